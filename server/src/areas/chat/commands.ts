/*
 * Describes the chat commands as data: each turns its flags into the path and, for a message, the
 * body of a POST request.
 */
import { need, num, type Commands } from '../../cli/command.ts';

export const chatCommands: Commands = {
  message: {
    usage: '(--conversation ID | --driver ID --from PARTY_ID [--order ID]) --body TEXT',
    help: 'send a chat message as the client, vendor or administrator of a conversation',
    method: 'POST',
    path: () => '/messages',
    // The comma expression runs need just for its check, then yields the object.
    body: (f) => (
      need(f, 'body'),
      {
        conversation_id: num(f, 'conversation'),
        driver_id: num(f, 'driver'),
        from_id: num(f, 'from'),
        order_id: num(f, 'order'),
        body: f.body,
      }
    ),
  },
  'close-conversation': {
    usage: '--conversation ID',
    help: 'make a conversation read-only',
    method: 'POST',
    path: (f) => `/conversations/${encodeURIComponent(need(f, 'conversation').conversation)}/close`,
  },
};
