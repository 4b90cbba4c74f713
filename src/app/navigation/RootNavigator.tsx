import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  useFocusEffect,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { getFonts, getThemeColor } from '../../kit/theme';
import { isIOS } from '../../platform/detection';
import { Navigation, type RootLayout, type ScreenParams } from './Navigation';
import type { TabRecord } from './types';

type StackNav = NativeStackNavigationProp<ParamListBase>;
type ScreenComponent = ComponentType<Record<string, unknown> & { componentId: string }>;

const RootStack = createNativeStackNavigator();
const TabStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function stackOptions() {
  return {
    headerShown: false,
    contentStyle: { backgroundColor: 'transparent' },
    orientation: 'portrait' as const,
    animation: 'none' as const,
    statusBarStyle: 'dark' as const,
    statusBarBackgroundColor: Navigation.defaultOptions?.statusBarColor ?? getThemeColor('statusBar'),
  };
}

/** A handle on the stack that holds `navigation`'s screen, for the facade. */
function handleOf(navigation: StackNav) {
  return {
    push: (name: string, params: ScreenParams) => navigation.push(name, params),
    depth: () => (navigation.getState() as NavigationState).routes.length,
    pop: () => navigation.pop(),
  };
}

const wrapped = new Map<string, ComponentType<{ navigation: StackNav; route: RouteProp<ParamListBase> }>>();

/** The registered screen, told its component id and parameters, reporting its stack and appearances. */
function screenFor(name: string, Screen: ScreenComponent) {
  let Wrapped = wrapped.get(name);
  if (Wrapped) return Wrapped;
  Wrapped = function RegisteredScreen({ navigation, route }) {
    const params = (route.params ?? {}) as Partial<ScreenParams>;
    const componentId = params.componentId ?? route.key;
    useEffect(() => Navigation.attachStack(componentId, handleOf(navigation)), [componentId, navigation]);
    useFocusEffect(
      useCallback(() => {
        Navigation.componentDidAppear(componentId, name);
      }, [componentId]),
    );
    return <Screen {...(params.passProps ?? {})} componentId={componentId} />;
  };
  Wrapped.displayName = `Screen(${name})`;
  wrapped.set(name, Wrapped);
  return Wrapped;
}

function registeredScreens(Stack: typeof RootStack, root?: { name: string; params: ScreenParams }) {
  return Navigation.registeredScreens().map(([name, screen]) => (
    <Stack.Screen
      key={name}
      name={name}
      component={screenFor(name, screen as ScreenComponent)}
      initialParams={root && root.name === name ? root.params : undefined}
    />
  ));
}

const tabStacks = new Map<string, ComponentType>();

/** The stack of one tab: its id and its root's component id are the tab's screen name. */
function tabStackFor(screen: string) {
  let Stack = tabStacks.get(screen);
  if (Stack) return Stack;
  Stack = function TabRootStack() {
    return (
      <TabStack.Navigator id={screen as never} initialRouteName={screen} screenOptions={stackOptions()}>
        {registeredScreens(TabStack, { name: screen, params: { componentId: screen } })}
      </TabStack.Navigator>
    );
  };
  tabStacks.set(screen, Stack);
  return Stack;
}

/** The tab bar, hidden while the tab on show has a screen pushed over its root. */
function HomeTabBar(props: BottomTabBarProps) {
  const { navigation, state } = props;
  useEffect(
    () =>
      Navigation.attachTabs({
        selectTab: (index) => {
          const route = state.routes[index];
          if (route) navigation.navigate(route.name);
        },
      }),
    [navigation, state.routes],
  );
  const focused = state.routes[state.index];
  const nestedDepth = focused?.state?.routes?.length ?? 1;
  if (nestedDepth > 1) return null;
  return <BottomTabBar {...props} />;
}

const tabRouteName = (tab: TabRecord) => `tab:${tab.screen}`;

function TabsHome({ tabs, initialTab }: { tabs: TabRecord[]; initialTab: number }) {
  const colors = Navigation.defaultOptions?.tabs;
  return (
    <Tabs.Navigator
      id={'bottomTabs' as never}
      initialRouteName={tabRouteName(tabs[initialTab] ?? tabs[0])}
      backBehavior="none"
      tabBar={(props) => <HomeTabBar {...props} />}
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: colors?.selectedColor ?? getThemeColor('tabSelected'),
        tabBarInactiveTintColor: colors?.color ?? getThemeColor('tabUnselected'),
        tabBarShowLabel: true,
        tabBarStyle: styles.tabBar,
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.screen}
          name={tabRouteName(tab)}
          component={tabStackFor(tab.screen)}
          options={{
            title: tab.text,
            tabBarLabel: ({ color }) => <Text style={[styles.tabLabel, { color }]}>{tab.text}</Text>,
            tabBarButtonTestID: `tab-${tab.screen}`,
            tabBarAccessibilityLabel: tab.text,
            tabBarIcon: ({ focused }) => (
              <Image
                source={focused ? tab.iconSelect : tab.icon}
                style={styles.tabIcon}
                resizeMode="contain"
              />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

function TabsRoot({ root }: { root: Extract<RootLayout, { kind: 'tabs' }> }) {
  const Home = useMemo(
    () =>
      function Home() {
        return <TabsHome tabs={root.tabs} initialTab={root.initialTab} />;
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

function rootSnapshot() {
  return Navigation.rootKey;
}

/**
 * Renders the facade's current root. Each new root gets a navigation container of its own: the
 * container keeps the navigation state, and a navigator put into a container that stays would take
 * over the old root's stacks whenever their route names match (StartApp with Login open, a home with
 * screens pushed on its tabs). A new container starts from the new root's screens alone.
 */
export function RootNavigator() {
  const rootKey = useSyncExternalStore(Navigation.subscribeRoot, rootSnapshot, rootSnapshot);
  const root = Navigation.root;
  // The navigator is up once it is mounted: that is the app's launch, which makes the first root.
  useEffect(() => Navigation.appLaunched(), []);
  return (
    <NavigationContainer key={rootKey} documentTitle={{ formatter: () => 'Velmora' }}>
      <StatusBar style="dark" />
      {root ? <Root root={root} /> : null}
    </NavigationContainer>
  );
}

const TAB_LABEL_SIZE = isIOS ? 9 : 12;

const styles = StyleSheet.create({
  // Tajawal's Arabic letters reach below the line box; the taller line keeps them whole.
  tabLabel: {
    fontFamily: getFonts().bold,
    fontWeight: 'bold',
    fontSize: TAB_LABEL_SIZE,
    lineHeight: Math.round(TAB_LABEL_SIZE * 1.7),
    paddingBottom: 3,
  },
  tabBar: {
    height: 62,
    paddingTop: 4,
    paddingBottom: 6,
    elevation: 8,
    shadowColor: getThemeColor('shadow'),
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  tabIcon: { width: 24, height: 24 },
});
