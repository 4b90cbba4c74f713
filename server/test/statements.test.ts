/*
 * Checks the thin layer that queries pass through. The first test reads the service's sources as
 * text and lists direct uses of the engine, while the others run real statements on in-memory
 * databases that they create and close themselves. Those show that statements are shared per
 * database, how results come back, and that a transaction rolls back when its callback throws.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { sql, transaction, type Count } from '../src/statements.ts';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

/**
 * Walks the tree depth first. flatMap joins a folder's own result list into its parent's, and the
 * empty array drops files that do not end in .ts.
 */
const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );

describe('statements', () => {
  test('every query of the service goes through src/statements.ts (the engine itself stays in src/db.ts)', () => {
    const offenders = sourceFiles(SRC)
      .map((file) => relative(SRC, file))
      .filter((file) => file !== 'statements.ts' && file !== 'db.ts')
      .flatMap((file) => {
        const text = readFileSync(join(SRC, file), 'utf8');
        // Also matches a handle reached through a property, such as server.db.prepare(, and calls
        // with type arguments or spaces around the dot. The line number is the count of
        // newline-separated pieces before the match, so a match on the first line gives 1.
        return [...text.matchAll(/\bdb\s*\.\s*(prepare|transaction|exec|pragma)\s*[<(]/g)].map(
          (m) => `${file}:${text.slice(0, m.index).split('\n').length}`,
        );
      });
    assert.deepEqual(offenders, []);
  });

  test('a statement is prepared once per database; writes tell their changes and the id they made', () => {
    const a = new Database(':memory:');
    const b = new Database(':memory:');
    try {
      for (const db of [a, b]) db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      const insert = 'INSERT INTO t (name) VALUES (?)';
      // assert.equal from the strict module compares identity here: the same text on the same
      // database must return the very same object, and on another database a different one.
      assert.equal(sql<[string]>(a, insert), sql<[string]>(a, insert));
      assert.notEqual(sql<[string]>(a, insert), sql<[string]>(b, insert));
      assert.deepEqual(sql<[string]>(a, insert).run('one'), { changes: 1, lastId: 1 });
      assert.deepEqual(sql<[string]>(a, insert).run('two'), { changes: 1, lastId: 2 });
      assert.deepEqual(sql<[], { id: number; name: string }>(a, 'SELECT * FROM t ORDER BY id').all(), [
        { id: 1, name: 'one' },
        { id: 2, name: 'two' },
      ]);
      const named = sql<{ name: string }, { id: number }>(a, 'SELECT id FROM t WHERE name = :name');
      assert.deepEqual(named.get({ name: 'two' }), { id: 2 });
      assert.equal(named.get({ name: 'three' }), undefined);
      // An UPDATE inserts no row, so lastId still holds the 2 of the last insert on this
      // connection.
      assert.deepEqual(sql<[]>(a, "UPDATE t SET name = 'x'").run(), { changes: 2, lastId: 2 });
    } finally {
      a.close();
      b.close();
    }
  });

  test('a transaction keeps all of its writes or, when it throws, none', () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      const count = () => sql<[], Count>(db, 'SELECT COUNT(*) AS n FROM t').get()!.n;
      const add = () => sql(db, 'INSERT INTO t DEFAULT VALUES').run();
      assert.equal(
        transaction(db, () => (add(), add(), 'done')),
        'done',
      );
      assert.equal(count(), 2);
      // The row is added before the throw, so the count staying at 2 proves a rollback and not
      // merely a write that never ran. The error must also reach the caller.
      assert.throws(() => transaction(db, () => (add(), assert.fail('refused'))), /refused/);
      assert.equal(count(), 2);
    } finally {
      db.close();
    }
  });
});
