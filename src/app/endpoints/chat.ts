import type { PickedFile } from '../../kit/header/ImageSourceDialog';
import { AuthEndpoint } from '../lib/settings';
import {
  getJson,
  ignoreBody,
  isRecord,
  normalizeId,
  pageCountOf,
  pagedResource,
  postForm,
  postEncoded,
  postJson,
  type CallOptions,
  type PartyRecord,
  type RecordId,
} from './core';
import { flagOf } from './values';

/**
 * The requests of the chat (history pages, sends, the two conversation lists and the read-all), and
 * the readers of what the service sends about messages, by HTTP and on the live channel.
 */

/** A message's sender as the chat reads it. */
export type Sender = { id: RecordId; type: string } & Partial<Omit<PartyRecord, 'id' | 'type'>>;

/** Where a message stands as far as the driver's device knows. */
export type DeliveryState = 'sending' | 'failed';

/** One message as the conversation holds it. */
export type ChatMessage = {
  id: RecordId;
  body?: string;
  /** The service's picture, or the local address of a picture the driver sent from this device. */
  image?: { url: string } | string;
  message_at?: { iso: string };
  user?: Sender;
  /** Milliseconds since 1970: the order of the conversation, newest first. */
  at: number;
  /** Set on messages written on this device: the key that stays while the service's id arrives. */
  localKey?: string;
  /** The service's id of a message written here, once the service has taken it. */
  serverId?: RecordId;
  /** Only on a message written here that the service has not taken (yet). */
  delivery?: DeliveryState;
  /** What a message written here was sent with, to send it again. */
  outgoing?: Outgoing;
};

/** What the driver sends: the partner, the text as typed, the picture and the order. */
export type Outgoing = {
  partner: Sender;
  text: string;
  file?: PickedFile;
  orderId: RecordId | '';
};

/** A channel event of the open conversation. */
export type LiveEvent = { conversationId: string; message: ChatMessage };

const isId = (value: unknown): value is RecordId =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

function readSender(value: unknown): Sender | undefined {
  if (!isRecord(value) || !isId(value.id) || typeof value.type !== 'string') return undefined;
  const sender: Sender = { id: value.id, type: value.type };
  if (typeof value.name === 'string') sender.name = value.name;
  if (typeof value.organization_name === 'string') sender.organization_name = value.organization_name;
  if (typeof value.phone === 'string') sender.phone = value.phone;
  if (isRecord(value.profile_picture) && typeof value.profile_picture.url === 'string') {
    sender.profile_picture = { url: value.profile_picture.url };
  }
  return sender;
}

/** A party record as the chat uses it (a partner), or undefined when it has no id or type. */
export const readParty = (value: unknown): PartyRecord | undefined =>
  readSender(value) as PartyRecord | undefined;

function readImage(value: unknown): ChatMessage['image'] {
  if (typeof value === 'string' && value !== '') return value;
  if (isRecord(value) && typeof value.url === 'string' && value.url !== '') return { url: value.url };
  return undefined;
}

const timeOf = (iso: string | undefined): number => (iso ? Date.parse(iso) : Number.NaN);

/**
 * A message from the service, or undefined when it cannot be shown (no id). Missing or unreadable
 * fields are left out; `fallbackAt` stands in for a send time that cannot be read.
 */
export function readMessage(value: unknown, fallbackAt: number): ChatMessage | undefined {
  if (!isRecord(value) || !isId(value.id)) return undefined;
  const message: ChatMessage = { id: value.id, at: fallbackAt };
  if (typeof value.body === 'string' && value.body !== '') message.body = value.body;
  const image = readImage(value.image);
  if (image) message.image = image;
  if (isRecord(value.message_at) && typeof value.message_at.iso === 'string') {
    message.message_at = { iso: value.message_at.iso };
    const at = timeOf(value.message_at.iso);
    if (Number.isFinite(at)) message.at = at;
  }
  const user = readSender(value.user);
  if (user) message.user = user;
  return message;
}

/**
 * The messages of a history page, newest first as the service sends them. A message whose time
 * cannot be read takes the time of the message before it, so it keeps its place in the page.
 */
export function readMessages(values: unknown[], now: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  let previous = now;
  for (const value of values) {
    const message = readMessage(value, previous);
    if (!message) continue;
    previous = message.at;
    messages.push(message);
  }
  return messages;
}

/** A "new-message" event's data (an object, or its JSON text), or undefined when it is not one. */
export function readLiveEvent(data: unknown, now: number): LiveEvent | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value)) return undefined;
  const conversationId = normalizeId(value.id);
  const message = readMessage(value.last_message, now);
  return conversationId && message ? { conversationId, message } : undefined;
}

/** The longest text the service takes in one message, in characters (code points). */
export const MESSAGE_MAX_LENGTH = 5000;

/** Whether a typed text says anything: blanks alone do not. */
export const hasText = (text: string): boolean => text.trim() !== '';

/**
 * The multipart fields of a send, in the order they go out; an absent field sends no part. A text is
 * sent as typed, blanks around it included; blanks alone are no text.
 */
export function sendFields(outgoing: Outgoing) {
  const order = normalizeId(outgoing.orderId);
  return {
    user_type: outgoing.partner.type,
    body: hasText(outgoing.text) ? outgoing.text : undefined,
    image: outgoing.file,
    user_id: outgoing.partner.id,
    order_id: order !== '' ? order : undefined,
  };
}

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
  const closed = flagOf(value.is_closed);
  if (closed !== undefined) info.closed = closed;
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
    is_closed: flagOf(value.is_closed) === true,
    last_message: readLastMessage(value.last_message),
  };
  if (normalizeId(value.id) !== '') contact.id = value.id as RecordId;
  if (normalizeId(value.order_id) !== '') contact.order_id = value.order_id as RecordId;
  const seen = flagOf(value.is_seen);
  if (seen !== undefined) contact.is_seen = seen;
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

/** What the service signs a private channel's subscription with. */
export type ChannelAuthorization = { auth: string; channel_data?: string };

// Only an answer with its signature authorises: null, a list or an empty text is a refusal.
function readChannelAuthorization(body: unknown): ChannelAuthorization | undefined {
  if (!isRecord(body) || typeof body.auth !== 'string' || body.auth === '') return undefined;
  return typeof body.channel_data === 'string'
    ? { auth: body.auth, channel_data: body.channel_data }
    : { auth: body.auth };
}

export const chat = {
  /** Asks the service to sign the subscription of a socket to a private channel, for the session of the token. */
  authorizeChannel: (socketId: string, channelName: string, token: string, options: CallOptions = {}) =>
    postEncoded(AuthEndpoint, { socket_id: socketId, channel_name: channelName }, readChannelAuthorization, {
      ...options,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    }),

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
  contacts: (onPage?: () => void) => pagedResource('/chat/contacts', readRow, { onPage: () => onPage?.() }),

  /** The administrators the driver can write to, for the kit's list. */
  admins: () => pagedResource('/chat/admins', readRow),
};
