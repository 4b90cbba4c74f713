import { useEffect, useRef } from 'react';

import { isConversationShown } from '../chat/openConversations';
import { normalizeId } from '../endpoints/core';
import { refreshList, store, type ListKey } from '../state/store';

/**
 * What the app on show does when a push message arrives while it is in front: the lists the message
 * concerns reload, and so does the record on show that it is about (the order, the complaint, the
 * balance). A message always adds a notification, so the notifications list reloads too.
 */

/** What a push message is about, as the records on show know it. */
export type PushTopic = 'orders' | 'chat' | 'complaints' | 'wallet' | 'users';

const LISTS: Record<PushTopic, ListKey[]> = {
  orders: ['newOrdersList', 'currentOrderList', 'finishedOrderList'],
  // Not chatList: a reload of the contacts the driver asked for marks his notifications read.
  chat: ['chatListFollow'],
  complaints: ['complaints'],
  wallet: ['settleList'],
  users: [],
};

/** The topic of a message's `type`; settlements are the wallet's. */
export function topicOf(type: unknown): PushTopic | undefined {
  if (type === 'settlements') return 'wallet';
  return typeof type === 'string' && type in LISTS ? (type as PushTopic) : undefined;
}

/** The lists a message's data concerns, in the order they are refreshed. */
export function listsConcerned(data: Record<string, unknown>): ListKey[] {
  const topic = topicOf(data.type);
  return [...(topic ? LISTS[topic] : []), 'notifyList'];
}

type Follower = { topic: PushTopic; id: string; refresh: () => void };
const followers = new Set<Follower>();

// The lists that chat messages of a conversation on show concern, to reload when it closes.
const afterConversation = new Set<ListKey>();

/**
 * A push message arrived in front: its lists and the records on show that it is about reload. A chat
 * message of the conversation on show reloads nothing: the conversation covers the lists and already
 * shows the message; the conversation lists reload when it closes, and so, then, do the others it
 * concerns (`listsAfterConversation`).
 */
export function followPushMessage(data: Record<string, unknown>): void {
  const topic = topicOf(data.type);
  const lists = listsConcerned(data);
  if (topic === 'chat' && isConversationShown(data.id)) {
    lists.filter((list) => !LISTS.chat.includes(list)).forEach((list) => afterConversation.add(list));
  } else {
    store.dispatch(refreshList(lists));
  }
  const id = normalizeId(data.id);
  for (const follower of [...followers]) {
    if (follower.topic === topic && (follower.id === '' || follower.id === id)) follower.refresh();
  }
}

/** A conversation closed: the lists its push messages left as they were, to reload with its own. */
export function listsAfterConversation(): ListKey[] {
  const lists = [...afterConversation];
  afterConversation.clear();
  return lists;
}

/**
 * Messages may have been missed (the push stream was down): every list, and every record on show,
 * reloads as if a message about it had come.
 */
export function followMissedMessages(): void {
  const all = Object.values(LISTS).flat();
  store.dispatch(refreshList([...all, 'notifyList']));
  for (const follower of [...followers]) follower.refresh();
}

/**
 * Reloads a record on show when a push message about it arrives: a topic's record with that id, or,
 * without an id, every message of the topic (the balance).
 */
export function useFollowPush(topic: PushTopic, id: unknown, refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const key = normalizeId(id);
  useEffect(() => {
    const follower: Follower = { topic, id: key, refresh: () => latest.current() };
    followers.add(follower);
    return () => {
      followers.delete(follower);
    };
  }, [topic, key]);
}
