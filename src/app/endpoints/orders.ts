import {
  deleteJson,
  getJson,
  ignoreBody,
  isRecord,
  listTotalOf,
  pagedResource,
  postJson,
  recordPayload,
  type Amount,
  type CallOptions,
  type PageRead,
  type RecordId,
} from './core';
import { flagOf, idOf, wholeNumberOf } from './values';

/** The requests of the orders area: the three lists, one order, accept and refuse, the trip and its reports. */

/** An order's (or a vendor order's) id as the service sends it. */
export type OrderId = RecordId;

/** A date as the service sends it. */
export type DateObject = { iso?: string };

/** The three lists of the orders tab, by their request's `type`. */
export const ORDER_LIST_TYPES = { new: 1, current: 2, finished: 3 } as const;
export type OrderListName = keyof typeof ORDER_LIST_TYPES;

/** One element of a list page: the fields the order card reads. */
export type OrderSummary = {
  id: OrderId;
  delivery_date?: DateObject | null;
  payload?: Amount;
  distance?: Amount;
  city?: string;
  shipping?: Amount;
  /** 2: goods ready for pickup; 3: trip started; 4: closed. */
  status_number?: number;
};

/** A conversation about the order: with whom (`user.id`) and its id (`contact.id`). */
export type OrderChat = { user?: { id?: OrderId } | null; contact?: { id?: OrderId } | null };

export type Coordinates = { lat?: Amount; lng?: Amount };

export type Order = OrderSummary & {
  created_at?: DateObject | null;
  weight?: Amount;
  address?: Coordinates | null;
  driver_delivery_amount?: Amount;
  velmora_delivery_quota?: Amount;
  has_driver?: boolean;
  /** Still offered to the driver, his to accept or refuse; false once another driver took it. */
  offered?: boolean;
  chats?: OrderChat[] | null;
};

export type Party = {
  id: OrderId;
  name?: string;
  organization_name?: string;
  phone?: string;
  profile_picture?: { url?: string } | null;
};

export type StatusStep = { name?: string; value?: unknown };

export type ProductLine = {
  id?: OrderId;
  quantity?: number;
  inventory?: { product?: string; featured_image?: { url?: string } | null } | null;
};

export type VendorOrder = {
  id: OrderId;
  /** 1: not ready; 2: ready for pickup; 3: received by the driver; 4: delivered to the client. */
  status_number?: number;
  vendor: Party & { address?: Coordinates | null };
  order_details: ProductLine[];
};

/** The `data` of one order: the order, its client, its status steps and its vendor orders. */
export type OrderDetails = {
  order: Order;
  client: Party;
  status_log: StatusStep[];
  vendor_orders: VendorOrder[];
};

/** A page of an order list as its screen hears of it: with the number of orders in the whole list, where the page says. */
export type OrderPage = PageRead<OrderSummary> & { total: number | undefined };

/** A point of a reported path. */
export type PathPoint = { lat: number; lng: number };

export type TrackingReport = { order_id: OrderId; directions: PathPoint[] };

const hasId = (value: unknown): value is Record<string, unknown> & { id: OrderId } =>
  isRecord(value) && idOf(value.id) !== undefined;

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/**
 * The fields the screens decide by, read by their meaning: the id as sent (trimmed), a status as a
 * number ("3" is 3), a flag as yes or no (1 and "1" are yes). A status or flag that says neither is
 * left out, as the service leaving it out would.
 */
function withReadFields<T extends Record<string, unknown>>(value: T, flags: readonly string[] = []): T {
  const read: Record<string, unknown> = { ...value };
  if ('id' in value) read.id = idOf(value.id);
  if ('status_number' in value) read.status_number = wholeNumberOf(value.status_number);
  for (const flag of flags) if (flag in value) read[flag] = flagOf(value[flag]);
  return read as T;
}

/** A step of the status log is reached when it says so: a time, or a yes (`true`, 1, "1"). */
function readStep(value: Record<string, unknown>): StatusStep {
  const flag = flagOf(value.value);
  const reached = flag ?? (typeof value.value === 'string' && value.value.trim() !== '');
  return { ...value, value: reached ? value.value : false } as StatusStep;
}

/** An order of a list page; one without an id is left out, as the card could not open it. */
const readOrderSummary = (value: unknown) =>
  hasId(value) ? (withReadFields(value, ['has_driver']) as OrderSummary) : undefined;

function readVendorOrder(value: Record<string, unknown>): VendorOrder | undefined {
  if (!hasId(value)) return undefined;
  return {
    ...withReadFields(value),
    vendor: hasId(value.vendor) ? (withReadFields(value.vendor) as VendorOrder['vendor']) : { id: '' },
    order_details: records(value.order_details) as ProductLine[],
  } as VendorOrder;
}

/** The order's conversations, each named by its party's id and its own, read as ids. */
function readChats(value: unknown): OrderChat[] {
  return records(value).map((chat) => ({
    user: isRecord(chat.user) ? { id: idOf(chat.user.id) } : null,
    contact: isRecord(chat.contact) ? { id: idOf(chat.contact.id) } : null,
  }));
}

// The order itself must be there; the parts around it read as empty when the service leaves them out.
function readOrderDetails(body: unknown): OrderDetails | undefined {
  const data = recordPayload<Record<string, unknown>>(body);
  if (!data || !hasId(data.order)) return undefined;
  const order = withReadFields(data.order, ['has_driver']) as Order;
  if ('chats' in data.order) order.chats = readChats(data.order.chats);
  return {
    order,
    client: hasId(data.client) ? (withReadFields(data.client) as Party) : { id: '' },
    status_log: records(data.status_log).map(readStep),
    vendor_orders: records(data.vendor_orders)
      .map(readVendorOrder)
      .filter((vendorOrder): vendorOrder is VendorOrder => vendorOrder !== undefined),
  };
}

const orderPath = (id: OrderId) => `/driver/orders/${encodeURIComponent(String(id))}`;

/** The name under which a tap that opens an order asks for its details ahead of the screen. */
export const orderDetailsKey = (id: OrderId) => `order-details:${String(id)}`;

export const orders = {
  /** One of the three lists, read page by page by the kit's list; `onPage` hears of every page read. */
  list: (list: OrderListName, onPage?: (page: OrderPage) => void) =>
    pagedResource('/driver/orders', readOrderSummary, {
      query: { type: ORDER_LIST_TYPES[list] },
      onPage: (page, body) => onPage?.({ ...page, total: listTotalOf(body) }),
    }),

  details: (id: OrderId, options?: CallOptions) => getJson(orderPath(id), readOrderDetails, options),

  accept: (id: OrderId, options?: CallOptions) => postJson(orderPath(id), undefined, ignoreBody, options),

  refuse: (id: OrderId, options?: CallOptions) => deleteJson(orderPath(id), ignoreBody, options),

  startTrip: (id: OrderId, options?: CallOptions) =>
    postJson(`${orderPath(id)}/start-trip`, undefined, ignoreBody, options),

  nextStatus: (vendorOrderId: OrderId, options?: CallOptions) =>
    postJson(
      `/driver/orders/vendor-order/${encodeURIComponent(String(vendorOrderId))}/next-status`,
      undefined,
      ignoreBody,
      options,
    ),

  /** Reports an order's whole path; the answer is not read. */
  track: (report: TrackingReport, options?: CallOptions) =>
    postJson('/driver/orders/tracking', report, ignoreBody, options),
};
