/*
 * Renders the notifications tab against a fake service and checks what is drawn, where a press
 * leads, which home tab is selected and what a reload asks for. Navigation's push and mergeOptions
 * are stubbed, and their complete call lists are compared, so an extra call fails a test just as a
 * missing one does.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fakeService, ok } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor } from '../../../app/testing/render';
import Notifications from '../Notifications';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
/**
 * A row is unread and refers to id 57 unless told otherwise. Passing any string as read_at makes
 * it read, as 'x' does for the wallet row.
 */
const row = (
  id: number,
  type: string,
  message: string,
  read_at: string | null = null,
  ref: unknown = 57,
) => ({
  id,
  type,
  read_at,
  data: { message, id: ref },
});

beforeEach(() => {
  jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
  jest.spyOn(Navigation, 'mergeOptions').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the notifications tab', () => {
  it('highlights unread rows, shows their icons and routes a pressed row by its type', async () => {
    // Row 5 has no data and row 6 has an empty message with read_at null. If row 6 were kept, the
    // unread count would be 3 instead of the 2 given by rows 1 and 3.
    fakeService({
      'GET /notifications': ok({
        data: [
          row(1, 'orders', 'Order 57 is yours'),
          row(2, 'complaints', 'Complaint answered', '2024-07-03 10:00:00', 3),
          row(3, 'chat', 'New message'),
          row(4, 'wallet', 'Balance changed', 'x'),
          { id: 5 },
          { id: 6, type: 'orders', read_at: null, data: { message: '' } },
        ],
        pageCount: 1,
      }),
    });
    render(<Notifications componentId="Notifications" />, { lang: 'en', session });
    expect(await screen.findByText('Order 57 is yours')).toBeTruthy();
    // Rows without a text are left out.
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
    // Belongs to the complaint; the row of type 'chat' has the list icon. Hidden elements are
    // included so that an icon kept from screen readers is still found.
    expect(screen.getAllByTestId('notification-icon-chat', { includeHiddenElements: true })).toHaveLength(1);

    fireEvent.press(screen.getByText('Order 57 is yours'));
    fireEvent.press(screen.getByText('New message'));
    fireEvent.press(screen.getByText('Complaint answered'));
    fireEvent.press(screen.getByText('Balance changed'));
    // Four presses give three pushes: the chat row pushes no screen. Numeric ids arrive as
    // strings, 57 as '57', and the wallet row opens its screen without parameters although its
    // data has an id.
    expect((Navigation.push as jest.Mock).mock.calls).toEqual([
      ['OrderDetails', { id: '57' }],
      ['ComplaintDetails', { id: '3' }],
      ['SettleBalance'],
    ]);
  });

  it.each([
    ['ar', [['bottomTabs', { bottomTabs: { currentTabIndex: 3 } }]]],
    ['en', []],
  ] as const)('in %s, selects the orders tab of the home once when built: %p', async (lang, calls) => {
    fakeService({ 'GET /notifications': ok({ data: [], pageCount: 1 }) });
    render(<Notifications componentId="Notifications" />, { lang, session });
    expect(await screen.findByTestId('notifications-empty')).toBeTruthy();
    // Compared after the empty list has appeared, so the screen's effect and its later renders are
    // behind it: Arabic must have made exactly one call and English none.
    expect((Navigation.mergeOptions as jest.Mock).mock.calls).toEqual(calls);
  });

  it('with no notifications shows a picture of its own, not the empty box of the orders', async () => {
    fakeService({ 'GET /notifications': ok({ data: [], pageCount: 1 }) });
    render(<Notifications componentId="Notifications" />, { lang: 'en', session });
    expect(await screen.findByText('There are no notifications')).toBeTruthy();
    const picture = screen.getByTestId('notifications-empty-picture');
    // The picture as drawn, beside the orders' empty box.
    const orderBox: unknown = require('../../../assets/images/empty.png');
    // The drawn image holds its source as a list. Its length is checked first because an empty
    // list would pass the next line without proving anything.
    expect(picture.props.source).toHaveLength(1);
    expect(picture.props.source).not.toContainEqual(orderBox);
  });

  it('reloads from page 1 each time its refresh flag changes', async () => {
    const service = fakeService({
      'GET /notifications': ok({ data: [row(1, 'orders', 'One')], pageCount: 1 }),
    });
    const { store } = render(<Notifications componentId="Notifications" />, { lang: 'en', session });
    await screen.findByText('One');
    // Changes the flag through the store while the screen stays mounted, so the second request
    // comes from the list and not from a new screen.
    act(() => void store.dispatch({ type: 'REFRESH_LIST', list: 'notifyList' }));
    await waitFor(() => expect(service.sent('GET /notifications')).toHaveLength(2));
    // Index 1 is the reload; the whole query must equal page 1, so no other parameter may come
    // along.
    expect(service.sent('GET /notifications')[1].query).toEqual({ page: 1 });
  });
});
