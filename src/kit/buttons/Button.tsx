import { useCallback, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, ViewStyle } from 'react-native';

import { Text } from '../containers/Text';
import { View, type ViewProps } from '../containers/View';
import { getTheme, withDefaults } from '../theme';
import { Spinner } from './Spinner';

export type ButtonProps = Omit<ViewProps, 'children' | 'onPress'> & {
  title?: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** While true the title gives way to a spinner, presses are ignored and the button keeps its size. */
  processing?: boolean;
  /** Draws the button in the theme's disabled colours and ignores presses. */
  disabled?: boolean;
};

/** The app's standard button: a filled centred row with a title that turns into a spinner while busy. */
export function Button(ownProps: ButtonProps) {
  const props = withDefaults(getTheme().button, ownProps);
  const {
    title,
    onPress,
    processing,
    disabled,
    size,
    color,
    bold,
    backgroundColor,
    disabledColor,
    disabledBackgroundColor,
    paddingVertical,
    style,
    onLayout,
    ...box
  } = props;

  // Recorded once, after the first layout with a size: one taken while the button was hidden (a tab
  // not on show lays it out at 0 × 0) would leave the spinner on no background at all.
  const [recorded, setRecorded] = useState<{ width: number; height: number } | null>(null);

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (width > 0 && height > 0) setRecorded((previous) => previous ?? { width, height });
      onLayout?.(event);
    },
    [onLayout],
  );

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      if (processing || disabled) return;
      onPress?.(event);
    },
    [processing, disabled, onPress],
  );

  const kept: ViewStyle = {};
  if (processing && recorded) {
    if (box.width === undefined) kept.width = recorded.width;
    if (box.height === undefined) kept.height = recorded.height;
  }
  const textColor = disabled ? disabledColor : color;

  return (
    <View
      {...box}
      row
      center
      flexInnerTouchable
      stretchInnerTouchable
      paddingVertical={box.height !== undefined ? 0 : paddingVertical}
      pv={box.height !== undefined ? 0 : box.pv}
      backgroundColor={disabled ? disabledBackgroundColor : backgroundColor}
      onLayout={handleLayout}
      onPress={handlePress}
      accessibilityLabel={box.accessibilityLabel ?? title}
      // A faded or busy button ignores presses; a screen reader says so rather than offering it.
      accessibilityState={{ ...box.accessibilityState, disabled: !!disabled, busy: !!processing }}
      style={[style, kept]}
    >
      {processing ? (
        <Spinner color={textColor} size={size} />
      ) : (
        <Text size={size} color={textColor} bold={bold} style={{ textAlign: 'center' }}>
          {title}
        </Text>
      )}
    </View>
  );
}
