/*
 * Turns the screens registered with `Navigation` into routes of a stack. `registeredScreens` pairs
 * each name with a wrapper from `screenFor`; when a route is shown, the wrapper unpacks its params
 * into props, hands the facade a handle on the surrounding stack, reports each focus and renders
 * the screen inside `TitledScreen`. The wrappers live in one module-level map, so stacks built
 * from the same registration share them.
 */
import {
  useFocusEffect,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, type ComponentType } from 'react';

import { getThemeColor } from '../../kit/theme';
import { LazyScreen } from './lazyScreen';
import { Loaded } from './Loaded';
import { Navigation, type ScreenParams } from './Navigation';
import type { createStackNavigator } from './stackNavigator';
import { TitledScreen } from './TitledScreen';

export type StackNav = NativeStackNavigationProp<ParamListBase>;
type ScreenComponent = ComponentType<Record<string, unknown> & { componentId: string }>;
type StackNavigator = ReturnType<typeof createStackNavigator>;

export function stackOptions() {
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

type RouteComponent = ComponentType<{ navigation: StackNav; route: RouteProp<ParamListBase> }>;
/**
 * React remounts a subtree whose component type changes, so a wrapper made afresh on each render
 * would drop the open screen's state. An entry is reused only while the same screen is registered
 * under its name.
 */
const wrapped = new Map<string, { screen: unknown; Wrapped: RouteComponent }>();

/** The registered screen, told its component id and parameters, reporting its stack and appearances. */
function screenFor(name: string, screen: unknown) {
  const known = wrapped.get(name);
  if (known && known.screen === screen) return known.Wrapped;
  const Wrapped: RouteComponent = function RegisteredScreen({ navigation, route }) {
    const params = (route.params ?? {}) as Partial<ScreenParams>;
    // A route opened without params still gets an id: its own key, which differs between two
    // routes of the same screen.
    const componentId = params.componentId ?? route.key;
    useEffect(() => Navigation.attachStack(componentId, handleOf(navigation)), [componentId, navigation]);
    // Memoized because `useFocusEffect` runs again whenever its callback changes; an inline
    // function would report an appearance on every render in focus.
    useFocusEffect(
      useCallback(() => {
        Navigation.componentDidAppear(componentId, name);
      }, [componentId]),
    );
    // `componentId` comes last so that `passProps` cannot replace it.
    const props = { ...(params.passProps ?? {}), componentId };
    const Screen = screen as ScreenComponent;
    return (
      <TitledScreen componentId={componentId}>
        {screen instanceof LazyScreen ? <Loaded screen={screen} props={props} /> : <Screen {...props} />}
      </TitledScreen>
    );
  };
  Wrapped.displayName = `Screen(${name})`;
  wrapped.set(name, { screen, Wrapped });
  return Wrapped;
}

/** Every registered screen as a route of `Stack`; `root` is the one the stack opens on. */
export function registeredScreens(Stack: StackNavigator, root?: { name: string; params: ScreenParams }) {
  return Navigation.registeredScreens().map(([name, screen]) => (
    <Stack.Screen
      key={name}
      name={name}
      component={screenFor(name, screen)}
      initialParams={root && root.name === name ? root.params : undefined}
    />
  ));
}
