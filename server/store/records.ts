// Rows as both engines read them, and what the store answers for them: one place, so the
// SQLite and PostgreSQL stores cannot drift apart in what a column means.
import { sessionIsLive } from '../domain/accounts';
import type { OtpState } from '../domain/accounts';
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
function storedResult(r: AttemptRecord): QuizResult {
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

export function toAttemptState(r: AttemptRecord): AttemptState {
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
  'teacher_quiz_id, responder_key, user_id, attempt_id, roll_number, name, student_class, correct, total, submitted_at, client_address, answers, started_at, roll_number_flagged';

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
}

export const TEACHER_QUIZ_COLUMNS =
  'id, title, creator, description, roll_number, student_class, subject, questions, created_at, teacher_id, question_duration';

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
}

export const TEACHER_RESPONSE_COLUMNS =
  'id, roll_number, name, student_class, correct, total, submitted_at, started_at, answers';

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
  };
}

export interface TeacherQuizSummaryRecord {
  id: string;
  title: string;
  student_class: string;
  subject: string;
  created_at: number;
  closed_at: number | null;
  responses: number;
}

export function toTeacherQuizSummary(r: TeacherQuizSummaryRecord): TeacherQuizSummary {
  return {
    id: r.id,
    title: r.title,
    studentClass: r.student_class,
    subject: r.subject,
    createdAt: r.created_at,
    closedAt: r.closed_at,
    responses: r.responses,
  };
}
