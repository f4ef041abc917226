/*
 * Follows one market BUY from placement to its booked result, checking the page against the
 * service's own answers. The record from placeMarketBuy supplies the trade_id by which the order
 * is looked up in later reads, first as open, then in the Exit list. The order of steps matters:
 * the stop is moved while the order is open, a result other than zero is awaited before closing,
 * and the wallet and movements are read after the close. The page is then expected to show those
 * same figures.
 */
import { assert, closeDialog, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { button, placeMarketBuy, readJson, shown } from './trading-shared.mjs';

/**
 * Drops currency signs, commas and the minus, so amounts compare by size: "-$1,234.5" becomes
 * -1234.5 and then "1234.50". The sign has to be checked separately.
 */
const money = (text) => Math.abs(Number(String(text).replace(/[^0-9.-]/g, ''))).toFixed(2);

journey(
  'the demo user opens a market order, moves its stop loss, closes it, finds it closed with its result and the movement in the activity',
  async ({ page, context, system }) => {
    const { userid } = await signedInAsDemo(context, system);
    const profile = await readJson(system, 'Rest/company_profile_api');
    assert(['close_order', 'modify_order'].every((f) => profile.features.includes(f)), `features ${profile.features}`);
    await openApp(page, system);

    const placed = await placeMarketBuy(page, system, userid);
    await shown(page, 'Your overview').waitFor();
    const row = shown(page, `Entry: ${placed.buy_price}`);
    await row.waitFor({ timeout: 4_000 });

    // Move the stop loss below the price it would close at now.
    await row.click();
    await button(page, 'Edit target / stop loss').click();
    await page.getByRole('switch', { name: 'Enable stop loss' }).filter({ visible: true }).click();
    // Taken from the service rather than the screen, just before use. With a sell_price of 1.0850
    // the stop becomes "1.0800", far enough below that the BUY is not closed by it straight away.
    const bid = Number((await readJson(system, `Rest/edit_order_api/${placed.trade_id}`, userid)).sell_price);
    const stop = (bid - 0.005).toFixed(4);
    await page.getByLabel('Stop loss price').filter({ visible: true }).fill(stop);
    await page.waitForTimeout(400); // the sheet's slide
    await shot(page, 'trading-edit-levels');
    await button(page, 'Save target / stop loss').click();
    const moved = await closeDialog(page);
    assert(moved.includes('now has') && moved.includes('stop loss'), `change answer: ${moved}`);
    const detail = await readJson(system, `Rest/edit_order_api/${placed.trade_id}`, userid);
    // Compared as numbers, since 1.08 and "1.0800" are the same level but different texts.
    assert(Number(detail.stoploss) === Number(stop), `the service keeps stop loss ${detail.stoploss}, not ${stop}`);

    // Wait for a result to book, then close at the market price.
    for (let i = 0; i < 30; i++) {
      // Up to 30 reads, a second apart. Running out of tries does not fail here; the check for a
      // non-zero booked result after the close does.
      const open = await readJson(system, `Rest/edit_order_api/${placed.trade_id}`, userid);
      if (Number(open.profit_loss) !== 0) break;
      await page.waitForTimeout(1000);
    }
    await row.click();
    await button(page, 'Close position').click();
    const ask = page.getByRole('alertdialog').last();
    await ask.waitFor();
    const question = await ask.innerText();
    assert(question.includes('Close EUR/USD BUY 0.10 lots at the market price?'), `asked: ${question}`);
    await shot(page, 'trading-close-ask');
    // Two dialogs follow one another: this call answers the question, the next one reads the
    // outcome. Swapping or dropping one would test the wrong text.
    await closeDialog(page, 'Close position');
    const closedSaid = await closeDialog(page);
    assert(closedSaid.includes('was closed at'), `close answer: ${closedSaid}`);
    await row.waitFor({ state: 'hidden', timeout: 4_000 });
    // The balance follows the close at once, without leaving the tab.
    const { bal } = await readJson(system, `Rest/home_wallet_api/${userid}`);
    await shown(page, `$${bal}`).waitFor({ timeout: 4_000 });

    const closed = (await readJson(system, `Rest/orders_api/Exit/${userid}`)).find(
      (o) => String(o.trade_id) === String(placed.trade_id),
    );
    assert(closed, 'the service does not list the order as closed');
    await shown(page, 'Closed Orders').click();
    await shown(page, `Exit: ${closed.sell_price}`).waitFor({ timeout: 5_000 });
    await shown(page, closed.profit_loss).waitFor();
    await shot(page, 'trading-closed-list');

    // The booked result is the newest wallet movement.
    const [latest] = await readJson(system, `Rest/mytrans_api/${userid}`);
    assert(Number(closed.profit_loss) !== 0, `no result booked: ${closed.profit_loss}`);
    assert(money(latest.tr_amt) === money(closed.profit_loss), `latest movement ${JSON.stringify(latest)}`);
    await page.getByRole('tab', { name: 'Activity' }).click();
    // money() has removed the sign, so it is put back here: a result of -1.5 is looked for as
    // "-$1.50", a gain of 1.5 as "+$1.50".
    const sign = Number(closed.profit_loss) > 0 ? '+' : '-';
    await shown(page, `${sign}$${money(closed.profit_loss)}`).waitFor({ timeout: 5_000 });
    await shown(page, `Balance: $${Number(latest.left_amt).toFixed(2)}`).waitFor();
    await shot(page, 'trading-close-activity');
  },
);
