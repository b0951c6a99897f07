// The home dashboard's fixed texts and the few values it derives from the stored profile.
import { GUEST_NAME } from '../service/GuestProfile';

export interface QuizChoice {
  title: string;
  subtitle: string;
  subject: string;
  isDailyQuiz: 'yes' | 'no';
}

export const DAILY_QUIZ: QuizChoice = {
  title: 'Daily Quiz is ready',
  subtitle: 'Win upto 50 coins today',
  subject: 'random',
  isDailyQuiz: 'yes',
};

/** The subject quizzes, in rows of two. */
export const SUBJECT_QUIZZES: readonly QuizChoice[] = [
  { title: 'Math Quiz', subtitle: '10 questions', subject: 'math', isDailyQuiz: 'no' },
  { title: 'Science Quiz', subtitle: '10 questions', subject: 'science', isDailyQuiz: 'no' },
  { title: 'Social Quiz', subtitle: '10 questions', subject: 'social', isDailyQuiz: 'no' },
  { title: 'GK Quiz', subtitle: '10 questions', subject: 'trivia', isDailyQuiz: 'no' },
];

/** Coins needed for the Kivora Card. */
export const CARD_THRESHOLD = 1000;

export type CardProgress =
  | { kind: 'short'; text: string; fraction: number }
  | { kind: 'reached'; title: string; note: string };

/**
 * The progress towards the card. The text and the bar both follow the current balance, so they
 * agree after a redemption as well.
 */
export function cardProgress(coins: number): CardProgress {
  if (coins >= CARD_THRESHOLD) {
    return {
      kind: 'reached',
      title: 'Enjoy the Kivora Card benefits',
      note: 'If not received, you will get soon.',
    };
  }
  return {
    kind: 'short',
    text: 'Need ' + (CARD_THRESHOLD - coins) + ' coins to get Kivora Card',
    fraction: Math.max(0, coins) / CARD_THRESHOLD,
  };
}

export function isGuestName(name: string): boolean {
  return name === GUEST_NAME;
}

export const REFERRAL_SUBJECT =
  "Download Kivora App | Safe for children | India's 1st rewards membership card";

/** The share text: the child's link and first name, each empty when not stored. */
export function referralShareText(referralLink: string, name: string): string {
  const firstName = name.split(' ')[0] ?? '';
  return (
    'The safe rewarding app for school students. Download using ' +
    referralLink +
    ' and thank ' +
    firstName +
    ' later for referring you.'
  );
}

export const LEGAL_NOTE =
  'Kivora is a registered trademark in India. The Kivora app and its rewards are operated by ' +
  'Kivora Learning Private Limited. Rewards are shipped to the school or to the home address, ' +
  'as the parent chooses when ordering.';
