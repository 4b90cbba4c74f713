/*
 * Lets the other party write to a driver and closes conversations. A message names either a
 * conversation or a driver and a party; both ways lead to one conversation row, which is tested
 * for being closed before the message is stored and published.
 */
import { fileUrl } from '../../context.ts';
import { answers, Message } from '../../http/answers.ts';
import { FieldChecks, notFound, unprocessable } from '../../http/errors.ts';
import { IdParams, type Routes } from '../../http/schemas.ts';
import { t } from '../../i18n.ts';
import { driverExists, getParty } from '../shared/repository.ts';
import { postMessage } from './messages.ts';
import { closeConversation, conversationFor, getConversation, orderExists } from './repository.ts';
import { OperatorMessageBody, OperatorMessageSent } from './schemas.ts';

/** Clients, vendors and administrators writing to drivers; closing a conversation. */
export const chatOperatorRoutes: Routes = async (app) => {
  const { db } = app.ctx;

  const messageSchema = {
    summary:
      'Write to a driver as the other party: in a conversation, or to a driver from a party (about an order or none)',
    body: OperatorMessageBody,
    response: answers(OperatorMessageSent),
  };
  app.post('/messages', { schema: messageSchema }, async (req) => {
    const { conversation_id, body, driver_id, from_id, order_id = null } = req.body;
    let conv = conversation_id !== undefined ? await getConversation(db, conversation_id) : undefined;
    // Only this way in reads driver_id, from_id and order_id; when a conversation is named, they
    // are ignored.
    if (conversation_id === undefined) {
      const checks = new FieldChecks();
      if (driver_id === undefined) checks.add('driver_id', 'field_required');
      else if (!(await driverExists(db, driver_id))) checks.add('driver_id', 'field_in');
      if (from_id === undefined) checks.add('from_id', 'field_required');
      // Must come before the lookups: past it both ids are present, which the non-null assertions
      // below depend on.
      checks.check();
      if (!(await getParty(db, from_id!))) throw notFound();
      if (order_id !== null && !(await orderExists(db, order_id))) throw notFound();
      conv = await conversationFor(db, driver_id!, from_id!, order_id);
    }
    // Catches a conversation id that matches no row.
    if (!conv) throw notFound();
    if (conv.is_closed) throw unprocessable('conversation_closed');
    // The sender is taken from the conversation itself, so a message cannot be written in the name
    // of a party outside it.
    const party = (await getParty(db, conv.party_id))!;
    const row = await postMessage(
      app.ctx,
      conv,
      { type: party.type, id: party.id },
      body,
      null,
      fileUrl(req),
    );
    return { message: t(req.lang, 'message_sent'), data: { id: conv.id, message_id: row.id } };
  });

  const closeSchema = {
    summary: 'Make a conversation read-only',
    params: IdParams,
    response: answers(Message),
  };
  app.post('/conversations/:id/close', { schema: closeSchema }, async (req) => {
    // Read first so that an unknown id answers as not found. A conversation that is already closed
    // goes through the same steps and gets the same answer.
    const conv = await getConversation(db, req.params.id);
    if (!conv) throw notFound();
    await closeConversation(db, conv.id);
    return { message: t(req.lang, 'ok') };
  });
};
