import { normalizeId } from '../endpoints/core';
import { Navigation } from '../navigation/Navigation';
import type { ScreenParamList } from '../navigation/types';
import { addressOf } from '../screenAddresses';

/** A screen a notification or a push message is about, with what it is opened with. */
export type Target =
  | { name: 'ComplaintDetails'; params: ScreenParamList['ComplaintDetails'] }
  | { name: 'OrderDetails'; params: ScreenParamList['OrderDetails'] }
  | { name: 'Profile' | 'SettleBalance' }
  | { name: 'Chat'; params: ScreenParamList['Chat'] };

/**
 * The routing of the notifications list: complaints, the profile, the wallet and settlements, and
 * orders. Any other kind ("chat" included) opens nothing; so does a complaint or an order without an
 * id, which would open on nothing.
 */
export function notificationTarget(type: unknown, id: unknown): Target | null {
  const ref = normalizeId(id);
  switch (type) {
    case 'complaints':
      return ref ? { name: 'ComplaintDetails', params: { id: ref } } : null;
    case 'orders':
      return ref ? { name: 'OrderDetails', params: { id: ref } } : null;
    case 'users':
      return { name: 'Profile' };
    case 'wallet':
    case 'settlements':
      return { name: 'SettleBalance' };
    default:
      return null;
  }
}

/** The routing of push messages: the list's, and a "chat" message opens its conversation. */
export function pushTarget(data: Record<string, unknown> | undefined): Target | null {
  if (!data) return null;
  if (data.type === 'chat') {
    const conversation = normalizeId(data.id);
    if (!conversation) return null;
    return {
      name: 'Chat',
      params: { chatRoomId: conversation, notification: true, order: normalizeId(data.order_id) },
    };
  }
  return notificationTarget(data.type, data.id);
}

/** Opens the target on the stack of the screen on show. */
export function openTarget(target: Target | null): void {
  if (!target) return;
  const opening =
    'params' in target ? Navigation.push(target.name, target.params as never) : Navigation.push(target.name);
  opening.catch(() => undefined);
}

/** The address of the screen a target opens (the web build opens a clicked notification by it). */
export function targetAddress(target: Target): string {
  return 'params' in target ? addressOf(target.name, target.params as never) : addressOf(target.name);
}
