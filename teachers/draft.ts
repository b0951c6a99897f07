// A quiz as the form holds it: what it sends, what it checks as the teacher types, and the
// draft kept on the device (and on the service once it has a title).
import {
  QUESTION_SECONDS,
  TEACHER_QUIZ_LENGTH,
  TEACHER_TEXT_LIMITS as LIMITS,
  foldText,
  textProblem,
  writtenQuestionProblems,
} from '../src/contract/teachers';
import type { BankQuestion, NewQuiz, Options, Question, QuizView } from '../src/contract/teachers';

export type Chosen = ({ kind: 'bank' } & BankQuestion) | ({ kind: 'written' } & Question);

export const LETTERS = ['a', 'b', 'c', 'd'] as const;
export const EMPTY_OPTIONS: Options = { a: '', b: '', c: '', d: '' };
export const emptyQuestion = (): Question => ({ question: '', options: EMPTY_OPTIONS, answer: '' });

export interface QuizForm {
  title: string;
  creator: string;
  description: string;
  studentClass: string;
  subject: string;
  rollNumber: boolean;
  duration: string;
  /** A `datetime-local` value in the browser's time; "" for none. */
  closesAt: string;
  chosen: Chosen[];
  /** The question being written, not yet added. */
  writing: Question;
}

export const emptyForm = (): QuizForm => ({
  title: '',
  creator: '',
  description: '',
  studentClass: '7',
  subject: 'math',
  rollNumber: true,
  duration: String(QUESTION_SECONDS.standard),
  closesAt: '',
  chosen: [],
  writing: emptyQuestion(),
});

const isText = (v: unknown): v is string => typeof v === 'string';

function questionFrom(v: unknown): Question | undefined {
  const q = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const o = (typeof q.options === 'object' && q.options !== null ? q.options : {}) as Record<
    string,
    unknown
  >;
  if (!isText(q.question) || !isText(q.answer) || !LETTERS.every((l) => isText(o[l]))) {
    return undefined;
  }
  return {
    question: q.question,
    answer: q.answer,
    options: { a: o.a as string, b: o.b as string, c: o.c as string, d: o.d as string },
  };
}

/** A saved form read back; what does not fit takes the empty form's value. */
export function formFrom(text: string): QuizForm {
  let raw: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    raw = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    raw = {};
  }
  const form = emptyForm();
  for (const key of ['title', 'creator', 'description', 'studentClass', 'subject'] as const) {
    if (isText(raw[key])) form[key] = raw[key];
  }
  if (isText(raw.duration)) form.duration = raw.duration;
  if (isText(raw.closesAt)) form.closesAt = raw.closesAt;
  if (typeof raw.rollNumber === 'boolean') form.rollNumber = raw.rollNumber;
  form.writing = questionFrom(raw.writing) ?? emptyQuestion();
  const chosen = Array.isArray(raw.chosen) ? raw.chosen : [];
  form.chosen = chosen.flatMap((item: unknown): Chosen[] => {
    const q = questionFrom(item);
    const c = item as { kind?: unknown; bankId?: unknown };
    if (!q) return [];
    if (c.kind === 'bank' && isText(c.bankId)) return [{ kind: 'bank', bankId: c.bankId, ...q }];
    return [{ kind: 'written', ...q }];
  });
  return form;
}

/** The form of an existing quiz, to edit it or to start a copy. */
export function formOfQuiz(quiz: QuizView): QuizForm {
  return {
    ...emptyForm(),
    title: quiz.title,
    creator: quiz.creator,
    description: quiz.description,
    studentClass: quiz.studentClass,
    subject: quiz.subject,
    rollNumber: quiz.rollNumberRequired,
    duration: String(quiz.questionDuration),
    closesAt: quiz.closesAt ? localInput(Date.parse(quiz.closesAt)) : '',
    chosen: quiz.questions.map(({ bankId, question, options, answer }) =>
      bankId
        ? { kind: 'bank', bankId, question, options, answer }
        : { kind: 'written', question, options, answer },
    ),
  };
}

/** A moment as a `datetime-local` input shows it, in the browser's time. */
export function localInput(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const closesAtOf = (form: QuizForm): number | null =>
  form.closesAt === '' ? null : new Date(form.closesAt).getTime();

export function requestOf(form: QuizForm): NewQuiz {
  return {
    title: form.title,
    creator: form.creator,
    description: form.description,
    studentClass: form.studentClass,
    subject: form.subject,
    rollNumber: form.rollNumber,
    questionDuration: Number(form.duration),
    closesAt: closesAtOf(form),
    questions: form.chosen.map((q) =>
      q.kind === 'bank'
        ? { bankId: q.bankId }
        : { question: q.question, options: q.options, answer: q.answer },
    ),
  };
}

/** What the service would refuse, by the same field names and in the same words. */
export function formProblems(form: QuizForm, now: number): Record<string, string> {
  const problems: Record<string, string> = {};
  const text = (key: string, label: string, value: string, max: number, required: boolean) => {
    const problem = textProblem(label, value, max, required);
    if (problem) problems[key] = problem;
  };
  text('title', 'The title', form.title, LIMITS.title, true);
  text('creator', 'Your name', form.creator, LIMITS.creator, true);
  text('description', 'The description', form.description, LIMITS.description, false);
  const duration = Number(form.duration);
  if (
    form.duration.trim() === '' ||
    !Number.isInteger(duration) ||
    duration < QUESTION_SECONDS.min ||
    duration > QUESTION_SECONDS.max
  ) {
    problems.questionDuration = `The question time must be ${QUESTION_SECONDS.min} to ${QUESTION_SECONDS.max} seconds`;
  }
  const closesAt = closesAtOf(form);
  if (closesAt !== null && !(closesAt > now)) {
    problems.closesAt = 'The closing time must be later than now';
  }
  if (form.chosen.length !== TEACHER_QUIZ_LENGTH) {
    problems.questions = `A quiz has ${TEACHER_QUIZ_LENGTH} questions (now ${form.chosen.length})`;
  }
  const earlier: string[] = [];
  form.chosen.forEach((q, i) => {
    const found =
      q.kind === 'written'
        ? writtenQuestionProblems(q, i + 1, earlier)
        : (() => {
            const before = earlier.indexOf(foldText(q.question));
            return before === -1
              ? {}
              : { '': `Question ${i + 1} is the same as question ${before + 1}` };
          })();
    for (const [field, message] of Object.entries(found)) {
      problems[field === '' ? `questions.${i}` : `questions.${i}.${field}`] = message;
    }
    earlier.push(foldText(q.question));
  });
  return problems;
}

// The device's copy of each draft, under its id.
const DRAFT_PREFIX = 'kivora-teacher-draft:';

export interface DeviceDraft {
  form: QuizForm;
  /** Milliseconds since 1970. */
  savedAt: number;
  /** Whether the service has this very copy. */
  onService: boolean;
}

export const deviceDrafts = {
  get(id: string): DeviceDraft | undefined {
    const text = localStorage.getItem(DRAFT_PREFIX + id);
    if (text === null) return undefined;
    try {
      const raw = JSON.parse(text) as { form?: unknown; savedAt?: unknown; onService?: unknown };
      return {
        form: formFrom(JSON.stringify(raw.form ?? {})),
        savedAt: typeof raw.savedAt === 'number' ? raw.savedAt : 0,
        onService: raw.onService === true,
      };
    } catch {
      return undefined;
    }
  },
  set(id: string, draft: DeviceDraft) {
    try {
      localStorage.setItem(DRAFT_PREFIX + id, JSON.stringify(draft));
    } catch {
      // A full store keeps the older copy; the service's copy still follows.
    }
  },
  remove: (id: string) => localStorage.removeItem(DRAFT_PREFIX + id),
  /** Every draft on the device, newest first. */
  list(): { id: string; draft: DeviceDraft }[] {
    const found: { id: string; draft: DeviceDraft }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(DRAFT_PREFIX)) continue;
      const id = key.slice(DRAFT_PREFIX.length);
      const draft = deviceDrafts.get(id);
      if (draft) found.push({ id, draft });
    }
    return found.sort((a, b) => b.draft.savedAt - a.draft.savedAt);
  },
  clear() {
    for (const { id } of deviceDrafts.list()) deviceDrafts.remove(id);
  },
};

/** A new draft's id: 24 hexadecimal digits, as the service's ids. */
export function newDraftId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether the form holds anything a teacher would miss. */
export const hasContent = (form: QuizForm) =>
  JSON.stringify({ ...form, studentClass: '', subject: '', duration: '', rollNumber: true }) !==
  JSON.stringify({
    ...emptyForm(),
    studentClass: '',
    subject: '',
    duration: '',
    rollNumber: true,
  });
