/*
 * Declares the TypeBox shapes for push subscriptions, notifications sent by an operator and the
 * answers that carry them. NOTIFICATION_TYPES feeds both the operator's body and the answered
 * Notification, so a type accepted on input is one the answer can name. The view in views.ts takes
 * its return type from Notification, so a field changed here must be changed there too.
 */
import { Type } from '@sinclair/typebox';
import { Content, DateObject, Done, Enum, Int, Nullable, Paged, Shape, Str } from '../../http/answers.ts';
import { Id, OneOf, Text } from '../../http/schemas.ts';

/**
 * The const assertion keeps the literal names, which the two schemas below need to limit type to
 * these six.
 */
export const NOTIFICATION_TYPES = ['orders', 'chat', 'complaints', 'users', 'wallet', 'settlements'] as const;

/**
 * Only the token is required; platform and language may be left out.
 */
export const SubscribeBody = Type.Object({
  token: Text(4096),
  type: Type.Optional(OneOf(['android', 'ios', 'web'] as const)),
  lang: Type.Optional(OneOf(['ar', 'en'] as const)),
});

/** The app sends null when the device never got a push token. */
export const UnsubscribeBody = Type.Object({
  token: Type.Optional(
    Type.Union([Type.String({ maxLength: 4096 }), Type.Null()], { errorKey: 'field_string' }),
  ),
});

export const OperatorNotificationBody = Type.Object({
  driver_id: Id,
  type: OneOf(NOTIFICATION_TYPES),
  title: Text(200),
  body: Text(2000),
  id: Type.Optional(Id),
  order_id: Type.Optional(Id),
});

// ---- answers

export const Notification = Shape(
  {
    id: Int(),
    type: Enum(NOTIFICATION_TYPES, { description: 'what it is about, the screen it opens' }),
    read_at: Nullable(Str('ISO time; null while unread')),
    created_at: DateObject,
    data: Shape({
      title: Str(),
      message: Str(),
      id: Nullable(Int('the order, conversation or complaint it is about')),
      order_id: Nullable(Int("a chat message's order")),
    }),
  },
  { title: 'Notification' },
);

/**
 * Each page carries unread_count beside its rows.
 */
export const NotificationList = Paged(Notification, { unread_count: Int() });

export const NotificationPosted = Done(Shape({ id: Int('the notification') }));

/** The local push stream: Server-Sent Events, one `data: <push message JSON>` event per message. */
export const PushStream = Content(
  ['text/event-stream'],
  'one `data: {"notification": {"title", "body"}, "data": {"type", "id", "order_id"}}` event per push message (data values as texts), a `: ping` comment every 25 s',
);
