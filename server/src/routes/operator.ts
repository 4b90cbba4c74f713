/*
 * Plays the counterpart to the driver's routes: it offers orders, marks vendor orders ready,
 * writes chat messages, and decides complaints, profile changes and settlements. One hook checks
 * the operator key before the handlers run. A typical handler validates its input, loads the row,
 * refuses it if its state no longer allows the action, writes the change and then notifies the
 * driver through ctx.push. Chat, order and balance rules are reused from the driver's route
 * modules, so both sides work on the same rows in the same way.
 */
import type { FastifyInstance } from 'fastify';
import { constantTimeEqual } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { fileUrl, idParam } from '../context.ts';
import { ApiError, asRecord, notFound, unprocessable, Validator } from '../errors.ts';
import { money, nowIso } from '../format.ts';
import { both, t } from '../i18n.ts';
import type { NotificationType } from '../push.ts';
import { getParty, getUser } from '../views.ts';
import { applyProfileChange } from './account.ts';
import { conversationFor, getConversation, postMessage } from './chat.ts';
import { balanceSummary } from './misc.ts';
import { markVendorReady, offerOrder } from './orders.ts';
import { createOrder } from '../seed.ts';

const NOTIFICATION_TYPES = ['orders', 'chat', 'complaints', 'users', 'wallet', 'settlements'] as const;

/** What clients, vendors and administrators do on the other side, behind the operator key. */
export function operatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // Records an unknown driver as a field error instead of throwing, and still returns the id.
  // Callers therefore have to run v.check() before they use the result.
  const driverOf = (v: Validator, field = 'driver_id') => {
    const id = v.int(field, { min: 1 });
    if (id !== undefined && !getUser(db, id)) v.add(field, 'field_in');
    return id;
  };

  // register gives the routes a scope of their own, so the key check applies to what is added on
  // scope and not to the rest of the app. A new operator route must be added to scope, not to app,
  // to be covered.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const key = req.headers['x-operator-key'];
      // Node can give a header as undefined or as an array, so the type is tested before the
      // comparison. Returning the reply from the hook ends the request, and onRequest runs before
      // the body is parsed.
      if (typeof key !== 'string' || !constantTimeEqual(key, ctx.settings.operatorKey)) {
        return reply.code(401).send({ message: t(req.lang, 'unauthenticated') });
      }
    });

    // Gathers the work that is waiting, along with the ids the other operator routes take as
    // input. The changes column holds JSON text and is parsed so that it arrives as an object.
    scope.get('/api/operator/summary', async () => ({
      data: {
        drivers: db
          .prepare(
            "SELECT id, first_name, last_name, email, phone FROM users WHERE type = 'driver' ORDER BY id",
          )
          .all(),
        vendor_orders_waiting: db
          .prepare(
            'SELECT v.id, v.order_id, v.vendor_id FROM vendor_orders v JOIN orders o ON o.id = v.order_id WHERE v.status = 1 AND o.status < 4 ORDER BY v.id',
          )
          .all(),
        pending_profile_changes: (
          db
            .prepare(
              "SELECT id, driver_id, changes, created_at FROM profile_changes WHERE status = 'pending' ORDER BY id",
            )
            .all() as {
            changes: string;
          }[]
        ).map((r) => ({ ...r, changes: JSON.parse(r.changes) })),
        pending_settlements: db
          .prepare(
            "SELECT id, driver_id, amount, created_at FROM settlements WHERE status = 'pending' ORDER BY id",
          )
          .all(),
        open_complaints: db
          .prepare('SELECT id, driver_id, subject FROM complaints WHERE status = 1 ORDER BY id')
          .all(),
        parties: db.prepare('SELECT id, type, name_en AS name FROM parties ORDER BY id').all(),
        conversations: db
          .prepare('SELECT id, driver_id, party_id, order_id, is_closed FROM conversations ORDER BY id')
          .all(),
      },
    }));

    scope.post('/api/operator/orders', async (req) => {
      const v = new Validator(req.lang, asRecord(req.body));
      const driverId = driverOf(v);
      const orderId = v.int('order_id', { required: false, min: 1 });
      const vendors = v.int('vendors', { required: false, min: 1, max: 5 }) ?? 2;
      v.check();
      // With order_id an existing order is offered, and vendors has no effect. Without it, a new
      // order is created with that many vendors, 2 by default, none of them ready.
      let id = orderId;
      if (id !== undefined) {
        const o = db.prepare('SELECT driver_id, status FROM orders WHERE id = ?').get(id) as
          { driver_id: number | null; status: number } | undefined;
        if (!o) throw notFound();
        // An order can be offered only while it has no driver and its status is below 3; with a
        // driver set, or from status 3 on, it counts as taken.
        if (o.driver_id !== null || o.status >= 3) throw unprocessable('order_taken');
      } else {
        id = createOrder(db, { vendors, readyVendors: 0 });
      }
      offerOrder(ctx, id, driverId!);
      // The vendor order ids are returned because the ready route below takes them.
      const vendorOrders = db
        .prepare('SELECT id, vendor_id, status FROM vendor_orders WHERE order_id = ? ORDER BY id')
        .all(id);
      return { message: t(req.lang, 'ok'), data: { order_id: id, vendor_orders: vendorOrders } };
    });

    scope.post('/api/operator/vendor-orders/:id/ready', async (req) => {
      const id = idParam((req.params as { id: string }).id);
      if (id == null) throw notFound();
      // Looking up and changing the row is left to markVendorReady; the handler itself only turns
      // away malformed ids. The status_number in the reply is a constant, not read back from the
      // row.
      const vo = markVendorReady(ctx, id);
      return {
        message: t(req.lang, 'status_changed'),
        data: { id: vo.id, order_id: vo.order_id, status_number: 2 },
      };
    });

    scope.post('/api/operator/messages', async (req) => {
      const v = new Validator(req.lang, asRecord(req.body));
      const conversationId = v.int('conversation_id', { required: false, min: 1 });
      const body = v.text('body', { max: 5000 });
      let conv = conversationId !== undefined ? getConversation(ctx, conversationId) : undefined;
      // There are two ways to address a message: an existing conversation by its id, or a driver,
      // a sender and possibly an order. The second creates the conversation on first use. A
      // malformed conversation_id also comes back as undefined and enters this branch, but its
      // recorded error stops it at v.check().
      if (conversationId === undefined) {
        const driverId = driverOf(v);
        const fromId = v.int('from_id', { min: 1 });
        const orderId = v.int('order_id', { required: false, min: 1 }) ?? null;
        // Needed inside the branch because conversationFor must not run with missing ids. The
        // later v.check() serves requests that named a conversation.
        v.check();
        // The party and the order are confirmed before conversationFor, so a wrong id leaves no
        // empty conversation behind.
        if (!getParty(db, fromId!)) throw notFound();
        if (orderId !== null && !db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId))
          throw notFound();
        conv = conversationFor(ctx, driverId!, fromId!, orderId);
      }
      v.check();
      if (!conv) throw notFound();
      if (conv.is_closed) throw unprocessable('conversation_closed');
      // The sender is the conversation's own party, so a request that names a conversation cannot
      // write as someone else; from_id is not read in that case.
      const party = getParty(db, conv.party_id)!;
      const row = postMessage(ctx, conv, { type: party.type, id: party.id }, body!, null, fileUrl(req));
      return { message: t(req.lang, 'message_sent'), data: { id: conv.id, message_id: row.id } };
    });

    scope.post('/api/operator/conversations/:id/close', async (req) => {
      const id = idParam((req.params as { id: string }).id);
      const conv = id == null ? undefined : getConversation(ctx, id);
      if (!conv) throw notFound();
      // Closing blocks new messages from both sides, while the driver can still read the history.
      // Closing twice is harmless, as the same value is written again.
      db.prepare('UPDATE conversations SET is_closed = 1 WHERE id = ?').run(conv.id);
      return { message: t(req.lang, 'ok') };
    });

    // Finds any driver's complaint; unlike ownComplaint in misc.ts there is no ownership test,
    // since the operator works across drivers.
    const complaintOf = (raw: string) => {
      const id = idParam(raw);
      const c =
        id == null
          ? undefined
          : (db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as
              { id: number; driver_id: number; status: number } | undefined);
      if (!c) throw notFound();
      return c;
    };

    scope.post('/api/operator/complaints/:id/comment', async (req) => {
      const c = complaintOf((req.params as { id: string }).id);
      const v = new Validator(req.lang, asRecord(req.body));
      const comment = v.text('comment', { max: 5000 });
      const adminId = v.int('admin_id', { required: false, min: 1 });
      v.check();
      if (c.status !== 1) throw unprocessable('complaint_closed_already');
      // Takes the given admin_id, else the administrator with the lowest id, else 0. No party has
      // to exist for 0: complaintView then shows the general name for the administration.
      const admin =
        adminId ??
        (
          db.prepare("SELECT id FROM parties WHERE type = 'admin' ORDER BY id LIMIT 1").get() as
            { id: number } | undefined
        )?.id ??
        0;
      db.prepare(
        "INSERT INTO complaint_comments (complaint_id, author_type, author_id, comment, created_at) VALUES (?, 'admin', ?, ?, ?)",
      ).run(c.id, admin, comment!, nowIso());
      ctx.push.notify(c.driver_id, {
        type: 'complaints',
        title: both('push_complaint_title'),
        body: both('push_complaint_body', { id: c.id }),
        refId: c.id,
      });
      return { message: t(req.lang, 'complaint_commented') };
    });

    scope.post('/api/operator/complaints/:id/close', async (req) => {
      const c = complaintOf((req.params as { id: string }).id);
      // Besides keeping the first closing time, this stops the driver from being notified twice.
      if (c.status !== 1) throw unprocessable('complaint_closed_already');
      db.prepare('UPDATE complaints SET status = 2, closed_at = ? WHERE id = ?').run(nowIso(), c.id);
      ctx.push.notify(c.driver_id, {
        type: 'complaints',
        title: both('push_complaint_closed_title'),
        body: both('push_complaint_closed_body', { id: c.id }),
        refId: c.id,
      });
      return { message: t(req.lang, 'complaint_closed') };
    });

    // Returns a handler for one of the two decisions, so approving and rejecting share the lookup,
    // the state check and the notification.
    const reviewProfile = (approve: boolean) => async (req: { params: unknown; lang: 'ar' | 'en' }) => {
      const id = idParam((req.params as { id: string }).id);
      const change =
        id == null
          ? undefined
          : (db.prepare('SELECT * FROM profile_changes WHERE id = ?').get(id) as
              { id: number; driver_id: number; changes: string; status: string } | undefined);
      if (!change) throw notFound();
      // A decision is final: once the status has left 'pending', neither route accepts the change
      // again, so it cannot be applied twice.
      if (change.status !== 'pending') throw new ApiError(422, 'invalid_data');
      // The profile update and the new status belong together. If applyProfileChange throws, the
      // change stays pending and can be decided again.
      db.transaction(() => {
        if (approve) applyProfileChange(ctx, change.driver_id, JSON.parse(change.changes));
        db.prepare('UPDATE profile_changes SET status = ?, reviewed_at = ? WHERE id = ?').run(
          approve ? 'approved' : 'rejected',
          nowIso(),
          change.id,
        );
      })();
      // Sent after the transaction, so a decision that was rolled back is not announced.
      ctx.push.notify(change.driver_id, {
        type: 'users',
        title: both(approve ? 'push_profile_approved_title' : 'push_profile_rejected_title'),
        body: both(approve ? 'push_profile_approved_body' : 'push_profile_rejected_body'),
      });
      return {
        message: t(req.lang, 'ok'),
        data: { id: change.id, status: approve ? 'approved' : 'rejected' },
      };
    };
    scope.post('/api/operator/profile-changes/:id/approve', reviewProfile(true));
    scope.post('/api/operator/profile-changes/:id/reject', reviewProfile(false));

    scope.post('/api/operator/notifications', async (req) => {
      const v = new Validator(req.lang, asRecord(req.body));
      const driverId = driverOf(v);
      const type = v.oneOf('type', NOTIFICATION_TYPES);
      const title = v.text('title', { max: 200 });
      const body = v.text('body', { max: 2000 });
      const refId = v.int('id', { required: false, min: 1 });
      const orderId = v.int('order_id', { required: false, min: 1 });
      v.check();
      // The operator writes a single text, which is stored for both languages; the driver sees it
      // unchanged whichever one he uses.
      const id = ctx.push.notify(driverId!, {
        type: type as NotificationType,
        title: { ar: title!, en: title! },
        body: { ar: body!, en: body! },
        refId: refId ?? null,
        orderId: orderId ?? null,
      });
      return { message: t(req.lang, 'ok'), data: { id } };
    });

    scope.post('/api/operator/balance', async (req) => {
      const v = new Validator(req.lang, asRecord(req.body));
      const driverId = driverOf(v);
      const orderId = v.int('order_id', { min: 1 });
      const total = v.number('total', { min: 0, max: 1e9 });
      const paid = v.number('paid', { required: false, min: 0, max: 1e9 }) ?? 0;
      // Keeps the remainder of a row from going below zero: total 120 with paid 150 is refused.
      // The comparison is skipped when total failed its own check.
      if (total !== undefined && paid > total) v.add('paid', 'field_in');
      v.check();
      const info = db
        .prepare(
          'INSERT INTO balance_rows (driver_id, order_id, total, paid_amount, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(driverId!, orderId!, money(total!), money(paid), nowIso());
      ctx.push.notify(driverId!, {
        type: 'wallet',
        title: both('push_wallet_title'),
        body: both('push_wallet_body', { amount: money(total!), id: orderId! }),
      });
      // The id is that of the new row, but the amounts are the driver's sums over all rows,
      // including this one.
      return {
        message: t(req.lang, 'ok'),
        data: { id: Number(info.lastInsertRowid), ...balanceSummary(ctx, driverId!).amounts },
      };
    });

    // Works like reviewProfile: one function makes both handlers, and only a pending settlement
    // can be decided.
    const decideSettlement = (approve: boolean) => async (req: { params: unknown; lang: 'ar' | 'en' }) => {
      const id = idParam((req.params as { id: string }).id);
      const s =
        id == null
          ? undefined
          : (db.prepare('SELECT * FROM settlements WHERE id = ?').get(id) as
              { id: number; driver_id: number; amount: number; status: string } | undefined);
      if (!s) throw notFound();
      if (s.status !== 'pending') throw new ApiError(422, 'invalid_data');
      // Paying the rows and recording the decision succeed or fail together. A rejection leaves
      // the balance rows as they are, and since the request is no longer pending, the driver can
      // ask again.
      db.transaction(() => {
        // Settling pays every open row of the driver in full.
        if (approve)
          db.prepare(
            'UPDATE balance_rows SET paid_amount = total WHERE driver_id = ? AND paid_amount < total',
          ).run(s.driver_id);
        db.prepare('UPDATE settlements SET status = ?, decided_at = ? WHERE id = ?').run(
          approve ? 'approved' : 'rejected',
          nowIso(),
          s.id,
        );
      })();
      // The amount named is the one stored when the driver made the request, not a fresh sum of
      // the rows.
      ctx.push.notify(s.driver_id, {
        type: 'settlements',
        title: both(approve ? 'push_settlement_approved_title' : 'push_settlement_rejected_title'),
        body: both(approve ? 'push_settlement_approved_body' : 'push_settlement_rejected_body', {
          amount: s.amount,
        }),
      });
      return { message: t(req.lang, 'ok'), data: { id: s.id, status: approve ? 'approved' : 'rejected' } };
    };
    scope.post('/api/operator/settlements/:id/approve', decideSettlement(true));
    scope.post('/api/operator/settlements/:id/reject', decideSettlement(false));
  });
}
