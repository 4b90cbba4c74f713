import type { Routes } from '../../http/schemas.ts';
import { driversSummary, pendingProfileChanges } from '../account/repository.ts';
import { conversationsSummary, partiesSummary } from '../chat/repository.ts';
import { vendorOrdersWaiting } from '../orders/repository.ts';
import { openComplaints } from '../support/repository.ts';
import { pendingSettlements } from '../wallet/repository.ts';

/** Everything the operator may act on, with the ids the other commands take. */
export const summaryOperatorRoutes: Routes = async (app) => {
  const { db } = app.ctx;
  app.get('/summary', async () => ({
    data: {
      drivers: driversSummary(db),
      vendor_orders_waiting: vendorOrdersWaiting(db),
      pending_profile_changes: pendingProfileChanges(db),
      pending_settlements: pendingSettlements(db),
      open_complaints: openComplaints(db),
      parties: partiesSummary(db),
      conversations: conversationsSummary(db),
    },
  }));
};
