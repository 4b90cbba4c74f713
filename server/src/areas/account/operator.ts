/*
 * Registers the operator's routes for account deletions and profile edits. Each handler that
 * changes something loads the row, refuses a state that does not allow the step, and lets the
 * repository commit the change in one transaction. The file names returned by that transaction are
 * then checked against the remaining records, and the unused uploads are removed. The driver's
 * sessions or devices are told last.
 */
import { answers } from '../../http/answers.ts';
import { fieldError, unprocessable, notFound } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { both, t } from '../../i18n.ts';
import { uploadInUse } from '../shared/repository.ts';
import { removeUnused } from './documents.ts';
import {
  completeDeletion,
  deletionOf,
  getProfileChange,
  pendingDeletions,
  phoneTakenByAnother,
  reviewProfileChange,
  type ProfileChanges,
} from './repository.ts';
import { DeletionCompleted, PendingDeletions, ProfileReviewed } from './schemas.ts';

/** The administrator's review of profile edits, and the completion of the deletions drivers asked for. */
export const accountOperatorRoutes: Routes = async (app) => {
  const { db, push, uploads, sessions } = app.ctx;

  app.get(
    '/deletions',
    {
      schema: {
        summary: 'The deletions drivers asked for and the operator has not completed, oldest first',
        response: answers(PendingDeletions),
      },
    },
    async () => ({
      data: (await pendingDeletions(db)).map((d) => ({
        driver_id: d.id,
        email: d.email,
        phone: d.phone,
        requested_at: d.deletion_requested_at!,
      })),
    }),
  );

  app.post(
    '/deletions/:id/complete',
    {
      schema: {
        summary:
          "Complete a driver's deletion: his personal data removed or made anonymous, his files removed",
        description:
          'The account stays, without name, e-mail, phone numbers, licence or password, so that the orders, balance rows and settlements kept for the accounts still name one; the car, documents, edits, conversations, notifications, complaints, contact messages, reported paths, devices and sessions are removed, and the uploads they named with them. 422 when the driver asked for no deletion or it is done.',
        params: IdParams,
        response: answers(DeletionCompleted),
      },
    },
    async (req) => {
      const driver = await deletionOf(db, req.params.id);
      if (!driver) throw notFound();
      // Completion leaves `deletion_requested_at` set, so this check alone would let a finished
      // deletion through again; `deleted_at` tells the two apart.
      if (!driver.deletion_requested_at) throw unprocessable('deletion_not_requested');
      if (driver.deleted_at) throw unprocessable('deletion_done');
      // One file can be named by several records, such as a document and an earlier edit. The set
      // keeps it from being counted twice in `files_removed`.
      const named = [...new Set(await completeDeletion(db, driver.id))];
      // Asked after the transaction has committed: before it, the driver's own rows would still
      // name these files.
      const inUse = await Promise.all(named.map((name) => uploadInUse(db, name)));
      const unused = named.filter((_, i) => !inUse[i]);
      uploads.remove(unused);
      await sessions.announce({ userId: driver.id, tokenIds: null });
      // `driver` was read before the completion and still holds a null `deleted_at`, so the row is
      // read again.
      return {
        message: t(req.lang, 'ok'),
        data: {
          driver_id: driver.id,
          deleted_at: (await deletionOf(db, driver.id))!.deleted_at!,
          files_removed: unused.length,
        },
      };
    },
  );

  // Both routes share one handler, and each keeps its own `approve`.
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
        // A change is reviewed once; a repeated call gets 422 and applies nothing.
        if (change.status !== 'pending') throw unprocessable('invalid_data');
        // Another driver may have taken the number while the edit waited. A rejection applies no
        // number, so it skips the check.
        const phone = (JSON.parse(change.changes) as ProfileChanges).personal?.phone;
        if (approve && typeof phone === 'string' && (await phoneTakenByAnother(db, phone, change.driver_id)))
          throw fieldError('phone', 'field_unique');
        // The review commits first and returns the files it displaced. With `a.png` stored and
        // `b.png` proposed for a slot, approval returns `a.png` and rejection `b.png`.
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
