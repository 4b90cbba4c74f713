/*
 * Declares the CLI command that turns flags into a request posting one notification to a driver.
 */
import { need, num, type Commands } from '../../cli/command.ts';

export const notificationsCommands: Commands = {
  notify: {
    usage:
      '--driver ID --type orders|chat|complaints|users|wallet|settlements --title TEXT --body TEXT [--id ID] [--order ID]',
    help: 'post a notification (stored and pushed)',
    method: 'POST',
    path: () => '/notifications',
    // The comma operator runs need on the four required flags before the body is built; id and
    // order are optional.
    body: (f) => (
      need(f, 'driver', 'type', 'title', 'body'),
      {
        driver_id: num(f, 'driver'),
        type: f.type,
        title: f.title,
        body: f.body,
        id: num(f, 'id'),
        order_id: num(f, 'order'),
      }
    ),
  },
};
