/*
 * Lets the driver replace the password through a three-field form and one request. FIELDS drives
 * the drawing: each entry becomes a Controller whose name also picks its rules from passwordRules
 * and its value from the form. A press on the save button goes through handleSubmit, which calls
 * send only when the rules of all three fields pass. On success, send ends the session and then
 * shows the message.
 */
import { Controller, useForm } from 'react-hook-form';

import { profile } from '../../app/endpoints/profile';
import { ForceLogout } from '../../app/errors';
import { minLength, required, shownMessage, validateWith, type Rule } from '../../app/forms';
import type { ScreenProps } from '../../app/navigation/types';
import { useSingleRequest } from '../../app/useSingleRequest';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Wrapper } from '../../kit/containers/Wrapper';
import { showSuccess } from '../../kit/containers/toast';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Input } from '../../kit/inputs/Input';
import { t, type TextKey } from '../../locales';
import { FieldLabel, SaveButton } from './editParts';

/**
 * These keys are the form's field names as well as the keys of passwordRules. A new key fails to
 * compile until it has rules, but its input appears only once FIELDS lists it.
 */
export type PasswordValues = { password: string; newPassword: string; password_confirmation: string };

/**
 * A function, so the text is translated when the rule needs it and not when the module loads. The
 * 6 is written out here and must change together with the one given to minLength.
 */
const lengthMessage = () => `${t('password')} ${t('password_length')} 6 ${t('chars_and_numbers')}`;

/**
 * The rules of each field, in order. The confirmation is compared with the new password's text as it
 * stands when the rule runs, before "required", so an empty confirmation of a typed password reads
 * "must_match".
 */
export function passwordRules(newPassword: () => string): Record<keyof PasswordValues, Rule<string>[]> {
  // With "abcdef" as the new password, a confirmation of "abcdeg" gives "must_match". When both
  // are empty they are equal, so the first confirmation rule passes and "required" is what stops
  // the field.
  return {
    password: [required],
    newPassword: [required, minLength(6, lengthMessage)],
    password_confirmation: [
      (value) => ((value ?? '') === newPassword() ? undefined : t('must_match')),
      required,
    ],
  };
}

/**
 * The array order is the order on screen. Labels and placeholders are held as keys and translated
 * at each render.
 */
const FIELDS: { name: keyof PasswordValues; label: TextKey; placeholder: TextKey }[] = [
  { name: 'password', label: 'Old password', placeholder: 'Type the old password here' },
  { name: 'newPassword', label: 'The new password', placeholder: 'Enter the new password here' },
  {
    name: 'password_confirmation',
    label: 'Confirm the new password',
    placeholder: 'Type the new password confirmation here',
  },
];

/** Changes the password at once; the session then ends and the driver signs in with the new one. */
export default function EditPassword(_props: ScreenProps<'EditPassword'>) {
  const { busy, run, isRunning } = useSingleRequest({ holdsScreen: true });
  const { control, handleSubmit, formState, getValues } = useForm<PasswordValues>({
    mode: 'all',
    defaultValues: { password: '', newPassword: '', password_confirmation: '' },
  });
  // The rules get a getter instead of a value, so the confirmation is checked against what the
  // form holds at that moment, not at the last render.
  const rules = passwordRules(() => getValues('newPassword'));

  const send = async (values: PasswordValues) => {
    const changed = await run(() =>
      profile.changePassword({
        old_password: values.password,
        new_password: values.newPassword,
        new_password_confirmation: values.password_confirmation,
      }),
    );
    // Without a truthy result the session stays and the typed values remain in the form for
    // another try.
    if (!changed) return;
    ForceLogout();
    showSuccess(t('Done change password successfully'));
  };

  return (
    <Wrapper testID="screen-EditPassword">
      <ScreenHeader title={t('Edit the password')} />
      <ScrollView flex stretch backgroundColor="bg" ph={8} keyboardShouldPersistTaps="handled">
        {FIELDS.map(({ name, label, placeholder }) => (
          <Controller
            key={name}
            control={control}
            name={name}
            rules={{ validate: validateWith(rules[name]) }}
            render={({ field }) => (
              <>
                <FieldLabel text={t(label)} />
                <Input
                  testID={`password-${name}`}
                  stretch
                  valueT
                  secure
                  showSecureEye
                  value={field.value}
                  onChange={field.onChange}
                  onBlur={field.onBlur}
                  placeholder={t(placeholder)}
                  error={shownMessage(formState, name)}
                />
              </>
            )}
          />
        ))}
        <SaveButton
          busy={busy}
          onPress={() => {
            // Asked at the moment of the press, since busy only holds what the last render knew.
            if (!isRunning()) void handleSubmit(send)();
          }}
        />
      </ScrollView>
    </Wrapper>
  );
}
