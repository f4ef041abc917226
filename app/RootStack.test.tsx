/*
 * Checks the root navigator's map of routes with its screens swapped for plain texts. A table
 * lists each route with its expected header title, and the cases mount the real stack, move to a
 * route through the shared navigation ref and read back the options in force there. The last suite
 * compares the navigation themes with the colour schemes they are built from.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationThemes } from './App';
import { rootNavigation } from './navigation';
import { RootStack } from './RootStack';
import { schemes } from '#/ui/palette';
import type { RouteName } from './routes';

// Each screen stands in as its route name: this suite is about the map itself.
const standIn = (name: string) => () => <Text>{`screen ${name}`}</Text>;
jest.mock('./Splash', () => ({ Splash: standIn('Splash') }));
jest.mock('./MainTabs', () => ({ MainTabs: standIn('Home') }));
jest.mock('#/screens/auth/Login', () => ({ Login: standIn('Login') }));
jest.mock('#/screens/auth/Password', () => ({ Password: standIn('Password') }));
jest.mock('#/screens/auth/Country', () => ({ Country: standIn('Country') }));
jest.mock('#/screens/auth/Register', () => ({ Register: standIn('Register') }));
jest.mock('#/screens/auth/ForgotPassword', () => ({ ForgotPassword: standIn('ForgotPassword') }));
jest.mock('#/screens/auth/ResetPassword', () => ({ ResetPassword: standIn('ResetPassword') }));
jest.mock('#/screens/funds/Withdrawls', () => ({ Withdrawls: standIn('Withdrawls') }));
jest.mock('#/screens/funds/Deposite', () => ({ Deposite: standIn('Deposite') }));
jest.mock('#/screens/funds/Activity', () => ({ Activity: standIn('Transactions') }));
jest.mock('#/screens/trading/AddTrade', () => ({ AddTrade: standIn('AddTrade') }));
jest.mock('#/screens/profile/ChangePass', () => ({ ChangePass: standIn('ChangePass') }));
jest.mock('#/screens/profile/Contact', () => ({ Contact: standIn('Contact') }));
jest.mock('#/screens/profile/UploadDocs', () => ({ UploadDocs: standIn('UploadDocs') }));
jest.mock('#/screens/profile/Devices', () => ({ Devices: standIn('Devices') }));

// Route, header title (null: the stack's header is hidden), in the map's order.
const ROUTES: [RouteName, string | null][] = [
  ['Splash', null],
  ['Login', null],
  ['Password', null],
  ['Country', null],
  ['Register', null],
  ['Home', null],
  ['Withdrawls', 'Withdraw funds'],
  ['Deposite', 'Add funds'],
  ['AddTrade', null],
  ['ChangePass', 'Change Password'],
  ['Contact', null],
  ['UploadDocs', null],
  ['Transactions', null],
  ['ForgotPassword', 'Forgot Password'],
  ['ResetPassword', 'Forgot Password'],
  ['Devices', 'Signed-in devices'],
];

/**
 * Mounts the stack without a start route, so the default applies. The ref must be attached to the
 * container before a test can navigate or read state through it, which is why the cases first wait
 * for the splash text.
 */
function open() {
  render(
    <NavigationContainer ref={rootNavigation} theme={navigationThemes.light}>
      <RootStack />
    </NavigationContainer>,
  );
}

describe('route map', () => {
  it('registers the routes in order and opens "Splash" first', async () => {
    open();
    await screen.findByText('screen Splash');
    // Compares the full list, so a route that is added, dropped or moved fails here until the
    // table above is changed with it.
    expect(rootNavigation.getRootState()?.routeNames).toEqual(ROUTES.map(([name]) => name));
  });

  it.each(ROUTES)('%s: header %p, the shared header look, the page background', async (name, title) => {
    open();
    await screen.findByText('screen Splash');
    // Parameters do not matter to the map; the stand-ins read none.
    act(() => rootNavigation.navigate(name as never));
    await screen.findByText(`screen ${name}`);
    // The options of the focused route, with the navigator's shared ones and the route's own
    // already merged.
    const options = rootNavigation.getCurrentOptions() as Record<string, unknown>;
    // An unset headerShown counts as shown, the navigator's default. So "Withdrawls" passes
    // without the option, while "Login" has to say false.
    expect(options.headerShown ?? true).toBe(title !== null);
    if (title !== null) expect(options.title).toBe(title);
    // Routes with a hidden header are held to the shared look as well, since it is set once on the
    // navigator.
    expect(options).toMatchObject({
      headerStyle: { backgroundColor: '#EDF4FF' },
      headerTintColor: '#102A50',
      headerShadowVisible: false,
      headerTitleStyle: { fontWeight: '700' },
      contentStyle: { backgroundColor: '#EDF4FF' },
    });
  });
});

describe('navigation theme', () => {
  it.each(['light', 'dark'] as const)("in the %s scheme, the navigators' own theme with five colours from the scheme's palette", (name) => {
    const { palette } = schemes[name];
    expect(navigationThemes[name].dark).toBe(name === 'dark');
    // Five colours must equal the palette's. The notification colour is left to the navigator's
    // own theme, so any string will do.
    expect(navigationThemes[name].colors).toEqual({
      primary: palette.accent,
      background: palette.background,
      card: palette.surface,
      text: palette.text,
      border: palette.border,
      notification: expect.any(String),
    });
  });
});
