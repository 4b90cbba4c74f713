/*
 * Draws one vendor's part of an order as a folding card and lets the driver confirm the step its
 * status calls for. `vendorAction` turns the vendor order's status and the whole order's status
 * into one of four cases, and the card draws a button or a badge from that. Confirming sends the
 * next-status request and then reloads the order, so the new status comes back through the props
 * and not from local state. `useVendorContact` supplies the conversation id and the chat handler,
 * which is undefined where contact is not offered.
 */
import { useState } from 'react';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { orders, type OrderDetails, type VendorOrder } from '../../app/endpoints/orders';
import { Navigation } from '../../app/navigation/Navigation';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { Card } from '../../kit/containers/Card';
import { Text } from '../../kit/containers/Text';
import { showSuccess } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { t } from '../../locales';
import { conversationIdOf, offersContact, productCount, vendorName } from './format';
import { InfoLine, MapButton, PartyRow } from './PartyRow';

/** What the card offers for a vendor order's status, on an order that is the driver's. */
export type VendorAction = 'waiting' | 'confirmReceive' | 'confirmReceiveClient' | 'received';

/**
 * The vendor order's status decides first, and the order's own status matters only when the
 * vendor's is 3. For example, 2 with any order status gives 'confirmReceive', 3 with 3 gives
 * 'confirmReceiveClient', and 3 with 2 gives 'received'. Whatever matches no case, a missing
 * status included, also ends as 'received'.
 */
export function vendorAction(
  vendorStatus: number | undefined,
  orderStatus: number | undefined,
): VendorAction {
  // Waiting still draws the receive button, but disabled, so the driver sees which step comes
  // next.
  if (vendorStatus === 1) return 'waiting';
  if (vendorStatus === 2) return 'confirmReceive';
  // In this case the card shows the received badge in its header and this button below, because
  // the header looks at the vendor's status alone.
  if (vendorStatus === 3 && orderStatus === 3) return 'confirmReceiveClient';
  return 'received';
}

function ReceivedBadge() {
  return (
    <View row centerY testID="vendor-received">
      <View circleRadius={4} center backgroundColor="accept">
        <Icon type="MaterialIcons" name="check" size={5} color="white" />
      </View>
      <Text size={5} color="accept" mh={2}>
        {t('received')}
      </Text>
    </View>
  );
}

/** The vendor's conversation id, the vendor row and what it opens: shared by the card and `HandleDetails`. */
export function useVendorContact(vendorOrder: VendorOrder, details: OrderDetails, onBack?: () => void) {
  // Looked up even where no chat is offered, since the card also passes it on to the
  // `HandleDetails` screen.
  const chatRoomId = conversationIdOf(details.order.chats, vendorOrder.vendor.id);
  // `onBack` is spread in only when given, so without it the key is absent from the parameters and
  // not merely undefined. The vendor's own fields come first and `type` last, so `type` is
  // 'vendor' whatever the record holds.
  const openChat = () =>
    void Navigation.push('Chat', {
      friend: { ...vendorOrder.vendor, type: 'vendor' },
      chatRoomId,
      order: details.order.id,
      ...(onBack ? { onBack } : {}),
    });
  // A vendor the service sent without an id cannot be written to or called.
  return {
    chatRoomId,
    openChat: offersContact(details) && vendorOrder.vendor.id !== '' ? openChat : undefined,
  };
}

/** One vendor of the stops tab: its vendor, products, address and the control its status calls for. */
export function VendorOrderCard({
  vendorOrder,
  details,
  reload,
}: {
  vendorOrder: VendorOrder;
  details: OrderDetails;
  reload: () => void;
}) {
  // Folding removes the whole block from the tree. The busy flag belongs to the card and not to
  // the block, so a confirmation under way still shows as processing when the card is unfolded
  // again.
  const [expanded, setExpanded] = useState(true);
  const { busy, run } = useSingleRequest();
  // Here `reload` goes along as `onBack`, so the chat screen receives a way to load the order
  // again.
  const { chatRoomId, openChat } = useVendorContact(vendorOrder, details, reload);
  const status = vendorOrder.status_number;
  const openDetails = () =>
    void Navigation.push('HandleDetails', { data: vendorOrder, dataAll: details, chatRoomId });

  // Both confirm buttons end here and send the same request. It takes the vendor order's id, not
  // the id of the order it belongs to. When `run` yields a falsy result the function stops, so
  // neither the reload nor the success message follows.
  const confirm = async () => {
    if (!(await run(() => orders.nextStatus(vendorOrder.id)))) return;
    reload();
    showSuccess(t('confirmed'));
  };

  // Worked out afresh on every draw, so once the reload brings a new status the control changes
  // with no state to reset.
  const action = vendorAction(status, details.order.status_number);
  // Built for every card but placed only in an unfolded one whose order has `has_driver` true;
  // until then the card shows the vendor without any control for its status.
  const actionArea =
    action === 'received' ? (
      <ReceivedBadge />
    ) : (
      <Button
        stretch
        title={t(action === 'confirmReceiveClient' ? 'confirmReceiveClient' : 'confirmReceive')}
        backgroundColor="primary"
        disabled={action === 'waiting'}
        disabledBackgroundColor="primaryFaded"
        disabledColor="white"
        processing={busy}
        onPress={() => void confirm()}
        testID="vendor-confirm"
      />
    );

  return (
    <Card mv={3} testID={`vendor-order-${vendorOrder.id}`}>
      <View row stretch centerY>
        <Text size={6} bold>
          {t('handleDetails')}
        </Text>
        {status === 3 || status === 4 ? (
          <View mh={3}>
            <ReceivedBadge />
          </View>
        ) : null}
        <View flex />
        <View
          onPress={() => setExpanded((open) => !open)}
          accessibilityLabel={t(expanded ? 'orders-collapse' : 'orders-expand')}
          testID="vendor-toggle"
        >
          <Icon
            type="MaterialIcons"
            name={expanded ? 'keyboard-arrow-down' : 'keyboard-arrow-right'}
            flip
            size={10}
            color="primary"
          />
        </View>
      </View>
      {expanded ? (
        <View stretch testID="vendor-block">
          <PartyRow
            party={vendorOrder.vendor}
            name={vendorName(vendorOrder.vendor)}
            onChat={openChat}
            onPress={openDetails}
            pressLabel={t('handleDetails')}
            testID="vendor"
          />
          <View stretch onPress={openDetails} accessibilityLabel={t('handleDetails')} testID="vendor-open">
            <InfoLine label={t('products')}>
              <Text size={5} bold testID="vendor-products">
                {String(productCount(vendorOrder.order_details))}
              </Text>
            </InfoLine>
            <InfoLine label={t('city')}>
              <Text size={5}>{typeof details.order.city === 'string' ? details.order.city : ''}</Text>
            </InfoLine>
          </View>
          <InfoLine label={t('address')}>
            <MapButton address={vendorOrder.vendor.address} testID="vendor-map" />
          </InfoLine>
          {details.order.has_driver === true ? (
            <View stretch mt={3} testID="vendor-action">
              {actionArea}
            </View>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}
