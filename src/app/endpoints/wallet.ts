import type { Amounts } from './account';
import {
  ignoreBody,
  isRecord,
  pagedResource,
  postWithoutBody,
  type Amount,
  type CallOptions,
  type Page,
} from './core';
import { amountOf, idOf, isYes } from './values';

/** The requests of the driver's balance with the operator: its rows page by page, and the settlement. */

/** A row of the balance, tied to an order; the figures are shown as received. */
export type BalanceRow = {
  id: unknown;
  order_id: unknown;
  date: unknown;
  status: unknown;
  total: Amount | undefined;
  paid_amount: Amount | undefined;
  remaining_amount: Amount | undefined;
};

/** The totals of the balance and whether a settlement may be asked for now, as the latest page says. */
export type SettlementSummary = { amounts: Amounts; canSettle: boolean };

export type BalancePage = Page<BalanceRow> & { summary: SettlementSummary };

const amount = amountOf;

function readRow(row: unknown): BalanceRow | undefined {
  if (!isRecord(row)) return undefined;
  return {
    id: idOf(row.id),
    order_id: idOf(row.order_id),
    date: row.date,
    status: row.status,
    total: amount(row.total),
    paid_amount: amount(row.paid_amount),
    remaining_amount: amount(row.remaining_amount),
  };
}

function readAmounts(value: unknown): Amounts {
  if (!isRecord(value)) return {};
  return { total: amount(value.total), remain: amount(value.remain), paid: amount(value.paid) };
}

/** What a page of the balance says beside its rows; only a yes (`true`, 1, "1") allows a settlement. */
const summaryOf = (body: Record<string, unknown>): SettlementSummary => ({
  amounts: readAmounts(body.amounts),
  canSettle: isYes(body.can_settlement),
});

export const wallet = {
  /**
   * The balance's rows, read page by page by the kit's list; `onPage` hears of every page with the
   * totals and the settlement permission it carries, the latest of which hold.
   */
  balance: (onPage?: (page: BalancePage) => void) =>
    pagedResource('/balance', readRow, {
      onPage: (page, body) => onPage?.({ ...page, summary: summaryOf(body) }),
    }),

  /** Asks the operator to settle the balance; the answer is not read. */
  settle: (options?: CallOptions) => postWithoutBody('/settlement', ignoreBody, options),
};
