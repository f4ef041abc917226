// The order ticket against a live rate that stops carrying prices.
import { assert, closeDialog, journey, openApp, scriptAnswers, shot, signedInAsDemo } from '../harness.mjs';
import { button, openTicket, readJson, shown, sidePrice, withoutStream } from './trading-shared.mjs';

/** Waits until the side buttons' prices [SELL, BUY] pass `ok`, and gives them. */
async function sides(page, ok, what) {
  const deadline = Date.now() + 10_000;
  let now = [];
  while (Date.now() < deadline) {
    now = [await sidePrice(page, 'SELL'), await sidePrice(page, 'BUY')];
    if (ok(now)) return now;
    await page.waitForTimeout(200);
  }
  throw new Error(`the sides show ${JSON.stringify(now)}, not ${what}`);
}

const prices = ([sell, buy]) => Number(sell) > 0 && Number(buy) > 0;

journey('a live rate without prices shows "—" on both sides and no order goes out', async ({ page, context, system }) => {
  const { userid } = await signedInAsDemo(context, system);
  // The ticket's own live-rate reads are the subject: without the price stream carrying the pair.
  await withoutStream(page);
  let dropPrices = false;
  const rates = await scriptAnswers(page, /^\/Rest\/curr_live_rate_api\//, () => (dropPrices ? { json: { status: 1 } } : null));
  const orders = await scriptAnswers(page, /^\/Rest\/trade_submit_api\//, () => null);
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();
  const before = (await readJson(system, `Rest/orders_api/Market/${userid}`)).length;

  await openTicket(page, 'EUR/USD');
  await sides(page, prices, 'two prices');
  await button(page, /^BUY(\s|$)/).click();

  dropPrices = true;
  const asked = rates.seen.length;
  await sides(page, ([sell, buy]) => sell === '—' && buy === '—', '"—" on both');
  assert(rates.seen.length > asked, 'no live rate was read after the prices were dropped');
  // An answer without prices is no failure: no notice; the order's first check refuses.
  assert((await shown(page, 'Quotes unavailable. Reconnecting…').count()) === 0, 'the lost-quote notice shows');
  await shot(page, 'trading-no-prices');
  await button(page, /^Confirm BUY · 0\.10 lots/).click();
  const said = await closeDialog(page);
  assert(said.includes('Check your trade') && said.includes('Select a side and wait for a valid quote.'), `the ticket said ${said}`);
  await page.waitForTimeout(500);
  assert(orders.seen.length === 0, `orders sent: ${JSON.stringify(orders.seen)}`);
  assert((await readJson(system, `Rest/orders_api/Market/${userid}`)).length === before, 'the service holds a new order');

  // With prices in the answers again, both sides show them.
  dropPrices = false;
  await sides(page, prices, 'two prices again');
  await rates.stop();
  await orders.stop();
});
