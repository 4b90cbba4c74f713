/*
 * Fills in and submits the contact form against a faked `POST /contact-us`, checking the body
 * sent, the messages under the fields and how the screen closes. `show()` stores the fake in the
 * shared `service` variable, so it must run before a test reads the requests or changes the
 * answer. `fill()` then types a valid form in which a test spoils single fields. Closing is
 * observed through spies on `Navigation`, which are renewed for each test.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeService } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import SendEmail from '../SendEmail';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
let service: FakeService;

/**
 * The request leaves only on submit, so a test that needs another answer can still register it
 * with `service.on` after this call.
 */
function show(lang: 'ar' | 'en' = 'en') {
  service = fakeService({ 'POST /contact-us': ok({ message: 'Sent' }) });
  return render(<SendEmail componentId="SendEmail" />, { lang, session });
}

/**
 * All four fields are typed each time and `values` overrides the valid defaults. `fill({ phone: ''
 * })` therefore leaves the phone as the only faulty field.
 */
function fill(values: Partial<Record<'name' | 'phone' | 'subject' | 'message', string>>) {
  const all = { name: 'Omar', phone: '091234567', subject: 'Payments', message: 'Please call me', ...values };
  for (const [field, text] of Object.entries(all))
    fireEvent.changeText(screen.getByTestId(`contact-${field}`), text);
}

/**
 * Limits the search to one field's wrapper, so a message shown under another field cannot satisfy
 * the check.
 */
const fieldText = (name: string) => within(screen.getByTestId(`contact-${name}-field`));

beforeEach(() => {
  jest.spyOn(Navigation, 'popScreen').mockReturnValue(true);
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the contact form', () => {
  it('sends the four texts as typed, then closes and thanks the driver', async () => {
    show();
    // The outer blanks and the inner space must reach the service untrimmed. The phone passes
    // because `12 345678` is nine characters with the space counted.
    fill({ name: '  Omar  ', phone: '12 345678' });
    fireEvent.press(screen.getByTestId('contact-submit'));
    await waitFor(() => expect(service.sent('POST /contact-us')).toHaveLength(1));
    expect(service.sent('POST /contact-us')[0].body).toEqual({
      name: '  Omar  ',
      phone: '12 345678',
      subject: 'Payments',
      message: 'Please call me',
    });
    expect(await screen.findByText('Done send email successfully')).toBeTruthy();
    expect(Navigation.popScreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['still on show, closes it', true],
    ['the driver has left, closes nothing', false],
  ])('a send that answers late: %s, and thanks the driver either way', async (_case, onShow) => {
    // Removes the stub from `beforeEach` so that the real `popScreen` decides whether to close;
    // only the calls beneath it are replaced.
    (Navigation.popScreen as jest.Mock).mockRestore();
    // However the screen would close (a pop or a back), it must not while the driver is elsewhere.
    const back = jest.spyOn(Navigation, 'back').mockReturnValue('popped');
    const pop = jest.spyOn(Navigation, 'pop').mockResolvedValue(undefined);
    service = fakeService();
    // The request stays open until `release` is called, which leaves time to change the current
    // screen in between.
    const release = service.hold('POST /contact-us');
    render(<SendEmail componentId="SendEmail.3" />, { lang: 'en', session });
    // Matches the `componentId` given to the screen, which marks it as the one on show. Another ID
    // set before the release plays the driver having left.
    Navigation.currentComponentId = 'SendEmail.3';
    fill({});
    fireEvent.press(screen.getByTestId('contact-submit'));
    await waitFor(() => expect(service.sent('POST /contact-us')).toHaveLength(1));
    if (!onShow) Navigation.currentComponentId = 'AboutUs.5';
    await act(async () => release(ok({ message: 'Sent' })));
    expect(await screen.findByText('Done send email successfully')).toBeTruthy();
    // Adding both counts accepts either way of closing, but exactly one of them, once.
    expect(back.mock.calls.length + pop.mock.calls.length).toBe(onShow ? 1 : 0);
  });

  // Two of the refused values are nine characters long, so length alone does not make a number
  // valid.
  it.each([
    ['8 digits', '09123456'],
    ['10 digits', '0912345678'],
    ['9 characters with a plus sign', '+21891234'],
    ['9 characters with a parenthesis', '(091)2345'],
    ['nothing', ''],
  ])('refuses a phone number of %s with the field message, and sends nothing', async (_case, phone) => {
    show();
    fill({ phone });
    fireEvent.press(screen.getByTestId('contact-submit'));
    // Lets pending promises settle first; otherwise the check for no request could pass merely
    // because it ran too early.
    await act(async () => {});
    expect(fieldText('phone').getByText('Telephone number not valid')).toBeTruthy();
    expect(service.sent('POST /contact-us')).toHaveLength(0);
  });

  it('writes the phone message in Arabic from its two texts', async () => {
    show('ar');
    fill({ phone: '12345' });
    // Leaving the field is enough to bring up its message; nothing is submitted here.
    fireEvent(screen.getByTestId('contact-phone'), 'blur');
    await waitFor(() => expect(fieldText('phone').getByText('رقم الهاتف غير صحيح')).toBeTruthy());
  });

  it.each(['name', 'subject', 'message'])('requires the %s', async (field) => {
    show();
    fill({ [field]: '' });
    fireEvent.press(screen.getByTestId('contact-submit'));
    await act(async () => {});
    expect(fieldText(field).getByText('required')).toBeTruthy();
    // One match on the whole screen proves that the three filled fields raise no message of their
    // own.
    expect(screen.getAllByText('required')).toHaveLength(1);
    expect(service.sent('POST /contact-us')).toHaveLength(0);
  });

  it('keeps what was typed when the request fails', async () => {
    show();
    // Replaces the success registered by `show()`. The text expected below is the one listed under
    // `errors`, not the general `Invalid`.
    service.on(
      'POST /contact-us',
      fails(422, { message: 'Invalid', errors: { phone: ['The phone is unknown'] } }),
    );
    fill({});
    fireEvent.press(screen.getByTestId('contact-submit'));
    expect(await screen.findByText('The phone is unknown')).toBeTruthy();
    expect(Navigation.popScreen).not.toHaveBeenCalled();
    for (const text of ['Omar', '091234567', 'Payments', 'Please call me'])
      expect(screen.getByDisplayValue(text)).toBeTruthy();
  });
});
