/*
 * Drives the contact page against a faked `GET /contact-us` and checks both what it renders and
 * what it hands to the platform's linking functions. Each case registers its answer before
 * `show()` and then waits for an element that needs that answer. The three linking mocks live as
 * long as the module, so they are reset before each test, while the `Navigation` spies are made
 * afresh and restored afterwards. The cases run from a full record through records with parts
 * missing to failed loads and a reload.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeAnswer } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { composeEmail, dial, openURL } from '../../../platform/linking';
import ContactUs from '../ContactUs';

// Jest hoists this call above the imports, so the page and this file receive the same three mock
// functions. The other exports of the module stay real through `requireActual`.
jest.mock('../../../platform/linking', () => ({
  ...jest.requireActual('../../../platform/linking'),
  openURL: jest.fn(),
  dial: jest.fn(),
  composeEmail: jest.fn(),
}));

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };
/**
 * `lat` is a string and `lng` a number, so the map test also proves that both forms end up as
 * numbers. `extra` is spread last and replaces whole top-level fields: `{ coordinates: null }`
 * removes both halves at once.
 */
const contact = (extra: Record<string, unknown> = {}) => ({
  data: {
    phones: ['+218213334444', '+218913334444'],
    emails: ['support@velmora.test'],
    address: '12 Omar Al-Mukhtar Street, Tripoli',
    coordinates: { lat: '32.8872', lng: 13.1913 },
    ...extra,
  },
});

const show = () => render(<ContactUs componentId="ContactUs" />, { lang: 'en', session });

beforeEach(() => {
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'push').mockResolvedValue();
  // The reset drops recorded calls and also the rejection that one test sets. It leaves a mock
  // returning plain `undefined`, so the resolved promise has to be given again.
  for (const open of [openURL, dial, composeEmail])
    (open as jest.Mock).mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the contact page', () => {
  it('shows the numbers, addresses and the map centred on the coordinates with a pin', async () => {
    fakeService({ 'GET /contact-us': ok(contact()) });
    show();
    const phones = await screen.findByTestId('contact-phones');
    expect(within(phones).getByText('+218213334444')).toBeTruthy();
    expect(within(phones).getByText('+218913334444')).toBeTruthy();
    expect(within(screen.getByTestId('contact-emails')).getByText('support@velmora.test')).toBeTruthy();
    const map = screen.getByTestId('contact-map');
    expect(map.props.region).toMatchObject({ latitude: 32.8872, longitude: 13.1913, latitudeDelta: 0.003 });
    // The longitude span is the latitude span scaled by 750 / 1334, about 0.001687. Six digits of
    // closeness allow for floating-point rounding.
    expect(map.props.region.longitudeDelta).toBeCloseTo((0.003 * 750) / 1334, 6);
    expect(map.props.scrollEnabled).toBe(false);
    expect(within(map).getByTestId('map-marker').props.coordinate).toEqual({
      latitude: 32.8872,
      longitude: 13.1913,
    });

    fireEvent.press(screen.getByTestId('contact-send-email'));
    expect(Navigation.push).toHaveBeenCalledWith('SendEmail');
  });

  it('calls a number only after the confirmation, and not after a cancel', async () => {
    fakeService({ 'GET /contact-us': ok(contact()) });
    show();
    // The index in the test ID counts from 0, so this is the second number of the record.
    fireEvent.press(await screen.findByTestId('contact-phone-1'));
    expect(screen.getByTestId('call-confirmation-text-0')).toHaveTextContent('+218913334444');
    fireEvent.press(screen.getByTestId('call-confirmation-cancel'));
    expect(dial).not.toHaveBeenCalled();

    // Confirming a different number after the cancel shows that the cancelled one is not kept: a
    // single call, with the first number.
    fireEvent.press(screen.getByTestId('contact-phone-0'));
    fireEvent.press(screen.getByTestId('call-confirmation-confirm'));
    expect(dial).toHaveBeenCalledWith('+218213334444');
    expect(dial).toHaveBeenCalledTimes(1);
  });

  it('opens a new e-mail to the address, and the directions to the coordinates as received', async () => {
    fakeService({ 'GET /contact-us': ok(contact()) });
    show();
    fireEvent.press(await screen.findByTestId('contact-email-0'));
    expect(composeEmail).toHaveBeenCalledWith('support@velmora.test');
    fireEvent.press(screen.getByTestId('contact-address'));
    // The string latitude and the numeric longitude are joined by a bare comma, with no rounding
    // or reformatting.
    expect(openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=32.8872,13.1913',
    );
  });

  it('shows the error toast when the platform cannot open the directions', async () => {
    (openURL as jest.Mock).mockRejectedValue(new Error('refused'));
    fakeService({ 'GET /contact-us': ok(contact()) });
    show();
    fireEvent.press(await screen.findByTestId('contact-address'));
    expect(await screen.findByText('An error happened')).toBeTruthy();
  });

  it('tells the driver when the record has neither coordinates nor an address, and opens nothing', async () => {
    // Both possible destinations are gone here, yet the address element must still be there to
    // press.
    fakeService({ 'GET /contact-us': ok(contact({ address: '', coordinates: null })) });
    show();
    fireEvent.press(await screen.findByTestId('contact-address'));
    expect(await screen.findByText('An error happened')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('with no numbers, addresses or usable coordinates shows the card titles only, and no map', async () => {
    // `emails: null` must behave like an empty list. One unreadable half is enough to discard the
    // pair: `lng` is a valid 13, but `lat` is not a number.
    fakeService({
      'GET /contact-us': ok(contact({ phones: [], emails: null, coordinates: { lat: 'north', lng: 13 } })),
    });
    show();
    const phones = await screen.findByTestId('contact-phones');
    expect(within(phones).getByText('phone numbers')).toBeTruthy();
    expect(screen.queryByTestId('contact-phone-0')).toBeNull();
    expect(within(screen.getByTestId('contact-emails')).getByText('E-mails')).toBeTruthy();
    expect(screen.queryByTestId('contact-email-0')).toBeNull();
    expect(screen.queryByTestId('contact-map')).toBeNull();
    // Without coordinates the directions go to the address.
    fireEvent.press(screen.getByTestId('contact-address'));
    // Spaces become `%20` while the comma stays as it is, which is how `encodeURI` escapes;
    // `encodeURIComponent` would turn the comma into `%2C` and fail this pattern.
    expect(openURL).toHaveBeenCalledWith(
      expect.stringMatching(/destination=12%20Omar%20Al-Mukhtar%20Street,%20Tripoli$/),
    );
  });

  // The last row is a successful answer whose `data` has the wrong shape; the page has to treat it
  // as a failed load, not as an empty record.
  it.each<[string, FakeAnswer, string]>([
    ['the service message', fails(500, { message: 'Contact page unavailable' }), 'Contact page unavailable'],
    ['the network text', 'offline', 'Network Connection Error'],
    ['the generic text for a list in data', ok({ data: [] }), 'An error happened'],
  ])('after a failed load shows %s and only the retry, which loads again', async (_case, answer, text) => {
    const service = fakeService({ 'GET /contact-us': answer });
    show();
    const failure = await screen.findByTestId('contact-error');
    expect(within(failure).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('contact-content')).toBeNull();
    // The answer is replaced before the press, because the retry sends its request to whatever is
    // registered by then.
    service.on('GET /contact-us', ok(contact()));
    fireEvent.press(screen.getByTestId('contact-retry'));
    expect(await screen.findByTestId('contact-content')).toBeTruthy();
  });

  it('loads again on pull to refresh once the content is shown', async () => {
    const service = fakeService({ 'GET /contact-us': ok(contact()) });
    show();
    const content = await screen.findByTestId('contact-content');
    // The handler is called straight from the prop in place of a pull gesture, and `act` waits for
    // the updates it causes. The expected two requests are the first load and this one.
    await act(async () => content.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(service.sent('GET /contact-us')).toHaveLength(2));
  });
});
