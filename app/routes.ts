/*
 * Types only: the parameters of the stack's routes and of the tabs, and the props and navigation
 * types that screens derive from them. A route marked `undefined` takes no parameters, and one
 * with `| undefined` may be opened without them.
 */
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

export type TabParamList = {
  ACCOUNT: undefined;
  TRADE: undefined;
  MARKETS: undefined;
  PERFORMACE: undefined;
  MyProfile: undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Password: { email: string; name: string; mobile: string };
  Country: undefined;
  Register: undefined;
  /**
   * Home draws the tabs, so its parameters can name the tab to open, as { screen: 'TRADE' } does.
   */
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Withdrawls: undefined;
  Deposite: undefined;
  AddTrade: { curid: string | number; cur_code: string; chart_id?: string | number };
  ChangePass: undefined;
  Contact: undefined;
  UploadDocs: { userid?: string | number } | undefined;
  Transactions: undefined;
  ForgotPassword: undefined;
  ResetPassword: { mobile?: string; otp?: string } | undefined;
  Devices: undefined;
};

export type RouteName = keyof RootStackParamList;
export type StackProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
/**
 * Joins the tab's own navigation with the stack's, so a tab screen can also open a route such as
 * AddTrade.
 */
export type TabProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
