import type { ChatMessage } from '../endpoints/chat';

/**
 * The live messages of an open conversation that are drawn at its newest end before they join its
 * list: a message that arrives is drawn by itself at once, without drawing the list again, and joins
 * the list once that frame is painted. Newest first, like the list.
 */
export type LiveTail = {
  messages(): ChatMessage[];
  subscribe(listener: () => void): () => void;
  add(message: ChatMessage): void;
  /** Empties the tail; its messages, for the list. */
  take(): ChatMessage[];
};

export function createLiveTail(): LiveTail {
  let messages: ChatMessage[] = [];
  const listeners = new Set<() => void>();
  const changed = (next: ChatMessage[]) => {
    messages = next;
    listeners.forEach((listener) => listener());
  };
  return {
    messages: () => messages,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add: (message) => changed([message, ...messages]),
    take() {
      const taken = messages;
      if (taken.length) changed([]);
      return taken;
    },
  };
}
