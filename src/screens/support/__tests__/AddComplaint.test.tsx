/*
 * Drives the new complaint form from typing to the request it sends, with a faked service and a
 * faked photo library. `show` sets up the routes and renders, `fill` completes the fields and
 * `attachPhoto` goes through the picture source sheet, so `show` has to come first. The tests then
 * read the recorded `POST /complaint` requests, the navigation spies and the `list.complaints`
 * flag in the store. That flag is a boolean that flips on each refresh, so it is read before
 * submitting and compared with its opposite afterwards.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeService } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { launchLibrary } from '../../../platform/imagePicker';
import AddComplaint from '../AddComplaint';

// The tests choose what the library returns, so no real picker opens.
jest.mock('../../../platform/imagePicker', () => ({ launchCamera: jest.fn(), launchLibrary: jest.fn() }));

const library = launchLibrary as jest.Mock;
const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
const categories = ok({
  data: [
    { id: 3, title: 'Payments' },
    { id: 4, title: 'Orders' },
  ],
});

/**
 * Set anew by `show`, and read by the tests to hold answers and inspect requests.
 */
let service: FakeService;

/**
 * The fake service is created before the render, so the routes already exist when the screen first
 * asks for something.
 */
function show() {
  service = fakeService({ 'GET /complaint/category': categories, 'POST /complaint': ok({ message: 'ok' }) });
  return render(<AddComplaint componentId="AddComplaint" />, { lang: 'en', session });
}

/**
 * Queues a result for exactly one library call, so photos must be attached one after another. The
 * final empty `act` lets the pending promises settle, so that the photo is in the form before the
 * next step.
 */
async function attachPhoto(uri: string) {
  library.mockResolvedValueOnce({ uri, mimeType: 'image/jpeg', width: 10, height: 10 });
  fireEvent.press(screen.getByTestId('complaint-attach'));
  fireEvent.press(await screen.findByTestId('image-source-library'));
  await waitFor(() => expect(screen.getByTestId('complaint-attach')).toBeTruthy());
  await act(async () => {});
}

/**
 * An empty `subject` or `body` leaves that field untouched, and `category: false` never opens the
 * picker. Otherwise the first option is picked, which is "Payments" with id 3.
 */
async function fill({ subject = 'Late payment', category = true, body = 'Order 4001 is unpaid' } = {}) {
  if (subject) fireEvent.changeText(screen.getByTestId('complaint-subject'), subject);
  if (category) {
    await waitFor(() => expect(screen.getByText('Select complaint category')).toBeTruthy());
    fireEvent.press(screen.getByTestId('complaint-category'));
    fireEvent.press(await screen.findByTestId('picker-option-0'));
  }
  if (body) fireEvent.changeText(screen.getByTestId('complaint-body'), body);
}

beforeEach(() => {
  // These three stay real so that promise-based work, such as the faked answers and the empty
  // `act` calls, can still finish while the timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Navigation, 'popScreen').mockReturnValue(true);
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  library.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a new complaint', () => {
  it.each([
    ['still on show, closes it', true],
    ['the driver has left, closes nothing', false],
  ])(
    'a complaint filed late: %s; the list refreshes and the toast is told either way',
    async (_case, onShow) => {
      // Undoes the stub from `beforeEach`: here the real `popScreen` must decide, from the
      // component on show, whether to close.
      (Navigation.popScreen as jest.Mock).mockRestore();
      // However the screen would close (a pop or a back), it must not while the driver is elsewhere.
      const back = jest.spyOn(Navigation, 'back').mockReturnValue('popped');
      const pop = jest.spyOn(Navigation, 'pop').mockResolvedValue(undefined);
      const { store } = show();
      // Keeps the answer back until `release` is called, which leaves time to change the current
      // screen while the request is running.
      const release = service.hold('POST /complaint');
      Navigation.currentComponentId = 'AddComplaint';
      await fill();
      const before = store.getState().list.complaints;
      fireEvent.press(screen.getByTestId('complaint-submit'));
      await waitFor(() => expect(service.sent('POST /complaint')).toHaveLength(1));
      // The driver moves on after the request has gone out but before its answer arrives.
      if (!onShow) Navigation.currentComponentId = 'ContactUs.2';
      await act(async () => release(ok({ message: 'ok' })));
      expect(await screen.findByText('Done add complaint successfully')).toBeTruthy();
      expect(store.getState().list.complaints).toBe(!before);
      // Adding both counts accepts either way of closing, but demands exactly one close when the
      // form is on show and none when it is not.
      expect(back.mock.calls.length + pop.mock.calls.length).toBe(onShow ? 1 : 0);
    },
  );

  it('sends the fields and, of three photos with the middle one removed, the first and third in order', async () => {
    const { store } = show();
    await fill();
    for (const uri of ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']) await attachPhoto(uri);
    // The pattern ends in a single digit right after "photo-", so the `complaint-photo-remove-1`
    // buttons are not counted.
    expect(screen.getAllByTestId(/^complaint-photo-\d$/)).toHaveLength(3);
    // Index 1 is b.jpg, which leaves a.jpg and c.jpg.
    fireEvent.press(screen.getByTestId('complaint-photo-remove-1'));
    expect(screen.getAllByTestId(/^complaint-photo-\d$/)).toHaveLength(2);

    const before = store.getState().list.complaints;
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await waitFor(() => expect(service.sent('POST /complaint')).toHaveLength(1));
    // The fake service shows a form body as name and value pairs, which preserves the order and
    // the repeated `images[]` name that an object would lose.
    const parts = service.sent('POST /complaint')[0].body as [string, unknown][];
    expect(parts.map(([name]) => name)).toEqual(['category_id', 'subject', 'body', 'images[]', 'images[]']);
    // The category goes out as its id in text form: "Payments" was picked, so the value is '3'.
    expect(parts.slice(0, 3).map(([, value]) => value)).toEqual([
      '3',
      'Late payment',
      'Order 4001 is unpaid',
    ]);
    expect(parts.slice(3).map(([, file]) => file)).toEqual([
      expect.objectContaining({ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'fileName' }),
      expect.objectContaining({ uri: 'file:///c.jpg', type: 'image/jpeg', name: 'fileName' }),
    ]);

    expect(await screen.findByText('Done add complaint successfully')).toBeTruthy();
    expect(Navigation.popScreen).toHaveBeenCalledTimes(1);
    expect(store.getState().list.complaints).toBe(!before);
  });

  it.each([
    ['the text', { body: '' }, 'complaint-body'],
    ['the title', { subject: '' }, 'complaint-subject'],
    ['the category', { category: false }, 'complaint-category'],
  ])('without %s shows "required" under it and sends nothing', async (_case, missing, field) => {
    show();
    await fill(missing);
    fireEvent.press(screen.getByTestId('complaint-submit'));
    // Lets validation finish; without it the check for no request could pass simply because
    // submitting had not got that far.
    await act(async () => {});
    // Exactly one message shows that the two fields that were filled in raise no error of their
    // own.
    expect(screen.getAllByText('required')).toHaveLength(1);
    expect(within(screen.getByTestId(`${field}-field`)).getByText('required')).toBeTruthy();
    expect(service.sent('POST /complaint')).toHaveLength(0);
  });

  it('keeps what was typed and attached when the request fails, and sends once however fast the presses', async () => {
    show();
    const release = service.hold('POST /complaint');
    await fill();
    await attachPhoto('file:///a.jpg');
    fireEvent.press(screen.getByTestId('complaint-submit'));
    // The second press comes while the first submission is still unanswered, and must not produce
    // a second request.
    fireEvent.press(screen.getByTestId('complaint-submit'));
    await waitFor(() => expect(service.sent('POST /complaint')).toHaveLength(1));
    // The service names the field at fault, and the next line expects its text on the form.
    await act(async () => release(fails(422, { message: 'Invalid', errors: { subject: ['Too long'] } })));
    expect(await screen.findByText('Too long')).toBeTruthy();
    expect(service.sent('POST /complaint')).toHaveLength(1);
    expect(Navigation.popScreen).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Late payment')).toBeTruthy();
    expect(screen.getByDisplayValue('Order 4001 is unpaid')).toBeTruthy();
    expect(screen.getAllByTestId(/^complaint-photo-\d$/)).toHaveLength(1);
    expect(screen.getByText('Payments')).toBeTruthy();
  });
});
