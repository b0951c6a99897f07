import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { accountStore } from './accounts';
import { groupCommit } from './groupCommit';
import { outboxStore } from './messages';
import { orderStore } from './orders';
import type { CommitObserver } from './groupCommit';
import { pruneStore } from './prune';
import { quizStore } from './quiz';
import { readLockHolder } from './readLock';
import type { ReadLockHolder } from './readLock';
import { referralStore } from './referral';
import { rewardStore } from './rewards';
import { migrate } from './schema';
import { teacherStore } from './teacher';
import type { Store } from './types';

/** Opens (or creates) the SQLite database; ':memory:' keeps it in memory. */
export function openSqliteStore(
  dbPath: string,
  synchronous: 'FULL' | 'NORMAL' = 'FULL',
  commits?: CommitObserver,
): Store {
  const onDisk = dbPath !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (onDisk) db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its answer leaves. The library's own default in WAL
  // mode is NORMAL, whose last commits an operating-system crash or a power cut can roll back.
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return storeOn(db, onDisk ? readLockHolder(dbPath) : undefined, commits);
}

/** The writes a request makes; they are committed in groups (see `groupCommit`). */
const REQUEST_WRITES = [
  'issueOtp',
  'checkOtp',
  'signIn',
  'endSession',
  'updateUser',
  'createAttempt',
  'startAttempt',
  'submitAttempt',
  'createTeacherQuiz',
  'addTeacher',
  'createTeacherSession',
  'endTeacherSession',
  'closeTeacherQuiz',
  'updateTeacherQuiz',
  'reopenTeacherQuiz',
  'setClosingTime',
  'setTeacherQuizDeleted',
  'saveDraft',
  'deleteDraft',
  'redeem',
  'recordReferralActivity',
  'acknowledgeReferral',
  // The worker's claims and outcomes join the requests' commits instead of syncing on their own.
  'claimMessages',
  'settleMessage',
  'abandonClaims',
  'expireMessages',
] as const satisfies readonly (keyof Store)[];

/** The store over a migrated database: every statement the service runs is prepared here. */
export function storeOn(
  db: Database.Database,
  holder?: ReadLockHolder,
  observer?: CommitObserver,
): Store {
  const commits = groupCommit(db, holder, observer);
  const pageCount = db.prepare('PRAGMA page_count').pluck();
  const pageSize = db.prepare('PRAGMA page_size').pluck();
  const version = db.prepare('PRAGMA user_version').pluck();
  const store: Store = {
    ...accountStore(db),
    ...quizStore(db),
    ...teacherStore(db),
    ...rewardStore(db),
    ...orderStore(db),
    ...referralStore(db),
    ...pruneStore(db),
    ...outboxStore(db),
    async ping() {
      return version.get() as number;
    },
    // The pages the database holds, those still in the write-ahead log included.
    async size() {
      return (pageCount.get() as number) * (pageSize.get() as number);
    },
    async close() {
      commits.flush();
      holder?.close();
      db.close();
    },
  };
  const grouped = <K extends (typeof REQUEST_WRITES)[number]>(name: K): Store[K] => {
    const write = store[name] as (...args: unknown[]) => Promise<unknown>;
    return ((...args: unknown[]) => commits.run(() => write(...args))) as Store[K];
  };
  return Object.assign(
    store,
    Object.fromEntries(REQUEST_WRITES.map((name) => [name, grouped(name)])),
  );
}
