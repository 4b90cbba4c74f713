/*
 * Shows one order on a page with two tabs and keeps its outside state in step. `useServiceRecord`
 * loads the order, and its `reload` is the shared thread: push messages, pulling the page down,
 * the decision buttons and both panels receive it, so a change made in one place is read again for
 * the whole page. Two effects act beyond the screen: a closed order stops being tracked, and
 * leaving marks the three order lists for a refresh.
 */
import { useCallback, useEffect, useState } from 'react';

import { useServiceRecord } from '../../app/data/useServiceRecord';
import { orderDetailsKey, orders } from '../../app/endpoints/orders';
import type { ScreenProps } from '../../app/navigation/types';
import { useFollowPush } from '../../app/push/follow';
import { refreshList, useAppDispatch } from '../../app/state/store';
import { stopTracking } from '../../app/tracking/location';
import { RecordView } from '../../kit/containers/RecordView';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t } from '../../locales';
import { DecisionButtons } from './DecisionButtons';
import { DetailsPanel } from './DetailsPanel';
import { useOrderDecision } from './orderActions';
import { StopsPanel } from './StopsPanel';

type Tab = 'details' | 'stops';

const TABS: { key: Tab; label: 'orderDetails' | 'stops1' }[] = [
  { key: 'details', label: 'orderDetails' },
  { key: 'stops', label: 'stops1' },
];

/** One order: its details and its stops, with accept and refuse while it is not the driver's yet. */
export default function OrderDetails({ id }: ScreenProps<'OrderDetails'>) {
  const dispatch = useAppDispatch();
  // The `[id]` list ties the load to the order, and the key lets a request already started by the
  // order's card serve this screen.
  const record = useServiceRecord((options) => orders.details(id, options), [id], orderDetailsKey(id));
  const { reload } = record;
  // A push message about this order (a vendor has the goods ready, another driver took it) shows here.
  useFollowPush('orders', id, reload);
  const [tab, setTab] = useState<Tab>('details');
  // The stops panel is drawn once its tab is first chosen, and kept from then on: opening the order
  // draws only the panel on show.
  const [stopsDrawn, setStopsDrawn] = useState(false);
  // `stopsDrawn` is set here and never cleared, so going back to the details only hides the stops
  // panel and its cards keep their state, such as which ones are folded.
  const choose = (key: Tab) => {
    setTab(key);
    if (key === 'stops') setStopsDrawn(true);
  };
  // The card in the lists calls this hook with the id alone; here `reload` goes along, since this
  // page shows the record that a decision changes.
  const { accepting, refusing, accept, refuse } = useOrderDecision(id, reload);
  const details = record.data;
  // Before the record arrives `details` is undefined, which makes `closed` false and `orderId`
  // undefined, so the tracking effect does nothing yet.
  const closed = details?.order.status_number === 4;
  const orderId = details?.order.id;

  // A closed order's trip is over: it stops being tracked.
  useEffect(() => {
    // It depends on the two plain values and not on the record object, so a reload that brings the
    // same closed order again does not dispatch a second time. An order that becomes closed during
    // a reload, say from status 3 to 4, does trigger it.
    if (closed && orderId !== undefined) void dispatch(stopTracking(orderId));
  }, [closed, orderId, dispatch]);

  // Leaving the order: the three lists show its new state.
  useEffect(
    () => () => dispatch(refreshList(['newOrdersList', 'currentOrderList', 'finishedOrderList'])),
    [dispatch],
  );

  // Drops whatever arguments the scroll view may pass, so `reload` is called with none, and hands
  // back its result.
  const onRefresh = useCallback(() => reload(), [reload]);

  // The foot of the page depends on two flags compared strictly with false. With `has_driver`
  // false and `offered` false the notice shows; with `has_driver` false and `offered` true or
  // absent the buttons show; with `has_driver` true or absent neither does. The inner function
  // receives the loaded record, so it needs no check for undefined.
  return (
    <Wrapper loading={record.loading}>
      <View flex stretch backgroundColor="bg" testID="screen-OrderDetails">
        <ScreenHeader title={`${t('orderNumber')} ${String(id)}`} />
        <RecordView record={record} testID="order">
          {(loaded) => (
            <ScrollView flex stretch onRefresh={onRefresh} pb={8} testID="order-page">
              <View row stretch backgroundColor="white">
                {TABS.map(({ key, label }) => (
                  <View
                    key={key}
                    flex
                    center
                    pt={5}
                    pb={4}
                    bbw={3}
                    bbc={key === tab ? 'primary' : 'transparent'}
                    onPress={() => choose(key)}
                    accessibilityLabel={t(label)}
                    testID={`order-tab-${key}`}
                  >
                    <Text size={6} bold={key === tab} color={key === tab ? 'primary' : 'secondary'}>
                      {t(label)}
                    </Text>
                  </View>
                ))}
              </View>
              <View stretch style={tab === 'details' ? undefined : { display: 'none' }}>
                <DetailsPanel details={loaded} reload={reload} />
              </View>
              {stopsDrawn ? (
                <View stretch style={tab === 'stops' ? undefined : { display: 'none' }}>
                  <StopsPanel details={loaded} reload={reload} />
                </View>
              ) : null}
              {loaded.order.has_driver === false && loaded.order.offered === false ? (
                <View stretch center mt={5} mh={5} pv={4} borderRadius={10} backgroundColor="white">
                  <Text size={6} bold color="secondary" testID="order-no-longer-offered">
                    {t('orderNoLongerOffered')}
                  </Text>
                </View>
              ) : loaded.order.has_driver === false ? (
                <DecisionButtons
                  accepting={accepting}
                  refusing={refusing}
                  accept={accept}
                  refuse={refuse}
                  mt={5}
                  mh={5}
                />
              ) : null}
            </ScrollView>
          )}
        </RecordView>
      </View>
    </Wrapper>
  );
}
