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
  reopen: '/quizzes/:id/reopen',
  closing: '/quizzes/:id/closing',
  remove: '/quizzes/:id/delete',
  restore: '/quizzes/:id/restore',
  responses: '/quizzes/:id/responses.csv',
  spreadsheet: '/quizzes/:id/responses.xlsx',
  earlier: '/earlier',
  drafts: '/drafts',
  draft: '/drafts/:id',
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

/** How long a deleted quiz and its responses stay for its teacher. */
export const DELETED_KEEP_DAYS = 30;

/** The most characters of a draft's saved form. */
export const DRAFT_MAX_CHARS = 60_000;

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
  /** When the quiz closes itself, in milliseconds since 1970; none for no closing time. */
  closesAt: z.optional(z.nullable(z.int())),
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
  closesAt: z.nullable(z.string()),
  /** When its teacher deleted it: the children no longer see it. */
  deletedAt: z.nullable(z.string()),
  /** Children counted once each; retakes are not. */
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
  createdAt: z.string(),
  closed: z.boolean(),
  closesAt: z.nullable(z.string()),
  deletedAt: z.nullable(z.string()),
  /** Until the first response arrives, the questions and details can change. */
  editable: z.boolean(),
  questions: z.array(
    z.object({ id: z.string(), ...questionShape, bankId: z.optional(z.string()) }),
  ),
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
  /** The response this one retakes: kept for the teacher, left out of scores and counts. */
  retakeOf: z.nullable(z.int()),
  /** Among the first responses, by correct answers and then time; none for a retake. */
  rank: z.nullable(z.int()),
  /** The letter chosen for each question in the quiz's order; "" for none. */
  answers: z.array(z.string()),
});

export const questionStats = z.object({
  id: z.string(),
  chosen: z.object({ a: z.int(), b: z.int(), c: z.int(), d: z.int(), none: z.int() }),
  medianSeconds: z.nullable(z.number()),
});

export const draftSummary = z.object({ id: z.string(), title: z.string(), updatedAt: z.string() });
export const draftView = z.object({
  id: z.string(),
  title: z.string(),
  updatedAt: z.string(),
  /** The page's form as JSON text, kept as the page sent it. */
  content: z.string(),
});
/** A draft as the page saves it. */
export const draftForm = z.object({ title: z.string(), content: z.string() });
export type DraftForm = z.input<typeof draftForm>;

export const earlierQuestion = z.object({ ...questionShape, quizTitle: z.string() });

const success = { status: z.literal('success'), message: z.string() };

/** The answers of the teachers' API, by path. */
export const TEACHER_ANSWERS = {
  notice: z.object(success),
  verify: z.object({ ...success, sessionId: z.string(), expiresAt: z.string() }),
  bank: z.object({ ...success, questions: z.array(bankQuestion) }),
  quizzes: z.object({ ...success, quizzes: z.array(quizSummary) }),
  earlier: z.object({ ...success, questions: z.array(earlierQuestion) }),
  drafts: z.object({ ...success, drafts: z.array(draftSummary) }),
  draft: z.object({ ...success, draft: draftView }),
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
export type DraftSummary = z.output<typeof draftSummary>;
export type EarlierQuestion = z.output<typeof earlierQuestion>;
export type Report = Omit<TeacherAnswer<'report'>, 'status' | 'message'>;

const LETTERS = ['a', 'b', 'c', 'd'] as const;

/** Compared as a reader would: without case, and runs of spaces as one. */
export const foldText = (text: string) => text.trim().replace(/\s+/gu, ' ').toLocaleLowerCase('en');

/** Whether `text` fits in `max` characters, or what to say about it. */
export function textProblem(
  label: string,
  text: string,
  max: number,
  required: boolean,
): string | undefined {
  const kept = text.trim();
  if (kept === '') return required ? `${label} is missing` : undefined;
  if (kept.length > max)
    return `${label} is too long: at most ${max} characters (now ${kept.length})`;
  return undefined;
}

/**
 * What is wrong with a question the teacher wrote, by field ("question", "a" to "d", "answer",
 * and "" for the whole question); `earlier` holds the questions before it, folded.
 */
export function writtenQuestionProblems(
  q: Question,
  n: number,
  earlier: readonly string[],
): Record<string, string> {
  const problems: Record<string, string> = {};
  const question = textProblem(`Question ${n}`, q.question, TEACHER_TEXT_LIMITS.question, true);
  if (question) problems.question = question;
  for (const l of LETTERS) {
    const label = `Question ${n}, option ${l.toUpperCase()}`;
    const option = textProblem(label, q.options[l], TEACHER_TEXT_LIMITS.option, true);
    if (option) problems[l] = option;
  }
  // Options the children could not tell apart, said once at the later of each pair.
  LETTERS.forEach((l, i) => {
    if (problems[l] || q.options[l].trim() === '') return;
    const same = LETTERS.slice(0, i).find((k) => foldText(q.options[k]) === foldText(q.options[l]));
    if (same) {
      problems[l] =
        `Question ${n}: options ${same.toUpperCase()} and ${l.toUpperCase()} are the same`;
    }
  });
  if (!(LETTERS as readonly string[]).includes(q.answer)) {
    problems.answer = `Question ${n}: choose the right option`;
  }
  if (!problems.question) {
    const before = earlier.indexOf(foldText(q.question));
    if (before !== -1) problems[''] = `Question ${n} is the same as question ${before + 1}`;
  }
  return problems;
}

/** Loopback and private addresses: a phone elsewhere cannot open a link to them. */
export function linkReach(link: string): 'public' | 'loopback' | 'private' {
  let host: string;
  try {
    host = new URL(link).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return 'public';
  }
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return 'loopback';
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (a === 127) return 'loopback';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
    if ((a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127)) return 'private';
    return 'public';
  }
  if (/^(fc|fd|fe[89ab])[0-9a-f]{0,2}:/.test(host) || host.endsWith('.local')) return 'private';
  return 'public';
}

/** The export's file name: the quiz title in letters, digits and dashes, in any script. */
export function exportFileName(title: string, extension: 'csv' | 'xlsx'): string {
  const stem = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${stem || 'quiz'}.${extension}`;
}
