import type { ChatMessage } from '../endpoints/chat';
import { normalizeId } from '../endpoints/core';
import { confirmLocal, mergeMessages, updateLocal } from './messages';

/**
 * The state of an open conversation and its transitions, kept pure: the hook that runs the requests
 * and the channel only feeds them.
 */
export type ConversationState = {
  /** Newest first. */
  messages: ChatMessage[];
  /** The last history page loaded (0 before the first). */
  page: number;
  pageCount: number;
  /** A history page is being loaded. */
  loading: boolean;
  /** The conversation's id, '' while it has none. */
  conversationId: string;
};

export type ConversationAction =
  | { type: 'loadStarted' }
  | { type: 'pageLoaded'; page: number; messages: ChatMessage[]; pageCount: number }
  | { type: 'loadFailed' }
  | { type: 'arrived'; messages: ChatMessage[] }
  | { type: 'sendStarted'; message: ChatMessage }
  | { type: 'sendConfirmed'; localKey: string; conversationId?: string; id?: ChatMessage['id']; iso?: string }
  | { type: 'sendFailed'; localKey: string }
  | { type: 'resendStarted'; localKey: string };

export const initialConversation = (conversationId: unknown): ConversationState => ({
  messages: [],
  page: 0,
  pageCount: 1,
  loading: false,
  conversationId: normalizeId(conversationId),
});

export function conversationReducer(state: ConversationState, action: ConversationAction): ConversationState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'pageLoaded':
      return {
        ...state,
        loading: false,
        messages: mergeMessages(state.messages, action.messages),
        page: Math.max(state.page, action.page),
        pageCount: action.pageCount,
      };
    case 'loadFailed':
      return { ...state, loading: false };
    case 'arrived':
      return { ...state, messages: mergeMessages(state.messages, action.messages) };
    case 'sendStarted':
      return { ...state, messages: mergeMessages(state.messages, [action.message]) };
    case 'sendConfirmed':
      return {
        ...state,
        conversationId: action.conversationId || state.conversationId,
        messages: confirmLocal(state.messages, action.localKey, { id: action.id, iso: action.iso }),
      };
    case 'sendFailed':
      return { ...state, messages: updateLocal(state.messages, action.localKey, { delivery: 'failed' }) };
    case 'resendStarted':
      return { ...state, messages: updateLocal(state.messages, action.localKey, { delivery: 'sending' }) };
  }
}

/** Whether a scroll to the oldest end should load the next older page. */
export const canLoadOlder = (state: ConversationState): boolean =>
  state.conversationId !== '' && !state.loading && state.page >= 1 && state.page < state.pageCount;
