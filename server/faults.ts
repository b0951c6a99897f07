// A fault mode for trying the app and the service under a bad network or a failing service.
// Off unless KIVORA_FAULTS names rates, e.g. "delay=0.1,500=0.05,reset=0.02,truncate=0.02,
// nonjson=0.02,401=0.01"; KIVORA_FAULTS_SEED makes a run repeatable.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Faults that replace or spoil an answer; at most one per request. */
export const FAULT_KINDS = ['500', 'reset', 'truncate', 'nonjson', '401'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  /** Chance per request of each fault; their sum is at most 1. */
  rates: Record<FaultKind, number>;
  /** Chance per request of a delay, independent of the other faults. */
  delay: number;
  delayMs: number;
  seed: number;
}

type Env = Record<string, string | undefined>;

/** The fault settings from the environment; undefined (no faults) unless KIVORA_FAULTS is set. */
export function readFaultSettings(env: Env = process.env): FaultSettings | undefined {
  const text = env.KIVORA_FAULTS;
  if (text === undefined || text.trim() === '') return undefined;
  return parseFaults(text, env.KIVORA_FAULTS_SEED);
}

export function parseFaults(text: string, seedText = ''): FaultSettings {
  const rates = Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>;
  let delay = 0;
  let delayMs = 1500;
  for (const part of text.split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const [name = '', value, extra] = item.split('=');
    const number = Number(value);
    if (
      extra !== undefined ||
      value === undefined ||
      value.trim() === '' ||
      !Number.isFinite(number)
    )
      throw new Error(`KIVORA_FAULTS: "${item}" is not name=number`);
    if (name === 'delayMs') {
      if (!Number.isInteger(number) || number < 0 || number > 60_000)
        throw new Error('KIVORA_FAULTS: delayMs must be 0 to 60000');
      delayMs = number;
      continue;
    }
    if (number < 0 || number > 1)
      throw new Error(`KIVORA_FAULTS: the rate of ${name} must be 0 to 1`);
    if (name === 'delay') delay = number;
    else if ((FAULT_KINDS as readonly string[]).includes(name)) rates[name as FaultKind] = number;
    else
      throw new Error(
        `KIVORA_FAULTS: unknown fault "${name}" (known: delay, delayMs, ${FAULT_KINDS.join(', ')})`,
      );
  }
  const sum = FAULT_KINDS.reduce((total, k) => total + rates[k], 0);
  if (sum > 1 + 1e-9) throw new Error('KIVORA_FAULTS: the fault rates add up to more than 1');
  const seed = seedText.trim() === '' ? 1 : Number(seedText);
  if (!Number.isInteger(seed)) throw new Error('KIVORA_FAULTS_SEED must be a whole number');
  return { rates, delay, delayMs, seed };
}

/** A small seeded generator (mulberry32): the same seed gives the same faults in the same order. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FaultChoice {
  delay: boolean;
  kind: FaultKind | undefined;
}

export function faultChooser(settings: FaultSettings): () => FaultChoice {
  const random = seededRandom(settings.seed);
  return () => {
    const delay = random() < settings.delay;
    const roll = random();
    let edge = 0;
    for (const kind of FAULT_KINDS) {
      edge += settings.rates[kind];
      if (roll < edge) return { delay, kind };
    }
    return { delay, kind: undefined };
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Applies the faults to the calls chosen by `applies`. A 500 or a 401 answers before the call is
 * handled, so nothing is written; a reset, a truncated body or a non-JSON body spoil the answer
 * of a call that was handled, so its write stands although the caller never learns of it.
 */
export function installFaults(
  app: FastifyInstance,
  settings: FaultSettings,
  applies: (request: FastifyRequest) => boolean,
  log: (line: string) => void,
) {
  const choose = faultChooser(settings);
  const chosen = new WeakMap<FastifyRequest, FaultKind>();
  const counts: Record<string, number> = {};
  log(
    `Fault mode on (seed ${settings.seed}): ${[
      `delay=${settings.delay}`,
      ...FAULT_KINDS.map((k) => `${k}=${settings.rates[k]}`),
    ].join(', ')}`,
  );

  app.addHook('onRequest', async (request, reply) => {
    if (!applies(request)) return;
    const choice = choose();
    if (choice.delay) await sleep(settings.delayMs);
    if (choice.kind === undefined) return;
    counts[choice.kind] = (counts[choice.kind] ?? 0) + 1;
    if (choice.kind === '500') {
      return reply.code(500).send({ status: 'failed', message: 'Something went wrong' });
    }
    if (choice.kind === '401') {
      return reply.code(401).send({ status: 'failed', message: 'Please sign in again' });
    }
    chosen.set(request, choice.kind);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = chosen.get(request);
    if (kind === undefined) return payload;
    chosen.delete(request);
    if (kind === 'reset') {
      request.raw.socket?.destroy();
      return payload;
    }
    if (kind === 'nonjson') {
      reply.type('text/html; charset=utf-8');
      return '<html><body><h1>502 Bad Gateway</h1></body></html>';
    }
    const text = typeof payload === 'string' ? payload : '';
    return text.slice(0, Math.floor(text.length / 2));
  });

  return { counts: () => ({ ...counts }) };
}
