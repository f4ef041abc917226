// Every screen a user can reach, in its main states (empty, filled, with a
// message, with a sheet open), scanned with axe-core for WCAG 2.1 A/AA faults;
// each screen has one heading, and a few of its controls are found by role
// and accessible name.
import { randomBytes } from 'node:crypto';
import { carrySession, closeDialog, journey, openApp, seedStorage, shot, signedInAsDemo } from '../harness.mjs';
import { audit, zoomFaults } from './a11y-shared.mjs';
import { dollarsFor, freshUser, openAs, pendingDeposits, postJson, shown, waitShown } from './funds-shared.mjs';
import { cardPng, newAccount } from './profile-shared.mjs';
import { button, openTicket, sidePrice } from './trading-shared.mjs';

/**
 * Each name becomes a `[role, name]` pair, so 'Trade' gives `['tab', 'Trade']`, the same shape as
 * the other lists passed to `controls`.
 */
const TABS = ['Overview', 'Trade', 'News', 'Activity', 'Profile'].map((name) => ['tab', name]);

/** The code of the newest SMS to this number. */
function codeFor(system, mobile) {
  // `--limit 1` asks for one message, so a code sent earlier to the same number is not picked up.
  // With an empty outbox `out[0]?.body ?? ''` gives an empty text, and the function ends in its
  // own error rather than a TypeError.
  const out = system.operatorJson('outbox', '--mobile', mobile, '--limit', '1');
  // The word boundaries demand six digits standing alone: a ten-digit mobile number in the text
  // does not match. The code stays a string, so a leading zero survives.
  const code = /\b(\d{6})\b/.exec(out[0]?.body ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

/** Waits for the alert, scans the page with it on top, closes it and gives its text. */
async function scanAlert(a, page, state, button = 'OK') {
  // The order matters: the scan and the control check need the alert still open, and closing it
  // comes last. The locator is strict, so two alerts open at once fail here instead of one being
  // scanned by chance.
  await page.getByRole('alertdialog').waitFor({ timeout: 15_000 });
  await a.scan(state);
  await a.controls(state, [['button', button]]);
  // `button` is the name checked above and also the one clicked. For a question, callers pass the
  // answer that declines ('Cancel', 'No'), so the session or the request stays as it was for the
  // steps that follow.
  return closeDialog(page, button);
}

/**
 * Each scan journey runs twice: as the context starts (light), and with the
 * system's scheme dark, which the client follows from its first paint.
 */
function inBothSchemes(name, fn, options) {
  // Both runs share one `fn` and one system, though each gets a fresh browser context. A body must
  // therefore work a second time on data its first run left behind: use new accounts, or clear
  // what it is about to count on. With `options` left out, `journey` applies its own default time
  // limit.
  journey(name, fn, options);
  journey(
    `${name} (dark)`,
    async (args) => {
      // Set before `fn` because `fn` does the first navigation. It holds for this page alone; a
      // page that `fn` opened for itself would not have it. `shot` sees the dark scheme in the
      // document and adds '-dark' to the file name, so the second run does not overwrite the first
      // one's pictures.
      await args.page.emulateMedia({ colorScheme: 'dark' });
      await fn(args);
    },
    options,
  );
}

inBothSchemes(
  'axe: introduction, sign-in, recovery, country, registration, password setup and KYC upload',
  async ({ page, context, system }) => {
    const a = audit(page);
    // Nothing is seeded yet, so the client starts with the introduction. Further down, the same
    // journey seeds `intro_seen_v1` to begin at the sign-in screen instead.
    await openApp(page, system);
    await page.getByText('A world of markets.', { exact: false }).waitFor();
    await a.scan('introduction');
    await a.controls('introduction', [
      ['button', 'Skip introduction'],
      ['region', 'Introduction'],
    ]);
    await page.getByRole('button', { name: 'Skip introduction' }).click();

    await page.getByPlaceholder('Email Address').waitFor();
    // The form fades and slides in over most of a second.
    await a.scan('sign in, empty', { settleMs: 1000 });
    await a.controls('sign in', [
      ['textbox', 'Email Address'],
      ['textbox', 'Password'],
      ['button', 'Show password'],
      ['button', 'SIGN IN'],
      ['link', 'Forgot Password?'],
      ['link', 'Sign Up'],
    ]);
    // Submitted with both fields empty, which is what brings up the alert scanned next.
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await scanAlert(a, page, 'sign in, alert');
    await page.getByPlaceholder('Email Address').fill('someone@example.in');
    await page.getByPlaceholder('Password').fill('secret');
    // The button's accessible name follows its state: after this click it must be found as 'Hide
    // password', which the check below asks for. These credentials are never submitted.
    await page.getByRole('button', { name: 'Show password' }).click();
    await a.scan('sign in, filled');
    await a.controls('sign in, filled', [['button', 'Hide password']]);

    // Three random bytes give six hex digits, which keep the email address apart between the light
    // run, the dark run and repeated runs on the same data.
    const tag = randomBytes(3).toString('hex');
    // A 9 followed by nine digits, padded on the left so the length is always ten: a draw of 1234
    // becomes '000001234' and the number '9000001234'.
    const mobile = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    // The account is made with the operator tool so that the recovery below has a number the
    // service knows and an SMS that `codeFor` can read.
    system.operator('create-user', '--name', `A11y ${tag}`, '--email', `a11y-${tag}@mail.in`, '--mobile', mobile, '--password', 'OldPass1');
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByPlaceholder('9876543210').waitFor();
    await a.scan('forgot password, empty');
    await page.getByPlaceholder('9876543210').fill(mobile);
    await a.scan('forgot password, filled');
    await a.controls('forgot password', [['button', 'GET OTP']]);
    await page.getByRole('button', { name: 'GET OTP' }).click();
    await page.getByText('Enter the verification code sent to your mobile').waitFor();
    await a.scan('forgot password, code');
    await a.controls('forgot password, code', [
      ['textbox', 'Enter OTP'],
      ['button', 'Verify OTP'],
      ['button', 'Change mobile number'],
    ]);
    // Picks a code certain to be wrong: '000000', unless that happens to be the real one, in which
    // case '111111'. Reading the outbox also proves that a code was sent, since `codeFor` throws
    // when there is none. The Verify step still leads on to the new-password form; the refusal is
    // awaited after RESET PASSWORD.
    await page.getByPlaceholder('123456').fill(codeFor(system, mobile) === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('Reset Password', { exact: true }).waitFor();
    await a.scan('reset password, empty');
    // Both fields get the same password, so the refusal scanned below comes from the code and not
    // from a mismatch.
    await page.getByPlaceholder('Enter new password').fill('NewPass2');
    await page.getByPlaceholder('Confirm new password').fill('NewPass2');
    await a.scan('reset password, filled');
    await a.controls('reset password', [
      ['textbox', 'NEW PASSWORD'],
      ['textbox', 'CONFIRM PASSWORD'],
      ['button', 'RESET PASSWORD'],
    ]);
    // A wrong code: the service's refusal comes as a toast.
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    // Any of the three wordings will do. `first()` is needed because a strict locator fails when
    // several elements carry matching text.
    await page.getByText(/not correct|invalid|wrong/i).first().waitFor();
    await a.scan('reset password, toast');
    await shot(page, 'a11y-reset-toast');

    // Seeding adds a script that runs at the next navigation, so `openApp` has to come after it;
    // the page already loaded is not changed.
    await seedStorage(context, { intro_seen_v1: '1' });
    await openApp(page, system);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.getByText('Select Your Country').waitFor();
    await a.scan('country, empty');
    // This is the state before any choice: list closed, terms not accepted, Continue disabled. The
    // same three controls are checked again once a country is chosen, when the first is named
    // 'Country, India' and Continue is enabled.
    await a.controls('country', [
      ['button', 'Select a country', { expanded: false }],
      ['checkbox', 'I accept the Terms and Conditions', { checked: false }],
      ['button', 'Continue', { disabled: true }],
    ]);
    await page.getByRole('button', { name: 'Select a country' }).click();
    await page.getByPlaceholder('Search country or code...').waitFor();
    await a.scan('country, list open');
    await shot(page, 'a11y-country-list');
    await a.controls('country, list open', [
      ['button', 'Select a country', { expanded: true }],
      ['textbox', 'Search country or code'],
      ['button', 'India +91', { pressed: false }],
    ]);
    await page.getByPlaceholder('Search country or code...').fill('zzzz');
    await page.getByText('No countries found').waitFor();
    await a.scan('country, nothing found');
    // `fill` replaces the 'zzzz' that emptied the list. Without a new search there would be no
    // India button to click.
    await page.getByPlaceholder('Search country or code...').fill('India');
    await page.getByRole('button', { name: 'India +91' }).click();
    await page.getByRole('checkbox', { name: 'I accept the Terms and Conditions' }).click();
    await a.scan('country, chosen');
    await a.controls('country, chosen', [
      ['button', 'Country, India', { expanded: false }],
      ['checkbox', 'I accept the Terms and Conditions', { checked: true }],
      ['button', 'Continue', { disabled: false }],
    ]);
    await shot(page, 'a11y-country');
    await page.getByRole('button', { name: 'Continue' }).click();

    // One set of details serves two screens: name, email and mobile here, the password on the
    // next.
    const user = newAccount();
    await page.getByPlaceholder('John Doe').waitFor();
    await a.scan('register, empty');
    await a.controls('register', [
      ['textbox', 'FULL NAME'],
      ['textbox', 'EMAIL ADDRESS'],
      ['textbox', 'PHONE NUMBER'],
      ['button', 'CONTINUE'],
      ['link', 'Sign In'],
    ]);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await scanAlert(a, page, 'register, alert');
    await page.getByPlaceholder('John Doe').fill(user.name);
    await page.getByPlaceholder('name@example.com').fill(user.email);
    await page.getByPlaceholder('9876543210').fill(user.mobile);
    await a.scan('register, filled');
    await shot(page, 'a11y-register');
    // This time the form is complete, and the dialog that answers it must be closed before the
    // password screen can be used. It is not scanned, as the alert on this screen already was.
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await closeDialog(page);

    await page.getByPlaceholder('Enter password').waitFor();
    await a.scan('password setup, empty');
    await page.getByPlaceholder('Enter password').fill(user.password);
    // A mismatch on purpose, for the scan of the filled form. It is replaced with the right
    // password before CREATE ACCOUNT is clicked.
    await page.getByPlaceholder('Confirm password').fill('nomatch');
    await a.scan('password setup, filled');
    await a.controls('password setup', [
      ['textbox', 'Enter password'],
      ['textbox', 'Confirm password'],
      ['button', 'Show passwords'],
      ['button', 'CREATE ACCOUNT'],
    ]);
    await shot(page, 'a11y-password');
    await page.getByPlaceholder('Confirm password').fill(user.password);
    await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();

    await page.getByText('KYC Verification').waitFor();
    await page.getByRole('button', { name: /^Upload Aadhar Front/ }).waitFor();
    await a.scan('KYC upload, empty');
    await a.controls('KYC upload', [
      ['button', 'Go back'],
      ['textbox', 'Aadhar number'],
      ['textbox', 'PAN number'],
      ['button', 'Upload Aadhar Front JPG, PNG (Max 2MB)'],
      ['button', 'Upload Aadhar Back JPG, PNG (Max 2MB)'],
      ['button', 'Upload PAN Card JPG, PNG (Max 2MB)'],
      ['button', 'Upload Selfie JPG, PNG (Max 2MB)'],
      ['button', 'SUBMIT KYC'],
    ]);
    // The wait for the file chooser starts together with the click. Awaiting the click first could
    // let the event pass before anyone listens, and the wait would then run into its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: /^Upload Aadhar Front/ }).click(),
    ]);
    // The image is handed over from memory, so the journey needs no file on disk.
    await chooser.setFiles({ name: 'front.png', mimeType: 'image/png', buffer: cardPng(1) });
    // The tick in the button's name is the sign that the image was taken; scanning before it
    // appears would catch the upload half done.
    await page.getByRole('button', { name: 'Aadhar Front ✓' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Aadhar number').fill('123456789012');
    await a.scan('KYC upload, one image and a number');
    await shot(page, 'a11y-kyc');
    // Sent with one image of four and no PAN number, so that the form answers with an alert.
    await page.getByRole('button', { name: 'SUBMIT KYC' }).click();
    await scanAlert(a, page, 'KYC upload, alert');
    a.done();
  },
  { timeoutMs: 180_000 },
);

inBothSchemes('axe: overview with orders, an order sheet, market watch, order ticket and news', async ({ page, context, system }) => {
  const a = audit(page);
  const demoUser = await signedInAsDemo(context, system);
  // The overview holds the one order placed below: none left by an earlier run.
  for (const order of system.operatorJson('orders', '--user', String(demoUser.userid))) system.operator('close-order', String(order.id));
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();
  await a.controls('tab bar', TABS);

  // The order placed on this ticket feeds the later states: the overview's card and the order
  // sheet are opened from it.
  await openTicket(page, 'EUR/USD');
  await a.scan('order ticket');
  await a.controls('order ticket', [
    ['button', 'Go back'],
    ['button', /^SELL\s/],
    ['button', /^BUY\s/],
    ['button', 'Market', { pressed: true }],
    ['button', 'Pending', { pressed: false }],
    ['button', 'Decrease lots'],
    ['button', 'Increase lots'],
    ['switch', 'Enable take profit', { checked: false }],
    ['switch', 'Enable stop loss', { checked: false }],
  ]);
  await button(page, 'Pending').click();
  await a.scan('order ticket, pending');
  // Back to Market after the pending form was scanned, so the order confirmed below is a market
  // order.
  await button(page, 'Market').click();
  await button(page, /^BUY(\s|$)/).click();
  await page.getByRole('switch', { name: 'Enable take profit' }).filter({ visible: true }).click();
  const buy = Number(await sidePrice(page, 'BUY'));
  // The target is placed above the current BUY price, where a buy's take profit belongs: 1.085
  // gives '1.13500'. `buy` was turned into a number first, since adding 0.05 to a string would
  // only append digits.
  await page.getByLabel('Take profit price').filter({ visible: true }).fill((buy + 0.05).toFixed(5));
  await a.scan('order ticket, BUY with a target');
  // Choosing a side adds a tick to its name and turns on its pressed state. The 0.10 lots are what
  // the ticket starts with, as nothing here touches the lot buttons.
  await a.controls('order ticket, BUY', [
    ['button', /^BUY ✓/, { pressed: true }],
    ['button', /^SELL\s/, { pressed: false }],
    ['switch', 'Enable take profit', { checked: true }],
    ['textbox', 'Take profit price'],
    ['button', /^Confirm BUY · 0\.10 lots/],
  ]);
  await shot(page, 'a11y-ticket');
  await button(page, /^Confirm BUY · 0\.10 lots/).click();
  await scanAlert(a, page, 'order ticket, message');

  await shown(page, 'Your overview').waitFor();
  await page.getByText(/^Entry: /).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  await a.scan('overview with orders');
  await a.controls('overview', [
    ['button', 'logout'],
    ['button', 'Deposit'],
    ['button', 'Withdraw'],
    ['button', /^EUR\/USD/],
  ]);
  await shot(page, 'a11y-overview');
  // 'Entry: ' stands on the order's card and 'Entry Price: ' in the sheet it opens, so the second
  // wait cannot be met by the card behind the sheet.
  await page.getByText(/^Entry: /).filter({ visible: true }).first().click();
  await page.getByText(/^Entry Price: /).filter({ visible: true }).first().waitFor();
  // `heading: false` goes with the scans taken while a sheet is open; full screens and alerts are
  // scanned without it.
  await a.scan('order sheet', { heading: false });
  await a.controls('order sheet', [
    ['dialog', 'Order detail'],
    ['button', 'close'],
    ['button', 'Close position'],
  ]);
  await shot(page, 'a11y-order-sheet');
  await button(page, 'close').click();
  await page.getByRole('button', { name: 'logout' }).click();
  // Answered with 'Cancel' because the market watch and news below still need the signed-in
  // session.
  await scanAlert(a, page, 'overview, sign-out question', 'Cancel');

  await page.getByRole('tab', { name: 'Trade' }).click();
  // The name must run from the symbol to 'Updated:', which tells this row from an overview button
  // that merely begins with EUR/USD. `\s*` accepts the two parts with or without a gap.
  await button(page, /^EUR\/USD\s*Updated:/).waitFor({ timeout: 10_000 });
  await a.scan('market watch');
  await a.controls('market watch', [['button', /^EUR\/USD\s*Updated:/]]);
  await shot(page, 'a11y-market');

  await page.getByRole('tab', { name: 'News' }).click();
  await shown(page, 'Market briefing').waitFor();
  await a.scan('news');
  await a.controls('news', [['button', 'refresh']]);
  a.done();
});

inBothSchemes('axe: add funds, withdraw funds with the bank sheet, activity', async ({ page, context, system }) => {
  const a = audit(page);
  const user = await freshUser(system, { fundRupees: 5000 });
  // One refused request, so the history shows an approved, a refused and (below) a pending one.
  await postJson(system, `Rest/deposite_submit_api/${user.userid}`, {
    depo_amt: '800',
    wusd_amt: await dollarsFor(system, 800),
    depo_remarks: '',
  });
  // Takes the last pending request, the one just posted. If none were pending, `.at(-1).id` would
  // throw here, before any screen is opened.
  system.operator('reject-deposit', pendingDeposits(system, user.userid).at(-1).id);
  await openAs(page, context, system, user);
  await shown(page, 'Deposit').click();
  await waitShown(page, 'Standard Account');
  await a.scan('add funds');
  await a.controls('add funds', [
    ['button', 'History', { pressed: true }],
    ['button', 'Payments', { pressed: false }],
    ['button', '+ Add Fund'],
  ]);
  await shot(page, 'a11y-deposit');
  await page.getByRole('button', { name: 'Payments' }).click();
  await a.scan('add funds, payments');
  await shot(page, 'a11y-deposit-payments');
  await a.controls('add funds, payments', [
    ['button', 'Enlarge the payment QR code'],
    ['button', 'COPY'],
  ]);
  await page.getByRole('button', { name: 'COPY', exact: true }).click();
  await page.getByText(/clipboard/).first().waitFor();
  await a.scan('add funds, toast');
  await page.getByRole('button', { name: 'Enlarge the payment QR code' }).click();
  await page.getByRole('dialog', { name: 'Enlarged QR code' }).waitFor();
  await a.scan('add funds, QR sheet', { heading: false });
  await a.controls('add funds, QR sheet', [['img', 'Payment QR code']]);
  await page.getByRole('dialog', { name: 'Enlarged QR code' }).getByRole('button', { name: 'Close' }).click();
  // The next click is on the page behind, so the sheet has to be gone before it.
  await page.getByRole('dialog', { name: 'Enlarged QR code' }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '+ Add Fund' }).click();
  await page.getByPlaceholder('Enter Amount').waitFor();
  await a.scan('add funds, sheet empty', { heading: false });
  await page.getByPlaceholder('Enter Amount').fill('1000');
  await a.scan('add funds, sheet filled', { heading: false });
  await a.controls('add funds, sheet', [
    ['dialog', 'New Deposit Request'],
    ['button', 'Close'],
    ['button', 'SUBMIT REQUEST'],
  ]);
  await shot(page, 'a11y-deposit-sheet');
  await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
  await scanAlert(a, page, 'add funds, answer');
  await page.getByRole('button', { name: 'History' }).click();
  // Three states from three sources: Pending is the 1000 just submitted, Reject the 800 the
  // operator refused, Approved the funding the user was created with.
  await waitShown(page, 'Pending');
  await waitShown(page, 'Reject');
  await waitShown(page, 'Approved');
  await a.scan('add funds, approved, refused and pending requests');
  await shot(page, 'a11y-deposit-history');

  await openAs(page, context, system, user);
  await shown(page, 'Withdraw').click();
  await waitShown(page, 'Standard Trading Account');
  // Scanned before the bank sheet is filled in, since saving the bank ends this state for the
  // user.
  await a.scan('withdraw funds, no bank');
  await a.controls('withdraw funds', [['button', 'Bank Account']]);
  await page.getByRole('button', { name: 'Bank Account' }).click();
  await page.getByPlaceholder('Enter bank name').waitFor();
  await a.scan('withdraw funds, bank sheet', { heading: false });
  await shot(page, 'a11y-bank-sheet');
  await page.getByPlaceholder('Enter bank name').fill('Coastal Commerce Bank');
  await page.getByPlaceholder('Account holder name').fill(user.name);
  await page.getByPlaceholder('Account number').fill('004455667788');
  await page.getByPlaceholder('IFSC code').fill('CCBK0004455');
  await a.scan('withdraw funds, bank sheet filled', { heading: false });
  await page.getByRole('button', { name: 'UPDATE BANK' }).click();
  await scanAlert(a, page, 'withdraw funds, bank saved');
  await page.getByRole('button', { name: 'Withdrawals' }).click();
  await page.getByPlaceholder('Enter Amount in INR').fill('1000');
  await a.scan('withdraw funds, filled');
  await a.controls('withdraw funds, filled', [
    ['textbox', 'Enter Amount in INR'],
    ['button', 'Withdraw'],
  ]);
  // `exact` is needed: Playwright otherwise matches part of a name and ignores case, and
  // 'Withdraw' would also fit the 'Withdrawals' button, failing the strict click.
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await scanAlert(a, page, 'withdraw funds, answer');
  await waitShown(page, 'Pending');
  await a.scan('withdraw funds, a pending request');
  await shot(page, 'a11y-withdraw');
  await page.getByRole('button', { name: 'Cancel withdrawal request' }).click();
  await scanAlert(a, page, 'withdraw funds, cancel question', 'No');

  await page.goto(system.baseUrl);
  await page.getByRole('tab', { name: 'Activity' }).click();
  await page.getByText(/^Balance: \$/).filter({ visible: true }).first().waitFor();
  await a.scan('activity');
  await shot(page, 'a11y-activity');
  a.done();
});

inBothSchemes('axe: profile, change password, contact', async ({ page, context, system }) => {
  const a = audit(page);
  await signedInAsDemo(context, system);
  await openApp(page, system);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(/^Hello, #/).waitFor();
  await a.scan('profile');
  await a.controls('profile', [
    ['button', 'Update KYC'],
    ['button', 'Change Password'],
    ['button', 'Support'],
    ['button', 'Logout'],
  ]);
  await shot(page, 'a11y-profile');

  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByPlaceholder('Enter new password').waitFor();
  await a.scan('change password, empty');
  await page.getByPlaceholder('Enter new password').fill('abc');
  await a.scan('change password, very weak');
  await page.getByPlaceholder('Enter new password').fill('NewPass2!');
  // The two entries differ by the final '!', so the form is submitted with a mismatch. The demo
  // account is shared with other journeys, which sign in with the fixed `demo.password`; a
  // matching pair here could change it under them.
  await page.getByPlaceholder('Confirm your password').fill('NewPass2');
  await a.scan('change password, filled');
  await a.controls('change password', [
    ['textbox', 'New Password'],
    ['textbox', 'Confirm Password'],
    ['button', 'UPDATE PASSWORD'],
  ]);
  await shot(page, 'a11y-change-password');
  await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
  await scanAlert(a, page, 'change password, alert');
  await page.getByRole('link', { name: /back$/ }).click();

  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByText('Other Ways to Reach Us').waitFor();
  await a.scan('contact, empty');
  await a.controls('contact', [
    ['textbox', 'Your Name'],
    ['textbox', 'Subject'],
    ['textbox', 'Your Message'],
    ['button', 'SEND MESSAGE'],
  ]);
  // Sent empty to bring up the alert. The message typed afterwards is scanned but not sent; the
  // journey leaves by loading the client again.
  await page.getByRole('button', { name: 'SEND MESSAGE' }).click();
  await scanAlert(a, page, 'contact, alert');
  await page.getByPlaceholder("What's this about?").fill('Statement');
  await page.getByPlaceholder('Type your detailed message here...').fill('Please send my statement.');
  await a.scan('contact, filled');
  await shot(page, 'a11y-contact');
  await page.goto(system.baseUrl);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Update KYC' }).click();
  await page.getByText('KYC Verification').waitFor();
  await a.scan('KYC from the profile');
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await scanAlert(a, page, 'profile, sign-out question', 'Cancel');
  a.done();
});

// Registered once, without a dark run. It ignores the runner's page because viewport and pixel
// density are fixed when a context is created, so it opens its own from the same browser.
journey('text at 200 % zoom: sign-in, order ticket, withdraw funds and change password keep every word and control apart', async ({ context, system }) => {
  // 200 % zoom on a 390-wide phone: a 195 × 422 CSS-pixel page drawn at twice the density.
  const zoomed = await context.browser().newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  try {
    const page = await zoomed.newPage();
    // Faults are gathered over every screen and thrown together at the end, so one run reports
    // them all instead of stopping at the first.
    const faults = [];
    const look = async (state) => {
      // Gives entrance animations time to finish; the sign-in form alone takes most of a second.
      await page.waitForTimeout(1000);
      for (const f of await zoomFaults(page)) faults.push(`${state}: ${f}`);
      // Each run of characters other than letters and digits becomes one hyphen: 'order ticket,
      // sides' is saved as 'a11y-zoom-order-ticket-sides'.
      await shot(page, `a11y-zoom-${state.replace(/[^a-z0-9]+/gi, '-')}`);
    };
    await seedStorage(zoomed, { intro_seen_v1: '1' });
    await openApp(page, system);
    await page.getByPlaceholder('Email Address').waitFor();
    await look('sign in');

    const user = await freshUser(system, { fundRupees: 5000 });
    // Signed in as this user: its session's cookies with the stored keys.
    await carrySession(zoomed, user.userid);
    // Written straight into the page because a second `seedStorage` would do nothing here: this
    // tab already carries the `__seeded` mark from the first load, and the script returns when it
    // finds it. The client picks the keys up at the next `openApp`. As in `signedInAsDemo`, the
    // `mobile` key holds the email address.
    await page.evaluate((u) => {
      localStorage.setItem('userid', u.userid);
      localStorage.setItem('name', u.name);
      localStorage.setItem('mobile', u.email);
    }, user);
    await openApp(page, system);
    await page.getByRole('tab', { name: 'Overview' }).waitFor();
    await openTicket(page, 'EUR/USD');
    await look('order ticket');
    // The page is 422 pixels high, so lower parts of the ticket are brought into view before they
    // are looked at and pictured.
    await button(page, /^BUY(\s|$)/).scrollIntoViewIfNeeded();
    await look('order ticket, sides');
    await button(page, /^BUY(\s|$)/).click();
    await button(page, /^Confirm BUY/).scrollIntoViewIfNeeded();
    await look('order ticket, confirm');

    await page.goto(system.baseUrl);
    await shown(page, 'Withdraw').click();
    await waitShown(page, 'Standard Trading Account');
    await look('withdraw funds');

    await page.goto(system.baseUrl);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByPlaceholder('Enter new password').fill('NewPass2!');
    await look('change password');
    if (faults.length) throw new Error(`${faults.length} faults at 200 % zoom:\n${faults.join('\n')}`);
  } finally {
    // The runner does not own this context, so it is closed here even when a step or the fault
    // report throws.
    await zoomed.close();
  }
});
