import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, TextInput, type TextStyle } from 'react-native';

import { isTooLong, textLength } from '../../app/chat/messages';
import { MESSAGE_MAX_LENGTH } from '../../app/endpoints/chat';
import { Icon } from '../../kit/buttons/Icon';
import { Spinner } from '../../kit/buttons/Spinner';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { type PickedFile } from '../../kit/header/ImageSourceDialog';
import { Image } from '../../kit/images/Image';
import {
  fontFamilyStyles,
  fontSizeStyles,
  getThemeColor,
  textDirectionStyles,
  useMetricsVersion,
  useRtl,
  windowHeight,
} from '../../kit/theme';
import { t } from '../../locales';
import { isWeb } from '../../platform/detection';

/** From this length on the field shows how long the text is, before it is too long to send. */
const COUNT_FROM = Math.floor(MESSAGE_MAX_LENGTH * 0.9);

/** The field grows with its text up to about five lines, then scrolls. */
const FIELD_MAX_HEIGHT = windowHeight * 0.2;
// The box around the field shows the focus instead of the browser's outline, which sat on the text.
const NO_OUTLINE = isWeb ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export type InputToolbarProps = {
  attachment: PickedFile | undefined;
  onPickPicture: () => void;
  onRemoveAttachment: () => void;
  /** Sends the text as typed with the attachment; true when it went out to the conversation. */
  onSend: (text: string) => boolean;
  sending: boolean;
};

/**
 * The row under the conversation: the picture button, the text field with the attachment's
 * preview, and the send button; mirrored in right-to-left layout.
 */
export const InputToolbar = memo(function InputToolbar({
  attachment,
  onPickPicture,
  onRemoveAttachment,
  onSend,
  sending,
}: InputToolbarProps) {
  const rtl = useRtl();
  useMetricsVersion();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);

  // A browser's multi-line field keeps its height whatever it holds: it takes that of its text here.
  useLayoutEffect(() => {
    const element = field.current as unknown as HTMLTextAreaElement | null;
    if (!isWeb || !element?.style) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }, [text]);

  const length = textLength(text);
  const tooLong = isTooLong(text);

  const send = () => {
    Keyboard.dismiss();
    // The text is handed over to the conversation, which keeps it until the service has taken it.
    if (onSend(text)) setText('');
  };

  return (
    <View row stretch rtl={rtl} ph={3} pv={3} backgroundColor="white" centerY testID="chat-toolbar">
      <View
        equalSize={10}
        center
        onPress={onPickPicture}
        accessibilityLabel={t('chat-attach-picture')}
        testID="chat-pick-picture"
      >
        <Icon type="Entypo" name="image" size={9} color="chatIcon" />
      </View>
      <View
        flex
        backgroundColor="chatInputBox"
        borderRadius={18}
        bw={1}
        bc={focused ? 'primary' : 'chatInputBox'}
        mh={2}
        ph={3}
        pv={1}
        stretchChildren
        testID="chat-input-box"
      >
        {attachment ? (
          <View
            rtl={rtl}
            mt={2}
            style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}
            testID="chat-attachment"
          >
            <Image
              source={{ uri: attachment.uri }}
              width={40}
              height={15}
              resizeMode="cover"
              testID="chat-attachment-picture"
            />
            <View
              circleRadius={7}
              backgroundColor="pictureCloseBg"
              center
              onPress={onRemoveAttachment}
              accessibilityLabel={t('chat-remove-picture')}
              testID="chat-remove-attachment"
              style={{ position: 'absolute', top: 4, ...(rtl ? { left: 4 } : { right: 4 }) }}
            >
              <Icon type="MaterialIcons" name="close" size={5.5} color="white" />
            </View>
          </View>
        ) : null}
        <TextInput
          ref={field}
          testID="chat-input"
          multiline
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={t('typeYourMessage')}
          placeholderTextColor={getThemeColor('chatPlaceholder')}
          accessibilityLabel={t('chat-message-field')}
          style={[
            fontFamilyStyles({}),
            fontSizeStyles({ size: 6 }),
            textDirectionStyles({ rtl }),
            {
              color: getThemeColor('primary'),
              maxHeight: FIELD_MAX_HEIGHT,
              paddingVertical: 8,
              paddingHorizontal: 4,
            },
            NO_OUTLINE,
          ]}
        />
        {length >= COUNT_FROM ? (
          <View row stretch rtl={rtl} spaceBetween pb={2} testID="chat-length">
            <Text size={4.5} color={tooLong ? 'error' : 'textDim'} testID="chat-too-long">
              {tooLong ? t('chat-too-long') : ''}
            </Text>
            <Text size={4.5} color={tooLong ? 'error' : 'textDim'}>
              {`${length} / ${MESSAGE_MAX_LENGTH}`}
            </Text>
          </View>
        ) : null}
      </View>
      <View
        circleRadius={12}
        center
        onPress={send}
        accessibilityLabel={t('send')}
        accessibilityState={{ disabled: tooLong }}
        testID="chat-send"
      >
        {sending ? (
          <Spinner size={6} testID="chat-send-busy" />
        ) : (
          <Icon type="Ionicons" name="send" size={9} color="secondary" flip />
        )}
      </View>
    </View>
  );
});
