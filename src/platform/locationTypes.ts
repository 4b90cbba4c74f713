// The device position's contract, which both twins (location.ts on phones, location.web.ts in the
// browser) keep: `requestPermission()` asks for the permission while the app is in use (coarse
// location on Android), `permissionGranted()` tells without asking, and `currentPosition()` reads one
// position with high accuracy off, a cached position of at most 10 s accepted, failing after 15 s
// without a fix.

/**
 * `granted`: positions can be read; `denied`: refused, and the system will show its question again;
 * `blocked`: refused, and the system will not ask again (the driver allows it in the settings, or in
 * the browser's address bar).
 */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

/** A position in degrees, as the device gives it. */
export type DevicePosition = { lat: number; lng: number };
