/*
 * Money moves here in three steps: addBalanceRow records what an order earned, requestSettlement
 * freezes what is unpaid into settlement_rows, and decideSettlement later pays those frozen
 * amounts or just marks the refusal. What is owed is not stored but computed by balanceSummary
 * from the rows. A pending settlement blocks the next request, so two open requests do not cover
 * the same rows.
 */
import { sql, transaction, type Count, type DB, type Found, type Inserted } from '../../statements.ts';
import { money, nowIso } from '../../format.ts';

/** The balance rows of each driver (one per order) and his settlement requests. */

export interface BalanceRow {
  id: number;
  order_id: number;
  total: number;
  paid_amount: number;
  created_at: string;
}

export interface SettlementRow {
  id: number;
  driver_id: number;
  amount: number;
  status: 'pending' | 'approved' | 'rejected';
}

/**
 * Sums over the driver's rows; COALESCE turns the NULL that SUM gives for no rows into 0. With
 * totals of 150 and 50 paid, remain is 100 and can_settlement is true unless a request is pending.
 */
export async function balanceSummary(db: DB, driverId: number) {
  const s = (await sql<[number], { total: number; paid: number }>(
    db,
    'SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid_amount), 0) AS paid FROM balance_rows WHERE driver_id = ?',
  ).get(driverId))!;
  const pending = Boolean(
    await sql<[number], Found>(
      db,
      "SELECT 1 AS found FROM settlements WHERE driver_id = ? AND status = 'pending'",
    ).get(driverId),
  );
  const remain = money(s.total - s.paid);
  return {
    amounts: { total: money(s.total), paid: money(s.paid), remain },
    can_settlement: !pending && remain > 0,
    pending,
  };
}

export async function balancePage(db: DB, driverId: number, limit: number, offset: number) {
  return {
    total: (await sql<[number], Count>(db, 'SELECT COUNT(*) AS n FROM balance_rows WHERE driver_id = ?').get(
      driverId,
    ))!.n,
    rows: await sql<[number, number, number], BalanceRow>(
      db,
      'SELECT * FROM balance_rows WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    ).all(driverId, limit, offset),
  };
}

/**
 * The two strings are refusals, which the route turns into error messages; the object means a
 * request was made.
 */
export type SettlementRequest = { id: number; amount: number } | 'pending' | 'nothing';

/** Asks for the settlement of what remains, recording exactly the rows and amounts it covers. */
export function requestSettlement(db: DB, driverId: number): Promise<SettlementRequest> {
  return transaction(db, async (tx): Promise<SettlementRequest> => {
    // Passes `tx`, not `db`, so the check and the inserts belong to the same transaction.
    const s = await balanceSummary(tx, driverId);
    if (s.pending) return 'pending';
    if (s.amounts.remain <= 0) return 'nothing';
    const { id } = (await sql<[number, number, string], Inserted>(
      tx,
      'INSERT INTO settlements (driver_id, amount, created_at) VALUES (?, ?, ?) RETURNING id',
    ).get(driverId, s.amounts.remain, nowIso()))!;
    // Copies each unpaid remainder as it stands now: a row of total 100 with 40 paid is recorded
    // as 60, and fully paid rows are left out. Rows added afterwards are not part of this
    // settlement.
    await sql<[number, number]>(
      tx,
      `INSERT INTO settlement_rows (settlement_id, balance_row_id, amount)
       SELECT ?, id, total - paid_amount FROM balance_rows WHERE driver_id = ? AND paid_amount < total`,
    ).run(id, driverId);
    return { id, amount: s.amounts.remain };
  });
}

export const getSettlement = (db: DB, id: number) =>
  sql<[number], SettlementRow>(db, 'SELECT * FROM settlements WHERE id = ?').get(id);

/** Approval pays the rows the request covered, by the amounts it covered; a later row stays open. */
export function decideSettlement(db: DB, s: SettlementRow, approve: boolean): Promise<void> {
  return transaction(db, async (tx) => {
    // The CASE caps the payment at the row's total: with total 100, 40 paid and 60 covered it
    // reaches 100, and had 70 been paid by then, 130 would be cut to 100.
    if (approve)
      await sql<{ id: number }>(
        tx,
        `UPDATE balance_rows SET paid_amount = CASE WHEN paid_amount + r.amount > total THEN total ELSE paid_amount + r.amount END
         FROM settlement_rows r WHERE r.settlement_id = :id AND r.balance_row_id = balance_rows.id`,
      ).run({ id: s.id });
    await sql<[string, string, number]>(
      tx,
      'UPDATE settlements SET status = ?, decided_at = ? WHERE id = ?',
    ).run(approve ? 'approved' : 'rejected', nowIso(), s.id);
  });
}

/**
 * Stores the amounts as given once rounded by money(); that paid does not exceed total is for the
 * caller to check.
 */
export const addBalanceRow = async (db: DB, driverId: number, orderId: number, total: number, paid: number) =>
  (await sql<[number, number, number, number, string], Inserted>(
    db,
    'INSERT INTO balance_rows (driver_id, order_id, total, paid_amount, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  ).get(driverId, orderId, money(total), money(paid), nowIso()))!.id;

export const pendingSettlements = (db: DB) =>
  sql<[], { id: number; driver_id: number; amount: number; created_at: string }>(
    db,
    "SELECT id, driver_id, amount, created_at FROM settlements WHERE status = 'pending' ORDER BY id",
  ).all();
