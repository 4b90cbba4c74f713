import { Controller, useForm, useWatch, type FieldPath } from 'react-hook-form';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { account, type Credentials, type SignedInUser } from '../../app/endpoints/account';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { UserData } from '../../app/state/session';
import { useAppDispatch, useAppSelector } from '../../app/state/store';
import { Button, Input, ScreenHeader, ScrollView, Text, Wrapper } from '../../kit';
import { lookupText, t, type TextKey } from '../../locales';

export type LoginValues = Credentials;

/** A form rule: the key of its message when the value fails, nothing when it passes. */
export type Rule = (value: string | undefined) => TextKey | undefined;

/** Fails on a missing value and on the empty text; a text of blanks passes. */
export const required: Rule = (value) => (value === undefined || value === '' ? 'required' : undefined);

/** Each field's rules in the order they are checked; the first failing one gives the message. */
export const loginRules: Record<keyof LoginValues, Rule[]> = {
  email: [required],
  password: [required],
};

/** The message key of the first failing rule, or nothing when every rule passes. */
export function firstFailure(rules: Rule[], value: string | undefined): TextKey | undefined {
  for (const rule of rules) {
    const message = rule(value);
    if (message) return message;
  }
  return undefined;
}

/** Sign-in with an e-mail address or phone number and a password. */
export default function Login(_props: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const rtl = useAppSelector((state) => state.lang.rtl);
  // One request however fast the presses, those before the busy state is drawn included.
  const { busy, run, isRunning } = useSingleRequest();

  const { control, handleSubmit, formState } = useForm<LoginValues>({
    mode: 'all',
    defaultValues: { email: '', password: '' },
  });
  const { errors, touchedFields, isSubmitted } = formState;
  const [email, password] = useWatch({ control, name: ['email', 'password'] });
  const filled = email !== '' && password !== '';

  const messageOf = (name: FieldPath<LoginValues>): string | undefined => {
    const shown = touchedFields[name] || isSubmitted;
    // The form carries the failing rule's key as a plain string.
    const key = errors[name]?.message;
    return shown && key ? lookupText(key) : undefined;
  };

  const send = async (values: LoginValues) => {
    const signedIn: { user?: SignedInUser } = {};
    const answered = await run(async () => {
      signedIn.user = await account.login(values);
    });
    const { user } = signedIn;
    if (!answered || !user) return;
    // The session is in the store once the action returns; its storage writes go on in the
    // background, so a stalled secure store never keeps the driver on this screen.
    void dispatch(UserData({ user, token: user.token }));
    if (rtl) Navigation.navigateToHomeAr();
    else Navigation.navigateToHome();
  };

  const onSubmit = () => {
    if (!isRunning()) void handleSubmit(send)();
  };

  return (
    <Wrapper testID="login">
      <ScreenHeader title={t('sign in')} />
      <ScrollView flex flexGrow backgroundColor="bg" ph={16} pv={20} keyboardShouldPersistTaps="handled">
        <Text bold size={9} mb={16}>
          {t('welcome')}
        </Text>

        <Text mt={8}>{t('Email or phone number')}</Text>
        <Controller
          control={control}
          name="email"
          rules={{ validate: (value) => firstFailure(loginRules.email, value) }}
          render={({ field }) => (
            <Input
              testID="login-email"
              ltr
              stretch
              valueT
              value={field.value}
              onChange={field.onChange}
              onBlur={field.onBlur}
              placeholder={t('Enter your email or phone number here')}
              error={messageOf('email')}
            />
          )}
        />

        <Text mt={8}>{t('password')}</Text>
        <Controller
          control={control}
          name="password"
          rules={{ validate: (value) => firstFailure(loginRules.password, value) }}
          render={({ field }) => (
            <Input
              testID="login-password"
              stretch
              valueT
              value={field.value}
              onChange={field.onChange}
              onBlur={field.onBlur}
              secure
              showSecureEye
              placeholder={t('Enter the password here')}
              error={messageOf('password')}
            />
          )}
        />

        <Button
          testID="login-submit"
          title={t('sign in')}
          bold
          stretch
          mt={28}
          borderRadius={10}
          // While either field is empty the face is faded: a hint only, the button stays pressable.
          backgroundColor={filled ? 'primary' : 'primaryFaded'}
          processing={busy}
          onPress={onSubmit}
        />
      </ScrollView>
    </Wrapper>
  );
}
