/*
 * Runs the orders tab against a fake service and checks what is drawn, which requests leave and
 * what happens to the session. The requests are told apart by their `type` query, where 1 is the
 * new list, 2 the current and 3 the finished one, so counting them per type shows which list was
 * loaded again. Navigation is replaced by mocks, so no other screen opens. The first group covers
 * loading, counting and switching lists, the second the decisions and the opening of an order from
 * its card.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeAnswer } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import MyOrders from '../MyOrders';

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };

/**
 * The values come in mixed forms on purpose of the checks below: a number for the payload, a
 * string for the distance, and a cost that needs a second decimal. `extra` is spread last, so it
 * can replace any default.
 */
const summary = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  delivery_date: { iso: '2026-12-25T12:00:00' },
  payload: 3,
  distance: '8.5',
  city: 'Tripoli',
  shipping: 12.5,
  status_number: 1,
  ...extra,
});
const page = (items: unknown[], pageCount = 1): FakeAnswer => ok({ data: items, pageCount });

/**
 * Only the new list has rows: order 1 with status 1 and order 2 with status 2. The other two lists
 * come back empty.
 */
const LISTS = {
  'GET /driver/orders': (request: { query: Record<string, unknown> }) =>
    page(String(request.query.type) === '1' ? [summary(1), summary(2, { status_number: 2 })] : []),
};

beforeEach(() => {
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Both sides are turned into strings, so the count does not depend on whether the query holds the
 * type as a number or as text.
 */
const listRequests = (service: ReturnType<typeof fakeService>, type: number) =>
  service.sent('GET /driver/orders').filter((r) => String(r.query.type) === String(type));

describe('the orders tab', () => {
  it('loads all three lists at once and shows the new orders with their count', async () => {
    const service = fakeService(LISTS);
    render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    const card = within(await screen.findByTestId('order-card-1'));
    // One request per list, although only the new list is on show.
    expect([1, 2, 3].map((type) => listRequests(service, type).length)).toEqual([1, 1, 1]);
    expect(screen.getByTestId('new-orders-count')).toHaveTextContent('2');
    expect(card.getByText('#1')).toBeTruthy();
    expect(card.getByText('Friday 25 / 12 / 2026')).toBeTruthy();
    expect(card.getByText('3 m cube')).toBeTruthy();
    expect(card.getByText('8.5 km')).toBeTruthy();
    expect(card.getByText('12.50')).toBeTruthy();
    // Order 1 has status 1 and gets no pill, while order 2 has status 2 and does.
    expect(card.queryByTestId('ready-pill')).toBeNull();
    expect(within(screen.getByTestId('order-card-2')).getByText('Ready to deliver')).toBeTruthy();
  });

  it('hides the count when a reload finds no new order', async () => {
    const service = fakeService(LISTS);
    render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    await screen.findByTestId('new-orders-count');
    // Replaces the answer only after the first count has shown. The press then loads page 1 again,
    // and an empty first page without a total sets the count to 0 whatever was held before.
    service.on('GET /driver/orders', page([]));
    fireEvent.press(screen.getByTestId('orders-tab-new'));
    await waitFor(() => expect(listRequests(service, 1)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('new-orders-count')).toBeNull());
    expect(screen.getByText('No orders')).toBeTruthy();
  });

  // Ten orders a page; the service's total where it sends one, else the orders held.
  it.each([
    ['the total the page carries', 11, { total: 11 }, ['11', '11']],
    ['the orders held, without a total', 12, undefined, ['10', '12']],
  ])('counts %s, before and after a scroll brings page 2', async (_name, offers, meta, counts) => {
    // With 12 orders, page 1 holds ids 1 to 10 and page 2 holds 11 and 12, and the page count is
    // 12 / 10 rounded up, which is 2. Without a total the tab counts 10 and then 10 + 2 = 12; with
    // a total of 11 it shows 11 from the first page on.
    const ids = Array.from({ length: offers }, (_, i) => i + 1);
    const service = fakeService({
      'GET /driver/orders': (request) => {
        // The other lists stay empty, so card ids and the count can come from the new list alone.
        if (String(request.query.type) !== '1') return page([]);
        const number = Number(request.query.page);
        const rows = ids.slice((number - 1) * 10, number * 10).map((id) => summary(id));
        return ok({ data: rows, pageCount: Math.ceil(offers / 10), ...(meta ? { meta } : {}) });
      },
    });
    render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    await screen.findByTestId('order-card-10');
    expect(screen.getByTestId('new-orders-count')).toHaveTextContent(counts[0]);
    // The visible part ends at 1500 + 600 = 2100, beyond the content height of 2000, so the list
    // counts as scrolled to its end and asks for the next page.
    fireEvent.scroll(screen.getByTestId('orders-rows-new'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 2000 },
      },
    });
    await screen.findByTestId(`order-card-${offers}`);
    // Checks the order as well as the number: page 2 is asked for once, and page 1 is not loaded
    // again.
    expect(listRequests(service, 1).map((request) => String(request.query.page))).toEqual(['1', '2']);
    expect(screen.getByTestId('new-orders-count')).toHaveTextContent(counts[1]);
  });

  it('reloads the list of a tab when it is picked, and shows only that list', async () => {
    const service = fakeService(LISTS);
    render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    await screen.findByTestId('order-card-1');
    fireEvent.press(screen.getByTestId('orders-tab-current'));
    // Two requests are the first load and the refresh that picking the tab dispatches.
    await waitFor(() => expect(listRequests(service, 2)).toHaveLength(2));
    expect(listRequests(service, 1)).toHaveLength(1);
    // The hidden list is still mounted, so the query has to include hidden elements to find it.
    expect(screen.getByTestId('orders-list-new', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    expect(screen.getByTestId('orders-list-current')).not.toHaveStyle({ display: 'none' });
  });

  it('ends the session when a list is refused with 401', async () => {
    fakeService({ 'GET /driver/orders': fails(401, { message: 'Unauthenticated.' }) });
    render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });

  it('a malformed page is a failed load, with the retry, not an empty list', async () => {
    // Both fields have the wrong shape: `data` is an object where a list belongs, and `pageCount`
    // is a word.
    fakeService({ 'GET /driver/orders': ok({ data: { id: 1 }, pageCount: 'many' }) });
    render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    expect(await screen.findByTestId('list-retry')).toBeTruthy();
    // Waiting for the retry first matters, because the empty text would also be absent while the
    // list is still loading.
    expect(screen.queryByText('No orders')).toBeNull();
  });
});

describe('accept and refuse on a card', () => {
  // The given routes are spread after the shared ones and win over them. Queries go through
  // `within` because order 2 has a card with the same button ids.
  async function showCard(routes: Record<string, FakeAnswer>) {
    const service = fakeService({ ...LISTS, ...routes });
    const view = render(<MyOrders componentId="MyOrders" />, { lang: 'en', session });
    await screen.findByTestId('order-card-1');
    const card = within(screen.getByTestId('order-card-1'));
    return { service, card, store: view.store };
  }

  it.each([
    ['accept', 'POST /driver/orders/1', 'Order accepted', [1, 2]],
    ['refuse', 'DELETE /driver/orders/1', 'Order refused', [1, 3]],
  ] as const)('%s toasts and reloads exactly its two lists', async (button, route, toast, reloaded) => {
    const { service, card } = await showCard({ [route]: ok({ message: 'done' }) });
    fireEvent.press(card.getByTestId(`order-${button}`));
    expect(await screen.findByText(toast)).toBeTruthy();
    // The lists reload in their own time after the message, so the counts are waited for. Two
    // means the first load plus one reload.
    await waitFor(() => {
      for (const type of reloaded) expect(listRequests(service, type)).toHaveLength(2);
    });
    // Finds the one type not in the pair: 3, the finished list, after an accept, and 2, the
    // current list, after a refuse.
    const untouched = [1, 2, 3].find((type) => !(reloaded as readonly number[]).includes(type))!;
    expect(listRequests(service, untouched)).toHaveLength(1);
  });

  it.each([
    ['accept', 'refuse', 'POST /driver/orders/1', 'DELETE /driver/orders/1'],
    ['refuse', 'accept', 'DELETE /driver/orders/1', 'POST /driver/orders/1'],
  ] as const)('while %s runs, %s does nothing', async (first, second, firstRoute, secondRoute) => {
    const { service, card } = await showCard({});
    // Keeps the first request unanswered until `release` is called. It has to be set before the
    // press, or the request could finish before the other presses are tried.
    const release = service.hold(firstRoute);
    fireEvent.press(card.getByTestId(`order-${first}`));
    fireEvent.press(card.getByTestId(`order-${second}`));
    // The same button is pressed again as well, so the test covers a double tap besides the
    // opposite decision.
    fireEvent.press(card.getByTestId(`order-${first}`));
    await waitFor(() => expect(service.sent(firstRoute)).toHaveLength(1));
    expect(service.sent(secondRoute)).toHaveLength(0);
    // The failure is delivered inside `act`, so the state changes it causes are drawn before the
    // next check.
    await act(async () => release(fails(422, { message: 'Taken' })));
    expect(await screen.findByText('Taken')).toBeTruthy();
    // Idle again: the other button works.
    service.on(secondRoute, ok({}));
    // Reaching the service now shows that a failed decision frees both buttons and does not leave
    // the card locked.
    fireEvent.press(card.getByTestId(`order-${second}`));
    await waitFor(() => expect(service.sent(secondRoute)).toHaveLength(1));
  });

  it('a refuse refused with 401 shows its message and keeps the session', async () => {
    const { card, store } = await showCard({
      'DELETE /driver/orders/1': fails(401, { message: 'Not yours' }),
    });
    fireEvent.press(card.getByTestId('order-refuse'));
    expect(await screen.findByText('Not yours')).toBeTruthy();
    // Checked after the message has appeared, when the answer has been handled; earlier the check
    // would pass without proving anything.
    expect(Navigation.init).not.toHaveBeenCalled();
    expect(store.getState().auth.token).toBe('tok-1');
  });

  it('an accept refused with 401 ends the session', async () => {
    const { card, store } = await showCard({
      'POST /driver/orders/1': fails(401, { message: 'Unauthenticated.' }),
    });
    fireEvent.press(card.getByTestId('order-accept'));
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
    await waitFor(() => expect(store.getState().auth.token).toBe(''));
    // Here the service's message is not shown, unlike a refuse answered with 401, whose message
    // appears while the session goes on.
    expect(screen.queryByText('Unauthenticated.')).toBeNull();
  });

  it.each([
    ['refuse without a network', 'DELETE /driver/orders/1', 'order-refuse', 'Network Connection Error'],
    ['accept without a network', 'POST /driver/orders/1', 'order-accept', 'Network Connection Error'],
  ] as const)('%s shows the network text', async (_name, route, button, text) => {
    // The word takes the place of an answer and makes the request fail as if there were no
    // connection, so the text shown cannot come from the service.
    const { card } = await showCard({ [route]: 'offline' });
    fireEvent.press(card.getByTestId(button));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('opens the order when the card is pressed, its request leaving with the press', async () => {
    const { service, card } = await showCard({});
    // The details request is held open, since the test needs it only to leave and not to be
    // answered.
    service.hold('GET /driver/orders/1');
    fireEvent.press(card.getByLabelText('Order details #1'));
    expect(Navigation.push).toHaveBeenCalledWith('OrderDetails', { id: 1 });
    // `Navigation.push` is a mock, so the details screen is never drawn and this request can come
    // only from the card's own prefetch.
    await waitFor(() => expect(service.sent('GET /driver/orders/1')).toHaveLength(1));
  });
});

it('is in Arabic with the weekday in Arabic', async () => {
  fakeService(LISTS);
  render(<MyOrders componentId="MyOrders" />, { lang: 'ar', session });
  const card = within(await screen.findByTestId('order-card-1'));
  // The same date as in the English test, so only the weekday's name differs; the day, month and
  // year keep their digits and order.
  expect(card.getByText('الجمعة 25 / 12 / 2026')).toBeTruthy();
});
