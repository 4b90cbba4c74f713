/*
 * Renders the order screen against a fake service and checks what the driver sees, which requests
 * go out and how the store changes. `details` builds the body of an order, `open` answers the load
 * route with it and mounts the screen, and the tests then press controls and wait for the outcome.
 * Reloads are proved by counting the requests recorded for `DETAILS`, so that route often gets two
 * different answers in order. Refreshes of the order lists show up as flags in the store that
 * flip, which is why tests read them before acting.
 */
import type { OrderDetails as Details } from '../../../app/endpoints/orders';
import { Navigation } from '../../../app/navigation/Navigation';
import { followPushMessage } from '../../../app/push/follow';
import { fails, fakeService, ok, type FakeAnswer } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { EditOrdersTrack } from '../../../app/tracking/location';
import * as linking from '../../../platform/linking';
import OrderDetails from '../OrderDetails';

// Jest hoists this call above the imports, so the screen receives the mocked functions too.
// Spreading the real module keeps its other exports working, among them `directionsURL`, which
// format.ts calls to build the address that the map test compares.
jest.mock('../../../platform/linking', () => ({
  ...jest.requireActual('../../../platform/linking'),
  openURL: jest.fn(() => Promise.resolve()),
  dial: jest.fn(() => Promise.resolve()),
  openAppSettings: jest.fn(() => Promise.resolve()),
}));
/**
 * The cast changes only the type: it is the same mocked module, now with `mockRejectedValueOnce`
 * and the like visible to the compiler.
 */
const links = linking as jest.Mocked<typeof linking>;

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };

/**
 * `order` is spread over the defaults, so a test can replace any field, and passing `undefined`
 * blanks one, as the test without chats does. Each entry of `vendorStatuses` makes one vendor
 * order, numbered by position: `[3, 2]` gives vendor order 200 of vendor 50 in status 3 and vendor
 * order 201 of vendor 51 in status 2.
 */
function details(order: Partial<Details['order']> = {}, vendorStatuses: number[] = [2, 3]): Details {
  return {
    order: {
      id: 42,
      created_at: { iso: '2026-12-23T12:00:00' },
      delivery_date: { iso: '2026-12-25T12:00:00' },
      weight: 375,
      payload: 5,
      distance: 12,
      city: 'Tripoli',
      address: { lat: '32.8800', lng: 13.19 },
      shipping: 100,
      driver_delivery_amount: '7.5',
      velmora_delivery_quota: 0,
      status_number: 2,
      has_driver: true,
      chats: [
        { user: { id: 7 }, contact: { id: 30 } },
        { user: { id: 50 }, contact: { id: 31 } },
        { user: { id: 7 }, contact: { id: 33 } },
      ],
      ...order,
    },
    client: { id: 7, name: 'Ahmed', phone: '+218911111111', profile_picture: { url: 'http://x/c.png' } },
    status_log: [
      { name: 'Created', value: '2026' },
      { name: 'Ready', value: true },
      { name: 'On the road', value: false },
      { name: 'Delivered', value: false },
    ],
    vendor_orders: vendorStatuses.map((status, i) => ({
      id: 200 + i,
      status_number: status,
      vendor: {
        id: 50 + i,
        organization_name: `Vendor ${i}`,
        phone: '0551234567',
        address: { lat: 32.1, lng: 13.1 },
      },
      order_details: [
        { id: 1, quantity: 2, inventory: { product: 'Cement' } },
        { id: 2, quantity: 3, inventory: { product: 'Sand' } },
      ],
    })),
  };
}

/**
 * Routes are keyed by method and path. The 42 has to agree with the `id` given to the screen and
 * with the order id in `details`; accept and refuse use the same path with POST and DELETE.
 */
const DETAILS = 'GET /driver/orders/42';

beforeEach(() => {
  // The link mocks are created once for the module, so calls recorded by one test would otherwise
  // count in the next. Clearing drops those calls but keeps the implementations.
  jest.clearAllMocks();
  // Stubbed so that ending the session leaves a recorded call to assert instead of replacing the
  // app's root.
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns right after the first render, before the load is answered, so callers must wait with a
 * `findBy` query or `waitFor` before they look at the order. `routes` adds the answers of the
 * actions a test performs.
 */
async function open(answer: FakeAnswer | FakeAnswer[], routes: Record<string, FakeAnswer> = {}) {
  // Copied because answering shifts items off the array. The last answer is never removed: with
  // `[a, b]` the first load gets `a`, and the second and later ones get `b`, so an extra reload
  // shows up in the request count and not as a missing answer.
  const answers = Array.isArray(answer) ? [...answer] : [answer];
  const service = fakeService({
    [DETAILS]: () => (answers.length > 1 ? answers.shift()! : answers[0]),
    ...routes,
  });
  const view = render(<OrderDetails componentId="OrderDetails" id={42} />, { lang: 'en', session });
  return { service, ...view };
}

describe('loading the order', () => {
  it('shows the network text without a network, and the order on retry', async () => {
    const { service } = await open(['offline', ok({ data: details() })]);
    expect(await screen.findByText('Network Connection Error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-retry'));
    expect(await screen.findByTestId('details-panel')).toBeTruthy();
    // The attempt made offline is recorded as well, so the failed load and the retry make two.
    expect(service.sent(DETAILS)).toHaveLength(2);
    expect(screen.getByText('Order number 42')).toBeTruthy();
  });

  // The second row is a successful answer whose `data` lacks `order`. The screen has to treat it
  // like a failed load, and as no message came with it, the generic text stands in.
  it.each([
    ['the service message', fails(404, { message: 'No such order' }), 'No such order'],
    ['the generic text for a body without the order', ok({ data: { client: {} } }), 'An error happened'],
  ])('shows %s with the retry button', async (_name, answer, text) => {
    await open(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('order-retry')).toBeTruthy();
  });

  // A 401 while loading ends the session, unlike a 401 on refuse, which is tested further down and
  // leaves the driver on the screen.
  it('ends the session on 401', async () => {
    await open(fails(401, { message: 'Unauthenticated.' }));
    await waitFor(() => expect(Navigation.init).toHaveBeenCalled());
  });

  // The amounts arrive as a number or as text and are shown alike: 100 becomes 100.00, '7.5'
  // becomes 7.50 and 0 becomes 0.00 instead of a blank. The date is that of `created_at`, the
  // 23rd; `delivery_date` falls on the 25th.
  it('shows the figures, the money with two decimals and the current step', async () => {
    await open(ok({ data: details() }));
    const panel = within(await screen.findByTestId('details-panel'));
    expect(panel.getByText('Wednesday 23 / 12 / 2026')).toBeTruthy();
    expect(panel.getByText('375 kg')).toBeTruthy();
    expect(panel.getByTestId('money-shipping')).toHaveTextContent('100.00');
    expect(panel.getByTestId('money-dues')).toHaveTextContent('7.50');
    expect(panel.getByTestId('money-share')).toHaveTextContent('0.00');
    // The log's values are '2026', true, false, false. The last truthy one is at index 1, so
    // "Ready" is the step in bold.
    expect(within(panel.getByTestId('status-step-1')).getByText('Ready')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('reloads the three lists when the screen closes, even when nothing was done', async () => {
    const { store, unmount } = await open(ok({ data: details() }));
    await screen.findByTestId('details-panel');
    // A refresh flips a flag instead of setting it to true, so the check is against the earlier
    // value. It also means that two flips of one flag would cancel out and fail here.
    const before = store.getState().list;
    unmount();
    const after = store.getState().list;
    for (const key of ['newOrdersList', 'currentOrderList', 'finishedOrderList'])
      expect(after[key]).toBe(!before[key]);
  });
});

describe('the client box', () => {
  // Client 7 appears twice in `chats`, with contacts 30 and 33, and the later one wins. Contact 31
  // lies between them but belongs to vendor 50.
  it('opens the chat with the last conversation of the client, reloading on return', async () => {
    const { service } = await open(ok({ data: details() }));
    fireEvent.press(await screen.findByTestId('client-chat'));
    expect(Navigation.push).toHaveBeenCalledWith(
      'Chat',
      expect.objectContaining({
        chatRoomId: 33,
        order: 42,
        friend: expect.objectContaining({ id: 7, type: 'client' }),
      }),
    );
    // `push` is stubbed, so no chat screen exists to go back from. The test takes the callback out
    // of the recorded props and calls it as the return would.
    const { onBack } = (Navigation.push as jest.Mock).mock.calls[0][1];
    act(() => onBack());
    await waitFor(() => expect(service.sent(DETAILS)).toHaveLength(2));
  });

  // The explicit `undefined` overrides the default list. The chat still opens, with an empty id in
  // place of a conversation.
  it('opens a conversation without an id when the order has no chats', async () => {
    await open(ok({ data: details({ chats: undefined }) }));
    fireEvent.press(await screen.findByTestId('client-chat'));
    expect(Navigation.push).toHaveBeenCalledWith('Chat', expect.objectContaining({ chatRoomId: '' }));
  });

  it('calls the client', async () => {
    await open(ok({ data: details() }));
    fireEvent.press(await screen.findByTestId('client-phone'));
    expect(links.dial).toHaveBeenCalledWith('+218911111111');
  });

  // By default the order is the driver's and in status 2, so each row breaks just one of the two
  // conditions, showing that either is enough to hide both buttons.
  it.each([
    ['a closed order', { status_number: 4 }],
    ['an order that is not the driver’s', { has_driver: false }],
  ])('offers no chat and no phone for %s', async (_name, order) => {
    await open(ok({ data: details(order) }));
    // Waiting for the panel gives the next two checks their meaning: while the order is loading
    // the buttons are absent anyway.
    await screen.findByTestId('details-panel');
    expect(screen.queryByTestId('client-chat')).toBeNull();
    expect(screen.queryByTestId('client-phone')).toBeNull();
  });

  // Apart from `order`, each part of the body is unusable: no client, text where the log should be
  // a list, and a null vendor order. The screen must still draw, with the client's number label
  // followed by nothing.
  it('draws an order whose client is missing, with nobody to chat with or call', async () => {
    await open(ok({ data: { ...details(), client: null, status_log: 'none', vendor_orders: [null] } }));
    await screen.findByTestId('details-panel');
    expect(screen.queryByTestId('client-chat')).toBeNull();
    expect(screen.getByText('ID number: ')).toBeTruthy();
  });

  // The latitude '32.8800' is parsed to a number before it goes into the address, hence 32.88 in
  // the destination.
  it('opens the directions, and tells the driver when the platform refuses', async () => {
    await open(ok({ data: details() }));
    fireEvent.press(await screen.findByTestId('client-map'));
    expect(links.openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=32.88,13.19',
    );
    // Rejects the next call only; the first press has already resolved through the default mock.
    // The screen has to catch the rejection and turn it into the error text.
    links.openURL.mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByTestId('client-map'));
    expect(await screen.findByText('An error happened')).toBeTruthy();
  });
});

describe('accept and refuse on the order screen', () => {
  // The buttons disappear because the second load reports `has_driver: true`, so the test needs
  // two different answers as well as the successful POST.
  it('accepts, reloads (the buttons go), refreshes the new and current lists and toasts', async () => {
    const { service, store } = await open(
      [ok({ data: details({ has_driver: false }) }), ok({ data: details({ has_driver: true }) })],
      { 'POST /driver/orders/42': ok({}) },
    );
    const before = store.getState().list;
    fireEvent.press(await screen.findByTestId('order-accept'));
    expect(await screen.findByText('Order accepted')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('order-decision')).toBeNull());
    await screen.findByTestId('details-panel');
    expect(service.sent(DETAILS)).toHaveLength(2);
    const after = store.getState().list;
    // Accepting moves the order from the new list to the current one, so those two flags flip
    // while the finished list's stays. The screen is still mounted here, so the refresh of all
    // three on closing has not run yet.
    expect([after.newOrdersList, after.currentOrderList, after.finishedOrderList]).toEqual([
      !before.newOrdersList,
      !before.currentOrderList,
      before.finishedOrderList,
    ]);
  });

  // On this action a 401 carries a message about the order and must not sign the driver out. The
  // session check comes after the message has appeared, when the answer has been handled.
  it('keeps what it shows when a refuse fails, without ending the session on 401', async () => {
    await open(ok({ data: details({ has_driver: false }) }), {
      'DELETE /driver/orders/42': fails(401, { message: 'Not offered to you' }),
    });
    fireEvent.press(await screen.findByTestId('order-refuse'));
    expect(await screen.findByText('Not offered to you')).toBeTruthy();
    expect(screen.getByTestId('order-decision')).toBeTruthy();
    expect(Navigation.init).not.toHaveBeenCalled();
  });
});

describe('an order another driver took', () => {
  it('is shown as no longer offered, without accept and refuse', async () => {
    // Only an explicit `offered: false` withdraws the buttons. The accept and refuse tests above
    // leave the field out and still find them.
    await open(ok({ data: details({ has_driver: false, offered: false }) }));
    expect(await screen.findByText('This order is no longer offered to you')).toBeTruthy();
    expect(screen.queryByTestId('order-decision')).toBeNull();
  });

  // The refusal shows that what is on screen is out of date, so besides the message it triggers a
  // second load, whose `offered: false` brings up the notice, and flips the flag of the new
  // orders.
  it.each([
    ['accept', 'POST /driver/orders/42'],
    ['refuse', 'DELETE /driver/orders/42'],
  ])(
    'on a %s the service refuses as out of date, the order and the new orders reload',
    async (button, route) => {
      const { service, store } = await open(
        [
          ok({ data: details({ has_driver: false, offered: true }) }),
          ok({ data: details({ has_driver: false, offered: false }) }),
        ],
        { [route]: fails(422, { message: 'Another driver has already taken this order.' }) },
      );
      const before = store.getState().list;
      fireEvent.press(await screen.findByTestId(`order-${button}`));
      expect(await screen.findByText('Another driver has already taken this order.')).toBeTruthy();
      expect(await screen.findByText('This order is no longer offered to you')).toBeTruthy();
      expect(service.sent(DETAILS)).toHaveLength(2);
      expect(store.getState().list.newOrdersList).toBe(!before.newOrdersList);
    },
  );

  it('reloads when a push message about it arrives, and not for another order', async () => {
    const { service } = await open([
      ok({ data: details({ has_driver: false, offered: true }) }),
      ok({ data: details({ has_driver: false, offered: false }) }),
    ]);
    // The first load has to be finished before the messages arrive, so that the count of 1 below
    // stands for that load alone.
    await screen.findByTestId('order-decision');
    // The ids in push messages are text while the screen holds the number 42, so matching must not
    // depend on the type: '41' is ignored and '42' reloads.
    act(() => followPushMessage({ type: 'orders', id: '41' }));
    expect(service.sent(DETAILS)).toHaveLength(1);
    act(() => followPushMessage({ type: 'orders', id: '42' }));
    expect(await screen.findByTestId('order-no-longer-offered')).toBeTruthy();
    expect(service.sent(DETAILS)).toHaveLength(2);
  });
});

describe('a closed order', () => {
  it('stops being tracked once a load reports it closed', async () => {
    const service = fakeService({});
    // Holds back the answer so that the order can be put among the tracked ones while the load is
    // still pending. `release` then delivers the closed order.
    const release = service.hold(DETAILS);
    const { store } = render(<OrderDetails componentId="OrderDetails" id={42} />, { lang: 'en', session });
    await act(() =>
      store.dispatch(
        EditOrdersTrack([
          { id: 42, coords: [] },
          { id: 9, coords: [] },
        ]),
      ),
    );
    expect(store.getState().location.ids).toHaveLength(2);
    await act(async () => release(ok({ data: details({ status_number: 4 }, [4, 4]) })));
    // Only order 42 is dropped; order 9, which this screen does not show, stays tracked.
    await waitFor(() => expect(store.getState().location.ids.map((o) => o.id)).toEqual([9]));
  });
});

describe('the stops tab', () => {
  // The stops panel is not drawn until its tab is pressed, and the tab can be found only after the
  // load, so the helper waits for it first. One answer serves each load, so a reload in these
  // tests brings the same order unless the route is changed.
  async function openStops(
    order: Partial<Details['order']>,
    vendors: number[],
    routes: Record<string, FakeAnswer> = {},
  ) {
    const view = await open(ok({ data: details(order, vendors) }), routes);
    fireEvent.press(await screen.findByTestId('order-tab-stops'));
    return view;
  }

  it('is drawn once its tab is first chosen, and kept hidden behind the details after', async () => {
    await open(ok({ data: details({}, [2]) }));
    // Queries skip hidden elements by default, so a plain query could not tell a panel that is
    // hidden from one that was never drawn.
    const hidden = { includeHiddenElements: true };
    expect(await screen.findByTestId('details-panel')).toBeVisible();
    // Not drawn at all, not even hidden, while its tab has not been chosen.
    expect(screen.queryByTestId('stops-panel', hidden)).toBeNull();
    fireEvent.press(screen.getByTestId('order-tab-stops'));
    expect(screen.getByTestId('stops-panel')).toBeVisible();
    expect(screen.getByTestId('details-panel', hidden)).not.toBeVisible();
    fireEvent.press(screen.getByTestId('order-tab-details'));
    expect(screen.getByTestId('details-panel')).toBeVisible();
    // Kept as it was drawn, with its vendor order, behind the details.
    expect(screen.getByTestId('stops-panel', hidden)).not.toBeVisible();
    expect(screen.getByTestId('vendor-order-200', hidden)).toBeTruthy();
  });

  // The vendor orders 200 to 203 have statuses 1 to 4 while the trip runs (order status 3).
  // Statuses 1 and 2 still await the pickup, 3 awaits the delivery to the client, and 4 has
  // nothing left to confirm.
  it('offers each vendor order the control of its status', async () => {
    await openStops({ status_number: 3 }, [1, 2, 3, 4]);
    const action = (id: number) => within(screen.getByTestId(`vendor-order-${id}`));
    expect(action(200).getByTestId('vendor-confirm')).toHaveTextContent('Confirm receive');
    expect(action(201).getByTestId('vendor-confirm')).toHaveTextContent('Confirm receive');
    expect(action(202).getByTestId('vendor-confirm')).toHaveTextContent('Confirm delivered to client');
    expect(action(203).queryByTestId('vendor-confirm')).toBeNull();
    // One of the two matches is in the card's heading, which keeps it even when collapsed; the
    // other is the state shown for status 4 instead of a button.
    expect(action(203).getAllByText('Received')).toHaveLength(2);
    // The total of the quantities 2 and 3, not the number of product lines.
    expect(action(200).getByTestId('vendor-products')).toHaveTextContent('5');
  });

  it('sends nothing for goods not ready yet', async () => {
    const { service } = await openStops({}, [1]);
    fireEvent.press(screen.getByTestId('vendor-confirm'));
    // Lets pending promises settle, so a request started by the press would be recorded before the
    // check that there is none.
    await act(async () => undefined);
    expect(service.requests.filter((r) => r.route.includes('next-status'))).toHaveLength(0);
  });

  // The bar depends on the reloaded body: with `[3, 2]` one pickup is left and it is absent, with
  // `[3, 3]` it shows. The confirmation goes to the route of vendor order 201, the second card.
  it('confirms a pickup, reloads and toasts; the bar shows once every pickup is made', async () => {
    const answers = [ok({ data: details({}, [3, 2]) }), ok({ data: details({}, [3, 3]) })];
    const service = fakeService({
      [DETAILS]: () => answers.shift() ?? ok({ data: details({}, [3, 3]) }),
      'POST /driver/orders/vendor-order/201/next-status': ok({}),
    });
    render(<OrderDetails componentId="OrderDetails" id={42} />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('order-tab-stops'));
    expect(screen.queryByTestId('start-trip-bar')).toBeNull();
    fireEvent.press(within(screen.getByTestId('vendor-order-201')).getByTestId('vendor-confirm'));
    expect(await screen.findByText('Confirmed')).toBeTruthy();
    expect(await screen.findByTestId('start-trip-bar')).toBeTruthy();
    // The selected tab is kept across the reload.
    expect(screen.getByTestId('stops-panel')).toBeVisible();
    expect(service.sent(DETAILS)).toHaveLength(2);
  });

  it('hands a failed confirmation to the error rule and reloads nothing', async () => {
    const { service } = await openStops({}, [2], {
      'POST /driver/orders/vendor-order/200/next-status': fails(422, { message: 'Not ready', errors: {} }),
    });
    // The load count of 1 checked below is the opening load, so a refused confirmation leaves the
    // card as it was.
    fireEvent.press(screen.getByTestId('vendor-confirm'));
    expect(await screen.findByText('Not ready')).toBeTruthy();
    expect(service.sent(DETAILS)).toHaveLength(1);
  });

  it('shows no action area on an order that is not the driver’s', async () => {
    await openStops({ has_driver: false }, [2, 3]);
    expect(screen.queryByTestId('vendor-action')).toBeNull();
    expect(screen.queryByTestId('start-trip-bar')).toBeNull();
  });

  // `getByText` accepts exactly one match, so after collapsing only the heading's "Received" may
  // be left.
  it('collapses a card to its heading, the tick staying', async () => {
    await openStops({}, [3]);
    fireEvent.press(screen.getByLabelText('Hide the details'));
    expect(screen.queryByTestId('vendor-block')).toBeNull();
    expect(screen.getByText('Received')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show the details'));
    expect(screen.getByTestId('vendor-block')).toBeTruthy();
  });

  it('opens the vendor order with the vendor’s conversation', async () => {
    await openStops({}, [3]);
    fireEvent.press(screen.getByTestId('vendor-open'));
    // Vendor order 200 belongs to vendor 50, whose entry in `chats` has contact 31.
    expect(Navigation.push).toHaveBeenCalledWith(
      'HandleDetails',
      expect.objectContaining({ chatRoomId: 31, data: expect.objectContaining({ id: 200 }) }),
    );
  });

  it('starts the trip: the order is tracked, built from the tracked orders when the start succeeds', async () => {
    const { service, store } = await openStops({}, [3, 3]);
    await act(() => store.dispatch(EditOrdersTrack([{ id: 9, coords: [] }])));
    // Keeps the start request open so that the tracked orders can change between the press and its
    // success. It must be set up before the button is pressed.
    const release = service.hold('POST /driver/orders/42/start-trip');
    // Replaces the answer for the reload that follows the start. Status 3 is what removes the bar
    // and turns the cards to confirming the delivery.
    service.on(DETAILS, ok({ data: details({ status_number: 3 }, [3, 3]) }));
    const before = store.getState().list.newOrdersList;
    fireEvent.press(screen.getByTestId('start-trip'));
    // A tick records a point for the other order while the start is under way.
    await act(() => store.dispatch(EditOrdersTrack([{ id: 9, coords: [{ lat: 1, lng: 2 }] }])));
    await act(async () => release(ok({})));
    expect(await screen.findByText('Trip started successfully')).toBeTruthy();
    // The point recorded for order 9 during the request must survive. A list copied at the moment
    // of the press would write back its empty `coords` and lose the point.
    expect(store.getState().location.ids).toEqual([
      { id: 9, coords: [{ lat: 1, lng: 2 }] },
      { id: 42, coords: [] },
    ]);
    expect(store.getState().list.newOrdersList).toBe(!before);
    await waitFor(() => expect(screen.queryByTestId('start-trip-bar')).toBeNull());
    expect(within(screen.getByTestId('vendor-order-200')).getByTestId('vendor-confirm')).toHaveTextContent(
      'Confirm delivered to client',
    );
  });

  // Order 42 may be added to the tracked ones only after the service has accepted the start, so a
  // refusal leaves the list empty.
  it('tracks nothing when the start fails', async () => {
    const { store } = await openStops({}, [3], {
      'POST /driver/orders/42/start-trip': fails(422, { message: 'Collect the goods first' }),
    });
    fireEvent.press(screen.getByTestId('start-trip'));
    expect(await screen.findByText('Collect the goods first')).toBeTruthy();
    expect(store.getState().location.ids).toEqual([]);
  });
});
