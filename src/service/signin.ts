// The sign-in calls: OTP request and check, the child's details, and the referral acknowledgement.
import { dropped } from '../foundation/log';
import type { PreferenceStore } from '../foundation/preferences';
import { writeStoredProfile } from '../foundation/preferences';
import type { Outcome, ServiceCall, ServiceEnvelope } from './envelope';
import { localFailure } from './envelope';
import type { ProfileResponse } from './profile';
import { readProfileResponse, storedProfileOf } from './profile';
import { REFERRAL_ACKNOWLEDGE } from '../contract/endpoints/referral';
import { INITIATE, LOGOUT, UPDATE, VERIFY } from '../contract/endpoints/signin';
import { decode, formFields, readerOf } from '../contract/read';
import { sessionExpiry } from './session';

export interface VerifyResponse {
  sessionId: string | undefined;
  status: string | undefined;
  message: string | undefined;
}

const verifySchema = readerOf(VERIFY.answer);

export function readVerifyResponse(json: Record<string, unknown>): VerifyResponse {
  const record = decode(verifySchema, json);
  return { sessionId: record.sessionId, status: record.status, message: record.message };
}

// The classes the child-details step offers and the school boards, as the service takes them.
export { STUDENT_BOARDS, STUDENT_CLASSES } from '../contract/wire';

export interface ChildDetails {
  /** As typed, untrimmed. */
  name: string;
  studentClass: string;
  studentBoard: string;
}

export function initiateCall(mobile: string): ServiceCall<void> {
  const { path, session, form } = INITIATE;
  return {
    path,
    session,
    fields: formFields(form, { mobile }),
    read: null,
    on401: 'expire',
  };
}

export function verifyCall(mobile: string, otp: string): ServiceCall<VerifyResponse> {
  const { path, session, form } = VERIFY;
  return {
    path,
    session,
    fields: formFields(form, { mobile, otp }),
    read: readVerifyResponse,
    on401: 'expire',
  };
}

export function updateCall(details: ChildDetails): ServiceCall<ProfileResponse> {
  const { path, session, form } = UPDATE;
  return {
    path,
    session,
    fields: formFields(form, {
      name: details.name,
      studentClass: details.studentClass,
      studentBoard: details.studentBoard,
    }),
    read: readProfileResponse,
    on401: 'expire',
  };
}

export function acknowledgeCall(link: string): ServiceCall<void> {
  const { path, session, form } = REFERRAL_ACKNOWLEDGE;
  return {
    path,
    session,
    fields: formFields(form, { link }),
    read: null,
    on401: 'status',
  };
}

export function logoutCall(): ServiceCall<void> {
  const { path, session } = LOGOUT;
  // The session is being forgotten anyway: a 401 here ends nothing more.
  return { path, session, read: null, on401: 'status' };
}

/**
 * Tells the service the session ends. The session header is read as the call is built, so the
 * caller may forget the session at once; the answer, or its absence, changes nothing.
 */
export function endSessionOnService(envelope: ServiceEnvelope): void {
  void envelope.send(logoutCall()).then(() => undefined, dropped('logout'));
}

/** Asks the service to send an OTP to the mobile number. */
export function initiate(envelope: ServiceEnvelope, mobile: string): Promise<Outcome<void>> {
  return envelope.send(initiateCall(mobile));
}

/**
 * Stores a new session id (absent removes the key). A session ending still under way finishes
 * first, so its last removal cannot delete the session just stored.
 */
export async function storeSessionId(store: PreferenceStore, sessionId: string | undefined) {
  await sessionExpiry.settled();
  await store.set('sessionId', sessionId);
}

/**
 * Exchanges the mobile number and OTP for a session; on 'ok' the session id is already stored
 * (awaited). A failed write of it ends as a failure.
 */
export async function verify(
  envelope: ServiceEnvelope,
  store: PreferenceStore,
  mobile: string,
  otp: string,
): Promise<Outcome<VerifyResponse>> {
  const outcome = await envelope.send(verifyCall(mobile, otp));
  switch (outcome.kind) {
    case 'ok':
      break;
    case 'sessionEnded':
    case 'refused':
    case 'offline':
    case 'timeout':
    case 'unreadable':
    case 'localFailure':
      return outcome;
  }
  try {
    await storeSessionId(store, outcome.value.sessionId);
  } catch (error) {
    return localFailure(error);
  }
  return outcome;
}

/**
 * Sends the child's details; on 'ok' the twelve profile values of the answer are stored, each
 * write awaited. A write that fails part-way ends as a failure.
 */
export async function update(
  envelope: ServiceEnvelope,
  store: PreferenceStore,
  details: ChildDetails,
): Promise<Outcome<ProfileResponse>> {
  const outcome = await envelope.send(updateCall(details));
  switch (outcome.kind) {
    case 'ok':
      break;
    case 'sessionEnded':
    case 'refused':
    case 'offline':
    case 'timeout':
    case 'unreadable':
    case 'localFailure':
      return outcome;
  }
  try {
    await writeStoredProfile(store, storedProfileOf(outcome.value.user));
  } catch (error) {
    return localFailure(error);
  }
  return outcome;
}

export type AcknowledgeResult = 'nothingPending' | 'answered' | 'noAnswer';

/**
 * Tells the service which referral link brought the child in. Any answer, whatever its status,
 * uses the link up: "pendingReferral" is removed without waiting. With no answer it stays, and
 * the next sign-in sends it again.
 */
export async function acknowledgeReferral(
  envelope: ServiceEnvelope,
  store: PreferenceStore,
): Promise<AcknowledgeResult> {
  const link = store.get('pendingReferral');
  if (link === undefined) return 'nothingPending';
  const outcome = await envelope.send(acknowledgeCall(link));
  switch (outcome.kind) {
    case 'ok':
    case 'refused':
    case 'sessionEnded':
      void store.remove('pendingReferral').catch(dropped('signin.forgetReferral'));
      return 'answered';
    case 'offline':
    case 'timeout':
    case 'unreadable':
    case 'localFailure':
      return 'noAnswer';
  }
}
