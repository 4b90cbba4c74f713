import type { PickedFile } from '../../kit/header/ImageSourceDialog';
import { isFileReadable } from '../../platform/formData';
import { storage } from '../../platform/storage';
import type { ChatMessage, Outgoing, Sender } from '../endpoints/chat';
import { isRecord, normalizeId, type RecordId } from '../endpoints/core';
import { UNSENT_KEY } from '../state/session';

/**
 * The messages the driver wrote that the service has not taken, kept on the device by conversation,
 * so that a conversation closed and opened again shows them, "not sent", to be sent again. They are
 * the driver's: one entry holds them all, by driver, and it goes with the session.
 */

/** One message kept: what was to be sent, when it was written, and the key its row is drawn under. */
export type UnsentMessage = {
  localKey: string;
  at: number;
  text: string;
  file?: PickedFile;
  partner: Sender;
  orderId: RecordId | '';
};

type Stored = Record<string, Record<string, UnsentMessage[]>>;

/**
 * The conversations a message may be kept under: its id once it has one, and its partner, for a
 * first message to a partner that never went out (the conversation has no id yet).
 */
export function conversationKeys(conversationId: unknown, partner: Pick<Sender, 'id' | 'type'>): string[] {
  const keys: string[] = [];
  const id = normalizeId(conversationId);
  if (id) keys.push(`conversation:${id}`);
  keys.push(`partner:${partner.type}:${normalizeId(partner.id)}`);
  return keys;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A kept message as stored, or undefined for an entry this version cannot use. */
function readUnsent(value: unknown): UnsentMessage | undefined {
  if (!isRecord(value) || !isText(value.localKey) || typeof value.at !== 'number' || !isText(value.text))
    return undefined;
  const partner = value.partner;
  if (!isRecord(partner) || !isText(partner.type) || normalizeId(partner.id) === '') return undefined;
  const file =
    isRecord(value.file) && isText(value.file.uri) && isText(value.file.type) ? value.file : undefined;
  const orderId = isText(value.orderId) || typeof value.orderId === 'number' ? value.orderId : '';
  return {
    localKey: value.localKey,
    at: value.at,
    text: value.text,
    file: file ? { uri: file.uri as string, type: file.type as string, name: 'fileName' } : undefined,
    partner: partner as Sender,
    orderId,
  };
}

async function load(): Promise<Stored> {
  try {
    const value: unknown = JSON.parse((await storage.getItem(UNSENT_KEY)) ?? '{}');
    return isRecord(value) ? (value as Stored) : {};
  } catch {
    return {};
  }
}

// Changes are made one after the other, each on what the one before left.
let queue: Promise<unknown> = Promise.resolve();

function change(edit: (stored: Stored) => void): Promise<void> {
  const next = queue.then(async () => {
    const stored = await load();
    edit(stored);
    await storage.setItem(UNSENT_KEY, JSON.stringify(stored));
  });
  queue = next.catch(() => undefined);
  return next.catch(() => undefined);
}

/** What a message written here was to send, to keep it. */
export function unsentOf(message: ChatMessage): UnsentMessage | undefined {
  const outgoing: Outgoing | undefined = message.outgoing;
  if (!outgoing || !message.localKey) return undefined;
  return {
    localKey: message.localKey,
    at: message.at,
    text: outgoing.text,
    file: outgoing.file,
    partner: { id: outgoing.partner.id, type: outgoing.partner.type, name: outgoing.partner.name },
    orderId: outgoing.orderId,
  };
}

/** Keeps a message the service did not take, under its conversation (replacing an earlier copy). */
export function keepUnsent(
  driverId: unknown,
  conversationKey: string,
  message: UnsentMessage,
): Promise<void> {
  const driver = normalizeId(driverId);
  return change((stored) => {
    const conversations = (stored[driver] ??= {});
    forgetIn(conversations, message.localKey);
    (conversations[conversationKey] ??= []).push(message);
  });
}

function forgetIn(conversations: Record<string, UnsentMessage[]>, localKey: string): void {
  for (const [key, messages] of Object.entries(conversations)) {
    const left = Array.isArray(messages) ? messages.filter((kept) => kept?.localKey !== localKey) : [];
    if (left.length) conversations[key] = left;
    else delete conversations[key];
  }
}

/** The service took a kept message: it is kept no more. */
export function forgetUnsent(driverId: unknown, localKey: string): Promise<void> {
  const driver = normalizeId(driverId);
  return change((stored) => {
    const conversations = stored[driver];
    if (!isRecord(conversations)) return;
    forgetIn(conversations, localKey);
    if (Object.keys(conversations).length === 0) delete stored[driver];
  });
}

/**
 * The messages kept for a conversation, oldest first. A picture that can no longer be read (a page
 * loaded again lost it) is left out of its message; a message left with nothing to send goes.
 */
export async function unsentFor(driverId: unknown, keys: string[]): Promise<UnsentMessage[]> {
  await queue;
  const conversations = (await load())[normalizeId(driverId)];
  if (!isRecord(conversations)) return [];
  const found = new Map<string, UnsentMessage>();
  for (const key of keys) {
    const kept = conversations[key];
    for (const entry of Array.isArray(kept) ? kept : []) {
      const message = readUnsent(entry);
      if (message) found.set(message.localKey, message);
    }
  }
  const usable: UnsentMessage[] = [];
  for (const message of found.values()) {
    const file = message.file && (await isFileReadable(message.file.uri)) ? message.file : undefined;
    if (file || message.text.trim() !== '') usable.push({ ...message, file });
    else void forgetUnsent(driverId, message.localKey);
  }
  return usable.sort((a, b) => a.at - b.at);
}
