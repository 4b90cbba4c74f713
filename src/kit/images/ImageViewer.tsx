/*
 * Shows one picture over the whole screen, inside the kit's dialog frame and a zoomable layer. The
 * frame's own backdrop is fully transparent because the content paints a black screen that bounces
 * in with the picture. The close button, the swipe down and the frame's close request all call
 * `onClose`. No open state is kept here, so the parent must answer by setting `visible` to false.
 */
import { Image as ExpoImage, type ImageSource } from 'expo-image';
import { View as RNView } from 'react-native';

import { Icon } from '../buttons/Icon';
import { View } from '../containers/View';
import { useKitText } from '../context';
import { moderateScale, useMetricsVersion, windowHeight, windowWidth } from '../theme';
import { Modal } from './Modal';
import { ZoomableView } from './ZoomableView';

export type ImageViewerProps = {
  source: ImageSource | number;
  /**
   * Turning this false does not unmount the viewer at once: the frame stays until its closing
   * animation ends, with the picture hidden meanwhile.
   */
  visible: boolean;
  onClose: () => void;
};

/** A picture full screen: zoomable, closed by its close button, a swipe down or the back button. */
export function ImageViewer({ source, visible, onClose }: ImageViewerProps) {
  const t = useKitText();
  useMetricsVersion();
  return (
    <Modal
      visible={visible}
      onClose={onClose}
      backdropOpacity={0}
      hideContentWhileAnimating
      testID="image-viewer"
    >
      <RNView style={{ width: windowWidth, height: windowHeight, backgroundColor: '#000' }}>
        <ZoomableView onSwipeDown={onClose} style={{ flex: 1 }} testID="image-viewer-zoom">
          <ExpoImage source={source} contentFit="contain" style={{ flex: 1 }} />
        </ZoomableView>
        <View
          circleRadius={10}
          backgroundColor="black"
          center
          touchableOpacity
          onPress={onClose}
          testID="image-viewer-close"
          accessibilityLabel={t('ui-close')}
          style={{ position: 'absolute', right: moderateScale(8), top: moderateScale(15) }}
        >
          <Icon type="MaterialIcons" name="close" size={9} color="white" />
        </View>
      </RNView>
    </Modal>
  );
}
