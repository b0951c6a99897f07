// A child's subject quiz: the questions they have not seen yet come first, and one comes back
// only once every other one of the pool has been seen since it was shown (the child's seen list
// is the pool in the order last shown). Math mixes written questions with made
// ones, and a made question comes back no sooner than 30 days after it was shown.
import { createHash } from 'node:crypto';

import type { BankQuestion, ClassBand, Subject } from '../data/types';
import type { SeenRow } from '../domain/quiz';
import type { Bank } from './bank';
import { seenKey } from './check';
import { generatedQuestion } from './generators';
import type { Generator } from './generators';

export type { SeenRow };

/** Questions of a math quiz that are made rather than written, when the generators allow. */
export const GENERATED_PER_MATH_QUIZ = 6;
/** The least days between two showings of the same made question. */
export const GENERATED_REPEAT_DAYS = 30;

type Pick = (n: number) => number;

export function keysOf(row: SeenRow | undefined, band: ClassBand): Set<number> {
  const out = new Set<number>();
  if (!row || row.band !== band) return out;
  const view = new DataView(row.keys.buffer, row.keys.byteOffset, row.keys.byteLength);
  for (let at = 0; at + 4 <= row.keys.byteLength; at += 4) out.add(view.getUint32(at));
  return out;
}

export function packKeys(keys: Iterable<number>): Uint8Array {
  const list = [...keys];
  const bytes = new Uint8Array(list.length * 4);
  const view = new DataView(bytes.buffer);
  list.forEach((k, i) => view.setUint32(i * 4, k));
  return bytes;
}

function takeRandom<T>(items: readonly T[], count: number, pick: Pick): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(pick(pool.length), 1)[0]!);
  return out;
}

/**
 * `count` written questions: the never-seen first, then those seen longest ago. Answers them and
 * the keys in the order last shown, oldest first, with this quiz's at the end.
 */
export function drawWritten(
  pool: readonly BankQuestion[],
  seen: Set<number>,
  count: number,
  pick: Pick,
): { questions: BankQuestion[]; keys: Set<number> } {
  const byKey = new Map(pool.map((q) => [seenKey(q.id), q]));
  // Keys of questions no longer in the pool are dropped as the row is written again.
  const order = [...seen].filter((k) => byKey.has(k));
  const unseen = pool.filter((q) => !seen.has(seenKey(q.id)));
  const fresh = takeRandom(unseen, Math.min(count, unseen.length), pick);
  const again = order.slice(0, count - fresh.length).map((k) => byKey.get(k)!);
  const questions = takeRandom([...fresh, ...again], count, pick);
  const keys = new Set(order.slice(again.length));
  // Shown together, the first-time ones go first: they come back before those shown twice now.
  for (const q of [...fresh, ...again]) keys.add(seenKey(q.id));
  return { questions, keys };
}

interface Place {
  /** Positions of the child's sequence used, the skipped ones included. */
  count: number;
  /** Set when a round through the generator's numbers ended: the day the next may start from. */
  wait?: string;
}

const dayNumber = (day: string) => Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);

export function readPlaces(row: SeenRow | undefined, band: ClassBand): Record<string, Place> {
  if (!row || row.band !== band || !row.generated) return {};
  try {
    const raw = JSON.parse(row.generated) as Record<string, [number, string?]>;
    return Object.fromEntries(
      Object.entries(raw).map(([name, [count, wait]]) => [
        name,
        wait ? { count, wait } : { count },
      ]),
    );
  } catch {
    return {};
  }
}

export const writePlaces = (places: Record<string, Place>) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(places).map(([name, p]) => [name, p.wait ? [p.count, p.wait] : [p.count]]),
    ),
  );

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The child's own order through a generator's numbers: a step coprime with its size. */
function orderOf(userId: string, band: ClassBand, g: Generator) {
  const h = createHash('sha256').update(`order|${userId}|${band}|${g.name}`).digest();
  let step = 1 + (h.readUInt32BE(0) % Math.max(1, g.size - 1));
  while (gcd(step, g.size) !== 1) step += 1;
  const start = h.readUInt32BE(4) % g.size;
  return (position: number) => (start + (position % g.size) * step) % g.size;
}

/**
 * The next made question of a generator for the child, moving its place on; undefined while the
 * generator waits out the 30 days after a round through its numbers.
 */
function nextMade(
  band: ClassBand,
  g: Generator,
  place: Place,
  order: (position: number) => number,
  today: string,
): BankQuestion | undefined {
  for (let tries = 0; tries < g.size; tries += 1) {
    if (place.count > 0 && place.count % g.size === 0) {
      // Every number of the last round was shown no later than the day this one was first asked
      // for, so from 30 days after that day none can be a repeat within 30 days.
      place.wait ??= today;
      if (dayNumber(today) - dayNumber(place.wait) < GENERATED_REPEAT_DAYS) return undefined;
    }
    const q = generatedQuestion(band, g, order(place.count));
    place.count += 1;
    delete place.wait;
    if (q) return q;
  }
  return undefined;
}

export interface ChildDraw {
  questions: BankQuestion[];
  /** The subject's seen row as it stands after this quiz. */
  row: SeenRow;
}

/** A subject quiz of `count` questions for a child, from what they have seen of the subject. */
export function drawForChild(input: {
  bank: Bank;
  band: ClassBand;
  subject: Subject;
  row: SeenRow | undefined;
  userId: string;
  today: string;
  count: number;
  pick: Pick;
}): ChildDraw {
  const { bank, band, subject, row, count, pick } = input;
  const pool = bank.written(band, [subject]);
  const places = readPlaces(row, band);
  const made: BankQuestion[] = [];
  if (subject === 'math') {
    const generators = [...bank.generators(band)];
    const want = Math.min(count, Math.max(GENERATED_PER_MATH_QUIZ, count - pool.length));
    // Different generators in a quiz while there are enough of them.
    let free = takeRandom(generators, generators.length, pick);
    while (made.length < want && free.length > 0) {
      const g = free.shift()!;
      const place = (places[g.name] ??= { count: 0 });
      const q = nextMade(band, g, place, orderOf(input.userId, band, g), input.today);
      if (q) {
        made.push(q);
        if (free.length === 0 && made.length < want) free = generators.filter((x) => x !== g);
      }
    }
  }
  const written = drawWritten(pool, keysOf(row, band), count - made.length, pick);
  const questions = takeRandom([...written.questions, ...made], count, pick);
  return {
    questions,
    row: { band, keys: packKeys(written.keys), generated: writePlaces(places) },
  };
}

/** Moves the daily quiz's questions of one subject to the end of the child's seen list. */
export function markSeen(
  row: SeenRow | undefined,
  band: ClassBand,
  shown: readonly BankQuestion[],
): SeenRow {
  const keys = keysOf(row, band);
  for (const q of shown) {
    keys.delete(seenKey(q.id));
    keys.add(seenKey(q.id));
  }
  return { band, keys: packKeys(keys), generated: row?.band === band ? row.generated : '{}' };
}
