// The market watch with 100 pairs behind a loopback service: what one 2000 ms
// poll costs when 5 prices change, against a poll that changes every row.
// Rows are told apart by the texts only they show, seen as elements are
// created, so the count does not depend on how the screen builds its rows.
import { afterAll, beforeAll, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Text } from 'react-native';
import { Trade } from '../../screens/trading/Trade';
import { settings } from '../../service/config';
import { startLoopback, type Loopback } from '../../test/loopback';
import { serveStream, type TestStream } from '../../test/streamLoopback';

type Seen = (props: unknown, type: unknown) => void;

function mockWatchElements(runtime: string, names: string[]) {
  const actual = jest.requireActual<Record<string, (...args: unknown[]) => unknown>>(runtime);
  const wrapped: Record<string, unknown> = { ...actual };
  for (const name of names) {
    wrapped[name] = (type: unknown, props: unknown, ...rest: unknown[]) => {
      (globalThis as { __benchSeen?: Seen }).__benchSeen?.(props, type);
      return actual[name](type, props, ...rest);
    };
  }
  return wrapped;
}

jest.mock('react/jsx-runtime', () => mockWatchElements('react/jsx-runtime', ['jsx', 'jsxs']));
jest.mock('react/jsx-dev-runtime', () => mockWatchElements('react/jsx-dev-runtime', ['jsxDEV']));

const PAIRS = 100;
const pad = (n: number, width: number) => String(n).padStart(width, '0');
// Every text a row shows names its row: "P007/USD", prices "1007.00003".
const ROW_TEXT = /P(\d{3})\/USD|\b1(\d{3})\.\d{5}\b/;

function quote(row: number, version: number) {
  const price = (side: number) => `1${pad(row, 3)}.${pad(version * 10 + side, 5)}`;
  return {
    curr_pipid: row,
    curr_code: `p${pad(row, 3)}-usd`,
    chart_id: `P${pad(row, 3)}USD`,
    curr_name: `P${pad(row, 3)}/USD`,
    cupdate: `10:00:${pad(version % 60, 2)}`,
    csell_price: price(1),
    cbuy_price: price(2),
    sell_color: version % 2 ? '#10B981' : '#EF4444',
    buy_color: version % 2 ? '#EF4444' : '#10B981',
  };
}

let versions = Array.from({ length: PAIRS }, () => 0);
const list = () => versions.map((v, i) => quote(i + 1, v));

let server: Loopback;
let stream: TestStream;
let served = 0;
/** The company profile's `features`: the second measurement offers the price stream. */
let features: string[] = [];
let previousBase = '';

beforeAll(async () => {
  server = await startLoopback((request) => {
    if (request.path.startsWith('/Rest/home_forex_api/')) {
      served += 1;
      return { json: { forex: list() } };
    }
    if (request.path.startsWith('/Rest/home_wallet_api/')) return { json: { bal: '1520.75' } };
    if (request.path.startsWith('/Rest/company_profile_api'))
      return { json: { exchg_rate: '83.25', upi_id: 'desk@bank', qr_code: '', features } };
    return { json: {} };
  });
  stream = serveStream(server);
  stream.greet(() => [{ type: 'quotes', seq, full: true, forex: list() }]);
  previousBase = settings.serviceBaseUrl;
  settings.serviceBaseUrl = server.baseUrl;
});

afterAll(async () => {
  stream.stop();
  settings.serviceBaseUrl = previousBase;
  await server.close();
});

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Ticket() {
  return <Text>ticket</Text>;
}

function Shell() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="TRADE" component={Trade} options={{ title: 'Trade' }} />
    </Tabs.Navigator>
  );
}

type Window = { rows: Set<number>; ms: number; commits: number; elements: Map<string, number> };
let current: Window | null = null;
let commits = 0;

const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits += 1;
  if (current) {
    current.ms += actualDuration;
    current.commits += 1;
  }
};

function noteTexts(value: unknown, into: Set<number>) {
  if (typeof value === 'string' || typeof value === 'number') {
    const m = ROW_TEXT.exec(String(value));
    if (m) into.add(Number(m[1] ?? m[2]));
  } else if (Array.isArray(value)) {
    for (const v of value) noteTexts(v, into);
  }
}

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  const t = type as { displayName?: string; name?: string; type?: unknown; render?: unknown } | null;
  if (!t) return '?';
  return (
    t.displayName ||
    t.name ||
    (t.type ? `memo(${typeName(t.type)})` : t.render ? `forwardRef(${typeName(t.render)})` : '?')
  );
}

(globalThis as { __benchSeen?: Seen }).__benchSeen = (props, type) => {
  if (!current) return;
  const name = typeName(type);
  current.elements.set(name, (current.elements.get(name) ?? 0) + 1);
  if (props && typeof props === 'object') noteTexts((props as { children?: unknown }).children, current.rows);
};

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the network and React run (timers stay put) until `done`, or gives up after `limitMs` of real time. */
async function until(done: () => boolean, limitMs = 5000) {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > limitMs) throw new Error('the screen did not answer in time');
    await act(async () => {
      for (let i = 0; i < 3; i++) await turn();
    });
  }
  // A few turns more, so that a second commit of the same answer is counted too.
  await act(async () => {
    for (let i = 0; i < 10; i++) await turn();
  });
}

/** One poll period: the timer fires, the list is served, React commits. */
async function poll(): Promise<Window> {
  const window: Window = { rows: new Set(), ms: 0, commits: 0, elements: new Map() };
  const servedBefore = served;
  const commitsBefore = commits;
  current = window;
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  await until(() => served > servedBefore && commits > commitsBefore);
  current = null;
  return window;
}

let seq = 1;
let heard = 0;

/** One tick of the stream: the rows that changed since the last one, then React commits. */
async function tick(changed: number[]): Promise<Window> {
  const window: Window = { rows: new Set(), ms: 0, commits: 0, elements: new Map() };
  const commitsBefore = commits;
  current = window;
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  seq += 1;
  heard += 1;
  stream.send({ type: 'quotes', seq, forex: changed.map((i) => quote(i + 1, versions[i])) });
  await until(() => commits > commitsBefore);
  current = null;
  return window;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// The preset's performance.now is Date.now, whole milliseconds: the profiler needs finer.
performance.now = () => Number(process.hrtime.bigint()) / 1e6;

const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;

function renderWatch() {
  return render(
    <Profiler id="market-watch" onRender={onRender}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Shell} />
          <Stack.Screen name="AddTrade" component={Ticket} />
        </Stack.Navigator>
      </NavigationContainer>
    </Profiler>,
  );
}

let result: Record<string, unknown> = {};

it('measures one quote poll with 5 changes against a poll that changes every row', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  await AsyncStorage.setItem('userid', '42');
  renderWatch();
  // Storage, balance and rate arrive before the first poll period ends.
  await until(() => server.received.some((r) => r.path.startsWith('/Rest/company_profile_api')));
  await act(async () => {
    jest.advanceTimersByTime(600);
  });

  const first = await poll();
  expect(first.rows.size).toBe(PAIRS);

  const small: Window[] = [];
  const full: Window[] = [];
  // The first rounds run cold code; they are not counted.
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    versions = versions.map((v, i) => (i % 20 === round % 20 ? v + 1 : v));
    const one = await poll();
    versions = versions.map((v) => v + 1);
    const all = await poll();
    if (round >= WARM_UP_ROUNDS) {
      small.push(one);
      full.push(all);
    }
  }
  // Every row of an all-change poll must be seen, or the counting itself is broken.
  for (const w of full) expect(w.rows.size).toBe(PAIRS);
  jest.useRealTimers();

  const summary = (windows: Window[]) => {
    const last = windows[windows.length - 1];
    return {
      rows: Math.max(...windows.map((w) => w.rows.size)),
      medianMs: median(windows.map((w) => w.ms)),
      samples: windows.map((w) => ({ rows: w.rows.size, ms: w.ms, commits: w.commits })),
      // Elements created in one such poll, by type: what the renders did.
      elements: [...last.elements].sort((a, b) => b[1] - a[1]),
    };
  };
  result = {
    pairs: PAIRS,
    changedPerPoll: 5,
    // Each round's small poll against the full one right after it, so that a
    // busy moment of the machine weighs on both sides of a ratio.
    shareMedian: median(small.map((w, i) => w.ms / full[i].ms)),
    mount: { rows: first.rows.size, ms: first.ms, commits: first.commits },
    poll: summary(small),
    full: { ...summary(full), rows: Math.min(...full.map((w) => w.rows.size)) },
  };
}, 120_000);

it('measures one stream tick with 5 changes against a tick that changes every row', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  features = ['quote_stream'];
  const polledBefore = served;
  const view = renderWatch();
  // The profile names the stream; its first message is the whole list.
  await until(() => stream.open() === 1 && commits > 0);
  await until(() => view.queryByText('P100/USD') !== null);
  const small: Window[] = [];
  const full: Window[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const five = Array.from({ length: PAIRS }, (_, i) => i).filter((i) => i % 20 === round % 20);
    for (const i of five) versions[i] += 1;
    const one = await tick(five);
    versions = versions.map((v) => v + 1);
    const all = await tick(versions.map((_, i) => i));
    if (round >= WARM_UP_ROUNDS) {
      small.push(one);
      full.push(all);
    }
  }
  for (const w of full) expect(w.rows.size).toBe(PAIRS);
  // While the stream carries the list the poll rests.
  expect(served).toBe(polledBefore);
  jest.useRealTimers();
  result.stream = {
    ticks: heard,
    shareMedian: median(small.map((w, i) => w.ms / full[i].ms)),
    rows: Math.max(...small.map((w) => w.rows.size)),
    medianMs: median(small.map((w) => w.ms)),
    fullMedianMs: median(full.map((w) => w.ms)),
    polled: served - polledBefore,
  };
  if (process.env.BENCH_POLL_OUT) writeFileSync(process.env.BENCH_POLL_OUT, JSON.stringify(result, null, 2));
}, 120_000);
