// Every statement the store prepares is served by an index: a full scan of a table that grows
// with use would make each request slower as the service lives on.
import Database from 'better-sqlite3';

import { migrate } from './schema';
import { storeOn } from './sqlite';

test('no statement the service runs scans a whole table', () => {
  const db = new Database(':memory:');
  try {
    migrate(db);
    const statements: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      statements.push(source);
      return prepare(source);
    }) as typeof db.prepare;
    storeOn(db);
    db.prepare = prepare;
    expect(statements.length).toBeGreaterThan(30);

    const scans = statements.flatMap((source) => {
      const params = Array<null>((source.match(/\?/g) ?? []).length).fill(null);
      const plan = prepare(`EXPLAIN QUERY PLAN ${source}`).all(...params) as { detail: string }[];
      return plan
        .map((step) => step.detail)
        .filter((detail) => /^SCAN (?!CONSTANT ROW)/.test(detail))
        .map((detail) => `${detail}: ${source.replace(/\s+/g, ' ')}`);
    });
    expect(scans).toEqual([]);
  } finally {
    db.close();
  }
});
