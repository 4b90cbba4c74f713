import { nationalNumber, newToken, sha256 } from '../../auth.ts';
import { sql, transaction, type DB, type Found, type Inserted, type Value } from '../../statements.ts';
import { nowIso } from '../../format.ts';
import type { UserRow } from '../shared/repository.ts';

/** Sessions, sign-in attempts, the profile's records and its changes waiting for approval. */

// ---- access tokens

/** Issues a new access token; only its hash is kept. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = newToken();
  await sql<[number, string, string]>(
    db,
    'INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  ).run(userId, sha256(token), nowIso());
  return token;
}

export interface Session {
  userId: number;
  tokenId: number;
}

// Sessions by token, in memory only, so that each request does not hash and look its token up again;
// any revocation empties it. Only tokens that exist are kept, at most SESSION_CACHE_SIZE of them.
const sessionCaches = new WeakMap<DB, Map<string, Session>>();
const SESSION_CACHE_SIZE = 50_000;

const sessionCache = (db: DB) => {
  let cache = sessionCaches.get(db);
  if (!cache) sessionCaches.set(db, (cache = new Map()));
  return cache;
};

export async function sessionOf(db: DB, authorization: string | undefined): Promise<Session | null> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!m) return null;
  const cache = sessionCache(db);
  const known = cache.get(m[1]);
  if (known) return known;
  const row = await sql<[string], { id: number; user_id: number }>(
    db,
    'SELECT id, user_id FROM access_tokens WHERE token_hash = ?',
  ).get(sha256(m[1]));
  if (!row) return null;
  if (cache.size >= SESSION_CACHE_SIZE) cache.clear();
  const session = { userId: row.user_id, tokenId: row.id };
  cache.set(m[1], session);
  return session;
}

export async function revokeToken(db: DB, tokenId: number): Promise<void> {
  await sql<[number]>(db, 'DELETE FROM access_tokens WHERE id = ?').run(tokenId);
  sessionCache(db).clear();
}

/** A new password ends every session of the account. */
export async function setPassword(db: DB, userId: number, hash: string): Promise<void> {
  await transaction(db, async (tx) => {
    await sql<[string, number]>(tx, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    await sql<[number]>(tx, 'DELETE FROM access_tokens WHERE user_id = ?').run(userId);
  });
  sessionCache(db).clear();
}

// ---- sign-in

export async function findDriverByIdentifier(db: DB, identifier: string): Promise<UserRow | undefined> {
  if (identifier.includes('@'))
    return sql<[string], UserRow>(db, "SELECT * FROM users WHERE email = ? AND type = 'driver'").get(
      identifier.trim(),
    );
  const national = nationalNumber(identifier);
  if (national.length < 6 || !/^\d+$/.test(national)) return undefined;
  return sql<[string], UserRow>(db, "SELECT * FROM users WHERE phone_national = ? AND type = 'driver'").get(
    national,
  );
}

/** The identifier as the throttle counts it: an e-mail in lower case, a phone by its national number. */
export const identifierKey = (identifier: string) =>
  identifier.includes('@') ? identifier.trim().toLowerCase() : `phone:${nationalNumber(identifier)}`;

export interface AttemptBudget {
  /** The attempt now counted, or null when the budget is spent. */
  attemptId: number | null;
  /** When the oldest counted attempt leaves the window (ms since the epoch). */
  freeAt: number;
}

/**
 * Counts a guess before its password is checked: guesses under way count as well as failed ones,
 * for the identifier and for the account it names, so parallel guesses cannot overrun the budget.
 */
export function startAttempt(
  db: DB,
  key: string,
  userId: number | null,
  max: number,
  windowMs: number,
): Promise<AttemptBudget> {
  const now = Date.now();
  return transaction(db, async (tx) => {
    const recent = (await sql<[string, number | null, number], { n: number; first: number | null }>(
      tx,
      'SELECT COUNT(*) AS n, MIN(at) AS first FROM login_attempts WHERE (identifier = ? OR user_id = ?) AND at > ?',
    ).get(key, userId, now - windowMs))!;
    const freeAt = (recent.first ?? now) + windowMs;
    if (recent.n >= max) return { attemptId: null, freeAt };
    const inserted = (await sql<[string, number | null, number], Inserted>(
      tx,
      'INSERT INTO login_attempts (identifier, user_id, at) VALUES (?, ?, ?) RETURNING id',
    ).get(key, userId, now))!;
    return { attemptId: inserted.id, freeAt };
  });
}

export const failAttempt = (db: DB, attemptId: number) =>
  sql<[number]>(
    db,
    'UPDATE login_attempts SET failed = 1, settled_after = (SELECT MAX(id) FROM login_attempts) WHERE id = ?',
  ).run(attemptId);

/** A success forgets its own attempt and the failures settled before it began, not guesses still running. */
export const succeedAttempt = (db: DB, attemptId: number, key: string, userId: number, windowMs: number) =>
  sql<[number, number, string, number, number]>(
    db,
    `DELETE FROM login_attempts WHERE id = ? OR at < ?
       OR ((identifier = ? OR user_id = ?) AND failed = 1 AND settled_after < ?)`,
  ).run(attemptId, Date.now() - windowMs, key, userId, attemptId);

// ---- profile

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

/** Later edits join the change already waiting, so the administrator reviews one request. */
export function queueProfileChange(db: DB, driverId: number, changes: ProfileChanges): Promise<void> {
  return transaction(db, async (tx) => {
    const pending = await sql<[number], { id: number; changes: string }>(
      tx,
      "SELECT id, changes FROM profile_changes WHERE driver_id = ? AND status = 'pending'",
    ).get(driverId);
    if (pending) {
      const merged = JSON.parse(pending.changes) as Record<string, Record<string, unknown>>;
      for (const [k, part] of Object.entries(changes)) merged[k] = { ...(merged[k] ?? {}), ...part };
      await sql<[string, string, number]>(
        tx,
        'UPDATE profile_changes SET changes = ?, created_at = ? WHERE id = ?',
      ).run(JSON.stringify(merged), nowIso(), pending.id);
    } else {
      await sql<[number, string, string]>(
        tx,
        'INSERT INTO profile_changes (driver_id, changes, created_at) VALUES (?, ?, ?)',
      ).run(driverId, JSON.stringify(changes), nowIso());
    }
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

/** Approves (applying it to the driver's records) or rejects a pending change. */
export function reviewProfileChange(db: DB, change: ProfileChangeRow, approve: boolean): Promise<void> {
  return transaction(db, async (tx) => {
    if (approve) await applyProfileChange(tx, change.driver_id, JSON.parse(change.changes) as ProfileChanges);
    await sql<[string, string, number]>(
      tx,
      'UPDATE profile_changes SET status = ?, reviewed_at = ? WHERE id = ?',
    ).run(approve ? 'approved' : 'rejected', nowIso(), change.id);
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
