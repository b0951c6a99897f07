// The teachers' page: sign-in, the teacher's quizzes, a new quiz, and one quiz's share and
// report. The address's fragment names the view, so a reload stays on it.
import { useCallback, useEffect, useState } from 'react';

import { call, session } from './api';
import { NewQuiz } from './NewQuiz';
import { QuizPage } from './QuizPage';
import { SignIn } from './SignIn';
import { TEACHER_PATHS } from '../src/contract/teachers';
import type { QuizSummary, TeacherAnswer } from '../src/contract/teachers';

type View = { name: 'list' } | { name: 'new' } | { name: 'quiz'; id: string };

function viewOf(hash: string): View {
  const quiz = /^#quiz\/([0-9a-f]{24})$/.exec(hash);
  if (quiz) return { name: 'quiz', id: quiz[1]! };
  return hash === '#new' ? { name: 'new' } : { name: 'list' };
}

const go = (hash: string) => {
  window.location.hash = hash;
};

export function App() {
  const [signedIn, setSignedIn] = useState(() => session.get() !== '');
  const [view, setView] = useState<View>(() => viewOf(window.location.hash));
  useEffect(() => {
    const onHash = () => setView(viewOf(window.location.hash));
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  const signedOut = useCallback(() => setSignedIn(false), []);

  if (!signedIn) return <SignIn onSignedIn={() => setSignedIn(true)} />;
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
            setSignedIn(false);
          }}
        >
          Sign out
        </button>
      </header>
      {view.name === 'list' && <QuizList onSignedOut={signedOut} />}
      {view.name === 'new' && (
        <NewQuiz onSignedOut={signedOut} onCreated={(id) => go(`#quiz/${id}`)} />
      )}
      {view.name === 'quiz' && <QuizPage id={view.id} onSignedOut={signedOut} />}
    </>
  );
}

function QuizList({ onSignedOut }: { onSignedOut: () => void }) {
  const [quizzes, setQuizzes] = useState<QuizSummary[] | undefined>();
  const [message, setMessage] = useState('');
  useEffect(() => {
    let live = true;
    void call<TeacherAnswer<'quizzes'>>('GET', TEACHER_PATHS.quizzes).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') setQuizzes(outcome.body.quizzes);
      else if (outcome.kind === 'signedOut') onSignedOut();
      else setMessage(outcome.message);
    });
    return () => {
      live = false;
    };
  }, [onSignedOut]);

  return (
    <main>
      <h1>Your quizzes</h1>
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
      {quizzes?.length === 0 && <p>No quizzes yet.</p>}
      {quizzes && quizzes.length > 0 && (
        <ul className="quizzes">
          {quizzes.map((q) => (
            <li key={q.id}>
              <a href={`#quiz/${q.id}`}>{q.title}</a>
              <span>
                Class {q.studentClass}, {q.subject} · {q.responses} response
                {q.responses === 1 ? '' : 's'}
                {q.closed ? ' · closed' : ''}
              </span>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
