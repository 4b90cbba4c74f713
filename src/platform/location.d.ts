/**
 * The device position, for the tracked orders. `granted`: positions can be read; `denied`: refused,
 * and the system will show its question again; `blocked`: refused, and the system will not ask again
 * (the driver allows it in the settings, or in the browser's address bar).
 */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

/** A position in degrees, as the device gives it. */
export type DevicePosition = { lat: number; lng: number };

/** Asks for the location permission while the app is in use (coarse location on Android). */
export function requestPermission(): Promise<LocationPermission>;

/** Whether the permission is granted now, without asking. */
export function permissionGranted(): Promise<boolean>;

/**
 * One current position: high accuracy off, a cached position of at most 10 s accepted, failing after
 * 15 s without a fix.
 */
export function currentPosition(): Promise<DevicePosition>;
