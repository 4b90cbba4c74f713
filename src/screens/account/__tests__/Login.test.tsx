import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { api, HandleError } from '../../../app/http';
import { Navigation } from '../../../app/navigation/Navigation';
import { createStore, SET_LANG } from '../../../app/store';
import { setLocale, tables, type Lang } from '../../../locales';
import Login, { FADED_PRIMARY, firstFailure, required } from '../Login';

jest.mock('../../../app/http', () => ({
  api: { post: jest.fn() },
  HandleError: jest.fn(),
}));

jest.mock('../../../app/navigation/Navigation', () => ({
  Navigation: { push: jest.fn(), pop: jest.fn(), navigateToHome: jest.fn(), navigateToHomeAr: jest.fn() },
}));

const post = api.post as jest.Mock;
const PRIMARY = '#122C51';

function renderLogin(lang: Lang = 'ar') {
  setLocale(lang);
  const store = createStore();
  store.dispatch({ type: SET_LANG, lang, rtl: lang === 'ar' });
  render(
    <Provider store={store}>
      <Login componentId="Login" />
    </Provider>,
  );
  const text = (key: string) => tables[lang][key];
  return {
    store,
    text,
    email: () => screen.getByPlaceholderText(text('Enter your email or phone number here')),
    password: () => screen.getByPlaceholderText(text('Enter the password here')),
    submit: () => fireEvent.press(screen.getByTestId('login-submit')),
    /** The fields that show their message: the red glyph stands in the field's row while it does. */
    flagged: () =>
      (['email', 'password'] as const).filter((field) => screen.queryByTestId(`login-${field}-error-glyph`)),
    requiredTexts: () => screen.queryAllByText(text('required')).length,
    /** Whether the button shows its title (and not the busy spinner). */
    titled: () => within(screen.getByTestId('login-submit')).queryByText(text('sign in')) !== null,
  };
}

/** The login requests sent so far (other calls of the client, such as the push subscription, aside). */
const loginCalls = () => post.mock.calls.filter(([url]) => url === '/driver/login');

/** The background drawn behind the button: the nearest box around its pressable area that has one. */
function buttonFace(): string | undefined {
  for (let node = screen.getByTestId('login-submit'); node; node = node.parent as typeof node) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return String(color);
  }
  return undefined;
}

function answer(data: unknown): AxiosResponse {
  return { data, status: 200, statusText: 'OK', headers: {}, config: { headers: new AxiosHeaders() } };
}

function failure(response?: Partial<AxiosResponse>): AxiosError {
  return new AxiosError(
    'failed',
    response ? 'ERR_BAD_REQUEST' : 'ERR_NETWORK',
    undefined,
    undefined,
    response as AxiosResponse | undefined,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
});

afterAll(() => setLocale('ar'));

describe('login form rules', () => {
  it.each([
    ['', 'required'],
    [undefined, 'required'],
    ['   ', undefined],
    ['0501234567', undefined],
  ])('required of %j gives %j', (value, expected) => {
    expect(firstFailure([required], value)).toBe(expected);
  });

  it('gives the message of the first failing rule in the order of the list', () => {
    const tooShort = (value: string | undefined) => ((value ?? '').length < 3 ? 'too short' : undefined);
    expect(firstFailure([required, tooShort], '')).toBe('required');
    expect(firstFailure([tooShort, required], '')).toBe('too short');
    expect(firstFailure([required, tooShort], 'abcd')).toBeUndefined();
  });
});

describe('Login', () => {
  it.each(['ar', 'en'] as const)(
    'with both fields empty (%s), "sign in" shows "required" under both and sends nothing',
    async (lang) => {
      const login = renderLogin(lang);
      expect(login.flagged()).toEqual([]);
      expect(buttonFace()).toBe(FADED_PRIMARY);
      login.submit();
      await waitFor(() => expect(login.flagged()).toEqual(['email', 'password']));
      expect(login.requiredTexts()).toBe(2);
      expect(post).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the identifier', 'email', 'password'],
    ['the password', 'password', 'email'],
  ] as const)(
    'with only %s typed the button stays faded and "sign in" shows "required" under the other field',
    async (_name, typed, empty) => {
      const login = renderLogin();
      fireEvent.changeText(login[typed](), 'something');
      expect(buttonFace()).toBe(FADED_PRIMARY);
      login.submit();
      await waitFor(() => expect(login.flagged()).toEqual([empty]));
      expect(login.requiredTexts()).toBe(1);
      fireEvent.changeText(login[empty](), 'more');
      await waitFor(() => expect(login.flagged()).toEqual([]));
      expect(buttonFace()).toBe(PRIMARY);
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('shows a message only once the field has been left, not while it is being typed into', async () => {
    const login = renderLogin();
    fireEvent.changeText(login.email(), 'a');
    fireEvent.changeText(login.email(), '');
    await act(async () => undefined);
    expect(login.flagged()).toEqual([]);
    fireEvent(login.email(), 'blur');
    await waitFor(() => expect(login.flagged()).toEqual(['email']));
    fireEvent(login.password(), 'blur');
    await waitFor(() => expect(login.flagged()).toEqual(['email', 'password']));
  });

  it.each([
    ['a phone number', '+966 50 123 4567', 'velmora123'],
    ['an e-mail address with blanks around it', ' driver@velmora.test ', 'velmora123'],
    ['blanks only', '   ', ' '],
  ])('sends %s exactly as typed', async (_name, email, password) => {
    post.mockReturnValue(new Promise(() => undefined));
    const login = renderLogin();
    fireEvent.changeText(login.email(), email);
    fireEvent.changeText(login.password(), password);
    login.submit();
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    expect(loginCalls()[0][1]).toEqual({ email, password });
  });

  it.each([
    ['ar', 'navigateToHomeAr'],
    ['en', 'navigateToHome'],
  ] as const)(
    'in %s: busy while the request runs, a second press sends nothing, then the session and %s',
    async (lang, home) => {
      let settle: (response: AxiosResponse) => void = () => undefined;
      post.mockImplementation((url: string) =>
        url === '/driver/login' ? new Promise((resolve) => (settle = resolve)) : Promise.resolve(answer({})),
      );
      const login = renderLogin(lang);
      fireEvent.changeText(login.email(), 'driver@velmora.test');
      fireEvent.changeText(login.password(), 'velmora123');
      login.submit();
      login.submit();
      await waitFor(() => expect(loginCalls()).toHaveLength(1));
      await waitFor(() => expect(login.titled()).toBe(false));
      login.submit();
      await act(async () => undefined);
      expect(loginCalls()).toHaveLength(1);
      expect(Navigation.navigateToHome).not.toHaveBeenCalled();
      expect(Navigation.navigateToHomeAr).not.toHaveBeenCalled();

      const user = { id: 7, name: 'Driver', token: 'token-7' };
      await act(async () => settle(answer({ message: 'ok', data: user })));

      await waitFor(() => expect(Navigation[home]).toHaveBeenCalledTimes(1));
      expect(login.store.getState().auth).toEqual({ user, token: 'token-7' });
      const other = home === 'navigateToHome' ? 'navigateToHomeAr' : 'navigateToHome';
      expect(Navigation[other]).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'rejected credentials',
      { status: 422, data: { message: 'The e-mail, phone number or password is incorrect.' } },
    ],
    ['no network', undefined],
  ])(
    'on %s the response goes to HandleError and the screen keeps the typed values',
    async (_name, response) => {
      const error = failure(response);
      post.mockRejectedValue(error);
      const login = renderLogin();
      fireEvent.changeText(login.email(), '0501234567');
      fireEvent.changeText(login.password(), 'wrong');
      login.submit();

      await waitFor(() => expect(HandleError).toHaveBeenCalledTimes(1));
      expect(HandleError).toHaveBeenCalledWith(error.response);
      // No longer busy: the title is back and a new press sends again.
      await waitFor(() => expect(login.titled()).toBe(true));
      expect(login.email().props.value).toBe('0501234567');
      expect(login.password().props.value).toBe('wrong');
      expect(Navigation.navigateToHomeAr).not.toHaveBeenCalled();
      expect(login.store.getState().auth.token).toBe('');
      login.submit();
      await waitFor(() => expect(loginCalls()).toHaveLength(2));
    },
  );
});
