import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../src/db.ts';
import { openPostgres } from '../src/postgres.ts';
import { SqliteDatabase, type Database } from '../src/statements.ts';

/**
 * The engines of the scaled pass: PostgreSQL and Redis that the test command started for the run
 * (`VELMORA_TEST_DATABASE_URL`, an address whose user may create databases, and `VELMORA_TEST_REDIS_URL`).
 * Without them the suites run on the embedded SQLite file, in the test's own process.
 */
export const TEST_DATABASE_URL = process.env.VELMORA_TEST_DATABASE_URL || null;
export const TEST_REDIS_URL = process.env.VELMORA_TEST_REDIS_URL || null;
export const scaled = Boolean(TEST_DATABASE_URL);
/** Service processes each test service runs as in the scaled pass. */
export const SCALED_WORKERS = Number(process.env.VELMORA_TEST_WORKERS ?? 2);

/** A new, empty PostgreSQL database on the test instance; its address. */
export async function newDatabase(): Promise<string> {
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The PostgreSQL database of a test's data folder: made on first use and named in the folder, so that a
 * service started again on the same folder finds the same data, as it finds the same SQLite file.
 */
export async function databaseOf(dataDir: string): Promise<string> {
  const file = join(dataDir, 'test-database-url');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const url = await newDatabase();
  writeFileSync(file, url);
  return url;
}

/** The database of a test's data folder, migrated but not seeded, for a test that fills it itself. */
export async function openTestDatabase(dataDir: string): Promise<Database> {
  if (!scaled) return new SqliteDatabase(openDatabase(join(dataDir, 'velmora.db')).db);
  return openPostgres(await databaseOf(dataDir), 4, async () => {});
}

/** The environment `src/main.ts` starts with on a test's data folder, on this pass's engines. */
export async function serviceEnv(dataDir: string): Promise<Record<string, string>> {
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    OPERATOR_KEY: 'k',
    WEB_DIR: dataDir,
  };
  if (!scaled) return env;
  return {
    ...env,
    DATABASE_URL: await databaseOf(dataDir),
    REDIS_URL: TEST_REDIS_URL ?? '',
    REDIS_PREFIX: new URL(await databaseOf(dataDir)).pathname.slice(1),
    WORKERS: String(SCALED_WORKERS),
  };
}
