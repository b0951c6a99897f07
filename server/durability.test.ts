// An answer leaves only once what it shows is on disk: the log's sync after a commit runs off
// the event loop, and both the write's own answer and any answer read meanwhile wait for it.
import fs from 'node:fs';

import { GUEST_SESSION, startTestServer } from './testServer';

// PostgreSQL's commit returns once it is on disk; this is the SQLite store's own wait.
const onSqlite = process.env.KIVORA_TEST_DATABASE_URL ? describe.skip : describe;

onSqlite('answers and the disk', () => {
  it("hold a quiz's start and a profile read meanwhile until the commit's sync has ended", async () => {
    const s = await startTestServer();
    const held: (() => void)[] = [];
    const real = fs.fdatasync;
    const spy = jest.spyOn(fs, 'fdatasync').mockImplementation(((fd, done) => {
      held.push(() => real(fd, done));
    }) as typeof fs.fdatasync);
    try {
      const answered: string[] = [];
      const start = s
        .post('/quiz/start', { isDailyQuiz: 'no', subject: 'math' }, GUEST_SESSION)
        .then((reply) => (answered.push('start'), reply));
      // The start is committed and its sync asked for; a read now sees the new attempt.
      for (let i = 0; i < 2000 && held.length === 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      expect(held).toHaveLength(1);
      const profile = s
        .post('/profile', undefined, GUEST_SESSION)
        .then((reply) => (answered.push('profile'), reply));
      // The profile's request is read, answered by the handler and stopped before it leaves.
      for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(answered).toEqual([]);

      spy.mockRestore();
      held.forEach((sync) => sync());
      expect((await start).status).toBe(200);
      expect((await profile).status).toBe(200);
      expect(answered.sort()).toEqual(['profile', 'start']);
    } finally {
      spy.mockRestore();
      await s.close();
    }
  });
});
