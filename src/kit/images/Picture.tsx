import { Image as ExpoImage, type ImageErrorEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureFit = 'contain' | 'cover' | 'fill' | 'scale-down';

export type PictureProps = {
  /** A picture shipped with the app (an asset reference) or a remote one. */
  source: number | { uri: string; headers?: Record<string, string> } | undefined;
  fit: PictureFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** What a screen reader says for a picture that carries meaning; without it the picture is silent. */
  accessibilityLabel?: string;
  onProgress?: () => void;
  onLoad?: () => void;
  onError?: (error: ImageErrorEventData) => void;
};

/** The picture itself: on a phone the caching image view, which keeps pictures in memory and on disk. */
export function Picture({
  source,
  fit,
  style,
  testID,
  accessibilityLabel,
  onProgress,
  onLoad,
  onError,
}: PictureProps) {
  return (
    <ExpoImage
      testID={testID}
      accessible={!!accessibilityLabel}
      accessibilityLabel={accessibilityLabel ?? ''}
      source={source}
      contentFit={fit}
      cachePolicy="memory-disk"
      style={style}
      onProgress={onProgress}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
