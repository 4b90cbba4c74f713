/*
 * Checks on five list screens that reloading a list does not redraw rows whose records stayed the
 * same. Each case names a screen, the route that fills its list, the row component to count and
 * how to read a record's id from that component's props. The test loads the list, reloads it
 * unchanged, then reloads it with the second record altered, comparing the draw counts after each
 * step. The answers depend on a flag read at request time, so the flag has to change before the
 * reload that should see it.
 */
import type { ReactElement } from 'react';

import { Navigation } from '../../app/navigation/Navigation';
import { refreshList, type ListKey } from '../../app/state/store';
import { fakeService, ok, type FakeRoute } from '../../app/testing/fakeService';
import { act, render, screen, waitFor } from '../../app/testing/render';
import { countRenders } from '../../kit/testing/renderCounts';
import MyChats from '../chat/MyChats';
import Notifications from '../notifications/Notifications';
import MyOrders from '../orders/MyOrders';
import Complaints from '../support/Complaints';
import SettleBalance from '../wallet/SettleBalance';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
const page = (data: unknown[]) => ok({ data, pageCount: 1 });

type Records = (renamed: boolean) => Record<string, unknown>[];
type Case = {
  screen: () => ReactElement;
  route: string;
  /** Routes of the screen's other lists, answered with nothing. */
  others?: string[];
  list: ListKey;
  /** The component that draws a row, and the record's id it is given. */
  row: string;
  idOf: (props: Record<string, unknown>) => unknown;
  /** The records of the page; with `renamed`, the second one differs. */
  records: Records;
  /** Keeps the screen's other lists from answering. */
  query?: (query: Record<string, unknown>) => boolean;
};

/**
 * Reads the id of the record held in the named prop: `record('order')` given `{ order: { id: 2 }
 * }` returns 2. The cast is unchecked, so a row component without that prop would throw here.
 */
const record = (field: string) => (props: Record<string, unknown>) => (props[field] as { id: unknown }).id;
/**
 * Every call makes new objects, so two answers with the same content never share references. The
 * ids stay 1 and 2 in both forms; only the second record's text changes, from "two" to "renamed".
 */
const twoOf =
  (make: (id: number, text: string) => Record<string, unknown>): Records =>
  (renamed) => [make(1, 'one'), make(2, renamed ? 'renamed' : 'two')];

/**
 * The text from `twoOf` has to go into a field that the row shows, since the test ends by looking
 * for "renamed" on the screen.
 */
const CASES: [string, Case][] = [
  [
    'the new orders',
    {
      screen: () => <MyOrders componentId="MyOrders" />,
      route: 'GET /driver/orders',
      // `String` lets the type match whether the query holds it as a number or as text. Requests
      // of other types on this route get an empty page and are left out of the count.
      query: (query) => String(query.type) === '1',
      list: 'newOrdersList',
      row: 'OrderCard',
      idOf: record('order'),
      records: twoOf((id, distance) => ({
        id,
        delivery_date: { iso: '2026-12-25T12:00:00' },
        payload: 3,
        distance,
        city: 'Tripoli',
        shipping: 12.5,
        status_number: 1,
      })),
    },
  ],
  [
    'the notifications',
    {
      screen: () => <Notifications componentId="Notifications" />,
      route: 'GET /notifications',
      list: 'notifyList',
      row: 'NotificationItem',
      idOf: record('row'),
      records: twoOf((id, message) => ({ id, type: 'orders', read_at: null, data: { message, id: 57 } })),
    },
  ],
  [
    'the conversations',
    {
      screen: () => <MyChats componentId="MyChats" />,
      route: 'GET /chat/contacts',
      others: ['GET /chat/admins', 'POST /notifications/read-all'],
      list: 'chatList',
      row: 'ConversationRowInner',
      idOf: record('row'),
      records: twoOf((id, name) => ({ id, user: { id, type: 'client', name }, contact: null })),
    },
  ],
  [
    'the balance rows',
    {
      screen: () => <SettleBalance componentId="SettleBalance" />,
      route: 'GET /balance',
      list: 'settleList',
      row: 'BalanceRowView',
      idOf: record('row'),
      records: twoOf((id, status) => ({
        id,
        order_id: 4000 + id,
        date: { iso: '2024-03-09T12:00:00+00:00', date: '09-03-2024' },
        status,
        total: 60,
        paid_amount: '20.00',
        remaining_amount: 40,
      })),
    },
  ],
  [
    'the complaints',
    {
      screen: () => <Complaints componentId="Complaints" />,
      route: 'GET /complaint',
      list: 'complaints',
      row: 'ComplaintCard',
      idOf: record('complaint'),
      records: twoOf((id, subject) => ({
        id,
        status: 1,
        subject,
        body: 'Body',
        created_at: { iso: '2024-03-09T12:00:00Z' },
        images_count: 2,
        comments_count: 3,
      })),
    },
  ],
];

beforeEach(() => {
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'mergeOptions').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(CASES)('%s', (_name, c) => {
  test('each row is drawn once, and again only when its own record changes', async () => {
    let renamed = false;
    // Runs for each request and reads `renamed` at that moment, so one route can serve both forms
    // of the records.
    const answer: FakeRoute = (request) =>
      !c.query || c.query(request.query) ? page(c.records(renamed)) : page([]);
    const routes: Record<string, FakeRoute> = { [c.route]: answer };
    for (const other of c.others ?? []) routes[other] = page([]);
    const service = fakeService(routes);
    // Counting starts before the first render, or the first draw would be missed; the `finally`
    // below ends it even when an assertion fails.
    const renders = countRenders(c.row, c.idOf);
    const sent = () => service.sent(c.route).filter((request) => !c.query || c.query(request.query)).length;
    try {
      const { store } = render(c.screen(), { lang: 'en', session });
      await waitFor(() => expect(renders.of(2)).toBe(1));
      expect(renders.of(1)).toBe(1);

      // The screen draws again and reloads its list, which answers the same records.
      act(() => store.dispatch(refreshList(c.list)));
      // The first load and this reload make two requests. Checking the counts sooner could pass
      // before the reload had even started.
      await waitFor(() => expect(sent()).toBe(2));
      // A request that was sent is not yet an answer that was drawn: this lets pending promises
      // and updates finish, so that an unwanted redraw shows in the counts.
      await act(async () => {});
      expect([renders.of(1), renders.of(2)]).toEqual([1, 1]);

      renamed = true;
      act(() => store.dispatch(refreshList(c.list)));
      await waitFor(() => expect(renders.of(2)).toBe(2));
      await act(async () => {});
      expect(renders.of(1)).toBe(1);
      expect(screen.getByText(/renamed/)).toBeTruthy();
    } finally {
      renders.stop();
    }
  });
});
