// A new user registers through the screens and reaches identity verification.
import { randomBytes } from 'node:crypto';
import { assert, closeDialog, journey, openApp, seedStorage, shot } from '../harness.mjs';

journey('a new user picks a country, accepts the terms, registers, sets a password and reaches KYC', async ({ page, context, system }) => {
  const tag = randomBytes(3).toString('hex');
  // Always ten digits: padding keeps leading zeros, so a draw of 42 gives 8000000042.
  const mobile = `8${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const email = `reg-${tag}@mail.in`;
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByText('Sign Up', { exact: true }).click();

  await page.getByText('Select Your Country').waitFor();
  const continueButton = page.getByTestId('country-continue');
  assert(await continueButton.isDisabled(), 'Continue enabled before a choice');
  await page.getByRole('button', { name: 'Select a country' }).click();
  // Part of a dialling code is enough to keep India (+91) in the list. The exact match on the next
  // line then takes only an entry whose whole text is "India".
  await page.getByPlaceholder('Search country or code...').fill('+9');
  await page.getByText('India', { exact: true }).click();
  await page.getByText('India (+91)', { exact: false }).waitFor();
  // The country is chosen by now, so this check shows that the choice alone does not open the way;
  // the checkbox is needed too.
  assert(await continueButton.isDisabled(), 'Continue enabled without the terms');
  await page.getByRole('checkbox').click();
  await shot(page, 'auth-country');
  await continueButton.click();

  await page.getByText('Create Account').waitFor();
  // Request bodies by path, for the checks at the end. The listener has to be in place before the
  // first CONTINUE, or the registration call would be missed. A second call to the same path
  // replaces the first, and a request without a body is kept as null.
  const sent = {};
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/Rest/')) sent[path] = JSON.parse(r.postData() ?? 'null');
  });
  const field = (label) => page.getByLabel(label, { exact: true });
  // The outer spaces are deliberate: the bodies compared below must still carry them, so a client
  // that trimmed the name would fail this journey.
  await field('FULL NAME').fill(` Reg ${tag} `);
  await field('EMAIL ADDRESS').fill(`reg-${tag}@mail`);
  await field('PHONE NUMBER').fill(mobile);
  await page.getByText('CONTINUE', { exact: true }).click();
  assert((await closeDialog(page)).startsWith('Please Enter Correct Email id'), 'bad e-mail not refused');
  await field('EMAIL ADDRESS').fill(email);
  await page.getByText('CONTINUE', { exact: true }).click();
  assert((await closeDialog(page)).includes('OTP sent successfully.'), 'no success alert');

  await page.getByText('Set Account Password').waitFor();
  await page.getByPlaceholder('Enter password').fill('Start123');
  await page.getByPlaceholder('Confirm password').fill('Start124');
  await page.getByText('CREATE ACCOUNT', { exact: true }).click();
  assert((await closeDialog(page)).includes('Both passwords do not match.'), 'mismatch not refused');
  await page.getByPlaceholder('Confirm password').fill('Start123');
  await page.getByText('Passwords match').waitFor();
  await shot(page, 'auth-password');
  await page.getByText('CREATE ACCOUNT', { exact: true }).click();

  await page.getByText('KYC Verification').waitFor();
  await shot(page, 'auth-registered-kyc');
  // getItem gives null only for a key that is not there, so even an empty user id would fail here.
  assert((await page.evaluate(() => localStorage.getItem('userid'))) === null, 'registration stored a user id');
  const details = { email, name: ` Reg ${tag} `, mobile };
  // Compared as JSON text, so the order of the keys counts as well as their values, and an extra
  // field fails.
  assert(JSON.stringify(sent['/Rest/register_api0']) === JSON.stringify(details), `sent ${JSON.stringify(sent)}`);
  assert(
    JSON.stringify(sent['/Rest/otp_verify_api2']) === JSON.stringify({ email, password: 'Start123', name: details.name, mobile }),
    `sent ${JSON.stringify(sent)}`,
  );
  const mine = system.operatorJson('users').find((u) => u.email === email);
  assert(mine && mine.mobile === mobile, `account not created: ${JSON.stringify(mine)}`);
});
