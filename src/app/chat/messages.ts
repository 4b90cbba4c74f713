import type { PickedFile } from '../../kit/header/ImageSourceDialog';
import { isRecord } from '../endpoints/core';
import type { PartyRecord, RecordId } from '../navigation/types';
import type { UserRecord } from '../store';

/**
 * The rules of a conversation, kept pure: reading messages and channel events the service sends,
 * which live events belong to the open conversation, the driver's own messages, and how pages, live
 * messages and sends merge into the list the conversation shows.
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

/**
 * An id written the same way whatever form it came in: push messages carry ids as decimal text,
 * the channel and the history as numbers. Decimal integers lose blanks and leading zeros; other
 * text is kept as it is (trimmed). Nothing usable gives ''.
 */
export function normalizeId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const integer = /^([+-]?)0*(\d+)$/.exec(text);
  if (!integer) return text;
  const digits = integer[2];
  return integer[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** Whether two conversation ids name the same conversation; an empty id names none. */
export function sameConversation(a: unknown, b: unknown): boolean {
  const left = normalizeId(a);
  return left !== '' && left === normalizeId(b);
}

/** A message is the driver's own when its sender is the signed-in user and of type "driver". */
export function isOwnMessage(message: Pick<ChatMessage, 'user'>, me: UserRecord): boolean {
  const sender = message.user;
  return !!sender && sender.type === 'driver' && sameConversation(sender.id, me.id);
}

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

/**
 * The live filter: an event is shown when it belongs to the open conversation and was not written
 * by the driver himself (his own messages are added when he sends them).
 */
export function acceptsLiveEvent(event: LiveEvent, openConversationId: unknown, me: UserRecord): boolean {
  return sameConversation(event.conversationId, openConversationId) && !isOwnMessage(event.message, me);
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/**
 * The id of a message added on this device: the two-digit 24-hour hour, the 12-hour hour without
 * leading zero, minutes, seconds, day, month and four-digit year, run together.
 */
export function localMessageId(date: Date): string {
  const hours = date.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return [
    pad(hours),
    String(twelve),
    pad(date.getMinutes()),
    pad(date.getSeconds()),
    pad(date.getDate()),
    pad(date.getMonth() + 1),
    pad(date.getFullYear(), 4),
  ].join('');
}

/** Whether there is anything to send: a text that is not empty (blanks count) or a picture. */
export const hasContent = (text: string, file: PickedFile | undefined): boolean => text !== '' || !!file;

/** The message the conversation shows for a send, before the service has answered. */
export function localMessage(outgoing: Outgoing, me: UserRecord, now: Date, localKey: string): ChatMessage {
  const message: ChatMessage = {
    id: localMessageId(now),
    message_at: { iso: now.toISOString() },
    user: { ...(me as Sender), id: me.id ?? '', type: 'driver' },
    at: now.getTime(),
    localKey,
    delivery: 'sending',
    outgoing,
  };
  if (outgoing.text !== '') message.body = outgoing.text;
  if (outgoing.file) message.image = outgoing.file.uri;
  return message;
}

/** The multipart fields of a send, in the order they go out; an absent field sends no part. */
export function sendFields(outgoing: Outgoing) {
  const order = normalizeId(outgoing.orderId);
  return {
    user_type: outgoing.partner.type,
    body: outgoing.text !== '' ? outgoing.text : undefined,
    image: outgoing.file,
    user_id: outgoing.partner.id,
    order_id: order !== '' ? order : undefined,
  };
}

/** The key a message's row is drawn under: stable from the send to the service's answer. */
export const messageKey = (message: ChatMessage): string => message.localKey ?? String(message.id);

/** The service's id of a message, as text: the id it came with, or the one its send answered. */
const serverKey = (message: ChatMessage): string | undefined => {
  if (message.localKey) return message.serverId === undefined ? undefined : normalizeId(message.serverId);
  return normalizeId(message.id);
};

/** Newest first: messages the service has not taken stay at the newest end, then by time, then by id. */
function newerFirst(a: ChatMessage, b: ChatMessage): number {
  const pendingA = a.delivery ? 1 : 0;
  const pendingB = b.delivery ? 1 : 0;
  if (pendingA !== pendingB) return pendingB - pendingA;
  if (a.at !== b.at) return b.at - a.at;
  const idA = Number(serverKey(a));
  const idB = Number(serverKey(b));
  return Number.isFinite(idA) && Number.isFinite(idB) ? idB - idA : 0;
}

/**
 * Merges messages that arrived (a history page, a live message, a page reloaded after a reconnect)
 * into those held: each message of the service appears once, whichever way it came, and the list
 * stays newest first. A message written here and already answered by the service is kept as it is
 * shown (its local picture included) and counts as that service message.
 */
export function mergeMessages(held: ChatMessage[], arrived: ChatMessage[]): ChatMessage[] {
  const known = new Set<string>();
  for (const message of held) {
    const key = serverKey(message);
    if (key) known.add(key);
  }
  const added: ChatMessage[] = [];
  for (const message of arrived) {
    const key = serverKey(message);
    if (key && known.has(key)) continue;
    if (key) known.add(key);
    added.push(message);
  }
  if (added.length === 0) return held;
  return [...held, ...added].sort(newerFirst);
}

/** Marks a message written here: `changes` apply to the one with that local key. */
export function updateLocal(
  held: ChatMessage[],
  localKey: string,
  changes: Partial<ChatMessage>,
): ChatMessage[] {
  let found = false;
  const next = held.map((message) => {
    if (message.localKey !== localKey) return message;
    found = true;
    return { ...message, ...changes };
  });
  return found ? next.sort(newerFirst) : held;
}

/**
 * The service took a message written here: it gets the service's id (and time, when the answer
 * gives them), so that the same message arriving in a page later is not shown twice. When the same
 * message already arrived (a page loaded while the send was answered), the local copy goes.
 */
export function confirmLocal(
  held: ChatMessage[],
  localKey: string,
  answer: { id?: RecordId; iso?: string },
): ChatMessage[] {
  const serverId = answer.id !== undefined && normalizeId(answer.id) !== '' ? answer.id : undefined;
  if (serverId !== undefined) {
    const duplicate = held.some((message) => !message.localKey && sameConversation(message.id, serverId));
    if (duplicate) return held.filter((message) => message.localKey !== localKey);
  }
  const at = timeOf(answer.iso);
  const changes: Partial<ChatMessage> = { delivery: undefined, outgoing: undefined, serverId };
  if (Number.isFinite(at)) changes.at = at;
  return updateLocal(held, localKey, changes);
}

/**
 * After a reconnect, page 1 (and the pages after it, while needed) is merged in: this says whether
 * the pages fetched so far reach the messages already held, so that no message written while the
 * connection was down is missed. With nothing held from the service, page 1 is enough.
 */
export function closesGap(held: ChatMessage[], fetched: ChatMessage[], morePages: boolean): boolean {
  if (!morePages) return true;
  const heldKeys = new Set(held.map(serverKey).filter((key): key is string => !!key));
  if (heldKeys.size === 0) return true;
  return fetched.some((message) => heldKeys.has(serverKey(message) ?? ''));
}

/** The partner's name as a title: a vendor's organisation name when it has one, else the name. */
export function partnerTitle(
  partner: Pick<Sender, 'type' | 'name' | 'organization_name'> | undefined,
): string {
  if (!partner) return '';
  if (partner.type === 'vendor' && partner.organization_name) return partner.organization_name;
  return partner.name ?? '';
}

/** The address of a message's picture: the service's `url`, or the local file's address. */
export function imageAddress(image: ChatMessage['image']): string | undefined {
  if (!image) return undefined;
  return typeof image === 'string' ? image : image.url;
}
