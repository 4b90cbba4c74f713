/*
 * Draws a picture and, for a remote source, lays a spinner or an error message over it. Callbacks
 * from the inner picture and one delay timer set a small status, and each render works out the
 * overlay from that status and the stored error. Shipped assets get no callbacks and no overlay.
 * Icon, text and spinner are all sized from one diameter taken at mount. With the viewer switched
 * on, a press opens the same source full screen.
 */
import type { ImageErrorEventData, ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { Icon } from '../buttons/Icon';
import { Spinner } from '../buttons/Spinner';
import { Text } from '../containers/Text';
import { View } from '../containers/View';
import { useKit, useKitText } from '../context';
import { getTheme, getThemeColor, type BasePropTypes, withDefaults } from '../theme';
import type { Colour } from '../theme/colors';
import { FullScreenViewer } from './fullScreenViewer';
import { Picture } from './Picture';

/** A picture shipped with the app (an asset reference) or a remote one (`{ uri }`). */
export type KitImageSource = number | { uri: string; headers?: Record<string, string> };

export type ImageProps = Omit<BasePropTypes, 'children'> & {
  /**
   * Null or undefined counts as not remote: no overlay is drawn, and the full-screen viewer is not
   * mounted.
   */
  source: KitImageSource | null | undefined;
  resizeMode?: 'contain' | 'cover' | 'stretch' | 'center';
  /** A press opens the picture full screen. */
  imageViewer?: boolean;
  errorColor?: Colour;
  errorBackgroundColor?: Colour;
  /**
   * What the picture shows, for screen readers. A picture without one is decorative: screen readers
   * pass over it.
   */
  accessibilityLabel?: string;
  /**
   * Also the stem of the other ids: `img` gives `img-error`, `img-loading` and `img-press`.
   */
  testID?: string;
};

/**
 * `end` covers success and failure alike; the separate error state tells them apart.
 */
export type LoadStatus = 'initial' | 'loading' | 'inProgress' | 'end';

/** Before this delay a loading picture shows nothing over it, so fast loads never flash a spinner. */
export const LOADING_DELAY_MS = 150;

/**
 * Maps the kit's names to the picture's own. `scale-down` shrinks a picture too large for its box
 * but never enlarges a small one.
 */
const contentFit = { contain: 'contain', cover: 'cover', stretch: 'fill', center: 'scale-down' } as const;

/**
 * The null check is needed beside `typeof`, which also answers 'object' for null.
 */
export const isRemoteSource = (source: ImageProps['source']): source is { uri: string } =>
  typeof source === 'object' && source !== null && typeof source.uri === 'string';

/** The size that scales the overlay: circle, square, the geometric mean of width and height, or 0. */
export function imageDiameter(props: Pick<ImageProps, 'circleRadius' | 'equalSize' | 'width' | 'height'>) {
  // The order decides when several sizes are given: a circle radius of 10 with a width of 40 gives
  // 10.
  if (props.circleRadius !== undefined) return props.circleRadius;
  if (props.equalSize !== undefined) return props.equalSize;
  // Both sides are needed: 46 by 15 gives about 26.27, while a width alone falls through to 0.
  if (props.width !== undefined && props.height !== undefined) return Math.sqrt(props.width * props.height);
  return 0;
}

/** The smallest text size, on the kit's scale, at which a failed picture says why: below it none would read it. */
export const ERROR_TEXT_MIN_SIZE = 3;

export function Image(ownProps: ImageProps) {
  const props = withDefaults(getTheme().image, ownProps);
  const { isConnected } = useKit();
  const text = useKitText();
  const remote = isRemoteSource(props.source);
  const [diameter] = useState(() => imageDiameter(props));
  const [status, setStatus] = useState<LoadStatus>('initial');
  const [error, setError] = useState<ImageErrorEventData | null>(null);
  const [viewerOpen, setViewerOpen] = useState(false);

  useEffect(() => {
    // The updater looks at the status when the timer fires, so a load that has already ended is
    // not put back to `loading`.
    const timer = setTimeout(() => setStatus((s) => (s === 'initial' ? 'loading' : s)), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The props used here are taken out first, so that `layout` holds just what the outer frame
  // should receive. Children are dropped.
  const {
    source,
    resizeMode,
    imageViewer,
    errorColor,
    errorBackgroundColor,
    accessibilityLabel,
    testID,
    style,
    children: _children,
    ...layout
  } = props as typeof props & { children?: unknown };

  const overlay = () => {
    // A failure sets `end` too, so the error has to be checked before the overlay is dismissed.
    if (!remote || (status === 'end' && !error)) return null;
    // Tested before the status, so a stored error stays on show until a load clears it.
    if (error) {
      return (
        <RNView
          testID={testID ? `${testID}-error` : 'image-error'}
          style={[styles.overlay, { backgroundColor: getThemeColor(errorBackgroundColor) }]}
        >
          <Icon
            type={isConnected ? 'Entypo' : 'Feather'}
            name={isConnected ? 'image' : 'wifi-off'}
            size={diameter / 2.5}
            color={errorColor}
          />
          {diameter / 8 >= ERROR_TEXT_MIN_SIZE ? (
            <Text size={diameter / 8} color={errorColor} style={{ textAlign: 'center' }}>
              {text(isConnected ? 'ui-couldNotLoadImage' : 'ui-networkConnectionError')}
            </Text>
          ) : null}
        </RNView>
      );
    }
    // The spinner grows once progress is reported: a diameter of 20 gives size 4 at first, then
    // about 6.7.
    if (status === 'loading' || status === 'inProgress') {
      return (
        <RNView testID={testID ? `${testID}-loading` : 'image-loading'} style={styles.overlay}>
          <Spinner color="primary" size={status === 'loading' ? diameter / 5 : diameter / 3} />
        </RNView>
      );
    }
    // Reached while the status is still `initial`, before the delay has run out.
    return null;
  };

  // Callbacks go to remote sources alone, so a shipped asset never changes the state by loading. A
  // resize mode that the map lacks falls back to `cover`.
  const picture = (
    <Picture
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={source ?? undefined}
      fit={contentFit[resizeMode as keyof typeof contentFit] ?? 'cover'}
      style={StyleSheet.absoluteFill}
      onProgress={remote ? () => setStatus('inProgress') : undefined}
      onLoad={
        remote
          ? () => {
              setStatus('end');
              // A load that succeeds after a failure takes the error overlay away.
              setError(null);
            }
          : undefined
      }
      onError={
        remote
          ? (event: ImageErrorEventData) => {
              setStatus('end');
              setError(event);
            }
          : undefined
      }
    />
  );

  return (
    <View
      {...layout}
      style={style}
      touchableOpacity
      onPress={imageViewer ? () => setViewerOpen(true) : undefined}
      accessibilityLabel={imageViewer ? (accessibilityLabel ?? text('ui-a11y-open-picture')) : undefined}
      testID={imageViewer ? `${testID ?? 'image'}-press` : undefined}
    >
      {imageViewer ? <RNView style={StyleSheet.absoluteFill}>{picture}</RNView> : picture}
      {overlay()}
      {imageViewer && source ? (
        <FullScreenViewer
          source={source as ImageSource | number}
          visible={viewerOpen}
          onClose={() => setViewerOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The opacity applies to the whole overlay, so icon, text and spinner are slightly see-through as
 * well as the background.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
