import { sql, type DB } from '../../db.ts';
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

export function balanceSummary(db: DB, driverId: number) {
  const s = sql(
    db,
    'SELECT COALESCE(SUM(total), 0) AS total, COALESCE(SUM(paid_amount), 0) AS paid FROM balance_rows WHERE driver_id = ?',
  ).get(driverId) as { total: number; paid: number };
  const pending = Boolean(
    sql(db, "SELECT 1 FROM settlements WHERE driver_id = ? AND status = 'pending'").get(driverId),
  );
  const remain = money(s.total - s.paid);
  return {
    amounts: { total: money(s.total), paid: money(s.paid), remain },
    can_settlement: !pending && remain > 0,
    pending,
  };
}

export function balancePage(db: DB, driverId: number, limit: number, offset: number) {
  return {
    total: (
      sql(db, 'SELECT COUNT(*) AS n FROM balance_rows WHERE driver_id = ?').get(driverId) as { n: number }
    ).n,
    rows: sql(db, 'SELECT * FROM balance_rows WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
      driverId,
      limit,
      offset,
    ) as BalanceRow[],
  };
}

export type SettlementRequest = { id: number; amount: number } | 'pending' | 'nothing';

/** Asks for the settlement of what remains, recording exactly the rows and amounts it covers. */
export function requestSettlement(db: DB, driverId: number): SettlementRequest {
  return db.transaction((): SettlementRequest => {
    const s = balanceSummary(db, driverId);
    if (s.pending) return 'pending';
    if (s.amounts.remain <= 0) return 'nothing';
    const info = sql(db, 'INSERT INTO settlements (driver_id, amount, created_at) VALUES (?, ?, ?)').run(
      driverId,
      s.amounts.remain,
      nowIso(),
    );
    const id = Number(info.lastInsertRowid);
    sql(
      db,
      `INSERT INTO settlement_rows (settlement_id, balance_row_id, amount)
       SELECT ?, id, total - paid_amount FROM balance_rows WHERE driver_id = ? AND paid_amount < total`,
    ).run(id, driverId);
    return { id, amount: s.amounts.remain };
  })();
}

export const getSettlement = (db: DB, id: number) =>
  sql(db, 'SELECT * FROM settlements WHERE id = ?').get(id) as SettlementRow | undefined;

/** Approval pays the rows the request covered, by the amounts it covered; a later row stays open. */
export function decideSettlement(db: DB, s: SettlementRow, approve: boolean): void {
  db.transaction(() => {
    if (approve)
      sql(
        db,
        `UPDATE balance_rows SET paid_amount = MIN(total, paid_amount +
           (SELECT amount FROM settlement_rows r WHERE r.settlement_id = :id AND r.balance_row_id = balance_rows.id))
         WHERE id IN (SELECT balance_row_id FROM settlement_rows WHERE settlement_id = :id)`,
      ).run({ id: s.id });
    sql(db, 'UPDATE settlements SET status = ?, decided_at = ? WHERE id = ?').run(
      approve ? 'approved' : 'rejected',
      nowIso(),
      s.id,
    );
  })();
}

export const addBalanceRow = (db: DB, driverId: number, orderId: number, total: number, paid: number) =>
  Number(
    sql(
      db,
      'INSERT INTO balance_rows (driver_id, order_id, total, paid_amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(driverId, orderId, money(total), money(paid), nowIso()).lastInsertRowid,
  );

export const pendingSettlements = (db: DB) =>
  sql(
    db,
    "SELECT id, driver_id, amount, created_at FROM settlements WHERE status = 'pending' ORDER BY id",
  ).all();
