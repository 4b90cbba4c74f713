import { useState, type ReactElement } from 'react';

import { isIOS } from '../../platform/detection';
import {
  launchCamera,
  launchLibrary,
  NotAPictureError,
  PhotoNotResizedError,
  type PickedImage,
} from '../../platform/imagePicker';
import { Icon } from '../buttons/Icon';
import { Spinner } from '../buttons/Spinner';
import { BottomSheet } from '../containers/BottomSheet';
import { Dialog } from '../containers/Dialog';
import { Text } from '../containers/Text';
import { showError } from '../containers/toast';
import { View } from '../containers/View';
import { useKitText } from '../context';
import { useRtl } from '../theme';

/** The shape of every file part of a multipart upload. */
export type PickedFile = { uri: string; type: string; name: 'fileName' };

export type ImageSourceDialogProps = {
  visible: boolean;
  /** Asks the caller to hide the sheet; always called with false. */
  onClose: (visible: false) => void;
  onSuccess?: (file: PickedFile, name?: string) => void;
  /** Identifies the slot that opened the dialog; handed back unchanged with the file. */
  name?: string;
};

// On iOS the sheet stays up under the picker and goes once the picker has returned.
export const IOS_CLOSE_DELAY_MS = { camera: 50, library: 500 } as const;

/** The kinds of picture the service takes; a picker that names no kind hands over a PNG. */
export const SENDABLE_PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

/** Whether the service takes a picture of this kind (an SVG, a HEIC it refuses). */
export const isSendablePicture = (file: PickedFile): boolean =>
  (SENDABLE_PICTURE_TYPES as readonly string[]).includes(file.type.toLowerCase());

export const toPickedFile = (image: PickedImage): PickedFile => ({
  uri: image.uri,
  type: image.mimeType || 'image/png',
  name: 'fileName',
});

/** The sheet through which the driver takes a photo or picks one from the library. */
export function ImageSourceDialog({ visible, onClose, onSuccess, name }: ImageSourceDialogProps) {
  const rtl = useRtl();
  const t = useKitText();

  // A large photo takes a moment to be made smaller: the driver sees that it is under way.
  const [preparing, setPreparing] = useState(false);

  const choose = async (source: 'camera' | 'library') => {
    // Android and the web close the sheet before the picker opens.
    if (!isIOS) onClose(false);
    let image: PickedImage | null = null;
    // Nothing is handed over at full size, nor a file that is not a picture: the driver learns why.
    let notice: 'ui-notice-photoNotResized' | 'ui-notice-notAPicture' | undefined;
    const launch = source === 'camera' ? launchCamera : launchLibrary;
    try {
      image = await launch({ onPreparing: () => setPreparing(true) });
    } catch (error) {
      if (error instanceof PhotoNotResizedError) notice = 'ui-notice-photoNotResized';
      else if (error instanceof NotAPictureError) notice = 'ui-notice-notAPicture';
    }
    setPreparing(false);
    if (isIOS) setTimeout(() => onClose(false), IOS_CLOSE_DELAY_MS[source]);
    if (notice) showError(t(notice));
    if (!image) return;
    const file = toPickedFile(image);
    // Nor a picture the service would refuse once sent, with a "send again" that could never succeed.
    if (isSendablePicture(file)) onSuccess?.(file, name);
    else showError(t('ui-notice-pictureKind'));
  };

  const row = (source: 'camera' | 'library', icon: ReactElement) => (
    <View
      testID={`image-source-${source}`}
      row
      stretch
      rtl={rtl}
      touchableOpacity
      onPress={() => void choose(source)}
      ph={20}
      pv={12}
    >
      {icon}
      <Text color="white" size={7} mh={12} rtl={rtl}>
        {t(source)}
      </Text>
    </View>
  );

  return (
    <>
      <Dialog visible={preparing} label={t('ui-notice-preparingPhoto')} testID="image-preparing">
        <View row center p={8}>
          <Spinner color="primary" />
          <Text size={6.5} mh={6} rtl={rtl}>
            {t('ui-notice-preparingPhoto')}
          </Text>
        </View>
      </Dialog>
      <BottomSheet
        visible={visible}
        onClose={() => onClose(false)}
        backgroundColor="primary"
        accessibilityLabel={t('chooseImage')}
        testID="image-source"
      >
        <View stretch rtl={rtl} pv={12}>
          <Text bold color="white" size={7.5} mh={20} mb={8} rtl={rtl}>
            {t('chooseImage')}
          </Text>
          {row('camera', <Icon type="Entypo" name="camera" color="white" size={9} />)}
          {row('library', <Icon type="MaterialIcons" name="photo-library" color="white" size={9} />)}
        </View>
      </BottomSheet>
    </>
  );
}
