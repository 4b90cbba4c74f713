import { Image as ExpoImage } from 'expo-image';

import type { PictureFit, PictureProps } from './pictureTypes';

export type { PictureFit, PictureProps };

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
