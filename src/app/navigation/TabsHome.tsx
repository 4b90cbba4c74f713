/*
 * Renders the tabbed home by turning each tab record into a bottom-tab screen that holds a stack
 * navigator of its own. The tab's screen name links the parts: it keys the cached stack component,
 * names that stack's root and, prefixed, names the tab route. The custom bar also hands the
 * `Navigation` facade a way to select a tab by index.
 */
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useEffect, type ComponentType } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { getFonts, getThemeColor } from '../../kit/theme';
import { isIOS } from '../../platform/detection';
import { Navigation } from './Navigation';
import { registeredScreens, stackOptions } from './screenRoutes';
import { createStackNavigator } from './stackNavigator';
import type { TabRecord } from './types';

const TabStack = createStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Kept at module level so a tab gets the same component on every render; a new function each time
 * would be a new type to React, which would remount the tab and lose its pushed screens.
 */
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
  // Attaches again when the routes change, so an index is looked up in the current list; what
  // `attachTabs` returns becomes the effect's cleanup.
  useEffect(
    () =>
      Navigation.attachTabs({
        selectTab: (index) => {
          const route = state.routes[index];
          // An index outside the routes is ignored.
          if (route) navigation.navigate(route.name);
        },
      }),
    [navigation, state.routes],
  );
  const focused = state.routes[state.index];
  // A nested stack has no state here until it has initialised, so it counts as its root alone: 1
  // shows the bar, root plus one pushed screen gives 2 and hides it.
  const nestedDepth = focused?.state?.routes?.length ?? 1;
  if (nestedDepth > 1) return null;
  return <BottomTabBar {...props} />;
}

/**
 * The prefix keeps the tab route's name distinct from the same-named screen inside its stack.
 */
const tabRouteName = (tab: TabRecord) => `tab:${tab.screen}`;

/** The tabbed home: one stack per tab, in the given order, opening on `initialTab`. */
export default function TabsHome({ tabs, initialTab }: { tabs: TabRecord[]; initialTab: number }) {
  // `tabs` must not be empty: an out-of-range `initialTab` falls back to the first tab, whose
  // `screen` is read.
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

/**
 * The line height follows from this: 9 gives 15.3, rounded to 15, and 12 gives 20.4, rounded to
 * 20.
 */
const TAB_LABEL_SIZE = isIOS ? 9 : 12;

/**
 * Fonts and the shadow colour are read once, at module load, unlike the tints, which are read on
 * each render.
 */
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
