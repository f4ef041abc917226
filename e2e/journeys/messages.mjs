// What users meet when things are refused or slow: the alert lies on top of
// every sheet and busy overlay, takes focus, and leaves the form as it was.
import { assert, journey, openApp, seedStorage, shot, signIn } from '../harness.mjs';
import { freshUser, openAs, shown, waitShown } from './funds-shared.mjs';
import { alertOnTop, answerAlert, overlayShown, slowReads } from './messages-shared.mjs';

/**
 * Resolves to true when focus is on the element or on anything inside it. It looks once, without
 * waiting, and returns a promise: an assert on it without `await` would pass whatever the focus.
 */
const focused = (locator) => locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

// One form goes through three failures without being reopened: no amount, an amount below the
// minimum, and a call that breaks off. What was typed in one step is what the next step starts
// from, so the order matters.
journey('add funds: an empty amount, a refused deposit and a failed call all show over the form', async ({ page, context, system }) => {
  const user = await freshUser(system);
  await openAs(page, context, system, user);
  await shown(page, 'Deposit').click();
  await waitShown(page, 'Standard Account');
  await page.getByRole('button', { name: '+ Add Fund' }).click();
  const amount = page.getByPlaceholder('Enter Amount');
  const remarks = page.getByPlaceholder('Add any remarks here...');
  const submit = page.getByRole('button', { name: 'SUBMIT REQUEST' });
  await amount.waitFor();

  await submit.click();
  assert((await answerAlert(page)).includes('Please Enter Deposit Amount.'), 'empty amount refusal');
  // `answerAlert` returns once the alert's element has left the page, so focus is read after the
  // alert is gone.
  assert(await focused(submit), 'focus did not come back to the button that raised the alert');

  // The form still takes typing after the alert.
  await amount.click();
  // Keyboard typing goes to whatever holds focus, while `fill` would set the field directly and
  // hide a focus that had gone elsewhere.
  await page.keyboard.type('50');
  await remarks.click();
  await page.keyboard.type('Too little');
  await submit.click();
  // `alertOnTop` leaves the alert open for the screenshot; `answerAlert` closes it afterwards.
  const { text: refusal } = await alertOnTop(page);
  assert(refusal.includes('The smallest deposit is ₹100.00.'), `refusal: ${refusal}`);
  await shot(page, 'messages-deposit-refused');
  await answerAlert(page);
  assert((await amount.inputValue()) === '50', 'amount lost');
  assert((await remarks.inputValue()) === 'Too little', 'remarks lost');

  await amount.click();
  // The click may leave the caret anywhere in the kept "50". End moves it behind the last digit,
  // so typing 0 gives 500.
  await page.keyboard.press('End');
  await page.keyboard.type('0');
  assert((await amount.inputValue()) === '500', `typing after the refusal gave ${await amount.inputValue()}`);
  // The request now fails on the network instead of getting an answer. The amount of 500 is above
  // the smallest deposit of 100, so that rule does not step in first.
  await page.route('**/Rest/deposite_submit_api/**', (route) => route.abort());
  await submit.click();
  assert((await answerAlert(page)).includes('Unable to submit your request'), 'failed call message');
  assert((await amount.inputValue()) === '500', 'amount lost after a failed call');
  assert(await page.getByText('New Deposit Request').isVisible(), 'the form closed');
});

journey('withdraw funds: the answers of a bank save and a withdrawal can be read while the refresh is slow', async ({ page, context, system }) => {
  const user = await freshUser(system, { fundRupees: 5000 });
  await openAs(page, context, system, user);
  await shown(page, 'Withdraw').click();
  await waitShown(page, 'Please update your bank details before making a withdrawal');
  await page.getByRole('button', { name: 'Bank Account' }).click();
  await page.getByPlaceholder('Enter bank name').fill('Coastal Commerce Bank');
  await page.getByPlaceholder('Account holder name').fill(user.name);
  await page.getByPlaceholder('Account number').fill('004455667788');
  await page.getByPlaceholder('IFSC code').fill('CCBK0004455');

  // `slowReads` delays GET requests only, so a save sent by POST is answered at once while the
  // reads that follow it hang for four seconds.
  let stop = await slowReads(page, '**/Rest/**', 4_000);
  await page.getByRole('button', { name: 'UPDATE BANK' }).click();
  // The limit of three seconds is shorter than the four-second hold: an alert that waited for the
  // refresh to finish would miss it.
  const { text: saved } = await alertOnTop(page, { timeout: 3_000 });
  assert(saved.trim() !== '', 'the save said nothing');
  assert(!(await overlayShown(page)), 'the refresh overlay shows with the answer');
  await shot(page, 'messages-bank-saved-slow-refresh');
  await answerAlert(page);
  await stop();
  // `stop` affects later requests only. Reads already held sit out their delay, so the overlay has
  // to go before the next button is pressed.
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });

  await page.getByRole('button', { name: 'Withdrawals' }).click();
  await page.getByPlaceholder('Enter Amount in INR').fill('1000');
  // The same hold again, set after the amount is filled in, so that only the refresh around the
  // withdrawal is slowed.
  stop = await slowReads(page, '**/Rest/**', 4_000);
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  const { text: said } = await alertOnTop(page, { timeout: 3_000 });
  assert(/received/i.test(said), `withdrawal answer: ${said}`);
  await shot(page, 'messages-withdrawal-slow-refresh');
  await answerAlert(page);
  await stop();
  await waitShown(page, 'Pending');
});

journey('sign-in: the welcome can be read while the first wallet read is slow', async ({ page, context, system }) => {
  const user = await freshUser(system);
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  // Set before signing in, or the first wallet read could get through undelayed. The hold of five
  // seconds outlasts the three allowed for the welcome below.
  const stop = await slowReads(page, '**/Rest/home_wallet_api/**', 5_000);
  await signIn(page, user.email, user.password);
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
  const { text } = await alertOnTop(page, { timeout: 3_000 });
  assert(text.includes(`Welcome back, ${user.name}!`), `welcome: ${text}`);
  await shot(page, 'messages-welcome-slow-wallet');
  await answerAlert(page);
  await stop();
  // The overlay that waited behind the welcome shows now, until the wallet answers.
  await page.getByText('Loading...').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 10_000 });
});

journey('several alerts show one after another, never two at once, none lost', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  const email = page.getByPlaceholder('Email Address');
  await email.waitFor();
  // The empty form is refused on every tap: three taps queue three alerts behind the first.
  const button = page.getByText('SIGN IN', { exact: true });
  // All three clicks run inside the page in one go. A Playwright click checks that the button can
  // be reached, and would be stuck once the first alert covers it.
  await button.evaluate((el) => {
    for (let i = 0; i < 3; i += 1) el.click();
  });
  // Each pass also proves that one alert is up at a time, since `alertOnTop` fails on a count
  // other than one. Waiting for the answered element to go keeps one alert from being counted
  // twice.
  for (let i = 0; i < 3; i += 1) {
    assert((await answerAlert(page)).includes('Please Enter Email and Password'), `alert ${i + 1}`);
  }
  assert((await page.getByRole('alertdialog').count()) === 0, 'an alert too many');
  await email.click();
  await page.keyboard.type('someone@example.in');
  assert((await email.inputValue()) === 'someone@example.in', 'typing after the alerts');
});

journey('forgot password: a long refusal shows whole in the toast, and the toast leaves nothing behind', async ({ page, context, system }) => {
  const long =
    'This mobile number is not registered with us. Please check the number you typed, or register a new account first.';
  // Answered in the browser, so the request never reaches the service and the text is the same
  // whatever number is sent.
  await page.route('**/Rest/forgot_password_api/', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, msg: long }) }),
  );
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByText('Forgot Password?', { exact: true }).click();
  const number = page.getByPlaceholder('9876543210');
  // A 9 and nine random digits, padded with zeros on the left: a draw of 4821 gives 9000004821.
  await number.fill(`9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  const toast = page.getByText(long, { exact: true });
  await toast.waitFor({ timeout: 5_000 });
  // Text that is cut off has a scroll size larger than its client size. These sizes are rounded to
  // whole pixels, hence the one pixel of slack.
  const fit = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      lines: Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight || '16')),
      height: r.height,
    };
  });
  assert(fit.whole, 'the toast cuts its text');
  assert(fit.height > 30, `the toast text sits on one line (${fit.height} px high)`);
  await page.waitForTimeout(300); // the entrance
  await shot(page, 'messages-long-toast');

  await toast.waitFor({ state: 'detached', timeout: 6_000 });
  // Measured after the toast has left the document, so any extra height is something it left
  // behind.
  const page1 = await page.evaluate(() => ({
    scroll: document.scrollingElement.scrollHeight,
    window: window.innerHeight,
  }));
  assert(page1.scroll <= page1.window, `the page is ${page1.scroll - page1.window} px taller than the window`);
  // A browser scrolls a focused field into view, which would move the whole app if the page had
  // room to scroll.
  await number.focus();
  await page.keyboard.type('1');
  const shifted = await page.evaluate(() => document.scrollingElement.scrollTop);
  assert(shifted === 0, `focusing a field shifted the app by ${shifted} px`);
});
