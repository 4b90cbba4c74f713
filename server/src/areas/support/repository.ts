import { sql, type DB } from '../../db.ts';
import { nowIso } from '../../format.ts';
import type { Lang } from '../../i18n.ts';

/** Complaints with their pictures and comments, the contact form, and the contact and about pages. */

export interface ComplaintRow {
  id: number;
  driver_id: number;
  category_id: number;
  subject: string;
  body: string;
  status: number;
  created_at: string;
  closed_at: string | null;
}

export interface CommentRow {
  id: number;
  author_type: 'driver' | 'admin';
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
  sql(db, 'SELECT * FROM complaint_categories ORDER BY id').all() as CategoryRow[];

export const getCategory = (db: DB, id: number) =>
  sql(db, 'SELECT * FROM complaint_categories WHERE id = ?').get(id) as CategoryRow | undefined;

export const getComplaint = (db: DB, id: number) =>
  sql(db, 'SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow | undefined;

/** status 1 open, 2 closed (anything but 1), or both; oldest first or newest first. */
export function complaintsPage(
  db: DB,
  driverId: number,
  filter: { status?: 1 | 2; oldestFirst: boolean },
  limit: number,
  offset: number,
) {
  const where = filter.status === 1 ? 'AND status = 1' : filter.status === 2 ? 'AND status <> 1' : '';
  const dir = filter.oldestFirst ? 'ASC' : 'DESC';
  return {
    total: (
      sql(db, `SELECT COUNT(*) AS n FROM complaints WHERE driver_id = ? ${where}`).get(driverId) as {
        n: number;
      }
    ).n,
    rows: sql(
      db,
      `SELECT * FROM complaints WHERE driver_id = ? ${where} ORDER BY created_at ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    ).all(driverId, limit, offset) as ComplaintRow[],
  };
}

export const countImages = (db: DB, complaintId: number) =>
  (
    sql(db, 'SELECT COUNT(*) AS n FROM complaint_images WHERE complaint_id = ?').get(complaintId) as {
      n: number;
    }
  ).n;

export const countComments = (db: DB, complaintId: number) =>
  (
    sql(db, 'SELECT COUNT(*) AS n FROM complaint_comments WHERE complaint_id = ?').get(complaintId) as {
      n: number;
    }
  ).n;

export const imagesOf = (db: DB, complaintId: number) =>
  sql(db, 'SELECT id, file FROM complaint_images WHERE complaint_id = ? ORDER BY id').all(complaintId) as {
    id: number;
    file: string;
  }[];

export const commentsOf = (db: DB, complaintId: number) =>
  sql(db, 'SELECT * FROM complaint_comments WHERE complaint_id = ? ORDER BY id').all(
    complaintId,
  ) as CommentRow[];

export function fileComplaint(
  db: DB,
  driverId: number,
  c: { category_id: number; subject: string; body: string },
  images: string[],
): number {
  return db.transaction(() => {
    const info = sql(
      db,
      'INSERT INTO complaints (driver_id, category_id, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(driverId, c.category_id, c.subject, c.body, nowIso());
    const id = Number(info.lastInsertRowid);
    for (const file of images)
      sql(db, 'INSERT INTO complaint_images (complaint_id, file) VALUES (?, ?)').run(id, file);
    return id;
  })();
}

export const addComment = (
  db: DB,
  complaintId: number,
  author: 'driver' | 'admin',
  authorId: number,
  comment: string,
) =>
  sql(
    db,
    'INSERT INTO complaint_comments (complaint_id, author_type, author_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(complaintId, author, authorId, comment, nowIso());

export const closeComplaint = (db: DB, id: number) =>
  sql(db, 'UPDATE complaints SET status = 2, closed_at = ? WHERE id = ?').run(nowIso(), id);

export const openComplaints = (db: DB) =>
  sql(db, 'SELECT id, driver_id, subject FROM complaints WHERE status = 1 ORDER BY id').all();

export const firstAdminId = (db: DB) =>
  (
    sql(db, "SELECT id FROM parties WHERE type = 'admin' ORDER BY id LIMIT 1").get() as
      { id: number } | undefined
  )?.id;

export const saveContactMessage = (
  db: DB,
  driverId: number,
  m: { name: string; phone: string; subject: string; message: string },
) =>
  sql(
    db,
    'INSERT INTO contact_messages (driver_id, name, phone, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(driverId, m.name, m.phone, m.subject, m.message, nowIso());

/** A page of keyed content in the language asked for, else in Arabic. */
export function contentOf(db: DB, key: string, lang: Lang): Record<string, unknown> {
  const q = sql(db, 'SELECT value FROM content WHERE key = ? AND lang = ?');
  const row = (q.get(key, lang) ?? q.get(key, 'ar')) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as Record<string, unknown>) : {};
}
