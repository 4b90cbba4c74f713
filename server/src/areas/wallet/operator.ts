/*
 * Lets the operator add balance rows and decide settlement requests, and tells the driver of both.
 * Each handler validates against the database, writes through the repository, and only then sends
 * the push, so no driver is notified of a change that was refused or failed. Push texts go through
 * both() instead of req.lang, which is the language of the operator's request, not the driver's.
 */
import { money } from '../../format.ts';
import { answers } from '../../http/answers.ts';
import { fieldError, notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { driverExists } from '../shared/repository.ts';
import { addBalanceRow, balanceSummary, decideSettlement, getSettlement } from './repository.ts';
import { BalanceBody, BalanceRowAdded, SettlementDecided } from './schemas.ts';

/** The operator's bookkeeping: a balance row per order, and the decision on settlement requests. */
export const walletOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;

  const balanceSchema = {
    summary: "Add a row to a driver's balance: what an order earned him and what of it is paid",
    body: BalanceBody,
    response: answers(BalanceRowAdded),
  };
  app.post('/balance', { schema: balanceSchema }, async (req) => {
    const { driver_id, order_id, total, paid = 0 } = req.body;
    if (!(await driverExists(db, driver_id))) throw fieldError('driver_id', 'field_in');
    // A rule between two fields, checked here because the schema bounds each alone: total 50 with
    // paid 60 is refused, paid 50 passes as fully paid, and an absent paid counts as 0.
    if (paid > total) throw fieldError('paid', 'field_in');
    const id = await addBalanceRow(db, driver_id, order_id, total, paid);
    await push.notify(driver_id, {
      type: 'wallet',
      title: both('push_wallet_title'),
      body: both('push_wallet_body', { amount: money(total), id: order_id }),
    });
    // The summary is read after the insert, so the amounts already include the new row.
    return { message: t(req.lang, 'ok'), data: { id, ...(await balanceSummary(db, driver_id)).amounts } };
  });

  // Registers two routes with one handler; `approve` is a fresh constant in each pass, so each
  // handler keeps its own value.
  for (const approve of [true, false]) {
    app.post(
      `/settlements/:id/${approve ? 'approve' : 'reject'}`,
      {
        schema: {
          summary: approve
            ? 'Approve a settlement request: the rows it covered are paid by what they owed when it was made'
            : 'Refuse a settlement request',
          params: IdParams,
          response: answers(SettlementDecided),
        },
      },
      async (req) => {
        const s = await getSettlement(db, req.params.id);
        if (!s) throw notFound();
        // Only a pending request can be decided. Approving one again would add its amounts to the
        // balance rows a second time.
        if (s.status !== 'pending') throw unprocessable('invalid_data');
        await decideSettlement(db, s, approve);
        await push.notify(s.driver_id, {
          type: 'settlements',
          title: both(approve ? 'push_settlement_approved_title' : 'push_settlement_rejected_title'),
          body: both(approve ? 'push_settlement_approved_body' : 'push_settlement_rejected_body', {
            amount: s.amount,
          }),
        });
        return { message: t(req.lang, 'ok'), data: { id: s.id, status: approve ? 'approved' : 'rejected' } };
      },
    );
  }
};
