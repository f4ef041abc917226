// Sessions that prove who is calling, as the browser build meets them on the
// service's own origin: the HttpOnly cookie carries the session, sign-out ends
// it, the registration's document step has one of its own, and a session ended
// elsewhere sends the user back to the sign-in screen with one alert. Each
// journey skips when the service's company profile does not list "sessions".
import { randomBytes } from 'node:crypto';
import { assert, closeDialog, journey, openApp, seedStorage, shot, signIn, skip } from '../harness.mjs';
import { button, openTicket, shown } from './trading-shared.mjs';
import { cardPng, newAccount, registerThroughScreens } from './profile-shared.mjs';
import { fillBankDetails } from './funds-shared.mjs';

const COOKIE = 'talvora_session';

async function requireSessions(system) {
  const profile = await (await fetch(`${system.baseUrl}Rest/company_profile_api`)).json();
  if (!Array.isArray(profile.features) || !profile.features.includes('sessions'))
    skip('the service\'s company profile does not list "sessions" (it speaks the open protocol)');
}

/** A new account made with the operator tool; signs in through the screens later. */
function operatorUser(system) {
  const tag = randomBytes(4).toString('hex');
  const user = {
    name: `Session ${tag}`,
    email: `session-${tag}@example.in`,
    mobile: `6${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
    password: 'Session123',
  };
  system.operator('create-user', '--name', user.name, '--email', user.email, '--mobile', user.mobile, '--password', user.password);
  user.userid = String(system.operatorJson('users').find((u) => u.email === user.email).id);
  return user;
}

/** From a fresh start with the introduction seen, through the sign-in screen to the tab shell. */
async function signInHere(page, context, system, user) {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();
  await signIn(page, user.email, user.password);
  await closeDialog(page);
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
}

/** A call of the service as this browser's session makes it (the cookie value given by hand). */
async function asSession(system, value, path) {
  return fetch(`${system.baseUrl}${path}`, { headers: { Cookie: `${COOKIE}=${value}` } });
}

/** Counts the page's calls of the service from now on. */
function countCalls(page) {
  const seen = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/Rest/')) seen.push(r);
  });
  return seen;
}

/** Waits for the "Session expired" alert, checks it is the only one, closes it, and waits for the sign-in screen. */
async function sessionExpiredShown(page, calls) {
  const dialog = page.getByRole('alertdialog');
  await dialog.filter({ hasText: 'Session expired' }).waitFor({ timeout: 15_000 });
  const text = await dialog.last().innerText();
  assert(text.includes('Please sign in again.'), `alert says: ${text}`);
  await shot(page, 'sessions-expired');
  // However many calls were refused, one alert; and while it shows, not one call more.
  const sent = calls.length;
  await page.waitForTimeout(5_000);
  assert((await dialog.count()) === 1, `${await dialog.count()} alerts`);
  assert(calls.length === sent, `${calls.length - sent} calls after the alert`);
  await closeDialog(page);
  await page.getByPlaceholder('Email Address').waitFor();
  await page.waitForTimeout(4_000);
  assert(calls.length === sent, `${calls.length - sent} calls after the sign-in screen showed`);
  assert((await page.evaluate(() => localStorage.getItem('userid'))) === null, 'the user id stayed');
}

journey('with sessions, a user signs in, trades, deposits, withdraws and signs out; page script never sees the token', async ({ page, context, system }) => {
  await requireSessions(system);
  const user = operatorUser(system);
  const calls = countCalls(page);
  await signInHere(page, context, system, user);

  // The session rides in two HttpOnly cookies: one for the calls, one for the document images.
  const cookies = (await context.cookies()).filter((c) => c.name === COOKIE);
  assert(
    JSON.stringify(cookies.map((c) => [c.path, c.httpOnly, c.sameSite]).sort()) ===
      JSON.stringify([['/Rest/', true, 'Strict'], ['/assets/kyc/', true, 'Strict']]),
    `cookies ${JSON.stringify(cookies)}`,
  );
  const token = cookies[0].value;
  assert(/^[0-9a-f]{64}$/.test(token) && cookies[1].value === token, 'the two cookies differ');
  const visible = await page.evaluate(() => document.cookie + JSON.stringify(localStorage) + JSON.stringify(sessionStorage));
  assert(!visible.includes(token), 'page script can read the token');
  assert(calls.every((r) => !r.headers().authorization), 'a call carried an authorisation header of its own');

  // Money in: a deposit through the screens, approved by the desk.
  await shown(page, 'Deposit').click();
  await page.getByRole('button', { name: '+ Add Fund' }).click();
  await page.getByPlaceholder('Enter Amount').fill('50000');
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  assert(/received/i.test(await closeDialog(page)), 'deposit not received');
  const deposit = system.operatorJson('deposits').filter((d) => String(d.user_id) === user.userid).at(-1);
  assert(deposit, 'the desk sees no deposit');
  system.operator('approve-deposit', deposit.id);
  await page.getByRole('link', { name: /, back$/ }).filter({ visible: true }).first().click();

  // A trade from the ticket, listed on the Overview within a poll.
  await openTicket(page, 'EUR/USD');
  await button(page, /^BUY(\s|$)/).click();
  await button(page, /^Confirm BUY · 0\.10 lots/).click();
  assert((await closeDialog(page)).startsWith('Order update'), 'order not placed');
  await shown(page, 'Your overview').waitFor();
  const open = await (await asSession(system, token, `Rest/orders_api/Market/${user.userid}`)).json();
  assert(Array.isArray(open) && open.length === 1, `open orders ${JSON.stringify(open)}`);
  await shown(page, `Entry: ${open[0].buy_price}`).waitFor({ timeout: 5_000 });

  // Money out: bank details, then a withdrawal request.
  await shown(page, 'Withdraw').click();
  await fillBankDetails(page, user.name);
  await closeDialog(page);
  await page.getByRole('button', { name: 'Withdrawals' }).click();
  await page.getByPlaceholder('Enter Amount in INR').fill('1000');
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  assert(/received/i.test(await closeDialog(page)), 'withdrawal not received');
  await shown(page, 'Pending').waitFor();
  await page.getByRole('link', { name: /, back$/ }).filter({ visible: true }).first().click();

  // The profile lists this browser among the signed-in devices.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Signed-in devices' }).waitFor();
  await shot(page, 'sessions-profile-row');

  // Sign-out ends the session on the service, not only on this page.
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/Rest/logout_api/');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByPlaceholder('Email Address').waitFor();
  const answer = await loggedOut;
  assert(answer.request().method() === 'POST' && answer.status() === 200, `sign-out answered ${answer.status()}`);
  assert((await asSession(system, token, `Rest/home_wallet_api/${user.userid}`)).status === 401, 'the old session still reads the wallet');
  assert((await context.cookies()).every((c) => c.name !== COOKIE), 'the cookies stayed');
});

journey('with sessions, a new user reaches KYC from registration and its session serves that step only', async ({ page, context, system }) => {
  await requireSessions(system);
  const user = newAccount();
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await registerThroughScreens(page, user);
  await page.getByRole('button', { name: 'Upload Aadhar Front' }).waitFor();
  const account = system.operatorJson('users').find((u) => u.email === user.email);
  assert(account, 'no account made');

  for (const [label, seed] of [['Aadhar Front', 1], ['Aadhar Back', 2], ['PAN Card', 3]]) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: `Upload ${label}` }).click(),
    ]);
    await chooser.setFiles({ name: `${seed}.png`, mimeType: 'image/png', buffer: cardPng(seed) });
    await page.getByRole('button', { name: `${label} ✓` }).waitFor();
  }
  // The previews load: the document images' cookie goes with them.
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('img')].filter((i) => i.src.includes('/assets/kyc/'));
    return imgs.length === 3 && imgs.every((i) => i.complete && i.naturalWidth === 240);
  });
  // The step's session opens nothing else of the account.
  const wallet = await page.evaluate(async (id) => (await fetch(`/Rest/home_wallet_api/${id}`)).status, account.id);
  assert(wallet === 403, `the document step's session read the wallet (${wallet})`);

  await page.getByPlaceholder('Enter 12-digit Aadhar number').fill('123412341234');
  await page.getByPlaceholder('Enter 10-digit PAN number').fill('ABCDE1234F');
  await page.getByText('SUBMIT KYC', { exact: true }).click();
  assert((await closeDialog(page)).includes('KYC update'), 'no KYC answer');
  await page.getByPlaceholder('Email Address').waitFor();
  const kyc = system.operatorJson('kyc').find((k) => String(k.user_id) === String(account.id));
  assert(kyc, 'the desk sees no KYC record');
});

journey('with sessions, "Sign out other devices" in a second browser ends the first one\'s session', async ({ page, context, system }) => {
  await requireSessions(system);
  const user = operatorUser(system);
  await signInHere(page, context, system, user);
  const calls = countCalls(page);

  const second = await context.browser().newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const other = await second.newPage();
    await signInHere(other, second, system, user);
    await other.getByRole('tab', { name: 'Profile' }).click();
    await other.getByRole('button', { name: 'Signed-in devices' }).click();
    await other.getByText('This device', { exact: true }).waitFor();
    const rows = await other.getByText(/^Last used /).count();
    assert(rows === 2, `${rows} devices listed`);
    assert((await other.getByText('This device', { exact: true }).count()) === 1, 'more than one device marked');
    await shot(other, 'sessions-devices');
    await other.getByRole('button', { name: 'Sign out other devices' }).click();
    await other.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await other.getByText('No other device is signed in.').waitFor();
  } finally {
    await second.close();
  }

  // The first browser's next poll is refused: one alert, then the sign-in screen.
  await sessionExpiredShown(page, calls);
});

journey('with sessions, a session the desk revokes ends in "Session expired" and the sign-in screen', async ({ page, context, system }) => {
  await requireSessions(system);
  const user = operatorUser(system);
  await signInHere(page, context, system, user);
  const calls = countCalls(page);
  system.operator('revoke', '--user', user.userid);
  await sessionExpiredShown(page, calls);
  // Signing in again starts a new session that works.
  await signIn(page, user.email, user.password);
  await closeDialog(page);
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
  assert((await page.getByRole('alertdialog').count()) === 0, 'an alert came back');
});
