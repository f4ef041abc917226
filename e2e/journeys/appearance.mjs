// The two schemes in the browser: a dark system draws dark from the page's
// first paint, before the bundle runs; the profile's Appearance row switches
// the whole app at once, and the choice outlives a reload and a sign-out.
import { PNG } from 'pngjs';
import { assert, journey, openApp, seedStorage, shot, signedInAsDemo } from '../harness.mjs';
import { answerAlert } from './messages-shared.mjs';
import { openTicket } from './trading-shared.mjs';

const LIGHT_GROUND = 'rgb(237, 244, 255)';
const DARK_GROUND = 'rgb(11, 19, 34)';

/** The page's own ground and `color-scheme`, as the browser has them now. */
function pageScheme(page) {
  return page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    return { ground: style.backgroundColor, scheme: style.colorScheme };
  });
}

/** The first opaque ground under a point, walking out from the element drawn there. */
function groundAt(page, x, y) {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const ground = getComputedStyle(el).backgroundColor;
        if (ground !== 'rgba(0, 0, 0, 0)' && ground !== 'transparent') return ground;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y],
  );
}

/** The colour of one pixel of a screenshot, as "rgb(r, g, b)". */
async function pixel(page, x, y) {
  const png = PNG.sync.read(await page.screenshot());
  const at = (png.width * y + x) * 4;
  return `rgb(${png.data[at]}, ${png.data[at + 1]}, ${png.data[at + 2]})`;
}

/** The page is parsed up to its root element (its deferred bundle held back, no later). */
function parsed(page) {
  return page.waitForFunction(() => document.getElementById('root') !== null && document.body !== null);
}

/**
 * Holds the client's bundle back until `release()`: what is on screen meanwhile
 * is the page alone, its first paint.
 */
async function holdBundle(page) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  const pattern = /\/_expo\/static\/js\//;
  await page.route(pattern, async (route) => {
    await held;
    await route.fallback();
  });
  return { release: () => release() };
}

journey('a dark system: the page is dark from its first paint, and the app draws dark', async ({ page, context, system }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seedStorage(context, { intro_seen_v1: '1' });
  const bundle = await holdBundle(page);
  await page.goto(system.baseUrl, { waitUntil: 'commit' });
  await parsed(page);
  const first = await pageScheme(page);
  assert(first.ground === DARK_GROUND && first.scheme === 'dark', `first paint: ${JSON.stringify(first)}`);
  const painted = await pixel(page, 195, 422);
  assert(painted === DARK_GROUND, `first paint's pixels: ${painted}`);
  bundle.release();
  await page.getByPlaceholder('Email Address').waitFor({ timeout: 30_000 });
  const ground = await groundAt(page, 195, 800);
  assert(ground === DARK_GROUND, `sign-in screen's ground: ${ground}`);
  await shot(page, 'appearance-sign-in');

  // The system turning light re-colours the running app, page and screen alike.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForFunction((light) => getComputedStyle(document.documentElement).backgroundColor === light, LIGHT_GROUND);
  const turned = await groundAt(page, 195, 800);
  assert(turned === LIGHT_GROUND, `after the system turned light: ${turned}`);
});

journey("a dark system: the service's framed chart and news pages are dark too", async ({ page, context, system }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signedInAsDemo(context, system);
  await openApp(page, system);
  await openTicket(page, 'EUR/USD');
  const chart = page.frameLocator('iframe').first();
  await chart.locator('#chart').waitFor();
  const frameGround = (frame) => frame.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
  // The framed pages' ground is the cards' surface they sit in.
  assert((await frameGround(chart)) === 'rgb(22, 33, 58)', `the chart's ground: ${await frameGround(chart)}`);
  await shot(page, 'appearance-ticket');
  await page.goto(new URL('news', system.baseUrl).href);
  const news = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert(news === 'rgb(22, 33, 58)', `the news page's ground: ${news}`);
});

journey('a light system: the page starts light', async ({ page, system }) => {
  const bundle = await holdBundle(page);
  await page.goto(system.baseUrl, { waitUntil: 'commit' });
  await parsed(page);
  const first = await pageScheme(page);
  assert(first.ground === LIGHT_GROUND && first.scheme === 'light', `first paint: ${JSON.stringify(first)}`);
  bundle.release();
  await page.waitForFunction(() => document.getElementById('root')?.childElementCount > 0, null, { timeout: 30_000 });
});

journey('"Dark" in the profile re-colours the app, and stays through a reload and a sign-out', async ({ page, context, system }) => {
  await signedInAsDemo(context, system);
  await openApp(page, system);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const dark = page.getByRole('button', { name: 'Dark', exact: true });
  await dark.waitFor();
  assert((await page.getByRole('button', { name: 'System', exact: true }).getAttribute('aria-pressed')) === 'true', '"System" is the first choice');
  assert((await groundAt(page, 195, 200)) === LIGHT_GROUND, 'a light system draws light');

  await dark.click();
  await page.waitForFunction((ground) => getComputedStyle(document.documentElement).backgroundColor === ground, DARK_GROUND);
  assert((await groundAt(page, 5, 300)) === DARK_GROUND, 'the profile re-coloured');
  assert((await dark.getAttribute('aria-pressed')) === 'true', '"Dark" shows as chosen');
  assert((await page.evaluate(() => localStorage.getItem('appearance'))) === 'dark', 'the choice is kept');
  await shot(page, 'appearance-profile');
  // "System" follows the system's scheme, light here; then dark again.
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.waitForFunction((ground) => getComputedStyle(document.documentElement).backgroundColor === ground, LIGHT_GROUND);
  assert((await groundAt(page, 5, 300)) === LIGHT_GROUND, '"System" follows the light system');
  await dark.click();
  await page.waitForFunction((ground) => getComputedStyle(document.documentElement).backgroundColor === ground, DARK_GROUND);
  // Tabs drawn before the switch re-colour too.
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByText('Your overview').filter({ visible: true }).first().waitFor();
  assert((await groundAt(page, 5, 600)) === DARK_GROUND, 'the Overview re-coloured');

  // A reload is dark before the bundle runs.
  const bundle = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await parsed(page);
  const first = await pageScheme(page);
  assert(first.ground === DARK_GROUND && first.scheme === 'dark', `reload's first paint: ${JSON.stringify(first)}`);
  bundle.release();
  await page.getByText('Your overview').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  assert((await groundAt(page, 5, 600)) === DARK_GROUND, 'the reloaded app draws dark');

  // Signing out keeps the device's choice.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await answerAlert(page, 'Confirm');
  await page.getByPlaceholder('Email Address').waitFor();
  assert((await page.evaluate(() => localStorage.getItem('appearance'))) === 'dark', 'the choice outlived the sign-out');
  assert((await groundAt(page, 195, 800)) === DARK_GROUND, 'the sign-in screen draws dark');
});
