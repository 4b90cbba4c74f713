/*
 * Turns touches on its content into pinch, double-tap, pan and swipe-down gestures. The pan
 * responder writes scale and offset straight into animated values, so a moving finger causes no
 * React render. Plain variables mirror those numbers because the gesture maths has to read them,
 * and the two must change together.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useNativeDriver } from '../../platform/detection';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/**
 * Measured at release, and it must be exceeded: a swipe of exactly 120 springs back.
 */
const SWIPE_DOWN_DISTANCE = 120;

export type ZoomableViewProps = {
  /** Called when a downward swipe of the unzoomed content is released far enough down. */
  onSwipeDown?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * Gives 0 when fewer than two fingers are down.
 */
const distance = (event: GestureResponderEvent): number => {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

type ZoomValues = { scale: Animated.Value; x: Animated.Value; y: Animated.Value };

function createZoomResponder(values: ZoomValues, onSwipeDown?: () => void) {
  // Gesture bookkeeping lives here, outside React state: it changes on every move.
  const current = { scale: 1, x: 0, y: 0 };
  // The state a drag or pinch started from. Moves add to it because `dx` and `dy` are totals since
  // the touch began, not steps.
  let base = { scale: 1, x: 0, y: 0 };
  // Finger distance at the start of the pinch, 0 when there was none. It keeps its value until the
  // next touch, so releasing a pinch is not taken for a tap.
  let pinchStart = 0;
  let lastTap = 0;

  const settle = (scale: number, x: number, y: number) => {
    // The targets are recorded before the springs run, so a touch during the animation already
    // counts from them.
    current.scale = scale;
    current.x = x;
    current.y = y;
    Animated.parallel([
      Animated.spring(values.scale, { toValue: scale, useNativeDriver, friction: 7 }),
      Animated.spring(values.x, { toValue: x, useNativeDriver, friction: 7 }),
      Animated.spring(values.y, { toValue: y, useNativeDriver, friction: 7 }),
    ]).start();
  };

  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      // Copied, since `current` is changed in place on every move.
      base = { ...current };
      pinchStart = 0;
    },
    onPanResponderMove: (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      if (event.nativeEvent.touches.length >= 2) {
        const d = distance(event);
        // The first two-finger move just records the starting distance, which the scale is later
        // divided by.
        if (!pinchStart) {
          pinchStart = d;
          base = { ...current };
          return;
        }
        // Fingers going from 100 to 250 apart at scale 1 give 2.5; at 500 apart the result is held
        // at 4.
        current.scale = Math.min(MAX_SCALE, Math.max(1, (base.scale * d) / pinchStart));
        values.scale.setValue(current.scale);
        return;
      }
      if (current.scale > 1) {
        current.x = base.x + gesture.dx;
        current.y = base.y + gesture.dy;
      } else {
        // Unzoomed content follows the finger downwards only: a `dy` of 50 moves it 50, a `dy` of
        // -30 leaves it at 0.
        current.x = 0;
        current.y = Math.max(0, gesture.dy);
      }
      values.x.setValue(current.x);
      values.y.setValue(current.y);
    },
    onPanResponderRelease: (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      // Small jitters still count as a tap: 5 across and 3 down make 8, which is not over the
      // limit.
      const moved = Math.abs(gesture.dx) + Math.abs(gesture.dy) > 8;
      if (!moved && !pinchStart) {
        const now = Date.now();
        if (now - lastTap < DOUBLE_TAP_MS) {
          // Cleared so that a quick third tap starts a new pair instead of toggling the zoom
          // again.
          lastTap = 0;
          settle(current.scale > 1 ? 1 : DOUBLE_TAP_SCALE, 0, 0);
        } else {
          lastTap = now;
        }
        return;
      }
      // A picture still zoomed in stays where it was let go.
      if (current.scale <= 1) {
        if (!pinchStart && gesture.dy > SWIPE_DOWN_DISTANCE && onSwipeDown) {
          onSwipeDown();
          return;
        }
        settle(1, 0, 0);
      }
    },
  });
}

/** Pinch or double-tap to zoom, drag to pan a zoomed picture, swipe an unzoomed one down to dismiss. */
export function ZoomableView({ onSwipeDown, style, testID, children }: ZoomableViewProps) {
  // Created once through lazy state, so the values survive later renders.
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));

  const responder = useMemo(() => createZoomResponder(values, onSwipeDown), [values, onSwipeDown]);

  return (
    <Animated.View
      testID={testID}
      {...responder.panHandlers}
      style={[
        style,
        { transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}
