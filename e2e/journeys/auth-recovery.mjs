// Password recovery with the code the service sent to the outbox.
import { randomBytes } from 'node:crypto';
import { apiSignIn, assert, closeDialog, journey, openApp, seedStorage, shot } from '../harness.mjs';
import { codeFor } from './auth-shared.mjs';

journey('a user recovers the password with the code from the outbox and signs in with the new one', async ({ page, context, system }) => {
  const tag = randomBytes(3).toString('hex');
  const mobile = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const email = `rec-${tag}@mail.in`;
  system.operator('create-user', '--name', `Rec ${tag}`, '--email', email, '--mobile', mobile, '--password', 'OldPass1');

  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByText('Forgot Password?', { exact: true }).click();
  const number = page.getByPlaceholder('9876543210');
  await number.fill(mobile.slice(0, 9));
  assert(await page.getByRole('button', { name: 'GET OTP' }).isDisabled(), 'GET OTP enabled with nine digits');
  await number.fill(mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await page.getByText('Enter the verification code sent to your mobile').waitFor();
  await page.getByText(/^(30|29)s$/).waitFor();
  await shot(page, 'auth-recovery-code');

  // A wrong code first: the service refuses and the fields stay.
  const code = codeFor(system, mobile);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('123456').fill(wrong);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Reset Password', { exact: true }).waitFor();
  await page.getByPlaceholder('Enter new password').fill('NewPass2');
  await page.getByPlaceholder('Confirm new password').fill('NewPass2');
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await page.getByText(/not correct|invalid|wrong/i).first().waitFor();
  assert((await page.getByPlaceholder('Enter new password').inputValue()) === 'NewPass2', 'password field emptied');
  await shot(page, 'auth-recovery-wrong-code');

  // Back to sign-in, and the whole way again with the right code.
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByPlaceholder('Email Address').last().waitFor();
  // A fresh start keeps the stack short for the second round.
  await page.reload();
  await page.getByText('Forgot Password?', { exact: true }).click();
  await page.getByPlaceholder('9876543210').fill(mobile);
  // The service sends one code per number every 30 seconds: asked again at once, it says how long to wait.
  await page.getByRole('button', { name: 'GET OTP' }).click();
  const held = page.getByText(/^Please wait \d+ seconds? before asking for another code\.$/);
  await held.waitFor();
  await shot(page, 'auth-recovery-code-held');
  const seconds = Number(/\d+/.exec(await held.innerText())[0]);
  await page.waitForTimeout(seconds * 1000 + 500);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await page.getByText('Enter the verification code sent to your mobile').waitFor();
  await page.getByPlaceholder('123456').fill(codeFor(system, mobile));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByPlaceholder('Enter new password').fill('NewPass2');
  await page.getByPlaceholder('Confirm new password').fill('NewPass2');
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await page.getByPlaceholder('Email Address').last().waitFor();
  assert((await apiSignIn(system, email, 'OldPass1')).status !== 0, 'the old password still signs in');

  // The reset screen was replaced by a second sign-in screen above the first.
  await page.getByPlaceholder('Email Address').last().fill(mobile);
  await page.getByPlaceholder('Password').last().fill('NewPass2');
  await page.getByText('SIGN IN', { exact: true }).last().click();
  await closeDialog(page);
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
  assert((await page.evaluate(() => localStorage.getItem('mobile'))) === mobile, 'identifier not stored as typed');
  await shot(page, 'auth-recovered-signed-in');
});
