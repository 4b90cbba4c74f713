import type { ImageErrorEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

// What the picture takes on every platform: the caching image view on phones (Picture.tsx), the
// browser's image in the web build (Picture.web.tsx).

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
