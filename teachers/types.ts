// The records the teachers' API answers, as the page reads them.

export interface Options {
  a: string;
  b: string;
  c: string;
  d: string;
}

export interface Question {
  question: string;
  options: Options;
  /**
   * Typed as a plain string, so the compiler does not hold it to one of the option keys.
   */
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
  /**
   * A count here, whereas the field of the same name in Report is a list.
   */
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
  /**
   * Null is a possible value, so handle it before doing arithmetic.
   */
  seconds: number | null;
  submittedAt: string;
}

export interface QuestionStats {
  id: string;
  /**
   * Unanswered questions are counted under none, apart from the four options.
   */
  chosen: { a: number; b: number; c: number; d: number; none: number };
  medianSeconds: number | null;
}

export interface Report {
  quiz: QuizView;
  responses: ResponseView[];
  questions: QuestionStats[];
}
