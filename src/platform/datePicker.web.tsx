import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps } from './datePickerTypes';

export type { DatePickerProps };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day of the device's calendar as a date input writes it ("YYYY-MM-DD"). */
const inputValue = (day: Date) =>
  `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

function dayOfInput(text: string): Date | undefined {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return found ? new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3])) : undefined;
}

/**
 * The browser's date input in a panel with the two buttons: the web build's modal date picker. The
 * input refuses days before the earliest one, and so does the confirm button.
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
  testID,
}: DatePickerProps) {
  const minimum = inputValue(minimumDate);
  const [text, setText] = useState(() =>
    value && value.getTime() >= minimumDate.getTime() ? inputValue(value) : minimum,
  );
  const chosen = dayOfInput(text);
  const usable = !!chosen && text >= minimum;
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
          <input
            type="date"
            aria-label={label}
            data-testid={testID ? `${testID}-input` : undefined}
            min={minimum}
            value={text}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              testID={testID ? `${testID}-cancel` : undefined}
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{cancelText}</Text>
            </Pressable>
            <Pressable
              testID={testID ? `${testID}-confirm` : undefined}
              accessibilityRole="button"
              aria-disabled={!usable}
              disabled={!usable}
              onPress={() => chosen && usable && onConfirm(chosen)}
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

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 8,
  border: '1px solid #DDDDDD',
  color: '#1F1F1F',
  backgroundColor: '#FFFFFF',
  direction: 'ltr' as const,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, gap: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 16, color: '#122C51' },
  confirm: { fontWeight: 'bold' },
  unusable: { color: '#707070' },
});
