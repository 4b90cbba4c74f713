import { sql, transaction, type Count, type DB } from '../../statements.ts';
import { nowIso } from '../../format.ts';
import type { Lang } from '../../i18n.ts';

/** Orders, their offers to drivers, vendor orders with their product lines, and reported paths. */

export interface OrderRow {
  id: number;
  client_id: number;
  driver_id: number | null;
  city_id: number;
  address_text: string | null;
  lat: number;
  lng: number;
  delivery_date: string;
  weight: number;
  payload: number;
  distance: number;
  shipping: number;
  driver_delivery_amount: number;
  velmora_delivery_quota: number;
  status: number;
  created_at: string;
  ready_at: string | null;
  accepted_at: string | null;
  trip_started_at: string | null;
  closed_at: string | null;
}

export interface VendorOrderRow {
  id: number;
  order_id: number;
  vendor_id: number;
  status: number;
  updated_at: string;
}

export interface OrderLineRow {
  id: number;
  product_ar: string;
  product_en: string;
  quantity: number;
  picture: string | null;
}

export type OfferState = 'offered' | 'accepted' | 'refused';

export const getOrder = (db: DB, id: number) =>
  sql<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(id);

export const offerState = async (db: DB, orderId: number, driverId: number) =>
  (
    await sql<[number, number], { state: OfferState }>(
      db,
      'SELECT state FROM order_offers WHERE order_id = ? AND driver_id = ?',
    ).get(orderId, driverId)
  )?.state;

/** The three lists of the orders screen: 1 offered to the driver, 2 his current ones, 3 finished or refused. */
const LISTS: Record<1 | 2 | 3, { where: string; order: string }> = {
  1: {
    where:
      "o.driver_id IS NULL AND o.status < 3 AND EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.driver_id = :me AND f.state = 'offered')",
    order: 'o.delivery_date ASC, o.id DESC',
  },
  2: { where: 'o.driver_id = :me AND o.status < 4', order: 'o.delivery_date ASC, o.id DESC' },
  // The driver's delivered orders, and those he refused that did not become his, each found through
  // the driver's own rows of its index: a test of every order would cost as many as the fleet has.
  3: {
    where: `o.id IN (
        SELECT d.id FROM orders d WHERE d.driver_id = :me AND d.status = 4
        UNION
        SELECT f.order_id FROM order_offers f JOIN orders r ON r.id = f.order_id
          WHERE f.driver_id = :me AND f.state = 'refused' AND (r.driver_id IS NULL OR r.driver_id <> :me))`,
    order: 'COALESCE(o.closed_at, o.created_at) DESC, o.id DESC',
  },
};

/** An order as its list shows it: the summary's columns, the city's name in the language asked for. */
export type ListedOrder = Pick<
  OrderRow,
  | 'id'
  | 'created_at'
  | 'delivery_date'
  | 'payload'
  | 'weight'
  | 'distance'
  | 'shipping'
  | 'status'
  | 'driver_id'
> & { city: string };

/** A city's name as the answers give it: the language asked for, else Arabic, else nothing. */
const CITY_NAME = { ar: "COALESCE(c.name_ar, '')", en: "COALESCE(c.name_en, c.name_ar, '')" } as const;

/** Per list and language, the statements of its count and of a page: the answer's columns, the city joined. */
export const LIST_SQL = Object.fromEntries(
  ([1, 2, 3] as const).flatMap((type) => {
    const { where, order } = LISTS[type];
    const count = `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`;
    return (['ar', 'en'] as const).map((lang) => [
      `${type}${lang}`,
      {
        count,
        page: `SELECT o.id, o.created_at, o.delivery_date, o.payload, o.weight, o.distance, ${CITY_NAME[lang]} AS city,
            o.shipping, o.status, o.driver_id
          FROM orders o LEFT JOIN cities c ON c.id = o.city_id
          WHERE ${where} ORDER BY ${order} LIMIT :limit OFFSET :offset`,
      },
    ]);
  }),
) as Record<`${1 | 2 | 3}${Lang}`, { count: string; page: string }>;

export async function listOrders(
  db: DB,
  type: 1 | 2 | 3,
  driverId: number,
  limit: number,
  offset: number,
  lang: Lang,
) {
  const text = LIST_SQL[`${type}${lang}`];
  const total = (await sql<{ me: number }, Count>(db, text.count).get({ me: driverId }))!.n;
  const rows = await sql<{ me: number; limit: number; offset: number }, ListedOrder>(db, text.page).all({
    me: driverId,
    limit,
    offset,
  });
  return { total, rows };
}

export const vendorOrdersOf = (db: DB, orderId: number) =>
  sql<[number], VendorOrderRow>(db, 'SELECT * FROM vendor_orders WHERE order_id = ? ORDER BY id').all(
    orderId,
  );

export const getVendorOrder = (db: DB, id: number) =>
  sql<[number], VendorOrderRow>(db, 'SELECT * FROM vendor_orders WHERE id = ?').get(id);

export const linesOf = (db: DB, vendorOrderId: number) =>
  sql<[number], OrderLineRow>(db, 'SELECT * FROM order_lines WHERE vendor_order_id = ? ORDER BY id').all(
    vendorOrderId,
  );

export const orderChats = (db: DB, orderId: number, driverId: number) =>
  sql<[number, number], { id: number; party_id: number }>(
    db,
    'SELECT id, party_id FROM conversations WHERE order_id = ? AND driver_id = ? ORDER BY id',
  ).all(orderId, driverId);

/** Gives the order to the driver when it is still free; false when another driver was faster. */
export function acceptOffer(db: DB, orderId: number, driverId: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const now = nowIso();
    const taken = await sql<[number, string, number]>(
      tx,
      'UPDATE orders SET driver_id = ?, accepted_at = ? WHERE id = ? AND driver_id IS NULL',
    ).run(driverId, now, orderId);
    if (taken.changes === 0) return false;
    await sql<[string, number, number]>(
      tx,
      "UPDATE order_offers SET state = 'accepted', updated_at = ? WHERE order_id = ? AND driver_id = ?",
    ).run(now, orderId, driverId);
    return true;
  });
}

export const refuseOffer = (db: DB, orderId: number, driverId: number) =>
  sql<[string, number, number]>(
    db,
    "UPDATE order_offers SET state = 'refused', updated_at = ? WHERE order_id = ? AND driver_id = ?",
  ).run(nowIso(), orderId, driverId);

export const unfinishedPickups = async (db: DB, orderId: number) =>
  (await sql<[number], Count>(
    db,
    'SELECT COUNT(*) AS n FROM vendor_orders WHERE order_id = ? AND status <> 3',
  ).get(orderId))!.n;

export const startTrip = (db: DB, orderId: number) =>
  sql<[string, number]>(db, 'UPDATE orders SET status = 3, trip_started_at = ? WHERE id = ?').run(
    nowIso(),
    orderId,
  );

/**
 * Moves a vendor order one step on from the status it was read with; the order closes with the
 * delivery of its last vendor order. Null when it had moved meanwhile (another request was first).
 */
export function advanceVendorOrder(db: DB, vo: VendorOrderRow): Promise<number | null> {
  const next = vo.status + 1;
  return transaction(db, async (tx) => {
    const now = nowIso();
    const moved = await sql<[number, string, number, number]>(
      tx,
      'UPDATE vendor_orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    ).run(next, now, vo.id, vo.status);
    if (moved.changes === 0) return null;
    if (next !== 4) return next;
    const open = (await sql<[number], Count>(
      tx,
      'SELECT COUNT(*) AS n FROM vendor_orders WHERE order_id = ? AND status < 4',
    ).get(vo.order_id))!;
    if (open.n === 0)
      await sql<[string, number]>(tx, 'UPDATE orders SET status = 4, closed_at = ? WHERE id = ?').run(
        now,
        vo.order_id,
      );
    return next;
  });
}

/** The order fields a tracking report needs. */
export const trackedOrder = (db: DB, id: number) =>
  sql<[number], { driver_id: number | null; status: number }>(
    db,
    'SELECT driver_id, status FROM orders WHERE id = ?',
  ).get(id);

export interface Point {
  lat: number;
  lng: number;
}

/** A path is stored as its coordinates, latitude and longitude of each point, as 64-bit floats. */
function encodePath(points: Point[]): Buffer {
  const values = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    values[2 * i] = points[i].lat;
    values[2 * i + 1] = points[i].lng;
  }
  return Buffer.from(values.buffer);
}

function decodePath(stored: Buffer | string): Point[] {
  // Paths stored before the binary form are JSON texts.
  if (typeof stored === 'string') return JSON.parse(stored) as Point[];
  const values = new Float64Array(stored.buffer, stored.byteOffset, stored.byteLength / 8);
  return Array.from({ length: values.length / 2 }, (_, i) => ({
    lat: values[2 * i],
    lng: values[2 * i + 1],
  }));
}

/** The latest path reported for an order, oldest point first, or null. */
export async function pathOf(
  db: DB,
  orderId: number,
): Promise<{ points: Point[]; driverId: number; updatedAt: string } | null> {
  const row = await sql<[number], { driver_id: number; path: Buffer | string; updated_at: string }>(
    db,
    'SELECT driver_id, path, updated_at FROM order_paths WHERE order_id = ?',
  ).get(orderId);
  return row ? { points: decodePath(row.path), driverId: row.driver_id, updatedAt: row.updated_at } : null;
}

interface PathReport {
  orderId: number;
  driverId: number;
  points: number;
  path: Buffer;
  done: (err: Error | null, written: boolean) => void;
}

const pendingPaths = new WeakMap<DB, PathReport[]>();
/** Databases with a batch of paths being written: what arrives meanwhile waits for the next batch. */
const writingPaths = new WeakSet<DB>();

/**
 * Keeps the latest whole path of an order whose trip the driver runs; false, keeping nothing, when the
 * order is not his or its trip does not run. Reports that arrive together are committed together: on
 * SQLite in one transaction at the end of the event loop's turn, on PostgreSQL as one statement for the
 * whole batch (the latest report of each order among them), which also checks each order. While a batch
 * is being written, the reports that arrive wait and go together in the next one, so that under load a
 * process commits fewer, larger batches. Each promise resolves only once its report is committed, so
 * an answered report is in the database's log and survives a crash of the process.
 */
export function savePath(db: DB, orderId: number, driverId: number, points: Point[]): Promise<boolean> {
  const path = encodePath(points);
  return new Promise((resolve, reject) => {
    let queue = pendingPaths.get(db);
    if (!queue) {
      pendingPaths.set(db, (queue = []));
      if (!writingPaths.has(db)) setImmediate(() => flushPaths(db));
    }
    queue.push({
      orderId,
      driverId,
      points: points.length,
      path,
      done: (err, written) => (err ? reject(err) : resolve(written)),
    });
  });
}

const KEEP_PATH = `ON CONFLICT (order_id) DO UPDATE SET points = excluded.points, path = excluded.path, updated_at = excluded.updated_at`;

/** The batch's paths at once, each only for its driver's order on a trip; the orders and drivers written. */
const keepPaths = (db: DB) =>
  sql<[string, number[], number[], number[], Buffer[]], { order_id: number; driver_id: number }>(
    db,
    `INSERT INTO order_paths (order_id, driver_id, points, path, updated_at)
     SELECT r.order_id, r.driver_id, r.points, r.path, CAST(? AS TEXT)
     FROM unnest(CAST(? AS INTEGER[]), CAST(? AS INTEGER[]), CAST(? AS INTEGER[]), CAST(? AS BYTEA[]))
       AS r(order_id, driver_id, points, path)
     JOIN orders o ON o.id = r.order_id AND o.driver_id = r.driver_id AND o.status = 3
     ORDER BY r.order_id
     ${KEEP_PATH} RETURNING order_id, driver_id`,
  );

/** One path, only for its driver's order on a trip. */
const keepPath = (db: DB) =>
  sql<[number, number, number, Buffer, string, number, number]>(
    db,
    `INSERT INTO order_paths (order_id, driver_id, points, path, updated_at) SELECT ?, ?, ?, ?, ?
     WHERE EXISTS (SELECT 1 FROM orders WHERE id = ? AND driver_id = ? AND status = 3) ${KEEP_PATH}`,
  );

const reportKey = (orderId: number, driverId: number) => `${orderId}:${driverId}`;

/** Writes a batch; the reports (by order and driver) that were kept. */
async function writePaths(db: DB, queue: PathReport[]): Promise<Set<string>> {
  const now = nowIso();
  const kept = new Set<string>();
  if (db.dialect === 'sqlite') {
    await transaction(db, async (tx) => {
      for (const r of queue) {
        const { changes } = await keepPath(tx).run(
          r.orderId,
          r.driverId,
          r.points,
          r.path,
          now,
          r.orderId,
          r.driverId,
        );
        if (changes) kept.add(reportKey(r.orderId, r.driverId));
      }
    });
    return kept;
  }
  // One statement may not change a row twice: the latest report of each order and driver is the one
  // kept. Rows are locked in the order of their orders, so that batches of two processes cannot deadlock.
  const latest = [...new Map(queue.map((r) => [reportKey(r.orderId, r.driverId), r])).values()];
  const rows = await keepPaths(db).all(
    now,
    latest.map((r) => r.orderId),
    latest.map((r) => r.driverId),
    latest.map((r) => r.points),
    latest.map((r) => r.path),
  );
  for (const row of rows) kept.add(reportKey(row.order_id, row.driver_id));
  return kept;
}

function flushPaths(db: DB): void {
  const queue = pendingPaths.get(db) ?? [];
  pendingPaths.delete(db);
  writingPaths.add(db);
  const written = (err: Error | null, kept: Set<string>) => {
    writingPaths.delete(db);
    if (pendingPaths.has(db)) setImmediate(() => flushPaths(db));
    for (const r of queue) r.done(err, kept.has(reportKey(r.orderId, r.driverId)));
  };
  writePaths(db, queue).then(
    (kept) => written(null, kept),
    (err: Error) => written(err, new Set()),
  );
}

// ---- the operator's side

export async function offerTo(db: DB, orderId: number, driverId: number): Promise<void> {
  const now = nowIso();
  await sql<[number, number, string, string]>(
    db,
    `INSERT INTO order_offers (order_id, driver_id, state, created_at, updated_at) VALUES (?, ?, 'offered', ?, ?)
     ON CONFLICT (order_id, driver_id) DO UPDATE SET state = 'offered', updated_at = excluded.updated_at`,
  ).run(orderId, driverId, now, now);
}

export const offeredDrivers = async (db: DB, orderId: number) =>
  (
    await sql<[number], { driver_id: number }>(
      db,
      "SELECT driver_id FROM order_offers WHERE order_id = ? AND state = 'offered' ORDER BY driver_id",
    ).all(orderId)
  ).map((r) => r.driver_id);

/** The vendor has the goods ready (1 → 2); before the trip the order is ready once all its vendors are. */
export function markReady(db: DB, vo: VendorOrderRow): Promise<void> {
  return transaction(db, async (tx) => {
    await sql<[string, number]>(tx, 'UPDATE vendor_orders SET status = 2, updated_at = ? WHERE id = ?').run(
      nowIso(),
      vo.id,
    );
    const o = (await getOrder(tx, vo.order_id))!;
    if (o.status >= 3) return;
    const notReady = (await sql<[number], Count>(
      tx,
      'SELECT COUNT(*) AS n FROM vendor_orders WHERE order_id = ? AND status < 2',
    ).get(vo.order_id))!;
    const status = notReady.n === 0 ? 2 : 1;
    if (status !== o.status)
      await sql<[number, string | null, number]>(
        tx,
        'UPDATE orders SET status = ?, ready_at = ? WHERE id = ?',
      ).run(status, status === 2 ? nowIso() : null, vo.order_id);
  });
}

export const vendorOrdersSummary = (db: DB, orderId: number) =>
  sql<[number], { id: number; vendor_id: number; status: number }>(
    db,
    'SELECT id, vendor_id, status FROM vendor_orders WHERE order_id = ? ORDER BY id',
  ).all(orderId);

export const vendorOrdersWaiting = (db: DB) =>
  sql<[], { id: number; order_id: number; vendor_id: number }>(
    db,
    'SELECT v.id, v.order_id, v.vendor_id FROM vendor_orders v JOIN orders o ON o.id = v.order_id WHERE v.status = 1 AND o.status < 4 ORDER BY v.id',
  ).all();
