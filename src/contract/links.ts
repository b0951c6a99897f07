// The links the service hands out and the app takes apart: a teacher quiz's link ends in its
// id, and a child's referral link in the account's referral code.

export const TEACHER_QUIZ_ID_LENGTH = 24;

export const teacherQuizLink = (base: string, quizId: string) => `${base}/quiz/${quizId}`;

export const referralLink = (base: string, code: string) => `${base}/user/${code}`;

/** The quiz id of a teacher-quiz link: its last 24 characters, or undefined when it is shorter. */
export function teacherQuizIdOf(link: string | undefined): string | undefined {
  if (link === undefined || link.length < TEACHER_QUIZ_ID_LENGTH) return undefined;
  return link.slice(-TEACHER_QUIZ_ID_LENGTH);
}

const REFERRAL = /\/user\/([A-Za-z0-9]{4,32})\/?$/;

/** The referral code a link ends in; a link of any other shape has none. */
export const referralCodeOf = (link: string): string | undefined => REFERRAL.exec(link)?.[1];

/**
 * The first path segments of the app's own page addresses on the web. A page address is never
 * taken as an incoming link; every other address (a teacher quiz's or a referral link) still is.
 */
export const APP_PAGE_SEGMENTS = [
  'home',
  'welcome',
  'offline',
  'sign-in',
  'play',
  'teacher-quiz',
  'rewards',
] as const;

/** Whether a page address (its path) is one of the app's own pages. */
export function isAppPageAddress(pathname: string): boolean {
  const first = pathname.split('/').filter((part) => part !== '')[0];
  return first !== undefined && (APP_PAGE_SEGMENTS as readonly string[]).includes(first);
}
