/*
 * Shows the driver's notifications in a list that loads them through one request object and loads
 * again when the store's notifyList flag changes. Each row takes its colour and weight from
 * whether it was read and its icon from its type, and a press turns type and id into a target to
 * open. In a right-to-left layout the screen also moves the home's tab selection once, when it is
 * first mounted.
 */
import { memo, useEffect, useMemo } from 'react';

import { notifications, type NotificationRow } from '../../app/endpoints/notifications';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { notificationTarget, openTarget } from '../../app/push/routing';
import { useAppSelector } from '../../app/state/store';
import { Icon } from '../../kit/buttons/Icon';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { List } from '../../kit/list/List';
import { responsiveHeight, useRtl } from '../../kit/theme';
import { t } from '../../locales';

const emptyPicture = require('../../assets/images/empty-notifications.png');

/** The tab the Arabic home shows first: its tabs run the other way, with the orders tab last. */
const ORDERS_TAB_IN_ARABIC_HOME = 3;

function NotificationItem({ row }: { row: NotificationRow }) {
  // Only an exact null counts as unread; any other value, even one that is not a date, shows the
  // row as read.
  const unread = row.read_at === null;
  // Complaints get the chat icon and every other type the list icon, so a row of type 'chat' shows
  // the clipboard too.
  const complaint = row.type === 'complaints';
  return (
    <View
      row
      stretch
      mh={5}
      mv={2}
      p={4}
      borderRadius={10}
      backgroundColor={unread ? 'notificationUnread' : 'white'}
      centerY
      onPress={() => openTarget(notificationTarget(row.type, row.data.id))}
      accessibilityLabel={row.data.message}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <View circleRadius={12} center backgroundColor="notificationBadge">
        {complaint ? (
          <Icon type="Entypo" name="chat" size={8} color="secondary" testID="notification-icon-chat" />
        ) : (
          <Icon
            type="FontAwesome5"
            name="clipboard-list"
            size={8}
            color="secondary"
            testID="notification-icon-list"
          />
        )}
      </View>
      <View flex mh={4}>
        <Text size={unread ? 6.5 : 6} bold={unread} color="secondary" testID="notification-message">
          {row.data.message}
        </Text>
      </View>
    </View>
  );
}

/**
 * A row is drawn again only when its row object is a different one. That works because renderRow
 * passes nothing else, such as a fresh callback, and stands outside the screen, so it stays the
 * same function between renders.
 */
const Row = memo(NotificationItem);
const renderRow = (row: NotificationRow) => <Row row={row} />;

/**
 * The height equals the noResultListHeight given to the list below; change the two together, or
 * the picture is no longer centred in the space kept for it.
 */
function Empty() {
  return (
    <View stretch center style={{ height: responsiveHeight(76) }} testID="notifications-empty">
      <Image
        source={emptyPicture}
        width={50}
        height={25}
        resizeMode="contain"
        testID="notifications-empty-picture"
      />
      <Text bold size={6.5} mt={4}>
        {t('There are no notifications')}
      </Text>
    </View>
  );
}

/**
 * The notifications tab: what the service told the driver, unread ones highlighted, reloaded each
 * time the tab comes into view; a pressed row opens what it is about.
 */
export default function Notifications(_props: ScreenProps<'Notifications'>) {
  const rtl = useRtl();
  // The flag is handed to the list as a signal, and its change is what starts a reload; the screen
  // itself fetches nothing.
  const refresh = useAppSelector((state) => state.list.notifyList);
  // Made once for each mounted screen, so a render caused by the flag gives the list the same
  // request and not a new one.
  const request = useMemo(() => notifications.list(), []);

  // The Arabic home is built with this tab first; it opens on the orders tab all the same.
  useEffect(() => {
    // The empty dependency list means that the direction at mounting decides. Running this on
    // later renders would pull the driver back to the orders tab while another one is in use.
    if (rtl)
      Navigation.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: ORDERS_TAB_IN_ARABIC_HOME } });
    // Once per building of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Wrapper saveColor="headerBar" testID="screen-Notifications">
      <ScreenHeader title={t('notifications')} centerX hideBack />
      <View flex stretch backgroundColor="bg">
        <List<NotificationRow>
          apiRequest={request}
          rowRenderer={renderRow}
          refreshControl={refresh}
          noResultsComponent={<Empty />}
          noResultListHeight={responsiveHeight(76)}
          noResultsLabel={t('noNotifs')}
          idPathInData="id"
          flatlist
          pv={4}
        />
      </View>
    </Wrapper>
  );
}
