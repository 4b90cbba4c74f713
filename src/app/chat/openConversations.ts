import { normalizeId } from '../endpoints/core';

// The conversations on show, by id: a push message about one of them tells the driver nothing new.
const open = new Map<string, number>();

export function conversationShown(id: unknown): () => void {
  const key = normalizeId(id);
  if (!key) return () => undefined;
  open.set(key, (open.get(key) ?? 0) + 1);
  return () => {
    const count = (open.get(key) ?? 1) - 1;
    if (count > 0) open.set(key, count);
    else open.delete(key);
  };
}

export const isConversationShown = (id: unknown): boolean => open.has(normalizeId(id));
