import type { ReactNode } from 'react';

import type { Coordinates, Party } from '../../app/endpoints/orders';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Image } from '../../kit/images/Image';
import { t } from '../../locales';
import { callPhone, openDirections } from './orderActions';

function RoundButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View
      circleRadius={10}
      center
      mh={2}
      backgroundColor="primary"
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon type="MaterialIcons" name={icon} size={8} color="white" />
    </View>
  );
}

/**
 * A framed row for the client or a vendor: the round picture, the name, the id, and, where the driver
 * may contact the party, the chat and phone buttons. With `onPress`, the picture, name and id are a
 * button of their own (the buttons stand beside it, not inside it).
 */
export function PartyRow({
  party,
  name,
  onChat,
  onPress,
  pressLabel,
  testID,
}: {
  party: Party;
  name: string | undefined;
  /** Present where chat and phone are offered. */
  onChat?: () => void;
  onPress?: () => void;
  pressLabel?: string;
  testID: string;
}) {
  const picture = party.profile_picture?.url;
  return (
    <View row stretch centerY bw={1} bc="dividerbg" borderRadius={8} p={4} mv={3} testID={testID}>
      <View row flex centerY onPress={onPress} accessibilityLabel={onPress ? pressLabel : undefined}>
        {picture ? (
          <Image source={{ uri: picture }} circleRadius={12} />
        ) : (
          <View circleRadius={12} backgroundColor="grayC" />
        )}
        <View flex mh={4}>
          <Text size={6} bold numberOfLines={1}>
            {typeof name === 'string' ? name : ''}
          </Text>
          <Text size={5} color="cardLabel" mt={1}>
            {`${t('idNumber')}: ${String(party.id)}`}
          </Text>
        </View>
      </View>
      {onChat ? (
        <View row>
          <RoundButton icon="chat" label={t('orders-chat')} onPress={onChat} testID={`${testID}-chat`} />
          <RoundButton
            icon="phone"
            label={t('orders-call')}
            onPress={() => callPhone(party.phone)}
            testID={`${testID}-phone`}
          />
        </View>
      ) : null}
    </View>
  );
}

/** A line with a label at the start and its content at the end. */
export function InfoLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View row stretch spaceBetween centerY mv={2}>
      <Text size={5} color="cardLabel">
        {label}
      </Text>
      {children}
    </View>
  );
}

/** The framed "addressOnMap" button: driving directions to a place. */
export function MapButton({ address, testID }: { address: Coordinates | null | undefined; testID: string }) {
  return (
    <Button
      title={t('addressOnMap')}
      backgroundColor="white"
      color="primary"
      bw={1}
      bc="primary"
      borderRadius={6}
      size={5}
      ph={4}
      pv={2}
      onPress={() => openDirections(address)}
      testID={testID}
    />
  );
}
