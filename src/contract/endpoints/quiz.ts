import * as z from 'zod/mini';

import { endpoint } from '../endpoint';
import { filled, leftOut } from '../read';

export const question = z.object({
  _id: z.string(),
  question: z.string(),
  class: z.string(),
  subject: z.string(),
  chapter: z.string(),
  board: z.string(),
  options: z.object({
    a: z.string(),
    b: z.string(),
    c: z.string(),
    d: z.string(),
    /** The letter of the right option. */
    correct: z.string(),
  }),
});

const startShape = {
  quizData: z.array(question),
  status: z.literal('success'),
  quizId: z.string(),
  message: z.string(),
  sponsoredBy: z.string(),
  sponsoredByLogo: z.string(),
  /** Seconds for each question. */
  questionDuration: z.int(),
};

/** The answer of either submit. */
export const quizResultAnswer = z.object({
  status: z.literal('success'),
  message: z.string(),
  _id: z.string(),
  correct: z.int(),
  isAdAllowed: z.boolean(),
  coins: z.int(),
});

/** An answer's choice: a letter, or "-" when the time ran out. */
export const ANSWER_CHOICES = ['a', 'b', 'c', 'd', '-'] as const;

/** One element of the "answers" text, a JSON list; "time" is the seconds as text. */
export const sentAnswer = z.object({
  id: z.string(),
  answer: z.enum(ANSWER_CHOICES),
  time: z.string(),
});
export type SentAnswer = z.output<typeof sentAnswer>;

/**
 * The daily quiz sends "isDailyQuiz" = "yes" alone; any other quiz names its subject. "language"
 * ("hi", "ta") asks for the questions in that language; absent, they are English.
 */
export const QUIZ_START = endpoint({
  path: '/quiz/start',
  session: true,
  form: z.object({ isDailyQuiz: leftOut(), subject: leftOut(), language: leftOut() }),
  answer: z.object({ ...startShape, isDailyQuiz: z.enum(['yes', 'no']) }),
});

/** "isDailyQuiz" echoes the start's answer; the service does not look at it. */
export const QUIZ_SUBMIT = endpoint({
  path: '/quiz/submit',
  session: true,
  form: z.object({ answers: filled(), quizId: filled(), isDailyQuiz: leftOut() }),
  answer: quizResultAnswer,
});

export const TEACHER_QUIZ_START = endpoint({
  path: '/teacher/quiz/start',
  session: true,
  form: z.object({ quizId: filled(), language: leftOut() }),
  answer: z.object({
    ...startShape,
    teacherQuizId: z.string(),
    quizCreator: z.string(),
    quizTitle: z.string(),
    quizDescription: z.string(),
    quizRollNumber: z.boolean(),
    isAlreadyCompleted: z.boolean(),
    totalResponses: z.int(),
  }),
});

/** The roll number goes as typed, empty when nothing was typed. */
export const TEACHER_QUIZ_SUBMIT = endpoint({
  path: '/teacher/quiz/submit',
  session: true,
  form: z.object({
    answers: filled(),
    quizId: filled(),
    rollNumber: leftOut(),
    teacherQuizId: filled(),
  }),
  answer: quizResultAnswer,
});
