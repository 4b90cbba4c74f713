/*
 * Lays out one loaded order from top to bottom and fetches nothing itself: the details come in as
 * a prop, and reload is passed on to the chat. Raw values go through the format helpers before
 * they are shown, and a city that is not a string appears as empty text. The chat with the client
 * is the one action built here, offered only under the conditions on its row.
 */
import type { OrderDetails } from '../../app/endpoints/orders';
import { Navigation } from '../../app/navigation/Navigation';
import { useAppSelector } from '../../app/state/store';
import { Card } from '../../kit/containers/Card';
import { Figure } from '../../kit/containers/Figure';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { t } from '../../locales';
import { conversationIdOf, offersContact, twoDecimals, weekdayAndDate, withUnit } from './format';
import { InfoLine, MapButton, PartyRow } from './PartyRow';
import { StepIndicator } from './StepIndicator';

/**
 * Takes an unknown value because the three amounts are passed as the service sent them;
 * twoDecimals makes the text, so the callers need no check of their own.
 */
function Money({ label, value, testID }: { label: string; value: unknown; testID: string }) {
  return <Figure center color="white" label={label} value={twoDecimals(value)} testID={testID} />;
}

/** The details tab: the order's figures, its client, the money and the status steps. */
export function DetailsPanel({ details, reload }: { details: OrderDetails; reload: () => void }) {
  // The dates are written in the store's language, and subscribing to it here draws them again
  // when it changes.
  const lang = useAppSelector((state) => state.lang.lang);
  const { order, client } = details;
  // Walked after each load, as the panel is rebuilt then.
  const chatRoomId = conversationIdOf(order.chats, client.id);
  // The type is set after the spread, so 'client' wins over any type already in the client object.
  // Passing reload as onBack lets the panel get fresh details after the chat, from which the
  // conversation id is worked out anew. The function reaches the row only if offersContact allows
  // it and the client's id is not ''; otherwise the row gets undefined.
  const openChat = () =>
    void Navigation.push('Chat', {
      friend: { ...client, type: 'client' },
      chatRoomId,
      order: order.id,
      onBack: reload,
    });

  return (
    <View stretch testID="details-panel">
      <Card mt={4} testID="order-figures">
        <View row stretch>
          <Figure label={t('orderNum')} value={`#${order.id}`} />
          <Figure label={t('orderDate')} value={weekdayAndDate(order.created_at, lang)} />
        </View>
        <View row stretch>
          <Figure label={t('carWeight1')} value={withUnit(order.weight, t('kg'))} />
          <Figure label={t('deliveryDate')} value={weekdayAndDate(order.delivery_date, lang)} />
        </View>
        <View row stretch>
          <Figure label={t('payload')} value={withUnit(order.payload, t('m3'))} />
          <Figure label={t('distance')} value={withUnit(order.distance, t('km'))} />
        </View>
        <Figure label={t('clientCity')} value={typeof order.city === 'string' ? order.city : ''} />
      </Card>
      <Card mt={4} title={t('clientData')} testID="client-box">
        <PartyRow
          party={client}
          name={client.name}
          onChat={offersContact(details) && client.id !== '' ? openChat : undefined}
          testID="client"
        />
        <InfoLine label={t('city')}>
          <Text size={5}>{typeof order.city === 'string' ? order.city : ''}</Text>
        </InfoLine>
        <InfoLine label={t('address')}>
          <MapButton address={order.address} testID="client-map" />
        </InfoLine>
      </Card>
      <View row stretch backgroundColor="money" borderRadius={10} mh={5} mt={4} testID="money-strip">
        <Money label={t('shipmentCost')} value={order.shipping} testID="money-shipping" />
        <View width={0.3} stretch backgroundColor="white" mv={3} />
        <Money label={t('yourDues')} value={order.driver_delivery_amount} testID="money-dues" />
        <View width={0.3} stretch backgroundColor="white" mv={3} />
        <Money label={t('VelmoraShare')} value={order.velmora_delivery_quota} testID="money-share" />
      </View>
      <Card mt={4} title={t('orderState')} testID="status-box">
        <StepIndicator steps={details.status_log} />
      </Card>
    </View>
  );
}
