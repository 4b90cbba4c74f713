import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { LazyScreen, loadScreen } from './lazyScreen';
import { Loaded } from './Loaded';
import { Navigation, type RootLayout } from './Navigation';
import { ScreenRoot } from './ScreenRoot';

// The tab bar, its stacks and the navigation library load with the first tabbed home.
const tabsRoot = new LazyScreen(() => import('./TabsRoot'));

function Root({ root }: { root: RootLayout }) {
  if (root.kind === 'tabs') return <Loaded screen={tabsRoot} props={{ root }} />;
  return <ScreenRoot root={root} />;
}

/** Starts loading what a root shows first; nothing when all of it is in already. */
function loadRoot(root: RootLayout): Promise<unknown> | undefined {
  const names = root.kind === 'tabs' ? root.tabs.map((tab) => tab.screen) : [root.name];
  const loads = names.map((name) => loadScreen(Navigation.registeredScreen(name)));
  if (root.kind === 'tabs') loads.push(loadScreen(tabsRoot));
  const pending = loads.filter((load) => load !== undefined);
  return pending.length ? Promise.allSettled(pending) : undefined;
}

function rootSnapshot() {
  return Navigation.rootKey;
}

/**
 * Renders the facade's current root. Each new root is made anew, with a navigation container of its
 * own: the container keeps the navigation state, and a navigator put into a container that stays would
 * take over the old root's stacks whenever their route names match. A root whose screens are still
 * loading waits, with the old root on show, until they are in (or failed: its screens then offer a
 * retry).
 */
export function RootNavigator() {
  const rootKey = useSyncExternalStore(Navigation.subscribeRoot, rootSnapshot, rootSnapshot);
  const root = Navigation.root;
  const [settledKey, setSettledKey] = useState(-1);
  const [shown, setShown] = useState<{ key: number; root: RootLayout }>();
  const pending = useMemo(
    () => (root && settledKey !== rootKey ? loadRoot(root) : undefined),
    [root, rootKey, settledKey],
  );
  // The root on show: the current one once it is ready, else the one before it.
  if (root && !pending && shown?.key !== rootKey) setShown({ key: rootKey, root });
  const current = root && !pending ? { key: rootKey, root } : shown;

  useEffect(() => {
    if (!pending) return;
    let live = true;
    void pending.then(() => live && setSettledKey(rootKey));
    return () => {
      live = false;
    };
  }, [pending, rootKey]);

  // The navigator is up once it is mounted: that is the app's launch, which makes the first root.
  useLayoutEffect(() => Navigation.appLaunched(), []);
  // Nothing is drawn before the first root: the splash screen is up until then.
  if (!current) return null;
  return (
    <>
      <StatusBar style="dark" />
      <Root key={current.key} root={current.root} />
    </>
  );
}
