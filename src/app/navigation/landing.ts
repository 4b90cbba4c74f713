import { loadAddresses } from './browserHistory';
import { Navigation } from './Navigation';

/** The first root without an address: the tabbed home of the language with a session, else `StartApp`. */
function plainFirstRoot(signedIn: boolean, rtl: boolean): void {
  if (!signedIn) Navigation.init(Navigation.MAIN_STACK, { name: 'StartApp', rtl });
  else if (rtl) Navigation.navigateToHomeAr();
  else Navigation.navigateToHome();
}

/**
 * The first root of the app, for the address it was opened at: none on a phone, and `/` for most
 * starts on the web, which need nothing more; any other address is read by the address module
 * (addressed.ts), fetched for it. Without it (offline and not cached) the app starts as at `/`.
 */
export async function openFirstRoot(signedIn: boolean, rtl: boolean, opened: string | null): Promise<void> {
  if (opened === null || opened === '/') {
    plainFirstRoot(signedIn, rtl);
    return;
  }
  try {
    (await loadAddresses()).openFirstRootAt(signedIn, rtl, opened);
  } catch {
    plainFirstRoot(signedIn, rtl);
  }
}

/**
 * Opens an address while the app runs (a notification's click): signed in, its screen over the
 * screen on show; signed out, after the sign-in.
 */
export function openAddress(address: string): void {
  loadAddresses().then(
    (addresses) => addresses.openAddress(address),
    () => undefined,
  );
}
