// Renders a funds screen on a small real stack, as the route map opens it, so
// focus events, the header and going back behave as in the app.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

type Routes = { Below: undefined; Screen: undefined; Transactions: undefined; Other: undefined };

function Blank() {
  return <Text>other page</Text>;
}

/**
 * Opens `Component` on top of a blank route, under the name `name`
 * ("Transactions" names the activity route; anything else is a plain route).
 */
export async function renderRoute(Component: ComponentType, name: 'Screen' | 'Transactions' = 'Screen') {
  const nav = createNavigationContainerRef<Routes>();
  const Stack = createNativeStackNavigator<Routes>();
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Below" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Below" component={Blank} />
        <Stack.Screen name={name} component={Component} options={{ headerShown: name !== 'Transactions' }} />
        <Stack.Screen name="Other" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {
    nav.navigate(name);
  });
  return {
    ...view,
    nav,
    /** Leaves for another route and comes back: one more focus. */
    async refocus() {
      await act(async () => nav.navigate('Other'));
      await act(async () => nav.goBack());
    },
  };
}
