import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { PickedFile } from '../../kit/header/ImageSourceDialog';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { renderNow } from '../../platform/renderNow';
import { HandleError, handleInlineError, isCancelled, responseOf } from '../data/errors';
import { chat, type ChatMessage, type Sender } from '../endpoints/chat';
import type { RecordId } from '../endpoints/core';
import { store } from '../state/store';
import { openLiveChannel, type ClientFactory, type LiveChannel } from './channel';
import {
  canLoadOlder,
  conversationReducer,
  initialConversation,
  type ConversationAction,
} from './conversation';
import { createLiveTail, type LiveTail } from './liveTail';
import { closesGap, goesBefore, hasContent, isTooLong, localMessage } from './messages';
import { conversationShown } from './openConversations';
import { conversationKeys, forgetUnsent, keepUnsent, unsentFor, unsentOf } from './unsent';

/** The live messages drawn at the newest end, apart from the list, before they join it. */
export const LIVE_TAIL_LIMIT = 20;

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
  /** Live messages drawn at the newest end, after `messages`, until they join them. */
  tail: LiveTail;
  /** Takes the live messages drawn at the newest end into the list, if there are any. */
  settleTail: () => void;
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
  const [tail] = useState(createLiveTail);
  const settleScheduled = useRef(false);

  /**
   * Changes the messages held, the live tail's joining them first, all drawn at once: the tail is never
   * emptied in a drawing that does not show its messages in the list.
   */
  const change = useCallback(
    (action?: ConversationAction) =>
      renderNow(() => {
        const arrived = tail.take();
        if (arrived.length) dispatch({ type: 'arrived', messages: arrived });
        if (action) dispatch(action);
      }),
    [tail],
  );

  /**
   * A live message is drawn by itself at the newest end, in the task that received it, when it goes
   * before every message held; the live messages join the list with the conversation's next other
   * change, or after the frame that paints the tail's `LIVE_TAIL_LIMIT`th. Otherwise (an older
   * message, a send waiting at the newest end, nothing held yet) it goes into the list at once.
   */
  const arrivedLive = useCallback(
    (message: ChatMessage) => {
      const newest = tail.messages()[0] ?? stateRef.current.messages[0];
      if (!newest || !goesBefore(message, newest)) return change({ type: 'arrived', messages: [message] });
      renderNow(() => tail.add(message));
      // Joining the list moves every bubble it holds (each then measured again on the web): the tail
      // joins it at the conversation's next other change, or once it holds a screenful and more.
      if (tail.messages().length < LIVE_TAIL_LIMIT || settleScheduled.current) return;
      settleScheduled.current = true;
      afterNextPaint(() => {
        settleScheduled.current = false;
        if (!alive.current.signal.aborted) change();
      });
    },
    [tail, change],
  );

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
        if (closesGap([...tail.messages(), ...stateRef.current.messages], fetched, more)) break;
      }
    } catch {
      // What came before the failure is still merged; the channel's next reconnect tries again.
    }
    if (!alive.current.signal.aborted && fetched.length) change({ type: 'arrived', messages: fetched });
  }, [change, tail]);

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
    if (!alive.current.signal.aborted && messages.length) change({ type: 'arrived', messages });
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
        onMessage: arrivedLive,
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
      change({ type: 'sendStarted', message });
      void deliver(message);
      return true;
    },
    [partner, orderId, deliver, change],
  );

  const resend = useCallback(
    (localKey: string) => {
      const message = stateRef.current.messages.find((m) => m.localKey === localKey);
      if (!message || message.delivery !== 'failed') return;
      change({ type: 'resendStarted', localKey });
      void deliver(message);
    },
    [deliver, change],
  );

  const settleTail = useCallback(() => {
    if (tail.messages().length > 0) change();
  }, [tail, change]);

  const loadOlder = useCallback(() => {
    if (canLoadOlder(stateRef.current)) void loadPage(stateRef.current.page + 1);
  }, [loadPage]);

  return {
    messages: state.messages,
    tail,
    settleTail,
    loading: state.loading,
    sending: outstanding > 0,
    send,
    resend,
    loadOlder,
  };
}
