// Rows as both engines read them, and what the store answers for them: one place, so the
// SQLite and PostgreSQL stores cannot drift apart in what a column means.
import { sessionIsLive } from '../domain/accounts';
import type { OtpState } from '../domain/accounts';
import type { ClaimedMessage, MessageKind, Settlement } from '../domain/messages';
import type { AttemptState } from '../domain/quiz';
import type { NewResponse } from '../domain/teacher';
import { toUser } from './users';
import type { UserValues } from './users';
import type {
  AttemptKind,
  AttemptRow,
  StoredQuestion,
  QuizResult,
  SessionRow,
  StoredAnswer,
  TeacherQuestion,
  TeacherQuizRow,
  TeacherQuizSummary,
  TeacherResponseRow,
  UserRow,
} from './types';

export interface AttemptRecord {
  id: string;
  user_id: string;
  session_hash: string;
  kind: AttemptKind;
  subject: string;
  day: string;
  teacher_quiz_id: string | null;
  questions: string;
  created_at: number;
  submitted_at: number | null;
  result_id: string | null;
  correct: number | null;
  coins: number | null;
  message: string | null;
}

/** The result a submitted attempt keeps, answered again to a repeated submit. */
function storedResult(r: AttemptStateRecord): QuizResult {
  return {
    resultId: r.result_id ?? '',
    correct: r.correct ?? 0,
    coins: r.coins ?? 0,
    message: r.message ?? '',
  };
}

export function toAttempt(r: AttemptRecord): AttemptRow {
  return {
    id: r.id,
    userId: r.user_id,
    sessionHash: r.session_hash,
    kind: r.kind,
    subject: r.subject,
    day: r.day,
    teacherQuizId: r.teacher_quiz_id,
    questions: JSON.parse(r.questions) as StoredQuestion[],
  };
}

/** What a submit reads of its attempt: all but the questions. */
export type AttemptStateRecord = Omit<AttemptRecord, 'questions' | 'session_hash' | 'subject'>;

export const ATTEMPT_STATE_COLUMNS =
  'id, user_id, kind, day, teacher_quiz_id, created_at, submitted_at, result_id, correct, coins, message';

/** Counts a submitted subject quiz in its child's day and answers the count before it. */
export const COUNT_SUBJECT_QUIZ = `INSERT INTO subject_quiz_days (user_id, day, submitted) VALUES (?, ?, 1)
  ON CONFLICT (user_id, day) DO UPDATE SET submitted = subject_quiz_days.submitted + 1
  RETURNING submitted - 1 AS n`;

export function toAttemptState(r: AttemptStateRecord): AttemptState {
  return {
    id: r.id,
    userId: r.user_id,
    kind: r.kind,
    day: r.day,
    teacherQuizId: r.teacher_quiz_id,
    createdAt: r.created_at,
    result: r.submitted_at === null ? null : storedResult(r),
  };
}

export interface OtpRecord {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  spent: number;
  spent_at: number | null;
  spent_by: string | null;
  replayed: number;
}

export const OTP_COLUMNS = 'id, code_hash, expires_at, tries, spent, spent_at, spent_by, replayed';

export function toOtp(r: OtpRecord): OtpState {
  return {
    id: r.id,
    codeHash: r.code_hash,
    expiresAt: r.expires_at,
    tries: r.tries,
    spent: r.spent === 1,
    spentAt: r.spent_at,
    spentBy: r.spent_by,
    replayed: r.replayed === 1,
  };
}

export const RESPONSE_INSERT_COLUMNS =
  'teacher_quiz_id, responder_key, user_id, attempt_id, roll_number, name, student_class, correct, total, submitted_at, client_address, answers, started_at, retake_of, roll_number_flagged';

/** A new response's values, in the order of `RESPONSE_INSERT_COLUMNS`. */
export function responseValues(r: NewResponse): unknown[] {
  return [
    r.teacherQuizId,
    r.responderKey,
    r.userId,
    r.attemptId,
    r.rollNumber,
    r.name,
    r.studentClass,
    r.correct,
    r.total,
    r.submittedAt,
    r.clientAddress,
    JSON.stringify(r.answers),
    r.startedAt,
    r.retakeOf,
    r.rollNumberFlagged ? 1 : 0,
  ];
}

export interface SessionRecord {
  user_id: string;
  expires_at: number | null;
  created_account: number;
  created_at: number;
}

/** A session with its account, read in one row; none once it has expired by `now`. */
export function liveSessionUser(
  [expiresAt, createdAccount, createdAt, dailyDone, ...values]: [
    expiresAt: number | null,
    createdAccount: number,
    createdAt: number,
    dailyDone: number | boolean,
    ...user: UserValues,
  ],
  now: number,
): { session: SessionRow; user: UserRow; dailyDone: boolean } | undefined {
  if (!sessionIsLive(expiresAt, now)) return undefined;
  const user = toUser(values);
  return {
    session: { userId: user.id, createdAccount: createdAccount === 1, createdAt, expiresAt },
    user,
    dailyDone: dailyDone === true || dailyDone === 1,
  };
}

/** A session row that has not expired by `now`. */
export function liveSession(r: SessionRecord | undefined, now: number): SessionRow | undefined {
  if (!r || !sessionIsLive(r.expires_at, now)) return undefined;
  return {
    userId: r.user_id,
    createdAccount: r.created_account === 1,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
  };
}

export interface TeacherQuizRecord {
  id: string;
  title: string;
  creator: string;
  description: string;
  roll_number: number;
  student_class: string;
  subject: string;
  questions: string;
  created_at: number;
  teacher_id: string | null;
  question_duration: number | null;
  closed_at: number | null;
  closes_at: number | null;
  deleted_at: number | null;
}

export const TEACHER_QUIZ_COLUMNS =
  'id, title, creator, description, roll_number, student_class, subject, questions, created_at, teacher_id, question_duration, closes_at';

/** A new teacher quiz's values, in the order of `TEACHER_QUIZ_COLUMNS`. */
export function teacherQuizValues(t: TeacherQuizRow): unknown[] {
  return [
    t.id,
    t.title,
    t.creator,
    t.description,
    t.rollNumberRequired ? 1 : 0,
    t.studentClass,
    t.subject,
    JSON.stringify(t.questions),
    t.createdAt,
    t.teacherId ?? null,
    t.questionDuration ?? null,
    t.closesAt ?? null,
  ];
}

/** What an edit changes, in this order, followed by the quiz's id. */
export const TEACHER_QUIZ_CONTENT =
  'title = ?, creator = ?, description = ?, roll_number = ?, student_class = ?, subject = ?, questions = ?, question_duration = ?, closes_at = ?';

export function teacherQuizContent(t: TeacherQuizRow): unknown[] {
  return [
    t.title,
    t.creator,
    t.description,
    t.rollNumberRequired ? 1 : 0,
    t.studentClass,
    t.subject,
    JSON.stringify(t.questions),
    t.questionDuration ?? null,
    t.closesAt ?? null,
  ];
}

export function toTeacherQuiz(r: TeacherQuizRecord): TeacherQuizRow {
  return {
    id: r.id,
    title: r.title,
    creator: r.creator,
    description: r.description,
    rollNumberRequired: r.roll_number === 1,
    studentClass: r.student_class,
    subject: r.subject,
    questions: JSON.parse(r.questions) as TeacherQuestion[],
    createdAt: r.created_at,
    teacherId: r.teacher_id,
    questionDuration: r.question_duration,
    closedAt: r.closed_at,
    closesAt: r.closes_at,
    deletedAt: r.deleted_at,
  };
}

export interface TeacherResponseRecord {
  id: number;
  roll_number: string;
  name: string;
  student_class: string;
  correct: number;
  total: number;
  submitted_at: number;
  started_at: number | null;
  answers: string | null;
  retake_of: number | null;
}

export const TEACHER_RESPONSE_COLUMNS =
  'id, roll_number, name, student_class, correct, total, submitted_at, started_at, answers, retake_of';

export function toTeacherResponse(r: TeacherResponseRecord): TeacherResponseRow {
  return {
    id: r.id,
    rollNumber: r.roll_number,
    name: r.name,
    studentClass: r.student_class,
    correct: r.correct,
    total: r.total,
    submittedAt: r.submitted_at,
    startedAt: r.started_at,
    answers: r.answers === null ? [] : (JSON.parse(r.answers) as StoredAnswer[]),
    retakeOf: r.retake_of === null ? null : Number(r.retake_of),
  };
}

export interface TeacherQuizSummaryRecord {
  id: string;
  title: string;
  student_class: string;
  subject: string;
  created_at: number;
  closed_at: number | null;
  closes_at: number | null;
  deleted_at: number | null;
  responses: number;
}

export interface TeacherDraftRecord {
  id: string;
  title: string;
  content: string;
  updated_at: number;
}

export const toTeacherDraft = (r: TeacherDraftRecord) => ({
  id: r.id,
  title: r.title,
  content: r.content,
  updatedAt: Number(r.updated_at),
});

export function toTeacherQuizSummary(r: TeacherQuizSummaryRecord): TeacherQuizSummary {
  return {
    id: r.id,
    title: r.title,
    studentClass: r.student_class,
    subject: r.subject,
    createdAt: r.created_at,
    closedAt: r.closed_at,
    closesAt: r.closes_at,
    deletedAt: r.deleted_at,
    responses: r.responses,
  };
}

export interface ClaimedRecord {
  id: number;
  kind: MessageKind;
  recipient: string;
  text: string;
  tries: number;
  expires_at: number | null;
  created_at: number;
}

export function toClaimed(r: ClaimedRecord): ClaimedMessage {
  return {
    id: r.id,
    kind: r.kind,
    recipient: r.recipient,
    text: r.text,
    tries: r.tries,
    expiresAt: r.expires_at,
    createdAt: r.created_at,
  };
}

/** An OTP's text is blanked once its message is done with: the code stays nowhere it is not needed. */
const DONE_TEXT = "CASE WHEN kind = 'otp' THEN '' ELSE text END";

/**
 * The outbox's statements in SQLite's words (`?`); PostgreSQL numbers them and claims with
 * FOR UPDATE SKIP LOCKED, so two instances never take the same message.
 */
export const OUTBOX = {
  claim: `UPDATE messages SET state = 'sending', tries = tries + 1, claim = ?, claimed_at = ?
    WHERE id IN (
      SELECT id FROM messages
      WHERE state = 'pending' AND next_at <= ? AND (expires_at IS NULL OR expires_at > ?)
      ORDER BY next_at, id LIMIT ? /*LOCK*/
    ) AND state = 'pending'
    RETURNING id, kind, recipient, text, tries, expires_at, created_at`,
  settle: `UPDATE messages SET state = ?, next_at = ?, sent_at = ?, gateway = ?, gateway_id = ?,
      error = ?, text = CASE WHEN ? = 'pending' THEN text ELSE ${DONE_TEXT} END
    WHERE id = ? AND claim = ? AND state IN ('sending', 'unconfirmed')`,
  settleValues(id: number, claim: string, o: Settlement): unknown[] {
    switch (o.state) {
      case 'sent':
        return ['sent', o.at, o.at, o.gateway, o.gatewayId, null, 'sent', id, claim];
      case 'pending':
        return ['pending', o.nextAt, null, null, null, o.error, 'pending', id, claim];
      case 'failed':
        return ['failed', 0, null, o.gateway, null, o.error, 'failed', id, claim];
    }
  },
  abandon: `UPDATE messages SET state = 'unconfirmed', error = 'stopped during a try', text = ${DONE_TEXT}
    WHERE state = 'sending' AND claimed_at < ?`,
  expire: `UPDATE messages SET state = 'failed', error = 'past its validity', text = ${DONE_TEXT}
    WHERE state = 'pending' AND expires_at IS NOT NULL AND expires_at <= ?`,
  backlog: `SELECT COUNT(*) AS pending, MIN(created_at) AS oldest_at FROM messages WHERE state = 'pending'`,
} as const;
