// The child's profile: "/profile", its records, and the refresh that stores the twelve values.
import type { PROFILE_KEYS, PreferenceStore, StoredProfile } from '../foundation/preferences';
import { PROFILE_INT_KEYS, PROFILE_TEXT_KEYS } from '../foundation/preferences';
import { PROFILE } from '../contract/endpoints/profile';
import type { NotOk, Outcome, ServiceCall, ServiceEnvelope } from './envelope';
import { localFailure } from './envelope';
import { decode, readerOf, z } from '../contract/read';
import { sessionExpiry } from './session';

export interface UserProfile {
  id: string | undefined;
  mobile: string | undefined;
  name: string | undefined;
  profilePicture: string | undefined;
  studentClass: string | undefined;
  referralLink: string | undefined;
  coins: number | undefined;
  referrals: number | undefined;
  quizzes: number | undefined;
  games: number | undefined;
  lifetimeCoins: number | undefined;
  lifetimeReferrals: number | undefined;
}

export interface ProfileResponse {
  message: string | undefined;
  user: UserProfile;
  isDailyQuizDone: boolean | undefined;
}

/** The mobile number may come as any JSON value; it is kept as its text form. */
const mobileText = z.pipe(
  z.optional(z.unknown()),
  z.transform((value: unknown): string | undefined => {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }),
);

/** The board is sent and not read; the mobile number is read as its text form. */
const profileSchema = readerOf(PROFILE.answer, {
  skip: ['userData.studentBoard'],
  readAs: { 'userData.mobile': mobileText },
});

/** Reads a "/profile" or "/update" answer; throws `DecodeError` when it does not fit. */
export function readProfileResponse(json: Record<string, unknown>): ProfileResponse {
  const record = decode(profileSchema, json);
  const u = record.userData;
  return {
    message: record.message,
    user: {
      id: u._id,
      mobile: u.mobile,
      name: u.name,
      profilePicture: u.profilePicture,
      studentClass: u.studentClass,
      referralLink: u.referralLink,
      coins: u.coins,
      referrals: u.referrals,
      quizzes: u.quizzes,
      games: u.games,
      lifetimeCoins: u.lifetimeCoins,
      lifetimeReferrals: u.lifetimeReferrals,
    },
    isDailyQuizDone: record.isDailyQuizDone,
  };
}

/** The twelve preference values of a profile; absent values remove their keys. */
export function storedProfileOf(user: UserProfile): StoredProfile {
  return {
    userId: user.id,
    name: user.name,
    profilePicture: user.profilePicture,
    mobile: user.mobile,
    studentClass: user.studentClass,
    referralLink: user.referralLink,
    coins: user.coins,
    referrals: user.referrals,
    quizzes: user.quizzes,
    games: user.games,
    lifetimeCoins: user.lifetimeCoins,
    lifetimeReferrals: user.lifetimeReferrals,
  };
}

export function profileCall(): ServiceCall<ProfileResponse> {
  const { path, session } = PROFILE;
  return { path, session, read: readProfileResponse, on401: 'expire' };
}

export function fetchProfile(envelope: ServiceEnvelope): Promise<Outcome<ProfileResponse>> {
  return envelope.send(profileCall());
}

export interface ProfileRefreshOptions {
  /**
   * The dashboards' test: an empty or absent name stores nothing. The sign-in screen passes
   * false and stores the profile whatever the name.
   */
  requireName: boolean;
}

/** What a refresh came to; the screen's follow-up runs on 'stored' only. */
export type ProfileRefreshResult =
  /** The twelve values are written, each awaited. */
  | { kind: 'stored'; response: ProfileResponse }
  /** A dashboard's refresh answered with an empty or absent name: nothing stored. */
  | { kind: 'noName'; response: ProfileResponse }
  /** The answer belongs to a session no longer stored (Logout, a 401, a new sign-in): dropped. */
  | { kind: 'sessionChanged' }
  /** The call's own outcome when it was not 'ok'; a write that failed part-way is 'localFailure'. */
  | NotOk;

/**
 * Fetches the profile and stores its twelve values. The answer is stored only while the session
 * that was sent is still the stored one and no session ending has begun: the refresh looks
 * before every write, so a Logout or a 401 during the writes stops them. Once any ending under
 * way has finished, a key this refresh wrote is removed if it still holds that value and no
 * session is stored, so no value of the old account outlives it.
 */
export async function refreshProfile(
  envelope: ServiceEnvelope,
  store: PreferenceStore,
  options: ProfileRefreshOptions,
): Promise<ProfileRefreshResult> {
  // The envelope reads the same value while it builds the request, before its first wait.
  const sentSessionId = store.get('sessionId');
  const endingsBefore = sessionExpiry.started;
  const outcome = await fetchProfile(envelope);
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
  const response = outcome.value;
  await sessionExpiry.settled();
  const sameSession = () =>
    sessionExpiry.started === endingsBefore && store.get('sessionId') === sentSessionId;
  if (!sameSession()) return { kind: 'sessionChanged' };
  if (options.requireName && !response.user.name) return { kind: 'noName', response };

  const profile = storedProfileOf(response.user);
  // The twelve writes in their fixed order: the texts, then the integers.
  const writes = [
    ...PROFILE_TEXT_KEYS.map((key) => [key, () => store.set(key, profile[key])] as const),
    ...PROFILE_INT_KEYS.map((key) => [key, () => store.set(key, profile[key])] as const),
  ];
  const written: [ProfileKey, string | number | undefined][] = [];
  try {
    for (const [key, write] of writes) {
      if (!sameSession()) {
        await forgetWritten(store, written);
        return { kind: 'sessionChanged' };
      }
      await write();
      written.push([key, profile[key]]);
    }
  } catch (error) {
    return localFailure(error);
  }
  return { kind: 'stored', response };
}

type ProfileKey = (typeof PROFILE_KEYS)[number];

/** After a session ended mid-refresh: takes back what this refresh wrote, where it still stands. */
async function forgetWritten(
  store: PreferenceStore,
  written: readonly [ProfileKey, string | number | undefined][],
) {
  await sessionExpiry.settled();
  for (const [key, value] of written) {
    if (value === undefined || store.get('sessionId') !== undefined) continue;
    if (store.get(key) === value) await store.remove(key);
  }
}
