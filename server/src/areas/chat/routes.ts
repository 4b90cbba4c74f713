/*
 * Serves a signed-in driver's chat: handlers take his id from the request, call the repository and
 * shape the rows through the views. The lists work out a page, fetch its total and rows, and wrap
 * both in an envelope. Sending runs its checks from input to party, relation and closed state, and
 * only then keeps the picture and posts the message. The channel route signs a subscription to the
 * driver's own live channel and nothing else.
 */
import { fileUrl } from '../../context.ts';
import { envelope, pageOf } from '../../format.ts';
import { answers } from '../../http/answers.ts';
import { FieldChecks, notFound, unprocessable } from '../../http/errors.ts';
import { checkPictures, filesOf } from '../../http/multipart.ts';
import { IdParams, PageQuery, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { channelSignature } from '../../realtime.ts';
import { getParty } from '../shared/repository.ts';
import { driverChannel, postMessage } from './messages.ts';
import {
  adminsPage,
  conversationFor,
  getConversation,
  markSeen,
  messagesPage,
  partnersPage,
  partyRelated,
} from './repository.ts';
import {
  ChannelAuthBody,
  ChannelAuthorized,
  ContactList,
  MessageBody,
  MessagePage,
  MessageSent,
} from './schemas.ts';
import { conversationView, messageView, partnerView } from './views.ts';

/** Under /api/chat: the conversation lists, a conversation's messages, and sending. */
export const chatRoutes: Routes = async (app) => {
  const { db, uploads, writes, settings } = app.ctx;

  const contactsSchema = {
    summary: "The clients and vendors of the driver's orders and whoever he talks to, latest first",
    querystring: PageQuery,
    response: answers(ContactList),
  };
  app.get('/contacts', { schema: contactsSchema }, async (req) => {
    const p = pageOf(req.query.page, 15);
    const { total, partyIds } = await partnersPage(db, req.driverId, p.perPage, p.offset);
    const url = fileUrl(req);
    // The views of a page run side by side, yet Promise.all returns them in the order of partyIds,
    // so "latest first" survives.
    return envelope(
      await Promise.all(
        partyIds.map(async (partyId) =>
          partnerView(db, req.driverId, (await getParty(db, partyId))!, req.lang, url),
        ),
      ),
      total,
      p,
    );
  });

  const adminsSchema = {
    summary: 'The administrators the driver can write to',
    querystring: PageQuery,
    response: answers(ContactList),
  };
  app.get('/admins', { schema: adminsSchema }, async (req) => {
    const p = pageOf(req.query.page, 15);
    const { total, rows } = await adminsPage(db, p.perPage, p.offset);
    const url = fileUrl(req);
    // Here the rows are whole parties already, so no getParty is needed before partnerView.
    return envelope(
      await Promise.all(rows.map((a) => partnerView(db, req.driverId, a, req.lang, url))),
      total,
      p,
    );
  });

  const messagesSchema = {
    summary: "A page of a conversation's messages, newest first; the first page marks them read",
    params: IdParams,
    querystring: PageQuery,
    response: answers(MessagePage),
  };
  app.get('/:id/messages', { schema: messagesSchema }, async (req) => {
    const conv = await getConversation(db, req.params.id);
    // A conversation of another driver answers just like a missing one, so the reply doesn't
    // reveal that the id exists.
    if (!conv || conv.driver_id !== req.driverId) throw notFound();
    const p = pageOf(req.query.page, 20);
    const { total, rows } = await messagesPage(db, conv.id, p.perPage, p.offset);
    // Only the first page contains the latest message, so opening an older page must not mark it
    // seen. A conversation without messages has nothing to mark.
    if (p.page === 1 && conv.last_message_id)
      await writes.attempt(() => markSeen(db, conv.id, conv.last_message_id!));
    const url = fileUrl(req);
    return envelope(await Promise.all(rows.map((m) => messageView(db, m, req.lang, url))), total, p, {
      conversation: await conversationView(db, conv, req.lang, url),
    });
  });

  const sendSchema = {
    summary:
      'Send a message (its text, a picture as the file part `image`, or both) to a client, vendor or administrator',
    description: 'The conversation about the order (or about none) is made on the first message.',
    body: MessageBody,
    response: answers(MessageSent),
  };
  app.post('/message', { schema: sendSchema, config: { files: { image: 1 } } }, async (req) => {
    const { user_type, user_id, order_id = null } = req.body;
    // Empty text becomes null, so '' counts as no text in the check below and is never stored as a
    // body.
    const body = req.body.body || null;
    const [picture] = filesOf(req, 'image');
    const checks = new FieldChecks();
    checkPictures(checks, 'image', filesOf(req, 'image'), settings.maxPicturePixels);
    // With body '' and no picture, body is null and the error is added; with a picture the same
    // body passes. checks.check() comes before the first database call, so bad input ends the
    // request there.
    if (body === null && !picture) checks.add('body', 'body_or_image');
    checks.check();
    const party = await getParty(db, user_id);
    // The type must fit the id as well: if party 8 is a client, asking for vendor 8 answers as not
    // found.
    if (!party || party.type !== user_type) throw notFound();
    // Has to come before conversationFor, which would otherwise leave an empty conversation behind
    // for a refused message.
    if (!(await partyRelated(db, req.driverId, party, order_id))) throw unprocessable('party_not_related');
    const conv = await conversationFor(
      db,
      req.driverId,
      party.id,
      party.type === 'admin' && order_id === null ? null : order_id,
    );
    // The conversation found may be an old one that was closed in the meantime; a new one is open.
    if (conv.is_closed) throw unprocessable('conversation_closed');
    const url = fileUrl(req);
    // The picture is kept only at this point, after every refusal above, so a rejected message
    // doesn't leave a file behind.
    const row = await postMessage(
      app.ctx,
      conv,
      { type: 'driver', id: req.driverId },
      body,
      picture ? uploads.keep(picture) : null,
      url,
    );
    return {
      message: t(req.lang, 'message_sent'),
      data: { id: conv.id, message: await messageView(db, row, req.lang, url) },
    };
  });
};

/** Under /api/broadcasting: Pusher's authorization of private channels; a driver gets only his own. */
export const channelAuthRoutes: Routes = async (app) => {
  const { settings, pusher } = app.ctx;
  const schema = {
    summary: "Authorize the live channel's subscription: only the driver's own private-chat.driver.<id>",
    description: 'Another channel answers 403.',
    body: ChannelAuthBody,
    response: answers(ChannelAuthorized),
  };
  app.post('/auth', { schema }, async (req, reply) => {
    const { socket_id, channel_name } = req.body;
    // The expected name is built from the session's driver id and compared whole, so any other
    // channel is refused before anything is signed.
    if (channel_name !== driverChannel(req.driverId))
      return reply.code(403).send({ message: t(req.lang, 'forbidden') });
    // The subscription this signs ends with the session that asked for it.
    // Answered once every process knows whose session signs it: the socket may be on another one.
    await pusher.signed(socket_id, channel_name, { userId: req.driverId, tokenId: req.tokenId });
    // The signature covers the socket id and the channel name together, so it fits neither another
    // connection nor another channel.
    return {
      auth: `${settings.pusherKey}:${channelSignature(settings.pusherSecret, socket_id, channel_name)}`,
    };
  });
};
