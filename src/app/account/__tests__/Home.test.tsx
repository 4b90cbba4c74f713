/*
 * Runs the account tab against a fake service and checks what the driver sees, which requests go
 * out and when the session ends. Tests set the service's answers by route before they render Home,
 * because the tab asks for its balance as soon as it is created. Navigation.init and
 * Navigation.push are replaced by spies, so the end of a session shows as a call of init with
 * StartApp and no screen really changes. The store version check is a shared spy too, and a test
 * that needs another result sets it before rendering. The delete tests also take over the clock,
 * to measure the least time the dialog waits.
 */
import * as linking from '../../../platform/linking';
import { account } from '../../endpoints/account';
import { settings } from '../../lib/settings';
import { Navigation } from '../../navigation/Navigation';
import * as push from '../../push/setup';
import { refreshList } from '../../state/store';
import { fails, fakeService, ok } from '../../testing/fakeService';
import { act, fireEvent, render, screen, waitFor } from '../../testing/render';
import * as location from '../../tracking/location';
import Home, { DELETE_WAIT_MS } from '../Home';
import * as storeVersion from '../storeVersion';

/**
 * The token is followed in two places: as 'Bearer tok-7' in the request headers, and as auth.token
 * in the store, which stays 'tok-7' after a failed sign-out and becomes '' after a completed one.
 */
const session = { user: { id: 7, name: 'Omar' }, token: 'tok-7' };

type Check = ReturnType<typeof storeVersion.checkAppVersion>;
/**
 * Home reads only `result`. The other fields stay the same for every result, so
 * versionResult('old') still carries a remote version above the local one, with no effect on the
 * tab.
 */
const versionResult = (result: storeVersion.VersionResult): Check =>
  Promise.resolve({ local: '1.0.5', remote: '1.0.6', result, detail: 'remote > local' });

let check: jest.SpyInstance<Check, []>;
// The spies are made anew for every test, since afterEach restores them. 'equal' is the default
// because it shows neither the update dialog nor the delete entry, which leaves a plain tab for
// tests about other things.
beforeEach(() => {
  jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
  jest.spyOn(Navigation, 'push').mockResolvedValue(undefined);
  check = jest.spyOn(storeVersion, 'checkAppVersion').mockImplementation(() => versionResult('equal'));
});
afterEach(() => {
  // Needed when a delete test fails between useFakeTimers and its own return to the real clock:
  // the fake clock would otherwise carry over into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the account tab', () => {
  it('asks for the balance with the driver token and language, and shows the figures as received', async () => {
    // The amounts mix numbers and text on purpose. Home only turns them into strings, so '1042.50'
    // keeps its last zero while the number 1072.5 is shown as 1072.5; any number formatting would
    // break one of these checks.
    const service = fakeService({
      'GET /balance': ok({
        amounts: { total: 2115, remain: '1042.50', paid: 1072.5 },
        data: [],
        pageCount: 1,
      }),
    });
    render(<Home componentId="Home" />, { lang: 'en', session });
    // The name and the ID come from the session and are there on the first render, hence
    // getByText. The figures need the answer of the service, hence the findByText below.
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

  // The answers are a JSON error, an error page, a success whose body is not JSON, and no response
  // at all. The third must count as a failure too, or the card would have no amounts to read.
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
    // A balance that fails in these ways must leave the driver signed in; only the 401 test below
    // expects StartApp.
    expect(Navigation.init).not.toHaveBeenCalled();
    // The rest of the tab works.
    expect(screen.getByTestId('open-Profile')).toBeTruthy();
  });

  it('after a failed load keeps "Details" and offers a retry that loads the figures', async () => {
    const service = fakeService({ 'GET /balance': 'offline' });
    render(<Home componentId="Home" />, { lang: 'en', session });
    expect(await screen.findByTestId('balance-error')).toHaveTextContent('Network Connection Error');
    expect(screen.getByTestId('balance-details')).toBeTruthy();
    // The new answer has to be in place before the press, because the retry button calls
    // balance.reload directly.
    service.on('GET /balance', ok({ amounts: { total: 30, remain: 10, paid: 20 } }));
    fireEvent.press(screen.getByTestId('balance-retry'));
    expect(await screen.findByText('30')).toBeTruthy();
    expect(screen.queryByTestId('balance-error')).toBeNull();
    // One request for the failed first load and one for the retry.
    expect(service.sent('GET /balance')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('balance-details'));
    expect(Navigation.push).toHaveBeenCalledWith('SettleBalance');
  });

  // Follows useReloadAfterSettlement through its two steps: a change of state.list.settleList
  // marks the totals as stale, and the next appearance of this tab reloads them and clears the
  // mark.
  it('loads the figures again when the tab is on show again after a settlement, not before', async () => {
    const service = fakeService({ 'GET /balance': ok({ amounts: { total: 30, remain: 10, paid: 20 } }) });
    const { store } = render(<Home componentId="Home" />, { lang: 'en', session });
    expect(await screen.findByText('30')).toBeTruthy();
    // Coming back without a settlement asks for nothing.
    act(() => Navigation.componentDidAppear('Home', 'Home'));
    expect(service.sent('GET /balance')).toHaveLength(1);

    service.on('GET /balance', ok({ amounts: { total: 30, remain: 0, paid: 30 } }));
    // The mark is set in an effect, so the dispatch runs inside act to have that effect done
    // before the next appearance is reported. Marking alone sends nothing.
    act(() => store.dispatch(refreshList('settleList')));
    // Another screen appears first. Its component id is not 'Home', so the listener returns early
    // and keeps the mark for the tab's own appearance.
    act(() => Navigation.componentDidAppear('SettleBalance.3', 'SettleBalance'));
    expect(service.sent('GET /balance')).toHaveLength(1);
    act(() => Navigation.componentDidAppear('Home', 'Home'));
    await waitFor(() => expect(service.sent('GET /balance')).toHaveLength(2));
    // Remaining is now the number 0, which has to be drawn as "0" and not left blank as a missing
    // value would be.
    expect(await screen.findAllByText('0')).toBeTruthy();
    // The first appearance cleared the mark, so this one adds no third request.
    act(() => Navigation.componentDidAppear('Home', 'Home'));
    expect(service.sent('GET /balance')).toHaveLength(2);
  });

  it('ends the session when the service refuses the token', async () => {
    // Home has no 401 branch of its own for the balance, unlike for the deletion, so this covers
    // the way through useServiceRecord.
    fakeService({ 'GET /balance': fails(401, { message: 'Unauthenticated.' }) });
    render(<Home componentId="Home" />, { lang: 'en' });
    await waitFor(() =>
      expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false }),
    );
  });

  it('cancels the balance request when the tab goes away', async () => {
    // The request must still be open when the tab goes away, and it must have been sent before
    // unmount, or there would be no signal to look at.
    const service = fakeService({ 'GET /balance': 'pending' });
    const { unmount } = render(<Home componentId="Home" />);
    await waitFor(() => expect(service.sent('GET /balance')).toHaveLength(1));
    unmount();
    expect(service.requests[0].signal?.aborted).toBe(true);
  });

  // The expected order is the order in which Home declares its effects, as React runs the effects
  // of one component from top to bottom. Moving an effect or the useServiceRecord call in Home can
  // change it.
  it('runs its creation steps once, in order: push, version check, balance, location', async () => {
    const steps: string[] = [];
    jest.spyOn(push, 'setupPushHandling').mockImplementation(() => void steps.push('push'));
    check.mockImplementation(() => {
      steps.push('version');
      // This promise never settles, so the later steps can only start if Home does not wait for
      // the version check.
      return new Promise(() => undefined);
    });
    // Stands for the thunk that requestLocationPermission returns. 'location' in steps shows only
    // that the thunk was created; the call count of this function shows that it was dispatched as
    // well.
    const permission = jest.fn(async () => undefined);
    jest.spyOn(location, 'requestLocationPermission').mockImplementation(() => {
      steps.push('location');
      return permission;
    });
    // The real function is kept before the spy replaces it, so that the spy can note the step and
    // still send the request.
    const balance = account.balance;
    jest.spyOn(account, 'balance').mockImplementation((options) => {
      steps.push('balance');
      return balance(options);
    });
    // Offline: the balance fails, and every other step still starts.
    fakeService({ 'GET /balance': 'offline' });
    const { rerender } = render(<Home componentId="Home" />, { lang: 'en', session });
    expect(await screen.findByTestId('balance-error')).toHaveTextContent('Network Connection Error');
    // A second render with the same props must not repeat a step. The exact list below proves both
    // the order and that each step ran once.
    rerender(<Home componentId="Home" />);
    expect(steps).toEqual(['push', 'version', 'balance', 'location']);
    expect(permission).toHaveBeenCalledTimes(1);
  });

  // The columns are the result, whether the update dialog shows and whether the delete entry
  // shows. 'old' means that the store's version is below the installed one, and it is the only
  // result that brings up the delete entry.
  it.each([
    ['equal', false, false],
    ['new', true, false],
    ['old', false, true],
  ] as const)(
    'a store version check that reports "%s": update dialog %p, delete entry %p',
    async (result, update, entry) => {
      check.mockImplementation(() => versionResult(result));
      fakeService({ 'GET /balance': ok({ amounts: {} }) });
      render(<Home componentId="Home" />, { lang: 'en', session });
      // The result reaches Home's state through a promise, so something has to be awaited before
      // the queries; read at once, the dialog and the entry would be absent in every row.
      await screen.findByTestId('balance-details');
      expect(screen.queryByTestId('update-dialog') !== null).toBe(update);
      expect(screen.queryByText('Delete account') !== null).toBe(entry);
    },
  );

  it('a failed store version check shows nothing', async () => {
    // Home gives the check a rejection handler that does nothing, so neither flag is set and the
    // rejection does not go unhandled.
    check.mockImplementation(() => Promise.reject(new Error("can't get android app version.")));
    fakeService({ 'GET /balance': ok({ amounts: {} }) });
    render(<Home componentId="Home" />, { lang: 'en', session });
    await screen.findByTestId('balance-details');
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.queryByText('Delete account')).toBeNull();
  });

  it('the update dialog ignores the back button and opens the store page, staying up', async () => {
    check.mockImplementation(() => versionResult('new'));
    const open = jest.spyOn(linking, 'openURL').mockResolvedValue(undefined);
    fakeService({ 'GET /balance': ok({ amounts: {} }) });
    render(<Home componentId="Home" />, { lang: 'en', session });
    expect(await screen.findByText(/Please Update/)).toBeTruthy();
    expect(screen.queryByTestId('update-dialog-outside')).toBeNull();
    // requestClose is the event that React Native's Modal raises for the Android back button. The
    // modal is found by its 'slide' animation, which UpdateDialog asks for.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    fireEvent.press(screen.getByTestId('update-app'));
    expect(open).toHaveBeenCalledWith(storeVersion.storePageURL());
    // The tests run as iOS, whose store page is the App Store's.
    expect(storeVersion.storePageURL()).toBe(settings.iosStoreURL);
    // Home only ever sets updateVisible to true, so neither the back button nor the visit to the
    // store page takes the dialog down.
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });
});

describe('signing out', () => {
  it('asks first: "Cancel" closes the dialog and sends nothing', async () => {
    const service = fakeService({ 'GET /balance': ok({ amounts: {} }) });
    render(<Home componentId="Home" />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('sign-out'));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    expect(service.sent('POST /logout')).toHaveLength(0);
  });

  it('sends one logout with the token however fast the presses, then starts again on StartApp', async () => {
    const service = fakeService({ 'GET /balance': ok({ amounts: {} }) });
    // Holds the answer back until release is called, which keeps the dialog in its running state
    // for the checks in between.
    const release = service.hold('POST /logout');
    const { store } = render(<Home componentId="Home" />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('sign-out'));
    const confirm = screen.getByTestId('logout-dialog-confirm');
    fireEvent.press(confirm);
    // The second press comes while the first request is still held, so useSingleRequest has to
    // drop it; the count of one below depends on that.
    fireEvent.press(confirm);
    expect(await screen.findByTestId('logout-dialog-running')).toBeTruthy();
    // While it runs, the dialog cannot be closed.
    fireEvent.press(screen.getByTestId('logout-dialog-cancel'));
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    release(ok({}));
    // The token goes only after the answer is released, since confirmLogout awaits the request
    // before it calls signOut.
    await waitFor(() => expect(store.getState().auth.token).toBe(''));
    expect(service.sent('POST /logout')).toHaveLength(1);
    expect(service.sent('POST /logout')[0]).toMatchObject({
      body: {},
      headers: { Authorization: 'Bearer tok-7' },
    });
    expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false });
  });

  it('keeps the session and the dialog, and shows the error rule toast, when the logout fails', async () => {
    // The text expected in the toast is the field's error, not the general message 'x'.
    fakeService({
      'GET /balance': ok({ amounts: {} }),
      'POST /logout': fails(422, { message: 'x', errors: { device: ['Try again later'] } }),
    });
    const { store } = render(<Home componentId="Home" />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('sign-out'));
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    expect(await screen.findByText('Try again later')).toBeTruthy();
    expect(store.getState().auth.token).toBe('tok-7');
    expect(Navigation.init).not.toHaveBeenCalled();
    // confirmLogout returns before it closes the dialog when the request fails, so the driver can
    // press again at once.
    expect(screen.getByTestId('logout-dialog-confirm')).toBeTruthy();
  });
});

describe('deleting the account', () => {
  // Brings the tab to an open delete dialog. The 'old' result is what makes the entry appear, and
  // it arrives after the first render, so the entry is awaited. The service is handed back for the
  // caller to set its DELETE answer, which is not needed before the confirm press.
  const openDelete = async (service = fakeService({ 'GET /balance': ok({ amounts: {} }) })) => {
    check.mockImplementation(() => versionResult('old'));
    const rendered = render(<Home componentId="Home" />, { lang: 'en', session });
    fireEvent.press(await screen.findByTestId('open-delete'));
    expect(screen.getByText('Are you want to delete account?')).toBeTruthy();
    return { service, ...rendered };
  };

  it('sends one request however fast the presses, and signs out once it is taken and the wait is over', async () => {
    const { service, store } = await openDelete();
    service.on('DELETE /profile', ok({ message: 'marked', data: { deletion_requested_at: '2026-01-01' } }));
    // The fake clock starts after openDelete, which has its own waiting to do, and before the
    // press, because the press is what starts the DELETE_WAIT_MS timer.
    jest.useFakeTimers();
    const confirm = screen.getByTestId('delete-dialog-confirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(screen.getByTestId('delete-dialog-running')).toBeTruthy();
    // At 1999 of the 2000 ms, Promise.all still waits for the timer even if the service has
    // already answered. The one millisecond added below completes the wait.
    await act(async () => jest.advanceTimersByTime(DELETE_WAIT_MS - 1));
    expect(Navigation.init).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(Navigation.init).toHaveBeenCalledTimes(1));
    expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false });
    await waitFor(() => expect(store.getState().auth.token).toBe(''));
    expect(service.sent('DELETE /profile')).toHaveLength(1);
    expect(service.sent('DELETE /profile')[0].headers).toMatchObject({ Authorization: 'Bearer tok-7' });
    // The deletion ends the session directly through endSession and sends no logout request.
    expect(service.sent('POST /logout')).toHaveLength(0);
    expect(
      await screen.findByText(
        'Your account is marked for deletion. Its data will be removed from our servers.',
      ),
    ).toBeTruthy();
  });

  it("waits for the service beyond the dialog's wait: no sign-out before it has taken the request", async () => {
    const { service, store } = await openDelete();
    const release = service.hold('DELETE /profile');
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    // Five times the wait, 10000 ms, is well past the timer, so only the held request can still be
    // keeping the session open.
    await act(async () => jest.advanceTimersByTime(DELETE_WAIT_MS * 5));
    expect(Navigation.init).not.toHaveBeenCalled();
    expect(screen.getByTestId('delete-dialog-running')).toBeTruthy();
    await act(async () => release(ok({ message: 'marked', data: {} })));
    jest.useRealTimers();
    await waitFor(() => expect(store.getState().auth.token).toBe(''));
  });

  // The second row succeeds by status but carries a page, which must not pass for a taken request.
  // A 401 is not in this table because Home gives it to HandleError instead of showing this text.
  it.each([
    ['a service without the endpoint (404)', fails(404, { message: 'Route not found.' })],
    ['a page instead of the answer', ok('<html>not here</html>')],
    ['no network', 'offline' as const],
    ['a refusal of the service', fails(503, { message: 'busy' })],
  ])(
    'keeps the driver signed in after %s and says the deletion could not be requested',
    async (_case, answer) => {
      const { service, store } = await openDelete();
      service.on('DELETE /profile', answer);
      // The real clock is enough here: Promise.all rejects on the first failure, so the error does
      // not wait for the two seconds.
      fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
      expect(
        await screen.findByText(
          'The deletion could not be requested. You are still signed in; please try again later.',
        ),
      ).toBeTruthy();
      expect(store.getState().auth.token).toBe('tok-7');
      expect(Navigation.init).not.toHaveBeenCalled();
      // Unlike a failed logout, a failed deletion closes its dialog; the entry stays in the menu
      // for another try.
      await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
      expect(screen.getByTestId('open-delete')).toBeTruthy();
    },
  );
});
