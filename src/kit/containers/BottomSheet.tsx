/*
 * Shows a modal panel whose slide and backdrop fade both follow one animated value, `progress`.
 * The `visible` prop moves the phase during render, an effect runs the animation for that phase,
 * and the end of the closing run sets `hidden`, which removes the modal. The sheet therefore
 * outlives `visible` turning false by the length of its closing slide.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal as RNModal,
  Pressable,
  StyleSheet,
  View as RNView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useNativeDriver } from '../../platform/detection';
import { useKitText } from '../context';
import { getThemeColor, useMetricsVersion, windowHeight, windowWidth } from '../theme';
import type { Colour } from '../theme/colors';
import { useShownDialog } from './shownDialogs';

export type BottomSheetProps = {
  /**
   * Turning it false starts the closing slide; the children stay mounted until that ends.
   */
  visible: boolean;
  /** Asked for by a press on the backdrop and by the back button. */
  onClose: () => void;
  backgroundColor?: Colour;
  style?: StyleProp<ViewStyle>;
  /** The name a screen reader gives the sheet. */
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
};

/** A panel that slides up from the bottom edge over a dimmed backdrop. */
export function BottomSheet({
  visible,
  onClose,
  backgroundColor = 'white',
  style,
  accessibilityLabel,
  testID,
  children,
}: BottomSheetProps) {
  const t = useKitText();
  useMetricsVersion();
  // A sheet mounted with `visible` already true starts in `opening`, so it slides in as well.
  const [phase, setPhase] = useState<'hidden' | 'opening' | 'closing'>(visible ? 'opening' : 'hidden');
  const [progress] = useState(() => new Animated.Value(0));
  useShownDialog(visible, true);

  // State is set during render, so React renders again with the new phase before showing anything.
  // The conditions stop this from looping, and a sheet asked for again while closing goes back to
  // `opening`.
  if (visible && phase !== 'opening') setPhase('opening');
  if (!visible && phase === 'opening') setPhase('closing');

  useEffect(() => {
    if (phase === 'hidden') return;
    // The timing starts from where `progress` stands, so a reversal halfway continues from there
    // without a jump.
    const animation = Animated.timing(progress, {
      toValue: phase === 'opening' ? 1 : 0,
      duration: phase === 'opening' ? 260 : 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    // A stopped animation reports `finished` as false, so a closing run cut short by reopening
    // cannot hide the sheet.
    animation.start(({ finished }) => {
      if (finished && phase === 'closing') setPhase('hidden');
    });
    return () => animation.stop();
  }, [phase, progress]);

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (phase === 'hidden') return null;
  // With a window 800 high, the panel starts 480 lower and moves to 0 as `progress` goes from 0 to
  // 1, and it may grow to 720.
  return (
    <RNModal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
    >
      <RNView testID={testID} style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end' }]}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.45)', opacity: progress }]}
        >
          <Pressable
            testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
            accessibilityRole="button"
            accessibilityLabel={t('ui-close')}
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          style={[
            {
              width: windowWidth,
              maxHeight: windowHeight * 0.9,
              backgroundColor: getThemeColor(backgroundColor),
              borderTopLeftRadius: 10,
              borderTopRightRadius: 10,
              overflow: 'hidden',
              transform: [
                {
                  translateY: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [windowHeight * 0.6, 0],
                  }),
                },
              ],
            },
            style,
          ]}
        >
          {children}
        </Animated.View>
      </RNView>
    </RNModal>
  );
}
