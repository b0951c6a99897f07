// The teachers' page: sign-in, the teacher's quizzes and drafts, the quiz form, one quiz's share
// and report, and the view to show the class. The address's fragment names the view, so a
// reload stays on it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { call, session } from './api';
import { ClassView } from './ClassView';
import { deviceDrafts, newDraftId } from './draft';
import { NewQuiz } from './NewQuiz';
import { QuizPage } from './QuizPage';
import { SignIn } from './SignIn';
import { Heading, day, when } from './ui';
import { DELETED_KEEP_DAYS, TEACHER_PATHS, quizPath } from '../src/contract/teachers';
import type { DraftSummary, QuizSummary, TeacherAnswer } from '../src/contract/teachers';

type View =
  | { name: 'list' }
  | { name: 'draft'; id: string }
  | { name: 'edit'; id: string }
  | { name: 'quiz'; id: string }
  | { name: 'class'; id: string };

const ID = '([0-9a-f]{24})';

function viewOf(hash: string): View {
  for (const name of ['draft', 'edit', 'quiz', 'class'] as const) {
    const found = new RegExp(`^#${name}/${ID}$`).exec(hash);
    if (found) return { name, id: found[1]! };
  }
  return { name: 'list' };
}

const go = (hash: string) => {
  window.location.hash = hash;
};

/** "#new" becomes a draft of its own, in place, so Back does not make another. */
function settleNew() {
  if (window.location.hash !== '#new') return;
  history.replaceState(null, '', `#draft/${newDraftId()}`);
}

const LEAVE_TEXT = 'Leave this quiz? What is not saved yet will be lost.';

export function App() {
  const [signedIn, setSignedIn] = useState(() => session.get() !== '');
  const [view, setView] = useState<View>(() => {
    settleNew();
    return viewOf(window.location.hash);
  });
  const guard = useRef<(() => boolean) | null>(null);
  const onGuard = useCallback((g: (() => boolean) | null) => {
    guard.current = g;
  }, []);
  useEffect(() => {
    const onHash = (event: HashChangeEvent) => {
      if (guard.current?.() && !window.confirm(LEAVE_TEXT)) {
        history.replaceState(null, '', new URL(event.oldURL).hash || '#');
        return;
      }
      settleNew();
      setView(viewOf(window.location.hash));
    };
    const onUnload = (event: BeforeUnloadEvent) => {
      if (guard.current?.()) event.preventDefault();
    };
    window.addEventListener('hashchange', onHash);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      window.removeEventListener('hashchange', onHash);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, []);
  const signedOut = useCallback(() => setSignedIn(false), []);
  // Signing out in one tab signs out every tab of the browser, and signing in signs in each.
  useEffect(() => session.watch(setSignedIn), []);

  if (!signedIn) return <SignIn onSignedIn={() => setSignedIn(true)} />;
  const key = `${view.name}/${'id' in view ? view.id : ''}`;
  return (
    <>
      <header className="bar">
        <a href="#" className="home">
          Kivora for teachers
        </a>
        <button
          type="button"
          className="quiet"
          onClick={async () => {
            await call('POST', TEACHER_PATHS.signout);
            session.clear();
            // The device's drafts are the teacher's: a shared computer keeps none of them.
            deviceDrafts.clear();
            setSignedIn(false);
          }}
        >
          Sign out
        </button>
      </header>
      {view.name === 'list' && <QuizList key={key} onSignedOut={signedOut} />}
      {view.name === 'draft' && (
        <NewQuiz
          key={key}
          mode={{ kind: 'draft', id: view.id }}
          onGuard={onGuard}
          onSignedOut={signedOut}
          onDone={(id) => go(`#quiz/${id}`)}
        />
      )}
      {view.name === 'edit' && (
        <NewQuiz
          key={key}
          mode={{ kind: 'edit', id: view.id }}
          onGuard={onGuard}
          onSignedOut={signedOut}
          onDone={(id) => go(`#quiz/${id}`)}
        />
      )}
      {view.name === 'quiz' && <QuizPage key={key} id={view.id} onSignedOut={signedOut} />}
      {view.name === 'class' && <ClassView key={key} id={view.id} onSignedOut={signedOut} />}
    </>
  );
}

interface DraftItem {
  id: string;
  title: string;
  savedAt: number;
  where: string;
}

function QuizList({ onSignedOut }: { onSignedOut: () => void }) {
  const [quizzes, setQuizzes] = useState<QuizSummary[] | undefined>();
  const [drafts, setDrafts] = useState<DraftItem[]>([]);
  const [message, setMessage] = useState('');
  const [refresh, setRefresh] = useState(0);
  useEffect(() => {
    let live = true;
    void Promise.all([
      call<TeacherAnswer<'quizzes'>>('GET', TEACHER_PATHS.quizzes),
      call<TeacherAnswer<'drafts'>>('GET', TEACHER_PATHS.drafts),
    ]).then(([listed, saved]) => {
      if (!live) return;
      if (listed.kind === 'signedOut' || saved.kind === 'signedOut') return onSignedOut();
      if (listed.kind === 'ok') setQuizzes(listed.body.quizzes);
      else setMessage(listed.message);
      // The device's drafts and the service's, once each: the newer copy names it.
      const items = new Map<string, DraftItem>();
      const fromService: DraftSummary[] = saved.kind === 'ok' ? saved.body.drafts : [];
      for (const d of fromService) {
        items.set(d.id, {
          id: d.id,
          title: d.title,
          savedAt: Date.parse(d.updatedAt),
          where: 'saved',
        });
      }
      for (const { id, draft } of deviceDrafts.list()) {
        if (!/^[0-9a-f]{24}$/.test(id)) continue;
        const known = items.get(id);
        if (known && known.savedAt >= draft.savedAt) continue;
        items.set(id, {
          id,
          title: draft.form.title,
          savedAt: draft.savedAt,
          where: draft.onService ? 'saved' : 'on this device only',
        });
      }
      setDrafts([...items.values()].sort((a, b) => b.savedAt - a.savedAt));
    });
    return () => {
      live = false;
    };
  }, [onSignedOut, refresh]);

  const current = quizzes?.filter((q) => q.deletedAt === null) ?? [];
  const deleted = quizzes?.filter((q) => q.deletedAt !== null) ?? [];
  return (
    <main>
      <Heading>Your quizzes</Heading>
      <p>
        <a className="button" href="#new">
          Make a new quiz
        </a>
      </p>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {!quizzes && !message && <p role="status">Loading your quizzes…</p>}
      {drafts.length > 0 && (
        <section aria-labelledby="drafts-heading">
          <h2 id="drafts-heading">Drafts</h2>
          <ul className="quizzes">
            {drafts.map((d) => (
              <li key={d.id}>
                <a href={`#draft/${d.id}`}>{d.title.trim() || 'Untitled draft'}</a>
                <span>
                  Changed {when(new Date(d.savedAt).toISOString())} · {d.where}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {quizzes && current.length === 0 && <p>No quizzes yet.</p>}
      {current.length > 0 && (
        <ul className="quizzes" aria-label="Quizzes">
          {current.map((q) => (
            <li key={q.id}>
              <a href={`#quiz/${q.id}`}>{q.title}</a>
              <span>
                Class {q.studentClass}, {q.subject} · made {when(q.createdAt)} · {q.responses}{' '}
                response
                {q.responses === 1 ? '' : 's'}
                {q.closed ? ' · closed' : ''}
                {!q.closed && q.closesAt ? ` · closes ${when(q.closesAt)}` : ''}
              </span>
            </li>
          ))}
        </ul>
      )}
      {deleted.length > 0 && (
        <section aria-labelledby="deleted-heading">
          <h2 id="deleted-heading">Deleted</h2>
          <p>Children can no longer open these. Their responses are kept for you until the date.</p>
          <ul className="quizzes">
            {deleted.map((q) => (
              <li key={q.id}>
                <a href={`#quiz/${q.id}`}>{q.title}</a>
                <span>
                  Kept until{' '}
                  {day(Date.parse(q.deletedAt!) + DELETED_KEEP_DAYS * 24 * 60 * 60 * 1000)}
                </span>
                <button
                  type="button"
                  onClick={async () => {
                    const outcome = await call('POST', quizPath(TEACHER_PATHS.restore, q.id));
                    if (outcome.kind === 'signedOut') return onSignedOut();
                    if (outcome.kind !== 'ok') setMessage(outcome.message);
                    setRefresh((n) => n + 1);
                  }}
                >
                  Restore {q.title}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </main>
  );
}
