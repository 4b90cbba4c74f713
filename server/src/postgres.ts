import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './settings.ts';
import { PostgresDatabase } from './statements.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/postgres', import.meta.url));

/** The names of the migrations, in the order they apply: the same names as SQLite's. */
export const postgresMigrations = () =>
  readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();

// Values come as SQLite gives them: 64-bit integers (counts, sums, times in ms) and numerics as numbers
// rather than texts, booleans as 1 or 0. Every value the service stores fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** A pool on `url` whose values come as SQLite's do. */
export function postgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000, types });
  // A connection that breaks while idle is dropped from the pool; the next query opens another.
  pool.on('error', () => {});
  return pool;
}

/** The address without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** A key of the advisory lock that one process at a time holds while it migrates and seeds. */
const PREPARE_LOCK = 0x76656c6d;

/**
 * Opens a pool on `url` and applies pending migrations (`migrations/postgres`); then `firstUse` runs
 * with whether the database was new. Both happen under an advisory lock, so that of several processes
 * starting at once (on one machine or several) one migrates and seeds, and the others find it done.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  firstUse: (db: PostgresDatabase, created: boolean) => Promise<void>,
): Promise<PostgresDatabase> {
  const pool = postgresPool(url, poolSize);
  const db = new PostgresDatabase(pool);
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    await pool.end();
    const e = err as NodeJS.ErrnoException;
    throw new StartupError(
      `the database ${shownUrl(url)} cannot be reached (${e.code ?? String(e.message).split('\n')[0]})`,
    );
  }
  try {
    await client.query('SELECT pg_advisory_lock($1)', [PREPARE_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(
      (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    const created = applied.size === 0;
    for (const name of postgresMigrations()) {
      if (applied.has(name)) continue;
      const text = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
          name,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new StartupError(`migration ${name} failed on ${shownUrl(url)}: ${(err as Error).message}`);
      }
    }
    await firstUse(db, created);
    await client.query('SELECT pg_advisory_unlock($1)', [PREPARE_LOCK]);
    client.release();
  } catch (err) {
    client.release(true);
    await pool.end();
    throw err;
  }
  return db;
}
