import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { accountStore } from './accounts';
import { pruneStore } from './prune';
import { quizStore } from './quiz';
import { referralStore } from './referral';
import { rewardStore } from './rewards';
import { migrate } from './schema';
import { teacherStore } from './teacher';
import type { Store } from './types';

/** Opens (or creates) the SQLite database; ':memory:' keeps it in memory. */
export function openSqliteStore(dbPath: string): Store {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return storeOn(db);
}

/** The store over a migrated database: every statement the service runs is prepared here. */
export function storeOn(db: Database.Database): Store {
  return {
    ...accountStore(db),
    ...quizStore(db),
    ...teacherStore(db),
    ...rewardStore(db),
    ...referralStore(db),
    ...pruneStore(db),
    async close() {
      db.close();
    },
  };
}
