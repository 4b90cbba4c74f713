/*
 * Each function takes the database handle as its first argument and keeps no state between calls,
 * so the same query can run alone or inside a transaction when given its `tx`, as updateContent
 * does with contentOf. Complaint reads return rows as stored: choosing a language, checking whose
 * complaint it is and refusing closed ones are left to the callers. Two writes, fileComplaint and
 * updateContent, take several statements that must stand or fall together, so they open a
 * transaction. Times of writing come from nowIso() when the statement is run.
 */
import { sql, transaction, type Count, type DB, type Inserted } from '../../statements.ts';
import { nowIso } from '../../format.ts';
import type { Lang } from '../../i18n.ts';

/** Complaints with their pictures and comments, the contact form, and the contact and about pages. */

export interface ComplaintRow {
  id: number;
  driver_id: number;
  category_id: number;
  subject: string;
  body: string;
  /**
   * 1 is open and closeComplaint writes 2; readers test for 1 and take any other value as closed.
   */
  status: number;
  created_at: string;
  /**
   * Null until closeComplaint stamps it in the same UPDATE that sets status 2.
   */
  closed_at: string | null;
}

export interface CommentRow {
  id: number;
  author_type: 'driver' | 'admin';
  /**
   * Means a driver or an admin depending on author_type, so the two must be read together.
   */
  author_id: number;
  comment: string;
  image: string | null;
  created_at: string;
}

export interface CategoryRow {
  id: number;
  title_ar: string;
  title_en: string;
}

export const categories = (db: DB) =>
  sql<[], CategoryRow>(db, 'SELECT * FROM complaint_categories ORDER BY id').all();

export const getCategory = (db: DB, id: number) =>
  sql<[number], CategoryRow>(db, 'SELECT * FROM complaint_categories WHERE id = ?').get(id);

export const getComplaint = (db: DB, id: number) =>
  sql<[number], ComplaintRow>(db, 'SELECT * FROM complaints WHERE id = ?').get(id);

/** status 1 open, 2 closed (anything but 1), or both; oldest first or newest first. */
export async function complaintsPage(
  db: DB,
  driverId: number,
  filter: { status?: 1 | 2; oldestFirst: boolean },
  limit: number,
  offset: number,
) {
  // Both `where` and `dir` are picked from fixed literals, since SQL takes no placeholder for a
  // condition or a direction; the driver, limit and offset are bound. The count shares `where`, so
  // the total agrees with the filtered rows.
  const where = filter.status === 1 ? 'AND status = 1' : filter.status === 2 ? 'AND status <> 1' : '';
  // Applies to created_at and to id alike: complaints filed at the same instant keep one order, so
  // none is repeated or skipped between pages because of a tie.
  const dir = filter.oldestFirst ? 'ASC' : 'DESC';
  return {
    total: (await sql<[number], Count>(
      db,
      `SELECT COUNT(*) AS n FROM complaints WHERE driver_id = ? ${where}`,
    ).get(driverId))!.n,
    rows: await sql<[number, number, number], ComplaintRow>(
      db,
      `SELECT * FROM complaints WHERE driver_id = ? ${where} ORDER BY created_at ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    ).all(driverId, limit, offset),
  };
}

/**
 * COUNT gives one row even when nothing matches, so the `!` holds and a complaint without pictures
 * yields 0.
 */
export const countImages = async (db: DB, complaintId: number) =>
  (await sql<[number], Count>(db, 'SELECT COUNT(*) AS n FROM complaint_images WHERE complaint_id = ?').get(
    complaintId,
  ))!.n;

export const countComments = async (db: DB, complaintId: number) =>
  (await sql<[number], Count>(db, 'SELECT COUNT(*) AS n FROM complaint_comments WHERE complaint_id = ?').get(
    complaintId,
  ))!.n;

export const imagesOf = (db: DB, complaintId: number) =>
  sql<[number], { id: number; file: string }>(
    db,
    'SELECT id, file FROM complaint_images WHERE complaint_id = ? ORDER BY id',
  ).all(complaintId);

export const commentsOf = (db: DB, complaintId: number) =>
  sql<[number], CommentRow>(db, 'SELECT * FROM complaint_comments WHERE complaint_id = ? ORDER BY id').all(
    complaintId,
  );

/**
 * Inserts the complaint first because its picture rows need the new id; a failure on any picture
 * undoes the complaint too. The status is not set here, so it comes from the table's default.
 * Resolves to the new id.
 */
export function fileComplaint(
  db: DB,
  driverId: number,
  c: { category_id: number; subject: string; body: string },
  images: string[],
): Promise<number> {
  return transaction(db, async (tx) => {
    const { id } = (await sql<[number, number, string, string, string], Inserted>(
      tx,
      'INSERT INTO complaints (driver_id, category_id, subject, body, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).get(driverId, c.category_id, c.subject, c.body, nowIso()))!;
    // Awaited one at a time so that rows go in by array order, which imagesOf relies on when it
    // sorts by id. An empty array leaves a complaint without pictures.
    for (const file of images)
      await sql<[number, string]>(tx, 'INSERT INTO complaint_images (complaint_id, file) VALUES (?, ?)').run(
        id,
        file,
      );
    return id;
  });
}

/**
 * Does not look at the complaint's status; a caller that must refuse comments on closed complaints
 * checks before calling.
 */
export const addComment = (
  db: DB,
  complaintId: number,
  author: 'driver' | 'admin',
  authorId: number,
  comment: string,
) =>
  sql<[number, string, number, string, string]>(
    db,
    'INSERT INTO complaint_comments (complaint_id, author_type, author_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(complaintId, author, authorId, comment, nowIso());

/**
 * Carries no status condition: run on a closed complaint it would overwrite closed_at, so callers
 * test the status first.
 */
export const closeComplaint = (db: DB, id: number) =>
  sql<[string, number]>(db, 'UPDATE complaints SET status = 2, closed_at = ? WHERE id = ?').run(nowIso(), id);

export const openComplaints = (db: DB) =>
  sql<[], { id: number; driver_id: number; subject: string }>(
    db,
    'SELECT id, driver_id, subject FROM complaints WHERE status = 1 ORDER BY id',
  ).all();

/**
 * Undefined when there is no admin party.
 */
export const firstAdminId = async (db: DB) =>
  (await sql<[], { id: number }>(db, "SELECT id FROM parties WHERE type = 'admin' ORDER BY id LIMIT 1").get())
    ?.id;

export const saveContactMessage = (
  db: DB,
  driverId: number,
  m: { name: string; phone: string; subject: string; message: string },
) =>
  sql<[number, string, string, string, string, string]>(
    db,
    'INSERT INTO contact_messages (driver_id, name, phone, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(driverId, m.name, m.phone, m.subject, m.message, nowIso());

/** A page of keyed content in the language asked for, else in Arabic; its fields as they were kept. */
export async function contentOf<Page extends object>(
  db: DB,
  key: string,
  lang: Lang,
): Promise<Partial<Page>> {
  const q = sql<[string, string], { value: string }>(
    db,
    'SELECT value FROM content WHERE key = ? AND lang = ?',
  );
  // The fallback is for the whole page, not field by field: an English row holding just a title is
  // returned without the Arabic description. With neither row the result is an empty object.
  const row = (await q.get(key, lang)) ?? (await q.get(key, 'ar'));
  return row ? JSON.parse(row.value) : {};
}

/** The languages keyed content is kept in. */
export const CONTENT_LANGS: readonly Lang[] = ['ar', 'en'];

/** Lays `changes` over a page of keyed content in one language, and keeps the result. */
export function updateContent<Page extends object>(
  db: DB,
  key: string,
  lang: Lang,
  changes: Partial<Page>,
): Promise<Partial<Page>> {
  // Read and written in one transaction, so that two edits at once do not lose one another's fields.
  return transaction(db, async (tx) => {
    // Spreading `changes` last lets its fields win: {a: 1, b: 2} with changes {b: 3} is kept as
    // {a: 1, b: 3}. A language without a row starts from the Arabic page, through contentOf's
    // fallback.
    const value: Partial<Page> = { ...(await contentOf<Page>(tx, key, lang)), ...changes };
    // The upsert needs a unique constraint on (key, lang); it replaces the whole JSON value, which
    // is why the merge comes before it.
    await sql<[string, string, string]>(
      tx,
      'INSERT INTO content (key, lang, value) VALUES (?, ?, ?) ON CONFLICT (key, lang) DO UPDATE SET value = excluded.value',
    ).run(key, lang, JSON.stringify(value));
    return value;
  });
}

export const firstCategoryId = async (db: DB) =>
  (await sql<[], { id: number }>(db, 'SELECT id FROM complaint_categories ORDER BY id LIMIT 1').get())?.id;
