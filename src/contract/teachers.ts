// What the teachers' page and the service share: where its API lives and the limits on what a
// teacher types.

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
