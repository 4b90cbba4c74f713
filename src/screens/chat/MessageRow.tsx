import { memo } from 'react';

import { imageAddress } from '../../app/chat/messages';
import { messageTime } from '../../app/chat/time';
import type { ChatMessage } from '../../app/endpoints/chat';
import { Icon } from '../../kit/buttons/Icon';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Image } from '../../kit/images/Image';
import { getThemeColor } from '../../kit/theme';
import { t } from '../../locales';

export type MessageRowProps = {
  message: ChatMessage;
  own: boolean;
  onResend: (localKey: string) => void;
};

const bubbleShadow = {
  shadowColor: getThemeColor('shadow'),
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
} as const;

/**
 * The bubble is at most 80 % of the row and hides what could still run out of it; its text may be
 * narrower than its longest word (the kit's text breaks such a word), so a long link or code wraps.
 */
export const bubbleBox = { maxWidth: '80%', overflow: 'hidden' } as const;

/**
 * What a message written here shows under its bubble while the service has not taken it, read in
 * the app's direction (right to left in Arabic), with room between "not sent" and "send again".
 */
function DeliveryLine({ message, onResend }: Pick<MessageRowProps, 'message' | 'onResend'>) {
  if (message.delivery === 'sending') {
    return (
      <View row mt={1} testID="message-sending">
        <Icon type="Feather" name="clock" size={5} color="chatTime" />
        <Text size={4.5} color="chatTime" mh={1}>
          {t('chat-sending')}
        </Text>
      </View>
    );
  }
  if (message.delivery !== 'failed') return null;
  return (
    <View row mt={1} centerY testID="message-failed">
      <Icon type="MaterialIcons" name="error-outline" size={6} color="error" testID="message-failed-icon" />
      <Text size={4.5} color="error" mh={1} testID="message-not-sent">
        {t('chat-not-sent')}
      </Text>
      <View
        row
        centerY
        ph={3}
        pv={1}
        mh={3}
        borderRadius={10}
        bw={1}
        bc="error"
        touchableOpacity
        accessibilityLabel={t('chat-send-again')}
        testID="message-resend"
        onPress={() => message.localKey && onResend(message.localKey)}
      >
        <Icon type="MaterialIcons" name="refresh" size={5.5} color="error" />
        <Text size={4.5} color="error" mh={1}>
          {t('chat-send-again')}
        </Text>
      </View>
    </View>
  );
}

/**
 * One message: the driver's own at the right edge on the primary colour, the partner's at the left
 * on white, in both languages; its send time above, its picture above its text.
 */
function MessageRowInner({ message, own, onResend }: MessageRowProps) {
  const picture = imageAddress(message.image);
  const side = own ? 'flex-end' : 'flex-start';
  return (
    <View
      stretch
      rtl={false}
      ph={5}
      pv={2}
      style={{ alignItems: side }}
      testID={own ? 'message-own' : 'message-other'}
    >
      <Text size={4.5} color="chatTime" mb={1} rtl={false}>
        {messageTime(message.message_at?.iso)}
      </Text>
      <View
        rtl={false}
        ph={6}
        pv={4}
        borderRadius={12}
        backgroundColor={own ? 'primary' : 'white'}
        style={[bubbleBox, { alignItems: side }, own ? null : bubbleShadow]}
        testID="message-bubble"
      >
        {picture ? (
          <Image
            source={{ uri: picture }}
            equalSize={25}
            resizeMode="contain"
            imageViewer
            testID="message-picture"
          />
        ) : null}
        {message.body !== undefined ? (
          <Text
            size={6}
            color={own ? 'white' : 'primary'}
            mt={picture ? 2 : 0}
            selectable
            style={{ textAlign: own ? 'right' : 'left', color: getThemeColor(own ? 'white' : 'primary') }}
            testID="message-body"
          >
            {message.body}
          </Text>
        ) : null}
      </View>
      {own ? <DeliveryLine message={message} onResend={onResend} /> : null}
    </View>
  );
}

export const MessageRow = memo(MessageRowInner);
