import { useForm } from 'react-hook-form';

import { ForceLogout } from '../../app/data/errors';
import { useSingleRequest } from '../../app/data/useSingleRequest';
import { profile } from '../../app/endpoints/profile';
import { FormInput } from '../../app/forms/FormFields';
import { minLength, required, type Rule } from '../../app/forms/rules';
import type { ScreenProps } from '../../app/navigation/types';
import { ScrollView } from '../../kit/containers/ScrollView';
import { showSuccess } from '../../kit/containers/toast';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t, type TextKey } from '../../locales';
import { SaveButton } from './editParts';

export type PasswordValues = { password: string; newPassword: string; password_confirmation: string };

const lengthMessage = () => `${t('password')} ${t('password_length')} 6 ${t('chars_and_numbers')}`;

/**
 * The rules of each field, in order. The confirmation is compared with the new password's text as it
 * stands when the rule runs, before "required", so an empty confirmation of a typed password reads
 * "must_match".
 */
export function passwordRules(newPassword: () => string): Record<keyof PasswordValues, Rule<string>[]> {
  return {
    password: [required],
    newPassword: [required, minLength(6, lengthMessage)],
    password_confirmation: [
      (value) => ((value ?? '') === newPassword() ? undefined : t('must_match')),
      required,
    ],
  };
}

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
  const { busy, run, isRunning } = useSingleRequest();
  const { control, handleSubmit, getValues } = useForm<PasswordValues>({
    mode: 'all',
    defaultValues: { password: '', newPassword: '', password_confirmation: '' },
  });
  const rules = passwordRules(() => getValues('newPassword'));

  const send = async (values: PasswordValues) => {
    const changed = await run(() =>
      profile.changePassword({
        old_password: values.password,
        new_password: values.newPassword,
        new_password_confirmation: values.password_confirmation,
      }),
    );
    if (!changed) return;
    ForceLogout();
    showSuccess(t('Done change password successfully'));
  };

  return (
    <Wrapper testID="screen-EditPassword">
      <ScreenHeader title={t('Edit the password')} />
      <ScrollView flex stretch backgroundColor="bg" ph={8} keyboardShouldPersistTaps="handled">
        {FIELDS.map(({ name, label, placeholder }) => (
          <FormInput
            key={name}
            control={control}
            name={name}
            rules={rules[name]}
            label={t(label)}
            testID={`password-${name}`}
            secure
            showSecureEye
            placeholder={t(placeholder)}
          />
        ))}
        <SaveButton
          busy={busy}
          onPress={() => {
            if (!isRunning()) void handleSubmit(send)();
          }}
        />
      </ScrollView>
    </Wrapper>
  );
}
