/*
 * Declares what the order routes accept and answer, for drivers and the operator alike. The
 * request shapes come first and set the limits on lists and reported paths. The answers build on
 * one another: summaryFields makes up OrderSummary, which the list, accept and start-trip answers
 * wrap, and is spread again into OrderDetails. Orders and vendor orders have separate status enums
 * because their equal numbers mean different things.
 */
import { Type } from '@sinclair/typebox';
import {
  DateObject,
  Done,
  Int,
  Nullable,
  Num,
  NumberEnum,
  Paged,
  Picture,
  Shape,
  Str,
} from '../../http/answers.ts';
import { Id, NumberOf, Page } from '../../http/schemas.ts';
import { Party } from '../shared/schemas.ts';

/** Longest path kept for one order: a day of reports every 5 seconds. */
export const MAX_PATH_POINTS = 20_000;

/**
 * The type picks one of the repository's three list statements, so a new number here needs an
 * entry there.
 */
export const OrderListQuery = Type.Object({
  type: NumberOf([1, 2, 3] as const),
  page: Page,
});

/** A position as the device gives it: numbers, never texts; anything else a point carries is dropped. */
const Point = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);

/**
 * An empty path is refused, so a report cannot wipe the stored one. The whole path comes each
 * time, and at one point every 5 seconds the limit of 20,000 lasts about 27 hours.
 */
export const TrackingBody = Type.Object({
  order_id: Id,
  directions: Type.Array(Point, { minItems: 1, maxItems: MAX_PATH_POINTS, errorKey: 'field_coords' }),
});

// ---- answers

const OrderStatus = NumberEnum([1, 2, 3, 4], {
  description: '1 being prepared, 2 ready for pickup, 3 on the road, 4 delivered',
});
/**
 * Not interchangeable with OrderStatus: 3 here means picked up, while an order at 3 is on the
 * road.
 */
const VendorStatus = NumberEnum([1, 2, 3, 4], {
  description: '1 being prepared, 2 ready, 3 picked up, 4 delivered',
});

/**
 * Kept as plain fields, not a Shape, so that OrderDetails can spread them beside its own. A field
 * added here appears in every answer holding a summary, and the views must supply it.
 */
const summaryFields = {
  id: Int(),
  created_at: DateObject,
  delivery_date: DateObject,
  payload: Num('tonnes'),
  weight: Num('kilograms'),
  distance: Num('kilometres'),
  city: Str('in the language asked for'),
  shipping: Num('the shipping price'),
  status_number: OrderStatus,
  status: Str("the status's name, in the language asked for"),
  has_driver: Type.Boolean({ description: "the order is this driver's" }),
};

export const OrderSummary = Shape(summaryFields, { title: 'OrderSummary' });

export const OrderList = Paged(OrderSummary);

/**
 * Answers accepting and starting a trip, so the app gets the order's new state without asking
 * again.
 */
export const OrderDone = Done(OrderSummary);

/** An order with its client, the times of its steps and its vendor orders with their products. */
export const OrderDetails = Shape(
  {
    order: Shape({
      ...summaryFields,
      address: Shape({ lat: Num(), lng: Num(), text: Str() }),
      driver_delivery_amount: Num(),
      velmora_delivery_quota: Num(),
      offered: Type.Boolean({
        description: 'the order is offered to this driver and still his to accept or refuse',
      }),
      chats: Type.Array(
        Shape({ user: Shape({ id: Int('the party') }), contact: Shape({ id: Int('the conversation') }) }),
      ),
    }),
    client: Party,
    status_log: Type.Array(
      Shape({
        name: Str(),
        value: Type.Unsafe<string | false>({
          type: ['string', 'boolean'],
          description: 'the ISO time of the step, false while it has not happened',
        }),
      }),
    ),
    vendor_orders: Type.Array(
      Shape({
        id: Int(),
        status_number: VendorStatus,
        status: Str(),
        vendor: Shape({
          ...Party.properties,
          address: Shape({ lat: Nullable(Num()), lng: Nullable(Num()) }),
        }),
        order_details: Type.Array(
          Shape({
            id: Int(),
            quantity: Int(),
            inventory: Shape({ product: Str(), featured_image: Picture }),
          }),
        ),
      }),
    ),
  },
  { title: 'OrderDetails' },
);

/**
 * points is the length of the path just sent, which replaces the earlier one rather than adding to
 * it.
 */
export const Tracked = Done(Shape({ order_id: Int(), points: Int('points in the path kept') }));

/**
 * Carries both statuses, since one step of a vendor order can also close its order.
 */
export const VendorOrderMoved = Done(
  Shape({ id: Int(), status_number: VendorStatus, status: Str(), order_status_number: OrderStatus }),
);

/**
 * vendor_orders gives the operator the ids that the ready route takes.
 */
export const OrderOffered = Done(
  Shape({
    order_id: Int(),
    vendor_orders: Type.Array(Shape({ id: Int(), vendor_id: Int(), status: VendorStatus })),
  }),
);

/**
 * driver_id is who reported the path, which is stored with it apart from the order's own driver.
 */
export const OrderPath = Shape({
  order_id: Int(),
  status_number: OrderStatus,
  driver_id: Nullable(Int('who reported it; null while nothing was reported')),
  points: Int(),
  updated_at: Nullable(Str('ISO time of the latest report')),
  path: Type.Array(Shape({ lat: Num(), lng: Num() }), { description: 'oldest point first' }),
});

/**
 * The route answers status_number 2, the status it has just set.
 */
export const VendorOrderReady = Done(Shape({ id: Int(), order_id: Int(), status_number: VendorStatus }));
