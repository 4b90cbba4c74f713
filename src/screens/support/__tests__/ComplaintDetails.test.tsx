/*
 * Renders one complaint from a faked `GET /complaint/12` and follows what the driver can do with
 * it: view photos, reply, close it, or retry a failed load. The `record` builder gives an open
 * complaint with photos and comments, and each test overrides only the parts it is about. After a
 * reply or a close the screen is expected to load the details again and to flip the
 * `list.complaints` flag, so the tests count the GET requests and compare the flag with its
 * earlier value. Route answers are swapped between steps to act out a change on the service.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeAnswer } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import ComplaintDetails from '../ComplaintDetails';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };

/**
 * `extra` is spread last and replaces whole fields: `record({ status: 2 })` is the same complaint
 * once closed, and `record({ comments: [] })` has no discussion. The third image has no `url`, and
 * the second comment has a null image.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  data: {
    id: 12,
    status: 1,
    subject: 'Late payment',
    body: 'Order 4001 is still unpaid after two weeks. '.repeat(8),
    created_at: { iso: '2024-03-09T12:00:00Z' },
    images: [{ url: 'http://svc/uploads/a.png' }, { url: 'http://svc/uploads/b.png' }, { id: 3 }],
    comments: [
      {
        user: { name: 'Administration' },
        comment: 'We are on it',
        image: { url: 'http://svc/uploads/c.png' },
      },
      { user: { name: 'Omar Driver' }, comment: 'Thank you', image: null },
    ],
    ...extra,
  },
});

/**
 * The id may be text as well as a number, as in the push message case below.
 */
const show = (id: number | string = 12) =>
  render(<ComplaintDetails componentId="ComplaintDetails" id={id} />, { lang: 'en', session });

beforeEach(() => jest.spyOn(Navigation, 'init').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a complaint', () => {
  it('shows its photos, the whole text, the comments in order and, while open, the close item and reply field', async () => {
    fakeService({ 'GET /complaint/12': ok(record()) });
    show();
    const card = await screen.findByTestId('complaint-card');
    expect(within(card).getByText('Late payment')).toBeTruthy();
    expect(within(card).getByTestId('complaint-status')).toHaveTextContent('Open');
    expect(screen.getByTestId('complaint-image-0')).toBeTruthy();
    expect(screen.getByTestId('complaint-image-1')).toBeTruthy();
    // The entry `{ id: 3 }` has no address, so two pictures are drawn from three images.
    expect(screen.queryByTestId('complaint-image-2')).toBeNull();
    expect(within(screen.getByTestId('complaint-comment-0')).getByText('Administration')).toBeTruthy();
    expect(within(screen.getByTestId('complaint-comment-1')).getByText('Thank you')).toBeTruthy();
    // This is the label of the item that closes the complaint; its present state is the "Open" on
    // the card.
    expect(screen.getByTestId('complaint-close')).toHaveTextContent('Complaint closed');
    expect(screen.getByTestId('complaint-reply')).toBeTruthy();

    fireEvent.press(screen.getByTestId('complaint-image-0-press'));
    expect(await screen.findByTestId('image-viewer')).toBeTruthy();
  });

  // The reply field needs both an open complaint and at least one comment, while the close item
  // depends on the status alone. That is why the first case loses only the reply field.
  it.each([
    ['without comments: the driver cannot start the discussion', { comments: [] }, true],
    ['once closed: no close item and no reply', { status: 2 }, false],
  ])('%s', async (_case, extra, closable) => {
    fakeService({ 'GET /complaint/12': ok(record(extra)) });
    show();
    await screen.findByTestId('complaint-card');
    expect(screen.queryByTestId('complaint-reply')).toBeNull();
    expect(!!screen.queryByTestId('complaint-close')).toBe(closable);
  });

  // Unencoded, '../profile' would climb out of `/complaint/` and ask for another resource.
  // Encoding turns the slash into %2F and leaves the dots, which gives `..%2Fprofile`.
  it('asks for an id from a push message safely as one path segment', async () => {
    const service = fakeService({ 'GET /complaint/..%2Fprofile': ok(record()) });
    show('../profile');
    await screen.findByTestId('complaint-card');
    // Comparing the full list of routes also proves that nothing else was requested.
    expect(service.requests.map((request) => request.route)).toEqual(['GET /complaint/..%2Fprofile']);
  });
});

describe('answering and closing', () => {
  it('sends nothing from an empty reply field; a reply is sent, the field emptied and the details reloaded', async () => {
    const service = fakeService({ 'GET /complaint/12': ok(record()), 'POST /complaint/12/comment': ok({}) });
    const { store } = show();
    fireEvent.press(await screen.findByTestId('complaint-send'));
    // Gives a wrongly sent reply time to reach the service before the requests are counted.
    await act(async () => {});
    expect(service.sent('POST /complaint/12/comment')).toHaveLength(0);

    const before = store.getState().list.complaints;
    fireEvent.changeText(screen.getByTestId('complaint-reply'), 'Any news?');
    fireEvent.press(screen.getByTestId('complaint-send'));
    // The first GET is the initial load and the second is the reload after the reply.
    await waitFor(() => expect(service.sent('GET /complaint/12')).toHaveLength(2));
    expect(service.sent('POST /complaint/12/comment')[0].body).toEqual({ comment: 'Any news?' });
    expect(await screen.findByTestId('complaint-reply')).toHaveProp('value', '');
    expect(store.getState().list.complaints).toBe(!before);
  });

  it('keeps the reply when the comment fails, and shows the error rule text', async () => {
    const service = fakeService({
      'GET /complaint/12': ok(record()),
      'POST /complaint/12/comment': fails(422, { message: 'Closed already' }),
    });
    show();
    fireEvent.changeText(await screen.findByTestId('complaint-reply'), 'Any news?');
    fireEvent.press(screen.getByTestId('complaint-send'));
    expect(await screen.findByText('Closed already')).toBeTruthy();
    expect(screen.getByTestId('complaint-reply')).toHaveProp('value', 'Any news?');
    // Still the single initial load: a failed reply does not reload the details, which helps keep
    // the typed text in place.
    expect(service.sent('GET /complaint/12')).toHaveLength(1);
  });

  it('asks before it closes: "Cancel" keeps the complaint open and sends nothing', async () => {
    const service = fakeService({ 'GET /complaint/12': ok(record()) });
    show();
    fireEvent.press(await screen.findByTestId('complaint-close'));
    expect(screen.getByTestId('close-complaint-dialog-text-0')).toHaveTextContent(
      'Close this complaint? It cannot be answered once it is closed.',
    );
    fireEvent.press(screen.getByTestId('close-complaint-dialog-cancel'));
    // The dialog may take a moment to go, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('close-complaint-dialog')).toBeNull());
    expect(service.sent('POST /complaint/12/close')).toHaveLength(0);
    expect(screen.getByTestId('complaint-reply')).toBeTruthy();
  });

  it('closes the complaint once confirmed: the item goes while the request runs, then the details show it closed', async () => {
    const service = fakeService({ 'GET /complaint/12': ok(record()) });
    // Holding the answer makes the time between confirming and closing observable.
    const release = service.hold('POST /complaint/12/close');
    const { store } = show();
    const before = store.getState().list.complaints;
    fireEvent.press(await screen.findByTestId('complaint-close'));
    // The first press only opens the dialog; the request waits for the confirmation.
    expect(service.sent('POST /complaint/12/close')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('close-complaint-dialog-confirm'));
    await waitFor(() => expect(service.sent('POST /complaint/12/close')).toHaveLength(1));
    expect(service.sent('POST /complaint/12/close')[0].body).toEqual({});
    // The answer is still held here, so the item has gone because the request is running, not
    // because the status changed.
    expect(screen.queryByTestId('complaint-close')).toBeNull();

    // Swapped before the release, since the reload that follows the answer must already find
    // status 2.
    service.on('GET /complaint/12', ok(record({ status: 2 })));
    await act(async () => release(ok({ message: 'Closed' })));
    await waitFor(() =>
      expect(within(screen.getByTestId('complaint-card')).getByTestId('complaint-status')).toHaveTextContent(
        'Closed',
      ),
    );
    expect(screen.queryByTestId('complaint-close')).toBeNull();
    expect(screen.queryByTestId('complaint-reply')).toBeNull();
    expect(screen.queryByTestId('close-complaint-dialog')).toBeNull();
    expect(store.getState().list.complaints).toBe(!before);
  });
});

describe('loading failures', () => {
  // The third case is a successful answer without `data`, which the screen has to treat as a
  // failure too.
  it.each<[string, FakeAnswer, string]>([
    ['the service message', fails(404, { message: 'Not found' }), 'Not found'],
    ['the network text', 'offline', 'Network Connection Error'],
    ['the generic text for a body without data', ok({ message: 'ok' }), 'An error happened'],
  ])('show %s with a retry that loads again', async (_case, answer, text) => {
    const service = fakeService({ 'GET /complaint/12': answer });
    show();
    expect(within(await screen.findByTestId('complaint-error')).getByText(text)).toBeTruthy();
    service.on('GET /complaint/12', ok(record()));
    fireEvent.press(screen.getByTestId('complaint-retry'));
    expect(await screen.findByTestId('complaint-card')).toBeTruthy();
  });

  // `Navigation.init` is a spy here, so the move to the start screen is recorded without being
  // carried out.
  it('ends the session on a 401', async () => {
    fakeService({ 'GET /complaint/12': fails(401, { message: 'Unauthenticated.' }) });
    show();
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });
});
