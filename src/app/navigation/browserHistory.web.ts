import { onDialogsShown, topDialog } from '../../kit/containers/shownDialogs';
import { withSharedChunks } from '../../platform/sharedChunks';
import type { HistorySync, HistoryPort } from './historySync';
import { Navigation } from './Navigation';

/**
 * Asks the dialog or sheet on top of the page to close, unless it cannot be closed now: react-native-web's
 * modals take Escape as their back button. A modal of none of the kit's is asked all the same.
 */
function closeDialog(): 'closing' | 'stays' | 'none' {
  const top = topDialog();
  if (top === 'stays') return 'stays';
  if (top === 'none' && !document.querySelector('[aria-modal="true"]')) return 'none';
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  return 'closing';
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
  onDialogs: onDialogsShown,
};

const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let addresses: Promise<typeof import('./addressed')> | undefined;
let history: HistorySync | undefined;
/** What happened before the address module was in, handed to the history once it is. */
let waiting: ((history: HistorySync) => void)[] = [];
let started = false;

function tell(event: (history: HistorySync) => void): void {
  if (history) event(history);
  else waiting.push(event);
}

/**
 * The address module (the history, the address table, the landing), fetched once: the first screen
 * at `/` does not wait for it; it comes with the first push, the first home or an address to read.
 */
export function loadAddresses(): Promise<typeof import('./addressed')> {
  addresses ??= withSharedChunks(() => import('./addressed')).then(
    (module) => {
      const made = module.startAddresses(port, load);
      waiting.forEach((event) => event(made));
      waiting = [];
      history = made;
      return module;
    },
    (error: unknown) => {
      addresses = undefined;
      throw error;
    },
  );
  return addresses;
}

const fetchAddresses = () => void loadAddresses().catch(() => undefined);

/** Keeps the browser's history with the screens: every push an entry, Back and Forward as the app's. */
export function startBrowserHistory(): void {
  if (started) return;
  started = true;
  Navigation.observe({
    rootMade: (root, key) => {
      tell((each) => each.rootMade(root, key));
      if (root.kind === 'tabs') fetchAddresses();
    },
    pushed: (entry, origin) => {
      tell((each) => each.pushed(entry, origin));
      fetchAddresses();
    },
    popped: (origin) => tell((each) => each.popped(origin)),
    titled: (componentId, title) => tell((each) => each.titled(componentId, title)),
  });
  Navigation.registerComponentDidAppearListener(({ componentId, componentName }) =>
    tell((each) => each.appeared(componentId, componentName)),
  );
  port.onPopState((state) => tell((each) => each.popState(state)));
  port.onDialogs((open) => tell((each) => each.dialogs(open)));
  // An address to read: fetched while the session is restored.
  if (openedAddress() !== '/') fetchAddresses();
}

/** The address the page was opened at, with its query. */
export function openedAddress(): string | null {
  return `${window.location.pathname}${window.location.search}`;
}
