/*
 * Shapes one balance row for the driver, deriving what remains and a status name from its two
 * amounts.
 */
import type { Static } from '@sinclair/typebox';
import { dateObject, money } from '../../format.ts';
import { t, type Lang } from '../../i18n.ts';
import type { BalanceRow } from './repository.ts';
import type { BalanceRowAnswer } from './schemas.ts';

export function balanceRowView(r: BalanceRow, lang: Lang): Static<typeof BalanceRowAnswer> {
  const remaining = money(r.total - r.paid_amount);
  // Total 100 with 30 paid leaves 70, so partial; a row with total 0 leaves 0 and counts as paid.
  const status = remaining <= 0 ? 'balance_paid' : r.paid_amount > 0 ? 'balance_partial' : 'balance_unpaid';
  return {
    id: r.id,
    order_id: r.order_id,
    date: dateObject(r.created_at),
    status: t(lang, status),
    total: money(r.total),
    paid_amount: money(r.paid_amount),
    remaining_amount: remaining,
  };
}
