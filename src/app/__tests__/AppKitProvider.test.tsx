/*
 * Checks the kit's components as the app wires them, with the real provider and store but a fake
 * service in place of the network. Each test that loads data registers its answers first, then
 * renders, because the components send their requests as they mount. Results are read from the
 * screen, from the requests the fake recorded, or from spies on Navigation. The store returned by
 * render lets a test change state from outside and watch the mounted components follow.
 */
import { Image as ExpoImage } from 'expo-image';

import { Image, List, Picker, ScreenHeader, Text, View } from '../../kit';
import { pagedResource } from '../endpoints/core';
import { Navigation } from '../navigation/Navigation';
import { refreshList, useAppSelector } from '../state/store';
import { fails, fakeService, ok } from '../testing/fakeService';
import { act, fireEvent, render, screen, styleOf, waitFor } from '../testing/render';

type Row = { id: number; text: string };
/**
 * Builds an answer with a single row named after n: page(7) gives the row "notification 7". The
 * default pageCount of 2 says that a further page exists, which matters to the reload test.
 */
const page = (n: number, pageCount = 2) => ok({ data: [{ id: n, text: `notification ${n}` }], pageCount });

/**
 * Created once outside the component, so each render passes the list the same resource object. The
 * cast changes only the type; entries pass through as they came.
 */
const notifications = pagedResource('/notifications', (entry) => entry as Row);

/** A list screen as the app builds one: a paged list resource bound to its refresh flag. */
function Notifications() {
  // The list watches this value for change, so what counts is that it flips, not whether it is
  // true or false.
  const flag = useAppSelector((state) => state.list.notifyList);
  return (
    <List<Row>
      testID="list"
      apiRequest={notifications}
      refreshControl={flag}
      rowRenderer={(row) => <Text>{row.text}</Text>}
    />
  );
}

// Puts the real Navigation methods back, so a stub from one test does not stay in place for the
// next.
afterEach(() => jest.restoreAllMocks());

describe('the kit inside the app shell', () => {
  it("loads a list's pages through the shared client, with the driver's language and token", async () => {
    const service = fakeService({ 'GET /notifications': page(1) });
    render(<Notifications />, { lang: 'en', session: { user: { id: 3 }, token: 'tok-3' } });
    expect(await screen.findByText('notification 1')).toBeTruthy();
    // toMatchObject ignores other headers and fields, so only the page, language and token are
    // fixed here.
    expect(service.requests[0]).toMatchObject({
      query: { page: 1 },
      headers: { lang: 'en', Authorization: 'Bearer tok-3' },
    });
  });

  it('reloads a list when refreshList toggles its flag in the store', async () => {
    const service = fakeService({ 'GET /notifications': page(1) });
    const { store } = render(<Notifications />);
    await screen.findByText('notification 1');
    // The answer is swapped after the first load, so "notification 7" can appear only if a second
    // request was sent.
    service.on('GET /notifications', page(7));
    act(() => store.dispatch(refreshList('notifyList')));
    expect(await screen.findByText('notification 7')).toBeTruthy();
    // Both requests ask for page 1: a refresh starts again from the top and does not go on to page
    // 2, though pageCount is 2.
    expect(service.requests.map((request) => request.query.page)).toEqual([1, 1]);
  });

  it('a list refused with 401 ends the session', async () => {
    // The stub records the call and keeps the real stack reset from running in the test.
    const init = jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
    fakeService({ 'GET /notifications': fails(401, { message: 'Unauthenticated.' }) });
    render(<Notifications />);
    // Waiting for the error also gives the refusal time to be handled, since the check on init
    // below does not wait.
    expect(await screen.findByTestId('list-error')).toBeTruthy();
    // No language was passed to render, and the default is right to left, hence rtl is true. The
    // picker test below renders in English and expects false.
    expect(init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: true });
  });

  it("loads a picker's options through the shared client", async () => {
    const service = fakeService({ 'GET /cities': ok({ data: [{ label: 'Riyadh', value: 7 }] }) });
    const onChange = jest.fn();
    // The initial value 7 matches the one option the service returns, so the picker can select it
    // without a press once the options are in.
    render(
      <Picker
        placeholder="City"
        apiRequest={{ url: '/cities' }}
        setInitialValueAfterFetch={7}
        onChange={onChange}
      />,
    );
    // The call comes only after the fetch, so it has to be waited for.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(7));
    expect(service.sent('GET /cities')).toHaveLength(1);
  });

  it('a picker of a paged resource refused with 401 ends the session and shows its error text', async () => {
    const init = jest.spyOn(Navigation, 'init').mockImplementation(() => undefined);
    fakeService({ 'GET /cities': fails(401, { message: 'Unauthenticated.' }) });
    // The cast to never only satisfies the picker's option type. The request is refused, so the
    // test never needs an entry.
    render(<Picker placeholder="City" apiRequest={pagedResource('/cities', (entry) => entry as never)} />, {
      lang: 'en',
    });
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false });
  });

  it('the header back arrow goes back through the navigation facade, as the back button does', () => {
    const back = jest.spyOn(Navigation, 'back').mockReturnValue('popped');
    render(<ScreenHeader title="Profile" />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(back).toHaveBeenCalledTimes(1);
    // Checks that the arguments are empty: the press event must not be passed on to
    // Navigation.back as if it were an option.
    expect(back).toHaveBeenCalledWith();
  });

  it("follows the store's language and connectivity", () => {
    const { store } = render(
      <>
        <View testID="column" />
        <Image testID="picture" source={{ uri: 'https://pictures.test/a.png' }} equalSize={20} />
      </>,
      { lang: 'en' },
    );
    // English aligns the column's children to the left edge, flex-start. After the switch to
    // Arabic the same mounted view must give flex-end.
    expect(styleOf(screen.getByTestId('column')).alignItems).toBe('flex-start');
    act(() => store.dispatch({ type: 'SET_LANG', lang: 'ar', rtl: true }));
    expect(styleOf(screen.getByTestId('column')).alignItems).toBe('flex-end');

    // Calls the inner picture's error handler directly, so the failure does not depend on a real
    // download.
    act(() => screen.UNSAFE_getByType(ExpoImage).props.onError({ error: 'offline' }));
    // The connection is dropped after the failure. The expected text is in Arabic because the
    // language was switched above, so this one check covers both connectivity and language.
    act(() => store.dispatch({ type: 'SET_INTERNET_CONNECTION', payload: false }));
    expect(screen.getByText('خطأ في الإتصال')).toBeTruthy();
  });
});
