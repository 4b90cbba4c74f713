import { Image } from 'react-native';

import type { PictureFit, PictureProps } from './Picture';

export type { PictureFit, PictureProps };

const resizeMode = { contain: 'contain', cover: 'cover', fill: 'stretch', 'scale-down': 'center' } as const;

/**
 * The picture itself, drawn by the browser: it caches pictures by itself, so the web build leaves the
 * caching image view (and its share of the first screen's bundle) out.
 */
export function Picture({ source, fit, style, testID, accessibilityLabel, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      accessible={!!accessibilityLabel}
      accessibilityLabel={accessibilityLabel ?? ''}
      source={source}
      resizeMode={resizeMode[fit]}
      style={style}
      onLoad={onLoad}
      onError={
        onError ? (event) => onError({ error: String(event.nativeEvent?.error ?? 'error') }) : undefined
      }
    />
  );
}
