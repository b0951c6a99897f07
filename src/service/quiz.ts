// Records and calls of the quizzes.
import type { PreferenceStore } from '../foundation/preferences';
import type { Outcome, ServiceCall, ServiceEnvelope } from './envelope';
import type { SentAnswer } from '../contract/endpoints/quiz';
import {
  QUIZ_START,
  QUIZ_SUBMIT,
  TEACHER_QUIZ_START,
  TEACHER_QUIZ_SUBMIT,
} from '../contract/endpoints/quiz';
import { TEACHER_QUIZ_ID_LENGTH, teacherQuizIdOf } from '../contract/links';
import { decode, formFields, readerOf } from '../contract/read';
import type { z } from '../contract/read';
import { localFailure } from './envelope';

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

const quizStartSchema = readerOf(QUIZ_START.answer);
const teacherStartSchema = readerOf(TEACHER_QUIZ_START.answer);
// The status and message of a result are not read.
const resultSchema = readerOf(QUIZ_SUBMIT.answer, { skip: ['status', 'message'] });

type WireQuestion = z.output<typeof quizStartSchema>['quizData'][number];

function questionOf(q: WireQuestion): QuizQuestion {
  const o = q.options;
  return {
    id: q._id,
    text: q.question,
    options: { a: o.a, b: o.b, c: o.c, d: o.d, correct: o.correct },
  };
}

/** Reads a "/quiz/start" answer; throws `DecodeError` when it does not fit. */
export function readQuizStartRecord(json: Record<string, unknown>): QuizStartRecord {
  const r = decode(quizStartSchema, json);
  return {
    questions: r.quizData.map(questionOf),
    quizId: r.quizId,
    message: r.message,
    isDailyQuiz: r.isDailyQuiz,
    sponsorLogo: r.sponsoredByLogo,
    questionDuration: r.questionDuration,
  };
}

/** Reads a "/teacher/quiz/start" answer; throws `DecodeError` when it does not fit. */
export function readTeacherQuizStartRecord(json: Record<string, unknown>): TeacherQuizStartRecord {
  const r = decode(teacherStartSchema, json);
  return {
    questions: r.quizData.map(questionOf),
    quizId: r.quizId,
    message: r.message,
    sponsorLogo: r.sponsoredByLogo,
    questionDuration: r.questionDuration,
    teacherQuizId: r.teacherQuizId,
    creator: r.quizCreator,
    title: r.quizTitle,
    description: r.quizDescription,
    rollNumberRequired: r.quizRollNumber,
    alreadyCompleted: r.isAlreadyCompleted,
    totalResponses: r.totalResponses,
  };
}

/** Reads the answer of either submit call; throws `DecodeError` when it does not fit. */
export function readQuizResultRecord(json: Record<string, unknown>): QuizResultRecord {
  const r = decode(resultSchema, json);
  return { id: r._id, correct: r.correct, adAllowed: r.isAdAllowed, coins: r.coins };
}

/**
 * Seconds as the shortest decimal text that reads back to the same double, always with a
 * fractional part and never in exponent form: 2 gives "2.0", 1.999999999999993 stays as it is.
 */
export function timeText(seconds: number): string {
  if (!Number.isFinite(seconds)) return String(seconds);
  // Number-to-text already yields the shortest round-trip digits; only their layout changes.
  const shortest = String(seconds);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  let plain = shortest;
  if (match) {
    const [, sign, lead, rest = '', exp] = match;
    const digits = lead + rest;
    const point = 1 + Number(exp);
    plain =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** The "answers" field: a compact JSON array of {"id","answer","time"}, each a JSON string. */
export function answersText(answers: readonly AnswerRecord[]): string {
  return JSON.stringify(
    answers.map(
      // The engine's letters are the wire's; a text beyond them is sent as it is.
      (a): Record<keyof SentAnswer, string> => ({ id: a.id ?? '', answer: a.answer, time: a.time }),
    ),
  );
}

/** The language questions are asked in; English sends none, so its requests stay as they were. */
export type QuizLanguage = 'en' | 'hi' | 'ta';

const languageField = (language: QuizLanguage | undefined) =>
  language === undefined || language === 'en' ? {} : { language };

/** The daily quiz is the one opened with "isDailyQuiz" = "yes"; it names no subject. */
export function quizStartCall(
  isDailyQuiz: string,
  subject: string,
  language?: QuizLanguage,
): ServiceCall<QuizStartRecord> {
  const { path, session, form } = QUIZ_START;
  return {
    path,
    session,
    fields:
      isDailyQuiz === 'yes'
        ? formFields(form, { isDailyQuiz: 'yes', ...languageField(language) })
        : formFields(form, { isDailyQuiz, subject, ...languageField(language) }),
    read: readQuizStartRecord,
    on401: 'expire',
  };
}

/** Echoes the start answer's "isDailyQuiz", not the value the start request sent. */
export function quizSubmitCall(
  answers: readonly AnswerRecord[],
  record: QuizStartRecord,
): ServiceCall<QuizResultRecord> {
  const { path, session, form } = QUIZ_SUBMIT;
  return {
    path,
    session,
    fields: formFields(form, {
      answers: answersText(answers),
      quizId: record.quizId,
      isDailyQuiz: record.isDailyQuiz,
    }),
    read: readQuizResultRecord,
    on401: 'expire',
  };
}

export function teacherQuizStartCall(
  quizId: string,
  language?: QuizLanguage,
): ServiceCall<TeacherQuizStartRecord> {
  const { path, session, form } = TEACHER_QUIZ_START;
  return {
    path,
    session,
    fields: formFields(form, { quizId, ...languageField(language) }),
    read: readTeacherQuizStartRecord,
    on401: 'expire',
  };
}

/** The roll number goes as typed, untrimmed; empty when nothing was typed. */
export function teacherQuizSubmitCall(
  answers: readonly AnswerRecord[],
  record: TeacherQuizStartRecord,
  rollNumber: string,
): ServiceCall<QuizResultRecord> {
  const { path, session, form } = TEACHER_QUIZ_SUBMIT;
  return {
    path,
    session,
    fields: formFields(form, {
      answers: answersText(answers),
      quizId: record.quizId,
      rollNumber,
      teacherQuizId: record.teacherQuizId,
    }),
    read: readQuizResultRecord,
    on401: 'expire',
  };
}

export { TEACHER_QUIZ_ID_LENGTH, teacherQuizIdOf } from '../contract/links';

export function startQuiz(
  envelope: ServiceEnvelope,
  isDailyQuiz: string,
  subject: string,
  language?: QuizLanguage,
): Promise<Outcome<QuizStartRecord>> {
  return envelope.send(quizStartCall(isDailyQuiz, subject, language));
}

export function submitQuiz(
  envelope: ServiceEnvelope,
  answers: readonly AnswerRecord[],
  record: QuizStartRecord,
): Promise<Outcome<QuizResultRecord>> {
  return envelope.send(quizSubmitCall(answers, record));
}

/**
 * Starts the teacher quiz of the stored link. The link is used for one start only: it is removed,
 * and the removal awaited, before the request goes out. A stored text too short to hold a quiz id
 * is removed as well, since it can never start a quiz and the home dashboard would otherwise keep
 * opening the teacher quiz for it; with nothing usable stored no request is sent.
 */
export async function startTeacherQuiz(
  envelope: ServiceEnvelope,
  store: PreferenceStore,
  /** The quiz the page's address names; without it, the pending link's. */
  addressed?: string,
  language?: QuizLanguage,
): Promise<Outcome<TeacherQuizStartRecord> | { kind: 'unavailable' }> {
  const link = store.get('pendingQuiz');
  if (link === undefined && addressed === undefined) return { kind: 'unavailable' };
  const quizId = addressed ?? teacherQuizIdOf(link);
  try {
    if (link !== undefined) await store.remove('pendingQuiz');
  } catch (error) {
    return localFailure(error);
  }
  if (quizId === undefined || quizId.length !== TEACHER_QUIZ_ID_LENGTH) {
    return { kind: 'unavailable' };
  }
  return envelope.send(teacherQuizStartCall(quizId, language));
}

export function submitTeacherQuiz(
  envelope: ServiceEnvelope,
  answers: readonly AnswerRecord[],
  record: TeacherQuizStartRecord,
  rollNumber: string,
): Promise<Outcome<QuizResultRecord>> {
  return envelope.send(teacherQuizSubmitCall(answers, record, rollNumber));
}
