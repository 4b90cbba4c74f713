import { fileUrl } from '../../context.ts';
import { envelope, pageOf } from '../../format.ts';
import { FieldChecks, notFound, unprocessable } from '../../http/errors.ts';
import { checkPictures, filesOf } from '../../http/multipart.ts';
import { IdParams, PageQuery, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { channelSignature } from '../../realtime.ts';
import { partyView } from '../../views.ts';
import { getParty } from '../shared/repository.ts';
import { contactView, driverChannel, messageView, postMessage } from './messages.ts';
import {
  adminsPage,
  conversationFor,
  getConversation,
  latestConversationWith,
  markSeen,
  messagesPage,
  partnersPage,
  partyRelated,
} from './repository.ts';
import { ChannelAuthBody, MessageBody } from './schemas.ts';

/** Under /api/chat: the conversation lists, a conversation's messages, and sending. */
export const chatRoutes: Routes = async (app) => {
  const { db, uploads, writes, settings } = app.ctx;

  app.get('/contacts', { schema: { querystring: PageQuery } }, async (req) => {
    const p = pageOf(req.query.page, 15);
    const { total, partyIds } = partnersPage(db, req.driverId, p.perPage, p.offset);
    const url = fileUrl(req);
    return envelope(
      partyIds.map((partyId) => ({
        id: partyId,
        user: partyView(getParty(db, partyId)!, req.lang, url),
        contact: contactView(db, latestConversationWith(db, req.driverId, partyId), req.lang, url),
      })),
      total,
      p,
    );
  });

  app.get('/admins', { schema: { querystring: PageQuery } }, async (req) => {
    const p = pageOf(req.query.page, 15);
    const { total, rows } = adminsPage(db, p.perPage, p.offset);
    const url = fileUrl(req);
    return envelope(
      rows.map((a) => ({
        id: a.id,
        user: partyView(a, req.lang, url),
        contact: contactView(db, latestConversationWith(db, req.driverId, a.id), req.lang, url),
      })),
      total,
      p,
    );
  });

  app.get('/:id/messages', { schema: { params: IdParams, querystring: PageQuery } }, async (req) => {
    const conv = getConversation(db, req.params.id);
    if (!conv || conv.driver_id !== req.driverId) throw notFound();
    const p = pageOf(req.query.page, 20);
    const { total, rows } = messagesPage(db, conv.id, p.perPage, p.offset);
    if (p.page === 1 && conv.last_message_id)
      writes.attempt(() => markSeen(db, conv.id, conv.last_message_id!));
    const url = fileUrl(req);
    return envelope(
      rows.map((m) => messageView(db, m, req.lang, url)),
      total,
      p,
      {
        conversation: {
          id: conv.id,
          order_id: conv.order_id,
          is_closed: Boolean(conv.is_closed),
          user: partyView(getParty(db, conv.party_id)!, req.lang, url),
        },
      },
    );
  });

  app.post('/message', { schema: { body: MessageBody }, config: { files: { image: 1 } } }, async (req) => {
    const { user_type, user_id, order_id = null } = req.body;
    const body = req.body.body || null;
    const [picture] = filesOf(req, 'image');
    const checks = new FieldChecks();
    checkPictures(checks, 'image', filesOf(req, 'image'), settings.maxPicturePixels);
    if (body === null && !picture) checks.add('body', 'body_or_image');
    checks.check();
    const party = getParty(db, user_id);
    if (!party || party.type !== user_type) throw notFound();
    if (!partyRelated(db, req.driverId, party, order_id)) throw unprocessable('party_not_related');
    const conv = conversationFor(
      db,
      req.driverId,
      party.id,
      party.type === 'admin' && order_id === null ? null : order_id,
    );
    if (conv.is_closed) throw unprocessable('conversation_closed');
    const url = fileUrl(req);
    const row = postMessage(
      app.ctx,
      conv,
      { type: 'driver', id: req.driverId },
      body,
      picture ? uploads.keep(picture) : null,
      url,
    );
    return {
      message: t(req.lang, 'message_sent'),
      data: { id: conv.id, message: messageView(db, row, req.lang, url) },
    };
  });
};

/** Under /api/broadcasting: Pusher's authorization of private channels; a driver gets only his own. */
export const channelAuthRoutes: Routes = async (app) => {
  const { settings, pusher } = app.ctx;
  app.post('/auth', { schema: { body: ChannelAuthBody } }, async (req, reply) => {
    const { socket_id, channel_name } = req.body;
    if (channel_name !== driverChannel(req.driverId))
      return reply.code(403).send({ message: t(req.lang, 'forbidden') });
    // The subscription this signs ends with the session that asked for it.
    pusher.signed(socket_id, channel_name, { userId: req.driverId, tokenId: req.tokenId });
    return {
      auth: `${settings.pusherKey}:${channelSignature(settings.pusherSecret, socket_id, channel_name)}`,
    };
  });
};
