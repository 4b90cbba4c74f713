/*
 * Describes the wallet's command-line commands as data: each entry turns flags into the method,
 * path and body of a request to the operator routes.
 */
import { need, num, type Commands } from '../../cli/command.ts';

export const walletCommands: Commands = {
  'balance-add': {
    usage: '--driver ID --order ID --total AMOUNT [--paid AMOUNT]',
    help: "add a row to a driver's balance",
    method: 'POST',
    path: () => '/balance',
    // The comma expression runs need() first for its check of the required flags and discards its
    // result; the object is the body. `paid` is optional, so need() does not list it.
    body: (f) => (
      need(f, 'driver', 'order', 'total'),
      { driver_id: num(f, 'driver'), order_id: num(f, 'order'), total: num(f, 'total'), paid: num(f, 'paid') }
    ),
  },
  'settlement-approve': {
    usage: '--settlement ID',
    help: 'approve a settlement request: the rows it covered are paid by what they owed when it was made',
    method: 'POST',
    path: (f) => `/settlements/${encodeURIComponent(need(f, 'settlement').settlement)}/approve`,
  },
  'settlement-reject': {
    usage: '--settlement ID',
    help: 'refuse a settlement request',
    method: 'POST',
    path: (f) => `/settlements/${encodeURIComponent(need(f, 'settlement').settlement)}/reject`,
  },
};
