/*
 * Tries a pending SELL twice: without a price, which the app refuses itself, and with a price
 * typed with a comma, which the service decides. Either decision passes, but the screen has to
 * agree with it: an accepted order closes the ticket, a refused one leaves it as typed.
 */
import { assert, closeDialog, journey, openApp, shot, signedInAsDemo } from '../harness.mjs';
import { button, openTicket, shown, sidePrice } from './trading-shared.mjs';

journey('a pending order typed with a decimal comma is decided by the service and its message shows', async ({
  page,
  context,
  system,
}) => {
  const { userid } = await signedInAsDemo(context, system);
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();

  await openTicket(page, 'GBP/USD');
  await button(page, /^SELL(\s|$)/).click();
  const sell = Number(await sidePrice(page, 'SELL'));
  await shown(page, 'Pending').click();
  await shown(page, 'Set the price for your pending order.').waitFor();

  // An empty price never reaches the service.
  await button(page, /^Confirm SELL/).click();
  const refused = await closeDialog(page);
  assert(refused.includes('Enter a positive order price.'), `empty price: ${refused}`);

  // For example, a sell price of 1.27000 is typed as "1,27500".
  const limit = (sell + 0.005).toFixed(5).replace('.', ',');
  await page.getByLabel('Pending order price').filter({ visible: true }).fill(limit);
  await shot(page, 'trading-ticket-pending');
  // Asks for orders in all states, so the count does not depend on which state a new one gets.
  const ordersOf = () => system.operatorJson('orders', '--user', String(userid), '--state', 'all');
  const before = ordersOf().length;
  await button(page, /^Confirm SELL/).click();
  const said = await closeDialog(page);
  assert(said.startsWith('Order update'), `order answer: ${said}`);
  // The dialog's opening words are the same for both outcomes, so the growth of the order list
  // tells them apart.
  const placed = ordersOf().length > before;

  if (placed) {
    // Accepted: the ticket is gone and the Overview is in front.
    await shown(page, 'Your overview').waitFor();
    assert((await page.getByText('New trade', { exact: true }).count()) === 0, 'the ticket is still in the page');
    await shot(page, 'trading-pending-accepted');
  } else {
    // Refused: the ticket stays with everything as typed.
    const kept = await page.getByLabel('Pending order price').filter({ visible: true }).inputValue();
    assert(kept === limit, `pending price kept as ${kept}`);
    await shot(page, 'trading-pending-refused');
  }
});
