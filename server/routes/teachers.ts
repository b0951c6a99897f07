// The teachers' page's API: a signed-in teacher makes quizzes, sees their responses as they
// come, downloads them and closes a quiz. Every quiz answers only the teacher who made it.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { QUIZ_LENGTH, SUBJECTS, bandOf } from '../content';
import type { Subject } from '../data/types';
import type { Bank } from '../questions/bank';
import { teacherQuizLink } from '../../src/contract/links';
import type { z } from '../../src/contract/read';
import {
  DELETED_KEEP_DAYS,
  DRAFT_MAX_CHARS,
  QUESTION_SECONDS,
  TEACHERS_API,
  TEACHER_ANSWERS,
  TEACHER_PATHS,
  TEACHER_TEXT_LIMITS,
  exportFileName,
  foldText,
  writtenQuestionProblems,
} from '../../src/contract/teachers';
import type {
  BankQuestion,
  DraftForm,
  EarlierQuestion,
  NewQuiz,
  bankQuery,
  QuestionStats,
  QuizSummary,
  QuizView,
  ResponseView,
  TeacherAnswer,
} from '../../src/contract/teachers';
import { quizClosed } from '../domain/teacher';
import { QUESTION_DURATION_S } from '../rules';
import type { TeacherAccount, TeacherQuestion, TeacherQuizRow, TeacherResponseRow } from '../store';
import { cleanText, hasVisibleCharacter } from '../text';
import { HEX24, answerSchemaOf } from './form';
import { Refusal, hash } from './route';
import { responsesCsv, responsesWorkbook } from './teacherExport';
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
  bank: Bank,
  now: number,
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
  const closesAt = body.closesAt ?? null;
  if (closesAt !== null && (!Number.isInteger(closesAt) || (closesAt as number) <= now)) {
    fields.closesAt = 'The closing time must be later than now';
  }

  const list = Array.isArray(body.questions) ? (body.questions as unknown[]) : [];
  if (list.length !== QUIZ_LENGTH) {
    fields.questions = `A quiz has ${QUIZ_LENGTH} questions (now ${list.length})`;
  }
  // Each question's text as a reader compares it, bank and written alike.
  const earlier: string[] = [];
  const questions: TeacherQuestion[] = list.slice(0, QUIZ_LENGTH).map((item, index) => {
    const q = (typeof item === 'object' && item !== null ? item : {}) as QuestionInput;
    const n = index + 1;
    const key = `questions.${index}`;
    const sameAsEarlier = (question: string) => {
      const before = earlier.indexOf(foldText(question));
      if (before !== -1 && !fields[key]) {
        fields[key] = `Question ${n} is the same as question ${before + 1}`;
      }
      earlier.push(foldText(question));
    };
    if (q.bankId !== undefined) {
      const found = typeof q.bankId === 'string' ? bank.byId(q.bankId) : undefined;
      if (!found) {
        fields[key] = `Question ${n} is not in the question bank`;
        earlier.push('');
        return { id: '', text: '', options: { a: '', b: '', c: '', d: '' }, answer: 'a' };
      }
      sameAsEarlier(found.text);
      return {
        id: found.id,
        text: found.text,
        options: { ...found.options },
        answer: found.answer,
      };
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
    // The page's own checks, said once: a field with a message already keeps it.
    const problems = writtenQuestionProblems(
      { question: written.text, options: written.options, answer: written.answer },
      n,
      [],
    );
    for (const [field, message] of Object.entries(problems)) {
      const at = field === '' ? key : `${key}.${field}`;
      if (!fields[at]) fields[at] = message;
    }
    if (written.text !== '') sameAsEarlier(written.text);
    else earlier.push('');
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
    closesAt: closesAt as number | null,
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
  // A retake would count a child twice, with answers seen before.
  const firsts = responses.filter((r) => r.retakeOf === null);
  return quiz.questions.map((q) => {
    const chosen = { a: 0, b: 0, c: 0, d: 0, none: 0 };
    const times: number[] = [];
    for (const r of firsts) {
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

const isoOrNull = (at: number | null | undefined) =>
  at === null || at === undefined ? null : new Date(at).toISOString();

const quizView = (
  quiz: TeacherQuizRow,
  base: string,
  now: number,
  responses: number,
  bank: Bank,
): QuizView => ({
  id: quiz.id,
  link: teacherQuizLink(base, quiz.id),
  title: quiz.title,
  creator: quiz.creator,
  description: quiz.description,
  studentClass: quiz.studentClass,
  subject: quiz.subject,
  rollNumberRequired: quiz.rollNumberRequired,
  questionDuration: quiz.questionDuration ?? QUESTION_DURATION_S,
  createdAt: new Date(quiz.createdAt).toISOString(),
  closed: quizClosed(quiz, now),
  closesAt: isoOrNull(quiz.closesAt),
  deletedAt: isoOrNull(quiz.deletedAt),
  editable: responses === 0 && !quiz.deletedAt,
  questions: quiz.questions.map((q) => ({
    id: q.id,
    question: q.text,
    options: q.options,
    answer: q.answer,
    ...(bank.byId(q.id) && { bankId: q.id }),
  })),
});

/**
 * The responses as the report shows them: each child's first with its rank (by correct
 * answers, then time; equal ones share a rank), followed by their retakes.
 */
export function responseViews(
  quiz: TeacherQuizRow,
  rows: readonly TeacherResponseRow[],
): ResponseView[] {
  const firsts = rows.filter((r) => r.retakeOf === null);
  const order = (r: TeacherResponseRow) => [-r.correct, takenSeconds(r) ?? Infinity] as const;
  const ranked = [...firsts].sort((x, y) => {
    const [a, b] = [order(x), order(y)];
    return a[0] - b[0] || a[1] - b[1];
  });
  const rank = new Map<number, number>();
  ranked.forEach((r, i) => {
    const before = ranked[i - 1];
    const same = before && order(before).join() === order(r).join();
    rank.set(r.id, same ? rank.get(before.id)! : i + 1);
  });
  const view = (r: TeacherResponseRow): ResponseView => ({
    id: r.id,
    rollNumber: r.rollNumber,
    name: r.name,
    studentClass: r.studentClass,
    correct: r.correct,
    total: r.total,
    seconds: takenSeconds(r),
    submittedAt: new Date(r.submittedAt).toISOString(),
    retakeOf: r.retakeOf,
    rank: rank.get(r.id) ?? null,
    answers: quiz.questions.map((q) => {
      const given = r.answers.find((a) => a.id === q.id)?.answer ?? '';
      return (OPTIONS as readonly string[]).includes(given) ? given : '';
    }),
  });
  return firsts.flatMap((first) => [
    view(first),
    ...rows.filter((r) => r.retakeOf === first.id).map(view),
  ]);
}

const QUIZ_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: HEX24 } },
} as const;

type WithId = { Params: { id: string } };

export const teacherRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const { store, options: o } = service;
  const api = TEACHERS_API;
  const paths = TEACHER_PATHS;
  const params = { params: QUIZ_PARAMS };
  /** The answer's serializer, from the contract's answer. */
  const answers = (kind: keyof typeof TEACHER_ANSWERS) => ({
    response: { 200: answerSchemaOf(TEACHER_ANSWERS[kind]) },
  });
  const notice = (message: string): TeacherAnswer<'notice'> => ({ status: 'success', message });

  app.post(
    `${api}${paths.signout}`,
    { schema: answers('notice') },
    async (request): Promise<TeacherAnswer<'notice'>> => {
      const { sessionHash } = await signedInTeacher(service, request);
      await store.endTeacherSession(sessionHash);
      return notice('Signed out');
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
        // Math adds a few fixed questions of each of the band's generators.
        questions: [
          ...service.bank.written(band, [subject as Subject]),
          ...(subject === 'math' ? service.bank.examples(band) : []),
        ].map((q): BankQuestion => ({
          bankId: q.id,
          question: q.text,
          options: q.options,
          answer: q.answer,
        })),
      };
    },
  );

  // The questions this teacher wrote for earlier quizzes of the class and subject, newest first.
  app.get<{ Querystring: z.output<typeof bankQuery> }>(
    `${api}${paths.earlier}`,
    { schema: answers('earlier') },
    async (request): Promise<TeacherAnswer<'earlier'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const quizzes = await store.listTeacherQuizContents(teacher.id);
      const seen = new Set<string>();
      const questions: EarlierQuestion[] = [];
      for (const quiz of quizzes) {
        if (quiz.studentClass !== request.query.class || quiz.subject !== request.query.subject)
          continue;
        for (const q of quiz.questions) {
          const folded = foldText(q.text);
          if (service.bank.byId(q.id) || seen.has(folded)) continue;
          seen.add(folded);
          questions.push({
            question: q.text,
            options: q.options,
            answer: q.answer,
            quizTitle: quiz.title,
          });
        }
      }
      return { status: 'success', message: 'Your earlier questions', questions };
    },
  );

  app.get(
    `${api}${paths.quizzes}`,
    { schema: answers('quizzes') },
    async (request): Promise<TeacherAnswer<'quizzes'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const base = service.baseOf(request);
      const now = o.now();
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
          closed: quizClosed(q, now),
          closesAt: isoOrNull(q.closesAt),
          deletedAt: isoOrNull(q.deletedAt),
          responses: q.responses,
        })),
      };
    },
  );

  const quizBody = (body: unknown) => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Refusal(400, 'Send the quiz as a JSON object');
    }
    return body as Unchecked<NewQuiz>;
  };

  app.post<{ Body: unknown }>(
    `${api}${paths.quizzes}`,
    { schema: answers('created') },
    async (request): Promise<TeacherAnswer<'created'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const body = quizBody(request.body);
      const id = service.newId();
      const now = o.now();
      const details = readQuiz(body, id, service.bank, now);
      const quiz: TeacherQuizRow = { id, ...details, createdAt: now, teacherId: teacher.id };
      await store.createTeacherQuiz(quiz);
      return {
        status: 'success',
        message: 'Quiz created',
        quiz: quizView(quiz, service.baseOf(request), now, 0, service.bank),
      };
    },
  );

  // An edit replaces what the quiz asks, as long as no child has answered it.
  app.put<WithId & { Body: unknown }>(
    `${api}${paths.quiz}`,
    { schema: { ...params, ...answers('created') } },
    async (request): Promise<TeacherAnswer<'created'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const quiz = await ownQuiz(service, teacher, request.params.id);
      const now = o.now();
      const details = readQuiz(quizBody(request.body), quiz.id, service.bank, now);
      const changed: TeacherQuizRow = { ...quiz, ...details };
      if (quiz.deletedAt) throw new Refusal(409, 'Restore the quiz before changing it');
      if (!(await store.updateTeacherQuiz(changed))) {
        throw new Refusal(409, 'Children have answered this quiz, so it can no longer change');
      }
      return {
        status: 'success',
        message: 'Quiz changed',
        quiz: quizView(changed, service.baseOf(request), now, 0, service.bank),
      };
    },
  );

  app.get<WithId>(
    `${api}${paths.quiz}`,
    { schema: { ...params, ...answers('report') } },
    async (request): Promise<TeacherAnswer<'report'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const quiz = await ownQuiz(service, teacher, request.params.id);
      const responses = await store.listResponses(quiz.id);
      return {
        status: 'success',
        message: 'Quiz report',
        quiz: quizView(quiz, service.baseOf(request), o.now(), responses.length, service.bank),
        responses: responseViews(quiz, responses),
        questions: questionStats(quiz, responses),
      };
    },
  );

  /** A change of a quiz's state, answered with a notice. */
  const action = (path: QuizActionPath, change: (quizId: string, now: number) => Promise<string>) =>
    app.post<WithId>(
      `${api}${path}`,
      { schema: { ...params, ...answers('notice') } },
      async (request): Promise<TeacherAnswer<'notice'>> => {
        const { teacher } = await signedInTeacher(service, request);
        const quiz = await ownQuiz(service, teacher, request.params.id);
        return notice(await change(quiz.id, o.now()));
      },
    );
  action(paths.close, async (id, now) => {
    await store.closeTeacherQuiz(id, now);
    return 'Quiz closed';
  });
  action(paths.reopen, async (id, now) => {
    await store.reopenTeacherQuiz(id, now);
    return 'Quiz open again';
  });
  action(paths.remove, async (id, now) => {
    await store.setTeacherQuizDeleted(id, now);
    return `Quiz deleted: its responses are kept for you for ${DELETED_KEEP_DAYS} days`;
  });
  action(paths.restore, async (id) => {
    await store.setTeacherQuizDeleted(id, null);
    return 'Quiz restored';
  });

  app.post<WithId & { Body: unknown }>(
    `${api}${paths.closing}`,
    { schema: { ...params, ...answers('notice') } },
    async (request): Promise<TeacherAnswer<'notice'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const quiz = await ownQuiz(service, teacher, request.params.id);
      const closesAt = (request.body as { closesAt?: unknown } | null)?.closesAt ?? null;
      if (closesAt !== null && (!Number.isInteger(closesAt) || (closesAt as number) <= o.now())) {
        throw new FieldsRefusal({ closesAt: 'The closing time must be later than now' });
      }
      await store.setClosingTime(quiz.id, closesAt as number | null);
      return notice(closesAt === null ? 'No closing time' : 'Closing time set');
    },
  );

  const exportOf = async (request: FastifyRequest<WithId>) => {
    const { teacher } = await signedInTeacher(service, request);
    const quiz = await ownQuiz(service, teacher, request.params.id);
    return { quiz, rows: responseViews(quiz, await store.listResponses(quiz.id)) };
  };

  app.get<WithId>(`${api}${paths.responses}`, { schema: params }, async (request, reply) => {
    const { quiz, rows } = await exportOf(request);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', attachment(exportFileName(quiz.title, 'csv')))
      .send(responsesCsv(quiz, rows, o.timeZone));
  });

  app.get<WithId>(`${api}${paths.spreadsheet}`, { schema: params }, async (request, reply) => {
    const { quiz, rows } = await exportOf(request);
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', attachment(exportFileName(quiz.title, 'xlsx')))
      .send(await responsesWorkbook(quiz, rows, o.timeZone));
  });

  // Drafts: the page's form, saved as the teacher types once it has a title.
  const draftParams = { params: QUIZ_PARAMS };
  app.get(
    `${api}${paths.drafts}`,
    { schema: answers('drafts') },
    async (request): Promise<TeacherAnswer<'drafts'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const drafts = await store.listDrafts(teacher.id);
      return {
        status: 'success',
        message: 'Your drafts',
        drafts: drafts.map((d) => ({
          id: d.id,
          title: d.title,
          updatedAt: new Date(d.updatedAt).toISOString(),
        })),
      };
    },
  );

  app.get<WithId>(
    `${api}${paths.draft}`,
    { schema: { ...draftParams, ...answers('draft') } },
    async (request): Promise<TeacherAnswer<'draft'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const draft = await store.getDraft(teacher.id, request.params.id);
      if (!draft) throw new Refusal(404, 'No such draft');
      return {
        status: 'success',
        message: 'Draft',
        draft: { ...draft, updatedAt: new Date(draft.updatedAt).toISOString() },
      };
    },
  );

  app.put<WithId & { Body: unknown }>(
    `${api}${paths.draft}`,
    { schema: { ...draftParams, ...answers('notice') } },
    async (request): Promise<TeacherAnswer<'notice'>> => {
      const { teacher } = await signedInTeacher(service, request);
      const body = request.body as Partial<Record<keyof DraftForm, unknown>> | null;
      const title = typeof body?.title === 'string' ? cleanText(body.title).trim() : '';
      const content = body?.content;
      if (title === '') throw new Refusal(400, 'A draft needs a title');
      if (typeof content !== 'string' || content.length > DRAFT_MAX_CHARS) {
        throw new Refusal(400, `A draft is text of at most ${DRAFT_MAX_CHARS} characters`);
      }
      await store.saveDraft(teacher.id, {
        id: request.params.id,
        title: title.slice(0, TEXT_LIMITS.title),
        content,
        updatedAt: o.now(),
      });
      return notice('Draft saved');
    },
  );

  app.delete<WithId>(
    `${api}${paths.draft}`,
    { schema: { ...draftParams, ...answers('notice') } },
    async (request): Promise<TeacherAnswer<'notice'>> => {
      const { teacher } = await signedInTeacher(service, request);
      await store.deleteDraft(teacher.id, request.params.id);
      return notice('Draft deleted');
    },
  );
};

type QuizActionPath = (typeof TEACHER_PATHS)['close' | 'reopen' | 'remove' | 'restore'];

/** A download's name, with the title's own letters for the browsers that read them. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
