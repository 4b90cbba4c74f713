import { forwardRef, type ReactNode } from 'react';
import {
  Pressable,
  View as RNView,
  type AccessibilityRole,
  type AccessibilityState,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isAndroid } from '../../platform/detection';
import {
  backgroundColorStyles,
  borderRadiusStyles,
  borderStyles,
  childrenLayoutStyles,
  dimensionsStyles,
  elevationStyles,
  marginStyles,
  overflowStyles,
  paddingStyles,
  selfLayoutStyles,
  type BasePropTypes,
  useMetricsVersion,
  useRtl,
} from '../theme';

export type ViewProps = BasePropTypes & {
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  /** With `onPress` and a sized box: the pressed area keeps its children at their natural height. */
  noFlexPress?: boolean;
  /** The pressed area fills the box as if the box had `flex`. */
  flexInnerTouchable?: boolean;
  /** The pressed area stretches across the box as if the box had `stretch`. */
  stretchInnerTouchable?: boolean;
  /** Press feedback fades the pressed area to 10 % opacity instead of the platform's button feedback. */
  touchableOpacity?: boolean;
  disabled?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  accessibilityLabel?: string;
  /** Makes the box one element for screen readers, read by its label. */
  accessible?: boolean;
  /** A pressable box is a `button` unless told otherwise. */
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children?: ReactNode;
};

/** The state as ARIA props, which both the phones and react-native-web understand. */
function ariaStateProps(state: AccessibilityState | undefined) {
  if (!state) return {};
  return {
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
}

const ANDROID_RIPPLE = { color: 'rgba(0, 0, 0, 0.12)' };

/** A box that lays out its children with the kit's vocabulary and, with `onPress`, can be pressed. */
export const View = forwardRef<RNView, ViewProps>(function View(props, ref) {
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  const p = { ...props, rtl };
  const {
    onPress,
    onLongPress,
    style,
    children,
    onLayout,
    testID,
    accessibilityLabel,
    accessible,
    accessibilityRole,
    accessibilityState,
    pointerEvents,
  } = props;

  if (!onPress && !onLongPress) {
    return (
      <RNView
        ref={ref}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        accessible={accessible}
        accessibilityRole={accessibilityRole}
        {...ariaStateProps(accessibilityState)}
        pointerEvents={pointerEvents}
        onLayout={onLayout}
        style={[
          dimensionsStyles(p),
          selfLayoutStyles(p),
          childrenLayoutStyles(p),
          backgroundColorStyles(p),
          overflowStyles(p),
          paddingStyles(p),
          marginStyles(p),
          borderStyles(p),
          borderRadiusStyles(p),
          elevationStyles(p),
          style,
        ]}
      >
        {children}
      </RNView>
    );
  }

  const sized = p.circleRadius !== undefined || p.equalSize !== undefined;
  const fill =
    p.flexInnerTouchable ||
    (!p.noFlexPress && (sized || (p.flex !== undefined && p.flex !== false) || p.height !== undefined));
  const across = p.stretchInnerTouchable || p.stretch || sized || p.width !== undefined;
  const inner: ViewStyle[] = [childrenLayoutStyles(p), overflowStyles(p), paddingStyles(p)];
  if (fill) inner.push({ flex: 1 });
  if (across) inner.push({ alignSelf: 'stretch' });

  const pressedStyle = ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => {
    if (!pressed) return inner;
    if (p.touchableOpacity) return [inner, { opacity: 0.1 }];
    return isAndroid ? inner : [inner, { opacity: 0.6 }];
  };

  return (
    <RNView
      ref={ref}
      onLayout={onLayout}
      pointerEvents={pointerEvents}
      style={[
        dimensionsStyles(p),
        selfLayoutStyles(p),
        backgroundColorStyles(p),
        marginStyles(p),
        borderStyles(p),
        borderRadiusStyles(p),
        elevationStyles(p),
        style,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole={accessibilityRole ?? 'button'}
        accessibilityLabel={accessibilityLabel}
        {...ariaStateProps(accessibilityState)}
        disabled={props.disabled}
        onPress={onPress}
        onLongPress={onLongPress}
        android_ripple={p.touchableOpacity ? undefined : ANDROID_RIPPLE}
        style={pressedStyle}
      >
        {children}
      </Pressable>
    </RNView>
  );
});
