import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal as RNModal, Pressable, StyleSheet, View as RNView } from 'react-native';

import { isIOS, useNativeDriver } from '../../platform/detection';
import { useShownDialog } from '../containers/shownDialogs';
import { useKitText } from '../context';

const OUT_MS = 300;

export type ModalProps = {
  visible: boolean;
  /** Asked for by the back button and, on iOS, by a press on the backdrop. */
  onClose: () => void;
  /** Opacity of the black backdrop, 0 to 1. */
  backdropOpacity?: number;
  /**
   * Keeps the children hidden while the frame bounces out. They show from the first frame of the
   * bounce in: the spring takes about a second to settle, and a picture must not wait for it.
   */
  hideContentWhileAnimating?: boolean;
  testID?: string;
  children?: ReactNode;
};

/** The kit's dialog frame: children centred over the whole screen, bouncing in and out above a backdrop. */
export function Modal({
  visible,
  onClose,
  backdropOpacity = 0.5,
  hideContentWhileAnimating,
  testID,
  children,
}: ModalProps) {
  const t = useKitText();
  const [phase, setPhase] = useState<'hidden' | 'opening' | 'open' | 'closing'>(
    visible ? 'opening' : 'hidden',
  );
  const [progress] = useState(() => new Animated.Value(0));
  useShownDialog(visible, true);

  // Follow `visible` while rendering, so the frame stays mounted through its closing animation.
  if (visible && (phase === 'hidden' || phase === 'closing')) setPhase('opening');
  if (!visible && (phase === 'opening' || phase === 'open')) setPhase('closing');

  useEffect(() => {
    if (phase !== 'opening' && phase !== 'closing') return;
    const animation =
      phase === 'opening'
        ? Animated.spring(progress, { toValue: 1, friction: 5, tension: 60, useNativeDriver })
        : Animated.timing(progress, {
            toValue: 0,
            duration: OUT_MS,
            easing: Easing.in(Easing.back(1.7)),
            useNativeDriver,
          });
    animation.start(({ finished }) => {
      if (finished) setPhase(phase === 'opening' ? 'open' : 'hidden');
    });
    return () => animation.stop();
  }, [phase, progress]);

  const mounted = phase !== 'hidden';
  if (!mounted) return null;
  const contentHidden = hideContentWhileAnimating && phase === 'closing';

  return (
    <RNModal transparent visible animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <RNView testID={testID} style={StyleSheet.absoluteFill}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          // Only iOS closes the frame from its backdrop; elsewhere the backdrop is no control.
          accessible={isIOS}
          accessibilityRole={isIOS ? 'button' : undefined}
          accessibilityLabel={isIOS ? t('ui-close') : undefined}
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0, 0, 0, ${backdropOpacity})` }]}
          onPress={isIOS ? onClose : undefined}
        />
        <Animated.View
          pointerEvents="box-none"
          style={[
            StyleSheet.absoluteFill,
            {
              alignItems: 'center',
              justifyContent: 'center',
              opacity: progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] }),
              transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) }],
            },
          ]}
        >
          <RNView
            testID={testID ? `${testID}-content` : undefined}
            pointerEvents="box-none"
            style={[styles.content, contentHidden ? styles.hidden : null]}
          >
            {children}
          </RNView>
        </Animated.View>
      </RNView>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  content: {},
  hidden: { opacity: 0 },
});
