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
import type { RewardKind } from '../data/types';
import type { CatalogLanguage } from '../../src/contract/endpoints/rewards';
import type { TranslatedLanguage } from '../../src/contract/staff';
import type {
  ChangeInput,
  ChangeOutcome,
  Destination,
  OrderState,
  StaffAccount,
  StaffAction,
} from '../domain/orders';

export type {
  ChangeInput,
  ChangeOutcome,
  Destination,
  OrderChange,
  OrderState,
  StaffAccount,
  StaffAction,
} from '../domain/orders';
export type { RewardKind } from '../data/types';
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
  isRedeemed(userId: string, rewardId: string): Promise<boolean>;
  redeem(input: RedeemInput): Promise<RedeemOutcome>;
}

/** A reward of the catalog with its texts in one language and what its stock holds. */
export interface RewardRow {
  id: string;
  slug: string;
  kind: RewardKind;
  price: number;
  /** A file name under /media/rewards/. */
  picture: string;
  brand: string;
  eligible: string | null;
  discount: number | null;
  rate: number | null;
  mrp: number | null;
  /** Units in stock over its life; null for no limit. */
  total: number | null;
  /** Delivered at once with a code from its pool. */
  byCode: boolean;
  hidden: boolean;
  title: string;
  description: string;
  /** Orders holding a unit: all but the cancelled. */
  taken: number;
  codes: number;
  freeCodes: number;
  createdAt: number;
  updatedAt: number;
}

/** A reward's title and description in one language. */
export interface RewardText {
  title: string;
  description: string;
}

/** Texts besides the English to set, by language; null removes a language's. */
export type RewardTranslations = Partial<Record<TranslatedLanguage, RewardText | null>>;

/** What staff set on a reward; its id and slug stay as they were made. */
export interface RewardFields {
  kind: RewardKind;
  title: string;
  description: string;
  price: number;
  brand: string;
  eligible: string | null;
  discount: number | null;
  rate: number | null;
  mrp: number | null;
  byCode: boolean;
  hidden: boolean;
  /** Only the languages to change; the others keep theirs. */
  texts: RewardTranslations;
}

export interface OrderRow {
  id: number;
  state: OrderState;
  createdAt: number;
  updatedAt: number;
  price: number;
  rewardId: string;
  /** None for a reward no longer in the catalog. */
  rewardTitle: string | null;
  kind: RewardKind | null;
  byCode: boolean;
  userId: string;
  childName: string;
  studentClass: string;
  mobile: string | null;
  destination: Destination | null;
  carrier: string | null;
  tracking: string | null;
  reason: string | null;
  refunded: number;
}

export interface StaffActionRow {
  id: number;
  /** The staff member's number; none when the account is gone. */
  staffMobile: string | null;
  action: string;
  orderId: number | null;
  rewardId: string | null;
  detail: string | null;
  at: number;
}

export interface OrderMessageRow {
  id: number;
  state: string;
  text: string;
  createdAt: number;
  sentAt: number | null;
}

export interface OrderDetail extends OrderRow {
  address: string | null;
  actions: StaffActionRow[];
  messages: OrderMessageRow[];
}

export interface OrderFilter {
  state?: OrderState;
  rewardId?: string;
  /** Made at or after, and before, these instants. */
  from?: number;
  to?: number;
  limit: number;
  offset: number;
}

/** The catalog, the orders and the staff who run them. */
export interface OrderStore {
  /**
   * A catalog as the app lists it: one kind, nothing hidden, each reward's texts in `language`
   * where it has them and in English where it does not.
   */
  listRewards(kind: RewardKind, language: CatalogLanguage): Promise<RewardRow[]>;
  /** Every reward, the hidden ones too, for the staff page. */
  listAllRewards(): Promise<RewardRow[]>;
  /** With its texts in `language` as the catalog has them; English unless named. */
  getReward(id: string, language?: CatalogLanguage): Promise<RewardRow | undefined>;
  /** A reward's texts in the languages besides English that it has. */
  rewardTexts(id: string): Promise<Partial<Record<TranslatedLanguage, RewardText>>>;
  /** 'exists' when a reward has that id (its slug) already; the actions are kept with it. */
  createReward(
    reward: RewardFields & { id: string; slug: string; picture: string; total: number | null },
    actions: readonly StaffAction[],
  ): Promise<'added' | 'exists'>;
  updateReward(id: string, fields: RewardFields, actions: readonly StaffAction[]): Promise<boolean>;
  /** Adds units to the stock; `units` null makes it unlimited. */
  restockReward(id: string, units: number | null, action: StaffAction): Promise<boolean>;
  setRewardPicture(
    id: string,
    picture: { name: string; type: string; bytes: Buffer },
    action: StaffAction,
  ): Promise<boolean>;
  getPicture(name: string): Promise<{ type: string; bytes: Buffer } | undefined>;
  /** Adds codes to a reward's pool; a code it holds already is left out. */
  addCodes(
    rewardId: string,
    codes: readonly string[],
    action: StaffAction,
  ): Promise<{ added: number; repeated: number } | undefined>;
  listOrders(filter: OrderFilter): Promise<OrderRow[]>;
  getOrder(id: number): Promise<OrderDetail | undefined>;
  changeOrder(input: ChangeInput): Promise<ChangeOutcome>;
  /** The code an order was given; reading it is an action of its own. */
  codeOfOrder(orderId: number, action: StaffAction): Promise<string | undefined>;
  recordAction(action: StaffAction): Promise<void>;
  /** The newest actions since `since`, at most `limit`. */
  listActions(since: number, limit: number): Promise<StaffActionRow[]>;
  addStaff(staff: StaffAccount, now: number): Promise<'added' | 'exists'>;
  findStaffByMobile(mobile: string): Promise<StaffAccount | undefined>;
  createStaffSession(input: {
    sessionHash: string;
    staffId: string;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  findStaffSession(sessionHash: string, now: number): Promise<StaffAccount | undefined>;
  endStaffSession(sessionHash: string): Promise<void>;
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
  extends
    AccountStore,
    QuizStore,
    TeacherStore,
    RewardStore,
    OrderStore,
    ReferralStore,
    OutboxStore {
  prune(input: PruneInput): Promise<PruneCounts>;
  /** Set where several instances share the database; the limits count in memory otherwise. */
  counters?: SharedCounters;
  /** The schema version the database holds (how many migrations have run): the readiness query. */
  ping(): Promise<number>;
  /** The database's size in bytes. */
  size(): Promise<number>;
  close(): Promise<void>;
}
