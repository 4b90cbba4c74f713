import { Image, StyleSheet } from 'react-native';

import type { PictureFit, PictureProps } from './pictureTypes';

export type { PictureFit, PictureProps };

const resizeMode = { contain: 'contain', cover: 'cover', fill: 'stretch', 'scale-down': 'center' } as const;

/**
 * The picture itself, drawn by the browser: it caches pictures by itself, so the web build leaves the
 * caching image view (and its share of the first screen's bundle) out. The web's image view gives a
 * picture shipped with the app its file's own width and height, which a style of edges alone does not
 * override; the picture fills the box it is given instead, as on phones.
 */
export function Picture({ source, fit, style, testID, accessibilityLabel, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      accessible={!!accessibilityLabel}
      accessibilityLabel={accessibilityLabel ?? ''}
      source={source}
      resizeMode={resizeMode[fit]}
      style={[styles.fill, style]}
      onLoad={onLoad}
      onError={
        onError ? (event) => onError({ error: String(event.nativeEvent?.error ?? 'error') }) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
