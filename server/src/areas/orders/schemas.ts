import { Type } from '@sinclair/typebox';
import { Id, NumberOf, Page } from '../../http/schemas.ts';

/** Longest path kept for one order: a day of reports every 5 seconds. */
export const MAX_PATH_POINTS = 20_000;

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

export const TrackingBody = Type.Object({
  order_id: Id,
  directions: Type.Array(Point, { minItems: 1, maxItems: MAX_PATH_POINTS, errorKey: 'field_coords' }),
});
