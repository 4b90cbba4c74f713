/*
 * Renders the complaints list against a faked `GET /complaint` and checks the count line, the
 * cards, the two option sheets, the empty state and the floating add button. The `complaint` and
 * `page` builders make the answers; the count shown comes from `meta.total` when it is there and
 * otherwise from the records received. Each pick in a sheet should send exactly one new request,
 * so the tests read the recorded queries in the order they were sent. The choices add up: a status
 * picked earlier is still in the query when the order changes.
 */
import { StyleSheet } from 'react-native';

import { Navigation } from '../../../app/navigation/Navigation';
import { refreshList } from '../../../app/state/store';
import { fakeService, ok } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import Complaints from '../Complaints';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };

/**
 * The counters 2 and 3 differ from each other and from id 1, so each can be found on the first
 * card by its number alone.
 */
const complaint = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  subject: `Subject ${id}`,
  body: `Body of complaint ${id}`,
  created_at: { iso: '2024-03-09T12:00:00Z' },
  images_count: 2,
  comments_count: 3,
  ...extra,
});

/**
 * Without a total, `meta` is left out altogether rather than sent empty. The test is against
 * undefined, so a total of 0 still produces a `meta`.
 */
const page = (data: unknown[], total?: number) => ({
  data,
  pageCount: 1,
  ...(total === undefined ? {} : { meta: { total, per_page: 10, current_page: 1 } }),
});

const show = (lang: 'ar' | 'en' = 'en') => render(<Complaints componentId="Complaints" />, { lang, session });

beforeEach(() => {
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'push').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('the complaints list', () => {
  // The page holds one record whatever the total, so "12 complaints" can only come from
  // `meta.total`. Arabic has separate forms for 1, for 2 and for 3 to 10, and from 11 on takes the
  // singular noun again, so 12 shares its word with 1.
  it.each([
    ['en', 1, '1 complaint'],
    ['en', 12, '12 complaints'],
    ['en', 6, '6 complaints'],
    ['ar', 1, '1 شكوى'],
    ['ar', 2, '2 شكويان'],
    ['ar', 7, '7 شكاوى'],
    ['ar', 12, '12 شكوى'],
  ] as const)('in %s shows meta.total %i as "%s"', async (lang, total, text) => {
    fakeService({ 'GET /complaint': ok(page([complaint(1)], total)) });
    show(lang);
    await waitFor(() => expect(screen.getByTestId('complaints-count')).toHaveTextContent(text));
  });

  it('asks newest first for every status, and shows each complaint with its day, status and counters', async () => {
    const service = fakeService({
      'GET /complaint': ok(page([complaint(1), complaint(2, { status: 2, body: 'x'.repeat(500) })], 2)),
    });
    show();
    const first = await screen.findByTestId('complaint-0');
    // Order 2 is the default, newest first; the second line of the sort sheet sends order 1.
    expect(service.sent('GET /complaint')[0].query).toEqual({ order: 2, status: '', page: 1 });
    // The record is stamped at noon UTC, which keeps it on 9 March in nearly every time zone the
    // tests may run in.
    expect(within(first).getByTestId('complaint-day')).toHaveTextContent('Saturday 09 / 03 / 2024');
    expect(within(first).getByTestId('complaint-status')).toHaveTextContent('Open');
    expect(within(first).getByText('Subject 1')).toBeTruthy();
    expect(within(first).getByText('2')).toBeTruthy();
    expect(within(first).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('complaint-1')).getByTestId('complaint-status')).toHaveTextContent(
      'Closed',
    );

    fireEvent.press(first);
    expect(Navigation.push).toHaveBeenCalledWith('ComplaintDetails', { id: 1 });
    fireEvent.press(screen.getByTestId('complaints-add'));
    expect(Navigation.push).toHaveBeenCalledWith('AddComplaint');
  });

  // `data` is text instead of a list, so the whole answer is rejected, including its total of 3.
  // The anchored pattern accepts the bare word only, with no number before it.
  it('shows the list error for an answer it cannot read, and leaves the count alone', async () => {
    fakeService({ 'GET /complaint': ok({ data: 'nothing', meta: { total: 3 } }) });
    show();
    expect(await screen.findByTestId('list-error')).toBeTruthy();
    expect(screen.getByTestId('complaints-count')).toHaveTextContent(/^complaint$/);
  });

  it('counts the records of the page when the answer has no meta', async () => {
    fakeService({ 'GET /complaint': ok(page([complaint(1), complaint(2), complaint(3)])) });
    show();
    await waitFor(() => expect(screen.getByTestId('complaints-count')).toHaveTextContent('3 complaints'));
  });

  it('reloads from page 1 with the option picked in a sheet, and ignores the option already selected', async () => {
    const service = fakeService({ 'GET /complaint': ok(page([complaint(1)], 1)) });
    show();
    await screen.findByTestId('complaint-0');

    fireEvent.press(screen.getByTestId('open-status-sheet'));
    expect(screen.getByTestId('status-sheet-option-0')).toBeChecked();
    // Checks an unselected line too, since a sheet that marked every line would pass the check
    // above.
    expect(screen.getByTestId('status-sheet-option-2')).not.toBeChecked();
    // "Everyone" is selected: pressing it changes nothing and the sheet stays.
    fireEvent.press(screen.getByTestId('status-sheet-option-0'));
    await act(async () => {});
    // Only the initial load has been sent, so pressing the selected line caused no reload.
    expect(service.sent('GET /complaint')).toHaveLength(1);
    expect(screen.getByTestId('status-sheet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('status-sheet-option-2'));
    await waitFor(() => expect(service.sent('GET /complaint')).toHaveLength(2));
    // The default order is kept while the status changes, and the page starts at 1 again.
    expect(service.sent('GET /complaint')[1].query).toEqual({ order: 2, status: 2, page: 1 });

    fireEvent.press(screen.getByTestId('open-sort-sheet'));
    fireEvent.press(screen.getByTestId('sort-sheet-option-1'));
    await waitFor(() => expect(service.sent('GET /complaint')).toHaveLength(3));
    // The status picked before is still 2, so changing the order does not clear the filter.
    expect(service.sent('GET /complaint')[2].query).toEqual({ order: 1, status: 2, page: 1 });
  });

  it('closes a sheet by its close button without a change', async () => {
    const service = fakeService({ 'GET /complaint': ok(page([complaint(1)], 1)) });
    show();
    await screen.findByTestId('complaint-0');
    fireEvent.press(screen.getByTestId('open-sort-sheet'));
    fireEvent.press(screen.getByTestId('sort-sheet-close'));
    // Lets any unwanted reload go out before the requests are counted.
    await act(async () => {});
    expect(service.sent('GET /complaint')).toHaveLength(1);
    // Opened again, it still marks the default order.
    fireEvent.press(screen.getByTestId('open-sort-sheet'));
    expect(screen.getByTestId('sort-sheet-option-0')).toBeChecked();
  });

  it('with a total of 0 shows the empty state, and the floating button stays gone after a reload', async () => {
    const service = fakeService({ 'GET /complaint': ok(page([], 0)) });
    const { store } = show();
    expect(await screen.findByTestId('complaints-empty')).toBeTruthy();
    expect(screen.getByTestId('complaints-count')).toHaveTextContent('0 complaints');
    // In the empty state the add button inside it replaces the floating one.
    expect(screen.queryByTestId('complaints-add')).toBeNull();
    fireEvent.press(screen.getByTestId('complaints-empty-add'));
    expect(Navigation.push).toHaveBeenCalledWith('AddComplaint');

    service.on('GET /complaint', ok(page([complaint(5)], 1)));
    // Asks for a refresh through the store while the list stays mounted, so what the screen
    // remembers from the empty answer is kept.
    await act(async () => store.dispatch(refreshList('complaints')));
    expect(await screen.findByTestId('complaint-0')).toBeTruthy();
    expect(screen.getByTestId('complaints-count')).toHaveTextContent('1 complaint');
    // The list now has a record and the count reads 1, yet the floating button does not return on
    // this mounted screen.
    expect(screen.queryByTestId('complaints-add')).toBeNull();
  });

  it.each([
    ['ar', { right: 16 }],
    ['en', { left: 16 }],
  ] as const)('in %s puts the floating button at the %j edge', async (lang, edge) => {
    fakeService({ 'GET /complaint': ok(page([complaint(1)], 1)) });
    show(lang);
    await screen.findByTestId('complaint-0');
    // The box around the pressable area carries the position.
    let box = screen.getByTestId('complaints-add').parent;
    // Climbs from the button to the nearest ancestor with an absolute position, however many
    // wrappers lie between. If there is none, `box` ends as null and the check below fails.
    while (box && StyleSheet.flatten(box.props.style)?.position !== 'absolute') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ bottom: 24, ...edge });
  });
});
