// Every query the service runs lives under store/, one module per domain, behind `Store`.
import { openSqliteStore } from './store/sqlite';
import type { CommitObserver } from './store/groupCommit';
import type { Store } from './store/types';
export type * from './store/types';

export { openSqliteStore };
export { MIGRATIONS } from './store/schema';

/** The service's store: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export async function openStore(o: {
  dbPath: string;
  databaseUrl?: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  /** Told of each group commit (SQLite's). */
  commits?: CommitObserver;
  /** Told when the database drops a connection (PostgreSQL's). */
  warn?: (message: string) => void;
}): Promise<Store> {
  // PostgreSQL's client is loaded only when a deployment asks for it.
  if (o.databaseUrl) {
    const { openPostgresStore, POOL_SIZE } = await import('./store/postgres');
    return openPostgresStore(o.databaseUrl, POOL_SIZE, o.warn);
  }
  return openSqliteStore(o.dbPath, o.sqliteSynchronous, o.commits);
}
