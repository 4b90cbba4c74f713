// A phone has no browser history: its back button is the hardware one, and no screen has an address.

/** Keeps the browser's history with the screens (the web build). */
export function startBrowserHistory(): void {}

/** The address the app was opened at: none on a phone. */
export function openedAddress(): string | null {
  return null;
}

/** The address module; a phone opens no address, so nothing asks for it there. */
export function loadAddresses(): Promise<typeof import('./addressed')> {
  return import('./addressed');
}
