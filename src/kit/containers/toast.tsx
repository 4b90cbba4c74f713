import Toast, { BaseToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';

import { useKit } from '../context';
import { fontFamilyStyles, getThemeColor, responsiveFontSize } from '../theme';

const VISIBLE_MS = 3000;

function show(type: 'success' | 'info' | 'error', text: string, onPress?: () => void): void {
  const press = onPress
    ? () => {
        Toast.hide();
        onPress();
      }
    : undefined;
  Toast.show({ type, text1: text, visibilityTime: VISIBLE_MS, position: 'top', onPress: press });
}

/** Transient notices; each returns at once and may be called from anywhere once `ToastHost` is mounted. */
export const showSuccess = (text: string): void => show('success', text);
/** An information notice; with `onPress`, pressing it hides it and does what it is about. */
export const showInfo = (text: string, onPress?: () => void): void => show('info', text, onPress);
export const showError = (text: string): void => show('error', text);

const accents = { success: 'safe', info: 'primaryLight', error: 'error' } as const;

function makeConfig(rtl: boolean): ToastConfig {
  const render = (kind: keyof typeof accents) =>
    function KitToast(props: BaseToastProps) {
      const accent = getThemeColor(accents[kind]);
      return (
        <BaseToast
          {...props}
          text1NumberOfLines={3}
          style={[
            { height: undefined, minHeight: 56, paddingVertical: 8 },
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
              textAlign: rtl ? 'right' : 'left',
              writingDirection: rtl ? 'rtl' : 'ltr',
            },
          ]}
        />
      );
    };
  return { success: render('success'), info: render('info'), error: render('error') };
}

const configs = { ltr: makeConfig(false), rtl: makeConfig(true) };

/** The toast layer; the app shell mounts it once at the root, inside the kit and safe-area providers. */
export function ToastHost() {
  const { rtl } = useKit();
  return <Toast config={rtl ? configs.rtl : configs.ltr} />;
}
