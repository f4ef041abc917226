// Nothing said before it is known: while a screen's first reads are on their
// way, the figures and lists they feed show quiet placeholders, never a zero
// or an empty-state sentence; once the answers say "nothing", the empty states
// come. Every read is held until the test lets the answers go.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { resetSessionState } from '#/service/credential';
import { useLoopback } from '#/test/loopback';
import { renderRoute } from '#/test/renderRoute';
import {
  advance,
  gate,
  renderShell,
  router,
  settle,
  useNetworkFriendlyFakeTimers,
  waitUntil,
} from '#/test/tradingShell';
import { asWritten } from '#/test/asWritten';
import { Deposite } from './funds/Deposite';
import { Withdrawls } from './funds/Withdrawls';
import { Activity } from './funds/Activity';
import { MyProfile } from './profile/MyProfile';
import { Devices } from './profile/Devices';
import { AddTrade } from './trading/AddTrade';

jest.mock('#/app/navigation', () => ({
  ...jest.requireActual('#/app/navigation'),
  resetToLogin: jest.fn(),
}));

let answers = gate();

// What a new account's service says: a zero balance, no orders, requests, movements or bank details.
const EMPTY: Record<string, unknown> = {
  '/Rest/home_wallet_api/': { bal: 0 },
  '/Rest/company_profile_api': { exchg_rate: '83.5', qr_code: '', upi_id: '' },
  '/Rest/orders_api/': [],
  '/Rest/home_forex_api/': { forex: [] },
  '/Rest/curr_live_rate_api/': {},
  '/Rest/deposite_api/': [],
  '/Rest/banks_api': [],
  '/Rest/withdrawals_api/': [],
  '/Rest/user_details_api/': { email: 'new@example.in', kyc_status: '', bank_name: '' },
  '/Rest/mytrans_api/': [],
  '/Rest/sessions_api/': { status: 0, data: [] },
};

const server = useLoopback(
  router(
    Object.fromEntries(Object.entries(EMPTY).map(([path, json]) => [path, () => ({ json, hold: answers.promise })])),
  ),
);

type Row = {
  open: () => Promise<unknown> | unknown;
  /** Reads that must have gone out before the first look. */
  reads: string[];
  /** Said only once the answers are in. */
  claims: (string | RegExp)[];
  /** Readers' names of what stands in meanwhile. */
  standIns: string[];
  /** A poll's first read comes one period after the start. */
  pollMs?: number;
};

const route = (Component: ComponentType) => () => renderRoute(Component);

const TABLE: [string, Row][] = [
  [
    'Overview',
    {
      open: () => renderShell('ACCOUNT'),
      reads: ['/Rest/home_wallet_api/', '/Rest/company_profile_api', '/Rest/orders_api/'],
      claims: ['$0', '≈ ₹0.00', '1 USD = ₹83.5', 'No Open Orders'],
      standIns: ['Loading open orders'],
      pollMs: 2000,
    },
  ],
  [
    'market watch',
    {
      open: () => renderShell('TRADE'),
      reads: ['/Rest/home_wallet_api/', '/Rest/company_profile_api', '/Rest/home_forex_api/'],
      claims: ['$0', '1 USD = ₹83.5', 'Waiting for market quotes…'],
      standIns: ['Loading market quotes'],
      pollMs: 2000,
    },
  ],
  [
    'order ticket',
    // The ticket as the stack opens it; without a pair it still reads the balance.
    {
      open: route(AddTrade as unknown as ComponentType),
      reads: ['/Rest/home_wallet_api/'],
      claims: ['$0 USD'],
      standIns: [],
    },
  ],
  [
    'add funds',
    {
      open: route(Deposite),
      reads: ['/Rest/deposite_api/', '/Rest/home_wallet_api/', '/Rest/company_profile_api'],
      claims: ['$0', '₹0.00', 'USD Rate: 83.5', 'No Deposit Records'],
      standIns: ['Loading deposit requests'],
    },
  ],
  [
    'withdraw funds',
    {
      open: route(Withdrawls),
      reads: ['/Rest/withdrawals_api/', '/Rest/user_details_api/', '/Rest/home_wallet_api/'],
      claims: [
        '$0',
        '₹0.00',
        '1 USD = ₹83.5',
        'No withdrawal records',
        'Please update your bank details before making a withdrawal',
      ],
      standIns: ['Loading bank details', 'Loading withdrawal requests'],
    },
  ],
  [
    'activity',
    {
      open: route(Activity),
      reads: ['/Rest/mytrans_api/'],
      claims: ['+$0.00', '-$0.00', 'No Transactions'],
      standIns: ['Loading transactions'],
    },
  ],
  [
    'profile',
    {
      open: route(MyProfile),
      reads: ['/Rest/user_details_api/'],
      claims: ['Pending', 'Hello, #u1', 'new@example.in'],
      standIns: [],
    },
  ],
  [
    'signed-in devices',
    {
      open: route(Devices),
      reads: ['/Rest/sessions_api/'],
      claims: ['No signed-in devices to show.', 'No other device is signed in.'],
      standIns: ['Loading devices'],
    },
  ],
];

const shows = (claim: string | RegExp) => screen.queryAllByText(claim, asWritten).length > 0;
const asked = (prefix: string) => server().received.some((r) => r.path.startsWith(prefix));

beforeEach(async () => {
  answers = gate();
  resetSessionState();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['userid', 'u1'],
    ['name', 'Asha'],
  ]);
  useNetworkFriendlyFakeTimers();
});

afterEach(() => {
  answers.open();
  jest.useRealTimers();
});

it.each(TABLE)('%s: placeholders until the first answers, the empty states after them', async (_name, row) => {
  await row.open();
  // A poll starts once the screen has read the stored account: its first period may begin late.
  for (let periods = 0; row.pollMs && periods < 3 && !row.reads.every(asked); periods += 1) {
    await settle();
    await advance(row.pollMs);
  }
  await waitUntil(() => row.reads.every(asked));
  await settle();

  expect(row.claims.filter(shows)).toEqual([]);
  for (const label of row.standIns) expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
  // Where a figure will be, the dash says that it is not known yet.
  if (row.claims.some((claim) => typeof claim === 'string' && /[$₹]/.test(claim))) {
    expect(screen.queryAllByText(/—/).length).toBeGreaterThan(0);
  }

  answers.open();
  await waitUntil(() => row.claims.every(shows));
  for (const label of row.standIns) expect(screen.queryByLabelText(label)).toBeNull();
});
