// The records the store reads and writes, and its interface, one part per domain. The methods
// are asynchronous and each multi-step change is one method, so another database can take
// SQLite's place without touching the routes. The inputs and outcomes of the multi-step
// changes belong to their rules, under domain/, and are named here again.
import type { OutboxStore } from '../domain/messages';
import type { GuestSeed, OtpCheck, OtpDay, OtpIssue, SignInInput } from '../domain/accounts';
import type { PruneCounts, PruneInput } from '../domain/prune';
import type { AttemptKind, StartInput, Started, SubmitInput, SubmitOutcome } from '../domain/quiz';
import type { AcknowledgeInput, AcknowledgeOutcome } from '../domain/referral';
import type { RedeemInput, RedeemOutcome } from '../domain/rewards';
import type { StoredAnswer } from '../domain/teacher';

export type {
  ClaimedMessage,
  MessageKind,
  MessageState,
  NewMessage,
  OutboxStore,
  Settlement,
} from '../domain/messages';
export type { GuestSeed, OtpCheck, OtpDay, OtpIssue, SignInInput } from '../domain/accounts';
export type { PruneCounts, PruneInput } from '../domain/prune';
export type {
  AttemptKind,
  NewAttempt,
  QuizResult,
  SeenRow,
  StartInput,
  Started,
  SubmitInput,
  SubmitOutcome,
} from '../domain/quiz';
export type { AcknowledgeInput, AcknowledgeOutcome } from '../domain/referral';
export type { RedeemInput, RedeemOutcome } from '../domain/rewards';
export type { StoredAnswer } from '../domain/teacher';

export interface UserRow {
  id: string;
  mobile: string | null;
  isGuest: boolean;
  name: string;
  profilePicture: string;
  studentClass: string;
  studentBoard: string;
  referralCode: string | null;
  referredBy: string | null;
  coins: number;
  referrals: number;
  quizzes: number;
  games: number;
  lifetimeCoins: number;
  lifetimeReferrals: number;
}

export interface SessionRow {
  userId: string;
  createdAccount: boolean;
  createdAt: number;
  expiresAt: number | null;
}

export interface StoredQuestion {
  id: string;
  answer: string;
}

export interface AttemptRow {
  id: string;
  userId: string;
  sessionHash: string;
  kind: AttemptKind;
  subject: string;
  day: string;
  teacherQuizId: string | null;
  questions: StoredQuestion[];
}

export interface TeacherQuestion {
  id: string;
  text: string;
  options: { a: string; b: string; c: string; d: string };
  answer: string;
}

export interface TeacherQuizRow {
  id: string;
  title: string;
  creator: string;
  description: string;
  rollNumberRequired: boolean;
  studentClass: string;
  subject: string;
  questions: TeacherQuestion[];
  createdAt: number;
  /** The teacher whose page made it; none for a quiz made by the command. */
  teacherId?: string | null;
  /** Seconds per question; none for the service's own. */
  questionDuration?: number | null;
  /** When its teacher closed it to new attempts. */
  closedAt?: number | null;
  /** When it closes itself, unless closed before. */
  closesAt?: number | null;
  /** When its teacher deleted it: hidden from the children, kept for the teacher a while. */
  deletedAt?: number | null;
}

export interface TeacherAccount {
  id: string;
  mobile: string;
}

/** A teacher's quiz in their list, with how many have answered it. */
export interface TeacherQuizSummary {
  id: string;
  title: string;
  studentClass: string;
  subject: string;
  createdAt: number;
  closedAt: number | null;
  closesAt: number | null;
  deletedAt: number | null;
  /** Children counted once: retakes are not. */
  responses: number;
}

/** A quiz the teacher is still making: the page's form as it saved it. */
export interface TeacherDraft {
  id: string;
  title: string;
  content: string;
  updatedAt: number;
}

export interface TeacherResponseRow {
  id: number;
  rollNumber: string;
  name: string;
  studentClass: string;
  correct: number;
  total: number;
  submittedAt: number;
  /** When the attempt started; none for a response kept before starts were. */
  startedAt: number | null;
  answers: StoredAnswer[];
  /** The first response of the same child, when this is a retake. */
  retakeOf: number | null;
}

/** Accounts, their sessions and the OTPs that sign them in. */
export interface AccountStore {
  seedGuest(guest: GuestSeed): Promise<void>;
  issueOtp(input: OtpIssue): Promise<'ok' | 'rate-limited' | 'locked-today'>;
  /**
   * `address` is the client's; a right OTP is spent and may be sent again from there once. A
   * wrong one counts against the number's day.
   */
  checkOtp(
    mobile: string,
    codeHash: string,
    now: number,
    maxTries: number,
    address: string,
    otpDay: OtpDay,
  ): Promise<OtpCheck>;
  signIn(input: SignInInput): Promise<{ userId: string; created: boolean }>;
  findSession(sessionHash: string, now: number): Promise<SessionRow | undefined>;
  /** Ends the session: its id signs nothing in any more. */
  endSession(sessionHash: string): Promise<void>;
  /**
   * A live session with its account and whether the account has played `day`'s daily quiz, in
   * one read: every signed-in request starts with it.
   */
  findSessionUser(
    sessionHash: string,
    now: number,
    day: string,
  ): Promise<{ session: SessionRow; user: UserRow; dailyDone: boolean } | undefined>;
  getUser(userId: string): Promise<UserRow | undefined>;
  updateUser(
    userId: string,
    details: { name: string; studentClass: string; studentBoard: string },
  ): Promise<void>;
}

/** Quiz attempts, their results and the daily quiz of each day. */
export interface QuizStore {
  isDailyDone(userId: string, day: string): Promise<boolean>;
  createAttempt(attempt: AttemptRow, now: number): Promise<void>;
  /**
   * Draws a child's attempt from what they have seen and keeps both, in one transaction; a
   * subject attempt past `inFlight` is made a practice one, which earns nothing.
   */
  startAttempt<T>(input: StartInput<T>): Promise<Started<T>>;
  getAttempt(attemptId: string): Promise<AttemptRow | undefined>;
  /** Records a submission once; a repeat answers the stored result. */
  submitAttempt(input: SubmitInput): Promise<SubmitOutcome>;
}

/** Teacher quizzes and the responses kept for their creators. */
export interface TeacherStore {
  createTeacherQuiz(quiz: TeacherQuizRow): Promise<void>;
  getTeacherQuiz(id: string): Promise<TeacherQuizRow | undefined>;
  countResponses(teacherQuizId: string): Promise<number>;
  hasResponded(teacherQuizId: string, responderKey: string): Promise<boolean>;
  /** In the order they came. */
  listResponses(teacherQuizId: string): Promise<TeacherResponseRow[]>;
  /** 'exists' when the number is a teacher already. */
  addTeacher(teacher: TeacherAccount, now: number): Promise<'added' | 'exists'>;
  findTeacherByMobile(mobile: string): Promise<TeacherAccount | undefined>;
  createTeacherSession(input: {
    sessionHash: string;
    teacherId: string;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  findTeacherSession(sessionHash: string, now: number): Promise<TeacherAccount | undefined>;
  endTeacherSession(sessionHash: string): Promise<void>;
  listTeacherQuizzes(teacherId: string): Promise<TeacherQuizSummary[]>;
  /** Sets the closing moment once; a quiz closed already keeps its first. */
  closeTeacherQuiz(id: string, now: number): Promise<void>;
  /** Changes what the quiz asks; false once a response has arrived. */
  updateTeacherQuiz(quiz: TeacherQuizRow): Promise<boolean>;
  /** Open again, with a closing time that has passed taken away. */
  reopenTeacherQuiz(id: string, now: number): Promise<void>;
  setClosingTime(id: string, closesAt: number | null): Promise<void>;
  /** Deletes (at `now`) or restores (null) a quiz. */
  setTeacherQuizDeleted(id: string, deletedAt: number | null): Promise<void>;
  /** The teacher's quizzes that are not deleted, with their questions. */
  listTeacherQuizContents(teacherId: string): Promise<TeacherQuizRow[]>;
  listDrafts(teacherId: string): Promise<TeacherDraft[]>;
  getDraft(teacherId: string, id: string): Promise<TeacherDraft | undefined>;
  saveDraft(teacherId: string, draft: TeacherDraft): Promise<void>;
  deleteDraft(teacherId: string, id: string): Promise<void>;
}

/** Redemptions of the reward catalog. */
export interface RewardStore {
  countRedemptions(rewardId: string): Promise<number>;
  isRedeemed(userId: string, rewardId: string): Promise<boolean>;
  redeem(input: RedeemInput): Promise<RedeemOutcome>;
}

/** Referral links: who shared them, their activity and the bonus for taking one up. */
export interface ReferralStore {
  findUserByReferralCode(code: string): Promise<UserRow | undefined>;
  /** Counts a call on the link of `userId` on `day`: one row per link and day. */
  recordReferralActivity(userId: string, day: string): Promise<void>;
  acknowledgeReferral(input: AcknowledgeInput): Promise<AcknowledgeOutcome>;
}

/**
 * Rate-limit counters shared by every instance on one database: a hit on `key` in a window of
 * `windowMs` that started at `started` (milliseconds), raising the count by `by` (1 unless set;
 * -1 gives one back, never below 0) and answering it in the same step. `read` counts without a
 * hit.
 */
export interface SharedCounters {
  hit(
    key: string,
    windowMs: number,
    now: number,
    by?: number,
  ): Promise<{ count: number; started: number }>;
  read(key: string, windowMs: number, now: number): Promise<{ count: number; started: number }>;
}

export interface Store
  extends AccountStore, QuizStore, TeacherStore, RewardStore, ReferralStore, OutboxStore {
  prune(input: PruneInput): Promise<PruneCounts>;
  /** Set where several instances share the database; the limits count in memory otherwise. */
  counters?: SharedCounters;
  /** The schema version the database holds (how many migrations have run): the readiness query. */
  ping(): Promise<number>;
  /** The database's size in bytes. */
  size(): Promise<number>;
  close(): Promise<void>;
}
