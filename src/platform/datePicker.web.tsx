import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps };

/** How many years after the earliest one the picker offers. */
export const YEARS_AHEAD = 30;

const pad = (n: number) => String(n).padStart(2, '0');

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** A day as the picker holds it: the year, the month (0 to 11) and the day of the month. */
export type PickedDay = { year: number; month: number; day: number };

const dayOf = (date: Date): PickedDay => ({
  year: date.getFullYear(),
  month: date.getMonth(),
  day: date.getDate(),
});

const dateOf = ({ year, month, day }: PickedDay) => new Date(year, month, day);

/** The day with one part changed; a day of the month the new month lacks becomes its last. */
export function withPart(picked: PickedDay, part: keyof PickedDay, value: number): PickedDay {
  const next = { ...picked, [part]: value };
  return { ...next, day: Math.min(next.day, daysIn(next.year, next.month)) };
}

/** The years offered: from the earlier of the day shown and the earliest day, to 30 years after that. */
export function yearsOffered(picked: PickedDay, minimumDate: Date): number[] {
  const first = Math.min(picked.year, minimumDate.getFullYear());
  const last = minimumDate.getFullYear() + YEARS_AHEAD;
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Whether a day may be confirmed: the earliest day or after it. */
export const isAllowed = (picked: PickedDay, minimumDate: Date) =>
  dateOf(picked).getTime() >= dateOf(dayOf(minimumDate)).getTime();

/**
 * The web build's modal date picker: the day, the month and the year as three lists, in the order and
 * with the digits the app writes dates in ("DD / MM / YYYY"), so that the panel shows one date, the
 * app's, rather than the browser's own form of it. It starts on the day given (an expired one too);
 * while the day shown is before the earliest one, Confirm is off and the panel says why.
 */
export function DatePicker(props: DatePickerProps) {
  if (!props.visible) return null;
  return <WebPanel {...props} />;
}

function WebPanel({
  value,
  minimumDate,
  onConfirm,
  onCancel,
  confirmText,
  cancelText,
  label,
  partLabels,
  tooEarlyText,
  testID,
}: DatePickerProps) {
  const [picked, setPicked] = useState(() => dayOf(value ?? minimumDate));
  const usable = isAllowed(picked, minimumDate);
  const id = (part: string) => (testID ? `${testID}-${part}` : undefined);
  const list = (part: keyof PickedDay, options: { value: number; text: string }[], name?: string) => (
    <select
      aria-label={name ? `${label}: ${name}` : label}
      data-testid={id(part)}
      value={picked[part]}
      onChange={(event: ChangeEvent<HTMLSelectElement>) =>
        setPicked((day) => withPart(day, part, Number(event.target.value)))
      }
      style={selectStyle}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.text}
        </option>
      ))}
    </select>
  );
  const days = Array.from({ length: daysIn(picked.year, picked.month) }, (_, i) => i + 1);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      // The browser's modal is the page's dialog: it takes the picker's name.
      {...({ 'aria-label': label } as object)}
    >
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.panel}>
          {/* Day, month, year from the left in both languages, as the app writes a date. */}
          <View style={styles.parts} {...({ dir: 'ltr' } as object)}>
            {list(
              'day',
              days.map((day) => ({ value: day, text: pad(day) })),
              partLabels?.day,
            )}
            <Text style={styles.slash}>/</Text>
            {list(
              'month',
              Array.from({ length: 12 }, (_, month) => ({ value: month, text: pad(month + 1) })),
              partLabels?.month,
            )}
            <Text style={styles.slash}>/</Text>
            {list(
              'year',
              yearsOffered(picked, minimumDate).map((year) => ({ value: year, text: String(year) })),
              partLabels?.year,
            )}
          </View>
          {!usable && tooEarlyText ? (
            <Text testID={id('too-early')} style={styles.tooEarly} accessibilityLiveRegion="polite">
              {tooEarlyText}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              testID={id('cancel')}
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{cancelText}</Text>
            </Pressable>
            <Pressable
              testID={id('confirm')}
              accessibilityRole="button"
              aria-disabled={!usable}
              disabled={!usable}
              onPress={() => usable && onConfirm(dateOf(picked))}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.confirm, usable ? null : styles.unusable]}>
                {confirmText}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const selectStyle = {
  fontSize: 18,
  padding: 8,
  borderRadius: 8,
  border: '1px solid #DDDDDD',
  color: '#1F1F1F',
  backgroundColor: '#FFFFFF',
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 12 },
  parts: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  slash: { fontSize: 18, color: '#1F1F1F' },
  tooEarly: { fontSize: 14, color: '#C62828', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 16, color: '#122C51' },
  confirm: { fontWeight: 'bold' },
  unusable: { color: '#707070' },
});
