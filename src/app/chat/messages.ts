import type { PickedFile } from '../../kit/header/ImageSourceDialog';
import {
  hasText,
  MESSAGE_MAX_LENGTH,
  type ChatMessage,
  type LiveEvent,
  type Outgoing,
  type Sender,
} from '../endpoints/chat';
import { normalizeId, type RecordId } from '../endpoints/core';
import { sameId } from '../endpoints/values';
import type { UserRecord } from '../state/store';

/**
 * The rules of a conversation, kept pure: which live events belong to the open conversation, the
 * driver's own messages, and how pages, live messages and sends merge into the list the conversation
 * shows. What the service sends is read by the chat's endpoints (`endpoints/chat.ts`).
 */

/** Whether two conversation ids name the same conversation; an empty id names none. */
export const sameConversation = sameId;

/** A message is the driver's own when its sender is the signed-in user and of type "driver". */
export function isOwnMessage(message: Pick<ChatMessage, 'user'>, me: UserRecord): boolean {
  const sender = message.user;
  return !!sender && sender.type === 'driver' && sameConversation(sender.id, me.id);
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

/** Whether there is anything to send: a text that is not blanks alone, or a picture. */
export const hasContent = (text: string, file: PickedFile | undefined): boolean => hasText(text) || !!file;

/** A text's length as the service counts it: in characters, an emoji counting once. */
export const textLength = (text: string): number => [...text].length;

/** Whether a text is longer than the service takes; such a text is not sent. */
export const isTooLong = (text: string): boolean => textLength(text) > MESSAGE_MAX_LENGTH;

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
  if (hasText(outgoing.text)) message.body = outgoing.text;
  if (outgoing.file) message.image = outgoing.file.uri;
  return message;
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
 * Whether a message goes before `newest`, the newest message held (so before all of them): it is
 * newer, and `newest` is not waiting for the service (such messages stay at the newest end). Such a
 * message is none of those held.
 */
export const goesBefore = (message: ChatMessage, newest: ChatMessage): boolean =>
  newerFirst(message, newest) < 0;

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
  // A live message newer than every message held goes first, without sorting the whole conversation.
  if (added.length === 1 && (held.length === 0 || newerFirst(added[0], held[0]) < 0))
    return [added[0], ...held];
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

const timeOf = (iso: string | undefined): number => (iso ? Date.parse(iso) : Number.NaN);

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
