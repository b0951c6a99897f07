import { faultChooser, parseFaults, readFaultSettings } from './faults';
import { readServiceSettings } from './settings';
import { startTestServer } from './testing/testServer';

describe('the fault setting', () => {
  test('is off unless set, and reads rates, the delay and the seed', () => {
    expect(readFaultSettings({})).toBeUndefined();
    expect(readServiceSettings({}).options.faults).toBeUndefined();
    expect(
      readFaultSettings({
        KIVORA_FAULTS:
          'delay=0.1,500=0.05,reset=0.02,truncate=0.02,nonjson=0.02,401=0.01,delayMs=200',
        KIVORA_FAULTS_SEED: '42',
      }),
    ).toEqual({
      rates: { '500': 0.05, reset: 0.02, truncate: 0.02, nonjson: 0.02, '401': 0.01 },
      delay: 0.1,
      delayMs: 200,
      seed: 42,
    });
  });

  test.each([
    ['an unknown fault', 'timeout=0.1'],
    ['a rate above 1', '500=1.5'],
    ['a negative rate', 'reset=-0.1'],
    ['no number', '401='],
    ['rates adding up to more than 1', '500=0.6,401=0.6'],
    ['a fractional delay', 'delayMs=1.5'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseFaults(text)).toThrow(/KIVORA_FAULTS/);
  });

  test('the same seed gives the same faults, at about the chosen rates', () => {
    const settings = parseFaults('delay=0.1,500=0.2,reset=0.1', '7');
    const run = () => Array.from({ length: 5000 }, faultChooser(settings));
    const first = run();
    expect(run()).toEqual(first);
    const share = (f: (c: (typeof first)[number]) => boolean) => first.filter(f).length / 5000;
    expect(share((c) => c.kind === '500')).toBeCloseTo(0.2, 1);
    expect(share((c) => c.kind === 'reset')).toBeCloseTo(0.1, 1);
    expect(share((c) => c.kind === '401')).toBe(0);
    expect(share((c) => c.delay)).toBeCloseTo(0.1, 1);
  });
});

describe('faults on the service', () => {
  async function attempt(kind: string) {
    const plain = await startTestServer();
    const sessionId = await plain.child('9876543210');
    const start = await plain.post(
      '/quiz/start',
      { isDailyQuiz: 'no', subject: 'math' },
      sessionId,
    );
    await plain.app.close(); // the database stays for the faulty service
    const s = await startTestServer({
      dbPath: plain.dbPath,
      databaseUrl: plain.databaseUrl,
      faults: parseFaults(`${kind}=1`),
    });
    const answers = JSON.stringify(
      (start.body.quizData as { _id: string; options: { correct: string } }[]).map((q) => ({
        id: q._id,
        answer: q.options.correct,
        time: '1.0',
      })),
    );
    return { s, plain, sessionId, fields: { answers, quizId: start.body.quizId as string } };
  }

  test.each([
    ['500', 500, false],
    ['401', 401, false],
    ['reset', undefined, true],
    ['truncate', 200, true],
    ['nonjson', 200, true],
  ] as const)('%s spoils the answer (status %s, written: %s)', async (kind, status, written) => {
    const { s, plain, sessionId, fields } = await attempt(kind);
    try {
      let seen: number | undefined;
      let text = '';
      try {
        const reply = await s.post('/quiz/submit', fields, sessionId);
        seen = reply.status;
        text = reply.text;
      } catch {
        seen = undefined; // the connection was dropped
      }
      expect(seen).toBe(status);
      if (status === 200) expect(() => JSON.parse(text)).toThrow();
      // Pictures, the page and the probe are never spoilt.
      expect((await fetch(`${s.base}/probe`)).status).toBe(204);
      const row = plain.row<{ submitted_at: number | null }>(
        'SELECT submitted_at FROM attempts WHERE id = ?',
        fields.quizId,
      );
      expect(row.submitted_at !== null).toBe(written);
      expect(s.lines.join('\n')).toMatch(/Fault mode on/);
    } finally {
      await s.close();
      await plain.close().catch(() => {});
    }
  });
});
