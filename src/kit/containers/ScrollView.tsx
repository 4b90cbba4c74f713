/*
 * Lays out scrolling content from the kit's layout properties by splitting them into two styles.
 * Size, own placement, background, border and margin belong to the outer area, while children
 * layout and padding go to the content container, so padding scrolls along with the content. On
 * iOS the area's style moves to a keyboard-avoiding parent and the scroll view fills it; elsewhere
 * the scroll view carries the style itself.
 */
import { forwardRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView as RNScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { isIOS } from '../../platform/detection';
import { ListRefreshControl } from '../list/ListRefreshControl';
import {
  backgroundColorStyles,
  borderStyles,
  childrenLayoutStyles,
  dimensionsStyles,
  getThemeColor,
  marginStyles,
  paddingStyles,
  selfLayoutStyles,
  type BasePropTypes,
  useMetricsVersion,
  useRtl,
} from '../theme';

export type ScrollViewProps = BasePropTypes & {
  /** The content grows to at least the height of the area. */
  flexGrow?: boolean;
  /** Pulling the content down past its top calls it; the indicator is not held on. */
  onRefresh?: () => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export const ScrollView = forwardRef<RNScrollView, ScrollViewProps>(function ScrollView(props, ref) {
  const rtl = useRtl(props.rtl);
  useMetricsVersion();
  const p = { ...props, rtl };
  // The caller's style comes last, so it overrides what the layout properties made.
  const area: StyleProp<ViewStyle> = [
    dimensionsStyles(p),
    selfLayoutStyles(p),
    backgroundColorStyles(p),
    borderStyles(p),
    marginStyles(p),
    p.style as ViewStyle,
  ];
  const content: StyleProp<ViewStyle> = [
    childrenLayoutStyles(p),
    paddingStyles(p),
    p.flexGrow ? { flexGrow: 1 } : null,
    p.contentContainerStyle,
  ];

  // The ref and testID stay on the scroll view on every platform, so on iOS a style looked up by
  // testID is only the filling flex. Scroll events are throttled to 16 ms only when a handler is
  // given.
  const scroll = (
    <RNScrollView
      ref={ref}
      testID={p.testID}
      style={isIOS ? { flex: 1 } : area}
      contentContainerStyle={content}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      alwaysBounceVertical={false}
      keyboardShouldPersistTaps={p.keyboardShouldPersistTaps ?? 'handled'}
      onScroll={p.onScroll}
      scrollEventThrottle={p.onScroll ? 16 : undefined}
      refreshControl={
        p.onRefresh ? (
          // The list's refresh control, which on the web build is a pull gesture of the kit's own.
          <ListRefreshControl refreshing={false} onRefresh={p.onRefresh} color={getThemeColor('primary')} />
        ) : undefined
      }
    >
      {p.children}
    </RNScrollView>
  );

  // The area follows the default flex, so a flex set in it wins.
  if (!isIOS) return scroll;
  return (
    <KeyboardAvoidingView behavior="padding" style={[{ flex: 1 }, area]}>
      {scroll}
    </KeyboardAvoidingView>
  );
});
