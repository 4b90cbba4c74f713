import type { Static } from '@sinclair/typebox';
import type { DB } from '../../statements.ts';
import { driversSummary, pendingProfileChanges } from '../account/repository.ts';
import { conversationsSummary, partiesSummary } from '../chat/repository.ts';
import { vendorOrdersWaiting } from '../orders/repository.ts';
import { openComplaints } from '../support/repository.ts';
import { pendingSettlements } from '../wallet/repository.ts';
import type { Summary } from './schemas.ts';

export const summaryView = (db: DB): Static<typeof Summary> => ({
  data: {
    drivers: driversSummary(db),
    vendor_orders_waiting: vendorOrdersWaiting(db),
    pending_profile_changes: pendingProfileChanges(db),
    pending_settlements: pendingSettlements(db),
    open_complaints: openComplaints(db),
    parties: partiesSummary(db),
    conversations: conversationsSummary(db),
  },
});
