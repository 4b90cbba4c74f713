import type { ReactNode } from 'react';
import {
  Controller,
  type Control,
  type FieldPath,
  type FieldPathValue,
  type FieldValues,
  type UseFormStateReturn,
} from 'react-hook-form';

import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Input, type InputProps } from '../../kit/inputs/Input';
import { TextArea } from '../../kit/inputs/TextArea';
import { Picker, type PickerProps } from '../../kit/picker/Picker';
import { firstFailure, shownMessage, type Rule } from './rules';

/** The label over a form field. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text size={6.5} mt={8} mb={2}>
      {text}
    </Text>
  );
}

/** A field's rules in order, or, for rules that depend on other fields, how to make them from the values. */
export type FieldRules<V extends FieldValues, N extends FieldPath<V>> =
  Rule<FieldPathValue<V, N>>[] | ((values: V) => Rule<FieldPathValue<V, N>>[]);

type FormFieldProps<V extends FieldValues, N extends FieldPath<V>> = {
  control: Control<V>;
  name: N;
  rules: FieldRules<V, N>;
  /** The label over the field, when it has one. */
  label?: string;
  testID: string;
};

type FieldState = { value: unknown; onChange: (value: unknown) => void; onBlur: () => void };

/**
 * One field of a form (its block's id is the field's with `-field`): its label, and the form library's controller, which runs the field's rules on
 * every change, when the field is left and on submit, and gives the field the first failing rule's
 * message once the field has been left or a submit was attempted.
 */
function FormField<V extends FieldValues, N extends FieldPath<V>>({
  control,
  name,
  rules,
  label,
  testID,
  field,
}: FormFieldProps<V, N> & {
  field: (state: FieldState, error: string | undefined) => ReactNode;
}) {
  return (
    <View stretch testID={`${testID}-field`}>
      {label !== undefined ? <FieldLabel text={label} /> : null}
      <Controller
        control={control}
        name={name}
        rules={{
          validate: (value, values) =>
            firstFailure(typeof rules === 'function' ? rules(values) : rules, value) ?? true,
        }}
        render={({ field: state, formState }) => (
          <>{field(state, shownMessage(formState as UseFormStateReturn<V>, name as keyof V & string))}</>
        )}
      />
    </View>
  );
}

export type FormInputProps<V extends FieldValues, N extends FieldPath<V>> = FormFieldProps<V, N> &
  Omit<
    InputProps,
    'value' | 'valueT' | 'defaultValue' | 'onChange' | 'onChangeText' | 'onBlur' | 'error' | 'testID'
  > & {
    /** A text of several lines: a box a quarter of the screen high whose return key breaks the line. */
    multiline?: boolean;
    /** The form the field wants (a phone number's), shown under it until a message takes its place. */
    hint?: string;
  };

/** A text field of a form, one line or, with `multiline`, several; it holds the form's value as typed. */
export function FormInput<V extends FieldValues, N extends FieldPath<V>>({
  control,
  name,
  rules,
  label,
  testID,
  multiline = false,
  hint,
  ...input
}: FormInputProps<V, N>) {
  return (
    <FormField
      control={control}
      name={name}
      rules={rules}
      label={label}
      testID={testID}
      field={(state, error) =>
        multiline ? (
          <TextArea
            testID={testID}
            height={25}
            placeholder={input.placeholder}
            defaultValue={typeof state.value === 'string' ? state.value : undefined}
            onChange={state.onChange}
            onBlur={state.onBlur}
            error={error}
          />
        ) : (
          <>
            <Input
              testID={testID}
              stretch
              valueT
              {...input}
              value={state.value as InputProps['value']}
              onChange={state.onChange}
              onBlur={state.onBlur}
              error={error}
            />
            {hint && !error ? (
              <Text size={5.5} color="cardLabel" mt={1} testID={`${testID}-hint`}>
                {hint}
              </Text>
            ) : null}
          </>
        )
      }
    />
  );
}

export type FormPickerProps<V extends FieldValues, N extends FieldPath<V>> = FormFieldProps<V, N> &
  Omit<PickerProps, 'onChange' | 'error' | 'testID'>;

/** A number or a text as the form keeps a picked value, as text; anything else as nothing. */
const pickedText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/**
 * A drop-down field of a form: the picked option's value goes into the form as text, and a pick
 * counts as leaving the field.
 */
export function FormPicker<V extends FieldValues, N extends FieldPath<V>>({
  control,
  name,
  rules,
  label,
  testID,
  ...picker
}: FormPickerProps<V, N>) {
  return (
    <FormField
      control={control}
      name={name}
      rules={rules}
      label={label}
      testID={testID}
      field={(state, error) => (
        <Picker
          testID={testID}
          accessibilityLabel={label}
          {...picker}
          onChange={(value) => {
            state.onChange(pickedText(value));
            state.onBlur();
          }}
          error={error}
        />
      )}
    />
  );
}
