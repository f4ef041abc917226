/*
 * Checks when the "Prices delayed" banner appears and goes, under two kinds of failure. The first
 * journey pauses the whole service and expects the banner in two tabs; the second lets just the
 * open-orders poll fail and looks at an empty list. Both establish a working screen first, then
 * break it, then restore it and wait for the banner to leave.
 */
import { apiSignIn, assert, carrySession, journey, openApp, scriptAnswers, seedStorage, serviceFetch, shot } from '../harness.mjs';
import { registerUser } from './profile-shared.mjs';
import { readJson, shown, withoutStream } from './trading-shared.mjs';

/**
 * Matches the whole text including a clock time, and takes visible banners alone, so one in a tab
 * behind the current one does not satisfy it.
 */
const delayed = (page) => page.getByText(/^Prices delayed · last update \d\d:\d\d:\d\d$/).filter({ visible: true }).first();

/** Waits until this many banners are on the page (the tabs stay mounted, hidden or not). */
async function banners(page, count) {
  // No visibility filter, unlike delayed(): banners in hidden tabs count as well. The exact count
  // is awaited, so one too many fails just as one too few does.
  const all = page.getByText(/^Prices delayed · last update \d\d:\d\d:\d\d$/);
  const deadline = Date.now() + 15_000;
  while ((await all.count()) !== count) {
    assert(Date.now() < deadline, `expected ${count} delay banners, found ${await all.count()}`);
    await page.waitForTimeout(200);
  }
}

journey('with the service stopped the market watch and the Overview say "Prices delayed", and the banner goes once it is back', async ({
  page,
  system,
}) => {
  const { userid, name } = await apiSignIn(system);
  // An open order, so that the Overview has prices to show.
  const { forex } = await readJson(system, 'Rest/home_forex_api/');
  const [quote] = forex;
  // Placed directly with the service before the page opens, at the quote just read, so the
  // Overview lists it from its first load.
  const placed = await serviceFetch(system, 'Rest/trade_submit_api/', {
    body: {
      pending_val: '',
      trade_type: 'BUY',
      buy_price: quote.cbuy_price,
      sell_price: quote.csell_price,
      user: String(userid),
      cur_code: quote.curr_code,
      lotsize: 0.1,
      target: '',
      stoploss: '',
      order_type: 'Market',
    },
  }).then((r) => r.json());
  assert(String(placed.status) === '0', `the order was not placed: ${JSON.stringify(placed)}`);

  await carrySession(page.context(), userid);
  await openApp(page, system);
  // localStorage belongs to the page's origin, so the app must be open before the keys can be
  // written. The reload then lets it start with them already in place.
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
  // Escapes the slash and dots so the name is matched literally: "EUR/USD" becomes the pattern
  // EUR\/USD, in either letter case.
  const pair = new RegExp(quote.curr_name.replace(/[/.]/g, '\\$&'), 'i');
  await page.getByText(pair).filter({ visible: true }).first().waitFor({ timeout: 15_000 });

  // Both tabs open while the service is up: a route's code loads from it too.
  await page.getByRole('tab', { name: 'Trade' }).click();
  await page.getByRole('button', { name: /Updated:/ }).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Overview' }).click();
  await shown(page, 'Your overview').waitFor();

  try {
    await system.pause();
    await delayed(page).waitFor({ timeout: 15_000 });
    await shot(page, 'trading-delayed-overview');
    await page.getByRole('tab', { name: 'Trade' }).click();
    await shown(page, 'Market watch').waitFor();
    // One banner in the market watch in front and one in the Overview, which stays mounted behind
    // it.
    await banners(page, 2);
    await shot(page, 'trading-delayed-market');
  } finally {
    // Runs even when a check above throws, so the service is not left paused.
    await system.resume();
  }
  await banners(page, 0);
  await page.getByRole('tab', { name: 'Overview' }).click();
  await shown(page, 'Your overview').waitFor();
});

journey('an empty open list says "Prices delayed" too once its poll fails, above a dimmed "No Open Orders"', async ({ page, context, system }) => {
  const user = await registerUser(system);
  // Signed in once, so the browser starts with the session's cookies beside the stored keys.
  await apiSignIn(system, user.email, user.password);
  await seedStorage(context, { userid: user.userid, name: user.name, mobile: user.email, intro_seen_v1: '1' });
  // The open-orders poll's failures are the subject: without the price stream carrying the list.
  await withoutStream(page);
  // The callback reads this flag on every matching request, so flipping it changes the next answer
  // without registering the route again.
  let failing = false;
  const polls = await scriptAnswers(page, /^\/Rest\/orders_api\/Market\//, () => (failing ? { status: 500, text: 'down' } : null));
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();
  const empty = shown(page, 'No Open Orders');
  await empty.waitFor();
  // One good answer first: an empty list that is current.
  for (let i = 0; i < 50 && polls.seen.length === 0; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(300);
  assert((await delayed(page).count()) === 0, 'delayed before any poll failed');

  failing = true;
  await delayed(page).waitFor({ timeout: 15_000 });
  // Both boxes are measured while the banner is up, since its arrival may shift the list.
  const [banner, list] = [await delayed(page).boundingBox(), await empty.boundingBox()];
  assert(banner.y + banner.height <= list.y, `the banner is not above the list: ${JSON.stringify({ banner, list })}`);
  const opacity = await empty.evaluate((el) => {
    // Computed opacity covers an element's own value and not its ancestors', so the values up the
    // tree are multiplied: a text at 1 inside a container at 0.5 gives 0.5.
    let shown = 1;
    for (let node = el; node; node = node.parentElement) shown *= Number(getComputedStyle(node).opacity);
    return shown;
  });
  assert(opacity === 0.5, `"No Open Orders" is drawn at opacity ${opacity}`);
  await shot(page, 'trading-delayed-empty');

  failing = false;
  await delayed(page).waitFor({ state: 'detached', timeout: 10_000 });
  await polls.stop();
});
