import type { DB } from './db.ts';

/**
 * The one way the service's code reaches its database: every query is a statement declared with the
 * types of its parameters and of its rows, `sql<[id: number], UserRow>(db, 'SELECT ... WHERE id = ?')`,
 * prepared once per database and kept; writes that belong together run in `transaction`. Repositories
 * (and the seed) use nothing else, so another engine can be put behind these two functions.
 */

export type { DB };

/** A value a statement binds. */
export type Value = string | number | bigint | Buffer | null;

/** A statement's parameters: positional ones (`?`) as a tuple, named ones (`:name`) as an object. */
export type Params = readonly Value[] | { readonly [name: string]: Value };

type Args<P extends Params> = P extends readonly Value[] ? P : [P];

/** What a write did: the rows it changed, and the id of the row it inserted last. */
export interface Written {
  changes: number;
  lastId: number;
}

export interface Statement<P extends Params, Row> {
  /** The first row, or undefined when there is none. */
  get(...params: Args<P>): Row | undefined;
  all(...params: Args<P>): Row[];
  run(...params: Args<P>): Written;
}

/** The row of a count, `SELECT COUNT(*) AS n ...`. */
export type Count = { n: number };

/** The row of an existence check, `SELECT 1 AS found ...`. */
export type Found = { found: 1 };

const prepared = new WeakMap<DB, Map<string, Statement<Params, unknown>>>();

/**
 * The statement of a SQL text, prepared once per database and reused. `P` types its parameters and
 * `Row` the rows it reads (as the columns come: SQLite's integers, reals, texts and blobs); a
 * statement without parameters or rows leaves them out.
 */
export function sql<P extends Params = [], Row = never>(db: DB, text: string): Statement<P, Row> {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    const s = db.prepare<unknown[], unknown>(text);
    statement = {
      get: (...params) => s.get(...params),
      all: (...params) => s.all(...params),
      run: (...params) => {
        const info = s.run(...params);
        return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
      },
    };
    cache.set(text, statement);
  }
  return statement as Statement<P, Row>;
}

/** Runs `work` as one transaction: all of its writes are kept, or none when it throws. */
export function transaction<T>(db: DB, work: () => T): T {
  return db.transaction(work)();
}
