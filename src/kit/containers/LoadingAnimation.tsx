/*
 * Draws a progress indicator from vector shapes moved by two endless animations, one turning the
 * arc and one driving the three dots. Both animated values are made once and started in an effect,
 * so a new size or colour redraws the shapes without restarting the motion. All the measures
 * derive from the smaller of the given width and height.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View as RNView } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useNativeDriver } from '../../platform/detection';
import { useKitText } from '../context';
import { getThemeColor } from '../theme';
import type { Colour } from '../theme/colors';

export type LoadingAnimationProps = {
  width: number;
  height: number;
  color?: Colour;
  testID?: string;
};

/**
 * The kit's looping loading animation: a parcel box inside a turning arc, three dots pulsing under it.
 * Drawn with vectors and the platform animation driver, so it needs no animation file or player.
 */
export function LoadingAnimation({ width, height, color = 'primary', testID }: LoadingAnimationProps) {
  const t = useKitText();
  const [turn] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Linear easing keeps the turn even, and since 360 degrees looks the same as 0, the restart of
    // each round does not show.
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1100, easing: Easing.linear, useNativeDriver }),
    );
    // The beat has its own length, 900 ms against the arc's 1100, so the two drift against each
    // other.
    const beat = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver }),
    );
    spin.start();
    beat.start();
    // A loop has no end of its own, so both are stopped on unmount.
    return () => {
      spin.stop();
      beat.stop();
    };
  }, [turn, pulse]);

  const tint = getThemeColor(color);
  // In a box of 200 by 120, `side` is 84 and `dot` is 7.56. The drawing with its dots is then 84 +
  // 2 × 7.56 = 99.12 high and fits in 120. The lower bounds keep `side` from going negative and a
  // dot from shrinking below 2.
  const side = Math.max(0, Math.min(width, height) * 0.7);
  const dot = Math.max(2, side * 0.09);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Each dot peaks in its own third of the beat.
  const peaks = [
    [1, 0.3, 0.3, 1],
    [0.3, 1, 0.3, 0.3],
    [0.3, 0.3, 1, 0.3],
  ];
  // One row of `peaks` drives both opacity and scale: a value of 1 gives scale 1.1 and 0.3 gives
  // 0.75. The middle dot peaks at 0.33 of the beat, about 297 ms in. Each row ends on the value it
  // starts with, so the loop closes without a jump.
  const dotStyle = (index: number) => ({
    width: dot,
    height: dot,
    borderRadius: dot / 2,
    marginHorizontal: dot / 2,
    backgroundColor: tint,
    opacity: pulse.interpolate({ inputRange: [0, 0.33, 0.66, 1], outputRange: peaks[index] }),
    transform: [
      {
        scale: pulse.interpolate({
          inputRange: [0, 0.33, 0.66, 1],
          outputRange: peaks[index].map((value) => 0.6 + value * 0.5),
        }),
      },
    ],
  });

  // Only the arc's layer rotates. It is positioned absolutely, so it takes no room and the parcel
  // stays upright in the centre of the same square.
  return (
    <RNView
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={t('ui-a11y-loading')}
      style={{ width, height, alignItems: 'center', justifyContent: 'center' }}
    >
      <RNView style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}>
        <Animated.View style={{ position: 'absolute', width: side, height: side, transform: [{ rotate }] }}>
          <Svg width={side} height={side} viewBox="0 0 100 100">
            <Circle cx="50" cy="50" r="44" stroke={tint} strokeOpacity={0.15} strokeWidth="7" fill="none" />
            <Path
              d="M50 6 A44 44 0 0 1 94 50"
              stroke={tint}
              strokeWidth="7"
              strokeLinecap="round"
              fill="none"
            />
          </Svg>
        </Animated.View>
        <Svg width={side * 0.42} height={side * 0.42} viewBox="0 0 40 40">
          <Path d="M20 3 L36 11 L36 29 L20 37 L4 29 L4 11 Z" fill={tint} fillOpacity={0.9} />
          <Path d="M4 11 L20 19 L36 11 M20 19 L20 37" stroke="#FFFFFF" strokeWidth="2" fill="none" />
          <Rect x="24" y="14" width="6" height="3" fill="#FFFFFF" transform="rotate(-27 27 15.5)" />
        </Svg>
      </RNView>
      <RNView style={{ flexDirection: 'row', marginTop: dot }}>
        <Animated.View style={dotStyle(0)} />
        <Animated.View style={dotStyle(1)} />
        <Animated.View style={dotStyle(2)} />
      </RNView>
    </RNView>
  );
}
