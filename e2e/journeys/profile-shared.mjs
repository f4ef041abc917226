// Shared by the profile journeys: fresh users, the sign-in screen, test images.
// Registers no journey of its own.
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { closeDialog, seedStorage, openApp, signIn } from '../harness.mjs';

/** Details for an account nobody has registered yet. */
export function newAccount(password = 'Start123') {
  const tag = randomBytes(4).toString('hex');
  const digits = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  return { email: `user-${tag}@example.in`, name: `Journey ${tag.slice(0, 4).toUpperCase()}`, mobile: `7${digits}`, password };
}

/** Registers a new user through the service's two registration calls; gives the account and its id. */
export async function registerUser(system, password = 'Start123') {
  const { email, name, mobile } = newAccount(password);
  const account = { email, name, mobile };
  const post = async (path, body) => {
    const res = await fetch(`${system.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const first = await post('Rest/register_api0', account);
  if (first.status !== 'success') throw new Error(`registration refused: ${JSON.stringify(first)}`);
  const second = await post('Rest/otp_verify_api2', { email: account.email, password, name: account.name, mobile: account.mobile });
  if (second.status !== 'success' || !second.lid) throw new Error(`password setup refused: ${JSON.stringify(second)}`);
  return { ...account, password, userid: String(second.lid) };
}

/**
 * Registers `user` through the screens from the sign-in screen: country and
 * terms, details, password. The last step opens the KYC screen.
 */
export async function registerThroughScreens(page, user) {
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByRole('button', { name: 'Select a country' }).click();
  await page.getByPlaceholder('Search country or code...').fill('India');
  await page.getByRole('button', { name: 'India +91' }).click();
  await page.getByRole('checkbox', { name: 'I accept the Terms and Conditions' }).click();
  await page.getByText('Continue', { exact: true }).click();
  await page.getByPlaceholder('John Doe').fill(user.name);
  await page.getByPlaceholder('name@example.com').fill(user.email);
  await page.getByPlaceholder('9876543210').fill(user.mobile);
  await page.getByText('CONTINUE', { exact: true }).click();
  await closeDialog(page);
  await page.getByPlaceholder('Enter password').fill(user.password);
  await page.getByPlaceholder('Confirm password').fill(user.password);
  await page.getByText('CREATE ACCOUNT', { exact: true }).click();
}

/** Starts at the sign-in screen and signs in through it; leaves the tab shell showing. */
export async function signInThroughScreen(page, context, system, identifier, password) {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();
  await signIn(page, identifier, password);
  await closeDialog(page);
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
}

/** A real PNG of a card-like picture, so the browser can draw the preview. */
export function cardPng(seed) {
  const png = new PNG({ width: 240, height: 150 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const band = y < 30;
      png.data[i] = band ? 36 : (seed * 40 + x) % 256;
      png.data[i + 1] = band ? 107 : 200;
      png.data[i + 2] = band ? 253 : (y * 2) % 256;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
