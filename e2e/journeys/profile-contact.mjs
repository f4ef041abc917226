/*
 * Drives the enquiry form from an empty send to a stored record. A new account is registered over
 * HTTP and signs in through the screen; the form must refuse an empty enquiry and then accept a
 * filled one. The last checks leave the page and read the operator tool's list, so a message that
 * only looked sent still fails. The millisecond time in the subject is what finds this run's
 * enquiry there.
 */
import { assert, closeDialog, journey, shot } from '../harness.mjs';
import { registerUser, signInThroughScreen } from './profile-shared.mjs';

journey('an enquiry from the Support screen reaches the service', async ({ page, context, system }) => {
  const user = await registerUser(system);
  await signInThroughScreen(page, context, system, user.email, user.password);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByText('Other Ways to Reach Us').waitFor();
  // Nothing on this device holds the address: it comes from the account's details.
  const address = page.getByLabel('Email Address', { exact: true }).filter({ visible: true });
  // Polls for up to about 5 seconds (50 waits of 100 ms), because the field can be on screen
  // before its value arrives. On running out, the loop simply ends and the assertion below reports
  // the value.
  for (let i = 0; i < 50 && (await address.inputValue()) !== user.email; i++) await page.waitForTimeout(100);
  assert((await address.inputValue()) === user.email, `e-mail field shows ${JSON.stringify(await address.inputValue())}`);

  await page.getByText('SEND MESSAGE').click();
  assert((await closeDialog(page)).includes('Please fill in all required details.'), 'empty enquiry not refused');

  const subject = `Withdrawal ${Date.now()}`;
  await page.getByPlaceholder('Enter your full name').fill(' Journey Tester ');
  await page.getByPlaceholder("What's this about?").fill(subject);
  await page.getByPlaceholder('Type your detailed message here...').fill('Where is my\nwithdrawal?');
  await shot(page, 'profile-contact-filled');
  await page.getByText('SEND MESSAGE').click();
  await closeDialog(page);
  assert((await page.getByPlaceholder("What's this about?").inputValue()) === '', 'subject kept after a successful send');
  assert((await page.getByPlaceholder('Enter your full name').inputValue()) === ' Journey Tester ', 'name changed');

  const stored = system.operatorJson('enquiries').find((e) => e.subject === subject);
  assert(stored, 'enquiry not in the service store');
  assert(stored.user_id === user.userid, `enquiry filed under ${stored.user_id}`);
  assert(stored.message === 'Where is my\nwithdrawal?', `message stored as ${JSON.stringify(stored.message)}`);
  // The name was typed with a space at each end, and the service may keep or trim them.
  assert(stored.name === ' Journey Tester ' || stored.name === 'Journey Tester', `name stored as ${stored.name}`);
  // The expected mobile is the account's e-mail address, not its mobile number.
  assert(stored.mobile === user.email, `mobile sent as ${stored.mobile}`);
  assert(stored.email === user.email, `e-mail sent as ${stored.email}`);

  // The browser has no system back: the screen's own back button returns to the Profile tab.
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByText('Need Help?').waitFor();
});
