/*
 * Shows the phone's modal date picker and reports one chosen day or a cancel. Android gets the
 * system dialog, where the choice itself is the answer; elsewhere a panel keeps a draft day until
 * its confirm button is pressed. Both start from the same corrected day, and the caller closes the
 * picker by setting `visible` to false.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps } from './datePickerTypes';
import { isAndroid } from './detection';

export type { DatePickerProps };

/**
 * Keeps the starting day within the allowed range: with a minimum of 10 May, a value of 3 May or
 * none at all gives 10 May. Whole timestamps are compared, so an earlier hour on the minimum day
 * also gives the minimum.
 */
const startOf = (value: Date | undefined, minimum: Date) =>
  value && value.getTime() >= minimum.getTime() ? value : minimum;

export function DatePicker(props: DatePickerProps) {
  // Returning null unmounts the panel, so its draft is dropped and the next opening starts from
  // `value` again.
  if (!props.visible) return null;
  return isAndroid ? <AndroidDialog {...props} /> : <IosPanel {...props} />;
}

function AndroidDialog({ value, minimumDate, onConfirm, onCancel, testID }: DatePickerProps) {
  // Choosing a day confirms it; closing the dialog, or a dialog that could not open, cancels.
  return (
    <DateTimePicker
      testID={testID}
      mode="date"
      value={startOf(value, minimumDate)}
      minimumDate={minimumDate}
      onValueChange={(_event, day) => onConfirm(day)}
      onDismiss={onCancel}
      onError={onCancel}
    />
  );
}

function IosPanel(props: DatePickerProps) {
  const { value, minimumDate, onConfirm, onCancel, confirmText, cancelText, label, testID } = props;
  // Computed once per opening: a `value` or `minimumDate` that changes while the panel is shown
  // does not move the draft. Confirming without touching the calendar hands over this starting
  // day.
  const [draft, setDraft] = useState(() => startOf(value, minimumDate));
  // The backdrop has no press handler, so a touch beside the panel neither closes it nor loses the
  // draft.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View testID={testID} accessibilityLabel={label} style={styles.panel}>
          <DateTimePicker
            mode="date"
            display="inline"
            value={draft}
            minimumDate={minimumDate}
            onValueChange={(_event, day) => setDraft(day)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>{cancelText}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(draft)} style={styles.button}>
              <Text style={[styles.buttonText, styles.confirm]}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    padding: 16,
  },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 12 },
  buttonText: { fontSize: 16, color: '#122C51' },
  confirm: { fontWeight: 'bold' },
});
