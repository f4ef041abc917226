// Test helpers for the trading screens: a small navigation shell around the
// real screens, and waiting on a real loopback server while timers are fake.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { rootNavigation } from '#/app/navigation';
import type { RootStackParamList, TabParamList } from '#/app/routes';
import type { Received, Reply } from './loopback';
import { Account } from '#/screens/trading/Account';
import { AddTrade } from '#/screens/trading/AddTrade';
import { Market } from '#/screens/trading/Market';
import { Trade } from '#/screens/trading/Trade';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function placeholder(name: string): ComponentType {
  return function Placeholder() {
    return <Text>{`${name} screen`}</Text>;
  };
}

const LoginPage = placeholder('Login');
const DepositPage = placeholder('Deposite');
const WithdrawPage = placeholder('Withdrawls');
const HistoryPage = placeholder('Transactions');

function shellOpenedAt(initialTab: keyof TabParamList) {
  return function Shell() {
    return (
    <Tabs.Navigator initialRouteName={initialTab} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="ACCOUNT" component={Account} options={{ title: 'Overview' }} />
      <Tabs.Screen name="TRADE" component={Trade} options={{ title: 'Trade' }} />
      <Tabs.Screen name="MARKETS" component={Market} options={{ title: 'News' }} />
    </Tabs.Navigator>
    );
  };
}

/** The tab shell with the trading tabs, the ticket and stand-ins for the routes they open. */
export function renderShell(initialTab: keyof TabParamList = 'ACCOUNT') {
  const Shell = shellOpenedAt(initialTab);
  return render(
    <NavigationContainer ref={rootNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Shell} />
        <Stack.Screen name="AddTrade" component={AddTrade} />
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="Deposite" component={DepositPage} />
        <Stack.Screen name="Withdrawls" component={WithdrawPage} />
        <Stack.Screen name="Transactions" component={HistoryPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Fake timers that still let the network and promise jobs run. */
export function useNetworkFriendlyFakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets real I/O and React work run (fake timers stay where they are) until
 * `done` holds, then a few turns more so answers already on the way land.
 */
export async function waitUntil(done: () => boolean, limitMs = 3000): Promise<void> {
  const start = process.hrtime.bigint();
  // Each turn gets its own act, so React commits what arrived before `done` looks.
  for (;;) {
    await act(async () => {
      for (let i = 0; i < 5; i++) await tick();
    });
    if (done()) break;
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error('waited too long');
  }
  await act(async () => {
    for (let i = 0; i < 20; i++) await tick();
  });
}

/** Lets I/O run for a short real time, for checks that something does NOT happen. */
export async function settle(ms = 60): Promise<void> {
  const start = process.hrtime.bigint();
  while (Number(process.hrtime.bigint() - start) / 1e6 < ms) {
    await act(async () => {
      for (let i = 0; i < 5; i++) await tick();
    });
  }
}

/** Moves fake time on, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export function requestsTo(received: Received[], prefix: string): Received[] {
  return received.filter((r) => r.path.startsWith(prefix));
}

type Route = (request: Received) => Reply | Promise<Reply>;

/**
 * Answers by path prefix, from a table the test may change at any time; an
 * unknown path gets a 404 with a JSON body.
 */
export function router(table: Record<string, Route>) {
  return (request: Received): Reply | Promise<Reply> => {
    const prefix = Object.keys(table)
      .filter((p) => request.path.startsWith(p))
      .sort((a, b) => b.length - a.length)[0];
    return prefix === undefined ? { status: 404, json: { status: 1, msg: 'no such call' } } : table[prefix](request);
  };
}

/** A promise the test settles when it wants a held answer to go out. */
export function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
