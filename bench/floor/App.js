// The least a tabbed client on this stack can be: a native stack holding a
// bottom-tab navigator with five tabs of plain text.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const LABELS = ['Overview', 'Trade', 'News', 'Activity', 'Profile'];

function Page({ route }) {
  return <Text>{route.name}</Text>;
}

function Shell() {
  return (
    <Tabs.Navigator screenOptions={{ tabBarIcon: () => null }}>
      {LABELS.map((label) => (
        <Tabs.Screen key={label} name={label} component={Page} />
      ))}
    </Tabs.Navigator>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Shell} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
