import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { BaseToastProps, ToastConfig, ToastShowParams } from 'react-native-toast-message';

import { isIOS } from '../../platform/detection';
import { useKit } from '../context';
import { APPBAR_HEIGHT, fontFamilyStyles, getThemeColor, responsiveFontSize } from '../theme';
import { textDirection } from './textDirection';
import { loadedToastLibrary, loadToastLibrary, type ToastLibrary } from './toastLibrary';

const VISIBLE_MS = 3000;
/**
 * A notice stands over the screen's title bar, this far inside it, and a one-line notice is no taller
 * than the bar: what lies under the bar (the orders' tab strip with its counts) stays in sight.
 */
export const TOAST_MARGIN = 4;
export const TOAST_MIN_HEIGHT = APPBAR_HEIGHT - 2 * TOAST_MARGIN;

// Notices asked for before the toast layer could show them (the web build fetches it with the first).
const waiting: ToastShowParams[] = [];
let hostShown = false;
const hostListeners = new Set<(library: ToastLibrary) => void>();

function flush(library: ToastLibrary): void {
  if (!hostShown) return;
  for (const notice of waiting.splice(0)) library.Toast.show(notice);
}

function show(type: 'success' | 'info' | 'error', text: string, onPress?: () => void): void {
  const notice: ToastShowParams = { type, text1: text, visibilityTime: VISIBLE_MS, position: 'top' };
  if (onPress) {
    notice.onPress = () => {
      loadedToastLibrary()?.Toast.hide();
      onPress();
    };
  }
  const library = loadedToastLibrary();
  if (library && hostShown) {
    library.Toast.show(notice);
    return;
  }
  waiting.push(notice);
  loadToastLibrary().then(
    (loaded) => hostListeners.forEach((listener) => listener(loaded)),
    // Without the toast layer a notice cannot be shown; the next one tries again.
    () => waiting.splice(0),
  );
}

/** Transient notices; each returns at once and may be called from anywhere once `ToastHost` is mounted. */
export const showSuccess = (text: string): void => show('success', text);
/** An information notice; with `onPress`, pressing it hides it and does what it is about. */
export const showInfo = (text: string, onPress?: () => void): void => show('info', text, onPress);
export const showError = (text: string): void => show('error', text);

const accents = { success: 'safe', info: 'primaryLight', error: 'error' } as const;

function makeConfig({ BaseToast }: ToastLibrary, rtl: boolean): ToastConfig {
  const render = (kind: keyof typeof accents) =>
    function KitToast(props: BaseToastProps) {
      const accent = getThemeColor(accents[kind]);
      // The notice stands on the app's side; its text, often the service's, runs its own way.
      const direction = textDirection(props.text1 ?? '', rtl ? 'rtl' : 'ltr');
      return (
        <BaseToast
          {...props}
          text1NumberOfLines={3}
          style={[
            { height: 'auto', minHeight: TOAST_MIN_HEIGHT, paddingVertical: 4 },
            rtl
              ? {
                  borderLeftWidth: 0,
                  borderRightWidth: 5,
                  borderRightColor: accent,
                  flexDirection: 'row-reverse',
                }
              : { borderLeftWidth: 5, borderLeftColor: accent },
          ]}
          text1Style={[
            fontFamilyStyles({}),
            {
              fontSize: responsiveFontSize(6),
              color: getThemeColor('secondary'),
              textAlign: direction === 'rtl' ? 'right' : 'left',
              writingDirection: direction,
            },
          ]}
        />
      );
    };
  return { success: render('success'), info: render('info'), error: render('error') };
}

const configs = new Map<ToastLibrary, { ltr: ToastConfig; rtl: ToastConfig }>();

function configsOf(library: ToastLibrary) {
  let made = configs.get(library);
  if (!made) {
    made = { ltr: makeConfig(library, false), rtl: makeConfig(library, true) };
    configs.set(library, made);
  }
  return made;
}

/** The toast layer; the app shell mounts it once at the root, inside the kit and safe-area providers. */
export function ToastHost() {
  const { rtl } = useKit();
  // The title bar starts below the status bar where the screen's frame keeps to the safe area (iOS).
  const insets = useSafeAreaInsets();
  const barTop = isIOS ? insets.top : 0;
  const [library, setLibrary] = useState(loadedToastLibrary);
  useEffect(() => {
    hostListeners.add(setLibrary);
    return () => {
      hostListeners.delete(setLibrary);
    };
  }, []);
  useEffect(() => {
    if (!library) return;
    hostShown = true;
    flush(library);
    return () => {
      hostShown = false;
    };
  }, [library]);
  if (!library) return null;
  const { Toast } = library;
  const made = configsOf(library);
  return <Toast config={rtl ? made.rtl : made.ltr} topOffset={barTop + TOAST_MARGIN} />;
}
