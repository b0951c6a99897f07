// A child's calls to the service: the soak's own requests and its sign-ups.
import { CHILDREN, defaults } from './settings.mjs';

const CONNECTION_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'ECONNRESET',
  'EPIPE',
  'ECONNREFUSED',
]);

/** Whether `fetch` failed on the connection itself, before an answer began. */
function connectionFailure(error) {
  const cause = error instanceof Error ? error.cause : undefined;
  return error instanceof TypeError && CONNECTION_CODES.has(cause?.code);
}

export async function post(base, path, fields, sessionId) {
  const headers = { 'x-user': defaults.clientKey };
  if (sessionId !== undefined) headers['x-sessionId'] = sessionId;
  let body;
  if (fields !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(fields).toString();
  }
  const request = () => fetch(base + path, { method: 'POST', headers, body });
  let response;
  try {
    response = await request();
  } catch (error) {
    // A pooled keep-alive socket that the service closed while the soak was busy fails before
    // any byte of an answer: the request never reached the service, so it is sent once more.
    if (!connectionFailure(error)) throw error;
    response = await request();
  }
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, body: json };
}

const mobileOf = (i) => `98765${String(i).padStart(5, '0')}`;
export const perfect = (quizData) =>
  JSON.stringify(quizData.map((q) => ({ id: q._id, answer: q.options.correct, time: '1.0' })));

/**
 * The OTP a parent would read: among several services the worker of any one of them may send
 * it, and its line reaches the soak a moment after "/initiate" answers, so it is waited for (at
 * most 10 s) until one other than `before` shows.
 */
async function otpArrived(service, key, before) {
  for (let tries = 0; tries < 500; tries++) {
    const otp = service.otps.get(key);
    if (otp !== undefined && otp !== before) return otp;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return service.otps.get(key);
}

export async function signUp(service, i) {
  const mobile = mobileOf(i);
  const key = mobile.slice(-4);
  const before = service.otps.get(key);
  const asked = await post(service.base, '/initiate', { mobile });
  if (asked.status !== 200) throw new Error(`/initiate answered ${asked.status}`);
  const otp = await otpArrived(service, key, before);
  // Among several services the OTP is checked by another one: it is in their shared database.
  const then = service.verifyBase ?? service.base;
  const verified = await post(then, '/verify', { mobile, otp });
  const sessionId = verified.body?.sessionId;
  if (!sessionId) throw new Error(`/verify answered ${verified.status}`);
  const fields = { name: `Child ${i}`, studentClass: '7', studentBoard: 'CBSC' };
  await post(then, '/update', fields, sessionId);
  return { i, mobile, sessionId };
}

/**
 * CHILDREN signed-up children, all but the first taken up by the first one's referral link.
 * Among several services child i signs up on service i mod their number.
 */
export async function signUpChildren(service) {
  const on = (i) => service.at?.(i) ?? service;
  const children = [];
  for (let i = 0; i < CHILDREN; i++) children.push(await signUp(on(i), i));
  const links = [];
  for (const c of children.slice(0, 1)) {
    links.push(
      (await post(on(c.i).base, '/profile', undefined, c.sessionId)).body.userData.referralLink,
    );
  }
  for (const c of children.slice(1)) {
    await post(on(c.i).base, '/referral/acknowledge', { link: links[0] }, c.sessionId);
  }
  return { children, links };
}
