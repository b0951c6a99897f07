// One reward: its fields and its texts in each language, its picture, its stock or its pool of
// codes; or a new one.
import { useEffect, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';

import {
  KIND_NAMES,
  LANGUAGE_NAMES,
  PICTURE_TYPES,
  REWARD_KINDS,
  STAFF_PATHS,
  STAFF_TEXT_LIMITS,
  TRANSLATED_LANGUAGES,
  staffPath,
} from '../src/contract/staff';
import type {
  StaffAnswer,
  StaffForm,
  StaffRewardDetail,
  TranslatedLanguage,
} from '../src/contract/staff';
import { call, go } from './api';

type TextKey = `${'title' | 'description'}-${TranslatedLanguage}`;

interface Draft extends Record<TextKey, string> {
  slug: string;
  kind: string;
  title: string;
  description: string;
  price: string;
  brand: string;
  eligible: string;
  discount: string;
  rate: string;
  mrp: string;
  total: string;
  byCode: boolean;
  hidden: boolean;
}

const EMPTY: Draft = {
  slug: '',
  kind: 'catalog',
  title: '',
  description: '',
  price: '',
  brand: '',
  eligible: '',
  discount: '',
  rate: '',
  mrp: '',
  total: '',
  byCode: false,
  hidden: false,
  'title-hi': '',
  'description-hi': '',
  'title-ta': '',
  'description-ta': '',
};

const draftOf = (r: StaffRewardDetail): Draft => ({
  slug: r.slug,
  kind: r.kind,
  title: r.title,
  description: r.description,
  price: String(r.price),
  brand: r.brand,
  eligible: r.eligible ?? '',
  discount: r.discount === null ? '' : String(r.discount),
  rate: r.rate === null ? '' : String(r.rate),
  mrp: r.mrp === null ? '' : String(r.mrp),
  total: r.total === null ? '' : String(r.total),
  byCode: r.byCode,
  hidden: r.hidden,
  'title-hi': r.texts.hi.title,
  'description-hi': r.texts.hi.description,
  'title-ta': r.texts.ta.title,
  'description-ta': r.texts.ta.description,
});

/** The texts in the other languages as sent: every language, empty where it has none. */
const textsOf = (d: Draft) =>
  Object.fromEntries(
    TRANSLATED_LANGUAGES.map((l) => [
      l,
      { title: d[`title-${l}`], description: d[`description-${l}`] },
    ]),
  ) as NonNullable<StaffForm<'reward'>['texts']>;

/** A number field as sent: empty is none, anything else as typed (the service says what is wrong). */
const numberOf = (text: string): number | null => (text.trim() === '' ? null : Number(text));

function Field({
  id,
  label,
  error,
  hint,
  children,
}: {
  id: string;
  label: string;
  error?: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children}
      {hint && (
        <p id={`${id}-hint`} className="hint">
          {hint}
        </p>
      )}
      {error && (
        <p id={`${id}-error`} className="error">
          {error}
        </p>
      )}
    </div>
  );
}

export function RewardPage({ id, onSignedOut }: { id?: string; onSignedOut: () => void }) {
  const [reward, setReward] = useState<StaffRewardDetail | undefined>();
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [fields, setFields] = useState<Record<string, string>>({});
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  const [units, setUnits] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (id === undefined) return;
    let live = true;
    void call<StaffAnswer<'reward'>>('GET', staffPath(STAFF_PATHS.reward, id)).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') {
        setReward(outcome.body.reward);
        setDraft(draftOf(outcome.body.reward));
      } else if (outcome.kind === 'signedOut') onSignedOut();
      else setMessage(outcome.message);
    });
    return () => {
      live = false;
    };
  }, [id, onSignedOut]);

  /** Sends a request and shows its outcome; answers the reward it returned. */
  const send = async (
    path: string,
    body: unknown,
    type?: string,
  ): Promise<StaffRewardDetail | undefined> => {
    setBusy(true);
    const outcome = await call<StaffAnswer<'reward'> & StaffAnswer<'codes'>>(
      'POST',
      path,
      body,
      type,
    );
    setBusy(false);
    if (outcome.kind === 'ok') {
      setFields({});
      setMessage('');
      setNotice(outcome.body.message);
      if (outcome.body.reward) {
        setReward(outcome.body.reward);
        setDraft(draftOf(outcome.body.reward));
      }
      return outcome.body.reward;
    }
    if (outcome.kind === 'signedOut') onSignedOut();
    else {
      setNotice('');
      setMessage(outcome.message);
      setFields(outcome.kind === 'refused' ? outcome.fields : {});
    }
    return undefined;
  };

  const save = async (e: FormEvent) => {
    e.preventDefault();
    const body: StaffForm<'reward'> = {
      kind: draft.kind,
      title: draft.title,
      description: draft.description,
      price: numberOf(draft.price) ?? -1,
      brand: draft.brand,
      eligible: draft.eligible,
      discount: numberOf(draft.discount),
      rate: numberOf(draft.rate),
      mrp: numberOf(draft.mrp),
      byCode: draft.byCode,
      hidden: draft.hidden,
      texts: textsOf(draft),
      ...(id === undefined && { slug: draft.slug, total: numberOf(draft.total) }),
    };
    const saved = await send(
      id === undefined ? STAFF_PATHS.rewards : staffPath(STAFF_PATHS.reward, id),
      body,
    );
    if (saved && id === undefined) go(`#reward/${saved.id}`);
  };

  const set = (key: keyof Draft) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [key]: e.target.value }));
  const described = (key: string, hint = false) => ({
    ...(fields[key] && { 'aria-invalid': true }),
    'aria-describedby':
      [hint && `${key}-hint`, fields[key] && `${key}-error`].filter(Boolean).join(' ') || undefined,
  });
  const text = (key: keyof Draft & keyof typeof STAFF_TEXT_LIMITS, label: string) => (
    <Field id={key} label={label} error={fields[key]}>
      <input
        id={key}
        maxLength={STAFF_TEXT_LIMITS[key] + 20}
        value={draft[key] as string}
        onChange={set(key)}
        {...described(key)}
      />
    </Field>
  );
  const number = (key: keyof Draft, label: string, hint?: string) => (
    <Field id={key} label={label} error={fields[key]} hint={hint}>
      <input
        id={key}
        inputMode="numeric"
        value={draft[key] as string}
        onChange={set(key)}
        {...described(key, hint !== undefined)}
      />
    </Field>
  );

  if (id !== undefined && !reward) {
    return (
      <main>
        <h1>Reward</h1>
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
  return (
    <main>
      <p>
        <a href="#rewards">The catalog</a>
      </p>
      <h1>{reward ? reward.title : 'A new reward'}</h1>
      <p role="status">{notice}</p>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      <form onSubmit={save} noValidate>
        {id === undefined &&
          text('slug', 'Short name (small letters, digits and dashes; it never changes)')}
        <Field id="kind" label="Catalog" error={fields.kind}>
          <select id="kind" value={draft.kind} onChange={set('kind')}>
            {REWARD_KINDS.map((k) => (
              <option key={k} value={k}>
                {KIND_NAMES[k]}
              </option>
            ))}
          </select>
        </Field>
        {text('title', 'Title')}
        <Field id="description" label="Description" error={fields.description}>
          <textarea
            id="description"
            rows={4}
            value={draft.description}
            onChange={set('description')}
            {...described('description')}
          />
        </Field>
        {TRANSLATED_LANGUAGES.map((language) => {
          const name = LANGUAGE_NAMES[language];
          const [title, description] = [`title-${language}`, `description-${language}`] as const;
          // Both fields share the language's hint: empty, the app shows the English.
          const hinted = (key: TextKey) => ({
            lang: language,
            value: draft[key],
            onChange: set(key),
            ...described(key),
            'aria-describedby': [`texts-${language}-hint`, fields[key] && `${key}-error`]
              .filter(Boolean)
              .join(' '),
          });
          return (
            <fieldset key={language} className="step">
              <legend>{name}</legend>
              <p id={`texts-${language}-hint`} className="hint">
                Leave both empty and the app shows the English.
              </p>
              <Field id={title} label={`Title in ${name}`} error={fields[title]}>
                <input id={title} maxLength={STAFF_TEXT_LIMITS.title + 20} {...hinted(title)} />
              </Field>
              <Field id={description} label={`Description in ${name}`} error={fields[description]}>
                <textarea id={description} rows={4} {...hinted(description)} />
              </Field>
            </fieldset>
          );
        })}
        {fields.texts && <p className="error">{fields.texts}</p>}
        <div className="row">
          {number('price', 'Price in coins')}
          {text('brand', 'Brand')}
          {text('eligible', 'Who may redeem it ("Classes 5-12")')}
        </div>
        <div className="row">
          {number('discount', 'Discount, percent')}
          {number('rate', 'Price after the discount, rupees')}
          {number('mrp', 'MRP, rupees')}
          {id === undefined && number('total', 'Units in stock', 'Empty: no limit')}
        </div>
        <div className="check">
          <input
            type="checkbox"
            id="byCode"
            checked={draft.byCode}
            onChange={(e) => setDraft((d) => ({ ...d, byCode: e.target.checked }))}
          />
          <label htmlFor="byCode">Delivered at once by a code from its pool</label>
          {fields.byCode && <p className="error">{fields.byCode}</p>}
        </div>
        <div className="check">
          <input
            type="checkbox"
            id="hidden"
            checked={draft.hidden}
            onChange={(e) => setDraft((d) => ({ ...d, hidden: e.target.checked }))}
          />
          <label htmlFor="hidden">Hidden from the app</label>
        </div>
        <button type="submit" className="primary" disabled={busy}>
          {id === undefined ? 'Add the reward' : 'Save'}
        </button>
      </form>

      {reward && id !== undefined && (
        <>
          <h2>Picture</h2>
          <img className="preview" src={reward.picture} alt={`Picture of ${reward.title}`} />
          <label htmlFor="picture">A new picture (PNG or JPEG)</label>
          <input
            id="picture"
            type="file"
            accept={PICTURE_TYPES.join(',')}
            disabled={busy}
            onChange={async (e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file) await send(staffPath(STAFF_PATHS.picture, id), file, file.type);
            }}
          />
          {reward.byCode ? (
            <>
              <h2>Codes</h2>
              <p data-testid="codes">
                {reward.freeCodes} of {reward.codes} codes free
              </p>
              <label htmlFor="codes-file">Add codes (a CSV file, one code a line)</label>
              <input
                id="codes-file"
                type="file"
                accept=".csv,text/csv,text/plain"
                disabled={busy}
                onChange={async (e) => {
                  const file = e.target.files?.[0];
                  e.target.value = '';
                  if (!file) return;
                  await send(staffPath(STAFF_PATHS.codes, id), await file.text(), 'text/csv');
                  const outcome = await call<StaffAnswer<'reward'>>(
                    'GET',
                    staffPath(STAFF_PATHS.reward, id),
                  );
                  if (outcome.kind === 'ok') setReward(outcome.body.reward);
                }}
              />
            </>
          ) : (
            <>
              <h2>Stock</h2>
              <p data-testid="stock">
                {reward.total === null
                  ? `No limit; ${reward.taken} ordered`
                  : `${reward.remaining} of ${reward.total} left`}
              </p>
              <form
                onSubmit={async (e) => {
                  e.preventDefault();
                  if (
                    await send(staffPath(STAFF_PATHS.restock, id), { units: numberOf(units) ?? -1 })
                  )
                    setUnits('');
                }}
              >
                <div className="row">
                  <Field id="units" label="Units to add" error={fields.units}>
                    <input
                      id="units"
                      inputMode="numeric"
                      value={units}
                      onChange={(e) => setUnits(e.target.value)}
                      {...described('units')}
                    />
                  </Field>
                  <button type="submit" disabled={busy}>
                    Restock
                  </button>
                </div>
              </form>
            </>
          )}
        </>
      )}
    </main>
  );
}
