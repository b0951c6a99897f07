// One quiz: its link and QR code to hand out, what the teacher can do with it, and the report,
// asked again every 3 s while the class plays.
import QRCode from 'qrcode';
import { Fragment, useEffect, useState } from 'react';

import { call, download } from './api';
import { LETTERS, deviceDrafts, formOfQuiz, localInput, newDraftId } from './draft';
import { percentOf, sorted, useReport } from './report';
import type { Sort, SortKey } from './report';
import { Confirm, Heading, useFocusOn, when } from './ui';
import {
  DELETED_KEEP_DAYS,
  TEACHER_PATHS,
  TEACHER_TEXT_LIMITS,
  exportFileName,
  linkReach,
  quizPath,
} from '../src/contract/teachers';
import type { QuizView, Report, ResponseView } from '../src/contract/teachers';

export { POLL_MS } from './report';

/**
 * Rounds to one decimal by scaling up, rounding and scaling back: 12.34 becomes 123.4, then 123,
 * and shows as "12.3 s". Only null gives the dash, so a time of 0 still shows as "0 s".
 */
const seconds = (value: number | null) =>
  value === null ? '–' : `${Math.round(value * 10) / 10} s`;

/** A QR code of `link`, drawn here as a picture `size` pixels wide. */
export function useQrCode(link: string, size: number) {
  // The empty string means there is no picture to draw; Share relies on that when it tests the
  // value before rendering the image.
  const [picture, setPicture] = useState('');
  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it when the link or size
    // changes or the component goes away, so a drawing that finishes late cannot replace the
    // picture of a newer link.
    let live = true;
    QRCode.toDataURL(link, { width: size, margin: 2, errorCorrectionLevel: 'M' })
      .then((url) => {
        if (live) setPicture(url);
      })
      .catch(() => setPicture(''));
    return () => {
      live = false;
    };
  }, [link, size]);
  return picture;
}

/** Said when phones elsewhere cannot open the link. */
export function LinkWarning({ link }: { link: string }) {
  // A reach of 'public' needs no warning and 'loopback' has its own sentence; whatever else
  // linkReach returns gets the private network sentence.
  const reach = linkReach(link);
  if (reach === 'public') return null;
  return (
    <p className="warning" data-testid="link-warning">
      {reach === 'loopback'
        ? 'This link points at this computer itself: no phone can open it. '
        : 'This link uses a private network address: only phones on the same network can open it. '}
      Set <code>KIVORA_PUBLIC_URL</code> to the address phones reach the service at, and start it
      again.
    </p>
  );
}

function Share({ quiz }: { quiz: QuizView }) {
  // Governs the QR code alone: the link, the copy button and the class view stay available for a
  // closed or deleted quiz.
  const open = !quiz.closed && quiz.deletedAt === null;
  // Called whether or not the quiz is open, because React needs the same hooks on each render. The
  // picture is therefore already at hand when the quiz is reopened.
  const picture = useQrCode(quiz.link, 240);
  const [copied, setCopied] = useState('');
  return (
    <section aria-labelledby="share-heading" className="share">
      <h2 id="share-heading">Share with the class</h2>
      <LinkWarning link={quiz.link} />
      <p className="link" data-testid="quiz-link">
        {quiz.link}
      </p>
      <button
        type="button"
        onClick={() =>
          navigator.clipboard.writeText(quiz.link).then(
            () => setCopied('The link is copied.'),
            () => setCopied('Copying failed; select the link and copy it.'),
          )
        }
      >
        Copy the link
      </button>
      <a className="button" href={`#class/${quiz.id}`}>
        Show to the class
      </a>
      <span role="status">{copied}</span>
      {open && picture && (
        <img className="qr" src={picture} alt={`QR code of the quiz link ${quiz.link}`} />
      )}
      {!open && <p>The QR code shows again when the quiz is open.</p>}
    </section>
  );
}

/**
 * Which confirmation is on screen, undefined for none. One value instead of two flags means the
 * two dialogs cannot show together.
 */
type Asking = 'close' | 'delete' | undefined;

/**
 * Closing and deleting go through a Confirm first, while reopening, restoring and setting the
 * closing time call act straight away. Duplicating does not use act: it writes a draft on the
 * device and moves to it.
 */
function Manage({
  quiz,
  onSignedOut,
  onChanged,
}: {
  quiz: QuizView;
  onSignedOut: () => void;
  onChanged: () => void;
}) {
  const [asking, setAsking] = useState<Asking>();
  const [result, setResult] = useState('');
  const [error, setError] = useState('');
  // The quiz's closing time only seeds this field on the first render. Later reports bring a new
  // quiz object but leave the field as it is, so polling does not wipe out a time the teacher is
  // still typing.
  const [closesAt, setClosesAt] = useState(
    quiz.closesAt ? localInput(Date.parse(quiz.closesAt)) : '',
  );
  // The paragraph that takes this ref has tabIndex -1, which lets script focus it without adding a
  // stop for the Tab key.
  const resultRef = useFocusOn<HTMLParagraphElement>(result);
  // Posts one action for this quiz and sorts the outcome three ways. Success clears an old error
  // and shows the service's own message; anything else that is not a sign-out becomes the error,
  // where a refusal about closesAt is preferred to the general message because it names the field
  // at fault.
  const act = async (path: string, body?: unknown) => {
    const outcome = await call<{ message: string }>('POST', quizPath(path as never, quiz.id), body);
    // Leaves before onChanged, so no reload is requested once the session is gone.
    if (outcome.kind === 'signedOut') return onSignedOut();
    if (outcome.kind === 'ok') {
      setError('');
      setResult(outcome.body.message);
    } else
      setError(
        outcome.kind === 'refused' && outcome.fields.closesAt
          ? outcome.fields.closesAt
          : outcome.message,
      );
    // Runs after a failure as well as a success, so the buttons follow the state the service
    // reports and not the one this page assumed.
    onChanged();
  };
  // Takes precedence over closed in what is shown below: a deleted quiz offers Restore, and
  // neither Close, Reopen nor the closing time form, whatever its closed flag says.
  const deleted = quiz.deletedAt !== null;

  return (
    <section aria-labelledby="manage-heading">
      <h2 id="manage-heading">Manage the quiz</h2>
      {deleted ? (
        <p>
          Deleted {when(quiz.deletedAt!)}: children can no longer open it, and its responses are
          kept for you for {DELETED_KEEP_DAYS} days from then.
        </p>
      ) : (
        <p>
          {quiz.closed
            ? 'This quiz is closed: no new attempts can start.'
            : quiz.closesAt
              ? `Open: it closes by itself at ${when(quiz.closesAt)}.`
              : 'Open: children can start it until you close it.'}
        </p>
      )}
      <div className="actions">
        {quiz.editable && (
          <a className="button" href={`#edit/${quiz.id}`}>
            Change the quiz
          </a>
        )}
        <button
          type="button"
          onClick={() => {
            // The copy takes over the quiz's form under a fresh id, without the closing time, so
            // it does not inherit a deadline. The title is cut after the suffix is added, which
            // keeps the whole within the limit; with a very long title it is the suffix that gets
            // shortened.
            const id = newDraftId();
            const form = formOfQuiz(quiz);
            deviceDrafts.set(id, {
              form: {
                ...form,
                title: `${quiz.title} (copy)`.slice(0, TEACHER_TEXT_LIMITS.title),
                closesAt: '',
              },
              savedAt: Date.now(),
              onService: false,
            });
            // Must come after the draft is stored, so that whatever reacts to the new hash finds a
            // draft under this id.
            window.location.hash = `#draft/${id}`;
          }}
        >
          Duplicate
        </button>
        {!deleted && !quiz.closed && (
          <button type="button" onClick={() => setAsking('close')}>
            Close to new responses
          </button>
        )}
        {!deleted && quiz.closed && (
          <button type="button" onClick={() => void act(TEACHER_PATHS.reopen)}>
            Reopen
          </button>
        )}
        {deleted ? (
          <button type="button" onClick={() => void act(TEACHER_PATHS.restore)}>
            Restore
          </button>
        ) : (
          <button type="button" className="danger" onClick={() => setAsking('delete')}>
            Delete
          </button>
        )}
      </div>
      {!deleted && !quiz.closed && (
        <form
          className="row"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // An empty field sends null, matching the button's "Keep it open". Otherwise the value
            // carries no time zone and Date reads it as the browser's local time: 2030-05-01T10:00
            // typed at UTC+2 becomes the milliseconds of 08:00 UTC.
            const at = closesAt === '' ? null : new Date(closesAt).getTime();
            void act(TEACHER_PATHS.closing, { closesAt: at });
          }}
        >
          <div className="field">
            <label htmlFor="closing">Closes by itself at</label>
            <input
              id="closing"
              type="datetime-local"
              value={closesAt}
              onChange={(e) => setClosesAt(e.target.value)}
            />
          </div>
          <button type="submit">{closesAt === '' ? 'Keep it open' : 'Set the closing time'}</button>
        </form>
      )}
      <p role="status" tabIndex={-1} ref={resultRef}>
        {result}
      </p>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {asking === 'close' && (
        <Confirm
          title="Close this quiz?"
          text="Children who open the link will see that they can't attend; a child already playing still has their answers taken. You can reopen it later."
          yes="Close the quiz"
          no="Keep it open"
          onAnswer={(yes) => {
            // The dialog goes away on either answer, before the request starts, so it does not
            // stay up while the service replies.
            setAsking(undefined);
            if (yes) void act(TEACHER_PATHS.close);
          }}
        />
      )}
      {asking === 'delete' && (
        <Confirm
          title="Delete this quiz?"
          text={`Children can no longer open it, at once. Its responses are kept for you for ${DELETED_KEEP_DAYS} days, and you can restore it until then.`}
          yes="Delete the quiz"
          no="Keep it"
          onAnswer={(yes) => {
            // After a yes, the reload in act brings back a quiz with deletedAt set, and that is
            // what swaps Delete for Restore.
            setAsking(undefined);
            if (yes) void act(TEACHER_PATHS.remove);
          }}
        />
      )}
    </section>
  );
}

/**
 * The sortable columns in display order. The Answers column is added separately because it has no
 * sort key, which makes seven in all; the colSpan of the opened answers row has to grow with this
 * list.
 */
const COLUMNS: { key: SortKey; label: string }[] = [
  { key: 'rank', label: 'Rank' },
  { key: 'rollNumber', label: 'Roll number' },
  { key: 'name', label: 'Name' },
  { key: 'correct', label: 'Correct' },
  { key: 'percent', label: 'Percent' },
  { key: 'seconds', label: 'Time' },
];

/**
 * Pairs answer and question by position, so both lists must be in the same order. A missing or
 * empty answer is settled before the comparison and so is never called wrong. With 'b' given and
 * 'c' right the text is "B, wrong (right: C)".
 */
function answerText(quiz: QuizView, r: ResponseView, i: number) {
  const given = r.answers[i] ?? '';
  const right = quiz.questions[i]?.answer ?? '';
  if (given === '') return 'no answer';
  return given === right
    ? `${given.toUpperCase()}, right`
    : `${given.toUpperCase()}, wrong (right: ${right.toUpperCase()})`;
}

function Scores({ report }: { report: Report }) {
  const { quiz, responses } = report;
  // Selecting the current column flips its direction. A newly selected one starts ascending,
  // except correct and percent, which start descending so that the best results come first.
  const [sort, setSort] = useState<Sort>({ key: 'rank', ascending: true });
  // Holds response ids, not row positions, so opened answers stay with their child when sorting or
  // a new report moves the rows.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const rows = sorted(responses, sort);
  // Has to stay below the hooks: returning earlier would change the number of hooks between an
  // empty report and a filled one.
  if (responses.length === 0) return null;
  return (
    <div className="scroll" tabIndex={0} aria-label="Scores" role="region">
      <table className="scores">
        <caption className="hint">
          Select a column&apos;s name to sort by it. A retake is shown under the child&apos;s first
          try and counts in no score.
        </caption>
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th
                key={c.key}
                scope="col"
                aria-sort={
                  sort.key === c.key ? (sort.ascending ? 'ascending' : 'descending') : undefined
                }
              >
                <button
                  type="button"
                  className="sort"
                  onClick={() =>
                    setSort((s) => ({
                      key: c.key,
                      ascending:
                        s.key === c.key ? !s.ascending : c.key !== 'correct' && c.key !== 'percent',
                    }))
                  }
                >
                  {c.label}
                  {sort.key === c.key && (
                    <span aria-hidden="true">{sort.ascending ? ' ▲' : ' ▼'}</span>
                  )}
                </button>
              </th>
            ))}
            <th scope="col">Answers</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => {
            // A retake shows the word "Retake" in place of a rank; a first try without a rank
            // shows a dash.
            const retake = r.retakeOf !== null;
            const shown = open.has(r.id);
            return (
              <Fragment key={r.id}>
                <tr className={retake ? 'retake' : undefined}>
                  <td data-label="Rank">{retake ? 'Retake' : (r.rank ?? '–')}</td>
                  <td data-label="Roll number">{r.rollNumber || '–'}</td>
                  <td data-label="Name">{r.name || '–'}</td>
                  <td data-label="Correct">
                    {r.correct} of {r.total}
                  </td>
                  <td data-label="Percent">{percentOf(r)}%</td>
                  <td data-label="Time">{seconds(r.seconds)}</td>
                  <td data-label="Answers">
                    <button
                      type="button"
                      className="quiet"
                      aria-expanded={shown}
                      aria-controls={`answers-${r.id}`}
                      onClick={() =>
                        setOpen((o) => {
                          // Copies the set because React skips the update when it is handed the
                          // same object back.
                          const next = new Set(o);
                          // delete returns true only if the id was there, so this one line
                          // toggles: from {4, 7}, a click on 7 gives {4}, and another click puts 7
                          // back.
                          if (!next.delete(r.id)) next.add(r.id);
                          return next;
                        })
                      }
                    >
                      {shown ? 'Hide' : 'Show'} the answers of{' '}
                      {r.rollNumber || r.name || 'this child'}
                      {retake ? ' (retake)' : ''}
                    </button>
                  </td>
                </tr>
                {shown && (
                  <tr id={`answers-${r.id}`} className="answers">
                    <td colSpan={7}>
                      <ol>
                        {quiz.questions.map((q, i) => (
                          <li key={q.id}>{answerText(quiz, r, i)}</li>
                        ))}
                      </ol>
                    </td>
                  </tr>
                )}
              </Fragment>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

function Questions({ report }: { report: Report }) {
  const { quiz, questions } = report;
  return (
    <section aria-labelledby="questions-heading">
      <h2 id="questions-heading">Question by question</h2>
      <ol className="stats">
        {quiz.questions.map((q, i) => {
          // Statistics are matched to questions by position; a question without an entry counts as
          // zero everywhere and reads "No answers yet".
          const s = questions[i];
          const chosen = s?.chosen ?? { a: 0, b: 0, c: 0, d: 0, none: 0 };
          // Includes those who gave no answer, so they lower the share that got it right.
          const total = chosen.a + chosen.b + chosen.c + chosen.d + chosen.none;
          // The zero check avoids dividing by zero, which would print NaN. Each share is rounded
          // by itself, so they need not add up to 100: three children on three different letters
          // give 33% each, 99% together.
          const share = (n: number) => (total === 0 ? 0 : Math.round((100 * n) / total));
          // The cast only satisfies the type checker; at run time the count of the real right
          // letter is read. With 'c' right, chosen by 6 of 8, the line says "75% right".
          const right = chosen[q.answer as 'a'] ?? 0;
          return (
            <li key={q.id}>
              <p>{q.question}</p>
              <p className="percent">{total === 0 ? 'No answers yet' : `${share(right)}% right`}</p>
              <ul>
                {[...LETTERS, 'none' as const].map((l) => (
                  <li key={l} className={q.answer === l ? 'right' : undefined}>
                    <span>
                      {l === 'none'
                        ? `No answer: ${chosen.none} (${share(chosen.none)}%)`
                        : `${l.toUpperCase()}: ${q.options[l]}${q.answer === l ? ' (right)' : ''} — chosen by ${chosen[l]} (${share(chosen[l])}%)`}
                    </span>
                    <span className="meter" aria-hidden="true">
                      <span style={{ width: `${share(chosen[l])}%` }} />
                    </span>
                  </li>
                ))}
              </ul>
              <p>Median answer time: {seconds(s?.medianSeconds ?? null)}</p>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

export function QuizPage({ id, onSignedOut }: { id: string; onSignedOut: () => void }) {
  // The reload goes to Manage, so a finished action refreshes the same report that feeds the
  // sections below.
  const { report, message, reload } = useReport(id, onSignedOut);
  const [downloadError, setDownloadError] = useState('');

  // Covers both waiting and a failed first load, told apart by whether there is a message. Once a
  // report is present, a message appears above the page's content instead of replacing it.
  if (!report) {
    return (
      <main>
        <Heading>The quiz</Heading>
        <p role={message ? 'alert' : 'status'}>{message || 'Loading the quiz…'}</p>
      </main>
    );
  }
  const { quiz, responses } = report;
  // Counts first tries only, so a child who plays again is not counted twice: 25 responses with 3
  // retakes show as 22 "and 3 retakes".
  const children = responses.filter((r) => r.retakeOf === null).length;
  const retakes = responses.length - children;
  const fetchFile = async (path: string, extension: 'csv' | 'xlsx') => {
    const failed = await download(
      quizPath(path as never, id),
      exportFileName(quiz.title, extension),
    );
    // download resolves to the failure text or to nothing, so a successful download also clears
    // the error of an earlier one.
    setDownloadError(failed ?? '');
  };

  return (
    <main>
      <Heading>{quiz.title}</Heading>
      <p>
        By {quiz.creator} · class {quiz.studentClass}, {quiz.subject} · {quiz.questionDuration} s a
        question
        {quiz.rollNumberRequired ? ' · roll number required' : ''} · made {when(quiz.createdAt)}
      </p>
      {quiz.description && <p>{quiz.description}</p>}
      {(message || downloadError) && (
        <p role="alert" className="error">
          {message || downloadError}
        </p>
      )}
      <Share quiz={quiz} />
      <Manage quiz={quiz} onSignedOut={onSignedOut} onChanged={reload} />

      <section aria-labelledby="responses-heading">
        <h2 id="responses-heading">
          Responses: <span data-testid="response-count">{children}</span>
          {retakes > 0 && (
            <span className="hint">
              {' '}
              and {retakes} retake{retakes === 1 ? '' : 's'}
            </span>
          )}
        </h2>
        <p>
          {quiz.closed || quiz.deletedAt
            ? 'No new attempts can start.'
            : 'New responses appear here as the children finish.'}
        </p>
        <div className="actions">
          <button type="button" onClick={() => void fetchFile(TEACHER_PATHS.responses, 'csv')}>
            Download CSV
          </button>
          <button type="button" onClick={() => void fetchFile(TEACHER_PATHS.spreadsheet, 'xlsx')}>
            Download spreadsheet (.xlsx)
          </button>
        </div>
        <Scores report={report} />
      </section>
      <Questions report={report} />
    </main>
  );
}
