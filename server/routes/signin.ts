// Sign-in: an OTP for a mobile number, and the OTP for a session.
import type { FastifyPluginAsync } from 'fastify';

import {
  DEFAULT_AVATAR_PATH,
  OTP_LIFETIME_MS,
  OTP_REQUESTS_PER_WINDOW,
  OTP_TRIES,
  OTP_WINDOW_MS,
  SESSION_LIFETIME_MS,
} from '../rules';
import { form, requiredText, rule } from './form';
import { Refusal, hash, post } from './route';
import type { RoutePluginOptions } from './route';

const mobileNumber = rule('mobile', { pattern: '^[0-9]{10}$' }, 'Enter a 10-digit mobile number');

const VERIFY_REFUSALS = {
  wrong: 'The OTP is not correct',
  expired: 'The OTP has expired; ask for a new one',
  locked: 'Too many wrong tries; ask for a new OTP',
  none: 'Ask for an OTP first',
} as const;

export const signinRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { options: o, store, sender } = service;

  post<{ mobile: string }>(
    app,
    service,
    '/initiate',
    { session: false, body: form(requiredText('mobile'), mobileNumber) },
    async (_request, { mobile }) => {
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
    },
  );

  post<{ mobile: string; otp: string }>(
    app,
    service,
    '/verify',
    { session: false, body: form(requiredText('mobile'), requiredText('otp'), mobileNumber) },
    async (request, { mobile, otp }) => {
      // One moment for the check and the sign-in: a retry finds the account it made by it.
      const now = o.now();
      const check = await store.checkOtp(
        mobile,
        hash(`${mobile}:${otp}`),
        now,
        OTP_TRIES,
        request.ip,
      );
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
};
