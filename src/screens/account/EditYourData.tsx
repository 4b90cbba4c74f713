import { Controller, useForm, useWatch } from 'react-hook-form';

import type { FormFields } from '../../app/endpoints/core';
import { isoOf, profile, recordIdOf, textOf, type ProfileRecord } from '../../app/endpoints/profile';
import { FieldLabel, FormInput, FormPicker } from '../../app/forms/FormFields';
import { matchesPhonePattern } from '../../app/forms/phonePattern';
import {
  matches,
  maxLength,
  minLength,
  required,
  shownMessage,
  validateWith,
  type Rule,
} from '../../app/forms/rules';
import { sendDate } from '../../app/lib/dates';
import type { ScreenProps } from '../../app/navigation/types';
import { useAppSelector } from '../../app/state/store';
import { Icon } from '../../kit/buttons/Icon';
import { PopupMenu } from '../../kit/containers/PopupMenu';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t, type TextKey } from '../../locales';
import { DateBox, SaveButton, useSave } from './editParts';

export type DriverValues = {
  first_name: string;
  last_name: string;
  city_id?: string;
  driving_license_number: string;
  /** ISO text of the service, or the picked day. */
  license_expiration_date?: string;
  /** The local number, without "+" and the calling code. */
  phone: string;
  secondary_phone: string;
  /** The calling codes; a change counts from the next validation of its number. */
  phone_code: number;
  secondary_phone_code: number;
};

const cities = profile.cities();

/** The calling codes the driver can choose; the local number's length depends on it. */
export const CALLING_CODES = [218, 216] as const;
export const DEFAULT_CALLING_CODE = 218;

/** The calling code of a stored number ("+218..."): characters 1 to 3, or 218 when they are no code. */
export function callingCodeOf(phone: unknown): number {
  const code = typeof phone === 'string' && phone.startsWith('+') ? phone.slice(1, 4) : '';
  return /^\d{3}$/.test(code) ? Number(code) : DEFAULT_CALLING_CODE;
}

/** The local number of a stored one: what follows the "+" and the calling code. */
export const localNumberOf = (phone: unknown): string => (typeof phone === 'string' ? phone.slice(4) : '');

/** How many digits a local number has under a calling code. */
export const localLength = (code: number) => (code === 218 ? 9 : 8);

export function driverStartValues(record: ProfileRecord): DriverValues {
  const city = recordIdOf(record.city);
  return {
    first_name: textOf(record.first_name),
    last_name: textOf(record.last_name),
    city_id: city,
    driving_license_number: textOf(record.driving_license_number),
    license_expiration_date: isoOf(record.license_expiration_date),
    phone: localNumberOf(record.phone),
    secondary_phone: localNumberOf(record.secondary_phone),
    phone_code: callingCodeOf(record.phone),
    secondary_phone_code: record.secondary_phone
      ? callingCodeOf(record.secondary_phone)
      : DEFAULT_CALLING_CODE,
  };
}

/** A phone number's rules under its current calling code: exact length, the pattern, then required. */
export function phoneRules(code: number, name: TextKey): Rule<string>[] {
  const notValid = () => `${t(name)} ${t('not_valid')}`;
  const length = localLength(code);
  return [
    minLength(length, notValid),
    maxLength(length, notValid),
    matches(matchesPhonePattern, notValid),
    required,
  ];
}

/** The second number is the driver's choice: left empty it passes; typed, it keeps every rule of a number. */
export const secondPhoneRules = (code: number): Rule<string>[] =>
  phoneRules(code, 'The second mobile number').map(
    (rule): Rule<string> =>
      (value) =>
        value === '' || value === undefined ? undefined : rule(value),
  );

type TextField = Exclude<
  keyof DriverValues,
  'phone' | 'secondary_phone' | 'phone_code' | 'secondary_phone_code'
>;

export const driverRules: { [F in TextField]-?: Rule<DriverValues[F]>[] } = {
  first_name: [required],
  last_name: [required],
  city_id: [required],
  driving_license_number: [required],
  license_expiration_date: [required],
};

/** The update request's seven parts, in their order; the numbers go as "+", code and local number. */
export function driverDataFields(values: DriverValues): FormFields {
  return {
    first_name: values.first_name,
    last_name: values.last_name,
    phone: `+${values.phone_code}${values.phone}`,
    // No second number is sent as an empty part, not as a calling code alone.
    secondary_phone:
      values.secondary_phone === '' ? '' : `+${values.secondary_phone_code}${values.secondary_phone}`,
    city_id: values.city_id ?? '',
    driving_license_number: values.driving_license_number,
    license_expiration_date: sendDate(values.license_expiration_date),
  };
}

function CallingCode({
  code,
  onChange,
  testID,
}: {
  code: number;
  onChange: (code: number) => void;
  testID: string;
}) {
  return (
    <PopupMenu
      testID={testID}
      accessibilityLabel={`${t('Calling code')} +${code}`}
      closeLabel={t('ui-close')}
      items={CALLING_CODES.map((value) => ({ label: `+${value}`, value, testID: `${testID}-${value}` }))}
      onSelect={onChange}
    >
      {/* "+" and the digits in their own left-to-right row, so that no direction moves the sign. */}
      <View row rtl={false} mh={2}>
        <Text size={6.5}>+</Text>
        <Text size={6.5}>{String(code)}</Text>
      </View>
      <Icon type="MaterialIcons" name="keyboard-arrow-down" size={8} color="primary" />
    </PopupMenu>
  );
}

/** The driver's personal data, sent for the administration's approval. */
export default function EditYourData({ componentId, data, onUpdate }: ScreenProps<'EditYourData'>) {
  const record = data ?? {};
  const rtl = useAppSelector((state) => state.lang.rtl);
  const { busy, save, isRunning } = useSave(componentId, onUpdate);
  const { control, handleSubmit, formState, trigger, setValue } = useForm<DriverValues>({
    mode: 'all',
    defaultValues: driverStartValues(record),
  });
  const message = (name: keyof DriverValues) => shownMessage(formState, name);
  const [phoneCode, secondaryCode] = useWatch({ control, name: ['phone_code', 'secondary_phone_code'] });
  const codes = { phone: phoneCode, secondary_phone: secondaryCode };

  const submit = () => {
    if (isRunning()) return;
    void handleSubmit((values) => save(() => profile.update(driverDataFields(values))))();
  };

  const text = (
    name: 'first_name' | 'last_name' | 'driving_license_number',
    label: string,
    placeholder: string,
    ltr = false,
  ) => (
    <FormInput
      control={control}
      name={name}
      rules={driverRules[name]}
      label={label}
      testID={`driver-${name}`}
      ltr={ltr}
      placeholder={placeholder}
    />
  );

  const phone = (name: 'phone' | 'secondary_phone', label: TextKey) => {
    const selector = (
      <CallingCode
        testID={`driver-${name}-code`}
        code={codes[name]}
        onChange={(code) => setValue(`${name}_code`, code, { shouldValidate: false })}
      />
    );
    return (
      <FormInput
        control={control}
        name={name}
        rules={(values) =>
          name === 'phone'
            ? phoneRules(values.phone_code, label)
            : secondPhoneRules(values.secondary_phone_code)
        }
        label={t(label)}
        testID={`driver-${name}`}
        phone
        hint={t(localLength(codes[name]) === 9 ? 'phone-format-9' : 'phone-format-8')}
        placeholder="_ _ _ _ _ _ _ _ _ _"
        // The code stands at the left end in both directions: after the text in a mirrored row.
        leftItems={rtl ? undefined : selector}
        rightItems={rtl ? selector : undefined}
      />
    );
  };

  return (
    <Wrapper testID="screen-EditYourData">
      <ScreenHeader title={t('editDriverData')} />
      <ScrollView flex stretch backgroundColor="bg" ph={8} keyboardShouldPersistTaps="handled">
        {text('first_name', t('The name'), t('Type your name here'))}
        {text('last_name', t('Title'), t('Type the name here'))}
        <FormPicker
          control={control}
          name="city_id"
          rules={driverRules.city_id}
          label={t('city name')}
          testID="driver-city_id"
          placeholder={t('choose city')}
          apiRequest={cities}
          valKey="value"
          setInitialValueAfterFetch={recordIdOf(record.city)}
        />
        {/* A licence number holds letters and hyphens ("DL-234567"): the ordinary keyboard, left to right. */}
        {text('driving_license_number', t('drivingLicense'), t('drivingLicense'), true)}

        <FieldLabel text={t('licenseEndDate')} />
        <Controller
          control={control}
          name="license_expiration_date"
          rules={{ validate: validateWith(driverRules.license_expiration_date) }}
          render={({ field }) => (
            <DateBox
              testID="driver-license_expiration_date"
              label={t('licenseEndDate')}
              value={field.value}
              onChange={field.onChange}
              onTouch={field.onBlur}
              onCancel={() => void trigger('license_expiration_date')}
              error={message('license_expiration_date')}
            />
          )}
        />

        {phone('phone', 'First mobile number')}
        {phone('secondary_phone', 'The second mobile number')}

        <SaveButton busy={busy} onPress={submit} />
      </ScrollView>
    </Wrapper>
  );
}
