import { useCallback, useState } from 'react';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { showDate, dayOf, momentOf } from '../../app/lib/dates';
import { Navigation } from '../../app/navigation/Navigation';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { Text } from '../../kit/containers/Text';
import { showSuccess } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { InputError } from '../../kit/inputs/InputError';
import { t } from '../../locales';
import { DatePicker } from '../../platform/datePicker';

/** The pieces the profile's edit screens share: the date box, the save button and the save. */

/** Today at midnight: the earliest day the date pickers offer. */
export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export type DateBoxProps = {
  /** The field's value: the service's ISO text, or the picked day as "YYYY-MM-DD". */
  value: string | undefined;
  /** What the box is for, spoken with the date. */
  label: string;
  onChange: (day: string) => void;
  /** Marks the field as touched. */
  onTouch: () => void;
  /** Runs the field's rules again (a cancelled picker on an empty field shows "required"). */
  onCancel: () => void;
  error?: string;
  testID: string;
};

/** A box that shows a date and opens the date picker; no day before today can be chosen. */
export function DateBox({ value, label, onChange, onTouch, onCancel, error, testID }: DateBoxProps) {
  const [open, setOpen] = useState(false);
  const shown = showDate(value);
  return (
    <View stretch>
      <View
        testID={testID}
        accessibilityLabel={`${label}: ${shown || t('date')}`}
        row
        stretch
        touchableOpacity
        backgroundColor="white"
        borderRadius={10}
        ph={6}
        pv={6}
        onPress={() => {
          onTouch();
          setOpen(true);
        }}
      >
        <Icon type="MaterialCommunityIcons" name="calendar-month-outline" size={9} color="primary" />
        <Text size={6.5} mh={4} color={shown ? 'secondary' : 'grey'}>
          {shown || t('date')}
        </Text>
      </View>
      <InputError error={error} size={7} />
      <DatePicker
        visible={open}
        testID={`${testID}-picker`}
        label={label}
        value={momentOf(value)}
        minimumDate={today()}
        confirmText={t('Confirm')}
        cancelText={t('Cancel')}
        partLabels={{ day: t('date-day'), month: t('date-month'), year: t('date-year') }}
        tooEarlyText={t('date-too-early')}
        onConfirm={(day) => {
          setOpen(false);
          onChange(dayOf(day));
        }}
        onCancel={() => {
          setOpen(false);
          onCancel();
        }}
      />
    </View>
  );
}

export function SaveButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Button
      testID="edit-save"
      title={t('Save')}
      bold
      stretch
      mt={12}
      mb={8}
      borderRadius={10}
      processing={busy}
      onPress={onPress}
    />
  );
}

/**
 * The save of an edit screen (`componentId`): one request however fast the presses; on success the
 * screen closes, if it is still the one on show (the driver may have left it while the save ran), the
 * screen below reloads (or will show the saved state when it is shown again) and the driver reads the
 * approval toast; on failure the error rule speaks and the screen keeps what the driver typed.
 */
export function useSave(componentId: string, onUpdate: (() => void) | undefined) {
  const { busy, run, isRunning } = useSingleRequest();
  const save = useCallback(
    async (request: () => Promise<unknown>) => {
      if (!(await run(request))) return;
      Navigation.popScreen(componentId);
      onUpdate?.();
      showSuccess(t('Data has been updated, awaiting admin approval'));
    },
    [run, onUpdate, componentId],
  );
  return { busy, save, isRunning };
}
