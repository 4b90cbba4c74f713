/*
 * Turns a stored notification row into the answered Notification, with its title and body in the
 * language asked for; body is answered as message and ref_id as id.
 */
import type { Static } from '@sinclair/typebox';
import { dateObject } from '../../format.ts';
import type { Lang } from '../../i18n.ts';
import { localized } from '../shared/views.ts';
import type { NotificationRow } from './repository.ts';
import type { Notification } from './schemas.ts';

/**
 * A missing read_at, ref_id or order_id is answered as null.
 */
export const notificationView = (n: NotificationRow, lang: Lang): Static<typeof Notification> => ({
  id: n.id,
  type: n.type,
  read_at: n.read_at ?? null,
  created_at: dateObject(n.created_at),
  data: {
    title: localized(n, 'title', lang),
    message: localized(n, 'body', lang),
    id: n.ref_id ?? null,
    order_id: n.order_id ?? null,
  },
});
