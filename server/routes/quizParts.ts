// What the subject, daily and teacher quizzes share: their questions on the wire, the sponsor,
// the caller's own attempt and the result.
import type { FastifyRequest } from 'fastify';

import defaults from '../../config/defaults.json';
import { QUIZ_LENGTH } from '../content';
import { addressOf } from '../limiter';
import { HOUR_MS } from '../limits';
import { QUIZ_LANGUAGES } from '../../src/contract/endpoints/quiz';
import type { QUIZ_SUBMIT, QuizLanguage } from '../../src/contract/endpoints/quiz';
import type { Bank } from '../questions/bank';
import { COINS_PER_CORRECT, MAX_QUIZ_COINS, QUESTION_DURATION_S, SPONSOR } from '../rules';
import type {
  AttemptRow,
  QuizResult,
  Store,
  SubmitInput,
  SubmitOutcome,
  TeacherQuestion,
} from '../store';
import { LETTERS } from '../questions/check';
import { readAnswers } from './form';
import type { SubmittedAnswer } from './form';
import { onService } from './profile';
import { Refusal } from './route';
import type { Answer, Caller, Service } from './route';

export const quizQuestion = (
  q: { id: string; text: string; options: TeacherQuestion['options']; answer: string },
  info: { band: string; subject: string; board: string },
) => ({
  _id: q.id,
  question: q.text,
  class: info.band,
  subject: info.subject,
  chapter: '',
  board: info.board,
  options: { ...q.options, correct: q.answer },
});

/**
 * The language a call asks for (a quiz start, a catalog). Absent, empty or unknown is English: an
 * app that offers a language the service does not have yet still gets its quiz or catalog.
 */
export const languageOf = (value: string | undefined): QuizLanguage =>
  (QUIZ_LANGUAGES as readonly string[]).includes(value ?? '') ? (value as QuizLanguage) : 'en';

/**
 * A teacher quiz's question as a child reading `language` sees it. One the teacher took from the
 * bank follows the bank's translation while it is still the bank's question as kept; one the
 * teacher wrote is shown as written.
 */
export function teacherQuestionIn(
  bank: Bank,
  q: TeacherQuestion,
  language: QuizLanguage,
): TeacherQuestion {
  if (language === 'en') return q;
  const found = bank.byId(q.id);
  // A bank question edited since keeps its id; its translation may no longer match the letters.
  if (
    !found ||
    found.text !== q.text ||
    found.answer !== q.answer ||
    LETTERS.some((l) => found.options[l] !== q.options[l])
  ) {
    return q;
  }
  const shown = bank.inLanguage(found, language);
  return { ...q, text: shown.text, options: { ...shown.options } };
}

export const sponsor = (base: string) => ({
  sponsoredBy: SPONSOR,
  sponsoredByLogo: onService(base, defaults.defaultSponsorLogoPath),
  questionDuration: QUESTION_DURATION_S,
});

/**
 * How long a quiz stays in play after its start: ten questions with their feedback, and a
 * minute more. An attempt left open longer no longer holds a coin-earning place.
 */
export const QUIZ_IN_PLAY_MS = (QUIZ_LENGTH * (QUESTION_DURATION_S + 2) + 60) * 1000;

/** The shared guest session writes an attempt per start: counted per client address. */
export async function guestStartAllowed(service: Service, request: FastifyRequest) {
  const { limits } = service.options;
  await service.limiter.take(
    `guest-start:${addressOf(request)}`,
    { max: limits.guestStartsPerHour, windowMs: HOUR_MS },
    'Too many guest quizzes from this network; try again later',
    () => service.metrics.refused('guest_starts_per_address'),
  );
}

export async function ownAttempt(store: Store, caller: Caller, quizId: string, teacher: boolean) {
  const attempt = await store.getAttempt(quizId);
  if (
    !attempt ||
    attempt.sessionHash !== caller.sessionHash ||
    (attempt.kind === 'teacher') !== teacher
  ) {
    throw new Refusal(404, 'No such quiz for this session');
  }
  return attempt;
}

/** Counts each question once, by the first answer given for it. */
export function countCorrect(
  questions: AttemptRow['questions'],
  answers: readonly SubmittedAnswer[],
): number {
  return questions.filter((q) => answers.find((a) => a.id === q.id)?.answer === q.answer).length;
}

export const coinsFor = (correct: number) => Math.min(MAX_QUIZ_COINS, correct * COINS_PER_CORRECT);

export const quizResult = (r: QuizResult): Answer<typeof QUIZ_SUBMIT> => ({
  message: r.message,
  _id: r.resultId,
  correct: r.correct,
  coins: r.coins,
  isAdAllowed: false,
});

/** The answers of a form that passed its check. */
export function answersOf(text: string): readonly SubmittedAnswer[] {
  const read = readAnswers(text);
  if ('refusal' in read) throw new Refusal(400, read.refusal);
  return read.answers;
}

/** The economy's rules for a submit by `caller`, from the service's settings. */
export function submitRules(
  service: Service,
  caller: Caller,
): Pick<SubmitInput, 'guest' | 'minPlayMs' | 'maxAgeMs' | 'dailyCap'> {
  const e = service.options.economy;
  const guest = caller.user.isGuest;
  return {
    guest,
    minPlayMs: e.minPlayMs,
    // The guest's attempts are pruned sooner: anyone can start them.
    maxAgeMs: guest ? Math.min(e.maxAttemptAgeMs, e.guestAttemptMaxMs) : e.maxAttemptAgeMs,
    dailyCap: e.dailyQuizCap,
  };
}

/** A submit the store did not take, as the refusal the app is told. */
export function refuseSubmit(outcome: Exclude<SubmitOutcome, { result: QuizResult }>): never {
  switch (outcome.kind) {
    case 'already-completed':
      throw new Refusal(409, 'This quiz was already completed');
    case 'too-soon':
      throw new Refusal(409, 'These answers came faster than the quiz can be played');
    case 'too-late':
      throw new Refusal(409, 'This quiz was started too long ago; start a new one');
    case 'guest-limit':
      throw new Refusal(429, 'Too many guest answers to this quiz; try again later');
  }
}
