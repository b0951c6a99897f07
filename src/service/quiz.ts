// Records and calls of the quizzes. (Decoders and calls are filled in by the protocol work.)

export interface QuizOptions {
  a: string | undefined;
  b: string | undefined;
  c: string | undefined;
  d: string | undefined;
  /** The letter of the right option. */
  correct: string | undefined;
}

export interface QuizQuestion {
  id: string | undefined;
  text: string | undefined;
  options: QuizOptions;
}

export interface QuizStartRecord {
  questions: QuizQuestion[];
  quizId: string | undefined;
  message: string | undefined;
  isDailyQuiz: string | undefined;
  sponsorLogo: string | undefined;
  questionDuration: number | undefined;
}

export interface TeacherQuizStartRecord {
  questions: QuizQuestion[];
  quizId: string | undefined;
  message: string | undefined;
  sponsorLogo: string | undefined;
  questionDuration: number | undefined;
  teacherQuizId: string | undefined;
  creator: string | undefined;
  title: string | undefined;
  description: string | undefined;
  rollNumberRequired: boolean | undefined;
  alreadyCompleted: boolean | undefined;
  totalResponses: number | undefined;
}

export interface AnswerRecord {
  id: string | undefined;
  /** "a" to "d", or "-" when the time ran out. */
  answer: string;
  /** Seconds, as the time text. */
  time: string;
}

export interface QuizResultRecord {
  id: string | undefined;
  correct: number | undefined;
  adAllowed: boolean | undefined;
  coins: number | undefined;
}
