import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  KEPT_TEXT,
  TEXTS_AFTER,
  TEXTS_FIXTURE,
  TEXTS_QUERY,
  ordersMigrationsOf,
} from '../testing/rewardTexts';
import { MIGRATIONS } from './schema';
import { catalogTextStatements, readCatalogTexts } from './seed';
import { openSqliteStore } from './sqlite';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-schema-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const inspect = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      indexes: db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'attempts' AND sql IS NOT NULL",
        )
        .pluck()
        .all(),
      users: db.prepare('SELECT id, name, coins FROM users ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
};

test('a database made before migrations opens, keeps its rows and gets the later ones', async () => {
  const file = path.join(dir, 'old.db');
  const old = new Database(file);
  old.exec(MIGRATIONS[0] ?? '');
  old.prepare("INSERT INTO users (id, name, coins, created_at) VALUES ('u1', 'Asha', 35, 1)").run();
  old.close();

  for (let open = 0; open < 2; open++) {
    await openSqliteStore(file).close();
    expect(inspect(file)).toEqual({
      version: MIGRATIONS.length,
      indexes: ['attempts_by_result', 'attempts_by_age', 'attempts_by_user_age'],
      users: [{ id: 'u1', name: 'Asha', coins: 35 }],
    });
  }
});

test('a database from a newer service is refused, not changed', () => {
  const file = path.join(dir, 'new.db');
  const db = new Database(file);
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();
  expect(() => openSqliteStore(file)).toThrow(/newer than this service/);
  const after = new Database(file, { readonly: true });
  expect(after.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
  expect(after.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get()).toBe(0);
  after.close();
});

test('redemptions kept before orders existed become new orders, and the catalog is seeded once', async () => {
  const file = path.join(dir, 'redeemed.db');
  const old = new Database(file);
  const before = ordersMigrationsOf(MIGRATIONS) - 1;
  for (const statements of MIGRATIONS.slice(0, before)) old.exec(statements);
  old.pragma(`user_version = ${before}`);
  old.prepare("INSERT INTO users (id, name, coins, created_at) VALUES ('u1', 'Asha', 35, 1)").run();
  old
    .prepare(
      "INSERT INTO redemptions (user_id, reward_id, price, created_at, coins_after) VALUES ('u1', 'r1', 80, 5, 35)",
    )
    .run();
  old.close();

  for (let open = 0; open < 2; open++) {
    await openSqliteStore(file).close();
    const db = new Database(file, { readonly: true });
    try {
      expect(
        db.prepare('SELECT user_id, reward_id, price, state, created_at FROM orders').all(),
      ).toEqual([{ user_id: 'u1', reward_id: 'r1', price: 80, state: 'new', created_at: 5 }]);
      expect(db.prepare('SELECT COUNT(*) FROM rewards').pluck().get()).toBe(20);
      expect(
        db.prepare("SELECT COUNT(*) FROM reward_texts WHERE language = 'en'").pluck().get(),
      ).toBe(20);
    } finally {
      db.close();
    }
  }
});

describe('the rewards texts in other languages', () => {
  const written = (content: string) => {
    const file = path.join(dir, 'rewardTexts.json');
    fs.writeFileSync(file, content);
    return file;
  };

  test('are written from the texts file by slug: a slug the database lacks is skipped, a text there already is kept', () => {
    const db = new Database(path.join(dir, 'texts.db'));
    try {
      for (const statements of MIGRATIONS.slice(0, ordersMigrationsOf(MIGRATIONS))) {
        db.exec(statements);
      }
      db.prepare(
        "INSERT INTO reward_texts (reward_id, language, title, description) SELECT id, 'ta', ?, ? FROM rewards WHERE slug = 'geometry-box'",
      ).run(KEPT_TEXT.title, KEPT_TEXT.description);
      const texts = readCatalogTexts(written(JSON.stringify(TEXTS_FIXTURE)));
      expect(texts).toEqual(TEXTS_FIXTURE);
      db.exec(catalogTextStatements(texts));
      expect(db.prepare(TEXTS_QUERY).all()).toEqual(TEXTS_AFTER);
    } finally {
      db.close();
    }
  });

  test.each([
    ['that is not JSON', '{"hi": ', /^rewardTexts\.json: not JSON/],
    ['that is a list', '[]', 'rewardTexts.json: not an object of languages'],
    ['with English in it', '{"en": {}}', 'rewardTexts.json: "en" is not one of hi, ta'],
    ['with a language of a list', '{"hi": []}', 'rewardTexts.json: "hi" is not an object of slugs'],
    [
      'with a text that has no description',
      '{"ta": {"pencil-set": {"title": "அ", "description": " "}}}',
      'rewardTexts.json: ta "pencil-set" needs a title and a description',
    ],
  ])('a texts file %s is refused, naming the fault', (_what, content, message) => {
    expect(() => readCatalogTexts(written(content))).toThrow(message);
  });
});
