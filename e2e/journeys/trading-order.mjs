/*
 * Takes a fresh browser through the sign-in form to an open order, comparing the screen with the
 * service along the way. The id the app stores at sign-in names the account for the later service
 * reads. Open orders are read before and after the ticket is confirmed, and the difference
 * identifies the new order, whose entry price then leads to its row and detail sheet.
 */
import { assert, closeDialog, demo, journey, keepBrowserSession, openApp, seedStorage, shot, signIn } from '../harness.mjs';
import { button, openTicket, quotesShown, readJson, shown, sidePrice } from './trading-shared.mjs';

journey(
  'the demo user signs in, watches prices move, places a market BUY with a target and finds it on the Overview',
  async ({ page, context, system }) => {
    // Set before the app opens, because the app looks at it while starting.
    await seedStorage(context, { intro_seen_v1: '1' });
    await openApp(page, system);
    await signIn(page, demo.email, demo.password);
    await closeDialog(page);
    await shown(page, 'Your overview').waitFor();
    const userid = await page.evaluate(() => localStorage.getItem('userid'));
    await keepBrowserSession(context, system, userid);
    const { bal } = await readJson(system, `Rest/home_wallet_api/${userid}`);
    await shown(page, `$${bal}`).waitFor();
    await shot(page, 'trading-overview');

    // The market watch lists quotes from its first poll on, and they move between polls.
    await page.getByRole('tab', { name: 'Trade' }).click();
    await button(page, /^EUR\/USD\s*Updated:/).waitFor({ timeout: 10_000 });
    const first = await quotesShown(page);
    let later = first;
    // Stops at the first difference, so a quick change costs about one second and a still list the
    // full twenty.
    for (let i = 0; i < 20 && later === first; i++) {
      await page.waitForTimeout(1000);
      later = await quotesShown(page);
    }
    assert(later !== first, 'the quotes did not change over 20 s of polls');
    await shot(page, 'trading-market-watch');

    // Must be read before the order is sent: the account may already hold EUR/USD orders, and this
    // list tells them from the new one.
    const before = await readJson(system, `Rest/orders_api/Market/${userid}`);
    await openTicket(page, 'EUR/USD');
    await shown(page, 'EUR-USD').waitFor();
    await button(page, /^BUY(\s|$)/).click();
    const buy = Number(await sidePrice(page, 'BUY'));
    assert(buy > 0, `BUY price ${buy}`);
    await page.getByRole('switch', { name: 'Enable take profit' }).filter({ visible: true }).click();
    const prefill = await page.getByLabel('Take profit price').filter({ visible: true }).inputValue();
    assert(Number(prefill) > 0, `take profit prefilled with ${prefill}`);
    // A BUY gains as the price rises, so the target lies above the entry: 1.085 gives "1.09500".
    // It replaces the prefilled value.
    const target = (buy + 0.01).toFixed(5);
    await page.getByLabel('Take profit price').filter({ visible: true }).fill(target);
    await shot(page, 'trading-ticket-buy');
    await button(page, /^Confirm BUY · 0\.10 lots/).click();
    const said = await closeDialog(page);
    // Checks just the opening of the dialog's text; that an order really exists is settled by the
    // service's list below.
    assert(said.startsWith('Order update'), `order answer: ${said}`);

    // The ticket has left the stack and the Overview is in front, with the order listed within a poll.
    await shown(page, 'Your overview').waitFor();
    // Counts hidden elements too, so a ticket left lower in the stack fails this even though the
    // Overview covers it.
    assert((await page.getByText('New trade', { exact: true }).count()) === 0, 'the ticket is still in the page');
    const after = await readJson(system, `Rest/orders_api/Market/${userid}`);
    // Ids become strings on both sides, because a Set treats 7 and "7" as different and would
    // report an old order as new.
    const known = new Set(before.map((o) => String(o.trade_id)));
    const placed = after.find((o) => !known.has(String(o.trade_id)));
    assert(placed && placed.cpair === 'EUR/USD' && placed.trade_type === 'BUY', `service lists ${JSON.stringify(placed)}`);
    await shown(page, `Entry: ${placed.buy_price}`).waitFor({ timeout: 4_000 });
    await shot(page, 'trading-overview-order');

    // Its detail sheet shows the same order.
    await shown(page, `Entry: ${placed.buy_price}`).click();
    const detail = await readJson(system, `Rest/edit_order_api/${placed.trade_id}`, userid);
    // Lots and entry price come from the service's own detail of this order, not from what the
    // ticket was given.
    await shown(page, `BUY ${detail.lotsize} Lots`).waitFor();
    await shown(page, `Entry Price: ${detail.trade_price}`).waitFor();
    await page.waitForTimeout(500); // the sheet's slide
    await shot(page, 'trading-order-sheet');
    await button(page, 'close').click();
    await shown(page, `Entry Price: ${detail.trade_price}`).waitFor({ state: 'hidden' });
  },
);
