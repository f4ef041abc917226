import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ROUTE_TABLE, sourceOf } from './routeTable';
import { screenOf } from './routeScreens';
import type { RootStackParamList, RouteName } from './routes';
import type { Start } from './start/snapshot';
import { useColors } from '#/ui/scheme';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Made once: a route keeps the same component for as long as the app runs.
// The routes in the table's order; it has checked each screen against its route's props.
const SCREENS = (Object.keys(ROUTE_TABLE) as RouteName[]).map((name) => ({
  name,
  component: screenOf(sourceOf(name)),
  options: ROUTE_TABLE[name].options,
}));

/**
 * The route map, in its fixed order; "Splash" opens first unless the stored
 * session, read before the map mounts, already names the start route.
 */
export function RootStack({ initialRouteName = 'Splash' }: { initialRouteName?: Start['route'] }) {
  const { palette } = useColors();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerStyle: { backgroundColor: palette.background },
        headerTintColor: palette.text,
        headerShadowVisible: false,
        headerTitleStyle: { fontWeight: '700' },
        contentStyle: { backgroundColor: palette.background },
      }}
    >
      {SCREENS.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
