// The kit's look and the font gate in a browser: one focus look on every
// field, e-mail fields that keep blanks as typed, and font files that fail.
import { assert, journey, openApp, seedStorage, serviceFetch, shot } from '../harness.mjs';
import { freshUser, openAs, shown, stackBack, waitShown } from './funds-shared.mjs';
import { answerAlert } from './messages-shared.mjs';

const ACCENT = 'rgb(14, 92, 253)';

/**
 * Focuses the field and checks the kit's focus look: no browser focus ring on
 * the bare input, the accent on the box around it (unless the screen colours
 * that border by a rule of its own).
 */
async function focusLook(page, field, name, { ownBorderRule = false } = {}) {
  await field.click();
  const look = await field.evaluate((input) => {
    const own = getComputedStyle(input);
    // The nearest box drawn around the input (the input itself when it has none).
    let box = input.parentElement;
    while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
    return {
      focused: document.activeElement === input,
      // Chrome draws its "auto" ring whatever the outline width.
      ring: own.outlineStyle === 'auto' || (own.outlineStyle !== 'none' && own.outlineWidth !== '0px'),
      border: box ? getComputedStyle(box).borderTopColor : own.borderTopColor,
    };
  });
  assert(look.focused, `${name}: the field did not take focus`);
  assert(!look.ring, `${name}: the browser's focus ring draws on the field`);
  if (!ownBorderRule) assert(look.border === ACCENT, `${name}: the focused box is ${look.border}, not the accent`);
}

journey('every field shows the kit focus look', async ({ page, context, system }) => {
  const user = await freshUser(system, { fundRupees: 1000 });
  await serviceFetch(system, `Rest/update_profile_api/${user.userid}`, {
    body: { bank_name: 'Harbour Bank', acc_holder: user.name, acc_no: '1234567890', ifsc: 'HRBR0001234' },
  });
  await openAs(page, context, system, user);

  await shown(page, 'Deposit').click();
  await waitShown(page, 'Standard Account');
  await page.getByRole('button', { name: '+ Add Fund' }).click();
  await focusLook(page, page.getByPlaceholder('Enter Amount'), 'deposit amount');
  await focusLook(page, page.getByPlaceholder('Add any remarks here...'), 'deposit remarks');
  await shot(page, 'kit-focus-deposit');
  await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
  await page.getByText('New Deposit Request').waitFor({ state: 'hidden' });
  await stackBack(page);

  await shown(page, 'Withdraw').click();
  await focusLook(page, page.getByPlaceholder('Enter Amount in INR'), 'withdrawal amount');
  await page.getByRole('button', { name: 'Bank Account' }).click();
  await focusLook(page, page.getByPlaceholder('Enter bank name'), 'bank name');
  await stackBack(page);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await shown(page, 'Update KYC').click();
  // The KYC numbers colour their border by whether they hold text, not by focus.
  await focusLook(page, page.getByLabel('Aadhar number', { exact: true }), 'KYC Aadhar number', { ownBorderRule: true });
  await focusLook(page, page.getByLabel('PAN number', { exact: true }), 'KYC PAN number', { ownBorderRule: true });
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await shown(page, 'Support').click();
  await focusLook(page, page.getByLabel('Your Message', { exact: true }), 'contact message');
  await shot(page, 'kit-focus-contact');
});

journey('recovery code and e-mail fields: the kit focus look, and blanks kept as typed', async ({ page, context, system }) => {
  const user = await freshUser(system);
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);

  // Sign-in sends the identifier exactly as typed, blanks included.
  const email = page.getByPlaceholder('Email Address');
  await email.click();
  await page.keyboard.type(`  ${user.email}  `);
  assert((await email.inputValue()) === `  ${user.email}  `, `the field holds "${await email.inputValue()}"`);
  await page.getByPlaceholder('Password').fill('not the password');
  const sent = page.waitForRequest((r) => r.url().endsWith('Rest/login_api2'));
  await page.getByText('SIGN IN', { exact: true }).click();
  const body = JSON.parse((await sent).postData() ?? '{}');
  assert(body.username === `  ${user.email}  `, `sent "${body.username}"`);
  await answerAlert(page);

  await page.getByText('Forgot Password?', { exact: true }).click();
  const mobile = page.getByPlaceholder('9876543210');
  const number = system.operatorJson('users').find((u) => u.email === user.email).mobile;
  await mobile.fill(number);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await page.getByText('Enter the verification code sent to your mobile').waitFor();
  await focusLook(page, page.getByPlaceholder('123456'), 'recovery code');
});

journey('registration keeps blanks typed around the e-mail and refuses it by the rule', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByRole('button', { name: 'Select a country' }).click();
  // The caret alone marks focus in the search row.
  await focusLook(page, page.getByPlaceholder('Search country or code...'), 'country search', { ownBorderRule: true });
  await page.getByPlaceholder('Search country or code...').fill('+91');
  await page.getByText('India', { exact: true }).click();
  await page.getByRole('checkbox').click();
  await page.getByTestId('country-continue').click();
  await page.getByText('Create Account').waitFor();
  const field = page.getByLabel('EMAIL ADDRESS', { exact: true });
  await field.waitFor();
  await field.click();
  await page.keyboard.type(' blank@mail.in ');
  assert((await field.inputValue()) === ' blank@mail.in ', `the field holds "${await field.inputValue()}"`);
  await focusLook(page, field, 'registration e-mail');
  await page.getByLabel('FULL NAME', { exact: true }).fill('Blank Test');
  await page.getByLabel('PHONE NUMBER', { exact: true }).fill('9123456780');
  await page.getByText('CONTINUE', { exact: true }).click();
  assert((await answerAlert(page)).includes('Please Enter Correct Email id'), 'blanks around the e-mail passed the rule');
});

for (const [what, answer] of [
  ['a missing font file', (route) => route.fulfill({ status: 404, body: 'Not found' })],
  ['a broken font file', (route) => route.fulfill({ status: 200, contentType: 'font/ttf', body: 'not a font at all' })],
]) {
  journey(`${what} stops the client on the failure text`, async ({ page, system }) => {
    // The text face, whatever form the build ships it in.
    await page.route((url) => /muli/i.test(url.href) && /\.(ttf|otf|woff2?)\b/.test(url.href), answer);
    await openApp(page, system);
    await page.getByText('App fonts could not load. Please close and reopen the app.').waitFor({ timeout: 10_000 });
    assert((await page.getByRole('tab').count()) === 0, 'the tab shell opened');
  });
}

journey('a slow font file is no failure: the client starts and the face swaps in later', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  // Longer than the loader watches for a face to render.
  await page.route(
    (url) => /muli/i.test(url.href) && /\.(ttf|otf|woff2?)\b/.test(url.href),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 14_000));
      await route.fallback().catch(() => undefined);
    },
  );
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor({ timeout: 25_000 });
  assert(
    (await page.getByText('App fonts could not load. Please close and reopen the app.').count()) === 0,
    'a slow font shows the failure text',
  );
  // The text face was still on its way when the client started; it draws once it is in.
  await page.waitForFunction(
    () => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'custom-fonts' && f.status === 'loaded'),
    null,
    { timeout: 15_000 },
  );
});
