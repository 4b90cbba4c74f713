import type { StyleProp, ViewStyle } from 'react-native';

/** A map that shows one place with a pin, fixed (it does not scroll). */
export type LocationMapProps = {
  latitude: number;
  longitude: number;
  /** What a screen reader says for the map. */
  accessibilityLabel: string;
  /** The text of the link that opens the place in the maps app, where the map cannot be drawn. */
  openLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The shown area around the place: 0.003 degrees of latitude, and of longitude the same scaled by the
 * window's width over its height, so that the area is as wide as it is high on the ground.
 */
export function mapRegion(latitude: number, longitude: number, window: { width: number; height: number }) {
  const ratio = window.height > 0 ? window.width / window.height : 1;
  return { latitude, longitude, latitudeDelta: 0.003, longitudeDelta: 0.003 * ratio };
}
