// The soak's phase with the service's default limits: floods of OTP requests and wrong OTPs, a
// number's daily lock, a flood of idle connections and a trickled body, each refused while
// another client is served; then the economy's checks, when scripts/soak-economy.mjs exists.
// Each client here talks from a loopback address of its own (127.0.x.y) to 127.0.0.1, so the
// limits of one never touch another, nor the soak's own requests from 127.0.0.1.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';

import { root } from './lib.mjs';

/** The limits the load phases relax: many children from one address, many sign-ins. */
export const LOAD_LIMITS = {
  KIVORA_OTP_REQUESTS_PER_ADDRESS: '1000000',
  KIVORA_OTP_REQUESTS_PER_MINUTE: '1000000',
  KIVORA_OTP_FAILURES_PER_ADDRESS: '1000000',
  KIVORA_OTP_FAILURES_PER_DAY: '1000000',
  KIVORA_OTP_FAILURES_PER_NUMBER_PER_DAY: '1000000',
  KIVORA_REQUESTS_PER_MINUTE: '1000000',
  KIVORA_GUEST_STARTS_PER_HOUR: '1000000',
  KIVORA_REFERRAL_ACTIVITY_PER_ADDRESS: '1000000',
  KIVORA_REFERRAL_ACTIVITY_PER_LINK: '1000000',
  KIVORA_CONNECTIONS_PER_ADDRESS: '1000000',
};

const FORM = 'application/x-www-form-urlencoded';
/** The shared guest session the service is started with (its default). */
const GUEST_SESSION = JSON.parse(
  readFileSync(join(root, 'config', 'defaults.json'), 'utf8'),
).guestSessionId;
const mobileOf = (i) => `91234${String(i).padStart(5, '0')}`;
const wrongOf = (otp) => (otp === '000000' ? '000001' : '000000');

/** A POST on a connection of its own from the loopback address `from`. */
function postFrom(service, from, path, fields, clientKey, sessionId) {
  const { port } = new URL(service.base);
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path,
        agent: false,
        headers: {
          'x-user': clientKey,
          'content-type': FORM,
          'content-length': Buffer.byteLength(body),
          ...(sessionId !== undefined && { 'x-sessionId': sessionId }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode, body: json });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A refusal as the app reads it: the status, and the usual "failed" answer with a message. */
const refused = (answer, status) =>
  answer.status === status &&
  answer.body?.status === 'failed' &&
  typeof answer.body?.message === 'string';

const otpLines = (service) => service.lines.filter((line) => line.startsWith('OTP for ')).length;

/** A raw connection from `from`; every one is kept so the phase can close them all. */
function connect(service, from, sockets) {
  const { port } = new URL(service.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Asks for the probe: the answer's first bytes, or '' when the socket is closed unanswered. */
function probe(socket) {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve('');
    socket.setEncoding('utf8').once('data', (chunk) => resolve(chunk));
    socket.once('close', () => resolve(''));
    socket.write('GET /probe HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

/** A form body sent a byte every 100 ms until the service closes the socket. */
async function trickle(service, from, sockets, clientKey) {
  const socket = await connect(service, from, sockets);
  const started = Date.now();
  let answer = '';
  let sent = 0;
  socket.setEncoding('utf8').on('data', (chunk) => (answer += chunk));
  socket.write(
    `POST /initiate HTTP/1.1\r\nHost: x\r\nx-user: ${clientKey}\r\ncontent-type: ${FORM}\r\n` +
      'content-length: 5000\r\n\r\nmobile=9',
  );
  const timer = setInterval(() => {
    if (!socket.writable) return;
    socket.write('1');
    sent += 1;
  }, 100);
  await new Promise((resolve) => socket.once('close', resolve));
  clearInterval(timer);
  return { answer, sent, seconds: Math.round((Date.now() - started) / 1000) };
}

/**
 * Runs the phase. `start(extra)` starts a service with the default limits (extra settings on
 * top) and answers the soak's service record ({ base, lines, otps, stop }); `check(name, ok,
 * detail)` counts a check; `post` and `signUp(service, i)` are the soak's own.
 */
export async function defaultsPhase({ start, check, post, signUp, dir, clientKey }) {
  const sockets = new Set();
  let service = await start({ KIVORA_DB: join(dir, 'defaults.db') });
  try {
    // The trickle takes the request timeout (30 s), so it runs while the other checks do.
    const trickled = trickle(service, '127.0.4.1', sockets, clientKey);
    const otpOf = async (mobile, from) => {
      const answer = await postFrom(service, from, '/initiate', { mobile }, clientKey);
      if (answer.status !== 200) throw new Error(`/initiate answered ${answer.status}`);
      return service.otps.get(mobile.slice(-4));
    };

    // OTP requests from one address.
    let ok = 0;
    for (let i = 0; i < 30; i++) {
      const answer = await postFrom(
        service,
        '127.0.1.1',
        '/initiate',
        { mobile: mobileOf(i) },
        clientKey,
      );
      if (answer.status === 200) ok += 1;
    }
    let lines = otpLines(service);
    const past = await postFrom(
      service,
      '127.0.1.1',
      '/initiate',
      { mobile: mobileOf(30) },
      clientKey,
    );
    const sentPast = otpLines(service) - lines;
    const other = await postFrom(
      service,
      '127.0.1.2',
      '/initiate',
      { mobile: mobileOf(30) },
      clientKey,
    );
    check(
      'defaults: the 31st OTP request from one address in ten minutes is refused 429, none sent',
      ok === 30 && refused(past, 429) && sentPast === 0 && other.status === 200,
      `${ok} accepted, then ${past.status} (${sentPast} sent); another address ${other.status}`,
    );

    // Wrong OTPs spread over many numbers from one address.
    let wrong = 0;
    for (let n = 0; n < 6; n++) {
      const mobile = mobileOf(100 + n);
      const otp = await otpOf(mobile, '127.0.2.1');
      for (let t = 0; t < 5; t++) {
        const answer = await postFrom(
          service,
          '127.0.2.2',
          '/verify',
          { mobile, otp: wrongOf(otp) },
          clientKey,
        );
        if (answer.body?.message === 'The OTP is not correct') wrong += 1;
      }
    }
    const target = mobileOf(200);
    const rightOtp = await otpOf(target, '127.0.2.1');
    const blocked = await postFrom(
      service,
      '127.0.2.2',
      '/verify',
      { mobile: target, otp: rightOtp },
      clientKey,
    );
    const elsewhere = await postFrom(
      service,
      '127.0.2.3',
      '/verify',
      { mobile: target, otp: rightOtp },
      clientKey,
    );
    check(
      'defaults: after 30 wrong OTPs from one address no OTP is checked, not the right one (429)',
      wrong === 30 &&
        refused(blocked, 429) &&
        blocked.body.sessionId === undefined &&
        elsewhere.status === 200 &&
        typeof elsewhere.body?.sessionId === 'string',
      `${wrong} checked, then ${blocked.status}; from another address ${elsewhere.status}`,
    );

    // A number's daily lock from one address: 20 wrong OTPs lock that address out of the
    // number, not the number.
    const locked = mobileOf(300);
    let checked = 0;
    for (let k = 0; k < 4; k++) {
      const otp = await otpOf(locked, '127.0.3.1');
      for (let t = 0; t < 5; t++) {
        const answer = await postFrom(
          service,
          '127.0.3.1',
          '/verify',
          { mobile: locked, otp: wrongOf(otp) },
          clientKey,
        );
        if (answer.status === 400) checked += 1;
      }
    }
    lines = otpLines(service);
    const lockedInitiate = await postFrom(
      service,
      '127.0.3.1',
      '/initiate',
      { mobile: locked },
      clientKey,
    );
    const lockedSent = otpLines(service) - lines;
    const parentOtp = await otpOf(locked, '127.0.5.1');
    const lockedVerify = await postFrom(
      service,
      '127.0.3.1',
      '/verify',
      { mobile: locked, otp: parentOtp },
      clientKey,
    );
    const parent = await postFrom(
      service,
      '127.0.5.1',
      '/verify',
      { mobile: locked, otp: parentOtp },
      clientKey,
    );
    check(
      'defaults: 20 wrong OTPs from one address lock it out of the number for the day (429, no OTP sent); a parent on another network signs in',
      checked === 20 &&
        refused(lockedVerify, 429) &&
        /today/.test(lockedVerify.body.message) &&
        refused(lockedInitiate, 429) &&
        lockedSent === 0 &&
        parent.status === 200,
      `${checked} wrong, then from there ${lockedInitiate.status} and ${lockedVerify.status}; from another network ${parent.status}`,
    );

    // Writes anyone can cause, with no account: referral activity and guest quizzes.
    const links = [];
    for (const i of [0, 1]) {
      const child = await signUp(service, 9700 + i);
      const me = await post(service.base, '/profile', undefined, child.sessionId);
      links.push(me.body.userData.referralLink);
    }
    const activity = { 200: 0, 429: 0 };
    for (let i = 0; i < 260; i++) {
      const answer = await postFrom(
        service,
        '127.0.8.1',
        '/referral/activity',
        { link: links[i % 2] },
        clientKey,
      );
      activity[answer.status] = (activity[answer.status] ?? 0) + 1;
    }
    check(
      'defaults: 260 referral activity calls from one address: 200 looked at, 50 a link counted, the rest 429',
      activity[200] === 100 && activity[429] === 160,
      JSON.stringify(activity),
    );
    const guestStarts = { 200: 0, 429: 0 };
    for (let i = 0; i < 1210; i++) {
      const answer = await postFrom(
        service,
        '127.0.8.2',
        '/quiz/start',
        { isDailyQuiz: 'no', subject: 'math' },
        clientKey,
        GUEST_SESSION,
      );
      guestStarts[answer.status] = (guestStarts[answer.status] ?? 0) + 1;
    }
    const guestElsewhere = await postFrom(
      service,
      '127.0.8.3',
      '/quiz/start',
      { isDailyQuiz: 'no', subject: 'math' },
      clientKey,
      GUEST_SESSION,
    );
    check(
      'defaults: 1,210 guest quiz starts from one address: 1,200 in the hour, then 429; another address starts',
      guestStarts[200] === 1200 && guestStarts[429] === 10 && guestElsewhere.status === 200,
      `${JSON.stringify(guestStarts)}; another address ${guestElsewhere.status}`,
    );

    // A flood of idle connections from one address.
    const flood = await Promise.all(
      Array.from({ length: 256 }, () => connect(service, '127.0.6.1', sockets)),
    );
    const beyond = await probe(await connect(service, '127.0.6.1', sockets));
    const served = await probe(await connect(service, '127.0.6.2', sockets));
    const floodServed = await probe(flood[0]);
    check(
      'defaults: the 257th open connection from one address is closed; others are served',
      beyond === '' && served.startsWith('HTTP/1.1 204') && floodServed.startsWith('HTTP/1.1 204'),
      `past the cap: ${beyond === '' ? 'closed' : 'answered'}; another address: ${served.slice(0, 12)}`,
    );
    for (const socket of flood) socket.destroy();

    const economy = join(root, 'scripts', 'soak-economy.mjs');
    if (existsSync(economy)) {
      const { economyChecks } = await import(economy);
      const results = await economyChecks(service.base, post, (i) => signUp(service, i));
      for (const r of results ?? []) check(r.name, r.ok, r.detail);
    }

    const cut = await trickled;
    check(
      'defaults: a body trickled a byte at a time is cut off (408) at the request timeout',
      cut.answer.startsWith('HTTP/1.1 408') && cut.sent < 4990,
      `closed after ${cut.seconds} s and ${cut.sent} bytes of 5000`,
    );
    await service.stop();

    // OTP requests from every address together, on a fresh service: 25 from each of 40
    // networks take the first half and a share each; a parent on a network of their own is
    // still served, until the minute's 1,000 are used.
    service = await start({ KIVORA_DB: join(dir, 'defaults-all.db') });
    const initiateFrom = (from, i) =>
      postFrom(service, from, '/initiate', { mobile: mobileOf(1000 + i) }, clientKey);
    let accepted = 0;
    let sent = 0;
    for (let a = 0; a < 40; a++) {
      const answers = await Promise.all(
        Array.from({ length: 25 }, () => initiateFrom(`127.0.${10 + a}.1`, sent++)),
      );
      accepted += answers.filter((answer) => answer.status === 200).length;
    }
    const parentServed = await initiateFrom('127.0.60.1', sent++);
    for (let a = 0; a < 30; a++) {
      for (let i = 0; i < 10; i++) {
        const answer = await initiateFrom(`127.0.${70 + a}.1`, sent++);
        if (answer.status === 200) accepted += 1;
      }
    }
    const overAll = await initiateFrom('127.0.110.1', sent++);
    check(
      'defaults: 40 networks asking 25 OTPs each get 700 of the 1,000 a minute; a parent elsewhere is served, and past 1,000 the next is refused 429',
      accepted === 999 && parentServed.status === 200 && refused(overAll, 429),
      `${accepted} accepted besides the parent's ${parentServed.status}, then ${overAll.status}`,
    );

    // API requests from one address in a minute.
    let answered = 0;
    for (let i = 0; i < 1200; i++) {
      const answer = await postFrom(
        service,
        '127.0.111.1',
        '/profile',
        {},
        clientKey,
        GUEST_SESSION,
      );
      if (answer.status === 200) answered += 1;
    }
    const pastRequests = await postFrom(
      service,
      '127.0.111.1',
      '/profile',
      {},
      clientKey,
      GUEST_SESSION,
    );
    const otherRequests = await postFrom(
      service,
      '127.0.111.2',
      '/profile',
      {},
      clientKey,
      GUEST_SESSION,
    );
    check(
      'defaults: the 1,201st API request from one address in a minute is refused 429; another address is served',
      answered === 1200 && refused(pastRequests, 429) && otherRequests.status === 200,
      `${answered} answered, then ${pastRequests.status}; another address ${otherRequests.status}`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await service.stop();
  }
}
