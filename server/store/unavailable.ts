// Whether a store's error means the database is away or cannot take writes just now (a
// PostgreSQL restart, a dropped connection, a full disk, a read-only file) rather than a fault
// in a request: such requests are answered 503, so a client tries again later.

/** PostgreSQL's classes and codes for a server that is stopping, starting or unreachable. */
const POSTGRES_AWAY = /^(08|57P0[1-4]|53300|58030)/;

/** SQLite's codes for a disk that is full or fails, and a file that cannot be written. */
const SQLITE_AWAY = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PROTOCOL|NOTADB|BUSY|ABORT_ROLLBACK)/;

/** Node's codes for a connection refused, cut or timed out. */
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** The driver's own words for a connection that ended under a query. */
const CONNECTION_ENDED =
  /Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect/i;

export function storeUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK.has(code) || POSTGRES_AWAY.test(code) || SQLITE_AWAY.test(code)) return true;
  }
  return typeof message === 'string' && CONNECTION_ENDED.test(message);
}
