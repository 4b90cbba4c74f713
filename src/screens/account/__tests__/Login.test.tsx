/*
 * Checks the sign-in screen from the look of its empty form to the session and home that follow a
 * successful answer. One helper renders the screen and returns small functions that query it at
 * the moment of the call, so the same object serves before and after each change. The fake service
 * is made anew for each test and records the requests, while both ways to the home are stubbed so
 * a test can tell which one was taken. The cases cover validation, double presses, failed answers
 * and a token write that never ends.
 */
import { StyleSheet } from 'react-native';

import { firstFailure, required } from '../../../app/forms/rules';
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok, type FakeService } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor, within } from '../../../app/testing/render';
import { setLocale, tables, type Lang } from '../../../locales';
import { secureStorage } from '../../../platform/secureStorage';
import Login, { loginRules } from '../Login';

/**
 * Both constants are the same colour: hexadecimal 12, 2C and 51 are 18, 44 and 81. The faded one
 * has an opacity of 0.3, so the two tell a ready button from one with a field still empty.
 */
const PRIMARY = '#122C51';
const FADED_PRIMARY = 'rgba(18,44,81,0.3)';
const LOGIN = 'POST /driver/login';

let service: FakeService;

function renderLogin(lang: Lang = 'ar') {
  const { store } = render(<Login componentId="Login" />, { lang });
  // Texts come from the table of the language asked for, so a lookup does not depend on the locale
  // set at that moment.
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
    /** Whether the button shows its title (and not the busy spinner over it). */
    titled: () =>
      within(screen.getByTestId('login-submit')).queryByLabelText(text('ui-a11y-loading')) === null,
  };
}

/** The login requests sent so far (other requests, such as the push subscription, aside). */
const loginCalls = () => service.sent(LOGIN);

/** The background drawn behind the button: the nearest box around its pressable area that has one. */
function buttonFace(): string | undefined {
  // Climbs from the pressable area through its parents and stops at the first background found.
  // Styles may be nested arrays, so they are flattened first; without any background the walk ends
  // at the root and gives undefined.
  for (let node = screen.getByTestId('login-submit'); node; node = node.parent as typeof node) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return String(color);
  }
  return undefined;
}

beforeEach(() => {
  // The login stays pending unless a test sets another answer or holds the request, so tests about
  // what is sent need no answer.
  service = fakeService({ [LOGIN]: 'pending' });
  for (const home of ['navigateToHome', 'navigateToHomeAr'] as const) {
    jest.spyOn(Navigation, home).mockImplementation(() => undefined);
  }
});

afterEach(() => jest.restoreAllMocks());

// The rule tests and the English cases change the shared locale, so Arabic is set again at the
// end.
afterAll(() => setLocale('ar'));

describe('login form rules', () => {
  beforeEach(() => setLocale('en'));

  // Blanks count as a value: nothing is trimmed before the check, so three blanks pass where an
  // empty text and undefined fail.
  it.each([
    ['', 'required'],
    [undefined, 'required'],
    ['   ', undefined],
    ['0501234567', undefined],
  ])('each field of %j gives %j', (value, expected) => {
    expect(firstFailure(loginRules.email, value)).toBe(expected);
    expect(firstFailure(loginRules.password, value)).toBe(expected);
  });

  it('gives the message of the first failing rule in the order of the list', () => {
    // An empty text breaks both this rule and required, so the message depends on nothing but
    // their order in the list.
    const tooShort = (value: string | undefined) =>
      (value ?? '').length < 3 ? 'password_length' : undefined;
    expect(firstFailure([required, tooShort], '')).toBe('required');
    expect(firstFailure([tooShort, required], '')).toBe('password_length');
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
      expect(service.requests).toEqual([]);
    },
  );

  it.each([
    ['the identifier', 'email', 'password'],
    ['the password', 'password', 'email'],
  ] as const)(
    'with only %s typed the button stays faded and "sign in" shows "required" under the other field',
    async (_name, typed, empty) => {
      // The names in the row pick functions from the helper's object: login[typed]() finds the
      // field to fill, and login[empty]() the one left blank.
      const login = renderLogin();
      fireEvent.changeText(login[typed](), 'something');
      expect(buttonFace()).toBe(FADED_PRIMARY);
      login.submit();
      await waitFor(() => expect(login.flagged()).toEqual([empty]));
      expect(login.requiredTexts()).toBe(1);
      // After a failed press the message goes as soon as the field is filled, without leaving it,
      // and the button takes its full colour. Typing alone still sends nothing.
      fireEvent.changeText(login[empty](), 'more');
      await waitFor(() => expect(login.flagged()).toEqual([]));
      expect(buttonFace()).toBe(PRIMARY);
      expect(service.requests).toEqual([]);
    },
  );

  it('shows a message only once the field has been left, not while it is being typed into', async () => {
    const login = renderLogin();
    fireEvent.changeText(login.email(), 'a');
    fireEvent.changeText(login.email(), '');
    // Gives pending updates time to run; otherwise the empty result below could simply be too
    // early.
    await act(async () => undefined);
    expect(login.flagged()).toEqual([]);
    fireEvent(login.email(), 'blur');
    await waitFor(() => expect(login.flagged()).toEqual(['email']));
    fireEvent(login.password(), 'blur');
    await waitFor(() => expect(login.flagged()).toEqual(['email', 'password']));
  });

  // Neither field is trimmed or rewritten on its way out: the plus, the inner blanks and the outer
  // blanks must all reach the body.
  it.each([
    ['a phone number', '+966 50 123 4567', 'velmora123'],
    ['an e-mail address with blanks around it', ' driver@velmora.test ', 'velmora123'],
    ['blanks only', '   ', ' '],
  ])('sends %s exactly as typed', async (_name, email, password) => {
    const login = renderLogin();
    fireEvent.changeText(login.email(), email);
    fireEvent.changeText(login.password(), password);
    login.submit();
    await waitFor(() => expect(loginCalls()).toHaveLength(1));
    expect(loginCalls()[0].body).toEqual({ email, password });
  });

  it.each([
    ['ar', 'navigateToHomeAr'],
    ['en', 'navigateToHome'],
  ] as const)(
    'in %s: busy while the request runs, a second press sends nothing, then the session and %s',
    async (lang, home) => {
      // Holding the request keeps the screen busy until settle is called, so the presses in
      // between fall within a running login.
      const settle = service.hold(LOGIN);
      const login = renderLogin(lang);
      fireEvent.changeText(login.email(), 'driver@velmora.test');
      fireEvent.changeText(login.password(), 'velmora123');
      // The first two presses come back to back, before the spinner has been seen, and the third
      // comes after it. The guard against a second request has to work at both moments.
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
      await act(async () => settle(ok({ message: 'ok', data: user })));

      await waitFor(() => expect(Navigation[home]).toHaveBeenCalledTimes(1));
      // The user is stored whole, token included, and the token is also kept in a field of its
      // own.
      expect(login.store.getState().auth).toEqual({ user, token: 'token-7' });
      const other = home === 'navigateToHome' ? 'navigateToHomeAr' : 'navigateToHome';
      expect(Navigation[other]).not.toHaveBeenCalled();
    },
  );

  // Each row ends in a function giving the expected toast. A refusal shows the message of the
  // service, a lost network its own text, and a success without a token or without data is treated
  // as a failure: signing in needs the token.
  it.each([
    [
      'rejected credentials: the service message',
      fails(422, { message: 'The e-mail, phone number or password is incorrect.' }),
      () => 'The e-mail, phone number or password is incorrect.',
    ],
    ['no network: the network text', 'offline' as const, () => tables.ar['ui-networkConnectionError']],
    [
      'a success without a token: the generic text',
      ok({ message: 'ok', data: { id: 7 } }),
      () => tables.ar['ui-error-happened'],
    ],
    [
      'a success without data: the generic text',
      ok({ message: 'Signed in.' }),
      () => tables.ar['ui-error-happened'],
    ],
  ])('on %s, by the full error rule, and the screen keeps the typed values', async (_name, answer, toast) => {
    // Replaces the pending answer from beforeEach before anything is sent.
    service.on(LOGIN, answer);
    const login = renderLogin();
    fireEvent.changeText(login.email(), '0501234567');
    fireEvent.changeText(login.password(), 'wrong');
    login.submit();

    expect(await screen.findByText(toast())).toBeTruthy();
    // No longer busy: the title is back and a new press sends again.
    await waitFor(() => expect(login.titled()).toBe(true));
    expect(login.email().props.value).toBe('0501234567');
    expect(login.password().props.value).toBe('wrong');
    expect(Navigation.navigateToHomeAr).not.toHaveBeenCalled();
    expect(login.store.getState().auth.token).toBe('');
    login.submit();
    await waitFor(() => expect(loginCalls()).toHaveLength(2));
  });

  it('opens the home at once even when the secure store never finishes writing the token', async () => {
    // This promise never settles. If the login waited for the token to be written, the home would
    // never open and the wait below would time out.
    jest.spyOn(secureStorage, 'setItem').mockReturnValue(new Promise<void>(() => undefined));
    service.on(LOGIN, ok({ data: { id: 7, token: 'token-7' } }));
    const login = renderLogin();
    fireEvent.changeText(login.email(), 'driver@velmora.test');
    fireEvent.changeText(login.password(), 'velmora123');
    login.submit();
    await waitFor(() => expect(Navigation.navigateToHomeAr).toHaveBeenCalledTimes(1));
    expect(login.store.getState().auth.token).toBe('token-7');
    // The busy state must end as well, although the write is still open.
    expect(login.titled()).toBe(true);
  });
});
