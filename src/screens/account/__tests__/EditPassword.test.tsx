/*
 * Checks the password rules on their own and then the form that applies them. The rule tests read
 * messages directly, so they set the locale first; the form tests render with a session and follow
 * a save to one of two ends. Success empties the token and starts the navigation again, while a
 * failed rule or a refusal from the service leaves the session and the typed fields in place.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok } from '../../../app/testing/fakeService';
import { fireEvent, render, screen, waitFor } from '../../../app/testing/render';
import { setLocale } from '../../../locales';
import EditPassword, { passwordRules } from '../EditPassword';

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };
const LENGTH = 'Password length must be greater than 6 characters and numbers';

beforeEach(() => jest.spyOn(Navigation, 'init').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the password rules', () => {
  beforeAll(() => setLocale('en'));
  // Runs the rules of one field in list order and returns the first message, or undefined when the
  // value passes. The new password is handed over as a function, because the confirmation rule
  // compares against it when the rule runs.
  const first = (field: 'newPassword' | 'password_confirmation', value: string, typed = '') =>
    passwordRules(() => typed)
      [field].map((rule) => rule(value))
      .find(Boolean);

  // Six characters are the least accepted: "abcde" has five and fails, "abcdef" passes. Digits
  // alone pass too, and so do six blanks, since the value is not trimmed.
  it.each([
    ['', 'required'],
    ['abcde', LENGTH],
    ['abcdef', undefined],
    ['123456', undefined],
    ['      ', undefined],
  ])('a new password %p gives %p', (value, message) => {
    expect(first('newPassword', value)).toBe(message);
  });

  // The second column is the new password being confirmed. Two empty texts match, so the message
  // is "required"; an empty confirmation of "secret1" gets the mismatch message instead.
  it.each([
    ['', '', 'required'],
    ['', 'secret1', 'Must match password'],
    ['secret2', 'secret1', 'Must match password'],
    ['secret1', 'secret1', undefined],
  ])('a confirmation %p of %p gives %p', (value, typed, message) => {
    expect(first('password_confirmation', value, typed)).toBe(message);
  });
});

describe('EditPassword', () => {
  const fill = (old: string, next: string, again: string) => {
    fireEvent.changeText(screen.getByTestId('password-password'), old);
    fireEvent.changeText(screen.getByTestId('password-newPassword'), next);
    fireEvent.changeText(screen.getByTestId('password-password_confirmation'), again);
  };

  it('sends the three fields, then ends the session with the success toast', async () => {
    const service = fakeService({ 'POST /profile/change-password': ok({ message: 'changed' }) });
    const { store } = render(<EditPassword componentId="EditPassword" />, { lang: 'en', session });
    fill('velmora123', 'newpass1', 'newpass1');
    fireEvent.press(screen.getByTestId('edit-save'));
    // An empty token is how the store shows that the session has ended; waiting for it makes sure
    // that the request has been answered.
    await waitFor(() => expect(store.getState().auth.token).toBe(''));
    // The form's field names differ from those of the request: password goes as old_password and
    // newPassword as new_password.
    expect(service.sent('POST /profile/change-password')[0].body).toEqual({
      old_password: 'velmora123',
      new_password: 'newpass1',
      new_password_confirmation: 'newpass1',
    });
    expect(Navigation.init).toHaveBeenCalledWith('MAIN_STACK', { name: 'StartApp', rtl: false });
    expect(await screen.findByText('Done change password successfully')).toBeTruthy();
  });

  it('sends nothing while a rule fails, and keeps the fields when the change is refused', async () => {
    // The refusal is registered from the start, but the first save never reaches it because the
    // confirmation differs. Correcting that one field lets the second save through to the 422
    // answer.
    const service = fakeService({
      'POST /profile/change-password': fails(422, {
        message: 'x',
        errors: { old_password: ['The old password is wrong'] },
      }),
    });
    const { store } = render(<EditPassword componentId="EditPassword" />, { lang: 'en', session });
    fill('wrong', 'newpass1', 'newpass2');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('Must match password')).toBeTruthy();
    expect(service.sent('POST /profile/change-password')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('password-password_confirmation'), 'newpass1');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(await screen.findByText('The old password is wrong')).toBeTruthy();
    expect(store.getState().auth.token).toBe('tok-1');
    expect(screen.getByTestId('password-password').props.value).toBe('wrong');
    expect(screen.getByTestId('password-newPassword').props.value).toBe('newpass1');
  });
});
