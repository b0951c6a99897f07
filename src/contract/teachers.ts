// What the teachers' page and the service share: where its API lives, the limits on what a
// teacher types, the forms the page sends and the records its API answers.
import * as z from 'zod/mini';

import { filled } from './read';
import { SUBJECTS } from './wire';

export const TEACHERS_API = '/teachers/api';

/** The API's paths under `TEACHERS_API`; ":id" stands for a quiz id. */
export const TEACHER_PATHS = {
  initiate: '/initiate',
  verify: '/verify',
  signout: '/signout',
  bank: '/bank',
  quizzes: '/quizzes',
  quiz: '/quizzes/:id',
  close: '/quizzes/:id/close',
  responses: '/quizzes/:id/responses.csv',
} as const;

type QuizPath = Extract<
  (typeof TEACHER_PATHS)[keyof typeof TEACHER_PATHS],
  `${string}:id${string}`
>;

/** A quiz's path with its id in place of ":id". */
export const quizPath = (path: QuizPath, id: string) => path.replace(':id', encodeURIComponent(id));

/** The most characters each text of a quiz may have, after trimming. */
export const TEACHER_TEXT_LIMITS = {
  title: 60,
  creator: 40,
  description: 200,
  question: 300,
  option: 100,
} as const;

/** The seconds a teacher may give each question. */
export const QUESTION_SECONDS = { min: 10, max: 120, standard: 20 } as const;

export const TEACHER_SUBJECTS = SUBJECTS;

export const TEACHER_QUIZ_LENGTH = 10;

// The forms the page sends, as JSON.

export const TEACHER_FORMS = {
  initiate: z.object({ mobile: filled() }),
  verify: z.object({ mobile: filled(), otp: filled() }),
};
export type TeacherForm<K extends keyof typeof TEACHER_FORMS> = z.input<(typeof TEACHER_FORMS)[K]>;

/** The question bank's query: a class and a subject. */
export const bankQuery = z.object({
  class: z.optional(z.string()),
  subject: z.optional(z.string()),
});

const options = z.object({ a: z.string(), b: z.string(), c: z.string(), d: z.string() });

const questionShape = {
  question: z.string(),
  options,
  /** The letter of the right option. */
  answer: z.string(),
};

/**
 * A new quiz: each question is one of the bank's, by its id, or one the teacher wrote. The
 * service reads it field by field, so that it can say what is missing or too long.
 */
export const newQuiz = z.object({
  title: z.string(),
  creator: z.string(),
  description: z.optional(z.string()),
  studentClass: z.string(),
  subject: z.string(),
  rollNumber: z.optional(z.boolean()),
  questionDuration: z.optional(z.int()),
  questions: z.array(z.union([z.object({ bankId: z.string() }), z.object(questionShape)])),
});
export type NewQuiz = z.input<typeof newQuiz>;

// The records the teachers' API answers.

export const question = z.object(questionShape);
export const bankQuestion = z.object({ bankId: z.string(), ...questionShape });

export const quizSummary = z.object({
  id: z.string(),
  link: z.string(),
  title: z.string(),
  studentClass: z.string(),
  subject: z.string(),
  createdAt: z.string(),
  closed: z.boolean(),
  responses: z.int(),
});

export const quizView = z.object({
  id: z.string(),
  link: z.string(),
  title: z.string(),
  creator: z.string(),
  description: z.string(),
  studentClass: z.string(),
  subject: z.string(),
  rollNumberRequired: z.boolean(),
  questionDuration: z.int(),
  closed: z.boolean(),
  questions: z.array(z.object({ id: z.string(), ...questionShape })),
});

export const responseView = z.object({
  id: z.int(),
  rollNumber: z.string(),
  name: z.string(),
  studentClass: z.string(),
  correct: z.int(),
  total: z.int(),
  seconds: z.nullable(z.number()),
  submittedAt: z.string(),
});

export const questionStats = z.object({
  id: z.string(),
  chosen: z.object({ a: z.int(), b: z.int(), c: z.int(), d: z.int(), none: z.int() }),
  medianSeconds: z.nullable(z.number()),
});

const success = { status: z.literal('success'), message: z.string() };

/** The answers of the teachers' API, by path. */
export const TEACHER_ANSWERS = {
  notice: z.object(success),
  verify: z.object({ ...success, sessionId: z.string() }),
  bank: z.object({ ...success, questions: z.array(bankQuestion) }),
  quizzes: z.object({ ...success, quizzes: z.array(quizSummary) }),
  created: z.object({ ...success, quiz: quizView }),
  report: z.object({
    ...success,
    quiz: quizView,
    responses: z.array(responseView),
    questions: z.array(questionStats),
  }),
};

export type TeacherAnswer<K extends keyof typeof TEACHER_ANSWERS> = z.output<
  (typeof TEACHER_ANSWERS)[K]
>;

export type Options = z.output<typeof options>;
export type Question = z.output<typeof question>;
export type BankQuestion = z.output<typeof bankQuestion>;
export type QuizSummary = z.output<typeof quizSummary>;
export type QuizView = z.output<typeof quizView>;
export type ResponseView = z.output<typeof responseView>;
export type QuestionStats = z.output<typeof questionStats>;
export type Report = Omit<TeacherAnswer<'report'>, 'status' | 'message'>;
