import { useCallback, useEffect, useReducer, useRef } from 'react';

import type { PickedFile } from '../../kit/header/ImageSourceDialog';
import { renderNow } from '../../platform/renderNow';
import { HandleError, handleInlineError, isCancelled, responseOf } from '../data/errors';
import { chat, type ChatMessage, type Sender } from '../endpoints/chat';
import type { RecordId } from '../endpoints/core';
import { store } from '../state/store';
import { openLiveChannel, type ClientFactory, type LiveChannel } from './channel';
import { canLoadOlder, conversationReducer, initialConversation } from './conversation';
import { closesGap, hasContent, isTooLong, localMessage } from './messages';
import { conversationShown } from './openConversations';
import { conversationKeys, forgetUnsent, keepUnsent, unsentFor, unsentOf } from './unsent';

export type ConversationOptions = {
  conversationId: RecordId | '' | undefined;
  partner: Sender | undefined;
  orderId: RecordId | '';
  /** The channel client to use instead of pusher-js (tests). */
  createClient?: ClientFactory;
};

export type Conversation = {
  /** Newest first. */
  messages: ChatMessage[];
  loading: boolean;
  /** At least one send is waiting for the service's answer. */
  sending: boolean;
  /** Sends the text as typed and the picture; false when there is nothing to send, or too much. */
  send: (text: string, file?: PickedFile) => boolean;
  /** Sends a message again whose send failed. */
  resend: (localKey: string) => void;
  /** Loads the next older page, when there is one and no page is loading. */
  loadOlder: () => void;
};

let localCounter = 0;
// Unique across starts of the app too: messages kept on the device come back under their keys.
const nextLocalKey = () => `local-${Date.now()}-${(localCounter += 1)}`;

/**
 * An open conversation: page 1 of its history when it has an id, the live channel while it is open,
 * sends shown at once and marked when they fail, older pages on demand, and after a dropped
 * connection the pages written meanwhile, merged without doubles. A message the service did not take
 * is kept on the device until it does, and shown again, not sent, when the conversation is opened.
 */
export function useConversation({
  conversationId,
  partner,
  orderId,
  createClient,
}: ConversationOptions): Conversation {
  const [state, dispatch] = useReducer(conversationReducer, conversationId, initialConversation);
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  });
  const channel = useRef<LiveChannel | undefined>(undefined);
  const alive = useRef(new AbortController());
  const [outstanding, changeOutstanding] = useReducer((n: number, by: number) => n + by, 0);
  // The messages of this conversation kept on the device, by local key.
  const kept = useRef(new Set<string>());

  // While on show, the conversation's push messages are not announced again.
  useEffect(() => conversationShown(state.conversationId), [state.conversationId]);

  const loadPage = useCallback(async (page: number) => {
    const id = stateRef.current.conversationId;
    if (!id) return;
    dispatch({ type: 'loadStarted' });
    try {
      const answer = await chat.history(id, page, { signal: alive.current.signal });
      dispatch({ type: 'pageLoaded', page, messages: answer.messages, pageCount: answer.pageCount });
    } catch (failure) {
      if (alive.current.signal.aborted || isCancelled(failure)) return;
      dispatch({ type: 'loadFailed' });
      handleInlineError(responseOf(failure));
    }
  }, []);

  // After a reconnect: page 1 and, while they do not reach what is held, the pages after it.
  const catchUp = useCallback(async () => {
    const id = stateRef.current.conversationId;
    if (!id) return;
    const fetched: ChatMessage[] = [];
    try {
      for (let page = 1; ; page += 1) {
        const answer = await chat.history(id, page, { signal: alive.current.signal });
        fetched.push(...answer.messages);
        const more = page < answer.pageCount && answer.messages.length > 0;
        if (closesGap(stateRef.current.messages, fetched, more)) break;
      }
    } catch {
      // What came before the failure is still merged; the channel's next reconnect tries again.
    }
    if (!alive.current.signal.aborted && fetched.length) dispatch({ type: 'arrived', messages: fetched });
  }, []);

  // What the service did not take when the conversation was last open comes back, not sent.
  const restoreUnsent = useCallback(async () => {
    if (!partner) return;
    const me = store.getState().auth.user;
    const messages = (await unsentFor(me.id, conversationKeys(conversationId, partner))).map((unsent) => {
      kept.current.add(unsent.localKey);
      const outgoing = {
        partner: unsent.partner,
        text: unsent.text,
        file: unsent.file,
        orderId: unsent.orderId,
      };
      const message = localMessage(outgoing, me, new Date(unsent.at), unsent.localKey);
      return { ...message, delivery: 'failed' as const };
    });
    if (!alive.current.signal.aborted && messages.length) dispatch({ type: 'arrived', messages });
    // The conversation and its partner are those the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const controller = alive.current;
    void loadPage(1);
    void restoreUnsent();
    const { user, token } = store.getState().auth;
    channel.current = openLiveChannel(
      {
        user,
        token,
        conversationId: stateRef.current.conversationId,
        // A live message is drawn in the same task that received it.
        onMessage: (message) => renderNow(() => dispatch({ type: 'arrived', messages: [message] })),
        onResubscribed: () => void catchUp(),
      },
      createClient,
    );
    return () => {
      controller.abort();
      channel.current?.close();
      channel.current = undefined;
    };
    // The conversation is the one the screen was opened with; its id changes only through sends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deliver = useCallback(async (message: ChatMessage) => {
    const localKey = message.localKey as string;
    const outgoing = message.outgoing;
    if (!outgoing) return;
    changeOutstanding(1);
    try {
      const answer = await chat.send(outgoing);
      dispatch({
        type: 'sendConfirmed',
        localKey,
        conversationId: answer.conversationId,
        id: answer.message?.id,
        iso: answer.message?.message_at?.iso,
      });
      if (answer.conversationId) channel.current?.setConversationId(answer.conversationId);
      if (kept.current.delete(localKey)) void forgetUnsent(store.getState().auth.user.id, localKey);
    } catch (failure) {
      dispatch({ type: 'sendFailed', localKey });
      // Kept even when the conversation was closed meanwhile: it shows again when opened.
      const unsent = unsentOf(message);
      if (unsent) {
        kept.current.add(localKey);
        const [key] = conversationKeys(stateRef.current.conversationId, outgoing.partner);
        void keepUnsent(store.getState().auth.user.id, key, unsent);
      }
      if (!alive.current.signal.aborted) HandleError(responseOf(failure));
    } finally {
      changeOutstanding(-1);
    }
  }, []);

  const send = useCallback(
    (text: string, file?: PickedFile) => {
      if (!partner || !hasContent(text, file) || isTooLong(text)) return false;
      const message = localMessage(
        { partner, text, file, orderId },
        store.getState().auth.user,
        new Date(),
        nextLocalKey(),
      );
      dispatch({ type: 'sendStarted', message });
      void deliver(message);
      return true;
    },
    [partner, orderId, deliver],
  );

  const resend = useCallback(
    (localKey: string) => {
      const message = stateRef.current.messages.find((m) => m.localKey === localKey);
      if (!message || message.delivery !== 'failed') return;
      dispatch({ type: 'resendStarted', localKey });
      void deliver(message);
    },
    [deliver],
  );

  const loadOlder = useCallback(() => {
    if (canLoadOlder(stateRef.current)) void loadPage(stateRef.current.page + 1);
  }, [loadPage]);

  return {
    messages: state.messages,
    loading: state.loading,
    sending: outstanding > 0,
    send,
    resend,
    loadOlder,
  };
}
