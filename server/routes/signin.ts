// Sign-in: an OTP for a mobile number, and the OTP for a session.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { addressOf, networkOf } from '../limiter';
import { ADDRESS_WINDOW_MS, ALL_WINDOW_MS, OTP_NETWORK_SHARE } from '../limits';
import {
  DEFAULT_AVATAR_PATH,
  OTP_LIFETIME_MS,
  OTP_REQUESTS_PER_NUMBER_WINDOW,
  OTP_REQUESTS_PER_WINDOW,
  OTP_TRIES,
  OTP_WINDOW_MS,
  SESSION_LIFETIME_MS,
  STAFF_SESSION_LIFETIME_MS,
  TEACHER_SESSION_LIFETIME_MS,
} from '../rules';
import { INITIATE, VERIFY } from '../../src/contract/endpoints/signin';
import { STAFF_API } from '../../src/contract/staff';
import { TEACHER_ANSWERS, TEACHER_FORMS, TEACHER_PATHS } from '../../src/contract/teachers';
import type { TeacherAnswer } from '../../src/contract/teachers';
import type { Form, FormShape, z } from '../../src/contract/read';
import { answerSchemaOf, formOf } from './form';
import { Refusal, hash, post } from './route';
import { TEACHERS_API } from './teachers';
import type { RoutePluginOptions } from './route';

/** The checks of a form with a mobile number, and an OTP where the form has one. */
const signInForm = <S extends FormShape & { mobile: unknown }>(contract: Form<S>) =>
  formOf(contract, (f) => [
    ...Object.keys(contract.def.shape).map((name) => f.given(name as keyof S & string)),
    f.rule('mobile', { pattern: '^[0-9]{10}$' }, 'Enter a 10-digit mobile number'),
  ]);

const VERIFY_REFUSALS = {
  wrong: 'The OTP is not correct',
  expired: 'The OTP has expired; ask for a new one',
  locked: 'Too many wrong tries; ask for a new OTP',
  none: 'Ask for an OTP first',
} as const;

const LOCKED_TODAY = 'Too many wrong OTPs for this number today; try again tomorrow';

/** A key of the day's counters: the day is in it, so the next day starts afresh. */
const DAY_WINDOW_MS = 25 * 60 * 60 * 1000;

export const signinRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { options: o, store, messaging, metrics, limiter, counters } = service;
  const { limits } = o;
  const otpDay = () => ({ day: service.today(), maxFailures: limits.otpFailuresPerNumberPerDay });
  const perAddress = { max: limits.otpRequestsPerAddress, windowMs: ADDRESS_WINDOW_MS };
  const fromAll = { max: limits.otpRequestsPerMinute, windowMs: ALL_WINDOW_MS };
  const networkShare = { max: OTP_NETWORK_SHARE, windowMs: ALL_WINDOW_MS };
  const perNumberFromAddress = { max: OTP_REQUESTS_PER_WINDOW, windowMs: OTP_WINDOW_MS };
  const failuresPerAddress = { max: limits.otpFailuresPerAddress, windowMs: ADDRESS_WINDOW_MS };
  const failuresPerDay = { max: limits.otpFailuresPerDay, windowMs: DAY_WINDOW_MS };
  /** Wrong OTPs for `key` from this client's address today. */
  const dayKey = (request: FastifyRequest, key: string) =>
    `otp-day:${service.today()}:${key}:${addressOf(request)}`;

  /** A number past its wrong OTPs of the day, from this address or from all, is refused. */
  const lockedToday = () => {
    metrics.refused('otp_failures_per_day');
    return new Refusal(429, LOCKED_TODAY);
  };

  /**
   * The gateway's cap on OTPs a minute from everyone. Its first half is anyone's; past it each
   * network (see `networkOf`) has a small share of the rest, so many addresses of one client
   * cannot use it all up and lock everyone else out of sign-in.
   */
  const withinGatewayCap = async (request: FastifyRequest) => {
    const refused = () => metrics.refused('otp_requests_per_minute');
    const message = 'Too many OTP requests just now; try again in a minute';
    const network = `otp-net:${networkOf(request)}`;
    const all = await limiter.reserve('otp-all', fromAll, message, refused);
    if (all.count * 2 <= fromAll.max) {
      await counters.hit(network, ALL_WINDOW_MS, o.now());
      return;
    }
    try {
      await limiter.take(network, networkShare, message, refused);
    } catch (error) {
      await all.giveBack();
      throw error;
    }
  };

  /** A wrong OTP counts for the address, and for the number from that address today. */
  const checkOtp = async <T>(
    request: FastifyRequest,
    key: string,
    check: () => Promise<T>,
    failed: (outcome: T) => boolean,
  ): Promise<T> => {
    const byAddress = await limiter.reserve(
      `otp-fail:${addressOf(request)}`,
      failuresPerAddress,
      'Too many wrong OTPs from this network; try again in a few minutes',
      () => metrics.refused('otp_failures_per_address'),
    );
    let byDay: { giveBack: () => Promise<void> };
    try {
      byDay = await limiter.reserve(dayKey(request, key), failuresPerDay, LOCKED_TODAY, () =>
        metrics.refused('otp_failures_per_day'),
      );
    } catch (error) {
      await byAddress.giveBack();
      throw error;
    }
    const giveBoth = () => Promise.all([byAddress.giveBack(), byDay.giveBack()]);
    let outcome: T;
    try {
      outcome = await check();
    } catch (error) {
      await giveBoth();
      throw error;
    }
    if (!failed(outcome)) await giveBoth();
    return outcome;
  };

  /**
   * Checks the gateway and every OTP limit, then stores a new OTP under `key` with the message
   * that carries it to `mobile`, in one transaction. Only when `sendable` says so is there a
   * message, and only then does the stored hash match the OTP; otherwise it matches nothing, so
   * a number that gets no OTP cannot sign in either.
   */
  const issueOtp = async (
    request: FastifyRequest,
    key: string,
    mobile: string,
    sendable: () => Promise<boolean>,
    page: 'app' | 'teachers' | 'staff',
  ): Promise<void> => {
    if (!messaging.available) throw new Refusal(503, 'Sign-in is not available right now');
    // A number this address has locked today gets no OTP from it either.
    const today = await counters.read(dayKey(request, key), DAY_WINDOW_MS, o.now());
    if (today.count >= failuresPerDay.max) throw lockedToday();
    await limiter.take(
      `otp-req:${addressOf(request)}`,
      perAddress,
      'Too many OTP requests from this network; try again in a few minutes',
      () => metrics.refused('otp_requests_per_address'),
    );
    await limiter.take(
      `otp-num:${key}:${addressOf(request)}`,
      perNumberFromAddress,
      'Too many OTP requests for this number; try again in a few minutes',
      () => metrics.refused('otp_requests_per_number'),
    );
    await withinGatewayCap(request);
    const otp = String(o.random.int(1_000_000)).padStart(6, '0');
    const sent = await sendable();
    const codeHash = sent ? hash(`${key}:${otp}`) : o.random.bytes(32).toString('hex');
    const now = o.now();
    const expiresAt = now + OTP_LIFETIME_MS;
    const issued = await store.issueOtp({
      mobile: key,
      codeHash,
      now,
      expiresAt,
      windowStart: now - OTP_WINDOW_MS,
      limit: OTP_REQUESTS_PER_NUMBER_WINDOW,
      otpDay: otpDay(),
      ...(sent && {
        message: messaging.otpMessage({
          mobile,
          otp,
          now,
          expiresAt,
          // The WebOTP line names the host the web app is served from.
          host: new URL(service.baseOf(request)).host,
        }),
      }),
    });
    if (issued === 'locked-today') throw lockedToday();
    if (issued === 'rate-limited') {
      metrics.refused('otp_requests_per_number');
      throw new Refusal(429, 'Too many OTP requests for this number; try again in a few minutes');
    }
    metrics.otpRequested(page);
    // The answer does not wait for the gateway: a failure there shows as no OTP arriving, and
    // the parent asks again.
    if (sent) await messaging.committed();
  };

  post(app, service, INITIATE, { body: signInForm(INITIATE.form) }, async (request, { mobile }) => {
    await issueOtp(request, mobile, mobile, async () => true, 'app');
    return { message: 'OTP sent' };
  });

  post(
    app,
    service,
    VERIFY,
    { body: signInForm(VERIFY.form) },
    async (request, { mobile, otp }) => {
      // One moment for the check and the sign-in: a retry finds the account it made by it.
      const now = o.now();
      const check = await checkOtp(
        request,
        mobile,
        () =>
          store.checkOtp(mobile, hash(`${mobile}:${otp}`), now, OTP_TRIES, request.ip, otpDay()),
        (outcome) => typeof outcome === 'string' && outcome !== 'ok' && outcome !== 'locked-today',
      );
      if (check === 'locked-today') throw lockedToday();
      if (typeof check === 'string' && check !== 'ok')
        throw new Refusal(400, VERIFY_REFUSALS[check]);
      const sessionId = o.random.bytes(24).toString('base64url');
      const { created } = await store.signIn({
        mobile,
        sessionHash: hash(sessionId),
        now,
        sessionExpiresAt: now + SESSION_LIFETIME_MS,
        newUser: {
          id: service.newId(),
          referralCode: o.random.bytes(6).toString('hex'),
          profilePicture: DEFAULT_AVATAR_PATH,
        },
        ...(typeof check === 'object' && { replayOf: check.replayOf }),
      });
      return { message: created ? 'Account created' : 'Signed in', sessionId };
    },
  );

  // A teacher signs in on the teachers' page, and a staff member on the staff page, with the
  // same sender and the same limits, counted together with the children's. Their OTPs are kept
  // under keys of their own, so a number that is both a child's and a teacher's has one of each.
  // Numbers that are not the page's are answered alike and get an OTP that is never sent, so
  // the page tells no one which numbers are teachers' or staff.
  const pageSignIn = (p: {
    api: string;
    /** The OTPs' key and the sessions' hash start with it. */
    prefix: 'teacher' | 'staff';
    page: 'teachers' | 'staff';
    find: (mobile: string) => Promise<{ id: string } | undefined>;
    startSession: (session: {
      sessionHash: string;
      id: string;
      now: number;
      expiresAt: number;
    }) => Promise<void>;
    lifetimeMs: number;
  }) => {
    const keyOf = (mobile: string) => `${p.prefix}:${mobile}`;
    app.post<{ Body: z.output<typeof TEACHER_FORMS.initiate> }>(
      `${p.api}${TEACHER_PATHS.initiate}`,
      {
        schema: {
          body: signInForm(TEACHER_FORMS.initiate),
          response: { 200: answerSchemaOf(TEACHER_ANSWERS.notice) },
        },
      },
      async (request): Promise<TeacherAnswer<'notice'>> => {
        const { mobile } = request.body;
        await issueOtp(
          request,
          keyOf(mobile),
          mobile,
          async () => (await p.find(mobile)) !== undefined,
          p.page,
        );
        return { status: 'success', message: 'OTP sent' };
      },
    );

    app.post<{ Body: z.output<typeof TEACHER_FORMS.verify> }>(
      `${p.api}${TEACHER_PATHS.verify}`,
      {
        schema: {
          body: signInForm(TEACHER_FORMS.verify),
          response: { 200: answerSchemaOf(TEACHER_ANSWERS.verify) },
        },
      },
      async (request): Promise<TeacherAnswer<'verify'>> => {
        const { mobile, otp } = request.body;
        const key = keyOf(mobile);
        const now = o.now();
        const check = await checkOtp(
          request,
          key,
          () => store.checkOtp(key, hash(`${key}:${otp}`), now, OTP_TRIES, request.ip, otpDay()),
          (outcome) =>
            typeof outcome === 'string' && outcome !== 'ok' && outcome !== 'locked-today',
        );
        if (check === 'locked-today') throw lockedToday();
        if (typeof check === 'string' && check !== 'ok')
          throw new Refusal(400, VERIFY_REFUSALS[check]);
        const account = await p.find(mobile);
        if (!account) throw new Refusal(400, VERIFY_REFUSALS.wrong);
        const sessionId = o.random.bytes(24).toString('base64url');
        const expiresAt = now + p.lifetimeMs;
        await p.startSession({
          sessionHash: hash(`${p.prefix}:${sessionId}`),
          id: account.id,
          now,
          expiresAt,
        });
        // The page keeps the sign-in until then, in every tab of the browser.
        return {
          status: 'success',
          message: 'Signed in',
          sessionId,
          expiresAt: new Date(expiresAt).toISOString(),
        };
      },
    );
  };

  pageSignIn({
    api: TEACHERS_API,
    prefix: 'teacher',
    page: 'teachers',
    find: (mobile) => store.findTeacherByMobile(mobile),
    startSession: ({ id, ...session }) => store.createTeacherSession({ ...session, teacherId: id }),
    lifetimeMs: TEACHER_SESSION_LIFETIME_MS,
  });
  pageSignIn({
    api: STAFF_API,
    prefix: 'staff',
    page: 'staff',
    find: (mobile) => store.findStaffByMobile(mobile),
    startSession: ({ id, ...session }) => store.createStaffSession({ ...session, staffId: id }),
    lifetimeMs: STAFF_SESSION_LIFETIME_MS,
  });
};
