import { Type } from '@sinclair/typebox';
import { money } from '../../format.ts';
import { fieldError, notFound, unprocessable } from '../../http/errors.ts';
import { Id, IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { driverExists } from '../shared/repository.ts';
import { addBalanceRow, balanceSummary, decideSettlement, getSettlement } from './repository.ts';

const BalanceBody = Type.Object({
  driver_id: Id,
  order_id: Id,
  total: Type.Number({ minimum: 0, maximum: 1e9 }),
  paid: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
});

/** The operator's bookkeeping: a balance row per order, and the decision on settlement requests. */
export const walletOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;

  app.post('/balance', { schema: { body: BalanceBody } }, async (req) => {
    const { driver_id, order_id, total, paid = 0 } = req.body;
    if (!driverExists(db, driver_id)) throw fieldError('driver_id', 'field_in');
    if (paid > total) throw fieldError('paid', 'field_in');
    const id = addBalanceRow(db, driver_id, order_id, total, paid);
    push.notify(driver_id, {
      type: 'wallet',
      title: both('push_wallet_title'),
      body: both('push_wallet_body', { amount: money(total), id: order_id }),
    });
    return { message: t(req.lang, 'ok'), data: { id, ...balanceSummary(db, driver_id).amounts } };
  });

  for (const approve of [true, false]) {
    app.post(
      `/settlements/:id/${approve ? 'approve' : 'reject'}`,
      { schema: { params: IdParams } },
      async (req) => {
        const s = getSettlement(db, req.params.id);
        if (!s) throw notFound();
        if (s.status !== 'pending') throw unprocessable('invalid_data');
        decideSettlement(db, s, approve);
        push.notify(s.driver_id, {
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
