import { Controller, useForm } from 'react-hook-form';

import type { FormFields } from '../../app/endpoints/core';
import { carOf, isoOf, profile, recordIdOf, textOf, type ProfileRecord } from '../../app/endpoints/profile';
import { FieldLabel, FormInput, FormPicker } from '../../app/forms/FormFields';
import { required, shownMessage, validateWith, type Rule } from '../../app/forms/rules';
import { sendDate } from '../../app/lib/dates';
import type { ScreenProps } from '../../app/navigation/types';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t } from '../../locales';
import { DateBox, SaveButton, useSave } from './editParts';

export type CarValues = {
  model_id?: string;
  manufacturing_year?: string;
  chassis_number: string;
  plate_number: string;
  /** ISO text of the service, or the picked day. */
  insurance_end_date?: string;
  payload: string;
  max_weight: string;
  has_refrigerator?: boolean;
};

const carModels = profile.carModels();

/** The 32 years offered, newest first: next year, this year and the 30 years before it. */
export function yearOptions(now = new Date()): { label: string; value: string }[] {
  const next = now.getFullYear() + 1;
  return Array.from({ length: 32 }, (_, i) => {
    const year = String(next - i);
    return { label: year, value: year };
  });
}

/** The form's starting values, from the profile record's car. */
export function carStartValues(record: ProfileRecord): CarValues {
  const car = carOf(record);
  const model = recordIdOf(car.model);
  return {
    model_id: model,
    manufacturing_year: textOf(car.manufacturing_year) || undefined,
    chassis_number: textOf(car.chassis_number),
    plate_number: textOf(car.plate_number),
    insurance_end_date: isoOf(car.insurance_end_date),
    payload: textOf(car.payload),
    max_weight: textOf(car.max_weight),
    // The screen has no control for it: it goes back as it came, and a record without it counts as
    // not refrigerated (which sends nothing, as false does), so that the form can still be saved.
    has_refrigerator: car.has_refrigerator === true,
  };
}

const isTrueOrFalse: Rule<boolean | undefined> = (value) =>
  typeof value === 'boolean' ? undefined : t('required');

export const carRules: { [F in keyof CarValues]-?: Rule<CarValues[F]>[] } = {
  model_id: [required],
  manufacturing_year: [required],
  chassis_number: [required],
  plate_number: [required],
  insurance_end_date: [required],
  payload: [required],
  max_weight: [required],
  has_refrigerator: [isTrueOrFalse],
};

const left = (value: unknown) =>
  value === undefined || value === null || value === '' || value === false || value === 0;

/**
 * The update request's parts, in their order. An empty, false, zero or missing value sends no part; the
 * date goes as "DD-MM-YYYY" and the refrigerator, when there is one, as "true".
 */
export function carDataFields(values: CarValues): FormFields {
  const parts: [keyof CarValues, string | boolean | undefined][] = [
    ['model_id', values.model_id],
    ['manufacturing_year', values.manufacturing_year],
    ['chassis_number', values.chassis_number],
    ['insurance_end_date', values.insurance_end_date && sendDate(values.insurance_end_date)],
    ['payload', values.payload],
    ['has_refrigerator', values.has_refrigerator],
    ['max_weight', values.max_weight],
    ['plate_number', values.plate_number],
  ];
  const fields: FormFields = {};
  for (const [name, value] of parts) if (!left(value)) fields[name] = value === true ? 'true' : String(value);
  return fields;
}

/** The vehicle's data, sent for the administration's approval. */
export default function EditCarData({ componentId, data, onUpdate }: ScreenProps<'EditCarData'>) {
  const record = data ?? {};
  const { busy, save, isRunning } = useSave(componentId, onUpdate);
  const { control, handleSubmit, formState, trigger } = useForm<CarValues>({
    mode: 'all',
    defaultValues: carStartValues(record),
  });
  const message = (name: keyof CarValues) => shownMessage(formState, name);
  const car = carOf(record);

  const submit = () => {
    if (isRunning()) return;
    void handleSubmit((values) => save(() => profile.update(carDataFields(values))))();
  };

  const text = (
    name: 'chassis_number' | 'plate_number' | 'payload' | 'max_weight',
    label: string,
    placeholder: string,
  ) => (
    <FormInput
      control={control}
      name={name}
      rules={carRules[name]}
      label={label}
      testID={`car-${name}`}
      // The figures take a keypad of digits; chassis and plate numbers hold letters and hyphens too
      // ("JT145...", "5-1037"), which such a keypad cannot type: they are written left to right.
      number={name === 'payload' || name === 'max_weight'}
      ltr
      placeholder={placeholder}
    />
  );

  return (
    <Wrapper testID="screen-EditCarData">
      <ScreenHeader title={t('editCarData')} />
      <ScrollView flex stretch backgroundColor="bg" ph={8} keyboardShouldPersistTaps="handled">
        <FormPicker
          control={control}
          name="model_id"
          rules={carRules.model_id}
          label={t('carModel')}
          testID="car-model_id"
          placeholder={t('carModel')}
          apiRequest={carModels}
          valKey="value"
          setInitialValueAfterFetch={recordIdOf(car.model)}
        />
        <FormPicker
          control={control}
          name="manufacturing_year"
          rules={carRules.manufacturing_year}
          label={t('yearOfMade')}
          testID="car-manufacturing_year"
          placeholder={t('yearOfMade')}
          noApi
          data={yearOptions()}
          valKey="value"
          setInitialValueAfterFetch={textOf(car.manufacturing_year)}
        />
        {text('chassis_number', t('chasisNumber'), t('chasisNumber'))}
        {text('plate_number', t('plate number'), t('plate number'))}

        <FieldLabel text={t('insuranceEndDate')} />
        <Controller
          control={control}
          name="insurance_end_date"
          rules={{ validate: validateWith(carRules.insurance_end_date) }}
          render={({ field }) => (
            <DateBox
              testID="car-insurance_end_date"
              label={t('insuranceEndDate')}
              value={field.value}
              onChange={field.onChange}
              onTouch={field.onBlur}
              onCancel={() => void trigger('insurance_end_date')}
              error={message('insurance_end_date')}
            />
          )}
        />

        {text('payload', t('carPayload1'), t('payload'))}
        {text('max_weight', t('carWeight'), t('payload'))}

        <Controller
          control={control}
          name="has_refrigerator"
          rules={{ validate: validateWith(carRules.has_refrigerator) }}
          render={() => <></>}
        />

        <SaveButton busy={busy} onPress={submit} />
      </ScrollView>
    </Wrapper>
  );
}
