// Sign-in and sign-out through the screens, against the reference service.
import { assert, closeDialog, demo, journey, openApp, seedStorage, shot, signIn } from '../harness.mjs';

/**
 * The signed-in journey waits for a tab with each of these names, so a renamed or missing tab ends
 * in a timeout there.
 */
const TABS = ['Overview', 'Trade', 'News', 'Activity', 'Profile'];

/** The message of a plain alert: its text without the button. */
const messageOf = (dialogText) => dialogText.replace(/\s*OK$/, '');

journey('a wrong password shows the service\'s message and keeps the typed text', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();
  await signIn(page, demo.email, 'not-the-password');
  const message = messageOf(await closeDialog(page));
  // The expected text comes from the service itself: the same wrong credentials are posted
  // straight to it, so the wording of the message can change without breaking this journey.
  const expected = await fetch(`${system.baseUrl}Rest/login_api2`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: demo.email, password: 'not-the-password' }),
  }).then((r) => r.json());
  // Status 0 is ruled out first, because comparing the texts would not prove a refusal if the
  // service had accepted this password.
  assert(expected.status !== 0 && message === String(expected.msg), `alert "${message}", service said ${JSON.stringify(expected)}`);
  assert((await page.getByPlaceholder('Email Address').inputValue()) === demo.email, 'identifier lost');
  assert((await page.getByPlaceholder('Password').inputValue()) === 'not-the-password', 'password lost');
  assert((await page.evaluate(() => localStorage.getItem('userid'))) === null, 'a user id was stored');
  await shot(page, 'auth-wrong-password');
});

journey('empty fields are refused without a request', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  let sent = 0;
  // The listener is attached before the app opens, so a sign-in request at any point of the
  // journey is counted. The && adds one only when the address matches.
  page.on('request', (r) => r.url().includes('login_api2') && sent++);
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').fill(demo.email);
  await page.getByText('SIGN IN', { exact: true }).click();
  assert(messageOf(await closeDialog(page)) === 'Please Enter Email and Password', 'no refusal alert');
  assert(sent === 0, 'a sign-in request left the client');
});

journey('the demo user signs in with blanks kept, sees the tab shell, and sign-out returns to sign-in', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();
  let body = null;
  // Set before signIn so the request cannot slip past. If none was sent, body stays null,
  // JSON.parse(null) gives null, and reading username from it fails the journey.
  page.on('request', (r) => r.url().includes('login_api2') && (body = r.postData()));
  await signIn(page, demo.email, demo.password);
  const welcome = await closeDialog(page);
  assert(welcome.length > 0, 'no sign-in message');
  for (const label of TABS) await page.getByRole('tab', { name: label }).waitFor();
  assert(JSON.parse(body).username === demo.email, `sent ${body}`);
  const stored = await page.evaluate(() => ({
    userid: localStorage.getItem('userid'),
    mobile: localStorage.getItem('mobile'),
    name: localStorage.getItem('name'),
  }));
  // The identifier typed at sign-in is stored under "mobile", even when it is an email address as
  // here. The name may be empty but must have been written.
  assert(stored.userid && stored.mobile === demo.email && stored.name !== null, `stored ${JSON.stringify(stored)}`);
  await shot(page, 'auth-signed-in');

  await page.getByRole('button', { name: 'logout', exact: true }).click();
  const ask = page.getByRole('alertdialog');
  await ask.getByText('Do you want to logout?').waitFor();
  await ask.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Email Address').waitFor();
  // count() answers at once without waiting, so it means something only after the sign-in field
  // has appeared.
  assert((await page.getByRole('tab', { name: 'Overview' }).count()) === 0, 'tab shell still mounted');
  const left = await page.evaluate(() => [localStorage.getItem('userid'), localStorage.getItem('intro_seen_v1')]);
  // Sign-out removes the user id but leaves the introduction flag, so the next start goes to
  // sign-in and not to the introduction.
  assert(left[0] === null && left[1] === '1', `after sign-out: ${JSON.stringify(left)}`);
  await page.reload();
  await page.getByPlaceholder('Email Address').waitFor();
  await shot(page, 'auth-signed-out');
});
