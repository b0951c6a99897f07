// One quiz: its link and QR code to hand out, and the report, asked again every 3 s while the
// class plays.
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

import { call, download } from './api';
import { TEACHER_PATHS, quizPath } from '../src/contract/teachers';
import type { Report } from '../src/contract/teachers';

export const POLL_MS = 3000;

const LETTERS = ['a', 'b', 'c', 'd'] as const;

const seconds = (value: number | null) =>
  value === null ? '–' : `${Math.round(value * 10) / 10} s`;

function Share({ link }: { link: string }) {
  const [picture, setPicture] = useState('');
  const [copied, setCopied] = useState('');
  useEffect(() => {
    let live = true;
    QRCode.toDataURL(link, { width: 480, margin: 2, errorCorrectionLevel: 'M' })
      .then((url) => {
        if (live) setPicture(url);
      })
      .catch(() => setPicture(''));
    return () => {
      live = false;
    };
  }, [link]);
  return (
    <section aria-labelledby="share-heading" className="share">
      <h2 id="share-heading">Share with the class</h2>
      <p className="link" data-testid="quiz-link">
        {link}
      </p>
      <button
        type="button"
        onClick={() =>
          navigator.clipboard.writeText(link).then(
            () => setCopied('The link is copied.'),
            () => setCopied('Copying failed; select the link and copy it.'),
          )
        }
      >
        Copy the link
      </button>
      <span role="status">{copied}</span>
      {picture && <img className="qr" src={picture} alt={`QR code of the quiz link ${link}`} />}
    </section>
  );
}

export function QuizPage({ id, onSignedOut }: { id: string; onSignedOut: () => void }) {
  const [report, setReport] = useState<Report | undefined>();
  const [message, setMessage] = useState('');
  const [refresh, setRefresh] = useState(0);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = async () => {
      const outcome = await call<Report>('GET', quizPath(TEACHER_PATHS.quiz, id));
      if (!live) return;
      if (outcome.kind === 'ok') {
        setReport(outcome.body);
        setMessage('');
      } else if (outcome.kind === 'signedOut') return onSignedOut();
      else setMessage(outcome.message);
      timer = setTimeout(load, POLL_MS);
    };
    void load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [id, onSignedOut, refresh]);

  if (!report) {
    return (
      <main>
        <p role={message ? 'alert' : 'status'}>{message || 'Loading the quiz…'}</p>
      </main>
    );
  }
  const { quiz, responses, questions } = report;

  return (
    <main>
      <h1>{quiz.title}</h1>
      <p>
        By {quiz.creator} · class {quiz.studentClass}, {quiz.subject} · {quiz.questionDuration} s a
        question
        {quiz.rollNumberRequired ? ' · roll number required' : ''}
      </p>
      {quiz.description && <p>{quiz.description}</p>}
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      <Share link={quiz.link} />

      <section aria-labelledby="responses-heading">
        <h2 id="responses-heading">
          Responses: <span data-testid="response-count">{responses.length}</span>
        </h2>
        <p>
          {quiz.closed
            ? 'This quiz is closed: no new attempts can start.'
            : 'New responses appear here as the children finish.'}
        </p>
        <div className="actions">
          <button
            type="button"
            onClick={async () => {
              const failed = await download(
                quizPath(TEACHER_PATHS.responses, id),
                `quiz-${id}.csv`,
              );
              setMessage(failed ?? '');
            }}
          >
            Download CSV
          </button>
          {!quiz.closed && (
            <button
              type="button"
              onClick={async () => {
                const outcome = await call('POST', quizPath(TEACHER_PATHS.close, id));
                if (outcome.kind === 'signedOut') return onSignedOut();
                if (outcome.kind !== 'ok') setMessage(outcome.message);
                setRefresh((n) => n + 1);
              }}
            >
              Close to new responses
            </button>
          )}
        </div>
        {responses.length > 0 && (
          <div className="scroll" tabIndex={0} aria-labelledby="responses-heading" role="region">
            <table>
              <thead>
                <tr>
                  <th scope="col">Roll number</th>
                  <th scope="col">Name</th>
                  <th scope="col">Class</th>
                  <th scope="col">Correct</th>
                  <th scope="col">Time taken</th>
                </tr>
              </thead>
              <tbody>
                {responses.map((r) => (
                  <tr key={r.id}>
                    <td>{r.rollNumber || '–'}</td>
                    <td>{r.name || '–'}</td>
                    <td>{r.studentClass || '–'}</td>
                    <td>
                      {r.correct} of {r.total}
                    </td>
                    <td>{seconds(r.seconds)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>

      <section aria-labelledby="questions-heading">
        <h2 id="questions-heading">Question by question</h2>
        <ol className="stats">
          {quiz.questions.map((q, i) => {
            const s = questions[i];
            return (
              <li key={q.id}>
                <p>{q.question}</p>
                <ul>
                  {LETTERS.map((l) => (
                    <li key={l} className={q.answer === l ? 'right' : undefined}>
                      {l.toUpperCase()}: {q.options[l]}
                      {q.answer === l ? ' (right)' : ''} — chosen by {s?.chosen[l] ?? 0}
                    </li>
                  ))}
                  <li>No answer: {s?.chosen.none ?? 0}</li>
                </ul>
                <p>Median answer time: {seconds(s?.medianSeconds ?? null)}</p>
              </li>
            );
          })}
        </ol>
      </section>
    </main>
  );
}
