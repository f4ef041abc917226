import { apiSignIn, assert, carrySession, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { button, openTicket, shown } from './trading-shared.mjs';

journey('the news tab shows its page, and its error panel while the page cannot be reached', async ({
  page,
  system,
}) => {
  // The session is written by the page itself rather than by a script run in every frame: the
  // browser's error page inside the frame has no storage to touch.
  const { userid, name } = await apiSignIn(system);
  await carrySession(page.context(), userid);
  await openApp(page, system);
  await page.evaluate(
    ([id, who]) => {
      localStorage.setItem('userid', id);
      localStorage.setItem('name', who);
      localStorage.setItem('intro_seen_v1', '1');
    },
    [String(userid), String(name ?? '')],
  );
  await page.reload();
  await shown(page, 'Your overview').waitFor();

  await page.getByRole('tab', { name: 'News' }).click();
  await shown(page, 'Market briefing').waitFor();
  const frame = page.frameLocator('iframe').first();
  await frame.getByText('All pairs').waitFor({ timeout: 15_000 });
  await shot(page, 'trading-news');

  // The page becomes unreachable: a reload brings the panel up.
  await page.route('**/news', (route) => route.abort('connectionrefused'));
  await button(page, 'refresh').click();
  await shown(page, 'News could not be loaded.').waitFor({ timeout: 15_000 });
  await shot(page, 'trading-news-error');

  // "Try again" while it is still unreachable shows the panel again; once it is back, the page.
  await shown(page, 'Try again').click();
  await shown(page, 'News could not be loaded.').waitFor({ timeout: 15_000 });
  await page.unroute('**/news');
  await shown(page, 'Try again').click();
  await frame.getByText('All pairs').waitFor({ timeout: 15_000 });
  assert((await page.getByText('News could not be loaded.').count()) === 0, 'the panel stayed');
});

journey("the ticket's chart shows its panel while the chart cannot be reached, and \"Try again\" builds it anew", async ({
  page,
  context,
  system,
}) => {
  await signedInAsDemo(context, system);
  await page.route('**/Rest/forex_chart/**', (route) => route.abort('connectionrefused'));
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();
  await openTicket(page, 'EUR/USD');
  await shown(page, 'This page could not load.').waitFor({ timeout: 15_000 });
  await shot(page, 'trading-chart-error');

  await page.unroute('**/Rest/forex_chart/**');
  await button(page, 'Try again').click();
  await page.frameLocator('iframe[title="Price chart"]').locator('#status').waitFor({ timeout: 15_000 });
  assert((await page.getByText('This page could not load.').count()) === 0, 'the panel stayed');
  await shot(page, 'trading-chart-again');
});

/** Stops and starts the service, and starts it again at the end if a journey failed while it was down. */
function outage(system) {
  let down = false;
  return {
    async stop() {
      await system.pause();
      down = true;
    },
    async start() {
      await system.resume();
      down = false;
    },
    async end() {
      if (down) await system.resume();
    },
  };
}

/** The frame showing a page whose address holds `part`. */
function frameAt(page, part) {
  return page.frames().find((frame) => frame !== page.mainFrame() && frame.url().includes(part));
}

journey(
  'while the service is down the news tab shows its panel, first and after its page reloads itself, and "Try again" brings the page back',
  async ({ page, context, system }) => {
    await signedInAsDemo(context, system);
    await openApp(page, system);
    await shown(page, 'Your overview').waitFor();
    // The tab's code comes with the market watch's: in the page before the service goes.
    await page.getByRole('tab', { name: 'Trade' }).click();
    await shown(page, 'Market watch').waitFor();
    const service = outage(system);
    try {
      // The first load, with nothing answering.
      await service.stop();
      await page.getByRole('tab', { name: 'News' }).click();
      await shown(page, 'News could not be loaded.').waitFor({ timeout: 15_000 });
      await service.start();
      await button(page, 'Try again').click();
      const frame = page.frameLocator('iframe').first();
      await frame.getByText('All pairs').waitFor({ timeout: 15_000 });

      // A later load: the page refreshes itself (every minute) while the service is down.
      await service.stop();
      await frameAt(page, '/news').evaluate(() => location.reload());
      await shown(page, 'News could not be loaded.').waitFor({ timeout: 15_000 });
      assert((await page.locator('iframe').count()) === 0, "the browser's error page stayed in the tab");
      await shot(page, 'trading-news-later-failure');

      await service.start();
      await button(page, 'Try again').click();
      await frame.getByText('All pairs').waitFor({ timeout: 15_000 });
      assert((await page.getByText('News could not be loaded.').count()) === 0, 'the panel stayed');
      await shot(page, 'trading-news-back');
    } finally {
      await service.end();
    }
  },
);

journey(
  'the ticket\'s chart shows its panel when its page fails later, and "Try again" loads it once the service is back',
  async ({ page, context, system }) => {
    await signedInAsDemo(context, system);
    await openApp(page, system);
    await shown(page, 'Your overview').waitFor();
    await openTicket(page, 'EUR/USD');
    const chart = page.frameLocator('iframe[title="Price chart"]');
    await chart.locator('#status').waitFor({ timeout: 15_000 });
    const service = outage(system);
    try {
      await service.stop();
      await frameAt(page, '/Rest/forex_chart/').evaluate(() => location.reload());
      await shown(page, 'This page could not load.').waitFor({ timeout: 15_000 });
      await shot(page, 'trading-chart-later-failure');
      await service.start();
      await button(page, 'Try again').click();
      await chart.locator('#status').waitFor({ timeout: 15_000 });
      assert((await page.getByText('This page could not load.').count()) === 0, 'the panel stayed');
    } finally {
      await service.end();
    }
  },
);
