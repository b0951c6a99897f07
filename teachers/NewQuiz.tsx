// A new quiz: its details, and ten questions picked from the bank or written here.
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import { STUDENT_CLASSES } from '../src/contract/wire';
import {
  QUESTION_SECONDS,
  TEACHER_QUIZ_LENGTH,
  TEACHER_SUBJECTS,
  TEACHER_PATHS,
  TEACHER_TEXT_LIMITS as LIMITS,
} from '../src/contract/teachers';
import { call } from './api';
import type {
  BankQuestion,
  NewQuiz as NewQuizForm,
  Options,
  Question,
  TeacherAnswer,
} from '../src/contract/teachers';

type Chosen = ({ kind: 'bank' } & BankQuestion) | ({ kind: 'written' } & Question);

const LETTERS = ['a', 'b', 'c', 'd'] as const;
const EMPTY_OPTIONS: Options = { a: '', b: '', c: '', d: '' };

/** A text field with its label, its limit and the service's message for it. */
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
  const described = error ? `${id}-error` : `${id}-count`;
  const common = {
    id,
    value,
    maxLength: max,
    required,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': described,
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
          {value.length} of {max} characters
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

export function NewQuiz({
  onSignedOut,
  onCreated,
}: {
  onSignedOut: () => void;
  onCreated: (id: string) => void;
}) {
  const [title, setTitle] = useState('');
  const [creator, setCreator] = useState('');
  const [description, setDescription] = useState('');
  const [studentClass, setStudentClass] = useState('7');
  const [subject, setSubject] = useState<string>('math');
  const [rollNumber, setRollNumber] = useState(true);
  const [duration, setDuration] = useState(String(QUESTION_SECONDS.standard));
  const [chosen, setChosen] = useState<Chosen[]>([]);
  const [bank, setBank] = useState<BankQuestion[]>([]);
  const [bankClass, setBankClass] = useState('7');
  const [bankSubject, setBankSubject] = useState<string>('math');
  const [draft, setDraft] = useState<Question>({
    question: '',
    options: EMPTY_OPTIONS,
    answer: '',
  });
  const [fields, setFields] = useState<Record<string, string>>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    const query = `?class=${encodeURIComponent(bankClass)}&subject=${encodeURIComponent(bankSubject)}`;
    void call<TeacherAnswer<'bank'>>('GET', `${TEACHER_PATHS.bank}${query}`).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') setBank(outcome.body.questions);
      else if (outcome.kind === 'signedOut') onSignedOut();
      else setMessage(outcome.message);
    });
    return () => {
      live = false;
    };
  }, [bankClass, bankSubject, onSignedOut]);

  const full = chosen.length >= TEACHER_QUIZ_LENGTH;
  const picked = new Set(chosen.flatMap((q) => (q.kind === 'bank' ? [q.bankId] : [])));
  const add = (q: Chosen) =>
    setChosen((list) => (list.length < TEACHER_QUIZ_LENGTH ? [...list, q] : list));

  function fillFromBank() {
    const free = shuffled(bank.filter((q) => !picked.has(q.bankId)));
    setChosen((list) => [
      ...list,
      ...free
        .slice(0, TEACHER_QUIZ_LENGTH - list.length)
        .map((q) => ({ kind: 'bank' as const, ...q })),
    ]);
  }

  function addWritten(event: FormEvent) {
    event.preventDefault();
    add({ kind: 'written', ...draft });
    setDraft({ question: '', options: EMPTY_OPTIONS, answer: '' });
  }

  async function create(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    const outcome = await call<TeacherAnswer<'created'>>('POST', TEACHER_PATHS.quizzes, {
      title,
      creator,
      description,
      studentClass,
      subject,
      rollNumber,
      questionDuration: Number(duration),
      questions: chosen.map((q) =>
        q.kind === 'bank'
          ? { bankId: q.bankId }
          : { question: q.question, options: q.options, answer: q.answer },
      ),
    } satisfies NewQuizForm);
    setBusy(false);
    if (outcome.kind === 'ok') onCreated(outcome.body.quiz.id);
    else if (outcome.kind === 'signedOut') onSignedOut();
    else {
      setFields(outcome.kind === 'refused' ? outcome.fields : {});
      setMessage(outcome.message);
    }
  }

  const questionErrors = Object.entries(fields).filter(([key]) => key.startsWith('questions'));

  return (
    <main>
      <h1>A new quiz</h1>
      <form id="quiz" onSubmit={create} noValidate>
        <Field
          id="title"
          label="Title"
          value={title}
          max={LIMITS.title}
          onChange={setTitle}
          error={fields.title}
        />
        <Field
          id="creator"
          label="Your name as the children see it (“By …”)"
          value={creator}
          max={LIMITS.creator}
          onChange={setCreator}
          error={fields.creator}
        />
        <Field
          id="description"
          label="Description (optional)"
          value={description}
          max={LIMITS.description}
          onChange={setDescription}
          error={fields.description}
          area
          required={false}
        />
        <div className="row">
          <div className="field">
            <label htmlFor="class">Class</label>
            <select
              id="class"
              value={studentClass}
              onChange={(e) => setStudentClass(e.target.value)}
            >
              {STUDENT_CLASSES.map((c) => (
                <option key={c}>{c}</option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="subject">Subject</label>
            <select id="subject" value={subject} onChange={(e) => setSubject(e.target.value)}>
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
              value={duration}
              aria-invalid={fields.questionDuration ? true : undefined}
              onChange={(e) => setDuration(e.target.value)}
            />
            {fields.questionDuration && <span className="error">{fields.questionDuration}</span>}
          </div>
        </div>
        <div className="check">
          <input
            id="roll"
            type="checkbox"
            checked={rollNumber}
            onChange={(e) => setRollNumber(e.target.checked)}
          />
          <label htmlFor="roll">Children must enter a roll number</label>
        </div>
      </form>

      <section aria-labelledby="chosen-heading">
        <h2 id="chosen-heading">
          Questions: {chosen.length} of {TEACHER_QUIZ_LENGTH}
        </h2>
        {fields.questions && <p className="error">{fields.questions}</p>}
        <button
          type="button"
          disabled={chosen.length < 2}
          onClick={() => setChosen((list) => shuffled(list))}
        >
          Shuffle the order
        </button>
        <ol className="chosen">
          {chosen.map((q, i) => (
            <li key={q.kind === 'bank' ? q.bankId : `written-${i}`}>
              <span>{q.question}</span>
              <button
                type="button"
                className="quiet"
                onClick={() => setChosen((list) => list.filter((_, j) => j !== i))}
              >
                Remove question {i + 1}
              </button>
            </li>
          ))}
        </ol>
        {questionErrors.length > 0 && (
          <ul className="error">
            {questionErrors.map(([key, text]) => (
              <li key={key}>{text}</li>
            ))}
          </ul>
        )}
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
          <button type="button" onClick={fillFromBank} disabled={full || bank.length === 0}>
            Fill the rest at random
          </button>
        </div>
        <ul className="bank">
          {bank.map((q) => (
            <li key={q.bankId}>
              <details>
                <summary>{q.question}</summary>
                <ol type="A">
                  {LETTERS.map((l) => (
                    <li key={l}>
                      {q.options[l]}
                      {q.answer === l ? ' (right)' : ''}
                    </li>
                  ))}
                </ol>
              </details>
              <button
                type="button"
                disabled={full || picked.has(q.bankId)}
                onClick={() => add({ kind: 'bank', ...q })}
                aria-label={`Add: ${q.question}`}
              >
                Add
              </button>
            </li>
          ))}
        </ul>
      </section>

      <section aria-labelledby="write-heading">
        <h2 id="write-heading">Write a question</h2>
        <form onSubmit={addWritten}>
          <Field
            id="draft-question"
            label="Question"
            value={draft.question}
            max={LIMITS.question}
            onChange={(question) => setDraft((d) => ({ ...d, question }))}
            area
          />
          {LETTERS.map((l) => (
            <Field
              key={l}
              id={`draft-${l}`}
              label={`Option ${l.toUpperCase()}`}
              value={draft.options[l]}
              max={LIMITS.option}
              onChange={(text) => setDraft((d) => ({ ...d, options: { ...d.options, [l]: text } }))}
            />
          ))}
          <fieldset>
            <legend>The right option</legend>
            {LETTERS.map((l) => (
              <span key={l} className="check">
                <input
                  id={`right-${l}`}
                  type="radio"
                  name="right"
                  checked={draft.answer === l}
                  onChange={() => setDraft((d) => ({ ...d, answer: l }))}
                />
                <label htmlFor={`right-${l}`}>{l.toUpperCase()}</label>
              </span>
            ))}
          </fieldset>
          <button type="submit" disabled={full || draft.answer === ''}>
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
        Create the quiz
      </button>
    </main>
  );
}
