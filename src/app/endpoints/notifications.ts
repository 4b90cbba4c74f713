import { isRecord, normalizeId, pagedResource, type RecordId } from './core';

/** The notifications list: what the service told the driver, newest first. */

export type NotificationRow = {
  id: RecordId;
  /** What it is about: "orders", "complaints", "users", "wallet", "settlements", "chat" or another kind. */
  type: string;
  /** Null while the notification is unread. */
  read_at: string | null;
  data: { message: string; id?: RecordId };
};

// A row without a text has nothing to show: it is left out.
function readNotification(value: unknown): NotificationRow | undefined {
  const data = isRecord(value) && isRecord(value.data) ? value.data : undefined;
  const message = typeof data?.message === 'string' ? data.message : '';
  if (!isRecord(value) || !data || message === '') return undefined;
  const row: NotificationRow = {
    id: normalizeId(value.id) !== '' ? (value.id as RecordId) : '',
    type: typeof value.type === 'string' ? value.type : '',
    // Anything but a missing value counts as read: only null (or nothing) marks an unread row.
    read_at: value.read_at === null || value.read_at === undefined ? null : String(value.read_at),
    data: { message },
  };
  if (normalizeId(data.id) !== '') row.data.id = data.id as RecordId;
  return row;
}

export const notifications = {
  /** The driver's notifications, for the kit's list. */
  list: () => pagedResource('/notifications', readNotification),
};
