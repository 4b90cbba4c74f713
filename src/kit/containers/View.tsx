import { forwardRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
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
  type LayoutProps,
  useMetricsVersion,
  useRtl,
} from '../theme';
import { layoutKey, sharedStyle } from '../theme/sharedStyles';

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

const pressFeedback = StyleSheet.create({ faded: { opacity: 0.1 }, dimmed: { opacity: 0.6 } });

/** The box's own style: a plain box lays out its children itself, a pressable one leaves that to its pressed area. */
const boxStyle = (p: LayoutProps, pressable: boolean): ViewStyle =>
  Object.assign(
    {},
    dimensionsStyles(p),
    selfLayoutStyles(p),
    pressable ? null : childrenLayoutStyles(p),
    backgroundColorStyles(p),
    pressable ? null : overflowStyles(p),
    pressable ? null : paddingStyles(p),
    marginStyles(p),
    borderStyles(p),
    borderRadiusStyles(p),
    elevationStyles(p),
  );

/** The pressed area's style: the box's children layout, overflow and padding, filling and stretching as told. */
const pressedAreaStyle = (p: LayoutProps, fill: boolean, across: boolean): ViewStyle =>
  Object.assign(
    {},
    childrenLayoutStyles(p),
    overflowStyles(p),
    paddingStyles(p),
    fill ? { flex: 1 } : null,
    across ? { alignSelf: 'stretch' } : null,
  );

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

  const pressable = !!(onPress || onLongPress);
  const key = layoutKey(p);
  const own = sharedStyle(pressable ? 'pressable-box' : 'box', key, () => boxStyle(p, pressable));

  if (!pressable) {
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
        style={style === undefined ? own : [own, style]}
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
  const inner = sharedStyle(`pressed-area-${fill ? 1 : 0}${across ? 1 : 0}`, key, () =>
    pressedAreaStyle(p, fill, across),
  );

  const pressedStyle = ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => {
    if (!pressed) return inner;
    if (p.touchableOpacity) return [inner, pressFeedback.faded];
    return isAndroid ? inner : [inner, pressFeedback.dimmed];
  };

  return (
    <RNView
      ref={ref}
      onLayout={onLayout}
      pointerEvents={pointerEvents}
      style={style === undefined ? own : [own, style]}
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
