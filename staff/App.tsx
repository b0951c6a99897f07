// The staff page: sign-in, the orders and one order's steps, the catalog and one reward, and
// the log of what staff did. The address's fragment names the view, so a reload stays on it.
import { useCallback, useEffect, useState } from 'react';

import { STAFF_PATHS } from '../src/contract/staff';
import type { ActionView, StaffAnswer } from '../src/contract/staff';
import { SignIn } from '../teachers/SignIn';
import { STAFF_SIGN_IN, call, session, viewOf, when } from './api';
import type { View } from './api';
import { OrderPage } from './OrderPage';
import { Orders } from './Orders';
import { RewardPage } from './RewardPage';
import { Rewards } from './Rewards';

const TITLES: Record<View['name'], string> = {
  orders: 'Orders',
  order: 'Order',
  rewards: 'Catalog',
  reward: 'Reward',
  newReward: 'A new reward',
  actions: 'What staff did',
};

export function App() {
  const [signedIn, setSignedIn] = useState(() => session.get() !== '');
  const [view, setView] = useState<View>(() => viewOf(window.location.hash));
  useEffect(() => {
    const onHash = () => setView(viewOf(window.location.hash));
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  useEffect(() => {
    document.title = signedIn ? `${TITLES[view.name]} · Kivora for staff` : 'Kivora for staff';
  }, [signedIn, view.name]);
  const signedOut = useCallback(() => setSignedIn(false), []);

  if (!signedIn) return <SignIn page={STAFF_SIGN_IN} onSignedIn={() => setSignedIn(true)} />;
  const current = (names: View['name'][]) =>
    names.includes(view.name) ? ({ 'aria-current': 'page' } as const) : {};
  return (
    <>
      <header className="bar">
        <nav className="views" aria-label="Staff page">
          <a href="#" className="home" {...current(['orders', 'order'])}>
            Orders
          </a>
          <a href="#rewards" className="home" {...current(['rewards', 'reward', 'newReward'])}>
            Catalog
          </a>
          <a href="#actions" className="home" {...current(['actions'])}>
            Log
          </a>
        </nav>
        <button
          type="button"
          className="quiet"
          onClick={async () => {
            await call('POST', STAFF_PATHS.signout);
            session.clear();
            setSignedIn(false);
          }}
        >
          Sign out
        </button>
      </header>
      {view.name === 'orders' && <Orders onSignedOut={signedOut} />}
      {view.name === 'order' && <OrderPage key={view.id} id={view.id} onSignedOut={signedOut} />}
      {view.name === 'rewards' && <Rewards onSignedOut={signedOut} />}
      {view.name === 'reward' && <RewardPage key={view.id} id={view.id} onSignedOut={signedOut} />}
      {view.name === 'newReward' && <RewardPage key="new" onSignedOut={signedOut} />}
      {view.name === 'actions' && <Actions onSignedOut={signedOut} />}
    </>
  );
}

function Actions({ onSignedOut }: { onSignedOut: () => void }) {
  const [actions, setActions] = useState<ActionView[] | undefined>();
  const [message, setMessage] = useState('');
  useEffect(() => {
    let live = true;
    void call<StaffAnswer<'actions'>>('GET', STAFF_PATHS.actions).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') setActions(outcome.body.actions);
      else if (outcome.kind === 'signedOut') onSignedOut();
      else setMessage(outcome.message);
    });
    return () => {
      live = false;
    };
  }, [onSignedOut]);
  return (
    <main>
      <h1>What staff did</h1>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {actions && (
        <div className="scroll">
          <table>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">About</th>
              </tr>
            </thead>
            <tbody>
              {actions.map((a, i) => (
                <tr key={i}>
                  <td>{when(a.at)}</td>
                  <td>{a.staff}</td>
                  <td>
                    {a.action}
                    {a.detail && `: ${a.detail}`}
                  </td>
                  <td>
                    {a.orderId !== null && <a href={`#order/${a.orderId}`}>Order {a.orderId}</a>}
                    {a.orderId === null && a.rewardId !== null && (
                      <a href={`#reward/${a.rewardId}`}>Reward</a>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </main>
  );
}
