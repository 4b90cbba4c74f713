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
  isRecord(value) && (typeof value.id === 'number' || (typeof value.id === 'string' && value.id !== ''));

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/** An order of a list page; one without an id is left out, as the card could not open it. */
const readOrderSummary = (value: unknown) => (hasId(value) ? (value as OrderSummary) : undefined);

function readVendorOrder(value: Record<string, unknown>): VendorOrder | undefined {
  if (!hasId(value)) return undefined;
  return {
    ...value,
    vendor: hasId(value.vendor) ? (value.vendor as VendorOrder['vendor']) : { id: '' },
    order_details: records(value.order_details) as ProductLine[],
  } as VendorOrder;
}

// The order itself must be there; the parts around it read as empty when the service leaves them out.
function readOrderDetails(body: unknown): OrderDetails | undefined {
  const data = recordPayload<Record<string, unknown>>(body);
  if (!data || !hasId(data.order)) return undefined;
  return {
    order: data.order as Order,
    client: hasId(data.client) ? (data.client as Party) : { id: '' },
    status_log: records(data.status_log) as StatusStep[],
    vendor_orders: records(data.vendor_orders)
      .map(readVendorOrder)
      .filter((vendorOrder): vendorOrder is VendorOrder => vendorOrder !== undefined),
  };
}

const orderPath = (id: OrderId) => `/driver/orders/${encodeURIComponent(String(id))}`;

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
