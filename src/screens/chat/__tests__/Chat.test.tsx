import { LIVE_TAIL_LIMIT } from '../../../app/chat/useConversation';
import { Navigation } from '../../../app/navigation/Navigation';
import { followPushMessage } from '../../../app/push/follow';
import { UNSENT_KEY } from '../../../app/state/session';
import { fails, fakeService, ok, type FakeService } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { countRenders } from '../../../kit/testing/renderCounts';
import { storage } from '../../../platform/storage';
import Chat from '../Chat';

// The live channel runs on pusher-js; under Jest a stand-in records the client and delivers events.
type Handler = (data: unknown) => void;
/**
 * One entry per client built, in order of creation, so `clients[0]` is the first channel a case
 * opened. The handlers are kept by event name, so a case can fire an event without a socket.
 */
const clients: {
  key: string;
  options: Record<string, unknown>;
  channel: string;
  handlers: Map<string, Handler[]>;
  disconnected: boolean;
}[] = [];
// `clients` is read only when the constructor runs, not while this factory builds the module.
jest.mock('pusher-js', () => ({
  __esModule: true,
  default: class {
    /**
     * The same object sits in `clients`, so what `subscribe` and `disconnect` write later is
     * visible to a case that already holds the entry.
     */
    record;
    /**
     * The state stays connected and connection events are dropped, so a case plays a reconnection
     * by firing `pusher:subscription_succeeded` again.
     */
    connection = { state: 'connected', bind: () => undefined };
    constructor(key: string, options: Record<string, unknown>) {
      this.record = {
        key,
        options,
        channel: '',
        handlers: new Map<string, Handler[]>(),
        disconnected: false,
      };
      clients.push(this.record);
    }
    /**
     * Keeps only the last channel name. Handlers are stored per client and event, not per channel.
     */
    subscribe(name: string) {
      this.record.channel = name;
      const handlers = this.record.handlers;
      return {
        // Appends instead of replacing, so several handlers bound to one event all run, in the
        // order they were bound.
        bind: (event: string, handler: Handler) =>
          handlers.set(event, [...(handlers.get(event) ?? []), handler]),
      };
    }
    connect() {}
    /**
     * Only sets the mark: the handlers stay in the map, and the closing case reads the mark to see
     * that the channel was shut.
     */
    disconnect() {
      this.record.disconnected = true;
    }
  },
}));

// The library yields one fixed picture, whose address the picture case finds again in the sent
// form; the camera yields null, so no picture comes from it.
jest.mock('../../../platform/imagePicker', () => ({
  launchCamera: jest.fn(async () => null),
  launchLibrary: jest.fn(async () => ({
    uri: 'file:///picked.png',
    mimeType: 'image/png',
    width: 10,
    height: 10,
  })),
}));

/**
 * Hands an event to the newest client inside `act`, so the state changes it causes are drawn
 * before the next line runs. It throws when no client exists yet, while an event without a handler
 * does nothing.
 */
const live = (event: string, data?: unknown) =>
  act(() =>
    clients
      .at(-1)!
      .handlers.get(event)
      ?.forEach((handler) => handler(data)),
  );

const me = { id: 7, name: 'Omar' };
const session = { user: me, token: 'tok-7' };
/**
 * Shares the id 7 with the driver on purpose of these cases: own and partner messages can be told
 * apart only by looking at the user's type as well as the id.
 */
const client = { id: 7, type: 'client' as const, name: 'Salma' };
/**
 * Carries both a personal and an organisation name, so a header showing "East Stores" proves which
 * of the two was chosen.
 */
const vendor = { id: 31, type: 'vendor' as const, name: 'Nadia', organization_name: 'East Stores' };

/**
 * Pads the minute to two digits, so `at(5)` gives 10:05. The minute has to stay below 60 to be a
 * valid time, which matters where ids double as minutes.
 */
const at = (minute: number) => ({ iso: `2024-07-03T10:${String(minute).padStart(2, '0')}:00.000Z` });
/**
 * Without a user it is the partner's message, and without a body its text follows from the id, so
 * expected lists can be written from ids alone.
 */
const message = (id: number, minute: number, user: object = client, body = `message ${id}`) => ({
  id,
  body,
  image: null,
  message_at: at(minute),
  user,
});
/**
 * A history answer that is complete in one page unless `extra` says otherwise; the cases list its
 * messages newest first, as the screen shows them.
 */
const page = (messages: object[], extra: object = {}) => ok({ data: messages, pageCount: 1, ...extra });
/**
 * Answers a send with the conversation's id and the stored message. That message's body is
 * "message 100", while the cases expect the typed text to stay on screen, so the row must keep
 * what the driver wrote.
 */
const sentAnswer = (conversation: number, id = 100) =>
  ok({ message: 'Sent', data: { id: conversation, message: message(id, 30, { id: 7, type: 'driver' }) } });

/**
 * Reads the texts in tree order, not in the order seen on screen. Rows of the list come newest
 * first; live messages not yet in the list come before them, oldest first among themselves.
 */
const bodies = () => screen.queryAllByTestId('message-body').map((node) => node.props.children);
/**
 * Turns the list of name and value pairs of one send into an object, with a picture reduced to its
 * `uri`. `index` picks the send, so 1 is the second one, such as a repeat after a failure. Fields
 * that were not sent are absent, which lets `toEqual` prove that they were left out.
 */
const formOf = (service: FakeService, index = 0) =>
  Object.fromEntries(
    (service.sent('POST /chat/message')[index].body as [string, unknown][]).map(([name, value]) => [
      name,
      typeof value === 'object' && value !== null ? (value as { uri?: string }).uri : value,
    ]),
  );

/**
 * Enters the text and presses send, but does not wait for the service; a case that needs the
 * answer waits for it separately.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
}

beforeEach(async () => {
  // Messages kept on the device by one case are not another's.
  await storage.removeItem(UNSENT_KEY);
  clients.length = 0;
  // Keeps the screen from really switching stacks and records the call, which the 401 case checks.
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a conversation opened from an order or a row', () => {
  it('without a conversation id: asks for no history, gets its id from the first send, then shows replies live', async () => {
    const service = fakeService({ 'POST /chat/message': sentAnswer(42) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId="" order={5} />, { lang: 'en', session });
    expect(screen.getByTestId('conversation-empty')).toHaveTextContent('No Conversations found');
    // An empty conversation id would leave two slashes in the path, so this is the request that
    // would go out if history were asked for too early.
    expect(service.sent('GET /chat//messages')).toHaveLength(0);
    // The channel carries the driver's id, not the conversation's, so messages of other
    // conversations arrive on it too and have to be filtered by their `id`.
    expect(clients[0]).toMatchObject({ key: 'velmora-key', channel: 'private-chat.driver.7' });
    expect(clients[0].options).toMatchObject({
      cluster: 'mt1',
      forceTLS: false,
      enableStats: false,
      channelAuthorization: { customHandler: expect.any(Function) },
    });

    // Before the conversation has an id, nothing of the channel belongs to it.
    live('new-message', { id: 42, last_message: message(1, 1) });
    expect(bodies()).toEqual([]);

    await type('Hello');
    await waitFor(() => expect(service.sent('POST /chat/message')).toHaveLength(1));
    // The numbers 7 and 5 go out as text, and there is no `image` field because no picture was
    // picked.
    expect(formOf(service)).toEqual({ user_type: 'client', body: 'Hello', user_id: '7', order_id: '5' });
    // Waits for the answer, since it brings the id 42 by which the live events below are matched.
    await waitFor(() => expect(screen.queryByTestId('message-sending')).toBeNull());
    expect(screen.getByTestId('chat-input').props.value).toBe('');

    // Of these four events only the first adds a row: it comes as JSON text and belongs to 42. The
    // second belongs to 43, the third is the driver's own message coming back, and the fourth
    // holds text where a message should be.
    live('new-message', JSON.stringify({ id: 42, last_message: message(2, 40, client, 'Welcome') }));
    live('new-message', { id: 43, last_message: message(3, 41, client, 'Elsewhere') });
    live('new-message', { id: 42, last_message: message(4, 42, { id: 7, type: 'driver' }, 'Mine again') });
    live('new-message', { id: 42, last_message: 'broken' });
    expect(bodies()).toEqual(['Welcome', 'Hello']);
  });

  it('loads page 1, titles a vendor by its organisation name, and draws own and partner messages apart', async () => {
    const service = fakeService({
      'GET /chat/3/messages': page([
        message(2, 2, { id: 7, type: 'driver' }, 'Mine'),
        message(1, 1, vendor, 'Theirs'),
      ]),
    });
    render(<Chat componentId="Chat.1" friend={vendor} chatRoomId={3} order="" />, { lang: 'en', session });
    expect(await screen.findByText('Mine')).toBeTruthy();
    // Pages are counted from 1, and the number is sent as a number.
    expect(service.sent('GET /chat/3/messages')[0].query).toEqual({ page: 1 });
    expect(within(screen.getByTestId('chat-header')).getByText('East Stores')).toBeTruthy();
    expect(within(screen.getByTestId('message-own')).getByText('Mine')).toBeTruthy();
    expect(within(screen.getByTestId('message-other')).getByText('Theirs')).toBeTruthy();
    // The date is written day first: 3 July 2024, with minute 1 shown as 10:01 AM. `getAllByText`
    // itself throws when nothing matches.
    expect(screen.getAllByText('03/07/2024 - 10:01 AM', { exact: false })).toBeTruthy();
  });

  // Each row gives the case's name, the answer to page 1 and the text expected on screen. The last
  // answer succeeds but its `data` is no list, so the shape of the body is checked and not only
  // the status.
  it.each([
    ['the service message', fails(500, { message: 'History is down' }), 'History is down'],
    ['the network text', 'offline' as const, 'Network Connection Error'],
    ['the generic text for a body that is no page', ok({ data: 'nope' }), 'An error happened'],
  ])('reports a failed page 1 with %s and stays usable for sending', async (_case, answer, text) => {
    fakeService({ 'GET /chat/3/messages': answer });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('chat-toolbar')).toBeTruthy();
  });

  it('shows a closed conversation without the toolbar', async () => {
    fakeService({ 'GET /chat/3/messages': page([message(1, 1)]) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" stopped />, {
      lang: 'en',
      session,
    });
    expect(await screen.findByText('message 1')).toBeTruthy();
    expect(screen.queryByTestId('chat-toolbar')).toBeNull();
  });

  it('keeps a failed send in the conversation, marked not sent, and sends it again on request', async () => {
    const service = fakeService({ 'POST /chat/message': 'offline' });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId="" order="" />, { lang: 'en', session });
    // The blanks around the text are deliberate: they must survive the failure, the repeat and the
    // display, so the text is not trimmed.
    await type('  typed while offline ');
    expect(await screen.findByTestId('message-failed')).toBeTruthy();
    expect(await screen.findByText('Network Connection Error')).toBeTruthy();
    expect(bodies()).toEqual(['  typed while offline ']);

    // Replaces the answer for this route from now on, so the repeat succeeds where the first send
    // failed.
    service.on('POST /chat/message', sentAnswer(9));
    // Sending again, then sent: neither mark stays once the service has answered.
    await act(async () => fireEvent.press(screen.getByTestId('message-resend')));
    expect(screen.queryByTestId('message-failed')).toBeNull();
    expect(screen.queryByTestId('message-sending')).toBeNull();
    expect(formOf(service, 1)).toMatchObject({ body: '  typed while offline ' });
    expect(bodies()).toEqual(['  typed while offline ']);
  });

  it('keeps a message not sent on the device: closed and opened again, it is there, and goes once sent', async () => {
    const service = fakeService({
      'GET /chat/3/messages': page([message(1, 1)]),
      'POST /chat/message': 'offline',
    });
    // Mounts the same conversation afresh each time, so whatever shows up again can only come from
    // the service or from the device.
    const opened = () =>
      render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order={4} />, { lang: 'en', session });
    const first = opened();
    await screen.findByText('message 1');
    await type('written in the tunnel');
    expect(await screen.findByTestId('message-failed')).toBeTruthy();
    first.unmount();

    // Another conversation does not show it.
    const other = render(<Chat componentId="Chat.2" friend={vendor} chatRoomId="" order="" />, {
      lang: 'en',
      session,
    });
    // Lets pending promises settle, such as the reading of stored messages; checked at once, the
    // absence would prove nothing.
    await act(async () => {});
    expect(screen.queryByTestId('message-failed')).toBeNull();
    other.unmount();

    opened();
    expect(await screen.findByTestId('message-failed')).toBeTruthy();
    // The unsent message takes the newest place, ahead of the history loaded from the service.
    expect(bodies()).toEqual(['written in the tunnel', 'message 1']);
    service.on('POST /chat/message', sentAnswer(3));
    await act(async () => fireEvent.press(screen.getByTestId('message-resend')));
    // The repeat after reopening still carries the partner and the order, just as the first
    // attempt would.
    expect(formOf(service, 1)).toMatchObject({ body: 'written in the tunnel', user_id: '7', order_id: '4' });
    expect(screen.queryByTestId('message-failed')).toBeNull();
    screen.unmount();

    // The third opening shows that the stored copy is gone once the message was sent, not merely
    // its mark on the earlier screen.
    opened();
    await screen.findByText('message 1');
    await act(async () => {});
    expect(screen.queryByTestId('message-failed')).toBeNull();
  });

  it('sends nothing without text or picture, blanks alone included, and a picture alone without a body', async () => {
    const service = fakeService({ 'POST /chat/message': sentAnswer(9) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId="" order="" />, { lang: 'en', session });
    await type('');
    await type('   \n  ');
    expect(service.sent('POST /chat/message')).toHaveLength(0);
    expect(bodies()).toEqual([]);
    // A refused send leaves the input as it was. The blanks are still there when the picture is
    // sent below.
    expect(screen.getByTestId('chat-input').props.value).toBe('   \n  ');

    fireEvent.press(screen.getByTestId('chat-pick-picture'));
    fireEvent.press(screen.getByTestId('image-source-library'));
    expect(await screen.findByTestId('chat-attachment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(service.sent('POST /chat/message')).toHaveLength(1));
    // No `body` field goes out although the input still holds blanks, so blank text counts as no
    // text here as well.
    expect(formOf(service)).toEqual({ user_type: 'client', image: 'file:///picked.png', user_id: '7' });
    // The preview leaves the toolbar once the picture is sent, and the picture shows in the
    // conversation instead.
    expect(screen.queryByTestId('chat-attachment')).toBeNull();
    expect(screen.getByTestId('message-picture')).toBeTruthy();
  });

  it('says when the text is longer than the service takes, and does not send it', async () => {
    const service = fakeService({ 'POST /chat/message': sentAnswer(9) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId="" order="" />, { lang: 'en', session });
    // The counter stays hidden at 4000 characters and is there at 4600, so it appears only as the
    // limit of 5000 comes near.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x'.repeat(4000));
    expect(screen.queryByTestId('chat-length')).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x'.repeat(4600));
    expect(screen.getByText('4600 / 5000')).toBeTruthy();
    expect(screen.queryByText('Too long to send')).toBeNull();

    // One character over the limit: nothing is sent, and the whole text stays in the input so it
    // can be shortened.
    await type('x'.repeat(5001));
    expect(screen.getByText('Too long to send')).toBeTruthy();
    expect(screen.getByText('5001 / 5000')).toBeTruthy();
    expect(service.sent('POST /chat/message')).toHaveLength(0);
    expect(screen.getByTestId('chat-input').props.value).toHaveLength(5001);

    // The limit is inclusive, so exactly 5000 characters still go out.
    await type('x'.repeat(5000));
    await waitFor(() => expect(service.sent('POST /chat/message')).toHaveLength(1));
  });

  it('after the connection came back, merges the messages written meanwhile once each', async () => {
    const service = fakeService({ 'GET /chat/3/messages': page([message(2, 2), message(1, 1)]) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
    await screen.findByText('message 2');
    // The first success is the ordinary start of the channel and loads nothing; only a later one
    // means the connection came back.
    live('pusher:subscription_succeeded');
    live('new-message', { id: 3, last_message: message(3, 3) });
    // Overlaps with what is held: 2 and 3 are known, 4 and 5 are new. Merged by id with 1, 2 and 3
    // this makes five rows, and message 1 stays although the page lacks it.
    service.on('GET /chat/3/messages', page([message(5, 5), message(4, 4), message(3, 3), message(2, 2)]));
    live('pusher:subscription_succeeded');
    await waitFor(() => expect(bodies()).toHaveLength(5));
    expect(bodies()).toEqual(['message 1', 'message 2', 'message 3', 'message 4', 'message 5'].reverse());
    // One request for opening and one for the reconnection, so the first subscription caused none.
    expect(service.sent('GET /chat/3/messages')).toHaveLength(2);
  });

  it('draws a live message by itself at the newest end, in the list from the next send; no other message is drawn again', async () => {
    fakeService({
      'GET /chat/3/messages': page([message(2, 2), message(1, 1)]),
      'POST /chat/message': sentAnswer(3),
    });
    // Counts the drawings of each bubble under its text, so the texts within a case must differ.
    const renders = countRenders('MessageRowInner', (props) => (props.message as { body: string }).body);
    const views = countRenders('ConversationView');
    try {
      render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
      await screen.findByText('message 2');
      const drawn = views.total();
      live('new-message', { id: 3, last_message: message(3, 3) });
      // At once, and only the new bubble: the conversation and its list are not drawn again.
      expect(bodies()).toEqual(['message 3', 'message 2', 'message 1']);
      expect(['message 1', 'message 2', 'message 3'].map(renders.of)).toEqual([1, 1, 1]);
      expect(views.total()).toBe(drawn);

      // The send takes it into the list first, where it stays in its place, below the send.
      await type('Hello');
      await waitFor(() => expect(screen.queryByTestId('message-sending')).toBeNull());
      expect(bodies()).toEqual(['Hello', 'message 3', 'message 2', 'message 1']);
      // The send is drawn as sending, then as sent.
      expect(['message 1', 'message 2', 'message 3', 'Hello'].map(renders.of)).toEqual([1, 1, 2, 2]);
    } finally {
      // Stops the counters even when an expectation fails, so they do not run on into the next
      // case.
      renders.stop();
      views.stop();
    }
  });

  it('draws live messages below the list oldest first, as the list shows its own', async () => {
    fakeService({ 'GET /chat/3/messages': page([message(2, 2), message(1, 1)]) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
    await screen.findByText('message 2');
    live('new-message', { id: 3, last_message: message(3, 3) });
    live('new-message', { id: 3, last_message: message(4, 4) });
    live('new-message', { id: 3, last_message: message(5, 5) });
    // The list's rows are drawn from the bottom up, newest first; the live messages are one box below
    // them, drawn from the top down: on screen, from the top, 1 to 5.
    expect(bodies()).toEqual(['message 3', 'message 4', 'message 5', 'message 2', 'message 1']);
  });

  it('live messages join the list once they are a screenful and more, in their order', async () => {
    fakeService({ 'GET /chat/3/messages': page([message(1, 1)]) });
    const renders = countRenders('MessageRowInner', (props) => (props.message as { body: string }).body);
    try {
      render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
      await screen.findByText('message 1');
      // Ids 2 up to `LIVE_TAIL_LIMIT` + 1, which is exactly as many live messages as the limit;
      // the last of them triggers the move into the list.
      const ids = Array.from({ length: LIVE_TAIL_LIMIT }, (_, i) => i + 2);
      for (const id of ids) live('new-message', { id: 3, last_message: message(id, id) });
      const newestFirst = [1, ...ids].reverse().map((id) => `message ${id}`);
      // Two drawings per message: one as a live message below the list, one as a row of the list
      // after the move.
      await waitFor(() => expect(renders.of(`message ${ids[0]}`)).toBe(2));
      expect(ids.map((id) => renders.of(`message ${id}`))).toEqual(ids.map(() => 2));
      // Compares only as many rows as are drawn, since the list need not have drawn its oldest
      // rows.
      expect(bodies()).toEqual(newestFirst.slice(0, bodies().length));
    } finally {
      renders.stop();
    }
  });

  it('live messages join the list when the driver scrolls it', async () => {
    fakeService({ 'GET /chat/3/messages': page([message(2, 2), message(1, 1)]) });
    const renders = countRenders('MessageRowInner', (props) => (props.message as { body: string }).body);
    try {
      render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
      await screen.findByText('message 2');
      live('new-message', { id: 3, last_message: message(3, 3) });
      expect(renders.of('message 3')).toBe(1);
      // A small move, 40 of the 400 that can be scrolled (900 less 500), is enough to take the
      // live messages into the list.
      fireEvent.scroll(screen.getByTestId('conversation-messages'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 40 },
          contentSize: { width: 300, height: 900 },
          layoutMeasurement: { width: 300, height: 500 },
        },
      });
      expect(renders.of('message 3')).toBe(2);
      expect(bodies()).toEqual(['message 3', 'message 2', 'message 1']);
    } finally {
      renders.stop();
    }
  });

  it('a send, or a live message older than the newest, takes the live messages into the list first', async () => {
    // The send never gets an answer here, so the message stays marked as sending while the
    // partner's reply arrives.
    fakeService({
      'GET /chat/3/messages': page([message(2, 2), message(1, 1)]),
      'POST /chat/message': 'pending',
    });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
    await screen.findByText('message 2');
    live('new-message', { id: 3, last_message: message(4, 4) });
    // Message 3 arrives after message 4 but is older, so it cannot simply be added at the newest
    // end; the result is ordered by time.
    live('new-message', { id: 3, last_message: message(3, 3) });
    expect(bodies()).toEqual(['message 4', 'message 3', 'message 2', 'message 1']);
    await type('Hello');
    // The send waits at the newest end, below every message the partner wrote; a reply goes above it.
    live('new-message', { id: 3, last_message: message(5, 5) });
    expect(bodies()).toEqual(['Hello', 'message 5', 'message 4', 'message 3', 'message 2', 'message 1']);
    expect(screen.getByTestId('message-sending')).toBeTruthy();
  });

  it('after a long drop, reads further pages until they reach what it holds', async () => {
    const service = fakeService({ 'GET /chat/3/messages': page([message(1, 1)]) });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
    await screen.findByText('message 1');
    live('pusher:subscription_succeeded');
    // Page 1 holds only 4 and 3, neither of them known, so there may be a gap before message 1.
    // Page 2 contains message 1, which closes the gap and ends the reading.
    service.on('GET /chat/3/messages', (request) =>
      request.query.page === 1
        ? ok({ data: [message(4, 4), message(3, 3)], pageCount: 2 })
        : ok({ data: [message(2, 2), message(1, 1)], pageCount: 2 }),
    );
    live('pusher:subscription_succeeded');
    await waitFor(() => expect(bodies()).toHaveLength(4));
    expect(bodies()).toEqual(['message 4', 'message 3', 'message 2', 'message 1']);
    // The first 1 is the opening; the following 1 and 2 are the catching up after the drop.
    expect(service.sent('GET /chat/3/messages').map((request) => request.query.page)).toEqual([1, 1, 2]);
  });

  it('loads the next older page when scrolled to the top, until the last page', async () => {
    const service = fakeService({
      'GET /chat/3/messages': (request) =>
        request.query.page === 1
          ? ok({ data: [message(2, 2)], pageCount: 2 })
          : ok({ data: [message(1, 1)], pageCount: 2 }),
    });
    render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, { lang: 'en', session });
    await screen.findByText('message 2');
    // Calls the list's own callback, since no real scrolling takes place under Jest. The list runs
    // newest first, so its end is the oldest message, at the top of the screen.
    act(() => screen.getByTestId('conversation-messages').props.onEndReached());
    expect(await screen.findByText('message 1')).toBeTruthy();
    // Both pages of the `pageCount` of 2 are loaded by now, so this call must not send a request.
    act(() => screen.getByTestId('conversation-messages').props.onEndReached());
    expect(service.sent('GET /chat/3/messages').map((request) => request.query.page)).toEqual([1, 2]);
  });

  it('closing calls onBack, reloads the conversation lists and closes the channel', async () => {
    fakeService({ 'GET /chat/3/messages': page([]) });
    const onBack = jest.fn();
    const { unmount, store } = render(
      <Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" onBack={onBack} />,
      {
        session,
      },
    );
    // The value is a boolean that is flipped to ask for a reload, so the change counts and not
    // whether it is true or false.
    const before = store.getState().list.chatList;
    unmount();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(store.getState().list.chatList).toBe(!before);
    expect(clients[0].disconnected).toBe(true);
  });

  it('closing also reloads the notifications that push messages of the conversation added meanwhile', async () => {
    fakeService({ 'GET /chat/3/messages': page([message(1, 1)]) });
    const { unmount, store } = render(<Chat componentId="Chat.1" friend={client} chatRoomId={3} order="" />, {
      lang: 'en',
      session,
    });
    await screen.findByText('message 1');
    const before = store.getState().list.notifyList;
    // Two push messages, yet only one flip is expected, and only on closing. A flip for each would
    // bring the value back to where it began, and no reload would be noticed.
    followPushMessage({ type: 'chat', id: '3' });
    followPushMessage({ type: 'chat', id: '3' });
    expect(store.getState().list.notifyList).toBe(before);
    unmount();
    expect(store.getState().list.notifyList).toBe(!before);
  });
});

describe('a conversation opened from a push message', () => {
  it('learns the partner from the conversation, with its id given as text', async () => {
    const service = fakeService({
      'GET /chat/12/messages': page([
        message(2, 2, { id: 7, type: 'driver' }, 'Mine'),
        message(1, 1, vendor, 'Theirs'),
      ]),
    });
    // No `friend` is given, so the partner has to be found among the messages: the newest is the
    // driver's own, and the vendor's name comes from the one before it.
    render(<Chat componentId="Chat.1" chatRoomId="12" order="4" notification />, { lang: 'en', session });
    expect(await screen.findByText('Theirs')).toBeTruthy();
    expect(within(screen.getByTestId('chat-header')).getByText('East Stores')).toBeTruthy();
    // The id is the number 12 here and the text "12" in the props; both must count as the same
    // conversation.
    live('new-message', { id: 12, last_message: message(3, 3, vendor, 'Live') });
    expect(bodies()).toContain('Live');
    // Once to learn the partner, once for the list.
    expect(service.sent('GET /chat/12/messages')).toHaveLength(2);
  });

  it('shows no conversation for one without messages', async () => {
    const service = fakeService({ 'GET /chat/12/messages': page([]) });
    render(<Chat componentId="Chat.1" chatRoomId="12" order="" notification />, { lang: 'en', session });
    await waitFor(() => expect(service.sent('GET /chat/12/messages')).toHaveLength(1));
    // Waits until loading has ended, because the conversation is absent during loading too and the
    // next check would pass too early.
    await waitFor(() => expect(screen.queryByTestId('wrapper-loading')).toBeNull());
    expect(screen.queryByTestId('conversation')).toBeNull();
  });

  it('shows the error with a retry that loads again', async () => {
    const service = fakeService({ 'GET /chat/12/messages': fails(404, { message: 'No such conversation' }) });
    render(<Chat componentId="Chat.1" chatRoomId="12" order="" notification />, { lang: 'en', session });
    expect(await screen.findByText('No such conversation')).toBeTruthy();
    // The new answer has to be in place before the retry is pressed, as the press sends the
    // request again.
    service.on('GET /chat/12/messages', page([message(1, 1, vendor, 'Found')]));
    fireEvent.press(screen.getByTestId('chat-retry'));
    expect(await screen.findByText('Found')).toBeTruthy();
  });

  // Unlike the 404 above, which offers a retry, a 401 leads away from the chat to the start of the
  // app.
  it('ends the session on 401', async () => {
    fakeService({ 'GET /chat/12/messages': fails(401, { message: 'Unauthenticated.' }) });
    render(<Chat componentId="Chat.1" chatRoomId="12" order="" notification />, { lang: 'en', session });
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });
});
