import Constants from 'expo-constants';
import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

import { isIOS } from '../../platform/detection';

// Reference phone the scales are measured against (a 375 × 812 point portrait phone).
const BASE_WIDTH = 375;
const BASE_HEIGHT = 812;
// Body text (step 6) is 14.4 units on the reference phone.
const FONT_UNIT = 2.4;

let win: ScaledSize = Dimensions.get('window');
let screen: ScaledSize = Dimensions.get('screen');

// Live bindings: importers always read the current window, which changes on the web as the browser resizes.
export let windowWidth = win.width;
export let windowHeight = win.height;
export let screenWidth = screen.width;
export let screenHeight = screen.height;
export const statusBarHeight: number = Constants.statusBarHeight ?? 0;
/** Height of a screen's title bar. */
export const APPBAR_HEIGHT = isIOS ? 44 : 56;

let version = 0;
const listeners = new Set<() => void>();

Dimensions.addEventListener('change', (change: { window: ScaledSize; screen: ScaledSize }) => {
  win = change.window;
  screen = change.screen;
  windowWidth = win.width;
  windowHeight = win.height;
  screenWidth = screen.width;
  screenHeight = screen.height;
  version += 1;
  listeners.forEach((listener) => listener());
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getVersion = () => version;

/** A counter of the window's size changes: what the kit's kept styles were made for. */
export const metricsVersion = getVersion;

/** Redraws the calling component whenever the window size changes; returns a counter of the changes. */
export function useMetricsVersion(): number {
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

// Wide browser windows would otherwise blow every length up; phones stay well inside these bounds.
const widthRatio = () => clamp(windowWidth / BASE_WIDTH, 0.7, 1.6);
const heightRatio = () => clamp(windowHeight / BASE_HEIGHT, 0.7, 1.6);

/** `percent` % of the window width. */
export function responsiveWidth(percent: number): number {
  return (windowWidth * percent) / 100;
}

/** `percent` % of the window height. */
export function responsiveHeight(percent: number): number {
  return (windowHeight * percent) / 100;
}

/** The font size of a step of the kit's size scale (6 is body text), growing gently with the screen. */
export function responsiveFontSize(step: number): number {
  const shortSide = Math.min(windowWidth, windowHeight);
  const ratio = clamp(shortSide / BASE_WIDTH, 0.85, 1.3);
  return step * FONT_UNIT * (1 + (ratio - 1) * 0.5);
}

/** A length scaled with the window width by half the full factor. */
export function moderateScale(size: number, factor = 0.5): number {
  return size + (size * widthRatio() - size) * factor;
}

/** Horizontal lengths: scaled with the window width. */
export function moderateScaleW(size: number, factor = 0.5): number {
  return moderateScale(size, factor);
}

/** Vertical lengths: scaled with the window height. */
export function moderateScaleH(size: number, factor = 0.5): number {
  return size + (size * heightRatio() - size) * factor;
}
