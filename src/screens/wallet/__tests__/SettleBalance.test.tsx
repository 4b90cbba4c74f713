/*
 * Exercises the balance screen against a faked `GET /balance` and `POST /settlement`, from the
 * first load to a completed or failed settlement. `balancePage()` and `row()` build a valid
 * answer, and a test overrides only the part it is about. Requests are held open where the state
 * before an answer matters, and answers are swapped between steps to see how the screen follows
 * the service. The first group covers the totals, rows and load failures, the second the
 * settlement button.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { refreshList } from '../../../app/state/store';
import { fails, fakeService, ok, type FakeAnswer } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import SettleBalance from '../SettleBalance';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };

/**
 * The order number is derived from the ID, so row 1 shows `#4001`. The amounts mix numbers and
 * strings because the screen has to print both as they come.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_id: 4000 + id,
  date: { iso: '2024-03-09T12:00:00+00:00', date: '09-03-2024' },
  status: 'Unpaid',
  total: 60,
  paid_amount: '20.00',
  remaining_amount: 40,
  ...extra,
});

/**
 * `over` replaces whole top-level fields, so a test that changes one amount must pass all three.
 * `remain` is a string whose trailing zero must survive to the screen.
 */
const balancePage = (over: Record<string, unknown> = {}) => ({
  amounts: { total: 2115, remain: '1042.50', paid: 1072.5 },
  can_settlement: true,
  data: [row(1), row(2)],
  pageCount: 1,
  ...over,
});

/**
 * The result of `render` is returned because one test needs its `store` to dispatch a refresh.
 */
const show = () => render(<SettleBalance componentId="SettleBalance" />, { lang: 'en', session });
const summaryText = () => screen.getByTestId('balance-summary');

beforeEach(() => jest.spyOn(Navigation, 'init').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the balance', () => {
  it('shows neither the summary nor the button before the first page, then both with the rows', async () => {
    const service = fakeService();
    // Holding the first page keeps the screen in its loading state for as long as the checks below
    // need.
    const release = service.hold('GET /balance');
    show();
    await waitFor(() => expect(service.sent('GET /balance')).toHaveLength(1));
    expect(service.sent('GET /balance')[0].query).toEqual({ page: 1 });
    expect(screen.queryByTestId('balance-summary')).toBeNull();
    expect(screen.queryByTestId('settlement-request')).toBeNull();
    // The column titles stand from the start.
    expect(within(screen.getByTestId('balance-columns')).getByText('Order number')).toBeTruthy();

    // From here the page has arrived; `act` lets the list and the summary update before the
    // queries run.
    await act(async () => release(ok(balancePage())));
    expect(await screen.findByTestId('balance-summary')).toBeTruthy();
    expect(within(screen.getByTestId('summary-total')).getByText('2115')).toBeTruthy();
    expect(within(screen.getByTestId('summary-remain')).getByText('1042.50')).toBeTruthy();
    expect(within(screen.getByTestId('summary-paid')).getByText('1072.5')).toBeTruthy();
    expect(screen.getByTestId('settlement-request')).toBeTruthy();

    const first = screen.getByTestId('balance-row-1');
    expect(within(first).getByText('#4001')).toBeTruthy();
    // Year first, unlike the day-first dates elsewhere.
    expect(within(first).getByTestId('balance-row-date')).toHaveTextContent('2024 / 03 / 09');
    for (const figure of ['Unpaid', '60', '20.00', '40'])
      expect(within(first).getByText(figure)).toBeTruthy();
  });

  // The flag is not read by JavaScript truthiness: `'0'` and `'yes please'` are both truthy
  // strings, yet neither may offer a settlement.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['yes please', false],
  ])('reads can_settlement %p by its meaning: a settlement offered is %p', async (value, offered) => {
    fakeService({ 'GET /balance': ok(balancePage({ can_settlement: value })) });
    show();
    // Waiting for the summary and a row first makes sure that a missing button comes from the flag
    // and not from a page still loading.
    expect(await screen.findByTestId('balance-summary')).toBeTruthy();
    expect(screen.getByTestId('balance-row-1')).toBeTruthy();
    expect(!!screen.queryByTestId('settlement-request')).toBe(offered);
  });

  it('keeps the summary of the latest page received', async () => {
    // The answer depends on the requested page: page 1 allows a settlement, any other brings new
    // totals and withdraws it.
    fakeService({
      'GET /balance': ({ query }) =>
        ok(
          query.page === 1
            ? balancePage({ pageCount: 2 })
            : balancePage({
                pageCount: 2,
                data: [row(3)],
                amounts: { total: 2175, remain: 1102.5, paid: 1072.5 },
                can_settlement: false,
              }),
        ),
    });
    show();
    expect(await screen.findByTestId('settlement-request')).toBeTruthy();
    // An offset of 40 plus a viewport of 500 reaches 540, beyond the content height of 520, so the
    // list sees its end and asks for page 2.
    fireEvent.scroll(screen.getByTestId('balance-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        layoutMeasurement: { width: 390, height: 500 },
        contentSize: { width: 390, height: 520 },
      },
    });
    expect(await screen.findByTestId('balance-row-3')).toBeTruthy();
    // The totals of page 2 replace those of page 1; they are not added up.
    expect(within(summaryText()).getByText('2175')).toBeTruthy();
    expect(within(summaryText()).getByText('1102.5')).toBeTruthy();
    expect(screen.queryByTestId('settlement-request')).toBeNull();
  });

  it('keeps the summary as it was when a reload fails, and shows the list error', async () => {
    const service = fakeService({ 'GET /balance': ok(balancePage()) });
    const { store } = show();
    expect(await screen.findByText('1042.50')).toBeTruthy();
    service.on('GET /balance', fails(500, { message: 'down' }));
    // The same action the screen dispatches after a settlement, used here to trigger a reload that
    // fails.
    await act(async () => store.dispatch(refreshList('settleList')));
    expect(await screen.findByTestId('list-error')).toBeTruthy();
    expect(within(summaryText()).getByText('1042.50')).toBeTruthy();
  });

  // The second body carries a total and a permission, but rows that are not a list make the whole
  // page fail, so neither of them may show.
  it.each([
    ['an HTML page', '<html>maintenance</html>'],
    [
      'rows that are not a list',
      { amounts: { total: 1 }, can_settlement: true, data: { id: 1 }, pageCount: 1 },
    ],
  ])('shows the list error for %s, with neither summary nor button', async (_case, body) => {
    const service = fakeService({ 'GET /balance': ok(body) });
    show();
    expect(await screen.findByTestId('list-error')).toBeTruthy();
    expect(screen.queryByTestId('balance-summary')).toBeNull();
    expect(screen.queryByTestId('settlement-request')).toBeNull();
    // The valid answer must be in place before the retry is pressed. The button then appears,
    // which shows that the earlier failure leaves nothing behind.
    service.on('GET /balance', ok(balancePage()));
    fireEvent.press(screen.getByTestId('list-retry'));
    expect(await screen.findByTestId('settlement-request')).toBeTruthy();
  });

  it('shows a page whose totals are missing with empty figures and skips rows it cannot read', async () => {
    // Unreadable totals do not fail the page: the card keeps its labels, and the permission, still
    // `true` by default, keeps the button. Of the three entries only the first is a row.
    fakeService({ 'GET /balance': ok(balancePage({ amounts: 'none', data: [row(1), null, 'x'] })) });
    show();
    expect(await screen.findByTestId('balance-row-1')).toBeTruthy();
    expect(within(summaryText()).getByText('Total balance')).toBeTruthy();
    expect(screen.getByTestId('settlement-request')).toBeTruthy();
  });

  it('ends the session when the balance request is refused', async () => {
    fakeService({ 'GET /balance': fails(401, { message: 'Unauthenticated.' }) });
    show();
    // `Navigation.init` is stubbed in `beforeEach`, so the change of stack is only recorded and
    // not carried out.
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });
});

describe('the settlement request', () => {
  it('sends one request however fast the presses, then reloads from page 1 and follows the service', async () => {
    const service = fakeService({ 'GET /balance': ok(balancePage()) });
    // The settlement stays unanswered, so all three presses fall within the same pending request.
    const release = service.hold('POST /settlement');
    show();
    const button = await screen.findByTestId('settlement-request');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('settlement-request'));
    await waitFor(() => expect(service.sent('POST /settlement')).toHaveLength(1));
    // `waitFor` stops at the first match, so a second request could still follow. This turn gives
    // it time to appear before the count is checked again.
    await act(async () => {});
    expect(service.sent('POST /settlement')).toHaveLength(1);
    expect(service.sent('POST /settlement')[0].body).toBeUndefined();

    // Has to be registered before the release, because the success starts the reload at once and
    // would otherwise fetch the old permission.
    service.on(
      'GET /balance',
      ok(balancePage({ can_settlement: false, amounts: { total: 2115, remain: 1042.5, paid: 1072.5 } })),
    );
    await act(async () => release(ok({ message: 'Requested', data: { id: 9 } })));
    expect(await screen.findByText('Settle request successfull')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('settlement-request')).toBeNull());
    const pages = service.sent('GET /balance').map((request) => request.query.page);
    // One load at the start and one after the settlement, both for page 1: the reload starts over
    // instead of asking for the next page.
    expect(pages).toEqual([1, 1]);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'the first validation text',
      fails(422, { message: 'Invalid', errors: { settlement: ['Already pending'] } }),
      'Already pending',
    ],
    ['the network text', 'offline', 'Network Connection Error'],
  ])('shows %s when the request fails, and keeps the button', async (_case, answer, text) => {
    // The balance itself loads normally; only the settlement fails.
    const service = fakeService({ 'GET /balance': ok(balancePage()), 'POST /settlement': answer });
    show();
    fireEvent.press(await screen.findByTestId('settlement-request'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('settlement-request')).toHaveTextContent('Settlement request');
    // Still the first load alone: a failed settlement does not refresh the list.
    expect(service.sent('GET /balance')).toHaveLength(1);
    // A second request after the failure proves that the guard against repeated presses is lifted
    // once the first has ended.
    fireEvent.press(screen.getByTestId('settlement-request'));
    await waitFor(() => expect(service.sent('POST /settlement')).toHaveLength(2));
  });
});
