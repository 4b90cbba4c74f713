/*
 * Exercises the Home screen against a fake service whose answers are keyed by method and path,
 * checking what the driver sees and which requests were sent. The tests set up the service before
 * they render, because the balance request goes out without a press. `Navigation.init` is stubbed
 * throughout, so an ended session or a sign-out is read from the stub's calls and, for a sign-out,
 * from the token in the store.
 */
import { fails, fakeService, ok } from '../testing/fakeService';
import { fireEvent, render, screen, waitFor } from '../testing/render';
import Home from '../Home';
import { Navigation } from '../navigation/Navigation';

const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };

// With the stub in place no real root is built. Restoring it after a test gives the next one a
// fresh spy, which the `not.toHaveBeenCalled` checks depend on.
beforeEach(() => jest.spyOn(Navigation, 'init').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the account tab', () => {
  it('asks for the balance with the driver token and language, and shows the figures as received', async () => {
    // The amounts mix numbers and a string on purpose of the check: '1042.50' would lose its last
    // zero if the screen turned it into a number, and 1072.5 would gain one if the screen
    // formatted it.
    const service = fakeService({
      'GET /balance': ok({
        amounts: { total: 2115, remain: '1042.50', paid: 1072.5 },
        data: [],
        pageCount: 1,
      }),
    });
    render(<Home componentId="Home" />, { lang: 'en', session });
    // The name and ID come from the session, so they are present on the first render. The figures
    // need `findByText`, because they arrive with the answer.
    expect(screen.getByText('Omar')).toBeTruthy();
    expect(screen.getByText('Your ID number: 7')).toBeTruthy();
    expect(await screen.findByText('2115')).toBeTruthy();
    expect(screen.getByText('1042.50')).toBeTruthy();
    expect(screen.getByText('1072.5')).toBeTruthy();
    expect(service.sent('GET /balance')).toHaveLength(1);
    expect(service.requests[0].headers).toMatchObject({
      lang: 'en',
      'Accept-Language': 'en',
      Authorization: 'Bearer tok-7',
    });
  });

  it.each([
    ['the service message', fails(500, { message: 'Balance is down' }), 'Balance is down'],
    [
      'the generic text for a page that is not JSON',
      fails(502, '<html>Bad gateway</html>'),
      'An error happened',
    ],
    ['the generic text for a success that is not JSON', ok('<html>maintenance</html>'), 'An error happened'],
    ['the network text without a response', 'offline' as const, 'Network Connection Error'],
  ])('shows %s in place of the figures', async (_case, answer, text) => {
    fakeService({ 'GET /balance': answer });
    render(<Home componentId="Home" />, { lang: 'en' });
    expect(await screen.findByTestId('balance-error')).toHaveTextContent(text);
    // None of these failures may end the session. A 500, a 502, an HTML page or a lost connection
    // leaves the root alone, unlike the 401 below.
    expect(Navigation.init).not.toHaveBeenCalled();
  });

  it('ends the session when the service refuses the token', async () => {
    fakeService({ 'GET /balance': fails(401, { message: 'Unauthenticated.' }) });
    render(<Home componentId="Home" />, { lang: 'en' });
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });

  it('cancels the balance request when the tab goes away', async () => {
    const service = fakeService({ 'GET /balance': 'pending' });
    const { unmount } = render(<Home componentId="Home" />);
    // The request has to be recorded before the unmount, otherwise `requests[0]` would have no
    // signal to look at.
    await waitFor(() => expect(service.sent('GET /balance')).toHaveLength(1));
    unmount();
    expect(service.requests[0].signal?.aborted).toBe(true);
  });
});

describe('signing out', () => {
  it('sends the logout with the token, then starts again on StartApp without a session', async () => {
    const service = fakeService({ 'GET /balance': ok({ amounts: {} }), 'POST /logout': ok({}) });
    const { store } = render(<Home componentId="Home" />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('sign-out'));
    // An empty token marks the end of the session. The logout must still have carried 'Bearer
    // tok-7', so it has to be sent before the token is cleared.
    await waitFor(() => expect(store.getState().auth.token).toBe(''));
    expect(service.sent('POST /logout')[0]).toMatchObject({
      body: {},
      headers: { Authorization: 'Bearer tok-7' },
    });
    expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false });
  });

  it('keeps the session and shows the error rule toast when the logout fails', async () => {
    // The answer holds both a message, 'x', and an error for a field. The toast is expected to
    // show the field's text.
    fakeService({
      'GET /balance': ok({ amounts: {} }),
      'POST /logout': fails(422, { message: 'x', errors: { device: ['Try again later'] } }),
    });
    const { store } = render(<Home componentId="Home" />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('sign-out'));
    expect(await screen.findByText('Try again later')).toBeTruthy();
    expect(store.getState().auth.token).toBe('tok-7');
    expect(Navigation.init).not.toHaveBeenCalled();
    expect(screen.getByTestId('sign-out')).toBeTruthy();
  });
});
