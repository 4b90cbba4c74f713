/*
 * Exercises the option picker at two levels: the pure rule that chooses an initial option, and the
 * rendered field with fetched, fixed and failing lists. Rendering goes through the local `render`,
 * which hands the shared `get` mock to the kit provider, so a test that fetches sets the mock's
 * answer before it renders. Those tests first wait for the text that marks the end of the load,
 * and only then check `onChange` or press the field. Tests with `noApi` pass `years` directly and
 * need no answer from `get`.
 */
import type { ReactElement } from 'react';

import { initialOption, Picker, type PickerOption } from '..';
import { act, fireEvent, render as renderKit, screen, type KitRenderOptions } from '../../testing/render';
import { countRenders } from '../../testing/renderCounts';

/** The page fetcher the app would hand the kit. */
const get = jest.fn();
// `mockReset` drops the programmed answer as well as the recorded calls, so a rejection set by one
// test cannot reach the next.
beforeEach(() => get.mockReset());
/**
 * `kit` comes after the spread, so it replaces a `kit` given in `options`, while `lang` passes
 * through. Without `lang` the kit renders in Arabic, hence `lang: 'en'` wherever the text 'Error'
 * is expected.
 */
const render = (ui: ReactElement, options: KitRenderOptions = {}) =>
  renderKit(ui, { ...options, kit: { get } });

const years: PickerOption[] = [2019, 2020, 2021].map((y) => ({ label: String(y), value: y }));

describe('initialOption', () => {
  const cities: PickerOption[] = [
    { label: 'Riyadh', value: 7 },
    { label: 'Jeddah', value: 12 },
  ];
  // Undefined, empty text and 0 return before the search and select nothing. 99 is searched for
  // and not found, so it falls back to the first option, as does '12', because the comparison is
  // strict.
  test.each<[string, unknown, string | undefined]>([
    ['a matching number', 12, 'Jeddah'],
    ['the digits of the number as text do not match: first option', '12', 'Riyadh'],
    ['no match: first option', 99, 'Riyadh'],
    ['absent', undefined, undefined],
    ['empty text', '', undefined],
    ['zero', 0, undefined],
  ])('%s', (_name, initial, expected) => {
    expect(initialOption(cities, initial)?.label).toBe(expected);
  });

  // The third argument compares `value.id`, so 5 finds Corolla. Without it the object itself would
  // be compared with 5, and the fallback would give Hilux.
  test("with isObject the value's id is compared; no options select nothing", () => {
    const models = [
      { name: 'Hilux', value: { id: 3 } },
      { name: 'Corolla', value: { id: 5 } },
    ];
    expect(initialOption(models, 5, true)?.name).toBe('Corolla');
    expect(initialOption([], 5)).toBeUndefined();
  });
});

test('fetched options select the initial value and report it once they arrive', async () => {
  get.mockResolvedValue({
    data: {
      data: [
        { id: 7, name: 'Riyadh' },
        { id: 12, name: 'Jeddah' },
      ],
    },
  });
  const onChange = jest.fn();
  render(
    <Picker
      placeholder="City"
      onChange={onChange}
      setInitialValueAfterFetch={12}
      apiRequest={{
        url: 'http://svc/cities',
        // The mocked body nests its list, hence `response.data.data`. `id` becomes the option's
        // value, which is why `onChange` receives the number 12.
        responseResolver: (response) => ({
          data: response.data.data.map((item: { id: number; name: string }) => ({
            label: item.name,
            value: item.id,
          })),
          pageCount: 1,
        }),
      }}
    />,
  );
  expect(await screen.findByText('Jeddah')).toBeTruthy();
  expect(onChange).toHaveBeenCalledWith(12);
  expect(get).toHaveBeenCalledWith('http://svc/cities', expect.anything());
});

test('a fixed list with an unknown initial year selects and reports the first year', () => {
  const onChange = jest.fn();
  render(
    <Picker placeholder="Year" noApi data={years} setInitialValueAfterFetch={1999} onChange={onChange} />,
  );
  expect(screen.getByText('2019')).toBeTruthy();
  expect(onChange).toHaveBeenCalledWith(2019);
});

test('picking an option closes the sheet and reports it, again for the chosen option', () => {
  // Fake timers start before the sheet opens, so `runAllTimers` can finish the closing before the
  // sheet is looked up.
  jest.useFakeTimers();
  const onChange = jest.fn();
  render(<Picker testID="year" placeholder="Year" noApi data={years} onChange={onChange} />);
  fireEvent.press(screen.getByTestId('year'));
  fireEvent.press(screen.getByTestId('picker-option-1'));
  expect(onChange).toHaveBeenLastCalledWith(2020);
  act(() => jest.runAllTimers());
  expect(screen.queryByTestId('picker-sheet')).toBeNull();
  expect(screen.getByText('2020')).toBeTruthy();

  // Choosing 2020 a second time must raise the call count from 1 to 2: an unchanged choice is
  // still reported.
  fireEvent.press(screen.getByTestId('year'));
  fireEvent.press(screen.getByTestId('picker-option-1'));
  expect(onChange).toHaveBeenCalledTimes(2);
  expect(onChange).toHaveBeenLastCalledWith(2020);
  jest.useRealTimers();
});

test('the options are drawn once, and again only when whether they are chosen changes', () => {
  // Counts are kept per `index` prop, so `renders.of(1)` is the number of times the 2020 row ran.
  const renders = countRenders('OptionRow', (props) => props.index);
  try {
    const { rerender } = render(
      <Picker testID="year" placeholder="Year" noApi data={years} onChange={() => {}} />,
    );
    fireEvent.press(screen.getByTestId('year'));
    // The form draws the field again, with a handler of its own making.
    rerender(<Picker testID="year" placeholder="Year" noApi data={years} onChange={() => {}} />);
    expect([0, 1, 2].map(renders.of)).toEqual([1, 1, 1]);
    fireEvent.press(screen.getByTestId('picker-option-1'));
    // Nothing was chosen before, so only row 1 changes state: its count goes from 1 to 2 and its
    // neighbours stay at 1.
    expect([0, 1, 2].map(renders.of)).toEqual([1, 2, 1]);
  } finally {
    // The counter sits in a set shared by the module and would go on counting in later tests if an
    // assertion threw before it was removed.
    renders.stop();
  }
});

test('a failed load shows the error text and the field does not open', async () => {
  get.mockRejectedValue(new Error('down'));
  render(<Picker testID="city" placeholder="City" apiRequest={{ url: '/cities' }} />, {
    lang: 'en',
  });
  expect(await screen.findByText('Error')).toBeTruthy();
  fireEvent.press(screen.getByTestId('city'));
  expect(screen.queryByTestId('picker-sheet')).toBeNull();
});

// Here the request itself succeeds and the answer is unusable. Only the first case brings its own
// resolver; the others rely on the picker's default reading of the body.
test.each<[string, Record<string, unknown>, unknown]>([
  [
    'a resolver that throws',
    {
      responseResolver: () => {
        throw new TypeError('unexpected answer');
      },
    },
    { data: [] },
  ],
  ['an answer whose data is not a list', {}, { data: { id: 1, name: 'Riyadh' } }],
  ['an answer whose items are not records', {}, { data: ['Riyadh', 'Jeddah'] }],
])('%s: the field shows the error text instead of spinning', async (_name, request, body) => {
  const onChange = jest.fn();
  get.mockResolvedValue({ data: body });
  render(
    <Picker
      testID="city"
      placeholder="City"
      onChange={onChange}
      setInitialValueAfterFetch={1}
      apiRequest={{ url: '/cities', ...request }}
    />,
    { lang: 'en' },
  );
  expect(await screen.findByText('Error')).toBeTruthy();
  fireEvent.press(screen.getByTestId('city'));
  expect(screen.queryByTestId('picker-sheet')).toBeNull();
  // The initial value 1 equals the `id` in the case whose data is a single record, yet nothing may
  // be selected or reported from a failed load.
  expect(onChange).not.toHaveBeenCalled();
});

test('a field given its label is named by it and the option it shows, for screen readers', async () => {
  render(
    <Picker
      testID="year"
      placeholder="Make year"
      accessibilityLabel="Make year"
      noApi
      data={years}
      setInitialValueAfterFetch={2020}
    />,
  );
  expect(await screen.findByLabelText('Make year: 2020')).toBeTruthy();
  fireEvent.press(screen.getByTestId('year'));
  fireEvent.press(await screen.findByText('2021'));
  expect(await screen.findByLabelText('Make year: 2021')).toBeTruthy();
});
