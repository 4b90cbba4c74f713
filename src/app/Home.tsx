/*
 * Draws the account tab from two sources: the user and text direction come from the store, the
 * balance from a service record with its own loading, data and error states. Only the balance card
 * depends on that record, so the language and sign-out rows are drawn even when the balance fails.
 * Signing out asks the service first, and only after it succeeds moves to the start screen and
 * dispatches the store's logout.
 */
import { useEffect, useState } from 'react';

import { Button, Icon, ScrollView, Spinner, Text, View, Wrapper } from '../kit';
import { t } from '../locales';
import { account } from './endpoints/account';
import { HandleError, responseOf } from './errors';
import { Navigation } from './navigation/Navigation';
import type { ScreenProps } from './navigation/types';
import { setupPushHandling } from './push/setup';
import { logout } from './session';
import { useAppDispatch, useAppSelector } from './store';
import { useServiceRecord } from './useServiceRecord';

/**
 * Turns a loosely typed value into text. A 0 is shown as "0", while null, undefined, booleans and
 * objects give an empty string instead of words such as "undefined".
 */
const shown = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/**
 * Takes the value as unknown and leaves the check to shown, so an amount that is absent leaves its
 * label standing over an empty line.
 */
function Figure({ label, value }: { label: string; value: unknown }) {
  return (
    <View flex center pv={3}>
      <Text size={5} color="grey">
        {label}
      </Text>
      <Text size={7} bold mt={2}>
        {shown(value)}
      </Text>
    </View>
  );
}

function MenuRow({
  icon,
  text,
  onPress,
  color,
  testID,
}: {
  /**
   * Must be a name from the MaterialIcons set, as the row fixes the icon family.
   */
  icon: string;
  text: string;
  onPress: () => void;
  /**
   * Without a colour the icon falls back to primary, while the text receives undefined and keeps
   * the default of Text. With one, as on the sign-out row, both use it.
   */
  color?: string;
  /**
   * Put on the pressable view itself, so a test that finds the row by this id can press it
   * directly.
   */
  testID: string;
}) {
  return (
    <View row stretch ph={6} pv={5} onPress={onPress} testID={testID}>
      <Icon type="MaterialIcons" name={icon} size={10} color={color ?? 'primary'} />
      <Text size={6} mh={4} color={color}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The My account tab: who is signed in, the balance summary, the language choice and signing out.
 * The balance loads once, when the tab is created.
 */
export default function Home(_props: ScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  // Needed only for signing out, where it is handed to the start screen as a route value.
  const rtl = useAppSelector((state) => state.lang.rtl);
  // Push handling is set up when the tab is created, before its balance loads.
  useEffect(() => setupPushHandling(), []);
  // Called after the push effect because React runs a component's effects in the order they are
  // declared. Moving it up would change which starts first.
  const balance = useServiceRecord(account.balance);
  // True from the press until a failure. It is not reset after success, because by then the stack
  // has been pointed at StartApp.
  const [signingOut, setSigningOut] = useState(false);

  // The service call comes first so that a refusal leaves both the navigation and the store
  // untouched here. After success the main stack is restarted at StartApp with the current
  // direction, then the logout is dispatched. That dispatch is not awaited, so a later rejection
  // from it would not reach the catch below.
  const signOut = async () => {
    // Once the flag has been rendered as true, a further call returns before sending anything.
    if (signingOut) return;
    setSigningOut(true);
    try {
      await account.logout();
      Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl });
      void dispatch(logout());
    } catch (failure) {
      // Brings the sign-out row back in place of the spinner, so the user can try again after the
      // error is handled.
      setSigningOut(false);
      HandleError(responseOf(failure));
    }
  };

  // The card tests loading first, then missing data, so the amounts are read only once data is
  // there. The error text thus appears when loading has ended without data. The sign-out block
  // swaps its row for a spinner while a request runs, which also takes away the thing to press.
  return (
    <Wrapper loading={balance.loading} saveColor="headerBar">
      <View stretch backgroundColor="headerBar" ph={6} pv={6} testID="screen-Home">
        <Text size={8} bold color="white">
          {t('My account')}
        </Text>
        <Text size={7} color="white" mt={3}>
          {shown(user.name)}
        </Text>
        <Text size={5} color="white" mt={1}>
          {`${t('Your ID number')}: ${shown(user.id)}`}
        </Text>
      </View>
      <ScrollView flex stretch backgroundColor="page">
        <View stretch backgroundColor="white" borderRadius={8} m={5} p={4} testID="balance-card">
          <View row centerY>
            <Icon type="Entypo" name="wallet" size={10} color="primary" />
            <Text size={6} bold mh={3}>
              {t('credit')}
            </Text>
          </View>
          {balance.loading ? (
            <Spinner marginVertical={6} />
          ) : !balance.data ? (
            <Text color="red" mt={4} testID="balance-error">
              {balance.error}
            </Text>
          ) : (
            <>
              <View row stretch mt={3}>
                <Figure label={t('totalCredit')} value={balance.data.amounts.total} />
                <View width={1} stretch backgroundColor="divider" />
                <Figure label={t('Remaining amount')} value={balance.data.amounts.remain} />
                <View width={1} stretch backgroundColor="divider" />
                <Figure label={t('Paid amount')} value={balance.data.amounts.paid} />
              </View>
              <Button
                title={t('Details')}
                stretch
                mt={3}
                onPress={() => void Navigation.push('SettleBalance')}
              />
            </>
          )}
        </View>
        <View stretch backgroundColor="white" borderRadius={8} mh={5}>
          <MenuRow
            icon="language"
            text={t('Change the language')}
            testID="open-ChangeLanguage"
            onPress={() => void Navigation.push('ChangeLanguage')}
          />
        </View>
        <View stretch backgroundColor="signOutBg" borderRadius={8} m={5}>
          {signingOut ? (
            <Spinner color="confirmDanger" marginVertical={5} />
          ) : (
            <MenuRow
              icon="logout"
              text={t('sign out')}
              color="signOut"
              testID="sign-out"
              onPress={() => void signOut()}
            />
          )}
        </View>
      </ScrollView>
    </Wrapper>
  );
}
