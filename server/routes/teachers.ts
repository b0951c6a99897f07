// The teachers' page's API: a signed-in teacher makes quizzes, sees their responses as they
// come, downloads them and closes a quiz. Every quiz answers only the teacher who made it.
import { stringify } from 'csv-stringify/sync';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import {
  QUIZ_LENGTH,
  SUBJECTS,
  bandOf,
  bankQuestionById,
  bankQuestions,
  questionId,
} from '../content';
import type { Subject } from '../data/types';
import { teacherQuizLink } from '../../src/contract/links';
import type { z } from '../../src/contract/read';
import {
  QUESTION_SECONDS,
  TEACHERS_API,
  TEACHER_ANSWERS,
  TEACHER_PATHS,
  TEACHER_TEXT_LIMITS,
} from '../../src/contract/teachers';
import type {
  BankQuestion,
  NewQuiz,
  bankQuery,
  QuestionStats,
  QuizSummary,
  QuizView,
  ResponseView,
  TeacherAnswer,
} from '../../src/contract/teachers';
import { QUESTION_DURATION_S } from '../rules';
import type { TeacherAccount, TeacherQuestion, TeacherQuizRow, TeacherResponseRow } from '../store';
import { cleanText, hasVisibleCharacter, quoteFormula } from '../text';
import { HEX24, answerSchemaOf } from './form';
import { Refusal, hash } from './route';
import type { RoutePluginOptions, Service } from './route';

export { TEACHERS_API };

const TEXT_LIMITS = TEACHER_TEXT_LIMITS;

const OPTIONS = ['a', 'b', 'c', 'd'] as const;

/** A form refused field by field, so the page can say what is missing or too long. */
export class FieldsRefusal extends Refusal {
  constructor(readonly fields: Record<string, string>) {
    super(400, Object.values(fields)[0] ?? 'The quiz is not complete');
  }
}

function teacherSessionId(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

async function signedInTeacher(service: Service, request: FastifyRequest) {
  const sessionId = teacherSessionId(request);
  const sessionHash = hash(`teacher:${sessionId}`);
  const teacher = sessionId
    ? await service.store.findTeacherSession(sessionHash, service.options.now())
    : undefined;
  if (!teacher) throw new Refusal(401, 'Please sign in again');
  return { teacher, sessionHash };
}

/** The quiz, when it is this teacher's; any other quiz is as if it did not exist. */
async function ownQuiz(service: Service, teacher: TeacherAccount, id: string) {
  const quiz = await service.store.getTeacherQuiz(id);
  if (!quiz || quiz.teacherId !== teacher.id) throw new Refusal(404, 'No such quiz');
  return quiz;
}

/** Any JSON may come in each field of the form; `readQuiz` says what is wrong with it. */
type Unchecked<T> = { [K in keyof T]?: unknown };
type AnyQuestion = NewQuiz['questions'][number];
type QuestionInput = Unchecked<Extract<AnyQuestion, { bankId: string }>> &
  Unchecked<Exclude<AnyQuestion, { bankId: string }>>;

/** Cleaned and trimmed as kept; a message when it is missing, invisible or too long. */
function text(
  fields: Record<string, string>,
  key: string,
  label: string,
  value: unknown,
  max: number,
  required: boolean,
): string {
  if (value !== undefined && typeof value !== 'string') {
    fields[key] = `${label} must be text`;
    return '';
  }
  const kept = cleanText(value ?? '').trim();
  if (kept === '') {
    if (required) fields[key] = `${label} is missing`;
  } else if (!hasVisibleCharacter(kept)) {
    fields[key] = `${label} needs a letter, digit or sign that shows`;
  } else if (kept.length > max) {
    fields[key] = `${label} is too long: at most ${max} characters (now ${kept.length})`;
  }
  return kept;
}

/** Checks a new quiz as the page sends it; the questions keep their order. */
export function readQuiz(
  body: Unchecked<NewQuiz>,
  quizId: string,
): Omit<TeacherQuizRow, 'id' | 'createdAt' | 'teacherId'> {
  const fields: Record<string, string> = {};
  const title = text(fields, 'title', 'The title', body.title, TEXT_LIMITS.title, true);
  const creator = text(fields, 'creator', 'Your name', body.creator, TEXT_LIMITS.creator, true);
  const description = text(
    fields,
    'description',
    'The description',
    body.description,
    TEXT_LIMITS.description,
    false,
  );
  const studentClass = typeof body.studentClass === 'string' ? body.studentClass : '';
  if (!bandOf(studentClass)) fields.studentClass = 'Choose a class from 5 to 12';
  const subject = typeof body.subject === 'string' ? body.subject : '';
  if (!(SUBJECTS as readonly string[]).includes(subject)) fields.subject = 'Choose a subject';
  if (body.rollNumber !== undefined && typeof body.rollNumber !== 'boolean') {
    fields.rollNumber = 'The roll number choice must be yes or no';
  }
  const duration = body.questionDuration ?? QUESTION_DURATION_S;
  if (
    !Number.isInteger(duration) ||
    (duration as number) < QUESTION_SECONDS.min ||
    (duration as number) > QUESTION_SECONDS.max
  ) {
    fields.questionDuration = `The question time must be ${QUESTION_SECONDS.min} to ${QUESTION_SECONDS.max} seconds`;
  }

  const list = Array.isArray(body.questions) ? (body.questions as unknown[]) : [];
  if (list.length !== QUIZ_LENGTH) {
    fields.questions = `A quiz has ${QUIZ_LENGTH} questions (now ${list.length})`;
  }
  const seen = new Map<string, number>();
  const questions: TeacherQuestion[] = list.slice(0, QUIZ_LENGTH).map((item, index) => {
    const q = (typeof item === 'object' && item !== null ? item : {}) as QuestionInput;
    const n = index + 1;
    const key = `questions.${index}`;
    if (q.bankId !== undefined) {
      const found = typeof q.bankId === 'string' ? bankQuestionById(q.bankId) : undefined;
      if (!found) {
        fields[key] = `Question ${n} is not in the question bank`;
        return { id: '', text: '', options: { a: '', b: '', c: '', d: '' }, answer: 'a' };
      }
      const id = questionId(found);
      const earlier = seen.get(id);
      if (earlier !== undefined) fields[key] = `Question ${n} is the same as question ${earlier}`;
      seen.set(id, n);
      return { id, text: found.text, options: { ...found.options }, answer: found.answer };
    }
    const options = (
      typeof q.options === 'object' && q.options !== null ? q.options : {}
    ) as Unchecked<Extract<AnyQuestion, { options: unknown }>['options']>;
    const written = {
      id: createHash('sha256').update(`teacher|${quizId}|${index}`).digest('hex').slice(0, 24),
      text: text(
        fields,
        `${key}.question`,
        `Question ${n}`,
        q.question,
        TEXT_LIMITS.question,
        true,
      ),
      options: {
        a: text(fields, `${key}.a`, `Question ${n}, option A`, options.a, TEXT_LIMITS.option, true),
        b: text(fields, `${key}.b`, `Question ${n}, option B`, options.b, TEXT_LIMITS.option, true),
        c: text(fields, `${key}.c`, `Question ${n}, option C`, options.c, TEXT_LIMITS.option, true),
        d: text(fields, `${key}.d`, `Question ${n}, option D`, options.d, TEXT_LIMITS.option, true),
      },
      answer: typeof q.answer === 'string' ? q.answer : '',
    };
    if (!(OPTIONS as readonly string[]).includes(written.answer)) {
      fields[`${key}.answer`] = `Question ${n}: choose the right option`;
    }
    return written;
  });
  if (Object.keys(fields).length > 0) throw new FieldsRefusal(fields);
  return {
    title,
    creator,
    description,
    rollNumberRequired: body.rollNumber === true,
    studentClass,
    subject,
    questions,
    questionDuration: duration as number,
  };
}

/** The middle of the numbers, or none for an empty list. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const secondsOf = (time: string) => {
  const seconds = time.trim() === '' ? NaN : Number(time);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
};

const takenSeconds = (r: TeacherResponseRow) =>
  r.startedAt === null ? null : Math.round((r.submittedAt - r.startedAt) / 1000);

/** How many chose each option of each question, and the median of their answer times. */
export function questionStats(
  quiz: TeacherQuizRow,
  responses: readonly TeacherResponseRow[],
): QuestionStats[] {
  return quiz.questions.map((q) => {
    const chosen = { a: 0, b: 0, c: 0, d: 0, none: 0 };
    const times: number[] = [];
    for (const r of responses) {
      const answer = r.answers.find((a) => a.id === q.id);
      if (!answer) continue;
      if (
        answer.answer === 'a' ||
        answer.answer === 'b' ||
        answer.answer === 'c' ||
        answer.answer === 'd'
      )
        chosen[answer.answer] += 1;
      else chosen.none += 1;
      const seconds = secondsOf(answer.time);
      if (seconds !== undefined) times.push(seconds);
    }
    return { id: q.id, chosen, medianSeconds: median(times) };
  });
}

const quizView = (quiz: TeacherQuizRow, base: string): QuizView => ({
  id: quiz.id,
  link: teacherQuizLink(base, quiz.id),
  title: quiz.title,
  creator: quiz.creator,
  description: quiz.description,
  studentClass: quiz.studentClass,
  subject: quiz.subject,
  rollNumberRequired: quiz.rollNumberRequired,
  questionDuration: quiz.questionDuration ?? QUESTION_DURATION_S,
  closed: quiz.closedAt !== null && quiz.closedAt !== undefined,
  questions: quiz.questions.map((q) => ({
    id: q.id,
    question: q.text,
    options: q.options,
    answer: q.answer,
  })),
});

const responseView = (r: TeacherResponseRow): ResponseView => ({
  id: r.id,
  rollNumber: r.rollNumber,
  name: r.name,
  studentClass: r.studentClass,
  correct: r.correct,
  total: r.total,
  seconds: takenSeconds(r),
  submittedAt: new Date(r.submittedAt).toISOString(),
});

const QUIZ_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: HEX24 } },
} as const;

export const teacherRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { store, options: o } = service;
  const api = TEACHERS_API;
  const paths = TEACHER_PATHS;
  const params = { params: QUIZ_PARAMS };
  /** The answer's serializer, from the contract's answer. */
  const answers = (kind: keyof typeof TEACHER_ANSWERS) => ({
    response: { 200: answerSchemaOf(TEACHER_ANSWERS[kind]) },
  });

  app.post(
    `${api}${paths.signout}`,
    { schema: answers('notice') },
    async (request): Promise<TeacherAnswer<'notice'>> => {
      const { sessionHash } = await signedInTeacher(service, request);
      await store.endTeacherSession(sessionHash);
      return { status: 'success', message: 'Signed out' };
    },
  );

  app.get<{ Querystring: z.output<typeof bankQuery> }>(
    `${api}${paths.bank}`,
    { schema: answers('bank') },
    async (request): Promise<TeacherAnswer<'bank'>> => {
      await signedInTeacher(service, request);
      const band = bandOf(request.query.class ?? '');
      const subject = request.query.subject ?? '';
      if (!band) throw new Refusal(400, 'Choose a class from 5 to 12');
      if (!(SUBJECTS as readonly string[]).includes(subject))
        throw new Refusal(400, 'Choose a subject');
      return {
        status: 'success',
        message: 'Question bank',
        questions: bankQuestions(band, [subject as Subject]).map((q): BankQuestion => ({
          bankId: questionId(q),
          question: q.text,
          options: q.options,
          answer: q.answer,
        })),
      };
    },
  );

  app.get(
    `${api}${paths.quizzes}`,
    { schema: answers('quizzes') },
    async (request): Promise<TeacherAnswer<'quizzes'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const base = service.baseOf(request);
      const quizzes = await store.listTeacherQuizzes(teacher.id);
      return {
        status: 'success',
        message: 'Your quizzes',
        quizzes: quizzes.map((q): QuizSummary => ({
          id: q.id,
          link: teacherQuizLink(base, q.id),
          title: q.title,
          studentClass: q.studentClass,
          subject: q.subject,
          createdAt: new Date(q.createdAt).toISOString(),
          closed: q.closedAt !== null,
          responses: q.responses,
        })),
      };
    },
  );

  app.post<{ Body: unknown }>(
    `${api}${paths.quizzes}`,
    { schema: answers('created') },
    async (request): Promise<TeacherAnswer<'created'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Refusal(400, 'Send the quiz as a JSON object');
      }
      const id = service.newId();
      const details = readQuiz(body as Unchecked<NewQuiz>, id);
      const quiz: TeacherQuizRow = { id, ...details, createdAt: o.now(), teacherId: teacher.id };
      await store.createTeacherQuiz(quiz);
      return {
        status: 'success',
        message: 'Quiz created',
        quiz: quizView(quiz, service.baseOf(request)),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    `${api}${paths.quiz}`,
    { schema: { ...params, ...answers('report') } },
    async (request): Promise<TeacherAnswer<'report'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const quiz = await ownQuiz(service, teacher, request.params.id);
      const responses = await store.listResponses(quiz.id);
      return {
        status: 'success',
        message: 'Quiz report',
        quiz: quizView(quiz, service.baseOf(request)),
        responses: responses.map(responseView),
        questions: questionStats(quiz, responses),
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    `${api}${paths.close}`,
    { schema: { ...params, ...answers('notice') } },
    async (request): Promise<TeacherAnswer<'notice'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const quiz = await ownQuiz(service, teacher, request.params.id);
      await store.closeTeacherQuiz(quiz.id, o.now());
      return { status: 'success', message: 'Quiz closed' };
    },
  );

  app.get<{ Params: { id: string } }>(
    `${api}${paths.responses}`,
    { schema: params },
    async (request, reply) => {
      const { teacher } = await signedInTeacher(service, request);
      const quiz = await ownQuiz(service, teacher, request.params.id);
      const rows = (await store.listResponses(quiz.id)).map(responseView);
      // A cell a spreadsheet would run as a formula starts with a quote instead.
      const csv = stringify(rows, {
        header: true,
        columns: [
          { key: 'rollNumber', header: 'roll number' },
          { key: 'name', header: 'name' },
          { key: 'studentClass', header: 'class' },
          { key: 'correct', header: 'correct' },
          { key: 'total', header: 'total' },
          { key: 'seconds', header: 'seconds' },
          { key: 'submittedAt', header: 'submitted at' },
        ],
        escape_formulas: true,
        cast: { string: quoteFormula },
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="quiz-${quiz.id}.csv"`)
        .send(csv);
    },
  );
};
