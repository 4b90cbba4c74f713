import { sql, type DB, type Found } from '../../statements.ts';

/** The rows several areas read: drivers, the parties on the other side, cities. */

export interface PartyRow {
  id: number;
  type: 'client' | 'vendor' | 'admin';
  name_ar: string;
  name_en: string;
  organization_name_ar: string | null;
  organization_name_en: string | null;
  phone: string | null;
  picture: string | null;
  lat: number | null;
  lng: number | null;
}

export interface UserRow {
  id: number;
  type: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  secondary_phone: string | null;
  picture: string | null;
  city_id: number | null;
  driving_license_number: string | null;
  license_expiration_date: string | null;
  lang: string;
  password_hash: string;
  deletion_requested_at: string | null;
  deleted_at: string | null;
}

export interface CityRow {
  id: number;
  name_ar: string;
  name_en: string;
}

export const getUser = (db: DB, id: number) =>
  sql<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id);

export const getParty = (db: DB, id: number) =>
  sql<[number], PartyRow>(db, 'SELECT * FROM parties WHERE id = ?').get(id);

export const getCity = (db: DB, id: number) =>
  sql<[number], CityRow>(db, 'SELECT id, name_ar, name_en FROM cities WHERE id = ?').get(id);

export const listCities = (db: DB) => sql<[], CityRow>(db, 'SELECT * FROM cities ORDER BY id').all();

/** A driver the operator can still act for: one whose account is not marked for deletion. */
export const driverExists = async (db: DB, id: number) =>
  Boolean(
    await sql<[number], Found>(
      db,
      "SELECT 1 AS found FROM users WHERE id = ? AND type = 'driver' AND deletion_requested_at IS NULL",
    ).get(id),
  );

export const anyDriver = async (db: DB) =>
  Boolean(await sql<[], Found>(db, "SELECT 1 AS found FROM users WHERE type = 'driver' LIMIT 1").get());

/** Whether any record still names an upload (a document, a picture, a message's image, a pending edit, a page). */
export const uploadInUse = async (db: DB, name: string) =>
  Boolean(
    await sql<{ name: string }, Found>(
      db,
      `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM documents WHERE file = @name)
         OR EXISTS (SELECT 1 FROM users WHERE picture = @name)
         OR EXISTS (SELECT 1 FROM parties WHERE picture = @name)
         OR EXISTS (SELECT 1 FROM order_lines WHERE picture = @name)
         OR EXISTS (SELECT 1 FROM messages WHERE image = @name)
         OR EXISTS (SELECT 1 FROM complaint_images WHERE file = @name)
         OR EXISTS (SELECT 1 FROM complaint_comments WHERE image = @name)
         OR EXISTS (SELECT 1 FROM profile_changes WHERE status = 'pending' AND instr(changes, @name) > 0)
         OR EXISTS (SELECT 1 FROM content WHERE instr(value, @name) > 0)`,
    ).get({ name }),
  );

/** Whether an upload is a driver's document, approved or waiting in an edit. */
export const isDocument = async (db: DB, name: string) =>
  Boolean(
    await sql<{ name: string }, Found>(
      db,
      `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM documents WHERE file = @name)
         OR EXISTS (SELECT 1 FROM profile_changes WHERE status = 'pending' AND instr(changes, @name) > 0)`,
    ).get({ name }),
  );
