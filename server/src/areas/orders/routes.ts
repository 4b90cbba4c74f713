import { fileUrl } from '../../context.ts';
import type { DB } from '../../db.ts';
import { dateObject, envelope, pageOf } from '../../format.ts';
import { gone, notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { t, type Lang } from '../../i18n.ts';
import { localized, partyView, type UrlOf } from '../../views.ts';
import { getCity, getParty } from '../shared/repository.ts';
import {
  acceptOffer,
  advanceVendorOrder,
  getOrder,
  getVendorOrder,
  linesOf,
  listOrders,
  offerState,
  orderChats,
  refuseOffer,
  savePath,
  startTrip,
  trackedOrder,
  unfinishedPickups,
  vendorOrdersOf,
  type OrderRow,
} from './repository.ts';
import { OrderListQuery, TrackingBody } from './schemas.ts';

const cityName = (db: DB, id: number, lang: Lang) => {
  const c = getCity(db, id);
  return c ? localized(c, 'name', lang) : '';
};

/** An order the driver may see: his own, or one offered to him (accepted or refused included). */
function visibleOrder(db: DB, id: number, driverId: number): OrderRow {
  const order = getOrder(db, id);
  if (!order) throw notFound();
  if (order.driver_id !== driverId && !offerState(db, order.id, driverId)) throw notFound();
  return order;
}

function ownOrder(db: DB, id: number, driverId: number): OrderRow {
  const order = getOrder(db, id);
  if (!order || order.driver_id !== driverId) throw notFound();
  return order;
}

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

function orderDetails(db: DB, o: OrderRow, driverId: number, lang: Lang, url: UrlOf) {
  const mine = o.driver_id === driverId;
  // Once another driver took the order, the client's number is his business, not an offeree's.
  const takenByAnother = o.driver_id !== null && !mine;
  return {
    order: {
      ...orderSummary(db, o, driverId, lang),
      address: { lat: o.lat, lng: o.lng, text: o.address_text ?? '' },
      driver_delivery_amount: o.driver_delivery_amount,
      velmora_delivery_quota: o.velmora_delivery_quota,
      chats: orderChats(db, o.id, driverId).map((c) => ({ user: { id: c.party_id }, contact: { id: c.id } })),
    },
    client: partyView(getParty(db, o.client_id)!, lang, url, { phone: !takenByAnother }),
    status_log: [
      { name: t(lang, 'order_status_1'), value: dateObject(o.created_at)?.iso ?? false },
      { name: t(lang, 'order_status_2'), value: dateObject(o.ready_at)?.iso ?? false },
      {
        name: t(lang, 'order_status_accepted'),
        value: mine ? (dateObject(o.accepted_at)?.iso ?? false) : false,
      },
      { name: t(lang, 'order_status_3'), value: dateObject(o.trip_started_at)?.iso ?? false },
      { name: t(lang, 'order_status_4'), value: dateObject(o.closed_at)?.iso ?? false },
    ],
    vendor_orders: vendorOrdersOf(db, o.id).map((vo) => {
      const vendor = getParty(db, vo.vendor_id)!;
      return {
        id: vo.id,
        status_number: vo.status,
        status: t(lang, `vendor_status_${vo.status}` as 'vendor_status_1'),
        vendor: { ...partyView(vendor, lang, url), address: { lat: vendor.lat, lng: vendor.lng } },
        order_details: linesOf(db, vo.id).map((l) => ({
          id: l.id,
          quantity: l.quantity,
          inventory: {
            product: localized(l, 'product', lang),
            featured_image: { url: url(l.picture) },
          },
        })),
      };
    }),
  };
}

/** Under /api/driver/orders: the order lists and details, accepting and refusing, the trip and its tracking. */
export const ordersRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  app.get('/', { schema: { querystring: OrderListQuery } }, async (req) => {
    const p = pageOf(req.query.page);
    const { total, rows } = listOrders(db, req.query.type, req.driverId, p.perPage, p.offset);
    return envelope(
      rows.map((o) => orderSummary(db, o, req.driverId, req.lang)),
      total,
      p,
    );
  });

  app.post('/tracking', { bodyLimit: 4 * 1024 * 1024, schema: { body: TrackingBody } }, async (req) => {
    const { order_id, directions } = req.body;
    const order = trackedOrder(db, order_id);
    if (!order || order.driver_id !== req.driverId) throw notFound();
    // A closed order's trip is over: 410 tells the app to stop reporting, unlike a passing failure.
    if (order.status === 4) throw gone('tracking_trip_over');
    if (order.status !== 3) throw unprocessable('tracking_not_running');
    await savePath(db, order_id, req.driverId, directions);
    return { message: t(req.lang, 'tracking_saved'), data: { order_id, points: directions.length } };
  });

  app.get('/:id', { schema: { params: IdParams } }, async (req) => ({
    data: orderDetails(
      db,
      visibleOrder(db, req.params.id, req.driverId),
      req.driverId,
      req.lang,
      fileUrl(req),
    ),
  }));

  app.post('/:id', { schema: { params: IdParams } }, async (req) => {
    const me = req.driverId;
    const order = visibleOrder(db, req.params.id, me);
    if (order.driver_id === me) throw unprocessable('order_already_yours');
    if (order.driver_id !== null) throw unprocessable('order_taken');
    if (order.status >= 3) throw unprocessable('order_closed');
    if (offerState(db, order.id, me) !== 'offered') throw unprocessable('order_not_offered');
    if (!acceptOffer(db, order.id, me)) throw unprocessable('order_taken');
    return {
      message: t(req.lang, 'order_accepted'),
      data: orderSummary(db, getOrder(db, order.id)!, me, req.lang),
    };
  });

  app.delete('/:id', { schema: { params: IdParams } }, async (req) => {
    const order = visibleOrder(db, req.params.id, req.driverId);
    if (order.driver_id === req.driverId) throw unprocessable('order_already_yours');
    if (offerState(db, order.id, req.driverId) !== 'offered') throw unprocessable('order_not_offered');
    refuseOffer(db, order.id, req.driverId);
    return { message: t(req.lang, 'order_refused') };
  });

  app.post('/:id/start-trip', { schema: { params: IdParams } }, async (req) => {
    const order = ownOrder(db, req.params.id, req.driverId);
    if (order.status === 3) throw unprocessable('trip_already_started');
    if (order.status === 4) throw unprocessable('order_closed');
    if (unfinishedPickups(db, order.id) > 0) throw unprocessable('trip_needs_pickups');
    startTrip(db, order.id);
    return {
      message: t(req.lang, 'trip_started'),
      data: orderSummary(db, getOrder(db, order.id)!, req.driverId, req.lang),
    };
  });

  app.post('/vendor-order/:id/next-status', { schema: { params: IdParams } }, async (req) => {
    const vo = getVendorOrder(db, req.params.id);
    if (!vo) throw notFound();
    const order = ownOrder(db, vo.order_id, req.driverId);
    if (vo.status === 1) throw unprocessable('vendor_not_ready');
    if (vo.status >= 4) throw unprocessable('vendor_done');
    if (vo.status === 3 && order.status !== 3) throw unprocessable('vendor_trip_not_started');
    if (order.status === 4) throw unprocessable('order_closed');
    const next = advanceVendorOrder(db, vo);
    return {
      message: t(req.lang, 'status_changed'),
      data: {
        id: vo.id,
        status_number: next,
        status: t(req.lang, `vendor_status_${next}` as 'vendor_status_1'),
        order_status_number: getOrder(db, order.id)!.status,
      },
    };
  });
};
