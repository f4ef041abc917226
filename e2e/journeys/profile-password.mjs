/*
 * Registers a fresh user directly with the service, then drives a password change through the
 * screen: a mismatched pair has to be refused and a matching pair accepted. The user then logs
 * out, which must clear the stored user id, and signs in again with the new password. The account
 * belongs to this journey alone, so the change cannot upset a journey that signs in as someone
 * else.
 */
import { apiSignIn, assert, closeDialog, journey, shot, signIn } from '../harness.mjs';
import { registerUser, signInThroughScreen } from './profile-shared.mjs';

journey('a user changes the password, signs out and signs in with the new one', async ({ page, context, system }) => {
  const user = await registerUser(system, 'OldPass1');
  await signInThroughScreen(page, context, system, user.mobile, user.password);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change Password' }).waitFor();
  // The browser has no device check: no app lock row, and no lock question after the sign-in.
  assert((await page.getByText('Security', { exact: true }).count()) === 0, 'the Security row shows on web');
  // signInThroughScreen has already closed the sign-in answer, so a dialog counted here would be a
  // further one.
  assert((await page.getByRole('alertdialog').count()) === 0, 'a dialog shows after the sign-in');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByPlaceholder('Enter new password').fill('NewPass2!');
  await page.getByText('Password Strength: Strong').waitFor();
  // One character short of the new password, so the pair differs. The button can still be pressed,
  // and the refusal comes as a dialog.
  await page.getByPlaceholder('Confirm your password').fill('NewPass2');
  await page.getByText('Passwords do not match').waitFor();
  await page.getByText('UPDATE PASSWORD').click();
  assert((await closeDialog(page)).includes('Both passwords must match.'), 'mismatch not refused');

  await page.getByPlaceholder('Confirm your password').fill('NewPass2!');
  await page.getByText('✓ Passwords match').waitFor();
  await shot(page, 'profile-password-ready');
  await page.getByText('UPDATE PASSWORD').click();
  const answer = await closeDialog(page);
  assert(/changed/i.test(answer), `change answer: ${answer}`);
  assert((await page.getByPlaceholder('Enter new password').inputValue()) === '', 'new password field kept its text');

  assert((await apiSignIn(system, user.email, 'OldPass1')).status !== 0, 'the old password still signs in');

  // Back to the Profile tab with the stack header's back arrow, then sign out there.
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  const ask = page.getByRole('alertdialog');
  await ask.getByText('Do you want to logout?').waitFor();
  await ask.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByPlaceholder('Email Address').waitFor();
  const stored = await page.evaluate(() => localStorage.getItem('userid'));
  assert(stored === null, `user id still stored: ${stored}`);

  // The first sign-in used the mobile number; this one uses the email address, so the account is
  // reached by both.
  await signIn(page, user.email, 'NewPass2!');
  await closeDialog(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(`Hello, #${user.userid}`).waitFor();
});
