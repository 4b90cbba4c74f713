import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser's own pointer events drive the web build, so the gesture root is a plain view: the gesture
 * handler's index would bring both of its web implementations and hammerjs for nothing.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
