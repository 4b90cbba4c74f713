/*
 * Checks the exported `contactRules` directly through `firstFailure`, without rendering the form.
 * A value that passes yields `undefined`, any other the text of its message.
 */
import { firstFailure } from '../../../app/forms/rules';
import { setLocale } from '../../../locales';
import { contactRules } from '../SendEmail';

// The expected messages are English, so the locale is set before the rules run and put back to
// Arabic afterwards.
beforeAll(() => setLocale('en'));
afterAll(() => setLocale('ar'));

describe('the contact form rules', () => {
  it.each([
    ['8 digits', '09123456', 'Telephone number not valid'],
    ['10 digits', '0912345678', 'Telephone number not valid'],
    ['9 digits', '091234567', undefined],
    ['9 characters with separators', '12 345678', undefined],
    ['9 characters with a plus sign', '+21891234', 'Telephone number not valid'],
    ['9 characters in parentheses', '(091)2345', 'Telephone number not valid'],
    ['nothing typed', '', 'Telephone number not valid'],
    ['no value', undefined, 'Telephone number not valid'],
  ])('the phone rules give %s %j the message %j', (_case, value, message) => {
    expect(firstFailure(contactRules.phone, value)).toBe(message);
  });

  it.each(['name', 'subject', 'message'] as const)(
    'requires the %s, and lets a text of blanks pass',
    (field) => {
      expect(firstFailure(contactRules[field], '')).toBe('required');
      expect(firstFailure(contactRules[field], undefined)).toBe('required');
      // Blanks count as text: the rule does not trim, so three spaces satisfy it while an empty
      // string fails.
      expect(firstFailure(contactRules[field], '   ')).toBeUndefined();
    },
  );
});
