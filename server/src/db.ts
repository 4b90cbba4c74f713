import Database from 'better-sqlite3';
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export type DB = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations', import.meta.url));
const DEFAULT_WAL_LIMIT = 64 * 1024 * 1024;

export interface DatabaseOptions {
  /** How long a write waits for a lock another connection holds before it fails (SQLITE_BUSY). */
  busyTimeoutMs?: number;
  /** The size the write-ahead log is cut back to once it has been copied into the database. */
  walLimitBytes?: number;
}

/**
 * Only the service's user may read the database and its log (SQLite gives the log files the database
 * file's mode). Group and others lose their rights; the owner keeps its own, a read-only file stays so.
 */
function keepPrivate(file: string): void {
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(f, statSync(f).mode & 0o700);
    } catch {
      // Missing, or not ours: opening it says what is wrong.
    }
  }
}

/** Opens (creating when needed) the database file and applies pending migrations. */
export function openDatabase(file: string, options: DatabaseOptions = {}): { db: DB; created: boolean } {
  keepPrivate(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // NORMAL keeps every commit across a crash of the process; only a power loss may drop the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // The event loop waits while a write waits: a lock held elsewhere is soon answered 503 (see WriteGate).
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
    db.pragma(`journal_size_limit = ${options.walLimitBytes ?? DEFAULT_WAL_LIMIT}`);
    // Checkpoints (which wait for the disk) run on a thread of their own, see startCheckpointer.
    db.pragma('wal_autocheckpoint = 0');
    // A file the process may read but not write opens read-only; find that out now, not at the first write.
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(
      db
        .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
        .all()
        .map((r) => r.name),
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

/** Whether a failure is the disk (or the database's own size bound) being full; 53100 is PostgreSQL's. */
export const storageFull = (err: unknown) =>
  ['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'].includes(codeOf(err));

/** Whether a failure is the database's lock held by another connection for longer than the busy time-out. */
export const databaseBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(codeOf(err));

// The checkpointer's own connection, in a worker thread: plain CommonJS, so it needs no loader.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
let ticks = 0;
const checkpoint = (always) => {
  try {
    // The log's size is looked at often; it is copied every few ticks, or at once when past its bound.
    const over = walSize() > workerData.limitBytes;
    if (!over && !always && ++ticks % 4 !== 0) return;
    db.pragma('wal_checkpoint(PASSIVE)');
    // Under steady writes a passive checkpoint never catches up with the log's end, so the log is
    // never started again: past its bound, a restart checkpoint copies the little that is left while
    // writers wait, and the next write starts the log over and cuts its file back to the bound.
    if (over) db.pragma('wal_checkpoint(RESTART)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.intervalMs / 4);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint(true);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file every `intervalMs` from a worker thread, so that
 * the request thread only appends to the log (every commit is in the log, hence kept across a crash
 * of the process, before it is answered) and never waits for the disk's flushes; keeps the log near
 * `limitBytes`. Resolves the stop.
 */
export function startCheckpointer(
  file: string,
  { intervalMs = 200, limitBytes = DEFAULT_WAL_LIMIT }: { intervalMs?: number; limitBytes?: number } = {},
): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver, intervalMs, limitBytes },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return () => {
    // Held until it has stopped, so that its exit is waited for even when nothing else keeps the process up.
    worker.ref();
    worker.postMessage('stop');
    return exited;
  };
}

/**
 * Writes while another connection holds the database's lock: the first write that waited the busy
 * time-out in vain closes the gate, and until a quick probe finds the lock free again, writes are
 * answered 503 at once instead of each holding the event loop for the time-out. Reads go on.
 * PostgreSQL has no lock on the whole database: its gate (`db` null) never closes.
 */
export class WriteGate {
  private closed = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: DB | null,
    private readonly busyTimeoutMs: number,
    private readonly probeMs = 100,
  ) {}

  get open(): boolean {
    return !this.closed;
  }

  /** A write failed on the lock. */
  close(): void {
    if (this.closed || !this.db) return;
    this.closed = true;
    this.timer = setInterval(() => this.probe(), this.probeMs);
    this.timer.unref();
  }

  private probe(): void {
    const db = this.db;
    if (!db?.open) return this.stop();
    db.pragma('busy_timeout = 0');
    try {
      db.exec('BEGIN IMMEDIATE');
      db.exec('COMMIT');
      this.closed = false;
      this.stop();
    } catch {
      // Still held (or a transaction of this process is open: the next tick looks again).
    } finally {
      if (db.open) db.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    }
  }

  /** Runs a write that a read does on the side (a seen mark); a held lock or a full disk only skips it. */
  async attempt(write: () => Promise<unknown>): Promise<void> {
    if (this.closed) return;
    try {
      await write();
    } catch (err) {
      if (databaseBusy(err)) this.close();
      else if (!storageFull(err)) throw err;
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
