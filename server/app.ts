import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hash as cryptoHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import defaults from '../config/defaults.json';
import {
  QUIZ_LENGTH,
  SUBJECTS,
  bandOf,
  bankQuestions,
  catalog,
  dayIn,
  draw,
  findReward,
  questionId,
  seededPick,
} from './content';
import type { CatalogEntry } from './content';
import type { Subject } from './data/types';
import { installFaults } from './faults';
import type { FaultSettings } from './faults';
import { findFile } from './files';
import type { FoundFile } from './files';
import { developmentOtpSender, unavailableOtpSender } from './otp';
import type { OtpOutbox, OtpSender } from './otp';
import { openSqliteStore } from './store';
import type { AttemptRow, QuizResult, SessionRow, Store, TeacherQuestion, UserRow } from './store';

export interface GuestAccount {
  sessionId: string;
  userId: string;
  mobile: string;
  avatarPath: string;
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** The web export served at `/`. */
  webDir: string;
  /** Pictures served under /media/. */
  mediaDir: string;
  /** Turns on the development OTP sender, which prints OTPs and keeps an outbox. */
  development: boolean;
  clientKey: string;
  /** Base of referral and teacher links and picture addresses; empty means the request's own host. */
  publicUrl: string;
  /** Time zone of the daily quiz's calendar day. */
  timeZone: string;
  guest: GuestAccount;
  /** Milliseconds since the epoch. */
  now: () => number;
  random: { bytes: (n: number) => Buffer; int: (max: number) => number };
  /** Startup notes and the development OTP lines. */
  log: (line: string) => void;
  /** The fault mode, for trying the app under a failing service; off when undefined. */
  faults?: FaultSettings;
}

export const API_PATHS = [
  '/initiate',
  '/verify',
  '/profile',
  '/update',
  '/referral/acknowledge',
  '/referral/activity',
  '/quiz/start',
  '/quiz/submit',
  '/teacher/quiz/start',
  '/teacher/quiz/submit',
  '/rewards/list',
  '/rewards/single',
  '/rewards/redeem',
] as const;

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_WINDOW_MS = 10 * 60 * 1000;
export const OTP_REQUESTS_PER_WINDOW = 5;
export const OTP_TRIES = 5;
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
export const COINS_PER_CORRECT = 5;
export const MAX_QUIZ_COINS = 50;
export const REFERRAL_BONUS = 100;
export const QUESTION_DURATION_S = 20;
export const DEFAULT_AVATAR_PATH = '/media/avatars/child.png';
export const BOARDS = ['CBSC', 'TN Board', 'ICSC', 'Others'] as const;
const SPONSOR = 'Kivora';

export function defaultOptions(): ServerOptions {
  return {
    dbPath: '.data/kivora.db',
    webDir: 'dist',
    mediaDir: path.join(__dirname, 'media'),
    development: false,
    clientKey: defaults.clientKey,
    publicUrl: '',
    timeZone: 'Asia/Kolkata',
    guest: {
      sessionId: defaults.guestSessionId,
      userId: defaults.guestUserId,
      mobile: defaults.guestMobile,
      avatarPath: defaults.guestAvatarPath,
    },
    now: () => Date.now(),
    random: { bytes: (n) => randomBytes(n), int: (max) => randomInt(max) },
    log: (line) => console.log(line),
  };
}

/**
 * What the web export may load: its own scripts, inline styles (react-native-web writes style
 * tags), pictures from the service and data:/blob:, and calls to the service; a separate public
 * address of the service is allowed as well. The animation player needs WebAssembly, and its
 * generated bindings build their call wrappers with `new Function`, hence 'unsafe-eval'.
 */
export function contentSecurityPolicy(publicUrl = ''): string {
  let service = '';
  try {
    if (publicUrl) service = ` ${new URL(publicUrl).origin}`;
  } catch {
    service = '';
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${service} data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every answer. */
export function securityHeadersFor(publicUrl = ''): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(publicUrl),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/** A refusal that ends a request with its status and a message for the app. */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const hash = (text: string) => cryptoHash('sha256', text, 'hex');
const HEX24 = /^[0-9a-f]{24}$/;
const MOBILE = /^[0-9]{10}$/;
const REFERRAL = /\/user\/([A-Za-z0-9]{4,32})\/?$/;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

type Body = Record<string, unknown>;

interface Caller {
  sessionHash: string;
  session: SessionRow;
  user: UserRow;
  /** Whether the account has played today's daily quiz, read with the session. */
  dailyDone: boolean;
}

interface Context {
  body: Body;
  base: string;
  caller: Caller | undefined;
}

type Answer = Record<string, unknown> & { message: string };

const text = { type: 'string' } as const;
const count = { type: 'integer' } as const;

/** Every field of a profile answer: one left out here would be left out of the answer. */
const PROFILE_ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    status: text,
    message: text,
    userData: {
      type: 'object',
      properties: {
        _id: text,
        mobile: text,
        name: text,
        profilePicture: text,
        studentClass: text,
        studentBoard: text,
        referralLink: { type: ['string', 'null'] },
        coins: count,
        referrals: count,
        quizzes: count,
        games: count,
        lifetimeCoins: count,
        lifetimeReferrals: count,
      },
    },
    isDailyQuizDone: { type: 'boolean' },
    isSpinAvailable: { type: 'boolean' },
  },
} as const;
type Handler = (ctx: Context) => Promise<Answer | [number, Answer]>;

/** A form field as text; absent stays undefined, a repeated or non-text field is refused. */
function field(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, `"${name}" must be a single text value`);
  return value;
}

function required(body: Body, name: string): string {
  const value = field(body, name);
  if (value === undefined || value === '') throw new Refusal(400, `"${name}" is required`);
  return value;
}

function idField(body: Body, name: string): string {
  const value = required(body, name);
  if (!HEX24.test(value)) throw new Refusal(400, `"${name}" is not a valid id`);
  return value;
}

interface SubmittedAnswer {
  id: string;
  answer: string;
}

function parseAnswers(text: string): SubmittedAnswer[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(400, '"answers" is not valid JSON');
  }
  if (!Array.isArray(parsed) || parsed.length > QUIZ_LENGTH * 2) {
    throw new Refusal(400, '"answers" must be a list of at most 20 answers');
  }
  return parsed.map((item: unknown) => {
    const a = item as Record<string, unknown> | null;
    if (
      typeof a !== 'object' ||
      a === null ||
      typeof a.id !== 'string' ||
      typeof a.answer !== 'string' ||
      !['a', 'b', 'c', 'd', '-'].includes(a.answer) ||
      (a.time !== undefined && typeof a.time !== 'string')
    ) {
      throw new Refusal(
        400,
        'Each answer needs an "id", an "answer" of a, b, c, d or -, and a "time" text',
      );
    }
    return { id: a.id, answer: a.answer };
  });
}

/** Counts each question once, by the first answer given for it. */
function countCorrect(questions: AttemptRow['questions'], answers: SubmittedAnswer[]): number {
  return questions.filter((q) => answers.find((a) => a.id === q.id)?.answer === q.answer).length;
}

export async function buildServer(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; outbox: OtpOutbox | undefined }> {
  const base = defaultOptions();
  const o: ServerOptions = { ...base, ...options, guest: { ...base.guest, ...options.guest } };
  dayIn(o.timeZone, o.now()); // an unknown time zone fails here, not on the first quiz

  let sender: OtpSender = unavailableOtpSender;
  let outbox: OtpOutbox | undefined;
  if (o.development) {
    const dev = developmentOtpSender(o.log);
    sender = dev.sender;
    outbox = dev.outbox;
    o.log('Development OTP sender on: OTPs are printed here instead of being sent.');
  } else {
    o.log(
      'OTP sign-in is unavailable: no SMS gateway is set up (KIVORA_DEV=1 prints OTPs instead).',
    );
  }

  const store: Store = openSqliteStore(o.dbPath);
  await store.seedGuest({
    userId: o.guest.userId,
    sessionHash: hash(o.guest.sessionId),
    avatarPath: o.guest.avatarPath,
    now: o.now(),
  });

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.addHook('onClose', async () => store.close());
  await app.register(formbody);

  if (o.faults) {
    installFaults(
      app,
      o.faults,
      (request) =>
        request.method === 'POST' &&
        (API_PATHS as readonly string[]).includes(request.url.split('?')[0]),
      o.log,
    );
  }

  const securityHeaders = securityHeadersFor(o.publicUrl);
  // A callback hook: it runs on every answer, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });

  // A development web build served by the bundler on another loopback port may call in.
  if (o.development) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'x-user, x-sessionId, content-type')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  }

  const newId = () => o.random.bytes(12).toString('hex');
  const baseOf = (request: FastifyRequest): string => {
    if (o.publicUrl) return o.publicUrl.replace(/\/+$/, '');
    const host = request.host;
    if (host && HOST.test(host)) return `${request.protocol}://${host}`;
    return `http://127.0.0.1:${request.socket.localPort}`;
  };
  const onService = (b: string, value: string) => (value.startsWith('/') ? b + value : value);

  const userData = (user: UserRow, b: string) => ({
    _id: user.id,
    mobile: user.isGuest ? o.guest.mobile : (user.mobile ?? ''),
    name: user.name,
    profilePicture: onService(b, user.profilePicture),
    studentClass: user.studentClass,
    studentBoard: user.studentBoard,
    referralLink: user.referralCode ? `${b}/user/${user.referralCode}` : null,
    coins: user.coins,
    referrals: user.referrals,
    quizzes: user.quizzes,
    games: user.games,
    lifetimeCoins: user.lifetimeCoins,
    lifetimeReferrals: user.lifetimeReferrals,
  });

  const today = () => dayIn(o.timeZone, o.now());

  const profileOf = (user: UserRow, dailyDone: boolean, b: string, message: string): Answer => ({
    message,
    userData: userData(user, b),
    isDailyQuizDone: dailyDone,
    isSpinAvailable: false,
  });

  /** The profile as it stands after a change: read afresh. */
  const profileAnswer = async (userId: string, b: string, message: string): Promise<Answer> => {
    const user = await store.getUser(userId);
    if (!user) throw new Refusal(401, 'Please sign in again');
    return profileOf(user, await store.isDailyDone(userId, today()), b, message);
  };

  const rewardObject = async (r: CatalogEntry, b: string) => {
    const remaining =
      r.total === undefined
        ? undefined
        : Math.max(0, r.total - (await store.countRedemptions(r.id)));
    return {
      _id: r.id,
      rewardTitle: r.title,
      rewardDescription: r.description,
      rewardImage: `${b}/media/rewards/${encodeURIComponent(r.picture)}`,
      eligible: r.eligible,
      coins: r.price,
      discount: r.discount,
      rate: r.rate,
      mrp: r.mrp,
      total: r.total,
      remaining,
      brand: r.brand,
    };
  };

  const quizResult = (r: QuizResult): Answer => ({
    message: r.message,
    _id: r.resultId,
    correct: r.correct,
    coins: r.coins,
    isAdAllowed: false,
  });

  const signedIn = (ctx: Context): Caller => {
    if (!ctx.caller) throw new Refusal(401, 'Please sign in again');
    return ctx.caller;
  };
  const notGuest = (caller: Caller, what: string) => {
    if (caller.user.isGuest)
      throw new Refusal(403, `The guest account cannot ${what}; please sign in`);
  };

  const route = (
    url: (typeof API_PATHS)[number],
    withSession: boolean,
    handler: Handler,
    answerSchema?: object,
  ) => {
    // A schema for the answer lets Fastify write it with a compiled serializer.
    const schema = answerSchema && { response: { 200: answerSchema } };
    app.post(url, { schema }, async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.headers['x-user'] !== o.clientKey)
        throw new Refusal(403, 'This app is not recognised');
      let caller: Caller | undefined;
      if (withSession) {
        const raw = request.headers['x-sessionid'];
        const sessionId = typeof raw === 'string' ? raw : '';
        const sessionHash = hash(sessionId);
        const found = sessionId
          ? await store.findSessionUser(sessionHash, o.now(), today())
          : undefined;
        if (!found) throw new Refusal(401, 'Please sign in again');
        caller = { sessionHash, ...found };
      }
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Body;
      const answer = await handler({ body, base: baseOf(request), caller });
      const [code, payload] = Array.isArray(answer) ? answer : [200, answer];
      const { message, ...rest } = payload;
      return reply
        .code(code)
        .send({ status: code === 200 ? 'success' : 'failed', message, ...rest });
    });
  };

  // Sign-in

  route('/initiate', false, async ({ body }) => {
    const mobile = required(body, 'mobile');
    if (!MOBILE.test(mobile)) throw new Refusal(400, 'Enter a 10-digit mobile number');
    if (!sender.available) throw new Refusal(503, 'OTP sign-in is not available on this service');
    const otp = String(o.random.int(1_000_000)).padStart(6, '0');
    const now = o.now();
    const issued = await store.issueOtp({
      mobile,
      codeHash: hash(`${mobile}:${otp}`),
      now,
      expiresAt: now + OTP_LIFETIME_MS,
      windowStart: now - OTP_WINDOW_MS,
      limit: OTP_REQUESTS_PER_WINDOW,
    });
    if (issued === 'rate-limited') {
      throw new Refusal(429, 'Too many OTP requests for this number; try again in a few minutes');
    }
    await sender.send(mobile, otp);
    return { message: 'OTP sent' };
  });

  route('/verify', false, async ({ body }) => {
    const mobile = required(body, 'mobile');
    const otp = required(body, 'otp');
    if (!MOBILE.test(mobile)) throw new Refusal(400, 'Enter a 10-digit mobile number');
    const check = await store.checkOtp(mobile, hash(`${mobile}:${otp}`), o.now(), OTP_TRIES);
    const refusals = {
      wrong: 'The OTP is not correct',
      expired: 'The OTP has expired; ask for a new one',
      locked: 'Too many wrong tries; ask for a new OTP',
      none: 'Ask for an OTP first',
    } as const;
    if (check !== 'ok') throw new Refusal(400, refusals[check]);
    const sessionId = o.random.bytes(24).toString('base64url');
    const now = o.now();
    const { created } = await store.signIn({
      mobile,
      sessionHash: hash(sessionId),
      now,
      sessionExpiresAt: now + SESSION_LIFETIME_MS,
      newUser: {
        id: newId(),
        referralCode: o.random.bytes(6).toString('hex'),
        profilePicture: DEFAULT_AVATAR_PATH,
      },
    });
    return { message: created ? 'Account created' : 'Signed in', sessionId };
  });

  // The caller's record was read with the session a moment ago.
  route(
    '/profile',
    true,
    async (ctx) => {
      const caller = signedIn(ctx);
      return profileOf(caller.user, caller.dailyDone, ctx.base, 'Profile');
    },
    PROFILE_ANSWER_SCHEMA,
  );

  route('/update', true, async (ctx) => {
    const caller = signedIn(ctx);
    notGuest(caller, 'change its details');
    const name = required(ctx.body, 'name').trim();
    const studentClass = required(ctx.body, 'studentClass');
    const studentBoard = required(ctx.body, 'studentBoard');
    if (name.length < 1 || name.length > 30)
      throw new Refusal(400, 'The name must have 1 to 30 characters');
    if (!bandOf(studentClass)) throw new Refusal(400, 'The class must be 5 to 12');
    if (!(BOARDS as readonly string[]).includes(studentBoard)) {
      throw new Refusal(400, `The board must be one of ${BOARDS.join(', ')}`);
    }
    await store.updateUser(caller.user.id, { name, studentClass, studentBoard });
    return profileAnswer(caller.user.id, ctx.base, 'Details saved');
  });

  // Referrals

  route('/referral/activity', false, async ({ body }) => {
    const match = REFERRAL.exec(required(body, 'link'));
    const referrer = match ? await store.findUserByReferralCode(match[1]) : undefined;
    if (!referrer) throw new Refusal(404, 'Unknown referral link');
    await store.recordReferralActivity(referrer.id, o.now());
    return { message: 'Noted' };
  });

  route('/referral/acknowledge', true, async (ctx) => {
    const caller = signedIn(ctx);
    notGuest(caller, 'take up a referral');
    const match = REFERRAL.exec(required(ctx.body, 'link'));
    const referrer = match ? await store.findUserByReferralCode(match[1]) : undefined;
    if (!referrer) throw new Refusal(404, 'Unknown referral link');
    if (referrer.id === caller.user.id) throw new Refusal(409, 'Your own link earns no coins');
    if (!caller.session.createdAccount) {
      throw new Refusal(409, 'Only a new account can take up a referral');
    }
    const outcome = await store.acknowledgeReferral({
      userId: caller.user.id,
      referrerId: referrer.id,
      bonus: REFERRAL_BONUS,
    });
    if (outcome === 'already') throw new Refusal(409, 'A referral was already taken up');
    return { message: 'Referral taken up' };
  });

  // Quizzes

  const quizQuestion = (
    q: { id: string; text: string; options: TeacherQuestion['options']; answer: string },
    info: { band: string; subject: string; board: string },
  ) => ({
    _id: q.id,
    question: q.text,
    class: info.band,
    subject: info.subject,
    chapter: '',
    board: info.board,
    options: { ...q.options, correct: q.answer },
  });

  const sponsor = (b: string) => ({
    sponsoredBy: SPONSOR,
    sponsoredByLogo: onService(b, defaults.defaultSponsorLogoPath),
    questionDuration: QUESTION_DURATION_S,
  });

  route('/quiz/start', true, async (ctx) => {
    const caller = signedIn(ctx);
    const daily = field(ctx.body, 'isDailyQuiz') === 'yes';
    const band = bandOf(caller.user.studentClass);
    if (!band) throw new Refusal(400, "Add the child's class first");
    let subjects: readonly Subject[] = SUBJECTS;
    let subject = 'random';
    const day = today();
    if (!daily) {
      const asked = required(ctx.body, 'subject');
      if (!(SUBJECTS as readonly string[]).includes(asked)) {
        throw new Refusal(400, `"subject" must be one of ${SUBJECTS.join(', ')}`);
      }
      subjects = [asked as Subject];
      subject = asked;
    } else if (await store.isDailyDone(caller.user.id, day)) {
      throw new Refusal(409, "Today's daily quiz is already done");
    }
    const pick = daily ? seededPick(`daily|${day}|${band}`) : o.random.int;
    const chosen = draw(bankQuestions(band, subjects), QUIZ_LENGTH, pick);
    if (chosen.length < QUIZ_LENGTH)
      throw new Refusal(503, 'Not enough questions for this class yet');
    const attempt: AttemptRow = {
      id: newId(),
      userId: caller.user.id,
      sessionHash: caller.sessionHash,
      kind: daily ? 'daily' : 'subject',
      subject,
      day,
      teacherQuizId: null,
      questions: chosen.map((q) => ({ id: questionId(q), answer: q.answer })),
    };
    await store.createAttempt(attempt, o.now());
    return {
      message: daily ? 'Daily quiz' : 'Quiz',
      quizId: attempt.id,
      isDailyQuiz: daily ? 'yes' : 'no',
      ...sponsor(ctx.base),
      quizData: chosen.map((q) =>
        quizQuestion(
          { id: questionId(q), text: q.text, options: q.options, answer: q.answer },
          { band, subject: q.subject, board: caller.user.studentBoard },
        ),
      ),
    };
  });

  const ownAttempt = async (caller: Caller, quizId: string, teacher: boolean) => {
    const attempt = await store.getAttempt(quizId);
    if (
      !attempt ||
      attempt.sessionHash !== caller.sessionHash ||
      (attempt.kind === 'teacher') !== teacher
    ) {
      throw new Refusal(404, 'No such quiz for this session');
    }
    return attempt;
  };

  const coinsFor = (correct: number) => Math.min(MAX_QUIZ_COINS, correct * COINS_PER_CORRECT);

  route('/quiz/submit', true, async (ctx) => {
    const caller = signedIn(ctx);
    const answers = parseAnswers(required(ctx.body, 'answers'));
    const attempt = await ownAttempt(caller, idField(ctx.body, 'quizId'), false);
    const correct = countCorrect(attempt.questions, answers);
    const outcome = await store.submitAttempt({
      attemptId: attempt.id,
      resultId: newId(),
      correct,
      coins: coinsFor(correct),
      now: o.now(),
    });
    if (outcome.kind === 'already-completed')
      throw new Refusal(409, 'This quiz was already submitted');
    return quizResult(outcome.result);
  });

  // A guest's responses are not merged: every guest attempt is its own responder.
  const responderKey = (caller: Caller, attemptId: string) =>
    caller.user.isGuest ? `attempt:${attemptId}` : `user:${caller.user.id}`;

  route('/teacher/quiz/start', true, async (ctx) => {
    const caller = signedIn(ctx);
    const quiz = await store.getTeacherQuiz(idField(ctx.body, 'quizId'));
    if (!quiz) throw new Refusal(404, 'No such teacher quiz');
    const attempt: AttemptRow = {
      id: newId(),
      userId: caller.user.id,
      sessionHash: caller.sessionHash,
      kind: 'teacher',
      subject: quiz.subject,
      day: today(),
      teacherQuizId: quiz.id,
      questions: quiz.questions.map((q) => ({ id: q.id, answer: q.answer })),
    };
    await store.createAttempt(attempt, o.now());
    return {
      message: 'Teacher quiz',
      quizId: attempt.id,
      teacherQuizId: quiz.id,
      quizCreator: quiz.creator,
      quizTitle: quiz.title,
      quizDescription: quiz.description,
      quizRollNumber: quiz.rollNumberRequired,
      isAlreadyCompleted:
        !caller.user.isGuest &&
        (await store.hasResponded(quiz.id, responderKey(caller, attempt.id))),
      totalResponses: await store.countResponses(quiz.id),
      ...sponsor(ctx.base),
      quizData: quiz.questions.map((q) =>
        quizQuestion(q, { band: quiz.studentClass, subject: quiz.subject, board: '' }),
      ),
    };
  });

  route('/teacher/quiz/submit', true, async (ctx) => {
    const caller = signedIn(ctx);
    const answers = parseAnswers(required(ctx.body, 'answers'));
    const attempt = await ownAttempt(caller, idField(ctx.body, 'quizId'), true);
    if (idField(ctx.body, 'teacherQuizId') !== attempt.teacherQuizId) {
      throw new Refusal(400, '"teacherQuizId" does not belong to this quiz');
    }
    const quiz = await store.getTeacherQuiz(attempt.teacherQuizId);
    if (!quiz) throw new Refusal(404, 'No such teacher quiz');
    const rollNumber = (field(ctx.body, 'rollNumber') ?? '').trim();
    if (rollNumber.length > 30) throw new Refusal(400, 'The roll number is too long');
    if (quiz.rollNumberRequired && rollNumber === '')
      throw new Refusal(400, 'Enter the roll number');
    const correct = countCorrect(attempt.questions, answers);
    const outcome = await store.submitAttempt({
      attemptId: attempt.id,
      resultId: newId(),
      correct,
      coins: coinsFor(correct),
      now: o.now(),
      response: {
        responderKey: responderKey(caller, attempt.id),
        rollNumber,
        name: caller.user.name,
        studentClass: caller.user.studentClass,
        total: attempt.questions.length,
      },
    });
    if (outcome.kind === 'already-completed') {
      throw new Refusal(409, 'This quiz was already completed');
    }
    return quizResult(outcome.result);
  });

  // Rewards

  route('/rewards/list', true, async (ctx) => {
    signedIn(ctx);
    const type = field(ctx.body, 'type');
    const kind = type === undefined || type === '' ? 'catalog' : type;
    if (kind !== 'catalog' && kind !== 'offers' && kind !== 'subscription') {
      throw new Refusal(400, '"type" must be offers or subscription');
    }
    const rewards = await Promise.all(catalog(kind).map((r) => rewardObject(r, ctx.base)));
    return { message: 'Rewards', rewards };
  });

  route('/rewards/single', true, async (ctx) => {
    const caller = signedIn(ctx);
    const reward = findReward(idField(ctx.body, 'rewardId'));
    if (!reward) throw new Refusal(404, 'No such reward');
    return {
      message: 'Reward',
      reward: await rewardObject(reward, ctx.base),
      isRedeemed: await store.isRedeemed(caller.user.id, reward.id),
    };
  });

  route('/rewards/redeem', true, async (ctx) => {
    const caller = signedIn(ctx);
    notGuest(caller, 'redeem rewards');
    const reward = findReward(idField(ctx.body, 'rewardId'));
    if (!reward) throw new Refusal(404, 'No such reward');
    const outcome = await store.redeem({
      userId: caller.user.id,
      rewardId: reward.id,
      price: reward.price,
      total: reward.total,
      now: o.now(),
    });
    switch (outcome.kind) {
      case 'ok':
        return { message: 'Reward redeemed', coins: outcome.coins };
      case 'already':
        throw new Refusal(409, 'This reward was already redeemed');
      case 'coins':
        throw new Refusal(409, 'Not enough coins for this reward');
      case 'sold-out':
        throw new Refusal(409, 'This reward is no longer available');
      case 'no-user':
        throw new Refusal(401, 'Please sign in again');
    }
  });

  // The connectivity probe, pictures and the web app

  app.get('/probe', async (_request, reply) => reply.code(204).send());

  const sendFile = (reply: FastifyReply, found: FoundFile, cache: string) =>
    reply
      .type(found.type)
      .header('content-length', found.size)
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(found.file));

  const mediaDir = path.resolve(o.mediaDir);
  app.get('/media/*', async (request, reply) => {
    const found = findFile(mediaDir, (request.params as { '*': string })['*']);
    if (!found) return reply.code(404).send({ status: 'failed', message: 'Not found' });
    return sendFile(reply, found, 'public, max-age=3600');
  });

  const webDir = path.resolve(o.webDir);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    o.log(`No web export in ${webDir}: run \`npm run export:web\` to build the app.`);
  }

  const isApiPath = (url: string) => {
    const p = url.split('?')[0];
    return (
      (API_PATHS as readonly string[]).includes(p) || p === '/probe' || p.startsWith('/media/')
    );
  };

  // The web export: its files, and its page for every other path, so links open the app.
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      const found = findFile(webDir, request.url);
      if (found) return sendFile(reply, found, 'no-cache');
      const index = findFile(webDir, '/index.html');
      if (index) return sendFile(reply, index, 'no-cache');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Kivora</title><p>The Kivora service is running, but the app is not built yet. Run <code>npm run export:web</code> and reload this page.</p>',
        );
    }
    return reply.code(404).send({ status: 'failed', message: 'Not found' });
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, _request, reply) => {
    const code = error instanceof Refusal ? error.statusCode : (error.statusCode ?? 500);
    const safe = error instanceof Refusal || (code >= 400 && code < 500);
    if (!safe) o.log(`Request failed: ${error.name}`);
    return reply
      .code(safe ? code : 500)
      .send({ status: 'failed', message: safe ? error.message : 'Something went wrong' });
  });

  return { app, outbox };
}
