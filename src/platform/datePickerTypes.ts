/**
 * The platform's modal date picker, in date mode: Android's own dialog, the iOS calendar in a panel
 * with the two buttons (datePicker.tsx), the browser's date input in such a panel (datePicker.web.tsx).
 * `onConfirm` receives the chosen day, `onCancel` is called when the driver closes the picker without one.
 */
export type DatePickerProps = {
  visible: boolean;
  /** The day the picker starts on; today when absent or before the earliest day. */
  value?: Date;
  /** The earliest day that can be chosen. */
  minimumDate: Date;
  onConfirm: (day: Date) => void;
  onCancel: () => void;
  confirmText: string;
  cancelText: string;
  /** Spoken for the panel by screen readers. */
  label: string;
  /** The names of a date's parts, where a picker offers them one by one (the web build's). */
  partLabels?: { day: string; month: string; year: string };
  /** Why Confirm is off, where a picker can show a day before the earliest one (the web build's). */
  tooEarlyText?: string;
  testID?: string;
};
