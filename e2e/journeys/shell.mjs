/*
 * Checks which screen the app opens on for what localStorage holds: nothing gives the
 * introduction, intro_seen_v1 alone gives sign-in, and a signed-in user gives the tabs. Journeys
 * that take only page and system seed nothing, so they need the empty storage of a fresh browser
 * context. The first journey reads the mark straight from storage; the "Skip" journey proves it by
 * reloading.
 */
import { assert, journey, openApp, seedStorage, shot, signedInAsDemo } from '../harness.mjs';

const TAB_LABELS = ['Overview', 'Trade', 'News', 'Activity', 'Profile'];

journey('a first start shows the introduction; its pages lead to registration', async ({ page, system }) => {
  await openApp(page, system);
  await page.getByText('A world of markets.', { exact: false }).waitFor();
  await shot(page, 'shell-intro-1');
  await page.getByRole('button', { name: 'Continue  →' }).click();
  await page.getByText('02 / TAKE CONTROL').waitFor();
  await page.getByRole('button', { name: 'Introduction 3' }).click();
  await page.getByRole('button', { name: 'Create an account  →' }).waitFor();
  await shot(page, 'shell-intro-3');
  await page.getByRole('button', { name: 'Create an account  →' }).click();
  await page.getByText('Select Your Country').waitFor();
  const seen = await page.evaluate(() => localStorage.getItem('intro_seen_v1'));
  assert(seen === '1', `intro mark is ${seen}`);
});

journey('"Skip" leads to sign-in, and the next start opens sign-in directly', async ({ page, system }) => {
  await openApp(page, system);
  await page.getByRole('button', { name: 'Skip introduction' }).click();
  await page.getByPlaceholder('Email Address').waitFor();
  await page.reload();
  await page.getByPlaceholder('Email Address').waitFor();
  // count() does not wait, so it comes after the sign-in field is up; earlier, a zero could just
  // mean that nothing had rendered yet.
  assert((await page.getByText('A world of markets.', { exact: false }).count()) === 0, 'carousel shown again');
});

journey('"Sign in" under the carousel leads to sign-in', async ({ page, system }) => {
  await openApp(page, system);
  await page.getByText('Sign in', { exact: true }).click();
  await page.getByPlaceholder('Email Address').waitFor();
});

journey('a stored session opens the tab shell with its five tabs, and tabs switch', async ({ page, context, system }) => {
  await signedInAsDemo(context, system);
  await openApp(page, system);
  for (const label of TAB_LABELS) await page.getByRole('tab', { name: label }).waitFor();
  await shot(page, 'shell-tabs-overview');
  // Overview goes last here, unlike in TAB_LABELS: by then another tab is selected, so its click
  // has to bring about a real switch.
  for (const label of ['Trade', 'News', 'Activity', 'Profile', 'Overview']) {
    await page.getByRole('tab', { name: label }).click();
    const selected = await page.getByRole('tab', { name: label }).getAttribute('aria-selected');
    assert(selected === 'true', `${label} tab not selected after a click`);
  }
});

journey('a stored intro mark without a user opens sign-in', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();
});
