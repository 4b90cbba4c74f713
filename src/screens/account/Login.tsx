import { useForm, useWatch } from 'react-hook-form';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { account, type Credentials, type SignedInUser } from '../../app/endpoints/account';
import { FormInput } from '../../app/forms/FormFields';
import { required, type Rule } from '../../app/forms/rules';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { UserData } from '../../app/state/session';
import { useAppDispatch, useAppSelector } from '../../app/state/store';
import { Button } from '../../kit/buttons/Button';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t } from '../../locales';

export type LoginValues = Credentials;

/** Each field's rules in the order they are checked; the first failing one gives the message. */
export const loginRules: Record<keyof LoginValues, Rule<string>[]> = {
  email: [required],
  password: [required],
};

/** Sign-in with an e-mail address or phone number and a password. */
export default function Login(_props: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const rtl = useAppSelector((state) => state.lang.rtl);
  // One request however fast the presses, those before the busy state is drawn included.
  const { busy, run, isRunning } = useSingleRequest();

  const { control, handleSubmit } = useForm<LoginValues>({
    mode: 'all',
    defaultValues: { email: '', password: '' },
  });
  const [email, password] = useWatch({ control, name: ['email', 'password'] });
  const filled = email !== '' && password !== '';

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

        <FormInput
          control={control}
          name="email"
          rules={loginRules.email}
          label={t('Email or phone number')}
          testID="login-email"
          ltr
          placeholder={t('Enter your email or phone number here')}
        />
        <FormInput
          control={control}
          name="password"
          rules={loginRules.password}
          label={t('password')}
          testID="login-password"
          secure
          showSecureEye
          placeholder={t('Enter the password here')}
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
