import { Type } from '@sinclair/typebox';
import { Id, OneOf, OptionalText, Text } from '../../http/schemas.ts';

/** A message: its text, its picture (the file part `image`), or both. */
export const MessageBody = Type.Object({
  user_type: OneOf(['client', 'vendor', 'admin'] as const),
  user_id: Id,
  body: OptionalText(5000),
  order_id: Type.Optional(Id),
});

/** Pusher's channel authorization request, as pusher-js sends it (a form or JSON). */
export const ChannelAuthBody = Type.Object({
  socket_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^\\d+\\.\\d+$', errorKey: 'field_in' }),
  channel_name: Text(200),
});

export const OperatorMessageBody = Type.Object({
  conversation_id: Type.Optional(Id),
  body: Text(5000),
  driver_id: Type.Optional(Id),
  from_id: Type.Optional(Id),
  order_id: Type.Optional(Id),
});
