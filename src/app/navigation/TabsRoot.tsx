import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootLayout } from './Navigation';
import { stackOptions } from './screenRoutes';
import { createStackNavigator } from './stackNavigator';
import TabsHome from './TabsHome';

const RootStack = createStackNavigator();

/** The tabbed home as a root, in a navigation container of its own; loaded with the first home. */
export default function TabsRoot({ root }: { root: Extract<RootLayout, { kind: 'tabs' }> }) {
  const Home = useMemo(
    () =>
      function Home() {
        return <TabsHome tabs={root.tabs} initialTab={root.initialTab} />;
      },
    [root],
  );
  return (
    // The page title is the facade's to keep (it follows the header of the screen on show).
    <NavigationContainer documentTitle={{ enabled: false }}>
      <RootStack.Navigator id={root.stackId as never} screenOptions={stackOptions()}>
        <RootStack.Screen name="bottomTabs" component={Home} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
