import { Type } from '@sinclair/typebox';
import { Id, OneOf, Text } from '../../http/schemas.ts';

export const NOTIFICATION_TYPES = ['orders', 'chat', 'complaints', 'users', 'wallet', 'settlements'] as const;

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
