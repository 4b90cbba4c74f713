import type Toast from 'react-native-toast-message';
import type { BaseToast } from 'react-native-toast-message';

/** The toast service: at hand on a phone (toastLibrary.ts), loaded with the first notice on the web (toastLibrary.web.ts). */
export type ToastLibrary = { Toast: typeof Toast; BaseToast: typeof BaseToast };
