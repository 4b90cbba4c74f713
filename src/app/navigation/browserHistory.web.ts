import { HistorySync, type HistoryPort } from './historySync';
import { addressOfEntry } from './landing';

const APP_NAME = 'Velmora';

let started = false;

/** Asks the dialog or sheet on top of the page to close; react-native-web's modals take Escape as their back button. */
function closeDialog(): boolean {
  if (!document.querySelector('[aria-modal="true"]')) return false;
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  return true;
}

const port: HistoryPort = {
  state: () => window.history.state,
  length: () => window.history.length,
  push: (state, address) => window.history.pushState(state, '', address),
  replace: (state, address) => window.history.replaceState(state, '', address),
  go: (delta) => window.history.go(delta),
  onPopState: (listener) => {
    const handle = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handle);
    return () => window.removeEventListener('popstate', handle);
  },
  setTitle: (title) => {
    document.title = title;
  },
  closeDialog,
};

/** Keeps the browser's history with the screens: every push an entry, Back and Forward as the app's. */
export function startBrowserHistory(): void {
  if (started) return;
  started = true;
  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  new HistorySync(port, load, {
    addressOf: addressOfEntry,
    titleOf: (title) => (title ? `${title} – ${APP_NAME}` : APP_NAME),
  }).start();
}

/** The address the page was opened at, with its query. */
export function openedAddress(): string | null {
  return `${window.location.pathname}${window.location.search}`;
}
