/*
 * Checks the car form from its starting values to the request it sends and the way it closes. Most
 * cases open the screen through one helper with a fake service, wait for the model list, press
 * save and then read the recorded request. The exported helpers for years and request fields are
 * also called directly, where exact values matter. Navigation is stubbed before each test, except
 * that the late-answer cases put the real popScreen back to see whether it acts.
 */
import { Navigation } from '../../../app/navigation/Navigation';
import { fails, fakeService, ok } from '../../../app/testing/fakeService';
import { act, fireEvent, render, screen, waitFor } from '../../../app/testing/render';
import { carModels, profileRecord } from '../__fixtures__/profile';
import EditCarData, { carDataFields, yearOptions } from '../EditCarData';

const session = { user: { id: 1, name: 'Omar' }, token: 'tok-1' };

/**
 * Renders the screen on a record with the list and save endpoints faked, and hands back what the
 * checks read: the recorded requests and the onUpdate spy. Both arguments have defaults, so a test
 * names just what differs, such as a failing answer.
 */
function open(record = profileRecord(), answer = ok({ message: 'pending', data: { is_updated: true } })) {
  const service = fakeService({ 'GET /driver/car-models': ok(carModels), 'POST /driver/profile': answer });
  const onUpdate = jest.fn();
  render(<EditCarData componentId="EditCarData" data={record} onUpdate={onUpdate} />, {
    lang: 'en',
    session,
  });
  return { service, onUpdate };
}

const save = () => fireEvent.press(screen.getByTestId('edit-save'));

// The stub returns true, standing for a screen that was closed, and no native navigation is
// touched.
beforeEach(() => jest.spyOn(Navigation, 'popScreen').mockReturnValue(true));
afterEach(() => jest.restoreAllMocks());

describe('EditCarData', () => {
  it('offers next year, this year and the 30 before, as four Latin digits', () => {
    // Months count from 0, so this is 1 May 2026. The list runs downwards from 2027 to 1996: one
    // next year, one this year and 30 before make 32 entries, the last at index 31.
    const years = yearOptions(new Date(2026, 4, 1));
    expect(years).toHaveLength(32);
    expect(years[0]).toEqual({ label: '2027', value: '2027' });
    expect(years[1].value).toBe('2026');
    expect(years[31].value).toBe('1996');
  });

  it('sends the starting values again, part by part, and closes with the approval toast', async () => {
    const { service, onUpdate } = open();
    expect(await screen.findByText('Hilux')).toBeTruthy();
    save();
    await waitFor(() => expect(onUpdate).toHaveBeenCalledTimes(1));
    // The body is a list of pairs and toEqual also checks their order. Numbers go as text, the
    // stored date 2027-07-11 goes day first as 11-07-2027, and a refrigerator of false leaves no
    // part at all.
    expect(service.sent('POST /driver/profile')[0].body).toEqual([
      ['model_id', '12'],
      ['manufacturing_year', '2019'],
      ['chassis_number', 'JT14567890123'],
      ['insurance_end_date', '11-07-2027'],
      ['payload', '12'],
      ['max_weight', '3.5'],
      ['plate_number', '5-1037'],
    ]);
    expect(Navigation.popScreen).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Data has been updated, awaiting admin approval')).toBeTruthy();
  });

  it.each([
    [false, undefined],
    [true, 'true'],
  ])('a refrigerator of %p sends %p', (has, part) => {
    const fields = carDataFields({
      model_id: '12',
      manufacturing_year: '2019',
      chassis_number: 'C',
      plate_number: '7',
      insurance_end_date: '2027-07-11',
      payload: '12',
      max_weight: '0',
      has_refrigerator: has,
    });
    // Object.keys keeps insertion order, so this checks the order of the parts as well as their
    // names. For false the undefined entry is filtered out and seven names remain; for true there
    // are eight.
    expect(Object.keys(fields)).toEqual(
      [
        'model_id',
        'manufacturing_year',
        'chassis_number',
        'insurance_end_date',
        'payload',
        has ? 'has_refrigerator' : undefined,
        'max_weight',
        'plate_number',
      ].filter(Boolean),
    );
    expect(fields.has_refrigerator).toBe(part);
    // A typed "0" is a text, and is sent.
    expect(fields.max_weight).toBe('0');
  });

  it('selects and reports the first options for a model no longer listed and a year too old', async () => {
    // Model 99 is under neither make and 1980 lies before the oldest year offered. The form must
    // then hold what it displays: Corolla, id 11, and next year, rather than the values of the
    // record.
    const car = { ...profileRecord().car, model: { id: 99, name: 'Gone' }, manufacturing_year: 1980 };
    const { service } = open(profileRecord({ car }));
    expect(await screen.findByText('Corolla')).toBeTruthy();
    expect(screen.getByText(String(new Date().getFullYear() + 1))).toBeTruthy();
    save();
    await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
    const body = service.sent('POST /driver/profile')[0].body as [string, string][];
    expect(body.slice(0, 2)).toEqual([
      ['model_id', '11'],
      ['manufacturing_year', String(new Date().getFullYear() + 1)],
    ]);
  });

  // The id may come as a number, a text or a text with a leading blank. Each must match the list's
  // number 12; a strict comparison would miss the texts and the save would silently send the first
  // model, 11.
  it.each(['12', ' 12', 12])(
    'an unchanged save sends the model it started from when its id comes as %p',
    async (id) => {
      const car = { ...profileRecord().car, model: { id, name: 'Hilux' } };
      const { service } = open(profileRecord({ car }));
      expect(await screen.findByText('Hilux')).toBeTruthy();
      save();
      await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
      expect((service.sent('POST /driver/profile')[0].body as string[][])[0]).toEqual(['model_id', '12']);
    },
  );

  it('offers digits for the figures and the whole keyboard for numbers that hold letters', async () => {
    open();
    await screen.findByText('Hilux');
    const keyboard = (name: string) => screen.getByTestId(`car-${name}`).props.keyboardType;
    expect(['payload', 'max_weight'].map(keyboard)).toEqual(['phone-pad', 'phone-pad']);
    expect(['chassis_number', 'plate_number'].map(keyboard)).toEqual(['default', 'default']);
    expect(screen.getByTestId('car-chassis_number').props.autoCapitalize).toBe('none');
  });

  it.each([
    ['still on show, closes it', true],
    ['the driver has left, closes nothing', false],
  ])(
    'a save that answers late: %s; the toast is told and the screen below reloads',
    async (_case, onShow) => {
      // Undoes the stub from beforeEach: here the real popScreen has to run, since its decision to
      // close or not is what the case is about.
      (Navigation.popScreen as jest.Mock).mockRestore();
      // However the screen would close (a pop or a back), it must not while the driver is elsewhere.
      const back = jest.spyOn(Navigation, 'back').mockReturnValue('popped');
      const pop = jest.spyOn(Navigation, 'pop').mockResolvedValue(undefined);
      const service = fakeService({ 'GET /driver/car-models': ok(carModels) });
      // The held request stays open until release is called, which gives the test time to move the
      // driver to another screen.
      const release = service.hold('POST /driver/profile');
      const onUpdate = jest.fn();
      render(<EditCarData componentId="EditCarData.4" data={profileRecord()} onUpdate={onUpdate} />, {
        lang: 'en',
        session,
      });
      // This matches the componentId given to render, so the edit screen counts as the one on show
      // until the line further down changes it.
      Navigation.currentComponentId = 'EditCarData.4';
      await screen.findByText('Hilux');
      save();
      await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
      // Back twice and on to Complaints while the save runs.
      if (!onShow) Navigation.currentComponentId = 'Complaints.9';
      await act(async () => release(ok({ message: 'pending', data: { is_updated: true } })));
      expect(await screen.findByText('Data has been updated, awaiting admin approval')).toBeTruthy();
      expect(onUpdate).toHaveBeenCalledTimes(1);
      // Adding both counts accepts either way of closing, but exactly one close when the screen is
      // on show and none when it is not.
      expect(back.mock.calls.length + pop.mock.calls.length).toBe(onShow ? 1 : 0);
    },
  );

  it('shows "required" under an emptied field and sends nothing', async () => {
    const { service } = open();
    await screen.findByText('Hilux');
    fireEvent.changeText(screen.getByTestId('car-chassis_number'), '');
    save();
    expect(await screen.findByText('required')).toBeTruthy();
    expect(service.sent('POST /driver/profile')).toHaveLength(0);
  });

  it('keeps what the driver typed when the save fails', async () => {
    const { service, onUpdate } = open(
      profileRecord(),
      fails(422, { message: 'x', errors: { plate_number: ['Plate taken'] } }),
    );
    await screen.findByText('Hilux');
    fireEvent.changeText(screen.getByTestId('car-plate_number'), '9-9999');
    // Two presses in a row must lead to one request, which the length check below proves; the
    // second may not start another save while the first is under way.
    save();
    save();
    expect(await screen.findByText('Plate taken')).toBeTruthy();
    expect(service.sent('POST /driver/profile')).toHaveLength(1);
    expect(screen.getByTestId('car-plate_number').props.value).toBe('9-9999');
    expect(onUpdate).not.toHaveBeenCalled();
    expect(Navigation.popScreen).not.toHaveBeenCalled();
  });

  it('still sends the starting model when the model list cannot be loaded', async () => {
    // With the list offline there are no options to match against, so the model id 12 must come
    // from the record itself. Falling back to a first option, as for an unlisted model, is not
    // possible here.
    const service = fakeService({ 'GET /driver/car-models': 'offline', 'POST /driver/profile': ok({}) });
    render(<EditCarData componentId="EditCarData" data={profileRecord()} onUpdate={jest.fn()} />, {
      lang: 'en',
      session,
    });
    expect(await screen.findByText('Error')).toBeTruthy();
    save();
    await waitFor(() => expect(service.sent('POST /driver/profile')).toHaveLength(1));
    expect((service.sent('POST /driver/profile')[0].body as string[][])[0]).toEqual(['model_id', '12']);
  });
});
