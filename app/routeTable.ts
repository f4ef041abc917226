// Every route of the stack, in the map's order: where its screen comes from and
// how its header looks. The stack (RootStack.tsx) and the tab shell read their
// screens through the phones' list (routeScreens.ts) or the browser's on-demand
// map (routeScreens.web.ts), both keyed by the groups below. A new screen is its
// file, its parameters (routes.ts) and its row here, plus its export in the
// group module it travels with; the typecheck names whatever of that is missing.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Login } from '#/screens/auth/Login';
import { MainTabs } from './MainTabs';
import type { RouteName, StackProps } from './routes';
import { Splash } from './Splash';

/**
 * The modules screens come in. A phone's bundle holds them all; in a browser
 * each is one chunk, fetched when one of its routes or tabs first opens.
 * Screens that share modules share a group (routeGroups/), so that nothing they
 * share lands in the common chunk the page loads at start.
 */
export type RouteGroups = {
  Country: typeof import('#/screens/auth/Country');
  Password: typeof import('#/screens/auth/Password');
  Register: typeof import('#/screens/auth/Register');
  Recovery: typeof import('./routeGroups/Recovery');
  Trading: typeof import('./routeGroups/Trading');
  Money: typeof import('./routeGroups/Money');
};

export type GroupName = keyof RouteGroups;

/** The exports of `M` that can draw a screen given props `P`. */
type ScreensIn<M, P> = { [K in keyof M]: M[K] extends ComponentType<P> ? K : never }[keyof M] & string;

/**
 * Where a screen comes from: the start itself (what the first screen draws,
 * in every bundle), or a group, by the screen's name there.
 */
export type ScreenSource<P extends object = object> =
  | { group: 'start'; screen: ComponentType<P> }
  | { [G in GroupName]: { group: G; screen: ScreensIn<RouteGroups[G], P> } }[GroupName];

/** A route's screen: from the start, or from a group, by its name there when that is not the route's own. */
type RowSource<R extends RouteName, P extends object = StackProps<R>> =
  | { group: 'start'; screen: ComponentType<P> }
  | {
      [G in GroupName]:
        | { group: G; screen: ScreensIn<RouteGroups[G], P> }
        | (R extends ScreensIn<RouteGroups[G], P> ? { group: G; screen?: undefined } : never);
    }[GroupName];

type Row<R extends RouteName> = RowSource<R> & { options: NativeStackNavigationOptions };

const hidden = { headerShown: false } as const;

/** Each route once, and nothing else: a route missing here, or a screen its group lacks, fails the typecheck. */
export const ROUTE_TABLE: { [R in RouteName]: Row<R> } = {
  Splash: { group: 'start', screen: Splash, options: hidden },
  Login: { group: 'start', screen: Login, options: hidden },
  Password: { group: 'Password', options: hidden },
  Country: { group: 'Country', options: hidden },
  Register: { group: 'Register', options: hidden },
  Home: { group: 'start', screen: MainTabs, options: hidden },
  Withdrawls: { group: 'Money', options: { title: 'Withdraw funds' } },
  Deposite: { group: 'Money', options: { title: 'Add funds' } },
  AddTrade: { group: 'Trading', options: hidden },
  ChangePass: { group: 'Money', options: { title: 'Change Password' } },
  Contact: { group: 'Money', options: hidden },
  UploadDocs: { group: 'Money', options: hidden },
  Transactions: { group: 'Money', screen: 'Activity', options: hidden },
  ForgotPassword: { group: 'Recovery', options: { title: 'Forgot Password' } },
  ResetPassword: { group: 'Recovery', options: { title: 'Forgot Password' } },
  Devices: { group: 'Money', options: { title: 'Signed-in devices' } },
};

/** Where the screen of route `name` comes from. */
export function sourceOf(name: RouteName): ScreenSource {
  const row = ROUTE_TABLE[name];
  return { group: row.group, screen: row.screen ?? name } as ScreenSource;
}
