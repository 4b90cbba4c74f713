import type BetterSqlite from 'better-sqlite3';
import type { Pool, PoolClient, QueryResult } from 'pg';

/**
 * The one way the service's code reaches its database, whichever engine is behind it (the embedded
 * SQLite file, or PostgreSQL through a pool): every query is a statement declared with the types of
 * its parameters and of its rows, `sql<[id: number], UserRow>(db, 'SELECT ... WHERE id = ?')`, prepared
 * once per database and kept; writes that belong together run in `transaction(db, async (tx) => ...)`,
 * whose statements go through `tx`. Repositories (and the seed) use nothing else.
 *
 * One SQL text serves both engines: it is written in the SQL they share (`?` or `:name` parameters,
 * `INSERT ... ON CONFLICT`, `RETURNING`), and what differs is handled here: placeholders (`$1` for
 * PostgreSQL), the types of values read (PostgreSQL's 64-bit integers and numerics come as numbers and
 * its booleans as 1 or 0, as SQLite gives them), and how a transaction keeps others out.
 */

export type Dialect = 'sqlite' | 'postgres';

/** A value a statement binds; an array only on PostgreSQL (`unnest(CAST(? AS INTEGER[]))`). */
export type Value = string | number | bigint | Buffer | null | readonly (string | number | Buffer)[];

/** A statement's parameters: positional ones (`?`) as a tuple, named ones (`:name`) as an object. */
export type Params = readonly Value[] | { readonly [name: string]: Value };

type Args<P extends Params> = P extends readonly Value[] ? P : [P];

/** What a write did: the rows it changed. A statement that needs the id it made says `RETURNING id`. */
export interface Written {
  changes: number;
}

export interface Statement<P extends Params, Row> {
  /** The first row, or undefined when there is none. */
  get(...params: Args<P>): Promise<Row | undefined>;
  all(...params: Args<P>): Promise<Row[]>;
  run(...params: Args<P>): Promise<Written>;
}

/** The row of a count, `SELECT COUNT(*) AS n ...`. */
export type Count = { n: number };

/** The row of an existence check, `SELECT 1 AS found ...`. */
export type Found = { found: 1 };

/** The row of an insert that says `RETURNING id`. */
export type Inserted = { id: number };

/** A database, or a transaction under way in one; statements and transactions take either. */
export interface DB {
  readonly dialect: Dialect;
  /** @internal The statement of a text on this handle. */
  statement(text: string): Statement<Params, unknown>;
  /** @internal Runs `work` as a transaction on this handle (a savepoint within a transaction). */
  transaction<T>(work: (tx: DB) => Promise<T>): Promise<T>;
}

/** A whole database, which the service closes when it stops. */
export interface Database extends DB {
  close(): Promise<void>;
}

/**
 * The statement of a SQL text, prepared once per database and reused. `P` types its parameters and
 * `Row` the rows it reads (as the columns come: integers, reals, texts and blobs as Buffers); a
 * statement without parameters or rows leaves them out.
 */
export function sql<P extends Params = [], Row = never>(db: DB, text: string): Statement<P, Row> {
  return db.statement(text) as Statement<P, Row>;
}

/**
 * Runs `work` as one transaction: all of its writes are kept, or none when it throws. Its statements
 * go through `tx`; nobody else's statements see or join it meanwhile (on PostgreSQL it is serializable
 * and is run again when the engine found it in conflict with another, so `work` must do nothing but
 * database work). A transaction within a transaction is a savepoint.
 */
export function transaction<T>(db: DB, work: (tx: DB) => Promise<T>): Promise<T> {
  return db.transaction(work);
}

// ---- SQLite

const settle = <T>(run: () => T): Promise<T> => {
  try {
    return Promise.resolve(run());
  } catch (err) {
    return Promise.reject(err);
  }
};

/**
 * The embedded file through better-sqlite3. Statements run at once, in the calling turn (a promise that
 * is already settled); while a transaction is open, statements and transactions of others wait for its
 * end, since they would otherwise run inside it on the one connection.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly prepared = new Map<string, BetterSqlite.Statement>();
  private readonly statements = new Map<string, Statement<Params, unknown>>();
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;

  constructor(readonly raw: BetterSqlite.Database) {}

  /** @internal */
  prepare(text: string): BetterSqlite.Statement {
    let s = this.prepared.get(text);
    if (!s) this.prepared.set(text, (s = this.raw.prepare(text)));
    return s;
  }

  /** Runs `now` once no transaction is open. */
  private whenFree<T>(now: () => T): Promise<T> {
    if (!this.open) return settle(now);
    return this.open.then(() => this.whenFree(now));
  }

  statement(text: string): Statement<Params, unknown> {
    let statement = this.statements.get(text);
    if (!statement) {
      const s = this.prepare(text);
      statement = {
        get: (...params) => this.whenFree(() => s.get(...params)),
        all: (...params) => this.whenFree(() => s.all(...params)),
        run: (...params) => this.whenFree(() => ({ changes: s.run(...params).changes })),
      };
      this.statements.set(text, statement);
    }
    return statement;
  }

  async transaction<T>(work: (tx: DB) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    const tx = new SqliteTransaction(this);
    try {
      this.raw.exec('BEGIN');
      const result = await work(tx);
      this.raw.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw err;
    } finally {
      tx.ended = true;
      this.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.raw.close();
  }
}

class SqliteTransaction implements DB {
  readonly dialect = 'sqlite' as const;
  ended = false;
  private savepoints = 0;
  private readonly statements = new Map<string, Statement<Params, unknown>>();

  constructor(private readonly root: SqliteDatabase) {}

  private now<T>(run: () => T): Promise<T> {
    if (this.ended) return Promise.reject(new Error('a statement of a transaction that has ended'));
    return settle(run);
  }

  statement(text: string): Statement<Params, unknown> {
    let statement = this.statements.get(text);
    if (!statement) {
      const s = this.root.prepare(text);
      statement = {
        get: (...params) => this.now(() => s.get(...params)),
        all: (...params) => this.now(() => s.all(...params)),
        run: (...params) => this.now(() => ({ changes: s.run(...params).changes })),
      };
      this.statements.set(text, statement);
    }
    return statement;
  }

  async transaction<T>(work: (tx: DB) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    this.root.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      this.root.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.root.raw.exec(`ROLLBACK TO ${name}`);
      this.root.raw.exec(`RELEASE ${name}`);
      throw err;
    }
  }
}

// ---- PostgreSQL

interface PgText {
  /** The name it is prepared under on each connection of the pool. */
  name: string;
  text: string;
  /** The parameters' names in `$n` order, for a statement with named parameters. */
  names: string[] | null;
}

/**
 * A SQL text with `?`, `:name` or `@name` parameters in PostgreSQL's `$1` form; quoted texts and names,
 * comments and `::` casts are left as they are. A name used twice is one parameter.
 */
export function toPostgres(text: string): { text: string; names: string[] | null } {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++positional}`;
    } else if (c === ':' && text[i + 1] === ':') {
      out += '::';
      i++;
    } else if ((c === ':' || c === '@') && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else out += c;
  }
  if (positional && names.length) throw new Error(`a statement mixes ? and :name parameters: ${text}`);
  return { text: out, names: names.length ? names : null };
}

function valuesOf(t: PgText, params: readonly unknown[]): unknown[] {
  if (!t.names) return [...params];
  const given = (params[0] ?? {}) as Record<string, unknown>;
  return t.names.map((name) => {
    if (!(name in given)) throw new RangeError(`Missing named parameter "${name}"`);
    return given[name];
  });
}

type Queryable = Pick<Pool, 'query'> | PoolClient;

function pgStatement(t: PgText, on: () => Queryable): Statement<Params, unknown> {
  const query = (params: readonly unknown[]): Promise<QueryResult> =>
    on().query({ name: t.name, text: t.text, values: valuesOf(t, params) });
  return {
    get: async (...params) => (await query(params)).rows[0],
    all: async (...params) => (await query(params)).rows,
    run: async (...params) => ({ changes: (await query(params)).rowCount ?? 0 }),
  };
}

/** PostgreSQL's codes of a transaction that lost a conflict with another and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/** PostgreSQL through a `pg` pool; each statement is prepared once on each connection, by name. */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly texts = new Map<string, PgText>();
  private readonly statements = new Map<string, Statement<Params, unknown>>();

  constructor(readonly pool: Pool) {}

  /** @internal */
  textOf(text: string): PgText {
    let t = this.texts.get(text);
    if (!t) this.texts.set(text, (t = { name: `v${this.texts.size + 1}`, ...toPostgres(text) }));
    return t;
  }

  statement(text: string): Statement<Params, unknown> {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = pgStatement(this.textOf(text), () => this.pool)));
    return statement;
  }

  async transaction<T>(work: (tx: DB) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = new PostgresTransaction(this, client);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        const code = (err as { code?: string }).code;
        if (code && RETRYABLE.has(code) && attempt < 20) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
          continue;
        }
        throw err;
      } finally {
        tx.ended = true;
        client.release(broken);
      }
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

class PostgresTransaction implements DB {
  readonly dialect = 'postgres' as const;
  ended = false;
  private savepoints = 0;
  private readonly statements = new Map<string, Statement<Params, unknown>>();

  constructor(
    private readonly root: PostgresDatabase,
    private readonly client: PoolClient,
  ) {}

  statement(text: string): Statement<Params, unknown> {
    let statement = this.statements.get(text);
    if (!statement)
      this.statements.set(
        text,
        (statement = pgStatement(this.root.textOf(text), () => {
          if (this.ended) throw new Error('a statement of a transaction that has ended');
          return this.client;
        })),
      );
    return statement;
  }

  async transaction<T>(work: (tx: DB) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    }
  }
}
