// The home dashboard's fixed texts and the few values it derives from the stored profile.
import { GUEST_NAME } from '../service/GuestProfile';
import type { TextKey } from '../i18n';
import { i18n } from '../i18n';

export interface QuizChoice {
  title: TextKey;
  subtitle: TextKey;
  subject: string;
  isDailyQuiz: 'yes' | 'no';
}

export const DAILY_QUIZ: QuizChoice = {
  title: 'home.dailyTitle',
  subtitle: 'home.dailySubtitle',
  subject: 'random',
  isDailyQuiz: 'yes',
};

/** The subject quizzes, in rows of two. */
export const SUBJECT_QUIZZES: readonly QuizChoice[] = [
  { title: 'home.mathTitle', subtitle: 'home.tenQuestions', subject: 'math', isDailyQuiz: 'no' },
  {
    title: 'home.scienceTitle',
    subtitle: 'home.tenQuestions',
    subject: 'science',
    isDailyQuiz: 'no',
  },
  {
    title: 'home.socialTitle',
    subtitle: 'home.tenQuestions',
    subject: 'social',
    isDailyQuiz: 'no',
  },
  {
    title: 'home.triviaTitle',
    subtitle: 'home.tenQuestions',
    subject: 'trivia',
    isDailyQuiz: 'no',
  },
];

/** Coins needed for the Kivora Card. */
export const CARD_THRESHOLD = 1000;

export type CardProgress =
  | { kind: 'short'; need: number; fraction: number }
  | { kind: 'reached'; title: TextKey; note: TextKey };

/**
 * The progress towards the card. The text and the bar both follow the current balance, so they
 * agree after a redemption as well.
 */
export function cardProgress(coins: number): CardProgress {
  if (coins >= CARD_THRESHOLD) {
    return {
      kind: 'reached',
      title: 'home.cardReached',
      note: 'home.cardNote',
    };
  }
  return {
    kind: 'short',
    need: CARD_THRESHOLD - coins,
    fraction: Math.max(0, coins) / CARD_THRESHOLD,
  };
}

export function isGuestName(name: string): boolean {
  return name === GUEST_NAME;
}

/** The share's subject, in the language spoken when it is shared. */
export function referralSubject(): string {
  return i18n.t('home.referralSubject');
}

/** The share text: the child's link and first name, each empty when not stored. */
export function referralShareText(referralLink: string, name: string): string {
  const firstName = name.split(' ')[0] ?? '';
  return i18n.t('home.referralText', { link: referralLink, name: firstName });
}
