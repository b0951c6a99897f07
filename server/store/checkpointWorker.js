// Copies the write-ahead log into the database file on a thread of its own, so the event loop
// never waits for a checkpoint's writes and syncs. Plain JavaScript: a worker runs outside the
// TypeScript loader. Answers each request with SQLite's figures, or the error's message.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.dbPath, { fileMustExist: true });

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    // PASSIVE: copies what no reader still needs and never waits for the writer.
    const [figures] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ figures });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
