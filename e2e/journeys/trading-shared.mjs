// Shared by the trading journeys: the service's own view of a user's orders
// and quotes, and finding what the visible screen shows. Registers no journey.
import { assert, closeDialog, serviceFetch } from '../harness.mjs';

/** A read of the service, with the session of the account it names (`as` for an order's own id). */
export async function readJson(system, path, as) {
  return (await serviceFetch(system, path, { as })).json();
}

/** The one visible element with exactly this text (screens lower in the stack stay in the page). */
export function shown(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** A visible button whose accessible name matches (a text name must match exactly). */
export function button(page, name) {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
}

/** A quote row of the market watch, by pair name. */
export function quoteRow(page, pairName) {
  return button(page, new RegExp(`^${pairName.replace(/[/.]/g, '\\$&')}\\s*Updated:`));
}

/** What the market watch lists, as one text (names, update times and prices). */
export async function quotesShown(page) {
  const rows = page.getByRole('button', { name: /Updated:/ }).filter({ visible: true });
  return (await rows.allInnerTexts()).join('\n');
}

/** Opens the ticket for a pair from the market watch and waits for its first quote. */
export async function openTicket(page, pairName) {
  await page.getByRole('tab', { name: 'Trade' }).click();
  await quoteRow(page, pairName).click();
  await shown(page, 'New trade').waitFor();
  await page.getByText('Processing…').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Places a market BUY of 0.10 EUR/USD lots from the ticket; gives the service's record of the new order. */
export async function placeMarketBuy(page, system, userid) {
  const before = new Set((await readJson(system, `Rest/orders_api/Market/${userid}`)).map((o) => String(o.trade_id)));
  await openTicket(page, 'EUR/USD');
  await button(page, /^BUY(\s|$)/).click();
  await button(page, /^Confirm BUY · 0\.10 lots/).click();
  assert((await closeDialog(page)).startsWith('Order update'), 'the order was not placed');
  const placed = (await readJson(system, `Rest/orders_api/Market/${userid}`)).find(
    (o) => !before.has(String(o.trade_id)),
  );
  assert(placed, 'no new open order');
  return placed;
}

/** The price shown on a side button of the ticket ("SELL" or "BUY"). */
export async function sidePrice(page, side) {
  const text = await button(page, new RegExp(`^${side}(\\s|$)`)).innerText();
  return text
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean)
    .at(-1);
}

/**
 * An init script: reports every change of a quote row's text to the binding
 * `__rowShown(text)`, so the time a price reaches the screen is taken in the
 * driving process, on its clock.
 */
export function observeQuoteRows() {
  const seen = new WeakMap();
  const note = () => {
    for (const row of document.querySelectorAll('[role="button"]')) {
      const text = row.innerText;
      if (!text.includes('Updated:') || seen.get(row) === text) continue;
      seen.set(row, text);
      window.__rowShown(text);
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * The page gets the company profile without "quote_stream", as a service
 * without the price stream serves it: for journeys about the polls themselves.
 */
export async function withoutStream(page) {
  await page.route(
    (url) => url.pathname === '/Rest/company_profile_api',
    async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      if (Array.isArray(body.features)) body.features = body.features.filter((f) => f !== 'quote_stream');
      await route.fulfill({ response, json: body });
    },
  );
}
