import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { mapSearchURL, openURL } from './linking';
import type { LocationMapProps } from './mapTypes';

/**
 * A drawn street plan with the pin in the middle, where no map can be drawn: in the browser, which has
 * no native map, and in an Android build without Google Maps key. A press opens the place in Google
 * Maps (the maps app on a phone, a new tab in the browser).
 */
export function DrawnMap({
  latitude,
  longitude,
  accessibilityLabel,
  openLabel,
  style,
  testID,
}: LocationMapProps) {
  const open = () => void openURL(mapSearchURL(`${latitude},${longitude}`)).catch(() => undefined);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={`${accessibilityLabel}: ${openLabel}`}
      onPress={open}
      style={[styles.box, style]}
    >
      <Svg width="100%" height="100%" viewBox="0 0 300 150" preserveAspectRatio="xMidYMid slice">
        <Rect x="0" y="0" width="300" height="150" fill="#E8EEF3" />
        <Rect x="200" y="10" width="80" height="45" rx="6" fill="#D5E8D4" />
        <Rect x="20" y="100" width="70" height="40" rx="6" fill="#D5E8D4" />
        <Path d="M0 75 H300 M150 0 V150" stroke="#FFFFFF" strokeWidth="12" />
        <Path d="M0 20 L300 130 M40 150 L110 0" stroke="#FFFFFF" strokeWidth="6" />
        <Path
          d="M150 58 c-9 0 -16 7 -16 16 c0 12 16 28 16 28 s16 -16 16 -28 c0 -9 -7 -16 -16 -16 z"
          fill="#D0021B"
        />
        <Circle cx="150" cy="74" r="6" fill="#FFFFFF" />
      </Svg>
      <View style={styles.caption} pointerEvents="none">
        <Text style={styles.link}>{openLabel}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', justifyContent: 'flex-end' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    alignItems: 'center',
  },
  link: { color: '#005BB5', textDecorationLine: 'underline', fontSize: 14 },
});
