// One order: who and what, the step it waits for, what the parent was sent and who did what.
import { useEffect, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';

import { STAFF_PATHS, staffPath } from '../src/contract/staff';
import type { OrderView, StaffAnswer, StaffForm } from '../src/contract/staff';
import { STATE_NAMES, call, when } from './api';
import { Mobile } from './Orders';

function Step({
  legend,
  children,
  onSubmit,
}: {
  legend: string;
  children: ReactNode;
  onSubmit: (e: FormEvent) => void;
}) {
  return (
    <form onSubmit={onSubmit}>
      <fieldset className="step">
        <legend>{legend}</legend>
        {children}
      </fieldset>
    </form>
  );
}

function Field({
  id,
  label,
  error,
  children,
}: {
  id: string;
  label: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children}
      {error && (
        <p id={`${id}-error`} className="error">
          {error}
        </p>
      )}
    </div>
  );
}

export function OrderPage({ id, onSignedOut }: { id: number; onSignedOut: () => void }) {
  const [order, setOrder] = useState<OrderView | undefined>();
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  const [fields, setFields] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const [destination, setDestination] = useState('');
  const [address, setAddress] = useState('');
  const [carrier, setCarrier] = useState('');
  const [tracking, setTracking] = useState('');
  const [reason, setReason] = useState('');
  const [code, setCode] = useState('');

  useEffect(() => {
    let live = true;
    void call<StaffAnswer<'order'>>('GET', staffPath(STAFF_PATHS.order, id)).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') {
        setOrder(outcome.body.order);
        setDestination(outcome.body.order.destination ?? '');
        setAddress(outcome.body.order.address ?? '');
      } else if (outcome.kind === 'signedOut') onSignedOut();
      else setMessage(outcome.message);
    });
    return () => {
      live = false;
    };
  }, [id, onSignedOut]);

  const change = (body: StaffForm<'change'>) => async (e: FormEvent) => {
    e.preventDefault();
    setBusy(true);
    const outcome = await call<StaffAnswer<'order'>>(
      'POST',
      staffPath(STAFF_PATHS.change, id),
      body,
    );
    setBusy(false);
    if (outcome.kind === 'ok') {
      setOrder(outcome.body.order);
      setFields({});
      setMessage('');
      setNotice(`The order is ${STATE_NAMES[outcome.body.order.state]?.toLowerCase()}.`);
    } else if (outcome.kind === 'signedOut') onSignedOut();
    else {
      setNotice('');
      setMessage(outcome.message);
      setFields(outcome.kind === 'refused' ? outcome.fields : {});
    }
  };

  if (!order) {
    return (
      <main>
        <h1>Order {id}</h1>
        {message ? (
          <p role="alert" className="error">
            {message}
          </p>
        ) : (
          <p>Loading…</p>
        )}
      </main>
    );
  }
  const { state } = order;
  const described = (key: string) =>
    fields[key] ? { 'aria-invalid': true, 'aria-describedby': `${key}-error` } : {};
  return (
    <main>
      <p>
        <a href="#">All orders</a>
      </p>
      <h1>
        Order {order.id}: {order.rewardTitle}
      </h1>
      <p role="status" data-testid="order-state">
        {STATE_NAMES[state]}
        {notice && ` — ${notice}`}
      </p>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      <dl className="facts">
        <dt>Child</dt>
        <dd>
          {order.childName}, class {order.studentClass}
        </dd>
        <dt>Parent&apos;s mobile</dt>
        <dd>
          <Mobile id={order.id} ending={order.mobileEnding} />
        </dd>
        <dt>Reward</dt>
        <dd>
          {order.rewardTitle} ({order.price} coins)
        </dd>
        <dt>Redeemed</dt>
        <dd>
          {when(order.createdAt)}, {order.daysWaiting} days{' '}
          {state === 'delivered' || state === 'cancelled' ? 'to close' : 'waiting'}
        </dd>
        {order.destination && (
          <>
            <dt>Goes to</dt>
            <dd>
              {order.destination === 'school' ? 'The school' : 'Home'}: {order.address}
            </dd>
          </>
        )}
        {order.carrier && (
          <>
            <dt>Shipped with</dt>
            <dd>
              {order.carrier}, tracking {order.tracking}
            </dd>
          </>
        )}
        {state === 'cancelled' && (
          <>
            <dt>Cancelled</dt>
            <dd>
              {order.reason}; {order.refunded} coins given back
            </dd>
          </>
        )}
        {order.byCode && (
          <>
            <dt>Code</dt>
            <dd>
              {code ? (
                <span data-testid="order-code">{code}</span>
              ) : (
                <button
                  type="button"
                  className="quiet"
                  onClick={async () => {
                    const outcome = await call<StaffAnswer<'code'>>(
                      'POST',
                      staffPath(STAFF_PATHS.code, id),
                    );
                    if (outcome.kind === 'ok') setCode(outcome.body.code);
                    else if (outcome.kind === 'signedOut') onSignedOut();
                    else setMessage(outcome.message);
                  }}
                >
                  Show the code
                </button>
              )}
            </dd>
          </>
        )}
      </dl>

      {(state === 'new' || state === 'contacted') && (
        <Step
          legend={state === 'new' ? 'After the call' : 'Correct the address'}
          onSubmit={change({ to: 'contacted', destination, address })}
        >
          <div role="radiogroup" aria-labelledby="destination-label" className="check">
            <span id="destination-label">Where it goes</span>{' '}
            <input
              type="radio"
              id="to-school"
              name="destination"
              checked={destination === 'school'}
              onChange={() => setDestination('school')}
            />
            <label htmlFor="to-school">The child&apos;s school</label>
            <input
              type="radio"
              id="to-home"
              name="destination"
              checked={destination === 'home'}
              onChange={() => setDestination('home')}
            />
            <label htmlFor="to-home">Home</label>
            {fields.destination && <p className="error">{fields.destination}</p>}
          </div>
          <Field id="address" label="Address the parent gave" error={fields.address}>
            <textarea
              id="address"
              rows={3}
              value={address}
              onChange={(e) => setAddress(e.target.value)}
              {...described('address')}
            />
          </Field>
          <button type="submit" className="primary" disabled={busy}>
            Mark contacted
          </button>
        </Step>
      )}
      {state === 'contacted' && (
        <Step legend="Sent off" onSubmit={change({ to: 'shipped', carrier, tracking })}>
          <div className="row">
            <Field id="carrier" label="Carrier" error={fields.carrier}>
              <input
                id="carrier"
                value={carrier}
                onChange={(e) => setCarrier(e.target.value)}
                {...described('carrier')}
              />
            </Field>
            <Field id="tracking" label="Tracking number" error={fields.tracking}>
              <input
                id="tracking"
                value={tracking}
                onChange={(e) => setTracking(e.target.value)}
                {...described('tracking')}
              />
            </Field>
          </div>
          <p className="hint">The parent gets a text message with the carrier and the tracking.</p>
          <button type="submit" className="primary" disabled={busy}>
            Mark shipped
          </button>
        </Step>
      )}
      {state === 'shipped' && (
        <Step legend="Arrived" onSubmit={change({ to: 'delivered' })}>
          <button type="submit" className="primary" disabled={busy}>
            Mark delivered
          </button>
        </Step>
      )}
      {(state === 'new' || state === 'contacted' || state === 'shipped') && (
        <Step legend="Cancel" onSubmit={change({ to: 'cancelled', reason })}>
          <Field id="reason" label="Reason (the parent reads it)" error={fields.reason}>
            <input
              id="reason"
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              {...described('reason')}
            />
          </Field>
          <p className="hint">The {order.price} coins go back to the child at once.</p>
          <button type="submit" disabled={busy}>
            Cancel and give the coins back
          </button>
        </Step>
      )}

      <h2>Text messages to the parent</h2>
      {order.messages.length === 0 ? (
        <p>None.</p>
      ) : (
        <ul>
          {order.messages.map((m, i) => (
            <li key={i}>
              {when(m.at)} ({m.state}): {m.text}
            </li>
          ))}
        </ul>
      )}
      <h2>History</h2>
      {order.history.length === 0 ? (
        <p>Nothing done yet.</p>
      ) : (
        <ul>
          {order.history.map((h, i) => (
            <li key={i}>
              {when(h.at)}: {h.action}
              {h.detail && ` (${h.detail})`} by {h.staff}
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
