/*
 * Renders the profile screen against a fake service and checks what it shows and where it leads.
 * Each test first fixes the answer to "GET /profile", then renders with the shared signed-in
 * session and waits for the first text or card that the answer produces. The cases run from a full
 * record through a malformed one to failed loads and a 401. Tests that load twice replace the
 * answer between the two loads, so the order of those steps matters.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok } from '../../../app/testing/fakeService';
import { fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { profileRecord } from '../__fixtures__/profile';
import Profile from '../Profile';

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };

beforeEach(() => {
  // Both navigation calls are replaced by stubs that only record, so no screen really opens and
  // the tests can read the arguments.
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
});
// Puts the real functions back, so that calls recorded in one test are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('Profile', () => {
  it('shows every card with its values, an empty second number and "Not found" for a missing document', async () => {
    fakeService({ 'GET /profile': ok({ data: profileRecord() }) });
    render(<Profile componentId="Profile" />, { lang: 'en', session });
    // Only this lookup waits for the answer; the other cards are read at once and must be there by
    // then.
    const car = await screen.findByTestId('edit-car-card');
    for (const text of ['Hilux', '2019', 'JT14567890123', '5-1037', '11 / 07 / 2027', '12 m cube', '3.5'])
      expect(within(car).getByText(text)).toBeTruthy();
    const driver = screen.getByTestId('edit-driver-card');
    for (const text of ['Omar', 'Sharif', 'Tripoli', 'DL-234567', '27 / 01 / 2028', '+218551234567'])
      expect(within(driver).getByText(text)).toBeTruthy();
    const documents = screen.getByTestId('edit-documents-card');
    expect(within(documents).getByText('registration.png')).toBeTruthy();
    // Exactly one match: a second missing document would fail here just as none would.
    expect(within(documents).getAllByText('Not found')).toHaveLength(1);
    expect(screen.queryByTestId('profile-under-review')).toBeNull();
  });

  it('reads a malformed record without failing: no car, documents that are no objects', async () => {
    fakeService({
      'GET /profile': ok({ data: { first_name: 'Omar', car: 'none', license_front_image: 7, city: null } }),
    });
    render(<Profile componentId="Profile" />, { lang: 'en', session });
    expect(await screen.findByText('Omar')).toBeTruthy();
    // Counted over the whole screen, not inside one card.
    expect(screen.getAllByText('Not found')).toHaveLength(5);
  });

  it('says an edit is under review, and opens each edit screen with the record and the reload', async () => {
    const service = fakeService({ 'GET /profile': ok({ data: profileRecord({ is_updated: true }) }) });
    render(<Profile componentId="Profile" />, { lang: 'en', session });
    expect(await screen.findByText('Your account edit under review')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-car'));
    fireEvent.press(screen.getByTestId('edit-password'));
    fireEvent.press(screen.getByTestId('edit-documents'));
    // Each recorded call is the argument list of one push: the screen name, then its props if it
    // has any.
    const pushes = (Navigation.push as jest.Mock).mock.calls;
    expect(pushes.map((call) => call[0])).toEqual(['EditCarData', 'EditPassword', 'EditDocuments']);
    expect(pushes[0][1].data.first_name).toBe('Omar');
    // The whole argument list is compared, so the password screen must be pushed with no props.
    expect(pushes[1]).toEqual(['EditPassword']);

    // The edit screen's onUpdate loads the profile again.
    service.on('GET /profile', ok({ data: profileRecord({ is_updated: false }) }));
    // Called by hand, because the stubbed push never mounts the edit screen that would call it.
    pushes[2][1].onUpdate();
    // Two requests are the first load and the reload; the next wait is for the reload's answer to
    // reach the screen.
    await waitFor(() => expect(service.sent('GET /profile')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('profile-under-review')).toBeNull());
  });

  it.each([
    ['the service message', fails(500, { message: 'Profile is down' }), 'Profile is down'],
    ['the network text', 'offline' as const, 'Network Connection Error'],
    ['the generic text for an answer without a record', ok({ data: [] }), 'An error happened'],
  ])('shows %s with a retry that loads again', async (_case, answer, text) => {
    const service = fakeService({ 'GET /profile': answer });
    render(<Profile componentId="Profile" />, { lang: 'en', session });
    expect(within(await screen.findByTestId('profile-error')).getByText(text)).toBeTruthy();
    service.on('GET /profile', ok({ data: profileRecord() }));
    // The good answer is set before the press, or the retry would meet the same failure again.
    fireEvent.press(screen.getByTestId('profile-retry'));
    expect(await screen.findByText('Hilux')).toBeTruthy();
  });

  it('ends the session on a 401', async () => {
    fakeService({ 'GET /profile': fails(401, { message: 'Unauthenticated.' }) });
    render(<Profile componentId="Profile" />, { lang: 'en', session });
    // The session ends only after the answer has come back, hence the wait; rtl is false because
    // the test renders in English.
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });
});
