import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export type DB = Database.Database;
export type Statement = Database.Statement;

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations', import.meta.url));

/** Opens (creating when needed) the database file and applies pending migrations. */
export function openDatabase(file: string): { db: DB; created: boolean } {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // NORMAL keeps every commit across a crash of the process; only a power loss may drop the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Checkpoints (which wait for the disk) run on a thread of their own, see startCheckpointer.
    db.pragma('wal_autocheckpoint = 0');
    // A file the process may read but not write opens read-only; find that out now, not at the first write.
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(
      (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
    );
    const created = applied.size === 0;
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    for (const name of files) {
      if (applied.has(name)) continue;
      const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
          name,
          new Date().toISOString(),
        );
      })();
    }
    return { db, created };
  } catch (err) {
    db.close();
    throw err;
  }
}

const codeOf = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '');

/** Whether a failure is the disk (or the database's own size bound) being full. */
export const storageFull = (err: unknown) => ['SQLITE_FULL', 'ENOSPC', 'EDQUOT'].includes(codeOf(err));

/** Whether a failure is the database's lock held by another connection for longer than the busy time-out. */
export const databaseBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(codeOf(err));

const statements = new WeakMap<DB, Map<string, Statement>>();

/** The prepared statement of a SQL text, prepared once per database and reused. */
export function sql(db: DB, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}

// The checkpointer's own connection, in a worker thread: plain CommonJS, so it needs no loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file every `intervalMs` from a worker thread, so that
 * the request thread only appends to the log (every commit is in the log, hence kept across a crash
 * of the process, before it is answered) and never waits for the disk's flushes. Resolves the stop.
 */
export function startCheckpointer(file: string, intervalMs = 200): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, driver, intervalMs } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return () => {
    // Held until it has stopped, so that its exit is waited for even when nothing else keeps the process up.
    worker.ref();
    worker.postMessage('stop');
    return exited;
  };
}
