import { answers } from '../../http/answers.ts';
import { fieldError, unprocessable, notFound } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { removeUnused } from './documents.ts';
import {
  getProfileChange,
  phoneTakenByAnother,
  reviewProfileChange,
  type ProfileChanges,
} from './repository.ts';
import { ProfileReviewed } from './schemas.ts';

/** The administrator's review of profile edits. */
export const accountOperatorRoutes: Routes = async (app) => {
  const { db, push } = app.ctx;

  for (const approve of [true, false]) {
    app.post(
      `/profile-changes/:id/${approve ? 'approve' : 'reject'}`,
      {
        schema: {
          summary: approve
            ? "Approve a driver's pending profile edit: it is applied"
            : "Reject a driver's pending profile edit",
          params: IdParams,
          response: answers(ProfileReviewed),
        },
      },
      async (req) => {
        const change = await getProfileChange(db, req.params.id);
        if (!change) throw notFound();
        if (change.status !== 'pending') throw unprocessable('invalid_data');
        const phone = (JSON.parse(change.changes) as ProfileChanges).personal?.phone;
        if (approve && typeof phone === 'string' && (await phoneTakenByAnother(db, phone, change.driver_id)))
          throw fieldError('phone', 'field_unique');
        await removeUnused(app.ctx, await reviewProfileChange(db, change, approve));
        await push.notify(change.driver_id, {
          type: 'users',
          title: both(approve ? 'push_profile_approved_title' : 'push_profile_rejected_title'),
          body: both(approve ? 'push_profile_approved_body' : 'push_profile_rejected_body'),
        });
        return {
          message: t(req.lang, 'ok'),
          data: { id: change.id, status: approve ? 'approved' : 'rejected' },
        };
      },
    );
  }
};
