/*
 * Gives the driver his balance and lets him ask for its settlement, always for req.driverId, so no
 * request can name another driver. The repository decides whether a settlement is possible; these
 * handlers translate its result into an answer or an error.
 */
import { envelope, pageOf } from '../../format.ts';
import { answers } from '../../http/answers.ts';
import { unprocessable } from '../../http/errors.ts';
import { PageQuery, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { balancePage, balanceSummary, requestSettlement } from './repository.ts';
import { BalancePage, SettlementRequested } from './schemas.ts';
import { balanceRowView } from './views.ts';

/** The balance with its rows, and the settlement request. */
export const walletRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  const balanceSchema = {
    summary: "The driver's balance: a row per order, newest first, and what he is owed in all",
    querystring: PageQuery,
    response: answers(BalancePage),
  };
  app.get('/balance', { schema: balanceSchema }, async (req) => {
    const p = pageOf(req.query.page);
    const { total, rows } = await balancePage(db, req.driverId, p.perPage, p.offset);
    // Covers all the driver's rows, not just this page. The `total` passed to envelope is the
    // number of rows, while amounts.total is money.
    const summary = await balanceSummary(db, req.driverId);
    return envelope(
      rows.map((r) => balanceRowView(r, req.lang)),
      total,
      p,
      {
        amounts: summary.amounts,
        can_settlement: summary.can_settlement,
        has_pending_settlement: summary.pending,
      },
    );
  });

  const settlementSchema = {
    summary: 'Ask for the settlement of what is owed',
    description: '422 while a request is pending or when nothing is owed.',
    response: answers(SettlementRequested),
  };
  app.post('/settlement', { schema: settlementSchema }, async (req) => {
    // requestSettlement checks again by itself, so an outdated can_settlement on the driver's
    // screen does no harm. Past the two string cases, TypeScript knows the result is the object
    // spread below.
    const result = await requestSettlement(db, req.driverId);
    if (result === 'pending') throw unprocessable('settlement_pending');
    if (result === 'nothing') throw unprocessable('settlement_nothing');
    return { message: t(req.lang, 'settlement_requested'), data: { ...result, status: 'pending' } };
  });
};
