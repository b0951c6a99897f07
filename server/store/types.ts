// The records the store reads and writes, and its interface, one part per domain. The methods
// are asynchronous and each multi-step change is one method, so another database can take
// SQLite's place without touching the routes.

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
  expiresAt: number | null;
}

export interface StoredQuestion {
  id: string;
  answer: string;
}

export type AttemptKind = 'daily' | 'subject' | 'teacher';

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

export interface QuizResult {
  resultId: string;
  correct: number;
  coins: number;
  message: string;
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
}

export interface TeacherResponseRow {
  rollNumber: string;
  name: string;
  studentClass: string;
  correct: number;
  total: number;
  submittedAt: number;
}

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none' | 'locked-today';

/** A number's wrong OTPs in one calendar day, and how many lock it until the day ends. */
export interface OtpDay {
  day: string;
  maxFailures: number;
}
export type RedeemOutcome =
  { kind: 'ok'; coins: number } | { kind: 'already' | 'coins' | 'sold-out' | 'no-user' };
export type AcknowledgeOutcome = 'ok' | 'already';

export interface SubmitInput {
  attemptId: string;
  resultId: string;
  correct: number;
  coins: number;
  now: number;
  /** For a teacher quiz: the response kept for its creator. */
  response?: {
    responderKey: string;
    rollNumber: string;
    name: string;
    studentClass: string;
    total: number;
  };
}

export type SubmitOutcome =
  { kind: 'ok' | 'repeat'; result: QuizResult } | { kind: 'already-completed' };

/** Accounts, their sessions and the OTPs that sign them in. */
export interface AccountStore {
  seedGuest(guest: {
    userId: string;
    sessionHash: string;
    avatarPath: string;
    now: number;
  }): Promise<void>;
  issueOtp(input: {
    mobile: string;
    codeHash: string;
    now: number;
    expiresAt: number;
    windowStart: number;
    limit: number;
    /** A number locked for the day gets no OTP. */
    otpDay: OtpDay;
  }): Promise<'ok' | 'rate-limited' | 'locked-today'>;
  /** Checks an OTP; a wrong one counts against the number's day. */
  checkOtp(
    mobile: string,
    codeHash: string,
    now: number,
    maxTries: number,
    otpDay: OtpDay,
  ): Promise<OtpCheck>;
  signIn(input: {
    mobile: string;
    sessionHash: string;
    now: number;
    sessionExpiresAt: number;
    newUser: { id: string; referralCode: string; profilePicture: string };
  }): Promise<{ userId: string; created: boolean }>;
  findSession(sessionHash: string, now: number): Promise<SessionRow | undefined>;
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
  listResponses(teacherQuizId: string): Promise<TeacherResponseRow[]>;
}

/** Redemptions of the reward catalog. */
export interface RewardStore {
  countRedemptions(rewardId: string): Promise<number>;
  isRedeemed(userId: string, rewardId: string): Promise<boolean>;
  redeem(input: {
    userId: string;
    rewardId: string;
    price: number;
    total: number | undefined;
    now: number;
  }): Promise<RedeemOutcome>;
}

/** Referral links: who shared them, their activity and the bonus for taking one up. */
export interface ReferralStore {
  findUserByReferralCode(code: string): Promise<UserRow | undefined>;
  recordReferralActivity(userId: string, now: number): Promise<void>;
  acknowledgeReferral(input: {
    userId: string;
    referrerId: string;
    bonus: number;
  }): Promise<AcknowledgeOutcome>;
}

export interface Store extends AccountStore, QuizStore, TeacherStore, RewardStore, ReferralStore {
  close(): Promise<void>;
}
