import { NavigationContainer } from '@react-navigation/native';

import type { RootLayout } from './Navigation';
import { registeredScreens, stackOptions } from './screenRoutes';
import { createStackNavigator } from './stackNavigator';

const RootStack = createStackNavigator();

export type ScreenRootLayout = Extract<RootLayout, { kind: 'screen' }>;

/** A root of one screen: a stack of the platform's navigator, in a navigation container of its own. */
export function ScreenRoot({ root }: { root: ScreenRootLayout }) {
  return (
    // The page title is the facade's to keep (it follows the header of the screen on show).
    <NavigationContainer documentTitle={{ enabled: false }}>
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
    </NavigationContainer>
  );
}
