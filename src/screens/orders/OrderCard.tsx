/*
 * Draws one order as a card and lets the driver open it or decide on it. The mode picks the second
 * row of figures and the control at the foot: distance with the accept and refuse buttons for a
 * new order, the client's city with an open button otherwise. The decision state comes from
 * `useOrderDecision` and goes straight to `DecisionButtons`. Opening starts the details request
 * first and then pushes the screen, which asks for its record under the same key.
 */
import { prefetchRecord } from '../../app/data/recordPrefetch';
import { orderDetailsKey, orders, type OrderSummary } from '../../app/endpoints/orders';
import { Navigation } from '../../app/navigation/Navigation';
import { useAppSelector } from '../../app/state/store';
import { Button } from '../../kit/buttons/Button';
import { Card } from '../../kit/containers/Card';
import { Figure } from '../../kit/containers/Figure';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { t } from '../../locales';
import { DecisionButtons } from './DecisionButtons';
import { twoDecimals, weekdayAndDate, withUnit } from './format';
import { useOrderDecision } from './orderActions';

export type CardMode = 'new' | 'current' | 'finished';

/** The "readyToDeliver" pill: green among the current orders, in the primary colour among the new. */
export function ReadyPill({ mode }: { mode: 'new' | 'current' }) {
  const color = mode === 'current' ? 'accept' : 'primary';
  return (
    <View
      row
      centerY
      ph={4}
      pv={1}
      borderRadius={12}
      backgroundColor={mode === 'current' ? 'acceptLight' : 'grayC'}
      testID="ready-pill"
    >
      <View circleRadius={1.5} backgroundColor={color} />
      <Text size={4} color={color} mh={2}>
        {t('readyToDeliver')}
      </Text>
    </View>
  );
}

/** The row of the three order lists; pressing it outside its buttons opens the order. */
export function OrderCard({ order, mode }: { order: OrderSummary; mode: CardMode }) {
  const lang = useAppSelector((state) => state.lang.lang);
  // Called in every mode because a hook may not be called conditionally, though the flags and
  // handlers are used by the "new" card alone.
  const { accepting, refusing, accept, refuse } = useOrderDecision(order.id);
  // The order's request leaves with the tap, while its screen is drawn.
  const open = () => {
    // The key must stay the one `OrderDetails` passes to `useServiceRecord`; with another key the
    // screen could not find the request started here.
    prefetchRecord(orderDetailsKey(order.id), (options) => orders.details(order.id, options));
    void Navigation.push('OrderDetails', { id: order.id });
  };

  // The foot stands outside the pressable block, so a press on accept or refuse does not also open
  // the order. The pill needs status 2, and the check against "finished" also narrows `mode` to
  // the two values `ReadyPill` takes.
  return (
    <Card mv={3} testID={`order-card-${order.id}`}>
      {/* Its columns start at the top, so that a value on two lines leaves its neighbour in line. */}
      <View stretch onPress={open} accessibilityLabel={`${t('orderDetails')} #${order.id}`}>
        <View row stretch stretchChildren>
          <Figure label={t('orderNum')} value={`#${order.id}`} />
          <Figure label={t('deliveryDate')} value={weekdayAndDate(order.delivery_date, lang)} />
        </View>
        {mode === 'new' ? (
          <View row stretch stretchChildren>
            <Figure label={t('payload')} value={withUnit(order.payload, t('m3'))} />
            <Figure label={t('distance')} value={withUnit(order.distance, t('km'))} />
          </View>
        ) : (
          <View row stretch stretchChildren>
            <Figure label={t('payloadSize')} value={withUnit(order.payload, t('m3'))} />
            <Figure label={t('clientCity')} value={typeof order.city === 'string' ? order.city : ''} />
          </View>
        )}
        <View row stretch centerY>
          <Figure label={t('shipmentCost')} value={twoDecimals(order.shipping)} bold testID="order-cost" />
          {mode !== 'finished' && order.status_number === 2 ? <ReadyPill mode={mode} /> : null}
        </View>
      </View>
      {mode === 'new' ? (
        <DecisionButtons accepting={accepting} refusing={refusing} accept={accept} refuse={refuse} mt={4} />
      ) : (
        <Button stretch mt={4} title={t('orderDetails')} onPress={open} testID="order-open" />
      )}
    </Card>
  );
}
