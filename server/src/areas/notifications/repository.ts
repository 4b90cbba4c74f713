/*
 * Keeps two tables: notifications, with their read state, and the device tokens that push messages
 * are sent to. Notifications are stored in both languages at once, and the choice between them is
 * left to whoever reads the row. A device row belongs to a driver and also names the session that
 * registered it.
 */
import { sql, type Count, type DB, type Inserted } from '../../statements.ts';
import { nowIso } from '../../format.ts';
import type { Lang } from '../../i18n.ts';
import type { NOTIFICATION_TYPES } from './schemas.ts';

/** The notifications list of each driver and the devices his push messages go to. */

export interface NotificationRow {
  id: number;
  type: (typeof NOTIFICATION_TYPES)[number];
  title_ar: string;
  title_en: string;
  body_ar: string;
  body_en: string;
  ref_id: number | null;
  order_id: number | null;
  /**
   * Null means unread; the unread count and markAllRead both rest on this.
   */
  read_at: string | null;
  created_at: string;
}

/**
 * Groups the texts by language; insertNotification spreads them over the title and body columns of
 * each language.
 */
export interface NewNotificationRow {
  type: string;
  title: Record<Lang, string>;
  body: Record<Lang, string>;
  refId: number | null;
  orderId: number | null;
}

export async function insertNotification(db: DB, driverId: number, n: NewNotificationRow): Promise<number> {
  const row = await sql<
    [number, string, string, string, string, string, number | null, number | null, string],
    Inserted
  >(
    db,
    `INSERT INTO notifications (driver_id, type, title_ar, title_en, body_ar, body_en, ref_id, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(driverId, n.type, n.title.ar, n.title.en, n.body.ar, n.body.en, n.refId, n.orderId, nowIso());
  return row!.id;
}

export async function notificationsPage(db: DB, driverId: number, limit: number, offset: number) {
  // Both counts take the driver id as their single parameter, so only the query text differs.
  const count = async (q: string) => (await sql<[number], Count>(db, q).get(driverId))!.n;
  // unread covers all of the driver's notifications, not just the page: 45 rows with 30 unread
  // give 30 on every page.
  return {
    total: await count('SELECT COUNT(*) AS n FROM notifications WHERE driver_id = ?'),
    unread: await count('SELECT COUNT(*) AS n FROM notifications WHERE driver_id = ? AND read_at IS NULL'),
    rows: await sql<[number, number, number], NotificationRow>(
      db,
      'SELECT * FROM notifications WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ).all(driverId, limit, offset),
  };
}

/**
 * The read_at condition leaves notifications read earlier with their original time, and a repeated
 * call changes nothing.
 */
export const markAllRead = (db: DB, driverId: number) =>
  sql<[string, number]>(
    db,
    'UPDATE notifications SET read_at = ? WHERE driver_id = ? AND read_at IS NULL',
  ).run(nowIso(), driverId);

/**
 * One row exists per driver and token, so subscribing again updates it instead of adding a second
 * that would receive each message twice. The row moves to the newest session, platform and
 * language, while created_at keeps the first time. Two drivers using the same phone have a row
 * each.
 */
export const saveDevice = (
  db: DB,
  userId: number,
  tokenId: number,
  token: string,
  platform: string,
  lang: string,
) =>
  sql<[number, number, string, string, string, string]>(
    db,
    `INSERT INTO device_tokens (user_id, access_token_id, token, platform, lang, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, token) DO UPDATE SET access_token_id = excluded.access_token_id, platform = excluded.platform, lang = excluded.lang`,
  ).run(userId, tokenId, token, platform, lang, nowIso());

/**
 * Matching the driver too leaves the same token in place for another driver who registered it.
 */
export const forgetDevice = (db: DB, userId: number, token: string) =>
  sql<[number, string]>(db, 'DELETE FROM device_tokens WHERE user_id = ? AND token = ?').run(userId, token);

/** The driver's devices that FCM can reach: a browser registers an id of its own and reads the push stream. */
export const devicesOf = (db: DB, userId: number) =>
  sql<[number], { token: string; lang: string }>(
    db,
    "SELECT token, lang FROM device_tokens WHERE user_id = ? AND platform <> 'web'",
  ).all(userId);

/** Forgets a device token FCM no longer delivers to, for every driver that registered it. */
export const forgetUnregisteredDevice = (db: DB, token: string) =>
  sql<[string]>(db, 'DELETE FROM device_tokens WHERE token = ?').run(token);
