import { useEffect, useRef, useState, type ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';

import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { Spinner } from '../../kit/buttons/Spinner';
import { Card } from '../../kit/containers/Card';
import { ConfirmDialog } from '../../kit/containers/ConfirmDialog';
import { Dialog } from '../../kit/containers/Dialog';
import { Figure } from '../../kit/containers/Figure';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { showError, showSuccess } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { getThemeColor } from '../../kit/theme/colors';
import { windowWidth } from '../../kit/theme/metrics';
import { t, type TextKey } from '../../locales';
import { openURL } from '../../platform/linking';
import { HandleError, responseOf } from '../data/errors';
import { useServiceRecord } from '../data/useServiceRecord';
import { useSingleRequest } from '../data/useSingleRequest';
import { account } from '../endpoints/account';
import { Navigation } from '../navigation/Navigation';
import type { PlainScreenName, ScreenProps } from '../navigation/types';
import { useFollowPush } from '../push/follow';
import { setupPushHandling } from '../push/setup';
import { endSession } from '../state/session';
import { useAppDispatch, useAppSelector } from '../state/store';
import { requestLocationPermission } from '../tracking/location';
import { checkAppVersion, storePageURL } from './storeVersion';

/** How long the delete confirmation waits, at least, before it ends the session. */
export const DELETE_WAIT_MS = 2000;

const waitFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const HEADER_COLOR = 'headerBar';
const ARC_DEPTH = 28;

const shown = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

function MenuRow({
  icon,
  text,
  onPress,
  testID,
}: {
  icon: string;
  text: TextKey;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View row stretch ph={6} pv={5} onPress={onPress} testID={testID} accessibilityLabel={t(text)}>
      <Icon type="MaterialIcons" name={icon} size={10} color="primary" />
      <Text size={6.5} mh={4}>
        {t(text)}
      </Text>
    </View>
  );
}

function MenuCard({ children }: { children: ReactNode }) {
  return (
    <Card mt={5} p={0}>
      {children}
    </Card>
  );
}

const push = (screen: PlainScreenName) => () => void Navigation.push(screen);

/** The downward arc that joins the header to the page. */
function Arc() {
  const width = windowWidth;
  return (
    <Svg width={width} height={ARC_DEPTH} aria-hidden>
      <Path d={`M0 0 H${width} Q${width / 2} ${ARC_DEPTH * 2} 0 0 Z`} fill={getThemeColor(HEADER_COLOR)} />
    </Svg>
  );
}

/**
 * Calls `reload` when the screen is on show again after a settlement was asked for (the settlement
 * list's refresh), so that the totals it shows are not those from before the settlement.
 */
function useReloadAfterSettlement(componentId: string, reload: () => void) {
  const settlements = useAppSelector((state) => state.list.settleList);
  const seen = useRef(settlements);
  const stale = useRef(false);
  useEffect(() => {
    if (seen.current === settlements) return;
    seen.current = settlements;
    stale.current = true;
  }, [settlements]);
  useEffect(
    () =>
      Navigation.registerComponentDidAppearListener((shown) => {
        if (shown.componentId !== componentId || !stale.current) return;
        stale.current = false;
        reload();
      }),
    [componentId, reload],
  );
}

/** Asks the driver to update: it has no way to close, and its button opens the store page. */
export function UpdateDialog({ visible }: { visible: boolean }) {
  const openStore = () => {
    openURL(storePageURL()).catch(() => showError(t('ui-error-happened')));
  };
  return (
    <Dialog visible={visible} animation="slide" label={t('updateApp')} testID="update-dialog">
      <View
        stretch
        backgroundColor="white"
        borderRadius={12}
        p={8}
        style={{ shadowColor: getThemeColor('shadow'), shadowOpacity: 0.25, shadowRadius: 8, elevation: 8 }}
      >
        <Text size={6.5} style={{ textAlign: 'center' }}>
          {t('updateAppText')}
        </Text>
        <Button
          testID="update-app"
          title={t('updateApp')}
          bold
          stretch
          mt={8}
          borderRadius={10}
          backgroundColor="updateButton"
          onPress={openStore}
        />
      </View>
    </Dialog>
  );
}

/**
 * The My account tab: who is signed in, the balance summary, the account's menu and signing out.
 * Creating it starts the session's background work: push handling, the store version check, the
 * balance load and the location permission (which starts the position timer).
 */
export default function Home({ componentId }: ScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const [updateVisible, setUpdateVisible] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);

  // The tab's creation starts, in this order: push set-up and the version check (not waited for; any
  // failure of the check leaves the tab as it is), the balance, then the location permission.
  useEffect(() => {
    setupPushHandling();
    let alive = true;
    checkAppVersion().then(
      ({ result }) => {
        if (!alive) return;
        if (result === 'new') setUpdateVisible(true);
        if (result === 'old') setDeleteShown(true);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  // The balance loads with the tab, again on its retry, on a wallet or settlement message, and when
  // the tab is back on show after a settlement was asked for (which changes the totals).
  const balance = useServiceRecord(account.balance);
  useFollowPush('wallet', undefined, balance.reload);
  useReloadAfterSettlement(componentId, balance.reload);
  useEffect(() => {
    void dispatch(requestLocationPermission());
  }, [dispatch]);

  // The shell, which watches the session, shows StartApp as it ends.
  const signOut = () => void dispatch(endSession());

  const [logoutVisible, setLogoutVisible] = useState(false);
  // One request however fast the presses, those before the running state is drawn included.
  const { busy: loggingOut, run: runLogout } = useSingleRequest();
  const confirmLogout = async () => {
    if (!(await runLogout(() => account.logout()))) return;
    setLogoutVisible(false);
    signOut();
  };

  const [deleteVisible, setDeleteVisible] = useState(false);
  const { busy: deleting, run: runDelete } = useSingleRequest();
  // The session ends only once the service has taken the request, and not before the dialog's wait;
  // a refusal (a service without the endpoint, no network) keeps the driver signed in and says so.
  const confirmDelete = async () => {
    const taken = await runDelete(() => Promise.all([account.requestDeletion(), waitFor(DELETE_WAIT_MS)]), {
      onFailure: (failure) => {
        const response = responseOf(failure);
        if (response?.status === 401) HandleError(response);
        else showError(t('delete-failed'));
      },
    });
    setDeleteVisible(false);
    if (!taken) return;
    showSuccess(t('delete-requested'));
    signOut();
  };

  return (
    <Wrapper loading={balance.loading} saveColor={HEADER_COLOR}>
      <View stretch backgroundColor={HEADER_COLOR} ph={6} pt={6} pb={2} testID="screen-Home">
        <Text size={8} bold color="white">
          {t('My account')}
        </Text>
        <Text size={7} color="white" mt={3}>
          {shown(user.name)}
        </Text>
        <Text size={5.5} color="white" mt={1}>
          {`${t('Your ID number')}: ${shown(user.id)}`}
        </Text>
      </View>
      <ScrollView flex stretch backgroundColor="page" testID="home-page">
        <Arc />
        <Card testID="balance-card">
          <View row>
            <Icon type="Entypo" name="wallet" size={10} color="primary" />
            <Text size={6.5} bold mh={3}>
              {t('credit')}
            </Text>
          </View>
          {balance.loading ? (
            <Spinner marginVertical={6} />
          ) : !balance.data ? (
            <View row stretch spaceBetween mt={4}>
              <Text color="error" flex testID="balance-error">
                {balance.error}
              </Text>
              {balance.error !== '' ? (
                <Button
                  testID="balance-retry"
                  title={t('ui-retry')}
                  size={5.5}
                  ph={6}
                  pv={2}
                  borderRadius={8}
                  backgroundColor="secondary"
                  onPress={balance.reload}
                />
              ) : null}
            </View>
          ) : (
            <View row stretch mt={3}>
              <Figure center label={t('totalCredit')} value={shown(balance.data.amounts.total)} />
              <View width={0.3} stretch backgroundColor="divider" />
              <Figure center label={t('Remaining amount')} value={shown(balance.data.amounts.remain)} />
              <View width={0.3} stretch backgroundColor="divider" />
              <Figure center label={t('Paid amount')} value={shown(balance.data.amounts.paid)} />
            </View>
          )}
          {/* The details load the balance themselves: they stay reachable whatever the summary did. */}
          <Button
            testID="balance-details"
            title={t('Details')}
            stretch
            mt={3}
            borderRadius={8}
            onPress={push('SettleBalance')}
          />
        </Card>

        <MenuCard>
          <MenuRow
            icon="person-outline"
            text="Edit account"
            testID="open-Profile"
            onPress={push('Profile')}
          />
          {deleteShown ? (
            <MenuRow
              icon="delete"
              text="Delete account"
              testID="open-delete"
              onPress={() => setDeleteVisible(true)}
            />
          ) : null}
          <MenuRow
            icon="language"
            text="Change the language"
            testID="open-ChangeLanguage"
            onPress={push('ChangeLanguage')}
          />
        </MenuCard>
        <MenuCard>
          <MenuRow
            icon="sentiment-dissatisfied"
            text="complaints"
            testID="open-Complaints"
            onPress={push('Complaints')}
          />
        </MenuCard>
        <MenuCard>
          <MenuRow icon="info-outline" text="who are we" testID="open-AboutUs" onPress={push('AboutUs')} />
          <MenuRow icon="phone" text="call us" testID="open-ContactUs" onPress={push('ContactUs')} />
        </MenuCard>

        <View stretch backgroundColor="signOutBg" borderRadius={10} m={5}>
          <View
            row
            stretch
            ph={6}
            pv={5}
            testID="sign-out"
            accessibilityLabel={t('sign out')}
            onPress={() => setLogoutVisible(true)}
          >
            <Icon type="MaterialIcons" name="logout" size={10} color="signOut" flip />
            <Text size={6.5} mh={4} color="signOut">
              {t('sign out')}
            </Text>
          </View>
        </View>
      </ScrollView>

      <ConfirmDialog
        visible={logoutVisible}
        testID="logout-dialog"
        title={t('sign out')}
        texts={[t('Are you sure you want to log out?')]}
        confirmLabel={t('Confirm Sign Out')}
        cancelLabel={t('Cancel')}
        confirmColor="confirmDanger"
        running={loggingOut}
        onConfirm={() => void confirmLogout()}
        onClose={() => setLogoutVisible(false)}
      />
      <ConfirmDialog
        visible={deleteVisible}
        testID="delete-dialog"
        title={t('Delete account')}
        texts={[t('mess'), t('mess2')]}
        confirmLabel={t('Confirm')}
        cancelLabel={t('Cancel')}
        confirmColor="confirmDanger"
        running={deleting}
        onConfirm={() => void confirmDelete()}
        onClose={() => setDeleteVisible(false)}
      />
      <UpdateDialog visible={updateVisible} />
    </Wrapper>
  );
}
