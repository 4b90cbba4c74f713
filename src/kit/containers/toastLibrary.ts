import Toast, { BaseToast } from 'react-native-toast-message';

export type ToastLibrary = { Toast: typeof Toast; BaseToast: typeof BaseToast };

const library: ToastLibrary = { Toast, BaseToast };

/** The platform's toast service when it is at hand: on a phone always. */
export function loadedToastLibrary(): ToastLibrary | undefined {
  return library;
}

export async function loadToastLibrary(): Promise<ToastLibrary> {
  return library;
}
