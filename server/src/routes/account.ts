/*
 * Serves a driver's account over HTTP: sign-in and sign-out, push tokens, the profile, lookup
 * lists and the password. Handlers gather input errors in a Validator and call check() before they
 * use the values. A profile edit is not written to the driver's records: it waits as JSON, in
 * parts named car, personal and documents, in a pending profile_changes row. applyProfileChange
 * writes such parts to cars, users and documents, while profileView reads those tables and only
 * flags that an edit is waiting. Sign-in keeps its failure count in login_failures, so it lasts
 * between requests.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken, nationalNumber, verifyPassword } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { fileUrl, localized } from '../context.ts';
import { ApiError, asRecord, ValidationError, Validator } from '../errors.ts';
import { dateObject, nowIso } from '../format.ts';
import { t, type Lang } from '../i18n.ts';
import { readForm } from '../multipart.ts';
import { cityView, driverView, getUser, type UrlOf, type UserRow } from '../views.ts';

/**
 * Both the span in which failures count and the base of the wait told to the driver: the oldest
 * counted failure plus this span.
 */
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;

/** Upload part name → where the document lives on the profile record. */
export const DOCUMENT_SLOTS = [
  'license_image',
  'insurance_image',
  'image',
  'license_front_image',
  'license_back_image',
] as const;
/**
 * Derived from the list, so a name added to DOCUMENT_SLOTS does not compile until SLOT_TITLES has
 * its titles.
 */
export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number];

const SLOT_TITLES: Record<DocumentSlot, Record<Lang, string>> = {
  license_image: { ar: 'رخصة السيارة', en: 'Vehicle registration' },
  insurance_image: { ar: 'تأمين السيارة', en: 'Insurance certificate' },
  image: { ar: 'صورة السيارة', en: 'Vehicle picture' },
  license_front_image: { ar: 'رخصة القيادة (أمام)', en: 'Driving licence (front)' },
  license_back_image: { ar: 'رخصة القيادة (خلف)', en: 'Driving licence (back)' },
};

/**
 * Each name is a key of the change's car part and also a column of cars. applyProfileChange puts
 * it into the SQL text, since a placeholder cannot stand for a column, so only real column names
 * belong here.
 */
const CAR_FIELDS = [
  'model_id',
  'manufacturing_year',
  'chassis_number',
  'plate_number',
  'insurance_end_date',
  'payload',
  'max_weight',
  'has_refrigerator',
] as const;
/**
 * The same rule for columns of users. A field accepted by the profile route but absent here would
 * be stored in the change and then skipped when it is applied.
 */
const PERSONAL_FIELDS = [
  'first_name',
  'last_name',
  'phone',
  'secondary_phone',
  'city_id',
  'driving_license_number',
  'license_expiration_date',
] as const;

function identifierKey(identifier: string): string {
  return identifier.includes('@') ? identifier.trim().toLowerCase() : `phone:${nationalNumber(identifier)}`;
}

/**
 * Both lookups ask for type 'driver', so an account of another type counts as unknown here and
 * cannot sign in by this route.
 */
function findByIdentifier(ctx: Ctx, identifier: string): UserRow | undefined {
  if (identifier.includes('@')) {
    return ctx.db
      .prepare("SELECT * FROM users WHERE email = ? AND type = 'driver'")
      .get(identifier.trim()) as UserRow | undefined;
  }
  const national = nationalNumber(identifier);
  // Input that cannot be a phone number skips the query; the login route then treats it like an
  // unknown account and records a failure.
  if (national.length < 6 || !/^\d+$/.test(national)) return undefined;
  return ctx.db.prepare("SELECT * FROM users WHERE phone_national = ? AND type = 'driver'").get(national) as
    UserRow | undefined;
}

/**
 * Works for a driver without a cars row: numbers and the model become null, texts empty and
 * has_refrigerator false. Three of the five documents are placed under car, where the slot 'image'
 * appears as car_image.
 */
export function profileView(ctx: Ctx, u: UserRow, lang: Lang, url: UrlOf) {
  const db = ctx.db;
  const car = db.prepare('SELECT * FROM cars WHERE driver_id = ?').get(u.id) as
    Record<string, unknown> | undefined;
  // One query for all slots. The upsert in applyProfileChange keeps one row per driver and slot,
  // so no entry overwrites another in the map.
  const docs = new Map(
    (
      db.prepare('SELECT id, slot, file FROM documents WHERE driver_id = ?').all(u.id) as {
        id: number;
        slot: DocumentSlot;
        file: string;
      }[]
    ).map((d) => [d.slot, d]),
  );
  const doc = (slot: DocumentSlot) => {
    const d = docs.get(slot);
    if (!d) return { exist: false, title: '', url: null };
    // The title takes its extension from the stored file: "ab12.jpg" in insurance_image reads
    // "Insurance certificate.jpg" in English.
    return {
      id: d.id,
      exist: true,
      title: `${SLOT_TITLES[slot][lang]}.${d.file.split('.').pop()}`,
      url: url(d.file),
    };
  };
  const model = car?.model_id
    ? (db.prepare('SELECT * FROM car_models WHERE id = ?').get(car.model_id) as
        Record<string, unknown> | undefined)
    : undefined;
  const pending = db
    .prepare("SELECT 1 FROM profile_changes WHERE driver_id = ? AND status = 'pending'")
    .get(u.id);
  return {
    ...driverView(db, u, lang, url),
    is_updated: Boolean(pending),
    city: cityView(db, u.city_id, lang),
    driving_license_number: u.driving_license_number ?? '',
    license_expiration_date: dateObject(u.license_expiration_date),
    license_front_image: doc('license_front_image'),
    license_back_image: doc('license_back_image'),
    car: {
      model: model ? { id: model.id as number, name: localized(model, 'name', lang) } : null,
      manufacturing_year: (car?.manufacturing_year as number | null) ?? null,
      chassis_number: (car?.chassis_number as string | null) ?? '',
      plate_number: (car?.plate_number as string | null) ?? '',
      insurance_end_date: dateObject((car?.insurance_end_date as string | null) ?? null),
      payload: (car?.payload as number | null) ?? null,
      max_weight: (car?.max_weight as number | null) ?? null,
      has_refrigerator: Boolean(car?.has_refrigerator),
      license_image: doc('license_image'),
      insurance_image: doc('insurance_image'),
      car_image: doc('image'),
    },
  };
}

/** Applies an approved profile change to the driver's records. */
export function applyProfileChange(ctx: Ctx, driverId: number, changes: Record<string, unknown>): void {
  const db = ctx.db;
  // A change carries only the parts that were edited; a missing one becomes an empty object and
  // its step below does nothing.
  const car = (changes.car ?? {}) as Record<string, unknown>;
  const personal = (changes.personal ?? {}) as Record<string, unknown>;
  const documents = (changes.documents ?? {}) as Record<string, string>;
  if (Object.keys(car).length) {
    // The updates below would match no row for a driver who has no car yet. OR IGNORE leaves an
    // existing row as it is.
    db.prepare('INSERT OR IGNORE INTO cars (driver_id) VALUES (?)').run(driverId);
    for (const [k, v] of Object.entries(car)) {
      if (!(CAR_FIELDS as readonly string[]).includes(k)) continue;
      // k has passed the list check above, which is what allows it in the SQL text. SQLite has no
      // boolean type, so true is stored as 1 and false as 0.
      db.prepare(`UPDATE cars SET ${k} = ? WHERE driver_id = ?`).run(
        k === 'has_refrigerator' ? (v ? 1 : 0) : (v as string | number),
        driverId,
      );
    }
  }
  for (const [k, v] of Object.entries(personal)) {
    if (!(PERSONAL_FIELDS as readonly string[]).includes(k)) continue;
    db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v as string | number | null, driverId);
    // findByIdentifier looks a driver up by phone_national, so it must change together with phone;
    // otherwise sign-in would still go by the old number.
    if (k === 'phone')
      db.prepare('UPDATE users SET phone_national = ? WHERE id = ?').run(nationalNumber(String(v)), driverId);
  }
  for (const [slot, file] of Object.entries(documents)) {
    if (!(DOCUMENT_SLOTS as readonly string[]).includes(slot)) continue;
    // A second file for a slot updates the row in place, so the document keeps its id while its
    // file and time change.
    db.prepare(
      'INSERT INTO documents (driver_id, slot, file, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (driver_id, slot) DO UPDATE SET file = excluded.file, created_at = excluded.created_at',
    ).run(driverId, slot, file, nowIso());
  }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post('/api/driver/login', { config: { public: true } }, async (req, reply) => {
    const v = new Validator(req.lang, asRecord(req.body));
    // Despite its name the field also takes a phone number; identifierKey and findByIdentifier
    // tell the two apart by the "@".
    const email = v.text('email', { max: 200 });
    const password = v.text('password', { max: 200 });
    v.check();
    const key = identifierKey(email!);
    const since = Date.now() - FAILURE_WINDOW_MS;
    // MIN gives the oldest failure still in the window, the one whose expiry first frees an
    // attempt; it is null when there are no rows.
    const recent = db
      .prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM login_failures WHERE identifier = ? AND at > ?')
      .get(key, since) as {
      n: number;
      first: number | null;
    };
    // Decided before the password is checked, and a refusal adds no failure row, so trying again
    // during the wait does not prolong it.
    if (recent.n >= MAX_FAILURES) {
      // Rounded up to whole minutes, at least 1. With the oldest failure 7 min 20 s ago, 2 min 40
      // s remain: the message says 3 and the header, in seconds, 180.
      const minutes = Math.max(
        1,
        Math.ceil(((recent.first ?? Date.now()) + FAILURE_WINDOW_MS - Date.now()) / 60000),
      );
      return reply
        .code(429)
        .header('retry-after', String(minutes * 60))
        .send({ message: t(req.lang, 'login_throttled', { minutes }) });
    }
    const user = findByIdentifier(ctx, email!);
    const ok = user ? await verifyPassword(password!, user.password_hash) : false;
    // An unknown account and a wrong password give the same error, and both count against the
    // identifier.
    if (!user || !ok) {
      db.prepare('INSERT INTO login_failures (identifier, at) VALUES (?, ?)').run(key, Date.now());
      throw new ApiError(422, 'login_failed');
    }
    // Success clears this identifier's count, and also removes every identifier's rows that have
    // left the window, which keeps the table small.
    db.prepare('DELETE FROM login_failures WHERE identifier = ? OR at < ?').run(key, since);
    const token = issueToken(db, user.id);
    return { message: t(req.lang, 'ok'), data: { ...driverView(db, user, req.lang, fileUrl(req)), token } };
  });

  app.post('/api/logout', async (req) => {
    // Ends only the session that made the request; the driver's other tokens stay valid.
    db.prepare('DELETE FROM access_tokens WHERE id = ?').run(req.tokenId);
    return { message: t(req.lang, 'logged_out') };
  });

  app.post('/api/notifications/subscribe', async (req) => {
    const v = new Validator(req.lang, asRecord(req.body));
    const token = v.text('token', { max: 4096 });
    const type = v.oneOf('type', ['android', 'ios', 'web'] as const, { required: false }) ?? 'android';
    const lang = v.oneOf('lang', ['ar', 'en'] as const, { required: false }) ?? req.lang;
    v.check();
    // Registering the same push token again moves the row to the current session and updates its
    // platform and language, instead of adding a second row; created_at keeps the first time.
    db.prepare(
      `INSERT INTO device_tokens (user_id, access_token_id, token, platform, lang, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, token) DO UPDATE SET access_token_id = excluded.access_token_id, platform = excluded.platform, lang = excluded.lang`,
    ).run(req.driverId, req.tokenId, token!, type, lang, nowIso());
    return { message: t(req.lang, 'subscribed') };
  });

  app.post('/api/notifications/unsubscribe', async (req) => {
    const body = asRecord(req.body);
    // The app sends null when the device never got a push token; nothing to forget then.
    if (typeof body.token === 'string' && body.token) {
      // Bound to the driver as well, so another user's row with the same push token stays.
      db.prepare('DELETE FROM device_tokens WHERE user_id = ? AND token = ?').run(req.driverId, body.token);
    } else if (body.token !== undefined && body.token !== null) {
      // Reached by an empty string or a value that is not text; the Validator serves here to
      // report it in the usual error form.
      const v = new Validator(req.lang, body);
      v.text('token');
      v.check();
    }
    return { message: t(req.lang, 'unsubscribed') };
  });

  app.get('/api/profile', async (req) => {
    const u = getUser(db, req.driverId)!;
    return { data: profileView(ctx, u, req.lang, fileUrl(req)) };
  });

  app.get('/api/driver/car-models', async (req) => {
    const groups = db.prepare('SELECT * FROM car_model_groups ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    const models = db.prepare('SELECT * FROM car_models ORDER BY group_id, id').all() as Record<
      string,
      unknown
    >[];
    // Models are matched to groups in memory. filter keeps the query's order by id, and a group
    // without models gets an empty list.
    return {
      data: groups.map((g) => ({
        id: g.id,
        name: localized(g, 'name', req.lang),
        models: models
          .filter((m) => m.group_id === g.id)
          .map((m) => ({ id: m.id, name: localized(m, 'name', req.lang) })),
      })),
    };
  });

  app.get('/api/cities', async (req) => {
    const rows = db.prepare('SELECT * FROM cities ORDER BY id').all() as Record<string, unknown>[];
    return { data: rows.map((c) => ({ id: c.id, name: localized(c, 'name', req.lang) })) };
  });

  app.post('/api/driver/profile', async (req) => {
    const form = await readForm(req);
    const v = new Validator(req.lang, form.fields);
    // Only fields that were sent are put in these three, so an omitted field keeps its present
    // value when the change is merged and applied.
    const car: Record<string, unknown> = {};
    const personal: Record<string, unknown> = {};
    const documents: Record<string, string> = {};
    const year = new Date().getUTCFullYear();

    if (v.has('model_id')) {
      const id = v.int('model_id', { min: 1 });
      // id is undefined when v.int refused the value; then neither branch runs and the field gets
      // no second error.
      if (id !== undefined && !db.prepare('SELECT 1 FROM car_models WHERE id = ?').get(id))
        v.add('model_id', 'field_in');
      else if (id !== undefined) car.model_id = id;
    }
    if (v.has('manufacturing_year')) {
      // Next year's models are accepted: during 2030 the highest valid year is 2031.
      const y = v.int('manufacturing_year', { min: 1950, max: year + 1 });
      if (y !== undefined) car.manufacturing_year = y;
    }
    for (const f of ['chassis_number', 'plate_number'] as const)
      if (v.has(f)) car[f] = v.text(f, { max: 100 });
    if (v.has('insurance_end_date')) car.insurance_end_date = v.date('insurance_end_date');
    for (const f of ['payload', 'max_weight'] as const)
      if (v.has(f)) car[f] = v.number(f, { min: 0, max: 100000 });
    if (v.has('has_refrigerator')) {
      // Compared as text, because a form sends "false" as a string, which Boolean() would turn
      // into true.
      const raw = String(form.fields.has_refrigerator);
      if (['true', '1', 'false', '0'].includes(raw)) car.has_refrigerator = raw === 'true' || raw === '1';
      else v.add('has_refrigerator', 'field_in');
    }
    for (const f of ['first_name', 'last_name', 'driving_license_number'] as const)
      if (v.has(f)) personal[f] = v.text(f, { max: 100 });
    if (v.has('phone')) personal.phone = v.phone('phone');
    // Tested with `in`, unlike the other fields: sent without a value, it becomes null and clears
    // the stored number, while left out it changes nothing.
    if ('secondary_phone' in form.fields)
      personal.secondary_phone = v.has('secondary_phone') ? v.phone('secondary_phone') : null;
    if (v.has('city_id')) {
      const id = v.int('city_id', { min: 1 });
      if (id !== undefined && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(id))
        v.add('city_id', 'field_in');
      else if (id !== undefined) personal.city_id = id;
    }
    if (v.has('license_expiration_date'))
      personal.license_expiration_date = v.date('license_expiration_date');

    for (const [name, bufs] of form.files) {
      if (!(DOCUMENT_SLOTS as readonly string[]).includes(name)) continue;
      // When a part is sent several times the last file counts. A falsy result from save is
      // reported as an image error on that part.
      const stored = ctx.uploads.save(bufs[bufs.length - 1]);
      if (stored) documents[name] = stored;
      else v.add(name, 'field_image');
    }
    // Stands before any write to profile_changes, so one refused field keeps the whole edit from
    // being recorded.
    v.check();

    const changes: Record<string, Record<string, unknown>> = {};
    if (Object.keys(car).length) changes.car = car;
    if (Object.keys(personal).length) changes.personal = personal;
    if (Object.keys(documents).length) changes.documents = documents;
    // Nothing usable was sent, so no row is written; is_updated still tells whether an earlier
    // edit is waiting.
    if (Object.keys(changes).length === 0)
      return { message: t(req.lang, 'profile_nothing'), data: { is_updated: isPending(ctx, req.driverId) } };

    // Later edits join the change already waiting, so the administrator reviews one request.
    const pending = db
      .prepare("SELECT id, changes FROM profile_changes WHERE driver_id = ? AND status = 'pending'")
      .get(req.driverId) as { id: number; changes: string } | undefined;
    if (pending) {
      const merged = JSON.parse(pending.changes) as Record<string, Record<string, unknown>>;
      // Merged field by field within each part: a waiting car of payload 1000 and plate "A1"
      // joined by payload 1500 gives 1500 and "A1". Spreading only the outer object would lose the
      // plate.
      for (const [k, part] of Object.entries(changes)) merged[k] = { ...(merged[k] ?? {}), ...part };
      db.prepare('UPDATE profile_changes SET changes = ?, created_at = ? WHERE id = ?').run(
        JSON.stringify(merged),
        nowIso(),
        pending.id,
      );
    } else {
      // The status is left to the column's default; the lookup above finds the row again only
      // while it is 'pending'.
      db.prepare('INSERT INTO profile_changes (driver_id, changes, created_at) VALUES (?, ?, ?)').run(
        req.driverId,
        JSON.stringify(changes),
        nowIso(),
      );
    }
    return { message: t(req.lang, 'profile_pending'), data: { is_updated: true } };
  });

  app.post('/api/profile/change-password', async (req) => {
    const v = new Validator(req.lang, asRecord(req.body));
    const oldPassword = v.text('old_password', { max: 200 });
    const newPassword = v.text('new_password', { max: 200 });
    if (newPassword !== undefined && newPassword.length < 6) v.add('new_password', 'field_min', { min: 6 });
    const confirmation = asRecord(req.body).new_password_confirmation;
    if (newPassword !== undefined && confirmation !== newPassword)
      v.add('new_password_confirmation', 'field_confirmed', {});
    v.check();
    const u = getUser(db, req.driverId)!;
    // failOld throws, so the lines after it run only when the old password was right.
    if (!(await verifyPassword(oldPassword!, u.password_hash))) failOld(req.lang);
    // Hashed before the transaction, whose callback is synchronous and cannot await.
    const hash = await hashPassword(newPassword!);
    // Both statements take effect or neither does, so a new password never stands beside sessions
    // opened with the old one.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
      // The app signs out after a change; every session of the account ends, this one included.
      db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(u.id);
    })();
    return { message: t(req.lang, 'password_changed') };
  });
}

/**
 * The old password is checked after v.check(), so its error is thrown directly, keyed by field.
 * The return type `never` tells the compiler that control does not come back.
 */
function failOld(lang: Lang): never {
  throw new ValidationError({ old_password: [t(lang, 'old_password_wrong')] });
}

export function isPending(ctx: Ctx, driverId: number): boolean {
  return Boolean(
    ctx.db.prepare("SELECT 1 FROM profile_changes WHERE driver_id = ? AND status = 'pending'").get(driverId),
  );
}
