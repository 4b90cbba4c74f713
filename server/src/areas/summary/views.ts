/*
 * Gathers the operator's summary from the repositories of five areas. The lists are read one after
 * another, so a change made meanwhile can show in a later list and not in an earlier one, and one
 * failed read fails the whole summary.
 */
import type { Static } from '@sinclair/typebox';
import type { DB } from '../../statements.ts';
import { driversSummary, pendingProfileChanges } from '../account/repository.ts';
import { conversationsSummary, partiesSummary } from '../chat/repository.ts';
import { vendorOrdersWaiting } from '../orders/repository.ts';
import { openComplaints } from '../support/repository.ts';
import { pendingSettlements } from '../wallet/repository.ts';
import type { Summary } from './schemas.ts';

/**
 * The return type ties the keys to the Summary schema, so a list added there must be filled here
 * too.
 */
export const summaryView = async (db: DB): Promise<Static<typeof Summary>> => ({
  data: {
    drivers: await driversSummary(db),
    vendor_orders_waiting: await vendorOrdersWaiting(db),
    pending_profile_changes: await pendingProfileChanges(db),
    pending_settlements: await pendingSettlements(db),
    open_complaints: await openComplaints(db),
    parties: await partiesSummary(db),
    conversations: await conversationsSummary(db),
  },
});
