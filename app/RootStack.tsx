import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { palette } from '#/ui/palette';
import { Login } from '#/screens/auth/Login';
import { MainTabs } from './MainTabs';
import {
  Activity,
  AddTrade,
  ChangePass,
  Contact,
  Country,
  Deposite,
  Devices,
  ForgotPassword,
  Password,
  Register,
  ResetPassword,
  UploadDocs,
  Withdrawls,
} from './routeScreens';
import type { RootStackParamList } from './routes';
import { Splash } from './Splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hidden = { headerShown: false } as const;

/**
 * The route map, in its fixed order; "Splash" opens first unless the stored
 * session, read before the map mounts, already names the start route.
 */
export function RootStack({ initialRouteName = 'Splash' }: { initialRouteName?: 'Splash' | 'Home' | 'Login' }) {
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
      <Stack.Screen name="Splash" component={Splash} options={hidden} />
      <Stack.Screen name="Login" component={Login} options={hidden} />
      <Stack.Screen name="Password" component={Password} options={hidden} />
      <Stack.Screen name="Country" component={Country} options={hidden} />
      <Stack.Screen name="Register" component={Register} options={hidden} />
      <Stack.Screen name="Home" component={MainTabs} options={hidden} />
      <Stack.Screen name="Withdrawls" component={Withdrawls} options={{ title: 'Withdraw funds' }} />
      <Stack.Screen name="Deposite" component={Deposite} options={{ title: 'Add funds' }} />
      <Stack.Screen name="AddTrade" component={AddTrade} options={hidden} />
      <Stack.Screen name="ChangePass" component={ChangePass} options={{ title: 'Change Password' }} />
      <Stack.Screen name="Contact" component={Contact} options={hidden} />
      <Stack.Screen name="UploadDocs" component={UploadDocs} options={hidden} />
      <Stack.Screen name="Transactions" component={Activity} options={hidden} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} options={{ title: 'Forgot Password' }} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} options={{ title: 'Forgot Password' }} />
      <Stack.Screen name="Devices" component={Devices} options={{ title: 'Signed-in devices' }} />
    </Stack.Navigator>
  );
}
