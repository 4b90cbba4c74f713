import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { LazyScreen, loadScreen } from './lazyScreen';
import { Navigation, type RootLayout } from './Navigation';
import { Loaded, registeredScreens, stackOptions } from './screenRoutes';
import { createStackNavigator } from './stackNavigator';

const RootStack = createStackNavigator();

// The tab bar and its stacks load with the first tabbed home, not with the introduction screen.
const tabsHome = new LazyScreen(() => import('./TabsHome'));

function TabsRoot({ root }: { root: Extract<RootLayout, { kind: 'tabs' }> }) {
  const Home = useMemo(
    () =>
      function Home() {
        return <Loaded screen={tabsHome} props={{ tabs: root.tabs, initialTab: root.initialTab }} />;
      },
    [root],
  );
  return (
    <RootStack.Navigator id={root.stackId as never} screenOptions={stackOptions()}>
      <RootStack.Screen name="bottomTabs" component={Home} />
    </RootStack.Navigator>
  );
}

function Root({ root }: { root: RootLayout }) {
  if (root.kind === 'tabs') return <TabsRoot root={root} />;
  return (
    <RootStack.Navigator
      id={root.stackId as never}
      initialRouteName={root.name}
      screenOptions={stackOptions()}
    >
      {registeredScreens(RootStack, {
        name: root.name,
        params: { componentId: root.name, passProps: root.passProps },
      })}
    </RootStack.Navigator>
  );
}

/** Starts loading what a root shows first; nothing when all of it is in already. */
function loadRoot(root: RootLayout): Promise<unknown> | undefined {
  const names = root.kind === 'tabs' ? root.tabs.map((tab) => tab.screen) : [root.name];
  const loads = names.map((name) => loadScreen(Navigation.registeredScreen(name)));
  if (root.kind === 'tabs') loads.push(loadScreen(tabsHome));
  const pending = loads.filter((load) => load !== undefined);
  return pending.length ? Promise.allSettled(pending) : undefined;
}

function rootSnapshot() {
  return Navigation.rootKey;
}

/**
 * Renders the facade's current root. Each new root gets a navigation container of its own: the
 * container keeps the navigation state, and a navigator put into a container that stays would take
 * over the old root's stacks whenever their route names match. A root whose screens are still loading
 * waits, with the old root on show, until they are in (or failed: its screens then offer a retry).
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
    <NavigationContainer key={current.key} documentTitle={{ formatter: () => 'Velmora' }}>
      <StatusBar style="dark" />
      <Root root={current.root} />
    </NavigationContainer>
  );
}
