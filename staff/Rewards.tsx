// The catalog as staff run it: every reward, the hidden ones too, with its stock.
import { useEffect, useState } from 'react';

import { KIND_NAMES, STAFF_PATHS } from '../src/contract/staff';
import type { StaffAnswer, StaffReward } from '../src/contract/staff';
import { call } from './api';

const stock = (r: StaffReward) =>
  r.byCode
    ? `${r.freeCodes} of ${r.codes} codes free`
    : r.total === null
      ? `no limit (${r.taken} ordered)`
      : `${r.remaining} of ${r.total} left`;

export function Rewards({ onSignedOut }: { onSignedOut: () => void }) {
  const [rewards, setRewards] = useState<StaffReward[] | undefined>();
  const [message, setMessage] = useState('');
  useEffect(() => {
    let live = true;
    void call<StaffAnswer<'rewards'>>('GET', STAFF_PATHS.rewards).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') setRewards(outcome.body.rewards);
      else if (outcome.kind === 'signedOut') onSignedOut();
      else setMessage(outcome.message);
    });
    return () => {
      live = false;
    };
  }, [onSignedOut]);
  return (
    <main>
      <h1>Catalog</h1>
      <p>
        <a className="button" href="#reward/new">
          Add a reward
        </a>
      </p>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {rewards && (
        <div className="scroll">
          <table>
            <thead>
              <tr>
                <th scope="col">Picture</th>
                <th scope="col">Reward</th>
                <th scope="col">Catalog</th>
                <th scope="col">Price</th>
                <th scope="col">Stock</th>
                <th scope="col">Shown</th>
              </tr>
            </thead>
            <tbody>
              {rewards.map((r) => (
                <tr key={r.id}>
                  <td>
                    <img className="thumb" src={r.picture} alt="" />
                  </td>
                  <td>
                    <a href={`#reward/${r.id}`}>{r.title}</a>
                    <br />
                    <span className="hint">{r.brand}</span>
                  </td>
                  <td>{KIND_NAMES[r.kind as keyof typeof KIND_NAMES] ?? r.kind}</td>
                  <td>{r.price} coins</td>
                  <td>{stock(r)}</td>
                  <td>{r.hidden ? 'Hidden' : 'Shown'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </main>
  );
}
