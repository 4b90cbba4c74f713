import { useCallback } from 'react';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { orders, type OrderDetails, type VendorOrder } from '../../app/endpoints/orders';
import { refreshList, useAppDispatch } from '../../app/state/store';
import { startTracking } from '../../app/tracking/location';
import { Button } from '../../kit/buttons/Button';
import { showSuccess } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { List } from '../../kit/list/List';
import { t } from '../../locales';
import { showsStartTrip } from './format';
import { VendorOrderCard } from './VendorOrderCard';

/**
 * Whether the start-trip bar shows: the order is the driver's and neither on the road nor closed, and
 * every vendor order is received (also when there is none).
 */
export function offersStartTrip(details: OrderDetails): boolean {
  return details.order.has_driver === true && details.order.status_number !== 4 && showsStartTrip(details);
}

/** The stops tab: a card per vendor order and, once every pickup is made, the start of the trip. */
export function StopsPanel({ details, reload }: { details: OrderDetails; reload: () => void }) {
  const dispatch = useAppDispatch();
  const { busy, run } = useSingleRequest();
  const orderId = details.order.id;
  const renderStop = useCallback(
    (vendorOrder: VendorOrder) => (
      <VendorOrderCard vendorOrder={vendorOrder} details={details} reload={reload} />
    ),
    [details, reload],
  );

  const startTrip = async () => {
    if (!(await run(() => orders.startTrip(orderId)))) return;
    dispatch(refreshList('newOrdersList'));
    showSuccess(t('tripStarted'));
    // Built from the tracked orders as they are now, when the start has succeeded.
    await dispatch(startTracking(orderId));
    reload();
  };

  return (
    <View stretch testID="stops-panel">
      <List<VendorOrder>
        data={details.vendor_orders}
        flatlist
        noFlex
        backgroundColor="white"
        borderRadius={10}
        mh={5}
        mt={4}
        rowRenderer={renderStop}
      />
      {offersStartTrip(details) ? (
        <View stretch mh={5} mv={5} testID="start-trip-bar">
          <Button
            stretch
            title={t('startTrip')}
            processing={busy}
            onPress={() => void startTrip()}
            testID="start-trip"
          />
        </View>
      ) : null}
    </View>
  );
}
