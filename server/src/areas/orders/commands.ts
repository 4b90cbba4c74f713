/*
 * Maps command-line flags to the operator's order requests: each entry gives the method, the path
 * and, for an offer, the body.
 */
import { need, num, type Commands } from '../../cli/command.ts';

export const ordersCommands: Commands = {
  'offer-order': {
    usage: '--driver ID [--order ID] [--vendors N]',
    help: 'offer an existing order, or a newly made one with N vendors (default 2), to a driver',
    method: 'POST',
    path: () => '/orders',
    // The comma expression runs need for its check alone; the object after it is the body.
    body: (f) => (
      need(f, 'driver'),
      { driver_id: num(f, 'driver'), order_id: num(f, 'order'), vendors: num(f, 'vendors') }
    ),
  },
  'order-path': {
    usage: '--order ID',
    help: 'the latest path reported for an order: its points in order, oldest first',
    method: 'GET',
    // Encoding keeps a value with a slash inside one path segment.
    path: (f) => `/orders/${encodeURIComponent(need(f, 'order').order)}/path`,
  },
  'vendor-ready': {
    usage: '--vendor-order ID',
    help: 'the vendor has the goods ready (vendor order status 1 -> 2)',
    method: 'POST',
    path: (f) => `/vendor-orders/${encodeURIComponent(need(f, 'vendor-order')['vendor-order'])}/ready`,
  },
};
