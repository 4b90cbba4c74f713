import { dateObject, envelope, money, pageOf } from '../../format.ts';
import { unprocessable } from '../../http/errors.ts';
import { PageQuery, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { balancePage, balanceSummary, requestSettlement } from './repository.ts';

/** The balance with its rows, and the settlement request. */
export const walletRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  app.get('/balance', { schema: { querystring: PageQuery } }, async (req) => {
    const p = pageOf(req.query.page);
    const { total, rows } = balancePage(db, req.driverId, p.perPage, p.offset);
    const summary = balanceSummary(db, req.driverId);
    return envelope(
      rows.map((r) => {
        const remaining = money(r.total - r.paid_amount);
        const status =
          remaining <= 0 ? 'balance_paid' : r.paid_amount > 0 ? 'balance_partial' : 'balance_unpaid';
        return {
          id: r.id,
          order_id: r.order_id,
          date: dateObject(r.created_at),
          status: t(req.lang, status),
          total: money(r.total),
          paid_amount: money(r.paid_amount),
          remaining_amount: remaining,
        };
      }),
      total,
      p,
      {
        amounts: summary.amounts,
        can_settlement: summary.can_settlement,
        has_pending_settlement: summary.pending,
      },
    );
  });

  app.post('/settlement', async (req) => {
    const result = requestSettlement(db, req.driverId);
    if (result === 'pending') throw unprocessable('settlement_pending');
    if (result === 'nothing') throw unprocessable('settlement_nothing');
    return { message: t(req.lang, 'settlement_requested'), data: { ...result, status: 'pending' } };
  });
};
