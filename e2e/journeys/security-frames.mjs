// The service's own pages shown inside the client (the news page, the chart)
// run with an opaque origin: script in them cannot read the client's storage,
// reach its window or learn the signed-in user.
import { assert, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { openTicket, shown } from './trading-shared.mjs';

/** What a script that got into the frame could reach, tried from inside it. */
async function reach(frame) {
  return frame.evaluate(() => {
    const attempt = (fn) => {
      try {
        return { ok: true, value: String(fn()) };
      } catch (error) {
        return { ok: false, value: String(error?.name ?? error) };
      }
    };
    return {
      origin: self.origin,
      ownStorage: attempt(() => localStorage.length),
      parentStorage: attempt(() => parent.localStorage.getItem('userid')),
      topStorage: attempt(() => top.localStorage.getItem('userid')),
      parentDocument: attempt(() => parent.document.title),
      parentLocation: attempt(() => parent.location.href),
      cookies: attempt(() => document.cookie),
    };
  });
}

function assertWalledOff(found, where, userid) {
  assert(found.origin === 'null', `${where}: origin ${found.origin}`);
  for (const key of ['ownStorage', 'parentStorage', 'topStorage', 'parentDocument', 'parentLocation', 'cookies']) {
    assert(!found[key].ok, `${where}: ${key} was readable: ${found[key].value}`);
  }
  assert(!JSON.stringify(found).includes(userid), `${where}: the user id leaked`);
}

async function frameAt(page, pathEnd) {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => new URL(f.url(), 'http://x/').pathname.endsWith(pathEnd));
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame showing ${pathEnd}`);
}

journey('script in the news page and in the chart cannot read the client\'s storage or reach its window', async ({ page, context, system }) => {
  const { userid } = await signedInAsDemo(context, system);
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();

  await page.getByRole('tab', { name: 'News' }).click();
  await page.frameLocator('iframe').first().getByText('All pairs').waitFor({ timeout: 15_000 });
  const news = await frameAt(page, '/news');
  assertWalledOff(await reach(news), 'news page', String(userid));
  const newsSandbox = await page.locator('iframe').first().getAttribute('sandbox');
  assert(!newsSandbox.includes('allow-same-origin'), `news frame sandbox: ${newsSandbox}`);
  await shot(page, 'security-news-frame');

  await openTicket(page, 'EUR/USD');
  const chart = await frameAt(page, '/Rest/forex_chart/EURUSD');
  assertWalledOff(await reach(chart), 'chart page', String(userid));
  // Walled off, the chart still reads the public live rate: its status moves on from the first one.
  const status = chart.locator('#status');
  const first = await status.innerText();
  for (let i = 0; i < 40 && (await status.innerText()) === first; i++) await page.waitForTimeout(250);
  const later = await status.innerText();
  assert(later !== first && later.startsWith('Updated '), `chart status: "${first}" then "${later}"`);
  await shot(page, 'security-chart-frame');
  // The app itself still has its session.
  assert((await page.evaluate(() => localStorage.getItem('userid'))) === String(userid), 'the session is gone');
});
