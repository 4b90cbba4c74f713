/*
 * Drives the web date picker through its three select lists and its buttons, and checks the date
 * arithmetic behind them directly. The rendered cases share a fixed minimum day, 10 May 2026, so
 * results do not depend on the day the tests run. Months count from zero throughout, as in `Date`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker, isAllowed, withPart, yearsOffered } from '../datePicker.web';

// The web build's date picker: the day, month and year lists in the app's order.
const today = new Date(2026, 4, 10);

function open(value?: Date) {
  const onConfirm = jest.fn();
  render(
    <DatePicker
      visible
      testID="picker"
      value={value}
      minimumDate={today}
      onConfirm={onConfirm}
      onCancel={jest.fn()}
      confirmText="Confirm"
      cancelText="Cancel"
      label="Insurance end"
      partLabels={{ day: 'Day', month: 'Month', year: 'Year' }}
      tooEarlyText="This day has passed"
    />,
  );
  return { onConfirm };
}

/**
 * The lists are DOM elements that carry `data-testid`, which `getByTestId` does not look at, so
 * they are found by that prop.
 */
const part = (name: string) => screen.UNSAFE_getByProps({ 'data-testid': `picker-${name}` });
/**
 * A browser's select reports its value as text, so the number is sent as a string here too.
 */
const choose = (name: string, value: number) =>
  act(() => fireEvent(part(name), 'change', { target: { value: String(value) } }));

describe('the web date picker', () => {
  it('shows the day, month and year of the date it starts on, in that order and in two digits', () => {
    open(new Date(2027, 6, 13));
    const lists = screen.UNSAFE_root.findAll((node) => node.type === 'select');
    expect(lists.map((list) => list.props['data-testid'])).toEqual([
      'picker-day',
      'picker-month',
      'picker-year',
    ]);
    // The value keeps the zero-based month, 6 for July, while the option texts count from one: the
    // first month reads "01".
    expect([part('day').props.value, part('month').props.value, part('year').props.value]).toEqual([
      13, 6, 2027,
    ]);
    expect(part('day').props['aria-label']).toBe('Insurance end: Day');
    const options = part('month').findAll((node) => node.type === 'option');
    expect(options[0].props.children).toBe('01');
  });

  it('confirms the day chosen part by part', () => {
    const { onConfirm } = open();
    choose('year', 2031);
    choose('month', 4);
    choose('day', 17);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2031, 4, 17));
  });

  it('keeps Confirm off for a day that has passed, and says why', () => {
    // 31 January 2025 lies before the minimum day. Changing only the year to 2027 makes it 31
    // January 2027, which is late enough, so the message goes and Confirm works.
    const { onConfirm } = open(new Date(2025, 0, 31));
    expect(screen.getByTestId('picker-too-early')).toHaveTextContent('This day has passed');
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    choose('year', 2027);
    expect(screen.queryByTestId('picker-too-early')).toBeNull();
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2027, 0, 31));
  });

  // A day the new month lacks is pulled back to that month's last day: 31 January 2027 moved to
  // February gives the 28th, and 29 February 2028 moved to 2029 gives the 28th.
  it.each([
    [{ year: 2027, month: 0, day: 31 }, 'month', 1, { year: 2027, month: 1, day: 28 }],
    [{ year: 2028, month: 1, day: 29 }, 'year', 2029, { year: 2029, month: 1, day: 28 }],
    [{ year: 2028, month: 2, day: 5 }, 'day', 30, { year: 2028, month: 2, day: 30 }],
  ] as const)('%j with its %s set to %p is %j', (from, name, value, to) => {
    expect(withPart(from, name, value)).toEqual(to);
  });

  it('offers the years from the earlier of the day shown and today, thirty years ahead', () => {
    // 2024 up to 2056, thirty years after 2026, makes 33 years with both ends counted.
    expect(yearsOffered({ year: 2024, month: 0, day: 1 }, today)).toHaveLength(33);
    expect(yearsOffered({ year: 2030, month: 0, day: 1 }, today)[0]).toBe(2026);
    // The minimum day itself is allowed; the day before it is not.
    expect(isAllowed({ year: 2026, month: 4, day: 10 }, today)).toBe(true);
    expect(isAllowed({ year: 2026, month: 4, day: 9 }, today)).toBe(false);
  });
});
