import { Type } from '@sinclair/typebox';
import { DateObject, Done, Int, Nullable, Paged, Picture, Shape, Str } from '../../http/answers.ts';
import { Id, OneOf, OptionalText, Text } from '../../http/schemas.ts';
import { Party } from '../shared/schemas.ts';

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

// ---- answers

const messageFields = {
  id: Int(),
  conversation_id: Int(),
  body: Nullable(Str()),
  image: Nullable(Picture),
  message_at: DateObject,
  user: Nullable(Party),
};

export const ChatMessage = Shape(messageFields, { title: 'ChatMessage' });

/** A conversation as the lists show it, with its latest message (an empty one while it has none). */
const Contact = Shape(
  {
    id: Int('the conversation'),
    order_id: Nullable(Int()),
    is_closed: Type.Boolean(),
    is_seen: Type.Boolean({ description: 'the driver has read its latest message' }),
    last_message: Type.Union([
      ChatMessage,
      Shape(
        {
          id: Type.Null(),
          body: Str('empty'),
          image: Type.Null(),
          message_at: DateObject,
          user: Type.Null(),
        },
        { description: 'while the conversation has no message: the time it was opened' },
      ),
    ]),
  },
  { title: 'Contact' },
);

/** A party the driver can write to and his latest conversation with them (null before the first). */
export const ContactList = Paged(Shape({ id: Int('the party'), user: Party, contact: Nullable(Contact) }));

export const MessagePage = Paged(ChatMessage, {
  conversation: Shape({ id: Int(), order_id: Nullable(Int()), is_closed: Type.Boolean(), user: Party }),
});

export const MessageSent = Done(Shape({ id: Int('the conversation'), message: ChatMessage }));

export const ChannelAuthorized = Shape({ auth: Str('the application key and the signature, key:signature') });

export const OperatorMessageSent = Done(Shape({ id: Int('the conversation'), message_id: Int() }));
