/*
 * Turns order rows into the answers that drivers and the operator read: a short summary, a
 * detailed view and the latest reported path. The detailed view starts from the summary, which
 * finds the city's name and leaves the shaping to one function, so both show the same fields. The
 * id of the asking driver decides what is his, what is offered to him and whether he sees the
 * client's phone.
 */
import type { Static } from '@sinclair/typebox';
import type { UrlOf } from '../../context.ts';
import { dateObject } from '../../format.ts';
import { t, type Lang } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import { getCity, getParty } from '../shared/repository.ts';
import { localized, partyView } from '../shared/views.ts';
import {
  linesOf,
  offerState,
  orderChats,
  pathOf,
  vendorOrdersOf,
  type ListedOrder,
  type OrderRow,
} from './repository.ts';
import type { OrderDetails, OrderPath, OrderSummary } from './schemas.ts';

/** The statuses' names (1 to 4) in each language, looked up once: every list page names ten. */
const statusNames = (lang: Lang) =>
  [1, 2, 3, 4].map((s) => t(lang, `order_status_name_${s}` as 'order_status_name_1'));
/**
 * Built once as the module loads. Position 0 holds status 1, so readers subtract one from the
 * status.
 */
const STATUS_NAMES = { ar: statusNames('ar'), en: statusNames('en') };

/**
 * An unknown city gives an empty name instead of failing the whole order.
 */
const cityName = async (db: DB, id: number, lang: Lang) => {
  const c = await getCity(db, id);
  return c ? localized(c, 'name', lang) : '';
};

/**
 * For a row read without its city's name, at the cost of one more query. A row that already
 * carries the name can go straight to listedSummary.
 */
export async function orderSummary(
  db: DB,
  o: OrderRow,
  driverId: number,
  lang: Lang,
): Promise<Static<typeof OrderSummary>> {
  return listedSummary({ ...o, city: await cityName(db, o.city_id, lang) }, driverId, lang);
}

/** The summary of an order as its list reads it, with its city's name. */
export function listedSummary(o: ListedOrder, driverId: number, lang: Lang): Static<typeof OrderSummary> {
  // Status 3 reads position 2 of the names; a status outside 1 to 4 finds nothing there and is
  // looked up by its key instead. has_driver is true only for the asking driver, so an order
  // another driver took reads false, just like one nobody took.
  return {
    id: o.id,
    created_at: dateObject(o.created_at),
    delivery_date: dateObject(o.delivery_date),
    payload: o.payload,
    weight: o.weight,
    distance: o.distance,
    city: o.city,
    shipping: o.shipping,
    status_number: o.status,
    status:
      STATUS_NAMES[lang][o.status - 1] ?? t(lang, `order_status_name_${o.status}` as 'order_status_name_1'),
    has_driver: o.driver_id === driverId,
  };
}

export async function orderDetails(
  db: DB,
  o: OrderRow,
  driverId: number,
  lang: Lang,
  url: UrlOf,
): Promise<Static<typeof OrderDetails>> {
  // For driver 7, a driver_id of 7 makes the order his, 9 makes it another's, and null makes both
  // flags false: a free order still shows the client's phone.
  const mine = o.driver_id === driverId;
  // Once another driver took the order, the client's number is his business, not an offeree's.
  const takenByAnother = o.driver_id !== null && !mine;
  // The tests for offered run from cheap to costly, so the offer is queried only while the order
  // has no driver and a status below 3. In the log, a step without a date reads false, and the
  // time of acceptance is given only to the driver who holds the order.
  return {
    order: {
      ...(await orderSummary(db, o, driverId, lang)),
      address: { lat: o.lat, lng: o.lng, text: o.address_text ?? '' },
      driver_delivery_amount: o.driver_delivery_amount,
      velmora_delivery_quota: o.velmora_delivery_quota,
      offered: o.driver_id === null && o.status < 3 && (await offerState(db, o.id, driverId)) === 'offered',
      chats: (await orderChats(db, o.id, driverId)).map((c) => ({
        user: { id: c.party_id },
        contact: { id: c.id },
      })),
    },
    client: partyView((await getParty(db, o.client_id))!, lang, url, { phone: !takenByAnother }),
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
    vendor_orders: await Promise.all(
      (await vendorOrdersOf(db, o.id)).map(async (vo) => {
        // The vendor orders are built side by side, and Promise.all keeps them in the order the
        // repository listed them. Each must name an existing party, as its fields are read without
        // a check.
        const vendor = (await getParty(db, vo.vendor_id))!;
        return {
          id: vo.id,
          status_number: vo.status,
          status: t(lang, `vendor_status_${vo.status}` as 'vendor_status_1'),
          vendor: { ...partyView(vendor, lang, url), address: { lat: vendor.lat, lng: vendor.lng } },
          order_details: (await linesOf(db, vo.id)).map((l) => ({
            id: l.id,
            quantity: l.quantity,
            inventory: {
              product: localized(l, 'product', lang),
              featured_image: { url: url(l.picture) },
            },
          })),
        };
      }),
    ),
  };
}

/** The latest path reported for an order, as the operator reads it. */
export async function orderPathView(db: DB, order: OrderRow): Promise<Static<typeof OrderPath>> {
  // With no path reported the answer keeps its shape: null driver and time, 0 points and an empty
  // list. The driver comes from the path, not from the order.
  const path = await pathOf(db, order.id);
  return {
    order_id: order.id,
    status_number: order.status,
    driver_id: path?.driverId ?? null,
    points: path?.points.length ?? 0,
    updated_at: path?.updatedAt ?? null,
    path: path?.points ?? [],
  };
}
