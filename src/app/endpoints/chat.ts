import {
  normalizeId,
  readMessage,
  readMessages,
  readParty,
  sendFields,
  type ChatMessage,
  type Outgoing,
} from '../chat/messages';
import type { PartyRecord, RecordId } from '../navigation/types';
import type { ApiRequest } from '../../kit/list/List';
import { getJson, ignoreBody, isRecord, pagedList, postForm, postJson, type CallOptions } from './core';
import { pageCountOf, pageResolver } from './listPages';

/** The requests of the chat: history pages, sends, the two conversation lists and the read-all. */

/** What a history page says about its conversation, beside the messages. */
export type ConversationInfo = {
  partner?: PartyRecord;
  orderId?: RecordId;
  closed?: boolean;
};

export type HistoryPage = { messages: ChatMessage[]; pageCount: number; conversation: ConversationInfo };

/** A send the service took: the conversation it went into and, when it says, the stored message. */
export type SendAnswer = { conversationId?: string; message?: ChatMessage };

/** The last message of a conversation row. */
export type LastMessage = { body?: string; iso?: string };

/** A conversation row of the two lists, as the rows read it. */
export type ConversationRow = {
  id: RecordId;
  user?: PartyRecord;
  contact: null | {
    id?: RecordId;
    order_id?: RecordId;
    is_closed: boolean;
    is_seen?: boolean;
    last_message: LastMessage;
  };
};

function readConversation(value: unknown): ConversationInfo {
  if (!isRecord(value)) return {};
  const info: ConversationInfo = {};
  const partner = readParty(value.user);
  if (partner) info.partner = partner;
  if (normalizeId(value.order_id) !== '') info.orderId = value.order_id as RecordId;
  if (typeof value.is_closed === 'boolean') info.closed = value.is_closed;
  return info;
}

function readHistory(body: unknown): HistoryPage | undefined {
  if (!isRecord(body) || !Array.isArray(body.data)) return undefined;
  return {
    messages: readMessages(body.data, Date.now()),
    pageCount: pageCountOf(body.pageCount),
    conversation: readConversation(body.conversation),
  };
}

// Any success is a send that went out: an answer without the conversation id sends nothing again.
function readSent(body: unknown): SendAnswer {
  const data = isRecord(body) && isRecord(body.data) ? body.data : {};
  const answer: SendAnswer = {};
  const conversationId = normalizeId(data.id);
  if (conversationId) answer.conversationId = conversationId;
  const message = readMessage(data.message, Date.now());
  if (message) answer.message = message;
  return answer;
}

function readLastMessage(value: unknown): LastMessage {
  if (!isRecord(value)) return {};
  const last: LastMessage = {};
  if (typeof value.body === 'string') last.body = value.body;
  if (isRecord(value.message_at) && typeof value.message_at.iso === 'string') last.iso = value.message_at.iso;
  return last;
}

function readContact(value: unknown): ConversationRow['contact'] {
  if (!isRecord(value)) return null;
  const contact: NonNullable<ConversationRow['contact']> = {
    is_closed: value.is_closed === true,
    last_message: readLastMessage(value.last_message),
  };
  if (normalizeId(value.id) !== '') contact.id = value.id as RecordId;
  if (normalizeId(value.order_id) !== '') contact.order_id = value.order_id as RecordId;
  if (typeof value.is_seen === 'boolean') contact.is_seen = value.is_seen;
  return contact;
}

function readRow(value: unknown): ConversationRow | undefined {
  if (!isRecord(value)) return undefined;
  const row: ConversationRow = {
    id: normalizeId(value.id) !== '' ? (value.id as RecordId) : '',
    contact: readContact(value.contact),
  };
  const user = readParty(value.user);
  if (user) row.user = user;
  return row;
}

const readRows = pageResolver(readRow);

export const chat = {
  /** One page of a conversation's history, newest first (page 1 holds the newest messages). */
  history: (conversationId: RecordId, page: number, options: CallOptions = {}) =>
    getJson(`/chat/${encodeURIComponent(normalizeId(conversationId))}/messages`, readHistory, {
      ...options,
      query: { page },
    }),

  /** Sends a text, a picture or both to the partner, as a multipart form. */
  send: (outgoing: Outgoing, options?: CallOptions) =>
    postForm('/chat/message', sendFields(outgoing), readSent, options),

  /** Marks every notification of the driver read. */
  readAll: (options?: CallOptions) => postJson('/notifications/read-all', undefined, ignoreBody, options),

  /** The driver's contacts and conversations, for the kit's list; `onPage` hears of every page read. */
  contacts: (onPage?: () => void): ApiRequest<ConversationRow> => ({
    ...pagedList<ConversationRow>('/chat/contacts'),
    responseResolver: (response) => {
      const page = readRows(response);
      onPage?.();
      return page;
    },
  }),

  /** The administrators the driver can write to, for the kit's list. */
  admins: (): ApiRequest<ConversationRow> => ({
    ...pagedList<ConversationRow>('/chat/admins'),
    responseResolver: readRows,
  }),
};
