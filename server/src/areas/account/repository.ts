import { nationalNumber, newToken, sha256 } from '../../auth.ts';
import { sql, transaction, type DB, type Found, type Value } from '../../statements.ts';
import { nowIso } from '../../format.ts';
import type { UserRow } from '../shared/repository.ts';

/** Sessions, sign-in attempts, the profile's records and its changes waiting for approval. */

// ---- access tokens

/** Issues a new access token; only its hash is kept. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = newToken();
  await sql<[number, string, string, number]>(
    db,
    'INSERT INTO access_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, sha256(token), nowIso(), Date.now());
  return token;
}

export interface TokenRow {
  id: number;
  user_id: number;
  created_at: string;
  last_used_at: number | null;
}

export const tokenByHash = (db: DB, hash: string) =>
  sql<[string], TokenRow>(
    db,
    'SELECT id, user_id, created_at, last_used_at FROM access_tokens WHERE token_hash = ?',
  ).get(hash);

export const touchToken = (db: DB, tokenId: number, at: number) =>
  sql<[number, number]>(db, 'UPDATE access_tokens SET last_used_at = ? WHERE id = ?').run(at, tokenId);

export const revokeToken = (db: DB, tokenId: number) =>
  sql<[number]>(db, 'DELETE FROM access_tokens WHERE id = ?').run(tokenId);

/** A new password ends every session of the account. */
export function setPassword(db: DB, userId: number, hash: string): Promise<void> {
  return transaction(db, async (tx) => {
    await sql<[string, number]>(tx, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    await sql<[number]>(tx, 'DELETE FROM access_tokens WHERE user_id = ?').run(userId);
  });
}

// ---- sign-in

/** The driver an e-mail or phone number signs in; an account marked for deletion signs no one in. */
export async function findDriverByIdentifier(db: DB, identifier: string): Promise<UserRow | undefined> {
  if (identifier.includes('@'))
    return sql<[string], UserRow>(
      db,
      "SELECT * FROM users WHERE email = ? AND type = 'driver' AND deletion_requested_at IS NULL",
    ).get(identifier.trim());
  const national = nationalNumber(identifier);
  if (national.length < 6 || !/^\d+$/.test(national)) return undefined;
  return sql<[string], UserRow>(
    db,
    "SELECT * FROM users WHERE phone_national = ? AND type = 'driver' AND deletion_requested_at IS NULL",
  ).get(national);
}

/** The identifier as the throttle counts it: an e-mail in lower case, a phone by its national number. */
export const identifierKey = (identifier: string) =>
  identifier.includes('@') ? identifier.trim().toLowerCase() : `phone:${nationalNumber(identifier)}`;

/** The keys the sign-in budget counts an account's guesses under: what was typed, and the account it names. */
export const accountKeys = (identifier: string | null, userId: number | null | undefined) => [
  ...(identifier ? [identifier] : []),
  ...(userId ? [`user:${userId}`] : []),
];

// ---- profile

/** Whether another driver signs in with this phone number (numbers compared by their national part). */
export const phoneTakenByAnother = async (db: DB, phone: string, driverId: number) =>
  Boolean(
    await sql<[string, number], Found>(
      db,
      "SELECT 1 AS found FROM users WHERE type = 'driver' AND phone_national = ? AND id <> ?",
    ).get(nationalNumber(phone), driverId),
  );

export const DOCUMENT_SLOTS = [
  'license_image',
  'insurance_image',
  'image',
  'license_front_image',
  'license_back_image',
] as const;
export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number];

export const CAR_FIELDS = [
  'model_id',
  'manufacturing_year',
  'chassis_number',
  'plate_number',
  'insurance_end_date',
  'payload',
  'max_weight',
  'has_refrigerator',
] as const;
export const PERSONAL_FIELDS = [
  'first_name',
  'last_name',
  'phone',
  'secondary_phone',
  'city_id',
  'driving_license_number',
  'license_expiration_date',
] as const;

export interface CarRow {
  model_id: number | null;
  manufacturing_year: number | null;
  chassis_number: string | null;
  plate_number: string | null;
  insurance_end_date: string | null;
  payload: number | null;
  max_weight: number | null;
  has_refrigerator: number;
}

export interface NamedRow {
  id: number;
  name_ar: string;
  name_en: string;
}

export interface CarModelRow extends NamedRow {
  group_id: number;
}

export const carOf = (db: DB, driverId: number) =>
  sql<[number], CarRow>(db, 'SELECT * FROM cars WHERE driver_id = ?').get(driverId);

export const documentsOf = (db: DB, driverId: number) =>
  sql<[number], { id: number; slot: DocumentSlot; file: string }>(
    db,
    'SELECT id, slot, file FROM documents WHERE driver_id = ? ORDER BY id',
  ).all(driverId);

export const carModel = (db: DB, id: number) =>
  sql<[number], CarModelRow>(db, 'SELECT * FROM car_models WHERE id = ?').get(id);

export const carModelGroups = (db: DB) =>
  sql<[], NamedRow>(db, 'SELECT * FROM car_model_groups ORDER BY id').all();

export const carModels = (db: DB) =>
  sql<[], CarModelRow>(db, 'SELECT * FROM car_models ORDER BY group_id, id').all();

export type ProfileChanges = {
  car?: Record<string, unknown>;
  personal?: Record<string, unknown>;
  documents?: Record<string, string>;
};

export interface ProfileChangeRow {
  id: number;
  driver_id: number;
  changes: string;
  status: string;
}

export const hasPendingChange = async (db: DB, driverId: number) =>
  Boolean(
    await sql<[number], Found>(
      db,
      "SELECT 1 AS found FROM profile_changes WHERE driver_id = ? AND status = 'pending'",
    ).get(driverId),
  );

/**
 * Later edits join the change already waiting, so the administrator reviews one request. Returns the
 * files of the documents the new edit replaced in it.
 */
export function queueProfileChange(db: DB, driverId: number, changes: ProfileChanges): Promise<string[]> {
  return transaction(db, async (tx) => {
    const pending = await sql<[number], { id: number; changes: string }>(
      tx,
      "SELECT id, changes FROM profile_changes WHERE driver_id = ? AND status = 'pending'",
    ).get(driverId);
    if (pending) {
      const merged = JSON.parse(pending.changes) as Record<string, Record<string, unknown>>;
      const replaced = Object.entries(merged.documents ?? {})
        .filter(([slot, file]) => changes.documents?.[slot] !== undefined && changes.documents[slot] !== file)
        .map(([, file]) => String(file));
      for (const [k, part] of Object.entries(changes)) merged[k] = { ...(merged[k] ?? {}), ...part };
      await sql<[string, string, number]>(
        tx,
        'UPDATE profile_changes SET changes = ?, created_at = ? WHERE id = ?',
      ).run(JSON.stringify(merged), nowIso(), pending.id);
      return replaced;
    }
    await sql<[number, string, string]>(
      tx,
      'INSERT INTO profile_changes (driver_id, changes, created_at) VALUES (?, ?, ?)',
    ).run(driverId, JSON.stringify(changes), nowIso());
    return [];
  });
}

export const getProfileChange = (db: DB, id: number) =>
  sql<[number], ProfileChangeRow>(db, 'SELECT * FROM profile_changes WHERE id = ?').get(id);

export const pendingProfileChanges = async (db: DB) =>
  (
    await sql<[], { id: number; driver_id: number; changes: string; created_at: string }>(
      db,
      "SELECT id, driver_id, changes, created_at FROM profile_changes WHERE status = 'pending' ORDER BY id",
    ).all()
  ).map((r) => ({ ...r, changes: JSON.parse(r.changes) as ProfileChanges }));

/**
 * Approves (applying it to the driver's records) or rejects a pending change. Returns the files it
 * left without a use: the rejected change's documents, or those its approved documents replaced.
 */
export function reviewProfileChange(db: DB, change: ProfileChangeRow, approve: boolean): Promise<string[]> {
  return transaction(db, async (tx) => {
    const changes = JSON.parse(change.changes) as ProfileChanges;
    const slots = Object.keys(changes.documents ?? {});
    const before = approve
      ? (await documentsOf(tx, change.driver_id)).filter((d) => slots.includes(d.slot))
      : [];
    if (approve) await applyProfileChange(tx, change.driver_id, changes);
    await sql<[string, string, number]>(
      tx,
      'UPDATE profile_changes SET status = ?, reviewed_at = ? WHERE id = ?',
    ).run(approve ? 'approved' : 'rejected', nowIso(), change.id);
    return approve ? before.map((d) => d.file) : Object.values(changes.documents ?? {});
  });
}

async function applyProfileChange(db: DB, driverId: number, changes: ProfileChanges): Promise<void> {
  const car = changes.car ?? {};
  if (Object.keys(car).length) {
    await sql<[number]>(db, 'INSERT INTO cars (driver_id) VALUES (?) ON CONFLICT (driver_id) DO NOTHING').run(
      driverId,
    );
    for (const [k, v] of Object.entries(car)) {
      if (!(CAR_FIELDS as readonly string[]).includes(k)) continue;
      // The column name comes from the fixed list above, never from the request.
      await sql<[Value, number]>(db, `UPDATE cars SET ${k} = ? WHERE driver_id = ?`).run(
        k === 'has_refrigerator' ? (v ? 1 : 0) : (v as string | number),
        driverId,
      );
    }
  }
  for (const [k, v] of Object.entries(changes.personal ?? {})) {
    if (!(PERSONAL_FIELDS as readonly string[]).includes(k)) continue;
    await sql<[Value, number]>(db, `UPDATE users SET ${k} = ? WHERE id = ?`).run(
      v as string | number | null,
      driverId,
    );
    if (k === 'phone')
      await sql<[string, number]>(db, 'UPDATE users SET phone_national = ? WHERE id = ?').run(
        nationalNumber(String(v)),
        driverId,
      );
  }
  for (const [slot, file] of Object.entries(changes.documents ?? {})) {
    if (!(DOCUMENT_SLOTS as readonly string[]).includes(slot)) continue;
    await sql<[number, string, string, string]>(
      db,
      'INSERT INTO documents (driver_id, slot, file, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (driver_id, slot) DO UPDATE SET file = excluded.file, created_at = excluded.created_at',
    ).run(driverId, slot, file, nowIso());
  }
}

export const driversSummary = (db: DB) =>
  sql<[], { id: number; first_name: string; last_name: string; email: string; phone: string }>(
    db,
    "SELECT id, first_name, last_name, email, phone FROM users WHERE type = 'driver' ORDER BY id",
  ).all();

// ---- deletion of an account

/**
 * Marks the driver's account for deletion (a second request keeps the first one's time): its
 * sessions and push devices go at once, in one transaction; the caller announces the ended sessions.
 * Returns when the deletion was requested.
 */
export function requestDeletion(db: DB, driverId: number): Promise<string> {
  return transaction(db, async (tx) => {
    const marked = await sql<[string, number], { at: string }>(
      tx,
      'UPDATE users SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE id = ? RETURNING deletion_requested_at AS at',
    ).get(nowIso(), driverId);
    await sql<[number]>(tx, 'DELETE FROM device_tokens WHERE user_id = ?').run(driverId);
    await sql<[number]>(tx, 'DELETE FROM access_tokens WHERE user_id = ?').run(driverId);
    return marked!.at;
  });
}

export interface DeletionRow {
  id: number;
  email: string;
  phone: string;
  deletion_requested_at: string | null;
  deleted_at: string | null;
}

export const deletionOf = (db: DB, driverId: number) =>
  sql<[number], DeletionRow>(
    db,
    "SELECT id, email, phone, deletion_requested_at, deleted_at FROM users WHERE id = ? AND type = 'driver'",
  ).get(driverId);

/** The deletions drivers asked for that the operator has not completed, oldest first. */
export const pendingDeletions = (db: DB) =>
  sql<[], DeletionRow>(
    db,
    `SELECT id, email, phone, deletion_requested_at, deleted_at FROM users
     WHERE type = 'driver' AND deletion_requested_at IS NOT NULL AND deleted_at IS NULL
     ORDER BY deletion_requested_at, id`,
  ).all();

/**
 * Completes a requested deletion: the driver's personal data is removed or made anonymous, in one
 * transaction. The account row stays, without a name, an address, a number or a password that can
 * sign in, so that the orders he drove and the balance and settlements the operator must keep still
 * name an account; his car, documents and edits, his conversations and messages, notifications,
 * complaints, contact messages, reported paths, devices and sessions are removed. Returns the
 * uploads the removed records named (the caller removes those no other record names).
 */
export function completeDeletion(db: DB, driverId: number): Promise<string[]> {
  return transaction(db, async (tx) => {
    const files: string[] = [];
    const keep = (names: { file: string | null }[]) => {
      for (const { file } of names) if (file) files.push(file);
    };
    keep(
      await sql<[number], { file: string | null }>(tx, 'SELECT picture AS file FROM users WHERE id = ?').all(
        driverId,
      ),
    );
    keep(
      await sql<[number], { file: string }>(tx, 'SELECT file FROM documents WHERE driver_id = ?').all(
        driverId,
      ),
    );
    for (const { changes } of await sql<[number], { changes: string }>(
      tx,
      'SELECT changes FROM profile_changes WHERE driver_id = ?',
    ).all(driverId)) {
      const documents = (JSON.parse(changes) as ProfileChanges).documents ?? {};
      keep(Object.values(documents).map((file) => ({ file: String(file) })));
    }
    keep(
      await sql<[number], { file: string | null }>(
        tx,
        'SELECT image AS file FROM messages WHERE conversation_id IN (SELECT id FROM conversations WHERE driver_id = ?)',
      ).all(driverId),
    );
    const complaints = 'SELECT id FROM complaints WHERE driver_id = ?';
    keep(
      await sql<[number], { file: string }>(
        tx,
        `SELECT file FROM complaint_images WHERE complaint_id IN (${complaints})`,
      ).all(driverId),
    );
    keep(
      await sql<[number], { file: string | null }>(
        tx,
        `SELECT image AS file FROM complaint_comments WHERE complaint_id IN (${complaints})`,
      ).all(driverId),
    );

    for (const statement of [
      'DELETE FROM cars WHERE driver_id = ?',
      'DELETE FROM documents WHERE driver_id = ?',
      'DELETE FROM profile_changes WHERE driver_id = ?',
      'DELETE FROM messages WHERE conversation_id IN (SELECT id FROM conversations WHERE driver_id = ?)',
      'DELETE FROM conversations WHERE driver_id = ?',
      'DELETE FROM notifications WHERE driver_id = ?',
      `DELETE FROM complaint_images WHERE complaint_id IN (${complaints})`,
      `DELETE FROM complaint_comments WHERE complaint_id IN (${complaints})`,
      'DELETE FROM complaints WHERE driver_id = ?',
      'DELETE FROM contact_messages WHERE driver_id = ?',
      'DELETE FROM order_paths WHERE driver_id = ?',
      'DELETE FROM device_tokens WHERE user_id = ?',
      'DELETE FROM access_tokens WHERE user_id = ?',
    ])
      await sql<[number]>(tx, statement).run(driverId);
    // The e-mail stays unique and names no mailbox; the password hash matches no password.
    await sql<{ id: number; email: string; at: string }>(
      tx,
      `UPDATE users SET first_name = '', last_name = '', email = @email, phone = '', phone_national = '',
         secondary_phone = NULL, password_hash = '!', picture = NULL, city_id = NULL,
         driving_license_number = NULL, license_expiration_date = NULL, deleted_at = @at
       WHERE id = @id`,
    ).run({ id: driverId, email: `deleted-${driverId}@deleted.invalid`, at: nowIso() });
    return files;
  });
}
