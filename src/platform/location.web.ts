import type { DevicePosition, LocationPermission } from './locationTypes';

export type * from './locationTypes';

/** The browser's geolocation serves the web build; its question is asked by the first position read. */

const OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 10_000 };

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

export function currentPosition(): Promise<DevicePosition> {
  const source = geolocation();
  if (!source) return Promise.reject(new Error('this browser has no geolocation'));
  return new Promise((resolve, reject) =>
    source.getCurrentPosition(
      ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
      (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
      OPTIONS,
    ),
  );
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

export async function permissionGranted(): Promise<boolean> {
  return (await permissionState()) === 'granted';
}

export async function requestPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'blocked';
  const state = await permissionState();
  if (state === 'granted') return 'granted';
  // A browser does not ask again once refused; the driver allows it from the address bar.
  if (state === 'denied') return 'blocked';
  try {
    await currentPosition();
    return 'granted';
  } catch {
    return (await permissionState()) === 'granted' ? 'granted' : 'blocked';
  }
}
