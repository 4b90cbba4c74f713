import { useCallback } from 'react';
import { StyleSheet, View as RNView, type GestureResponderEvent } from 'react-native';

import { Text } from '../containers/Text';
import { View, type ViewProps } from '../containers/View';
import { getTheme, withDefaults } from '../theme';
import { Spinner } from './Spinner';

export type ButtonProps = Omit<ViewProps, 'children' | 'onPress'> & {
  title?: string;
  onPress?: (event: GestureResponderEvent) => void;
  /** While true a spinner stands over the hidden title, so the button keeps its size; presses are ignored. */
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
    ...box
  } = props;

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      if (processing || disabled) return;
      onPress?.(event);
    },
    [processing, disabled, onPress],
  );

  const textColor = disabled ? disabledColor : color;
  // The title keeps its place while the spinner shows, so the button keeps its size without measuring.
  const label = (
    <Text size={size} color={textColor} bold={bold} style={processing ? styles.hiddenTitle : styles.title}>
      {title}
    </Text>
  );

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
      onPress={handlePress}
      accessibilityLabel={box.accessibilityLabel ?? title}
      // A faded or busy button ignores presses; a screen reader says so rather than offering it.
      accessibilityState={{ ...box.accessibilityState, disabled: !!disabled, busy: !!processing }}
    >
      {label}
      {processing ? (
        <RNView style={title ? styles.over : undefined}>
          <Spinner color={textColor} size={size} />
        </RNView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  hiddenTitle: { textAlign: 'center', opacity: 0 },
  over: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
