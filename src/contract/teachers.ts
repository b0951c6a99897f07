// What the teachers' page and the service share: where its API lives, the limits on what a
// teacher types, and the records its API answers.

export const TEACHERS_API = '/teachers/api';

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

export const TEACHER_SUBJECTS = ['math', 'science', 'social', 'trivia'] as const;

export const TEACHER_QUIZ_LENGTH = 10;

// The records the teachers' API answers.

export interface Options {
  a: string;
  b: string;
  c: string;
  d: string;
}

export interface Question {
  question: string;
  options: Options;
  answer: string;
}

export interface BankQuestion extends Question {
  bankId: string;
}

export interface QuizSummary {
  id: string;
  link: string;
  title: string;
  studentClass: string;
  subject: string;
  createdAt: string;
  closed: boolean;
  responses: number;
}

export interface QuizView {
  id: string;
  link: string;
  title: string;
  creator: string;
  description: string;
  studentClass: string;
  subject: string;
  rollNumberRequired: boolean;
  questionDuration: number;
  closed: boolean;
  questions: (Question & { id: string })[];
}

export interface ResponseView {
  id: number;
  rollNumber: string;
  name: string;
  studentClass: string;
  correct: number;
  total: number;
  seconds: number | null;
  submittedAt: string;
}

export interface QuestionStats {
  id: string;
  chosen: { a: number; b: number; c: number; d: number; none: number };
  medianSeconds: number | null;
}

export interface Report {
  quiz: QuizView;
  responses: ResponseView[];
  questions: QuestionStats[];
}
