/*
 * Declares what the wallet routes accept and answer; the views and handlers build their results to
 * fit these shapes.
 */
import { Type } from '@sinclair/typebox';
import { DateObject, Done, Enum, Int, Num, Paged, Shape, Str } from '../../http/answers.ts';
import { Id } from '../../http/schemas.ts';

/**
 * Bounds each amount on its own; that paid may not exceed total is checked in the route.
 */
export const BalanceBody = Type.Object({
  driver_id: Id,
  order_id: Id,
  total: Type.Number({ minimum: 0, maximum: 1e9 }),
  paid: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
});

// ---- answers

const Amounts = Shape({ total: Num(), paid: Num(), remain: Num('what is still owed') });

export const BalanceRowAnswer = Shape(
  {
    id: Int(),
    order_id: Int(),
    date: DateObject,
    status: Str('paid, partly paid or unpaid, in the language asked for'),
    total: Num(),
    paid_amount: Num(),
    remaining_amount: Num(),
  },
  { title: 'BalanceRow' },
);

/**
 * Adds the balance fields beside the paged rows; their names must match the extra object the
 * balance route gives to envelope.
 */
export const BalancePage = Paged(BalanceRowAnswer, {
  amounts: Amounts,
  can_settlement: Type.Boolean({
    description: 'a settlement may be asked for: something is owed, none is pending',
  }),
  has_pending_settlement: Type.Boolean(),
});

export const SettlementRequested = Done(
  Shape({ id: Int(), amount: Num('what the settlement covers'), status: Enum(['pending'] as const) }),
);

/**
 * Spreading Amounts.properties puts the amounts next to the id, at one level, as the handler
 * returns them.
 */
export const BalanceRowAdded = Done(Shape({ id: Int('the new row'), ...Amounts.properties }));

export const SettlementDecided = Done(Shape({ id: Int(), status: Enum(['approved', 'rejected'] as const) }));
