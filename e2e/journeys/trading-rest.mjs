/*
 * Checks that polling rests while the page is hidden or offline and resumes promptly afterwards. A
 * request log is attached before the app opens; each journey then notes a time, changes the page's
 * state and asks the log what left since. Silence is proved by an empty log, resumption by a first
 * request within a second. Neither pause may show up as "Prices delayed".
 */
import { assert, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { shown } from './trading-shared.mjs';

const QUOTES = '/Rest/home_forex_api/';
const OPEN = '/Rest/orders_api/Market/';
const delayed = (page) => page.getByText(/^Prices delayed/).filter({ visible: true });

/** Every request the page sends, with the time it left. */
function watchRequests(page) {
  const sent = [];
  // Records a request when it is issued, not when it is answered, so attempts that fail offline
  // are seen too. The query is dropped from the path.
  page.on('request', (request) => sent.push({ at: Date.now(), path: new URL(request.url()).pathname }));
  return {
    since: (at) => sent.filter((r) => r.at >= at),
    /** The first request to `path` at or after `at`, waited for up to `ms`. */
    async first(path, at, ms = 5000) {
      const deadline = Date.now() + ms;
      for (;;) {
        // A prefix match, so the open-orders path is found whatever user id follows it. A request
        // already logged is returned without waiting.
        const hit = sent.find((r) => r.at >= at && r.path.startsWith(path));
        if (hit) return hit;
        assert(Date.now() < deadline, `no request to ${path} within ${ms} ms`);
        await page.waitForTimeout(25);
      }
    },
  };
}

/**
 * Hides or shows the page as switching browser tabs does: the document says
 * so and fires its event, and the app's own listener hears it. Headless
 * Chromium never hides a page by itself.
 */
function setHidden(page, hidden) {
  return page.evaluate((isHidden) => {
    const state = isHidden ? 'hidden' : 'visible';
    // configurable lets the second call redefine the property; without it, showing the page again
    // would throw. Both getters are in place before the event fires, as listeners read them then.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openMarketWatch(page, context, system) {
  await signedInAsDemo(context, system);
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();
  await page.getByRole('tab', { name: 'Trade' }).click();
  // A quote row proves the first poll has been answered, so the silence measured later is not just
  // a slow start.
  await page
    .getByRole('button', { name: /Updated:/ })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}

journey(
  'a hidden page sends nothing for 10 s and, shown again, reads both lists at once without saying "delayed"',
  async ({ page, context, system }) => {
    const requests = watchRequests(page);
    await openMarketWatch(page, context, system);

    // Taken before the page is told to hide, so a request slipping out during the change counts as
    // a leak.
    const hiddenAt = Date.now();
    await setHidden(page, true);
    await page.waitForTimeout(10_000);
    const leaked = requests.since(hiddenAt);
    assert(leaked.length === 0, `a hidden page sent ${JSON.stringify(leaked)}`);

    const shownAt = Date.now();
    await setHidden(page, false);
    // Sooner than the 2 s pace: read on return, not on the next tick.
    for (const path of [QUOTES, OPEN]) {
      const { at } = await requests.first(path, shownAt);
      // With a 2 s pace, a read 300 ms after the return passes, while one at 1500 ms could be an
      // ordinary tick and fails.
      assert(at - shownAt < 1000, `${path} was read ${at - shownAt} ms after the page showed`);
    }
    // Longer than one 2 s pace, giving a banner caused by the hidden time a chance to appear.
    await page.waitForTimeout(2500);
    assert((await delayed(page).count()) === 0, 'the time hidden shows as "Prices delayed"');
    await shot(page, 'trading-rest-shown');
  },
);

journey(
  'offline the shell says "You are offline" and sends nothing; back online it reads at once',
  async ({ page, context, system }) => {
    const requests = watchRequests(page);
    await openMarketWatch(page, context, system);

    const offAt = Date.now();
    await context.setOffline(true);
    const banner = shown(page, 'You are offline');
    await banner.waitFor({ timeout: 5000 });
    const region = page.getByRole('status').filter({ hasText: 'You are offline' });
    assert((await region.getAttribute('aria-live')) === 'polite', 'the offline strip is not a polite live region');
    // At the very top, above the screen's own header.
    const [strip, header] = [await banner.boundingBox(), await shown(page, 'Market watch').boundingBox()];
    // The strip must start within the top 40 pixels and end no lower than the header begins: at y
    // 0 and height 28, the header may start at 28 or below.
    assert(
      strip.y < 40 && strip.y + strip.height <= header.y,
      `the strip is not above the header: ${JSON.stringify({ strip, header })}`,
    );
    await shot(page, 'trading-rest-offline');
    await page.waitForTimeout(8000);
    // Narrowed to the service's reads under /Rest/, whereas the hidden-page journey allows no
    // request of any kind.
    const leaked = requests.since(offAt).filter((r) => r.path.startsWith('/Rest/'));
    assert(leaked.length === 0, `offline the page still tried ${JSON.stringify(leaked)}`);
    assert((await delayed(page).count()) === 0, 'offline, the prices say "delayed" beside the offline strip');

    const onAt = Date.now();
    await context.setOffline(false);
    const { at } = await requests.first(QUOTES, onAt);
    assert(at - onAt < 1000, `the quotes were read ${at - onAt} ms after the network came back`);
    await banner.waitFor({ state: 'hidden', timeout: 5000 });
  },
);
