/*
 * Checks the personal data form, above all its two phone numbers, where the calling code decides
 * how many digits are right. The exported rules and the reading of the calling code are tested as
 * plain functions first. The form tests then open the screen with a fake service, wait for the
 * city so that the list is there, edit fields and compare the recorded request or the message
 * shown. The second number is optional, so several cases contrast leaving it empty with typing
 * something wrong.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fakeService, ok } from '../../../app/testing/fakeService';
import { fireEvent, render, screen, waitFor } from '../../../app/testing/render';
import { setLocale } from '../../../locales';
import { cities, profileRecord } from '../__fixtures__/profile';
import EditYourData, { callingCodeOf, phoneRules, secondPhoneRules } from '../EditYourData';

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };
const FIRST_INVALID = 'First mobile number not valid';
const SECOND_INVALID = 'The second mobile number not valid';

function open(record = profileRecord()) {
  // The city list and the save are answered with success here, so a test that finds no save
  // request knows that the form itself held it back.
  const service = fakeService({ 'GET /cities': ok(cities), 'POST /driver/profile': ok({}) });
  const onUpdate = jest.fn();
  render(<EditYourData componentId="EditYourData" data={record} onUpdate={onUpdate} />, {
    lang: 'en',
    session,
  });
  return { service, onUpdate };
}

const save = () => fireEvent.press(screen.getByTestId('edit-save'));

beforeEach(() => jest.spyOn(Navigation, 'popScreen').mockReturnValue(true));
afterEach(() => jest.restoreAllMocks());

describe('the phone rules', () => {
  // The rules give translated texts, and no screen is rendered here to set the language.
  beforeAll(() => setLocale('en'));

  // Code 218 takes nine digits and 216 takes eight, so "551234567" passes under the first and
  // fails under the second. The last three texts are each nine characters long: the ones with
  // blanks or a plus are refused, while the one with a dash is accepted.
  it.each([
    [218, '', FIRST_INVALID],
    [218, '55123456', FIRST_INVALID],
    [218, '551234567', undefined],
    [216, '55123456', undefined],
    [216, '551234567', FIRST_INVALID],
    [218, '55 123 45', FIRST_INVALID],
    [218, '55-123456', undefined],
    [218, '+21812345', FIRST_INVALID],
  ])('under %p, %p gives %p', (code, text, message) => {
    const failing = phoneRules(code, 'First mobile number')
      .map((rule) => rule(text))
      .find(Boolean);
    expect(failing).toBe(message);
  });

  // Just the empty text counts as no number. A single blank counts as typed and fails, as does a
  // nine-digit number under 216.
  it.each([
    [218, '', undefined],
    [218, '55123456', SECOND_INVALID],
    [218, ' ', SECOND_INVALID],
    [218, '912345678', undefined],
    [216, '912345678', SECOND_INVALID],
  ])('the second number, optional: under %p, %p gives %p', (code, text, message) => {
    const failing = secondPhoneRules(code)
      .map((rule) => rule(text))
      .find(Boolean);
    expect(failing).toBe(message);
  });

  // A number without a known code in front, an empty text and undefined each fall back to 218, so
  // the form has a code to start with.
  it.each([
    ['+218551234567', 218],
    ['+21655123456', 216],
    ['', 218],
    [undefined, 218],
    ['0551234567', 218],
  ])('the calling code of %p is %p', (phone, code) => {
    expect(callingCodeOf(phone)).toBe(code);
  });
});

describe('EditYourData', () => {
  it('saves a driver without a second number, sending it empty', async () => {
    const { service, onUpdate } = open();
    expect(await screen.findByText('Tripoli')).toBeTruthy();
    save();
    await waitFor(() => expect(onUpdate).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(SECOND_INVALID)).toBeNull();
    // The part must be present with an empty text, not left out of the body.
    expect(service.sent('POST /driver/profile')[0].body).toContainEqual(['secondary_phone', '']);
  });

  it('holds a second number that was typed to every rule of a number', async () => {
    const { service } = open();
    await screen.findByText('Tripoli');
    fireEvent.changeText(screen.getByTestId('driver-secondary_phone'), '91234');
    save();
    expect(await screen.findByText(SECOND_INVALID)).toBeTruthy();
    expect(service.sent('POST /driver/profile')).toHaveLength(0);
    // Emptying the field again makes it valid, so the second save sends the one request expected
    // below.
    fireEvent.changeText(screen.getByTestId('driver-secondary_phone'), '');
    save();
    await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
  });

  it('takes 8 digits only with 216, from the next validation on, and sends all seven parts', async () => {
    const { service, onUpdate } = open();
    await screen.findByText('Tripoli');
    // Eight digits fail under the starting code 218. The text is not touched again: the change to
    // 216 alone makes it valid at the next save.
    fireEvent.changeText(screen.getByTestId('driver-phone'), '55123456');
    fireEvent.changeText(screen.getByTestId('driver-secondary_phone'), '912345678');
    save();
    expect(await screen.findByText(FIRST_INVALID)).toBeTruthy();

    fireEvent.press(screen.getByTestId('driver-phone-code'));
    fireEvent.press(await screen.findByTestId('driver-phone-code-216'));
    // The new code counts from the next validation: the message stays until then.
    expect(screen.getByText(FIRST_INVALID)).toBeTruthy();
    save();
    await waitFor(() => expect(onUpdate).toHaveBeenCalledTimes(1));
    // Each phone goes as a plus, its own calling code and the digits, so the first becomes
    // +21655123456 while the second keeps 218. The city goes as its id in text, and the date
    // 2028-01-27 goes day first.
    expect(service.sent('POST /driver/profile')[0].body).toEqual([
      ['first_name', 'Omar'],
      ['last_name', 'Sharif'],
      ['phone', '+21655123456'],
      ['secondary_phone', '+218912345678'],
      ['city_id', '3'],
      ['driving_license_number', 'DL-234567'],
      ['license_expiration_date', '27-01-2028'],
    ]);
  });

  it("shows each number's form under it before any mistake, following its calling code", async () => {
    open();
    await screen.findByText('Tripoli');
    expect(screen.getByTestId('driver-phone-hint')).toHaveTextContent('9 digits, such as 912345678');
    fireEvent.press(screen.getByTestId('driver-secondary_phone-code'));
    fireEvent.press(await screen.findByTestId('driver-secondary_phone-code-216'));
    expect(screen.getByTestId('driver-secondary_phone-hint')).toHaveTextContent('8 digits, such as 21234567');
    // A message takes the hint's place.
    fireEvent.changeText(screen.getByTestId('driver-phone'), '55');
    // Leaving the field runs its rules; no save is needed for the message to show.
    fireEvent(screen.getByTestId('driver-phone'), 'blur');
    expect(await screen.findByText(FIRST_INVALID)).toBeTruthy();
    expect(screen.queryByTestId('driver-phone-hint')).toBeNull();
  });

  it('takes a number typed in Arabic-Indic digits as the same digits', async () => {
    const { service } = open();
    await screen.findByText('Tripoli');
    // These are the digits 912345678 in Arabic-Indic form. They must be turned into Latin digits
    // before the request is built, as the expected part shows.
    fireEvent.changeText(screen.getByTestId('driver-secondary_phone'), '٩١٢٣٤٥٦٧٨');
    save();
    await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
    expect(service.sent('POST /driver/profile')[0].body).toContainEqual(['secondary_phone', '+218912345678']);
  });

  // Closing the picker without a choice counts as leaving the field, so its rule runs although the
  // value never changed from null.
  it('cancelling the date picker of an empty date shows "required" under it', async () => {
    open(profileRecord({ license_expiration_date: null }));
    await screen.findByText('Tripoli');
    expect(screen.getByText('Date')).toBeTruthy();
    fireEvent.press(screen.getByTestId('driver-license_expiration_date'));
    fireEvent.press(await screen.findByText('Cancel'));
    expect(await screen.findByText('required')).toBeTruthy();
  });
});
