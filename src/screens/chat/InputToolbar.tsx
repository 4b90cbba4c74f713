import { memo, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { Icon } from '../../kit/buttons/Icon';
import { Spinner } from '../../kit/buttons/Spinner';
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
      <View flex backgroundColor="chatInputBox" borderRadius={18} mh={2} ph={3} pv={1} stretchChildren>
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
          testID="chat-input"
          multiline
          value={text}
          onChangeText={setText}
          placeholder={t('typeYourMessage')}
          placeholderTextColor={getThemeColor('chatPlaceholder')}
          accessibilityLabel={t('chat-message-field')}
          style={[
            fontFamilyStyles({}),
            fontSizeStyles({ size: 6 }),
            textDirectionStyles({ rtl }),
            { color: getThemeColor('primary'), maxHeight: windowHeight * 0.2, paddingVertical: 8 },
          ]}
        />
      </View>
      <View circleRadius={12} center onPress={send} accessibilityLabel={t('send')} testID="chat-send">
        {sending ? (
          <Spinner size={6} testID="chat-send-busy" />
        ) : (
          <Icon type="Ionicons" name="send" size={9} color="secondary" flip />
        )}
      </View>
    </View>
  );
});
