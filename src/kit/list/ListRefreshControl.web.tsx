import { cloneElement, isValidElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKitText } from '../context';
import { MAX_PULL, PULL_THRESHOLD, pullDistance, releaseRefreshes } from './pull';

export type ListRefreshControlProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  /** Colour of the pull indicator. */
  color: string;
  /** The list's box, handed over by the scroll view this control wraps. */
  style?: StyleProp<ViewStyle>;
  /** The list's scroll view. */
  children?: ReactNode;
};

const INDICATOR_HEIGHT = 44;
// Moves shorter than this are taps, which keep their meaning for the rows.
const DRAG_SLOP = 8;

/** The scroll view's own box fills the wrapper, which has taken over the list's margins and borders. */
const inner: ViewStyle = {
  flex: 1,
  margin: 0,
  borderWidth: 0,
  width: 'auto',
  height: 'auto',
  alignSelf: 'stretch',
  backgroundColor: 'transparent',
};

/**
 * Pull-to-refresh for the web build, where react-native-web's RefreshControl draws nothing: pulling the
 * list down from its top, with a finger or with the mouse, past the threshold and letting go calls
 * `onRefresh`; a spinner stands above the rows while the refresh runs.
 */
export function ListRefreshControl({
  refreshing,
  onRefresh,
  color,
  style,
  children,
}: ListRefreshControlProps) {
  const t = useKitText();
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    const scroller = () => element.lastElementChild as HTMLElement | null;
    let start: number | null = null;
    let distance = 0;
    let dragged = false;

    const begin = (y: number) => {
      start = (scroller()?.scrollTop ?? 0) <= 0 && !latest.current.refreshing ? y : null;
      distance = 0;
      dragged = false;
    };
    const move = (y: number, event: Event) => {
      if (start === null) return;
      const moved = y - start;
      if (Math.abs(moved) > DRAG_SLOP) dragged = true;
      if (moved <= 0 || (scroller()?.scrollTop ?? 0) > 0) {
        // Scrolling up through the rows, not pulling.
        if (moved < -DRAG_SLOP) start = null;
        distance = 0;
        setPull(0);
        return;
      }
      distance = pullDistance(moved);
      setPull(distance);
      // The page itself must not scroll or reload while the list is pulled.
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (start === null) return;
      start = null;
      const refresh = releaseRefreshes(distance, latest.current.refreshing);
      distance = 0;
      setPull(0);
      if (refresh) latest.current.onRefresh?.();
    };
    // A drag is not a press: the click that ends it does not reach the row under the pointer.
    const swallowClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else start = null;
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    // A pull with the mouse selects no text on its way: the selection its press began is dropped, and
    // none is made until it is let go.
    let selecting = '';
    const keepFromSelecting = (pulling: boolean) => {
      if (pulling && selecting === '') {
        selecting = document.body.style.userSelect || 'auto';
        document.body.style.userSelect = 'none';
      } else if (!pulling && selecting !== '') {
        document.body.style.userSelect = selecting === 'auto' ? '' : selecting;
        selecting = '';
      }
      if (pulling) window.getSelection()?.removeAllRanges();
    };
    const onMouseMove = (event: MouseEvent) => {
      move(event.clientY, event);
      if (distance > 0) keepFromSelecting(true);
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (selecting !== '') {
        window.getSelection()?.removeAllRanges();
        keepFromSelecting(false);
      }
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', swallowClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', swallowClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      keepFromSelecting(false);
    };
  }, []);

  const height = refreshing ? INDICATOR_HEIGHT : Math.min(pull, MAX_PULL);
  return (
    <View ref={box} style={[style, styles.wrapper]} testID="list-pull">
      <View
        testID={refreshing ? 'list-refreshing' : pull > 0 ? 'list-pulling' : undefined}
        style={[styles.indicator, { height }]}
        aria-hidden={!refreshing}
      >
        {height > 0 ? (
          <ActivityIndicator
            color={color}
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            accessibilityLabel={t('ui-a11y-loading')}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) }}
          />
        ) : null}
      </View>
      {isValidElement<{ style?: StyleProp<ViewStyle> }>(children)
        ? cloneElement(children, { style: [children.props.style, styles.inner] })
        : children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden', flexDirection: 'column' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inner: inner,
});
