import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RETRY_WINDOW_MS } from './rules';
import { GUEST_SESSION, startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const MOBILE = '9876543210';

describe('sign-in', () => {
  test('a new number gets an account with an empty name, details complete it', async () => {
    const sessionId = await s.signIn(MOBILE);
    expect(s.lines).toContain(`OTP for 3210: ${s.outbox!.last(MOBILE)}`);

    const profile = await s.post('/profile', undefined, sessionId);
    expect(profile.status).toBe(200);
    expect(profile.body).toMatchObject({
      status: 'success',
      message: expect.any(String),
      isDailyQuizDone: false,
      isSpinAvailable: false,
      userData: {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        mobile: MOBILE,
        name: '',
        profilePicture: expect.stringMatching(new RegExp(`^${s.base}/media/avatars/.+\\.png$`)),
        referralLink: expect.stringMatching(new RegExp(`^${s.base}/user/[A-Za-z0-9]+$`)),
        coins: 0,
        referrals: 0,
        quizzes: 0,
        games: 0,
        lifetimeCoins: 0,
        lifetimeReferrals: 0,
      },
    });

    const updated = await s.post(
      '/update',
      { name: '  Asha Rao ', studentClass: '6', studentBoard: 'TN Board' },
      sessionId,
    );
    expect(updated.status).toBe(200);
    expect(updated.body.userData).toMatchObject({ name: 'Asha Rao', studentClass: '6' });
    // "/profile" is written through a schema: it answers every field that "/update" answers.
    const keys = (o: object) => Object.keys(o).sort();
    expect(keys(profile.body)).toEqual(keys(updated.body));
    expect(keys(profile.body.userData)).toEqual(keys(updated.body.userData));

    // Signing in again reaches the same account with a new session; the old one still works.
    const again = await s.signIn(MOBILE);
    expect(again).not.toBe(sessionId);
    const second = await s.post('/profile', undefined, again);
    expect(second.body.userData).toMatchObject({
      _id: profile.body.userData._id,
      name: 'Asha Rao',
    });
    expect((await s.post('/profile', undefined, sessionId)).status).toBe(200);

    // Nothing but the development sender's line mentions the number, and nothing the session.
    for (const line of s.lines) {
      expect(line).not.toContain(sessionId);
      expect(line).not.toContain(MOBILE);
    }
  });

  test('OTP refusals', async () => {
    const wrong = (otp: string) => (otp === '000000' ? '000001' : '000000');

    expect((await s.post('/initiate', { mobile: '98765' })).status).toBe(400);
    expect((await s.post('/verify', { mobile: MOBILE, otp: '123456' })).status).toBe(400);

    await s.post('/initiate', { mobile: MOBILE });
    let otp = s.outbox!.last(MOBILE)!;
    const refused = await s.post('/verify', { mobile: MOBILE, otp: wrong(otp) });
    expect(refused).toMatchObject({
      status: 400,
      body: { status: 'failed', message: expect.any(String) },
    });
    expect(refused.body.sessionId).toBeUndefined();

    // Expired after five minutes.
    s.advance(5 * 60 * 1000);
    expect((await s.post('/verify', { mobile: MOBILE, otp })).status).toBe(400);

    // Five wrong tries use the OTP up, even for the right one afterwards.
    await s.post('/initiate', { mobile: MOBILE });
    otp = s.outbox!.last(MOBILE)!;
    for (let i = 0; i < 5; i++) {
      expect((await s.post('/verify', { mobile: MOBILE, otp: wrong(otp) })).status).toBe(400);
    }
    expect((await s.post('/verify', { mobile: MOBILE, otp })).status).toBe(400);

    // A new request replaces the old OTP, and a used OTP cannot sign in twice.
    await s.post('/initiate', { mobile: MOBILE });
    const older = s.outbox!.last(MOBILE)!;
    await s.post('/initiate', { mobile: MOBILE });
    otp = s.outbox!.last(MOBILE)!;
    if (older !== otp)
      expect((await s.post('/verify', { mobile: MOBILE, otp: older })).status).toBe(400);
    expect((await s.post('/verify', { mobile: MOBILE, otp })).status).toBe(200);
    // Past the moments in which a browser's resend is taken.
    s.advance(RETRY_WINDOW_MS);
    expect((await s.post('/verify', { mobile: MOBILE, otp })).status).toBe(400);
  });

  test('at most five OTP requests per number in ten minutes', async () => {
    for (let i = 0; i < 5; i++)
      expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
    expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(429);
    expect((await s.post('/initiate', { mobile: '9876543211' })).status).toBe(200);
    s.advance(10 * 60 * 1000 + 1);
    expect((await s.post('/initiate', { mobile: MOBILE })).status).toBe(200);
  });

  test('"/logout" ends the session on the service; the guest session stays everyone\'s', async () => {
    const child = await s.child('9876543210');
    const other = await s.signIn('9876543210');
    expect((await s.post('/logout', undefined, child)).status).toBe(200);
    expect((await s.post('/profile', undefined, child)).status).toBe(401);
    expect((await s.post('/logout', undefined, child)).status).toBe(401);
    // The same account's other session, and the guest's, go on.
    expect((await s.post('/profile', undefined, other)).status).toBe(200);
    expect((await s.post('/logout', undefined, GUEST_SESSION)).status).toBe(200);
    expect((await s.post('/profile', undefined, GUEST_SESSION)).status).toBe(200);
  });

  test('sessions end after ninety days; the guest session never does', async () => {
    const sessionId = await s.signIn(MOBILE);
    s.advance(91 * 24 * 60 * 60 * 1000);
    expect((await s.post('/profile', undefined, sessionId)).status).toBe(401);
    const guest = await s.post('/profile', undefined, GUEST_SESSION);
    expect(guest.status).toBe(200);
    expect(guest.body.userData).toMatchObject({
      _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      name: 'Kivora Guest',
      mobile: '9000000000',
      studentClass: '10',
      profilePicture: `${s.base}/media/avatars/guest.png`,
    });
  });
});

test('the service starts on its database after the guest settings change', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-guest-'));
  const dbPath = path.join(dir, 'kivora.db');
  const guest = {
    sessionId: GUEST_SESSION,
    userId: 'a'.repeat(24),
    mobile: '9000000000',
    avatarPath: '/media/avatars/guest.png',
  };
  try {
    // The settings of each start; a new user id with the same session id moves the session.
    const steps = [
      { userId: 'a'.repeat(24), sessionId: GUEST_SESSION },
      { userId: 'b'.repeat(24), sessionId: GUEST_SESSION },
      { userId: 'b'.repeat(24), sessionId: 'another-guest-session' },
      { userId: 'c'.repeat(24), sessionId: GUEST_SESSION },
    ];
    for (const [i, settings] of steps.entries()) {
      const now = { ...guest, ...settings };
      const own = await startTestServer({ dbPath, guest: now });
      try {
        const profile = await own.post('/profile', undefined, now.sessionId);
        expect({ step: i, status: profile.status, id: profile.body.userData?._id }).toEqual({
          step: i,
          status: 200,
          id: now.userId,
        });
        // The same user's earlier guest session is gone.
        if (i === 2)
          expect((await own.post('/profile', undefined, GUEST_SESSION)).status).toBe(401);
      } finally {
        await own.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('without the development setting there is no outbox and no OTP goes out', async () => {
  const plain = await startTestServer({ development: false });
  try {
    expect(plain.outbox).toBeUndefined();
    expect(plain.lines.join('\n')).toMatch(/OTP sign-in is unavailable/);
    const reply = await plain.post('/initiate', { mobile: MOBILE });
    expect(reply).toMatchObject({ status: 503, body: { status: 'failed' } });
  } finally {
    await plain.close();
  }
});

describe('every request', () => {
  test.each([
    ['a wrong client key', { 'x-user': 'other' }, 403],
    ['no client key', { 'x-user': '' }, 403],
  ])('%s is refused with 403', async (_name, headers, status) => {
    for (const url of ['/initiate', '/profile', '/referral/activity']) {
      const reply = await s.post(url, { mobile: MOBILE }, GUEST_SESSION, headers);
      expect(reply).toMatchObject({
        status,
        body: { status: 'failed', message: expect.any(String) },
      });
    }
  });

  test.each([
    ['no session header', undefined],
    ['an empty session', ''],
    ['an unknown session', 'not-a-session'],
  ])('%s gets 401', async (_name, sessionId) => {
    const reply = await s.post('/profile', undefined, sessionId);
    expect(reply).toMatchObject({ status: 401, body: { status: 'failed' } });
  });

  test.each([
    ['an empty name', { name: '   ', studentClass: '7', studentBoard: 'CBSC' }],
    ['a name of 31 characters', { name: 'a'.repeat(31), studentClass: '7', studentBoard: 'CBSC' }],
    ['class 4', { name: 'Asha', studentClass: '4', studentBoard: 'CBSC' }],
    ['class "Class 7"', { name: 'Asha', studentClass: 'Class 7', studentBoard: 'CBSC' }],
    ['an upper-cased board', { name: 'Asha', studentClass: '7', studentBoard: 'TN BOARD' }],
    ['a missing board', { name: 'Asha', studentClass: '7' }],
  ])('/update refuses %s with 400', async (_name, fields) => {
    const sessionId = await s.signIn(MOBILE);
    const reply = await s.post('/update', fields, sessionId);
    expect(reply).toMatchObject({
      status: 400,
      body: { status: 'failed', message: expect.any(String) },
    });
  });

  test('a 30-character name is accepted', async () => {
    const sessionId = await s.signIn(MOBILE);
    const fields = { name: 'b'.repeat(30), studentClass: '12', studentBoard: 'Others' };
    expect((await s.post('/update', fields, sessionId)).status).toBe(200);
  });

  test.each([
    ['/update', { name: 'Guest', studentClass: '7', studentBoard: 'CBSC' }],
    ['/rewards/redeem', { rewardId: '0'.repeat(24) }],
    ['/referral/acknowledge', { link: 'http://x/user/abcdef' }],
  ])('the guest account is refused %s with 403', async (url, fields) => {
    const reply = await s.post(url, fields, GUEST_SESSION);
    expect(reply).toMatchObject({ status: 403, body: { status: 'failed' } });
  });
});
