/*
 * Takes a delivery order from offer to closing: exported functions offer it and mark vendor goods
 * ready, and the driver's HTTP routes list, show, accept or refuse it, save its path and move it
 * on. All state sits in the database. orders.status runs 1 waiting for vendors, 2 ready, 3 on the
 * road, 4 closed, and follows the vendor_orders rows. Acceptance comes first, because the later
 * steps need the driver in orders.driver_id; each vendor order must then reach 3 before the trip
 * starts, and 4 before the order closes. A step out of turn throws an error.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fileUrl, idParam, localized, pageParam } from '../context.ts';
import type { DB } from '../db.ts';
import { ApiError, asRecord, notFound, unprocessable, Validator } from '../errors.ts';
import { dateObject, envelope, nowIso } from '../format.ts';
import { both, t, type Lang } from '../i18n.ts';
import { getParty, partyView, type UrlOf } from '../views.ts';

/**
 * The nullable times show how far the order got, each staying null until its step happens.
 * driver_id is null until a driver accepts, and no route here clears it again.
 */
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

/**
 * status moves one step at a time: 1 not ready, 2 ready, 3 picked up, 4 done. markVendorReady
 * makes the first step, the next-status route the other two.
 */
interface VendorOrderRow {
  id: number;
  order_id: number;
  vendor_id: number;
  status: number;
  updated_at: string;
}

/** Longest path kept for one order: a day of reports every 5 seconds. */
export const MAX_PATH_POINTS = 20_000;

/**
 * Reads the row afresh on each call, which the handlers rely on after a write to report the new
 * state. An unknown id gives undefined.
 */
export const getOrder = (db: DB, id: number) =>
  db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

/**
 * An unknown city gives an empty name instead of an error, so one such order does not fail a whole
 * list.
 */
const cityName = (db: DB, id: number, lang: Lang) => {
  const c = db.prepare('SELECT * FROM cities WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  return c ? localized(c, 'name', lang) : '';
};

/** An order the driver may see: his own, or one offered to him (accepted or refused included). */
function visibleOrder(db: DB, id: number | null, driverId: number): OrderRow {
  // A null id and an unknown one end in the same not-found error.
  const order = id == null ? undefined : getOrder(db, id);
  if (!order) throw notFound();
  if (order.driver_id === driverId) return order;
  const offer = db
    .prepare('SELECT state FROM order_offers WHERE order_id = ? AND driver_id = ?')
    .get(order.id, driverId);
  if (!offer) throw notFound();
  return order;
}

/**
 * Stricter than visibleOrder: an offer is not enough, the order must already be assigned to this
 * driver. Tracking, start-trip and next-status go through here. A missing order and another
 * driver's order give the same error.
 */
function ownOrder(db: DB, id: number | null, driverId: number): OrderRow {
  const order = id == null ? undefined : getOrder(db, id);
  if (!order || order.driver_id !== driverId) throw notFound();
  return order;
}

/**
 * Shared by the list, the details and the replies of accept and start-trip, so a changed field
 * changes all of them. has_driver says whether the asking driver has the order: it is false for an
 * unassigned order and also for one that another driver took. The status label's key is built from
 * the number and the cast hides that from the type checker, so a new status value needs its own
 * text.
 */
export function orderSummary(db: DB, o: OrderRow, driverId: number, lang: Lang) {
  return {
    id: o.id,
    created_at: dateObject(o.created_at),
    delivery_date: dateObject(o.delivery_date),
    payload: o.payload,
    weight: o.weight,
    distance: o.distance,
    city: cityName(db, o.city_id, lang),
    shipping: o.shipping,
    status_number: o.status,
    status: t(lang, `order_status_name_${o.status}` as 'order_status_name_1'),
    has_driver: o.driver_id === driverId,
  };
}

/**
 * Adds the client, the driver's conversations and the goods of each vendor to orderSummary.
 * status_log has five entries in a fixed order, with false where a step has no time yet. The
 * acceptance time is also false when the order is not this driver's, so one who merely had an
 * offer does not learn when somebody else accepted.
 */
function orderDetails(db: DB, o: OrderRow, driverId: number, lang: Lang, url: UrlOf) {
  const client = getParty(db, o.client_id)!;
  const vendorOrders = db
    .prepare('SELECT * FROM vendor_orders WHERE order_id = ? ORDER BY id')
    .all(o.id) as VendorOrderRow[];
  // Filtered by driver as well as order, because a driver with just an offer can open the details
  // too.
  const chats = db
    .prepare('SELECT id, party_id FROM conversations WHERE order_id = ? AND driver_id = ? ORDER BY id')
    .all(o.id, driverId) as { id: number; party_id: number }[];
  return {
    order: {
      ...orderSummary(db, o, driverId, lang),
      address: { lat: o.lat, lng: o.lng, text: o.address_text ?? '' },
      driver_delivery_amount: o.driver_delivery_amount,
      velmora_delivery_quota: o.velmora_delivery_quota,
      chats: chats.map((c) => ({ user: { id: c.party_id }, contact: { id: c.id } })),
    },
    client: partyView(client, lang, url),
    status_log: [
      { name: t(lang, 'order_status_1'), value: dateObject(o.created_at)?.iso ?? false },
      { name: t(lang, 'order_status_2'), value: dateObject(o.ready_at)?.iso ?? false },
      {
        name: t(lang, 'order_status_accepted'),
        value: o.driver_id === driverId ? (dateObject(o.accepted_at)?.iso ?? false) : false,
      },
      { name: t(lang, 'order_status_3'), value: dateObject(o.trip_started_at)?.iso ?? false },
      { name: t(lang, 'order_status_4'), value: dateObject(o.closed_at)?.iso ?? false },
    ],
    vendor_orders: vendorOrders.map((vo) => {
      const vendor = getParty(db, vo.vendor_id)!;
      const lines = db
        .prepare('SELECT * FROM order_lines WHERE vendor_order_id = ? ORDER BY id')
        .all(vo.id) as Record<string, unknown>[];
      return {
        id: vo.id,
        status_number: vo.status,
        status: t(lang, `vendor_status_${vo.status}` as 'vendor_status_1'),
        vendor: { ...partyView(vendor, lang, url), address: { lat: vendor.lat, lng: vendor.lng } },
        order_details: lines.map((l) => ({
          id: l.id,
          quantity: l.quantity,
          inventory: {
            product: localized(l, 'product', lang),
            featured_image: { url: url(l.picture as string | null) },
          },
        })),
      };
    }),
  };
}

/** Keeps the order's status in step with its vendor orders before the trip. */
function refreshPreTripStatus(db: DB, orderId: number): void {
  const o = getOrder(db, orderId)!;
  // From status 3 on the trip decides the status, so the vendor count must not pull it back.
  if (o.status >= 3) return;
  const notReady = db
    .prepare('SELECT COUNT(*) AS n FROM vendor_orders WHERE order_id = ? AND status < 2')
    .get(orderId) as { n: number };
  // Vendor statuses 2, 1, 2 leave one row below 2, so the order stays at 1; when that vendor is
  // ready the count is 0 and the order becomes 2. An order without vendor orders counts as ready.
  const status = notReady.n === 0 ? 2 : 1;
  // Writing just on a change keeps the original ready_at when the order is already at 2.
  if (status !== o.status) {
    db.prepare('UPDATE orders SET status = ?, ready_at = ? WHERE id = ?').run(
      status,
      status === 2 ? nowIso() : null,
      orderId,
    );
  }
}

/** Offers an order to a driver (the operator's side); notifies him. */
export function offerOrder(ctx: Ctx, orderId: number, driverId: number): void {
  const now = nowIso();
  // There is one row per order and driver, so offering again puts a refused offer back to
  // 'offered' and keeps its created_at.
  ctx.db
    .prepare(
      `INSERT INTO order_offers (order_id, driver_id, state, created_at, updated_at) VALUES (?, ?, 'offered', ?, ?)
       ON CONFLICT (order_id, driver_id) DO UPDATE SET state = 'offered', updated_at = excluded.updated_at`,
    )
    .run(orderId, driverId, now, now);
  ctx.push.notify(driverId, {
    type: 'orders',
    title: both('push_order_offered_title'),
    body: both('push_order_offered_body', { id: orderId }),
    refId: orderId,
  });
}

/** The vendor marks its goods ready (1 → 2); the order's driver is told. */
export function markVendorReady(ctx: Ctx, vendorOrderId: number): VendorOrderRow {
  const db = ctx.db;
  const vo = db.prepare('SELECT * FROM vendor_orders WHERE id = ?').get(vendorOrderId) as
    VendorOrderRow | undefined;
  if (!vo) throw notFound();
  // Stops a second call from stamping the row and notifying the drivers again.
  if (vo.status !== 1) throw unprocessable('vendor_already_ready');
  // Both writes share a transaction so that the order's status cannot lag behind its vendor
  // orders. db.transaction returns a function, which the trailing () runs.
  db.transaction(() => {
    db.prepare('UPDATE vendor_orders SET status = 2, updated_at = ? WHERE id = ?').run(nowIso(), vo.id);
    refreshPreTripStatus(db, vo.order_id);
  })();
  const order = getOrder(db, vo.order_id)!;
  const vendor = getParty(db, vo.vendor_id)!;
  // An assigned driver is told alone. Before that, the drivers with an open offer are told, and
  // those who refused are left out.
  const drivers = order.driver_id
    ? [order.driver_id]
    : (
        db
          .prepare("SELECT driver_id FROM order_offers WHERE order_id = ? AND state = 'offered'")
          .all(order.id) as { driver_id: number }[]
      ).map((r) => r.driver_id);
  for (const d of drivers) {
    ctx.push.notify(d, {
      type: 'orders',
      title: both('push_order_ready_title'),
      body: {
        ar: t('ar', 'push_order_ready_body', {
          vendor: vendor.organization_name_ar ?? vendor.name_ar,
          id: order.id,
        }),
        en: t('en', 'push_order_ready_body', {
          vendor: vendor.organization_name_en ?? vendor.name_en,
          id: order.id,
        }),
      },
      refId: order.id,
    });
  }
  return { ...vo, status: 2 };
}

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/driver/orders', async (req) => {
    const v = new Validator(req.lang, asRecord(req.query));
    const type = v.oneOf('type', ['1', '2', '3'] as const);
    v.check();
    const p = pageParam(req);
    const me = req.driverId;
    let where: string;
    // Each ? in the chosen condition needs its value here, in the same order, because the list is
    // spread into both the count and the page query.
    let params: unknown[];
    if (type === '1') {
      // Type 1 is new offers. Accepting does not touch the offers of other drivers, so it is the
      // driver_id IS NULL test that removes a taken order from their lists.
      where =
        "o.driver_id IS NULL AND o.status < 3 AND EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.driver_id = ? AND f.state = 'offered')";
      params = [me];
    } else if (type === '2') {
      // Type 2 is his current orders, from acceptance until closing.
      where = 'o.driver_id = ? AND o.status < 4';
      params = [me];
    } else {
      // Type 3 is history: his closed orders and the offers he refused. The last test leaves out a
      // refused order that was later offered again and became his, which would otherwise show here
      // while still running.
      where =
        "(o.driver_id = ? AND o.status = 4) OR (EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.driver_id = ? AND f.state = 'refused') AND (o.driver_id IS NULL OR o.driver_id <> ?))";
      params = [me, me, me];
    }
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...params) as { n: number }
    ).n;
    // A refused order may have no closed_at, so its creation time places it in the history. The id
    // settles ties, which keeps the pages from overlapping when dates are equal.
    const order =
      type === '3' ? 'COALESCE(o.closed_at, o.created_at) DESC, o.id DESC' : 'o.delivery_date ASC, o.id DESC';
    const rows = db
      .prepare(`SELECT o.* FROM orders o WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, p.perPage, p.offset) as OrderRow[];
    return envelope(
      rows.map((o) => orderSummary(db, o, me, req.lang)),
      total,
      p,
    );
  });

  // The limit is raised above Fastify's default of 1 MiB because one request carries the whole
  // path: 4 MiB over 20,000 points leaves about 209 bytes for each. The fixed word tracking wins
  // over the :id route below, whatever the order of registration.
  app.post('/api/driver/orders/tracking', { bodyLimit: 4 * 1024 * 1024 }, async (req) => {
    const body = asRecord(req.body);
    const v = new Validator(req.lang, body);
    const orderId = v.int('order_id', { min: 1 });
    const directions = body.directions;
    let points: { lat: number; lng: number }[] = [];
    if (!Array.isArray(directions) || directions.length === 0)
      v.add('directions', directions === undefined ? 'field_required' : 'field_coords');
    else if (directions.length > MAX_PATH_POINTS) v.add('directions', 'field_too_long');
    else {
      points = new Array(directions.length);
      for (let i = 0; i < directions.length; i++) {
        const pt = directions[i] as { lat?: unknown; lng?: unknown } | null;
        // Coordinates may come as numbers or numeric strings; ?. lets a null entry fall through to
        // the check below.
        const lat = typeof pt?.lat === 'string' ? Number(pt.lat) : pt?.lat;
        const lng = typeof pt?.lng === 'string' ? Number(pt.lng) : pt?.lng;
        // The ranges are written as negated conditions so that NaN, which a string such as "abc"
        // turns into, is rejected: each comparison with NaN is false.
        if (
          typeof lat !== 'number' ||
          typeof lng !== 'number' ||
          !(lat >= -90 && lat <= 90) ||
          !(lng >= -180 && lng <= 180)
        ) {
          v.add('directions', 'field_coords');
          break;
        }
        points[i] = { lat, lng };
      }
    }
    // Must stay before the lookup: orderId! and the filled points array both rest on no error
    // having been added. After a bad point the array still has gaps.
    v.check();
    const order = ownOrder(db, orderId!, req.driverId);
    if (order.status !== 3) throw unprocessable('tracking_not_running');
    // Each report replaces the stored path instead of adding to it, so the app has to send all
    // points from the start of the trip.
    db.prepare(
      `INSERT INTO order_paths (order_id, driver_id, points, path, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET points = excluded.points, path = excluded.path, updated_at = excluded.updated_at`,
    ).run(order.id, req.driverId, points.length, JSON.stringify(points), nowIso());
    return { message: t(req.lang, 'tracking_saved'), data: { order_id: order.id, points: points.length } };
  });

  app.get('/api/driver/orders/:id', async (req) => {
    const order = visibleOrder(db, idParam((req.params as { id: string }).id), req.driverId);
    return { data: orderDetails(db, order, req.driverId, req.lang, fileUrl(req)) };
  });

  app.post('/api/driver/orders/:id', async (req) => {
    const id = idParam((req.params as { id: string }).id);
    const order = visibleOrder(db, id, req.driverId);
    const me = req.driverId;
    // The order is read again inside the transaction, because the checks must hold for the row as
    // it is when it is written, not as visibleOrder saw it.
    db.transaction(() => {
      const current = getOrder(db, order.id)!;
      if (current.driver_id === me) throw unprocessable('order_already_yours');
      if (current.driver_id !== null) throw unprocessable('order_taken');
      if (current.status >= 3) throw unprocessable('order_closed');
      // The order has no driver at this point, so visibleOrder let him in through an offer row,
      // and the row is there to read.
      const offer = db
        .prepare('SELECT state FROM order_offers WHERE order_id = ? AND driver_id = ?')
        .get(order.id, me) as { state: string };
      if (offer.state !== 'offered') throw unprocessable('order_not_offered');
      const now = nowIso();
      // The condition on driver_id repeats the check above in the statement itself, so an assigned
      // order is never overwritten.
      db.prepare('UPDATE orders SET driver_id = ?, accepted_at = ? WHERE id = ? AND driver_id IS NULL').run(
        me,
        now,
        order.id,
      );
      db.prepare(
        "UPDATE order_offers SET state = 'accepted', updated_at = ? WHERE order_id = ? AND driver_id = ?",
      ).run(now, order.id, me);
    })();
    return {
      message: t(req.lang, 'order_accepted'),
      data: orderSummary(db, getOrder(db, order.id)!, me, req.lang),
    };
  });

  app.delete('/api/driver/orders/:id', async (req) => {
    const order = visibleOrder(db, idParam((req.params as { id: string }).id), req.driverId);
    // Past this test access came from an offer, so the lookup below finds a row. Refusing changes
    // just that offer; the order stays open to other drivers.
    if (order.driver_id === req.driverId) throw unprocessable('order_already_yours');
    const offer = db
      .prepare('SELECT state FROM order_offers WHERE order_id = ? AND driver_id = ?')
      .get(order.id, req.driverId) as { state: string };
    if (offer.state !== 'offered') throw unprocessable('order_not_offered');
    db.prepare(
      "UPDATE order_offers SET state = 'refused', updated_at = ? WHERE order_id = ? AND driver_id = ?",
    ).run(nowIso(), order.id, req.driverId);
    return { message: t(req.lang, 'order_refused') };
  });

  app.post('/api/driver/orders/:id/start-trip', async (req) => {
    const order = ownOrder(db, idParam((req.params as { id: string }).id), req.driverId);
    if (order.status === 3) throw unprocessable('trip_already_started');
    if (order.status === 4) throw unprocessable('order_closed');
    // Each vendor order must be exactly at 3, picked up. With statuses 3 and 2 the count is 1 and
    // the trip is refused.
    const pending = db
      .prepare('SELECT COUNT(*) AS n FROM vendor_orders WHERE order_id = ? AND status <> 3')
      .get(order.id) as { n: number };
    if (pending.n > 0) throw unprocessable('trip_needs_pickups');
    db.prepare('UPDATE orders SET status = 3, trip_started_at = ? WHERE id = ?').run(nowIso(), order.id);
    return {
      message: t(req.lang, 'trip_started'),
      data: orderSummary(db, getOrder(db, order.id)!, req.driverId, req.lang),
    };
  });

  app.post('/api/driver/orders/vendor-order/:id/next-status', async (req) => {
    const id = idParam((req.params as { id: string }).id);
    const vo =
      id == null
        ? undefined
        : (db.prepare('SELECT * FROM vendor_orders WHERE id = ?').get(id) as VendorOrderRow | undefined);
    if (!vo) throw notFound();
    const order = ownOrder(db, vo.order_id, req.driverId);
    // The tests leave two moves: 2 to 3, the pickup, and 3 to 4, the delivery, which also needs
    // the order to be on the road.
    if (vo.status === 1) throw unprocessable('vendor_not_ready');
    if (vo.status >= 4) throw unprocessable('vendor_done');
    if (vo.status === 3 && order.status !== 3) throw unprocessable('vendor_trip_not_started');
    if (order.status === 4) throw unprocessable('order_closed');
    const next = vo.status + 1;
    db.transaction(() => {
      const now = nowIso();
      db.prepare('UPDATE vendor_orders SET status = ?, updated_at = ? WHERE id = ?').run(next, now, vo.id);
      if (next === 4) {
        // Counted after the update in the same transaction, so the row just moved is included.
        // With vendor statuses 4 and 3, moving the second to 4 leaves none open and closes the
        // order; with 3 and 3 one remains and the order stays at 3.
        const open = db
          .prepare('SELECT COUNT(*) AS n FROM vendor_orders WHERE order_id = ? AND status < 4')
          .get(order.id) as { n: number };
        if (open.n === 0)
          db.prepare('UPDATE orders SET status = 4, closed_at = ? WHERE id = ?').run(now, order.id);
      }
    })();
    // Read again because the transaction may have closed the order.
    const after = getOrder(db, order.id)!;
    return {
      message: t(req.lang, 'status_changed'),
      data: {
        id: vo.id,
        status_number: next,
        status: t(req.lang, `vendor_status_${next}` as 'vendor_status_1'),
        order_status_number: after.status,
      },
    };
  });
}

export { ApiError };
