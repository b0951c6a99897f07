// The orders, filtered by state, reward and day: open ones first, the longest waiting on top.
import { useEffect, useState } from 'react';

import { ORDER_STATES, STAFF_PATHS, staffPath } from '../src/contract/staff';
import type { OrderSummary, StaffAnswer, StaffReward } from '../src/contract/staff';
import { STATE_NAMES, call, download, when } from './api';

interface Filter {
  state: string;
  reward: string;
  from: string;
  to: string;
}

const queryOf = (f: Filter) => {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(f)) if (value !== '') q.set(key, value);
  const text = q.toString();
  return text === '' ? '' : `?${text}`;
};

/** The parent's number, in full only when asked for; asking is kept in the log. */
export function Mobile({ id, ending }: { id: number; ending: string }) {
  const [mobile, setMobile] = useState('');
  const [message, setMessage] = useState('');
  if (mobile) return <span data-testid={`mobile-${id}`}>{mobile}</span>;
  return (
    <span>
      <span aria-label={`Number ending ${ending.slice(-4)}`}>{ending}</span>{' '}
      <button
        type="button"
        className="quiet"
        aria-label={`Show the parent's number of order ${id}`}
        onClick={async () => {
          const outcome = await call<StaffAnswer<'mobile'>>(
            'POST',
            staffPath(STAFF_PATHS.mobile, id),
          );
          if (outcome.kind === 'ok') setMobile(outcome.body.mobile);
          else setMessage(outcome.kind === 'signedOut' ? 'Sign in again' : outcome.message);
        }}
      >
        Show
      </button>
      {message && <span role="alert">{message}</span>}
    </span>
  );
}

export function Orders({ onSignedOut }: { onSignedOut: () => void }) {
  const [filter, setFilter] = useState<Filter>({ state: '', reward: '', from: '', to: '' });
  const [orders, setOrders] = useState<OrderSummary[] | undefined>();
  const [more, setMore] = useState(false);
  const [rewards, setRewards] = useState<StaffReward[]>([]);
  const [message, setMessage] = useState('');

  useEffect(() => {
    let live = true;
    void call<StaffAnswer<'rewards'>>('GET', STAFF_PATHS.rewards).then((outcome) => {
      if (live && outcome.kind === 'ok') setRewards(outcome.body.rewards);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    void call<StaffAnswer<'orders'>>('GET', `${STAFF_PATHS.orders}${queryOf(filter)}`).then(
      (outcome) => {
        if (!live) return;
        if (outcome.kind === 'ok') {
          setOrders(outcome.body.orders);
          setMore(outcome.body.more);
          setMessage('');
        } else if (outcome.kind === 'signedOut') onSignedOut();
        else setMessage(outcome.message);
      },
    );
    return () => {
      live = false;
    };
  }, [filter, onSignedOut]);

  const set = (key: keyof Filter) => (e: { target: { value: string } }) =>
    setFilter((f) => ({ ...f, [key]: e.target.value }));

  return (
    <main>
      <h1>Orders</h1>
      <form className="filters" aria-label="Filter the orders" onSubmit={(e) => e.preventDefault()}>
        <div className="field">
          <label htmlFor="state">State</label>
          <select id="state" value={filter.state} onChange={set('state')}>
            <option value="">Every state</option>
            {ORDER_STATES.map((s) => (
              <option key={s} value={s}>
                {STATE_NAMES[s]}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="reward">Reward</label>
          <select id="reward" value={filter.reward} onChange={set('reward')}>
            <option value="">Every reward</option>
            {rewards.map((r) => (
              <option key={r.id} value={r.id}>
                {r.title}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="from">Redeemed from</label>
          <input id="from" type="date" value={filter.from} onChange={set('from')} />
        </div>
        <div className="field">
          <label htmlFor="to">Redeemed to</label>
          <input id="to" type="date" value={filter.to} onChange={set('to')} />
        </div>
      </form>
      <p>
        <button
          type="button"
          onClick={async () =>
            setMessage(
              (await download(`${STAFF_PATHS.ordersCsv}${queryOf(filter)}`, 'orders.csv')) ?? '',
            )
          }
        >
          Download CSV for the courier
        </button>
      </p>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {orders?.length === 0 && <p>No orders here.</p>}
      {orders && orders.length > 0 && (
        <div className="scroll">
          <table>
            <caption className="hint">
              {orders.length} orders{more ? ' (the first 200)' : ''}: open ones first, the longest
              waiting on top
            </caption>
            <thead>
              <tr>
                <th scope="col">Order</th>
                <th scope="col">State</th>
                <th scope="col">Child</th>
                <th scope="col">Class</th>
                <th scope="col">Parent&apos;s mobile</th>
                <th scope="col">Reward</th>
                <th scope="col">Redeemed</th>
                <th scope="col">Days waiting</th>
              </tr>
            </thead>
            <tbody>
              {orders.map((o) => (
                <tr key={o.id} data-testid={`order-${o.id}`}>
                  <td>
                    <a href={`#order/${o.id}`}>Order {o.id}</a>
                  </td>
                  <td className="state">{STATE_NAMES[o.state] ?? o.state}</td>
                  <td>{o.childName}</td>
                  <td>{o.studentClass}</td>
                  <td>
                    <Mobile id={o.id} ending={o.mobileEnding} />
                  </td>
                  <td>{o.rewardTitle}</td>
                  <td>{when(o.createdAt)}</td>
                  <td>{o.daysWaiting}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </main>
  );
}
