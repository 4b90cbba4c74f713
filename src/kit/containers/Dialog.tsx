import type { ReactNode } from 'react';
import { Modal as RNModal, Pressable, StyleSheet, View as RNView } from 'react-native';

import { useShownDialog } from './shownDialogs';

export type DialogProps = {
  visible: boolean;
  /**
   * Asked for by a press outside the panel and by the back button (Escape on the web). A dialog
   * without it cannot be closed by the driver.
   */
  onClose?: () => void;
  /** How the dialog comes in: fading over a dimmed screen, or sliding up over a clear one. */
  animation?: 'fade' | 'slide';
  /** What screen readers say for the dialog. */
  label?: string;
  /** What screen readers say for the area outside the panel, which closes the dialog. */
  closeLabel?: string;
  testID?: string;
  children?: ReactNode;
};

/** A centred panel over the screen, for confirmations and notices the driver must answer. */
export function Dialog({
  visible,
  onClose,
  animation = 'fade',
  label,
  closeLabel,
  testID,
  children,
}: DialogProps) {
  const dimmed = animation === 'fade';
  useShownDialog(visible, onClose !== undefined);
  return (
    <RNModal
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={() => onClose?.()}
      statusBarTranslucent
      // The web build's modal is the page's dialog: it takes the dialog's name.
      {...({ 'aria-label': label } as object)}
    >
      <RNView style={[StyleSheet.absoluteFill, dimmed ? styles.dimmed : null]}>
        {onClose ? (
          <Pressable
            testID={testID ? `${testID}-outside` : undefined}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        ) : null}
        <RNView pointerEvents="box-none" style={styles.centre}>
          <RNView testID={testID} style={styles.panel}>
            {children}
          </RNView>
        </RNView>
      </RNView>
    </RNModal>
  );
}

const styles = StyleSheet.create({
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { width: '86%', maxWidth: 480 },
});
