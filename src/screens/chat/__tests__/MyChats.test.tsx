/*
 * Checks the chats screen against a fake service that answers by method and path and records what
 * was sent, so a reload or a read-all shows up as a request count. The read-all rule is first
 * driven alone, with promises settled by hand; the other tests render the screen and act on it
 * through presses, a store refresh, a push message or failing answers. Navigation is stubbed for
 * all of them, so opening a chat or ending the session is read from the recorded calls.
 */
import { createReadAllRule } from '../../../app/chat/readAll';
import { Navigation } from '../../../app/navigation/Navigation';
import { followPushMessage } from '../../../app/push/follow';
import { refreshList } from '../../../app/state/store';
import { fails, fakeService, ok } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import MyChats from '../MyChats';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
const vendor = { id: 31, type: 'vendor', name: 'Nadia', organization_name: 'East Stores' };
const clientUser = { id: 8, type: 'client', name: 'Salma' };
/**
 * The extra fields are spread last and replace the defaults, even with undefined, which is how a
 * contact without an order is made. The message time is counted back from now, 5 × 60,000 ms, so
 * the label "5 minutes ago" holds whenever the tests run.
 */
const contact = (extra: object = {}) => ({
  id: 12,
  order_id: 4,
  is_closed: false,
  is_seen: true,
  last_message: { body: 'See you', message_at: { iso: new Date(Date.now() - 5 * 60000).toISOString() } },
  ...extra,
});
const rows = (data: unknown[]) => ok({ data, pageCount: 1 });

beforeEach(() => {
  jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
});
// The next test's spies start with empty call lists, which the comparison of the whole list of
// pushes relies on.
afterEach(() => jest.restoreAllMocks());

describe('the read-all rule', () => {
  it('sends one request at a time and, after a failure, none while the screen lives', async () => {
    // Each send stores the resolvers of its own promise here, so a call settles the latest
    // request. The empty function only gives the variable a value before the first send.
    let settle: (ok: boolean) => void = () => undefined;
    const send = jest.fn(
      () => new Promise<void>((resolve, reject) => (settle = (done) => (done ? resolve() : reject()))),
    );
    const rule = createReadAllRule(send);
    rule.pageArrived();
    rule.pageArrived();
    expect(send).toHaveBeenCalledTimes(1);
    // The awaited act lets the handlers of the settled promise run before the next page arrives;
    // without it the rule could still take the first request for a running one.
    await act(async () => settle(true));
    rule.pageArrived();
    expect(send).toHaveBeenCalledTimes(2);
    await act(async () => settle(false));
    rule.pageArrived();
    rule.pageArrived();
    expect(send).toHaveBeenCalledTimes(2);
    // The rule stays pending after the failure, in line with the two arrivals that sent nothing:
    // the total remains 2, one request from the first pair and one after the success.
    expect(rule.pending).toBe(true);
  });
});

describe('the chats tab', () => {
  it('shows the rows, highlights unseen ones and opens each conversation with its parameters', async () => {
    fakeService({
      'GET /chat/contacts': rows([
        { id: 8, user: clientUser, contact: contact({ is_seen: false }) },
        { id: 31, user: vendor, contact: null },
        {
          id: 40,
          user: { id: 40, type: 'client', name: 'Closed one' },
          contact: contact({ id: 13, is_closed: true, order_id: undefined }),
        },
        { id: 41, contact: null },
        'not a row',
      ]),
      'GET /chat/admins': rows([]),
      'POST /notifications/read-all': ok({ message: 'ok' }),
    });
    render(<MyChats componentId="MyChats" />, { lang: 'en', session });
    expect(await screen.findByText('Salma')).toBeTruthy();
    // Salma's contact is the one with is_seen false. The vendor's row has no contact at all, and
    // that does not count as unseen.
    expect(screen.getAllByTestId('conversation-row-unseen')).toHaveLength(1);
    // Two of the rows carry a last message, Salma's and the closed one; the null contact of the
    // vendor yields no time.
    expect(screen.getAllByText('5 minutes ago')).toHaveLength(2);
    // Without a conversation only the name shows, a vendor's organisation name first.
    expect(screen.getByText('East Stores')).toBeTruthy();

    fireEvent.press(screen.getByText('Salma'));
    fireEvent.press(screen.getByText('East Stores'));
    fireEvent.press(screen.getByText('Closed one'));
    // A missing order_id is passed as '' and is_closed becomes stopped. toEqual takes an undefined
    // property and an absent one as the same, so chatRoomId: undefined only says that no
    // conversation id was given.
    expect((Navigation.push as jest.Mock).mock.calls).toEqual([
      ['Chat', { friend: clientUser, chatRoomId: 12, order: 4, stopped: false }],
      ['Chat', { friend: vendor, chatRoomId: undefined, order: '', stopped: false }],
      [
        'Chat',
        { friend: { id: 40, type: 'client', name: 'Closed one' }, chatRoomId: 13, order: '', stopped: true },
      ],
    ]);
  });

  it('switches sub-tabs without requests and reloads both lists, with one read-all, when a conversation closes', async () => {
    const service = fakeService({
      'GET /chat/contacts': rows([{ id: 8, user: clientUser, contact: contact() }]),
      'GET /chat/admins': rows([{ id: 2, user: { id: 2, type: 'admin', name: 'Support' }, contact: null }]),
      'POST /notifications/read-all': ok({}),
    });
    const { store } = render(<MyChats componentId="MyChats" />, { lang: 'en', session });
    await screen.findByText('Salma');
    await waitFor(() => expect(service.sent('POST /notifications/read-all')).toHaveLength(1));
    // Counted after the read-all went out, so that a request belonging to the first load is not
    // mistaken for one caused by switching tabs.
    const sent = service.requests.length;
    fireEvent.press(screen.getByTestId('chats-tab-admin'));
    expect(screen.getByTestId('chats-tab-admin-selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chats-tab-driver'));
    expect(service.requests).toHaveLength(sent);

    // One change of the chatList flag has to reach both lists, whichever sub-tab is in view, while
    // the read-all grows by one and not by one for each list.
    act(() => store.dispatch(refreshList('chatList')));
    await waitFor(() => expect(service.sent('GET /chat/contacts')).toHaveLength(2));
    await waitFor(() => expect(service.sent('GET /chat/admins')).toHaveLength(2));
    await waitFor(() => expect(service.sent('POST /notifications/read-all')).toHaveLength(2));
  });

  it('reloads both lists for a chat push message without marking the notifications read', async () => {
    const service = fakeService({
      'GET /chat/contacts': rows([{ id: 8, user: clientUser, contact: contact() }]),
      'GET /chat/admins': rows([]),
      'POST /notifications/read-all': ok({}),
    });
    render(<MyChats componentId="MyChats" />, { lang: 'en', session });
    await waitFor(() => expect(service.sent('POST /notifications/read-all')).toHaveLength(1));
    // The first answer had the contact as seen, so an unseen row can only come from the reload
    // that the push message causes.
    service.on(
      'GET /chat/contacts',
      rows([{ id: 8, user: clientUser, contact: contact({ is_seen: false }) }]),
    );

    act(() => followPushMessage({ type: 'chat', id: '12' }));
    await waitFor(() => expect(screen.getByTestId('conversation-row-unseen')).toBeTruthy());
    expect(service.sent('GET /chat/admins')).toHaveLength(2);
    // Checked once the reloaded row is on screen. The store refresh in the test above leads to a
    // second read-all; a reload caused by a push message must leave the count at 1, or the message
    // would be marked read as it came in.
    expect(service.sent('POST /notifications/read-all')).toHaveLength(1);
  });

  it('does not try a failed read-all again while the screen lives', async () => {
    const service = fakeService({
      'GET /chat/contacts': rows([]),
      'GET /chat/admins': rows([]),
      'POST /notifications/read-all': fails(500, { message: 'down' }),
    });
    const { store } = render(<MyChats componentId="MyChats" />, { lang: 'en', session });
    expect(await screen.findByTestId('chats-empty')).toHaveTextContent('No chats found');
    await waitFor(() => expect(service.sent('POST /notifications/read-all')).toHaveLength(1));
    // The reload gives the screen another chance to send. The read-all count must stay at 1
    // although the contacts are asked for twice, and the service's own text "down" must not reach
    // the user.
    act(() => store.dispatch(refreshList('chatList')));
    await waitFor(() => expect(service.sent('GET /chat/contacts')).toHaveLength(2));
    expect(service.sent('POST /notifications/read-all')).toHaveLength(1);
    expect(screen.queryByText('down')).toBeNull();
  });

  it.each([
    ['a body without a list of rows', ok({ data: { rows: [] }, pageCount: 1 })],
    ['a page that is not JSON', ok('<html>maintenance</html>')],
    ['a failure', fails(500, { message: 'down' })],
  ])('shows the list error with its retry for %s, and sends no read-all', async (_case, answer) => {
    // The admins list answers properly in all three cases, so its success alone must not set off
    // the read-all. It is also why the retry is looked for inside the contacts list.
    const service = fakeService({ 'GET /chat/contacts': answer, 'GET /chat/admins': rows([]) });
    render(<MyChats componentId="MyChats" />, { lang: 'en', session });
    expect(await within(screen.getByTestId('chats-contacts')).findByTestId('list-retry')).toBeTruthy();
    expect(service.sent('POST /notifications/read-all')).toHaveLength(0);
  });

  it('ends the session when a list answers 401', async () => {
    // One list refused with 401 is enough, even though the other one answers.
    fakeService({ 'GET /chat/contacts': fails(401, {}), 'GET /chat/admins': rows([]) });
    render(<MyChats componentId="MyChats" />, { lang: 'en', session });
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });
});
