// The quiz form, for a new quiz (a draft, kept on the device and on the service once it has a
// title) and for changing one no child has answered yet: its details, and ten questions picked
// from the bank, from the teacher's earlier ones, or written here. It checks as the teacher types.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FormEvent } from 'react';

import { call } from './api';
import {
  LETTERS,
  closesAtOf,
  deviceDrafts,
  emptyForm,
  emptyQuestion,
  formFrom,
  formOfQuiz,
  formProblems,
  hasContent,
  requestOf,
} from './draft';
import type { Chosen, QuizForm } from './draft';
import { Heading, useFocusOn, when } from './ui';
import { STUDENT_CLASSES } from '../src/contract/wire';
import {
  QUESTION_SECONDS,
  TEACHER_QUIZ_LENGTH,
  TEACHER_SUBJECTS,
  TEACHER_PATHS,
  TEACHER_TEXT_LIMITS as LIMITS,
  foldText,
  quizPath,
  writtenQuestionProblems,
} from '../src/contract/teachers';
import type {
  BankQuestion,
  DraftForm,
  EarlierQuestion,
  Report,
  TeacherAnswer,
} from '../src/contract/teachers';

export type FormMode = { kind: 'draft'; id: string } | { kind: 'edit'; id: string };

const SAVE_AFTER_MS = 700;

/** A text field with its label, its count against the limit and its problem, said once. */
function Field(props: {
  id: string;
  label: string;
  value: string;
  max: number;
  onChange: (value: string) => void;
  error?: string;
  area?: boolean;
  required?: boolean;
}) {
  const { id, label, value, max, onChange, error, area, required = true } = props;
  const common = {
    id,
    value,
    required,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : `${id}-count`,
    onChange: (e: { target: { value: string } }) => onChange(e.target.value),
  };
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {area ? <textarea rows={3} {...common} /> : <input {...common} />}
      {error ? (
        <span id={`${id}-error`} className="error">
          {error}
        </span>
      ) : (
        <span id={`${id}-count`} className="hint">
          {value.trim().length} of {max} characters
        </span>
      )}
    </div>
  );
}

function shuffled<T>(items: readonly T[]): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Where each problem's field is on the page, in the page's order. */
function targetOf(key: string): string {
  const question = /^questions\.(\d+)/.exec(key);
  if (question) return `chosen-${question[1]}`;
  if (key === 'questions') return 'chosen-heading';
  return { questionDuration: 'duration', closesAt: 'closes' }[key] ?? key;
}

const ORDER = ['title', 'creator', 'description', 'questionDuration', 'closesAt', 'questions'];
const rank = (key: string) => {
  const at = ORDER.indexOf(key);
  if (at !== -1) return at;
  const n = Number(/^questions\.(\d+)/.exec(key)?.[1] ?? 0);
  return ORDER.length + n;
};

function focusProblem(key: string) {
  const element = document.getElementById(targetOf(key));
  element?.scrollIntoView({ block: 'center' });
  element?.focus();
}

export function NewQuiz({
  mode,
  onGuard,
  onSignedOut,
  onDone,
}: {
  mode: FormMode;
  /** Asked before the view changes: true when leaving would lose what the teacher typed. */
  onGuard: (guard: (() => boolean) | null) => void;
  onSignedOut: () => void;
  onDone: (quizId: string) => void;
}) {
  const deviceKey = mode.kind === 'draft' ? mode.id : `edit-${mode.id}`;
  const [form, setFormState] = useState<QuizForm | undefined>();
  const [locked, setLocked] = useState('');
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  const [showAll, setShowAll] = useState(false);
  const [serverFields, setServerFields] = useState<Record<string, string>>({});
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState('');
  const [saved, setSaved] = useState<'device' | 'service' | 'none'>('none');
  const [busy, setBusy] = useState(false);
  const [writingShown, setWritingShown] = useState(false);
  const [bankClass, setBankClass] = useState('');
  const [bankSubject, setBankSubject] = useState('');
  const [bank, setBank] = useState<{ key: string; questions: BankQuestion[] }>();
  const [now, setNow] = useState(() => Date.now());
  const [finished, setFinished] = useState(false);
  const [earlier, setEarlier] = useState<EarlierQuestion[]>([]);
  const done = useRef(false);
  const finish = () => {
    done.current = true;
    unsavedRef.current = false;
    setFinished(true);
  };
  const statusRef = useFocusOn<HTMLParagraphElement>(status);

  // Loading: the device's copy first, then the service's, else a new quiz.
  useEffect(() => {
    let live = true;
    const device = deviceDrafts.get(deviceKey);
    const start = (f: QuizForm, where: 'device' | 'service' | 'none') => {
      if (!live) return;
      setFormState(f);
      setSaved(where);
      setBankClass(f.studentClass);
      setBankSubject(f.subject);
    };
    if (device) {
      start(device.form, device.onService ? 'service' : 'device');
      return;
    }
    if (mode.kind === 'draft') {
      void call<TeacherAnswer<'draft'>>('GET', quizPath(TEACHER_PATHS.draft, mode.id)).then((o) => {
        if (o.kind === 'signedOut') return onSignedOut();
        start(o.kind === 'ok' ? formFrom(o.body.draft.content) : emptyForm(), 'service');
      });
    } else {
      void call<Report>('GET', quizPath(TEACHER_PATHS.quiz, mode.id)).then((o) => {
        if (!live) return;
        if (o.kind === 'signedOut') return onSignedOut();
        if (o.kind !== 'ok') return setLocked(o.message);
        if (!o.body.quiz.editable) {
          return setLocked('Children have answered this quiz, so it can no longer change.');
        }
        start(formOfQuiz(o.body.quiz), 'service');
      });
    }
    return () => {
      live = false;
    };
  }, [deviceKey, mode.kind, mode.id, onSignedOut]);

  // Every change is kept on the device at once, and on the service once the draft has a title.
  const setForm = (change: (f: QuizForm) => QuizForm, field?: string) => {
    setFormState((f) => {
      if (!f) return f;
      const next = change(f);
      deviceDrafts.set(deviceKey, { form: next, savedAt: Date.now(), onService: false });
      return next;
    });
    setSaved('device');
    setServerFields({});
    setNow(Date.now());
    if (field) setTouched((t) => new Set(t).add(field));
  };
  useEffect(() => {
    if (!form || saved !== 'device' || mode.kind !== 'draft' || form.title.trim() === '') return;
    const timer = setTimeout(() => {
      const body: DraftForm = { title: form.title, content: JSON.stringify(form) };
      void call('PUT', quizPath(TEACHER_PATHS.draft, mode.id), body).then((o) => {
        if (o.kind === 'signedOut') return onSignedOut();
        if (o.kind !== 'ok' || done.current) return;
        deviceDrafts.set(deviceKey, { form, savedAt: Date.now(), onService: true });
        setSaved((s) => (s === 'device' ? 'service' : s));
      });
    }, SAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [form, saved, mode.kind, mode.id, deviceKey, onSignedOut]);

  // Leaving asks first while something is kept nowhere but here.
  const unsaved =
    !finished &&
    form !== undefined &&
    (mode.kind === 'edit' ? saved === 'device' : saved === 'device' && hasContent(form));
  const unsavedRef = useRef(unsaved);
  useEffect(() => {
    unsavedRef.current = unsaved;
  }, [unsaved]);
  useEffect(() => {
    onGuard(() => unsavedRef.current);
    return () => onGuard(null);
  }, [onGuard]);

  const bankKey = `${bankClass}/${bankSubject}`;
  useEffect(() => {
    if (bankClass === '' || bankSubject === '') return;
    let live = true;
    const query = `?class=${encodeURIComponent(bankClass)}&subject=${encodeURIComponent(bankSubject)}`;
    void Promise.all([
      call<TeacherAnswer<'bank'>>('GET', `${TEACHER_PATHS.bank}${query}`),
      call<TeacherAnswer<'earlier'>>('GET', `${TEACHER_PATHS.earlier}${query}`),
    ]).then(([fromBank, own]) => {
      if (!live) return;
      if (fromBank.kind === 'signedOut' || own.kind === 'signedOut') return onSignedOut();
      if (fromBank.kind === 'ok')
        setBank({ key: `${bankClass}/${bankSubject}`, questions: fromBank.body.questions });
      else setMessage(fromBank.message);
      setEarlier(own.kind === 'ok' ? own.body.questions : []);
    });
    return () => {
      live = false;
    };
  }, [bankClass, bankSubject, onSignedOut]);

  // The closing time is checked against the time of the last change.
  const problems = useMemo(
    () => (form ? { ...formProblems(form, now), ...serverFields } : {}),
    [form, serverFields, now],
  );
  const bankQuestions = bank?.key === bankKey ? bank.questions : undefined;
  const shown = (key: string) =>
    showAll || key.startsWith('questions.') || touched.has(key) ? problems[key] : undefined;

  if (locked) {
    return (
      <main>
        <Heading>Change the quiz</Heading>
        <p role="alert" className="error">
          {locked}
        </p>
        <p>
          <a href={`#quiz/${mode.id}`}>Back to the quiz</a>
        </p>
      </main>
    );
  }
  if (!form) {
    return (
      <main>
        <Heading>{mode.kind === 'edit' ? 'Change the quiz' : 'A new quiz'}</Heading>
        <p role="status">Loading the quiz…</p>
      </main>
    );
  }

  const full = form.chosen.length >= TEACHER_QUIZ_LENGTH;
  const picked = new Set(form.chosen.map((q) => foldText(q.question)));
  const add = (q: Chosen) => {
    setForm((f) =>
      f.chosen.length < TEACHER_QUIZ_LENGTH ? { ...f, chosen: [...f.chosen, q] } : f,
    );
    setStatus(`Question ${form.chosen.length + 1} added: ${q.question}`);
  };

  function fillFromBank() {
    const free = shuffled((bankQuestions ?? []).filter((q) => !picked.has(foldText(q.question))));
    const added = free.slice(0, TEACHER_QUIZ_LENGTH - form!.chosen.length);
    setForm((f) => ({
      ...f,
      chosen: [...f.chosen, ...added.map((q) => ({ kind: 'bank' as const, ...q }))],
    }));
    setStatus(`${added.length} questions added from the bank.`);
  }

  const writing = form.writing;
  const writingProblems = writtenQuestionProblems(
    writing,
    form.chosen.length + 1,
    form.chosen.map((q) => foldText(q.question)),
  );
  const writingError = (field: string) => (writingShown ? writingProblems[field] : undefined);
  const setWriting = (change: (q: QuizForm['writing']) => QuizForm['writing']) =>
    setForm((f) => ({ ...f, writing: change(f.writing) }));

  function addWritten(event: FormEvent) {
    event.preventDefault();
    const keys = Object.keys(writingProblems);
    if (keys.length > 0) {
      setWritingShown(true);
      const first = keys[0]!;
      const id =
        first === '' || first === 'question'
          ? 'draft-question'
          : first === 'answer'
            ? 'right-a'
            : `draft-${first}`;
      document.getElementById(id)?.focus();
      return;
    }
    add({ kind: 'written', ...writing });
    setWritingShown(false);
    setForm((f) => ({ ...f, writing: emptyQuestion() }));
  }

  async function create(event: FormEvent) {
    event.preventDefault();
    setShowAll(true);
    const keys = Object.keys(problems).sort((a, b) => rank(a) - rank(b));
    if (keys.length > 0) {
      setMessage(
        keys.length === 1
          ? 'One thing to fix before the quiz can be made; it is marked above.'
          : `${keys.length} things to fix before the quiz can be made; each is marked above.`,
      );
      focusProblem(keys[0]!);
      return;
    }
    setBusy(true);
    const body = requestOf(form!);
    const outcome =
      mode.kind === 'draft'
        ? await call<TeacherAnswer<'created'>>('POST', TEACHER_PATHS.quizzes, body)
        : await call<TeacherAnswer<'created'>>('PUT', quizPath(TEACHER_PATHS.quiz, mode.id), body);
    setBusy(false);
    if (outcome.kind === 'ok') {
      finish();
      deviceDrafts.remove(deviceKey);
      if (mode.kind === 'draft') void call('DELETE', quizPath(TEACHER_PATHS.draft, mode.id));
      onDone(outcome.body.quiz.id);
    } else if (outcome.kind === 'signedOut') onSignedOut();
    else {
      const fields = outcome.kind === 'refused' ? outcome.fields : {};
      setServerFields(fields);
      const first = Object.keys(fields).sort((a, b) => rank(a) - rank(b))[0];
      setMessage(
        first ? 'The service found something to fix; it is marked above.' : outcome.message,
      );
      if (first) focusProblem(first);
    }
  }

  const savedText =
    saved === 'service'
      ? 'Draft saved.'
      : saved === 'device'
        ? mode.kind === 'draft' && form.title.trim() === ''
          ? 'Kept on this device only: give the quiz a title to save the draft.'
          : 'Kept on this device…'
        : '';

  return (
    <main>
      <Heading>{mode.kind === 'edit' ? 'Change the quiz' : 'A new quiz'}</Heading>
      {mode.kind === 'edit' && (
        <p>Until the first child answers, the quiz can change; its link stays the same.</p>
      )}
      <p className="hint" aria-live="polite">
        {savedText}
      </p>
      <form id="quiz" onSubmit={create} noValidate>
        <Field
          id="title"
          label="Title"
          value={form.title}
          max={LIMITS.title}
          onChange={(title) => setForm((f) => ({ ...f, title }), 'title')}
          error={shown('title')}
        />
        <Field
          id="creator"
          label="Your name as the children see it (“By …”)"
          value={form.creator}
          max={LIMITS.creator}
          onChange={(creator) => setForm((f) => ({ ...f, creator }), 'creator')}
          error={shown('creator')}
        />
        <Field
          id="description"
          label="Description (optional)"
          value={form.description}
          max={LIMITS.description}
          onChange={(description) => setForm((f) => ({ ...f, description }), 'description')}
          error={shown('description')}
          area
          required={false}
        />
        <div className="row">
          <div className="field">
            <label htmlFor="class">Class</label>
            <select
              id="class"
              value={form.studentClass}
              onChange={(e) => {
                const studentClass = e.target.value;
                setForm((f) => ({ ...f, studentClass }));
                // The bank follows the quiz's class.
                setBankClass(studentClass);
              }}
            >
              {STUDENT_CLASSES.map((c) => (
                <option key={c}>{c}</option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="subject">Subject</label>
            <select
              id="subject"
              value={form.subject}
              onChange={(e) => {
                const subject = e.target.value;
                setForm((f) => ({ ...f, subject }));
                setBankSubject(subject);
              }}
            >
              {TEACHER_SUBJECTS.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="duration">Seconds per question</label>
            <input
              id="duration"
              type="number"
              min={QUESTION_SECONDS.min}
              max={QUESTION_SECONDS.max}
              value={form.duration}
              aria-invalid={shown('questionDuration') ? true : undefined}
              aria-describedby={shown('questionDuration') ? 'duration-error' : undefined}
              onChange={(e) =>
                setForm((f) => ({ ...f, duration: e.target.value }), 'questionDuration')
              }
            />
            {shown('questionDuration') && (
              <span id="duration-error" className="error">
                {shown('questionDuration')}
              </span>
            )}
          </div>
        </div>
        <div className="field">
          <label htmlFor="closes">Closes by itself at (optional)</label>
          <input
            id="closes"
            type="datetime-local"
            value={form.closesAt}
            aria-invalid={shown('closesAt') ? true : undefined}
            aria-describedby={shown('closesAt') ? 'closes-error' : 'closes-hint'}
            onChange={(e) => setForm((f) => ({ ...f, closesAt: e.target.value }), 'closesAt')}
          />
          {shown('closesAt') ? (
            <span id="closes-error" className="error">
              {shown('closesAt')}
            </span>
          ) : (
            <span id="closes-hint" className="hint">
              {closesAtOf(form) === null
                ? 'Open until you close it.'
                : `Children can start it until ${when(new Date(closesAtOf(form)!).toISOString())}.`}
            </span>
          )}
        </div>
        <div className="check">
          <input
            id="roll"
            type="checkbox"
            checked={form.rollNumber}
            aria-describedby="roll-hint"
            onChange={(e) => setForm((f) => ({ ...f, rollNumber: e.target.checked }))}
          />
          <label htmlFor="roll">Children must enter a roll number</label>
          <p id="roll-hint" className="hint">
            {form.rollNumber
              ? 'Each child counts once, by account or, for guests, by roll number; a second try shows as a retake.'
              : 'Without a roll number, children playing as guests cannot be told apart: each of their tries counts as another child.'}
          </p>
        </div>
      </form>

      <section aria-labelledby="chosen-heading">
        <h2 id="chosen-heading" tabIndex={-1}>
          Questions: {form.chosen.length} of {TEACHER_QUIZ_LENGTH}
        </h2>
        {shown('questions') && <p className="error">{shown('questions')}</p>}
        <button
          type="button"
          disabled={form.chosen.length < 2}
          onClick={() => {
            setForm((f) => ({ ...f, chosen: shuffled(f.chosen) }));
            setStatus('The questions are in a new order.');
          }}
        >
          Shuffle the order
        </button>
        <ol className="chosen">
          {form.chosen.map((q, i) => {
            const own = Object.entries(problems).filter(
              ([key]) => key === `questions.${i}` || key.startsWith(`questions.${i}.`),
            );
            return (
              <li
                key={`${i}-${q.question}`}
                id={`chosen-${i}`}
                tabIndex={-1}
                aria-describedby={own.length > 0 ? `chosen-${i}-error` : undefined}
              >
                <span>
                  {q.question}
                  <span className="hint"> ({q.kind === 'bank' ? 'from the bank' : 'written'})</span>
                </span>
                <button
                  type="button"
                  className="quiet"
                  onClick={() => {
                    setForm((f) => ({ ...f, chosen: f.chosen.filter((_, j) => j !== i) }));
                    setStatus(`Question ${i + 1} removed.`);
                  }}
                >
                  Remove question {i + 1}
                </button>
                {own.length > 0 && (
                  <ul id={`chosen-${i}-error`} className="error">
                    {own.map(([key, text]) => (
                      <li key={key}>{text}</li>
                    ))}
                  </ul>
                )}
              </li>
            );
          })}
        </ol>
        <p role="status" tabIndex={-1} ref={statusRef} className="hint">
          {status}
        </p>
      </section>

      <section aria-labelledby="bank-heading">
        <h2 id="bank-heading">From the question bank</h2>
        <div className="row">
          <div className="field">
            <label htmlFor="bank-class">Bank class</label>
            <select
              id="bank-class"
              value={bankClass}
              onChange={(e) => setBankClass(e.target.value)}
            >
              {STUDENT_CLASSES.map((c) => (
                <option key={c}>{c}</option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="bank-subject">Bank subject</label>
            <select
              id="bank-subject"
              value={bankSubject}
              onChange={(e) => setBankSubject(e.target.value)}
            >
              {TEACHER_SUBJECTS.map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </div>
          <button
            type="button"
            onClick={fillFromBank}
            disabled={full || !bankQuestions || bankQuestions.length === 0}
          >
            Fill the rest at random
          </button>
        </div>
        {!bankQuestions && <p role="status">Loading the question bank…</p>}
        {bankQuestions?.length === 0 && (
          <p>The bank has no questions for this class and subject.</p>
        )}
        <ul className="bank">
          {(bankQuestions ?? []).map((q) => (
            <li key={q.bankId}>
              <Preview q={q} />
              <button
                type="button"
                disabled={full || picked.has(foldText(q.question))}
                onClick={() => add({ kind: 'bank', ...q })}
                aria-label={`Add: ${q.question}`}
              >
                Add
              </button>
            </li>
          ))}
        </ul>
        {earlier.length > 0 && (
          <>
            <h3>Your earlier questions</h3>
            <ul className="bank">
              {earlier.map((q) => (
                <li key={`${q.quizTitle}-${q.question}`}>
                  <Preview q={q} note={`from “${q.quizTitle}”`} />
                  <button
                    type="button"
                    disabled={full || picked.has(foldText(q.question))}
                    onClick={() =>
                      add({
                        kind: 'written',
                        question: q.question,
                        options: q.options,
                        answer: q.answer,
                      })
                    }
                    aria-label={`Add your earlier question: ${q.question}`}
                  >
                    Add
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>

      <section aria-labelledby="write-heading">
        <h2 id="write-heading">Write a question</h2>
        <form onSubmit={addWritten} noValidate>
          <Field
            id="draft-question"
            label="Question"
            value={writing.question}
            max={LIMITS.question}
            onChange={(question) => setWriting((d) => ({ ...d, question }))}
            error={writingError('question') ?? writingError('')}
            area
          />
          {LETTERS.map((l) => (
            <Field
              key={l}
              id={`draft-${l}`}
              label={`Option ${l.toUpperCase()}`}
              value={writing.options[l]}
              max={LIMITS.option}
              onChange={(text) =>
                setWriting((d) => ({ ...d, options: { ...d.options, [l]: text } }))
              }
              error={writingError(l)}
            />
          ))}
          <fieldset aria-describedby={writingError('answer') ? 'right-error' : undefined}>
            <legend>The right option</legend>
            {LETTERS.map((l) => (
              <span key={l} className="check">
                <input
                  id={`right-${l}`}
                  type="radio"
                  name="right"
                  checked={writing.answer === l}
                  onChange={() => setWriting((d) => ({ ...d, answer: l }))}
                />
                <label htmlFor={`right-${l}`}>{l.toUpperCase()}</label>
              </span>
            ))}
            {writingError('answer') && (
              <span id="right-error" className="error">
                {writingError('answer')}
              </span>
            )}
          </fieldset>
          <button type="submit" disabled={full}>
            Add this question
          </button>
        </form>
      </section>

      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      <button type="submit" form="quiz" className="primary" disabled={busy}>
        {mode.kind === 'edit' ? 'Save the changes' : 'Create the quiz'}
      </button>
      {mode.kind === 'draft' && (
        <button
          type="button"
          className="quiet"
          onClick={() => {
            finish();
            deviceDrafts.remove(deviceKey);
            void call('DELETE', quizPath(TEACHER_PATHS.draft, mode.id)).then(() => {
              window.location.hash = '#';
            });
          }}
        >
          Throw this draft away
        </button>
      )}
    </main>
  );
}

/** A question with its four options lettered A to D and the right one marked. */
function Preview({ q, note }: { q: BankQuestion | EarlierQuestion; note?: string }) {
  return (
    <details>
      <summary>
        {q.question}
        {note && <span className="hint"> ({note})</span>}
      </summary>
      <ul className="options">
        {LETTERS.map((l) => (
          <li key={l} className={q.answer === l ? 'right' : undefined}>
            {l.toUpperCase()}. {q.options[l]}
            {q.answer === l ? ' (right)' : ''}
          </li>
        ))}
      </ul>
    </details>
  );
}
