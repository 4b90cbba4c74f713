import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const statements = new WeakMap<DB, Map<string, Statement>>();

/** The prepared statement of a SQL text, prepared once per database and reused. */
export function sql(db: DB, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
