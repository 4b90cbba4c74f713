import * as Location from 'expo-location';

import type { DevicePosition, LocationPermission } from './locationTypes';

export type * from './locationTypes';

const MAX_AGE_MS = 10_000;
const TIMEOUT_MS = 15_000;

export async function requestPermission(): Promise<LocationPermission> {
  // Only foreground ("when in use") access is asked for; Android's manifest asks for coarse location.
  const answer = await Location.requestForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export async function permissionGranted(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

const toPosition = (location: Location.LocationObject): DevicePosition => ({
  lat: location.coords.latitude,
  lng: location.coords.longitude,
});

export async function currentPosition(): Promise<DevicePosition> {
  // The native module takes no time-out or maximum age: a recent cached fix is taken first, and a
  // fresh one is given up after the time-out.
  const cached = await Location.getLastKnownPositionAsync({ maxAge: MAX_AGE_MS });
  if (cached) return toPosition(cached);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no position fix in time')), TIMEOUT_MS);
  });
  try {
    return toPosition(
      await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
        timeout,
      ]),
    );
  } finally {
    clearTimeout(timer);
  }
}
