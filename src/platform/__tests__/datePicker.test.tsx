import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from '../datePicker';

// The library's own stand-ins for Android's system dialog.
const { mockAndroidDialogDateChange, mockAndroidDialogDismissal } = jest.requireActual<{
  mockAndroidDialogDateChange: (day: Date) => void;
  mockAndroidDialogDismissal: () => void;
}>('@react-native-community/datetimepicker/jest');
const { DateTimePickerAndroid: AndroidDialog } = jest.requireActual(
  '@react-native-community/datetimepicker/src/DateTimePickerAndroid.android',
);

// The platform per case. Under Jest the library resolves its iOS files; for Android its own dialog
// module stands in for the stub that other platforms get, and the library's Jest helpers answer for
// the system dialog.
const mockPlatform = { android: false };
jest.mock('../detection', () => ({
  get isAndroid() {
    return mockPlatform.android;
  },
}));
jest.mock('@react-native-community/datetimepicker/src/DateTimePickerAndroid', () =>
  jest.requireActual('@react-native-community/datetimepicker/src/DateTimePickerAndroid.android'),
);
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const ios = jest.requireActual('@react-native-community/datetimepicker/src/datetimepicker.ios');
  const android = jest.requireActual('@react-native-community/datetimepicker/src/datetimepicker.android');
  return {
    __esModule: true,
    default: (props: object) => createElement(mockPlatform.android ? android.default : ios.default, props),
  };
});

const today = new Date(2026, 4, 10);
const chosen = new Date(2026, 6, 1);

function open() {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <DatePicker
      visible
      testID="picker"
      value={undefined}
      minimumDate={today}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmText="Confirm"
      cancelText="Cancel"
      label="Licence end date"
    />,
  );
  return { onConfirm, onCancel };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn');
});
afterEach(() => {
  // The library warns once when it is driven through its deprecated `onChange`.
  expect(warn.mock.calls.flat().join(' ')).not.toMatch(/onChange.*deprecated/);
  jest.restoreAllMocks();
});

describe('the date picker on Android', () => {
  beforeEach(() => {
    mockPlatform.android = true;
    // Closing the picker closes the system dialog, which has no native side here.
    jest.spyOn(AndroidDialog, 'dismiss').mockResolvedValue(true);
  });

  it('hands over the day chosen in the system dialog', async () => {
    mockAndroidDialogDateChange(chosen);
    const { onConfirm, onCancel } = open();
    await act(async () => undefined);
    expect(onConfirm).toHaveBeenCalledWith(chosen);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels when the dialog is dismissed', async () => {
    mockAndroidDialogDismissal();
    const { onConfirm, onCancel } = open();
    await act(async () => undefined);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the date picker on iOS', () => {
  beforeEach(() => {
    mockPlatform.android = false;
  });

  it('confirms the day last turned to in the calendar, and cancels with the other button', () => {
    const { onConfirm, onCancel } = open();
    // The calendar's native view, which reports the day turned to with its timestamp.
    const [calendar] = screen.UNSAFE_root.findAll((node) => typeof node.props.onPickerDismiss === 'function');
    fireEvent(calendar, 'onChange', { nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } });
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(chosen);

    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
