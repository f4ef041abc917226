// The edges of the screen: a phone held sideways, a window wider than a phone,
// and a network slow enough that every answer takes 3 s.
import { assert, journey, openApp, seedStorage, shot, signedInAsDemo } from '../harness.mjs';
import { balanceOf, freshUser, stackBack } from './funds-shared.mjs';
import { slowReads } from './messages-shared.mjs';
import { button, placeMarketBuy, shown } from './trading-shared.mjs';

/** The control's box, and whether all of it lies inside the viewport. */
async function inView(page, locator) {
  // Playwright gives null for a control that is not drawn, and `inside` counts that as out of view
  // instead of throwing on `box.y`.
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  // A box that touches the edge still counts as inside. In a 568×320 window a button at y 290 with
  // height 40 ends at 330, past 320, so it fails.
  const inside = box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= height && box.x + box.width <= width;
  return { box, inside };
}

/** The close control of the sheet on top stays in view, and the far end of its body scrolls into view. */
async function sheetFits(page, close, farEnd, what) {
  // Measured before anything scrolls, so a close control that starts out of view is reported apart
  // from one that the scrolling moves.
  const closing = await inView(page, close);
  assert(closing.inside, `${what}: the close control lies at ${JSON.stringify(closing.box)}`);
  await farEnd.scrollIntoViewIfNeeded();
  const end = await inView(page, farEnd);
  assert(end.inside, `${what}: the end of the sheet cannot be scrolled into view: ${JSON.stringify(end.box)}`);
  // Measured again instead of reusing `closing`, whose box dates from before the scroll. A close
  // control placed inside the scrolling body would pass the first check and fail here.
  assert((await inView(page, close)).inside, `${what}: the close control scrolled away with the body`);
}

journey(
  'held sideways, the order sheet with its edit form and the deposit form fit the screen: close in view, bodies scroll',
  async ({ page, context, system }) => {
    const { userid } = await signedInAsDemo(context, system);
    await openApp(page, system);
    const placed = await placeMarketBuy(page, system, userid);
    await shown(page, 'Your overview').waitFor();
    // The entry price from the placed order picks out its row in the Overview.
    const row = shown(page, `Entry: ${placed.buy_price}`);
    await row.waitFor({ timeout: 4_000 });

    // Turned while the sheet is open, and opened while sideways.
    await row.click();
    // The edit form and both switches are opened before the first turn, so the sheet is measured
    // with its form open at each of the three sizes.
    await button(page, 'Edit target / stop loss').click();
    await page.getByRole('switch', { name: 'Enable take profit' }).filter({ visible: true }).click();
    await page.getByRole('switch', { name: 'Enable stop loss' }).filter({ visible: true }).click();
    const close = button(page, 'close');
    for (const [width, height] of [
      [844, 390],
      [667, 375],
      [568, 320],
    ]) {
      // The sizes go from largest to smallest with the same sheet open throughout. The last one,
      // 568×320, stays set for the rest of the journey.
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400); // the sheet's slide and the new layout
      await sheetFits(page, close, button(page, 'Close position'), `order sheet at ${width}×${height}`);
      await shot(page, `edges-landscape-order-sheet-${width}`);
    }
    await close.click();
    await close.waitFor({ state: 'hidden' });

    // The window is still 568×320 from the loop's last round, so this form is opened while already
    // sideways instead of being turned afterwards.
    await button(page, 'Deposit').click();
    await shown(page, 'History').waitFor();
    await button(page, '+ Add Fund').click();
    await page.waitForTimeout(400); // the sheet's slide
    await sheetFits(page, button(page, 'Close'), button(page, 'SUBMIT REQUEST'), 'deposit form at 568×320');
    await shot(page, 'edges-landscape-deposit-form');
    await button(page, 'Close').click();
    await button(page, 'SUBMIT REQUEST').waitFor({ state: 'hidden' });
  },
);

journey(
  'on a window wider than a phone the app is a centred column of phone width, tab bar and sheets with it',
  async ({ page, context, system }) => {
    await signedInAsDemo(context, system);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, system);
    await shown(page, 'Your overview').waitFor();
    // A column 480 wide in a 1280 window: left edge at 400, right edge at 880.
    const column = { left: (1280 - 480) / 2, right: (1280 + 480) / 2 };
    const within = async (locator, what) => {
      // A missing box fails, and one pixel either way allows for rounding, so 399 to 881 passes.
      // The box is handed back for the tab bar's check.
      const box = await locator.boundingBox();
      assert(
        box && box.x >= column.left - 1 && box.x + box.width <= column.right + 1,
        `${what} lies at ${JSON.stringify(box)}`,
      );
      return box;
    };
    const first = await within(page.getByRole('tab', { name: 'Overview' }), 'the first tab');
    const last = await within(page.getByRole('tab', { name: 'Profile' }), 'the last tab');
    // `within` only proves that the tabs do not stick out. This proves that they reach the edges:
    // the first starts left of 420 and the last ends right of 860.
    assert(
      first.x - column.left < 20 && column.right - (last.x + last.width) < 20,
      'the tab bar does not span the column',
    );
    await within(shown(page, 'Your overview'), 'the header');
    // The ground beside the column is the same on both sides and is not the app's own.
    const grounds = await page.evaluate(() => {
      // Walks out from the element at this x, 400 pixels down, to the first ground that is not
      // transparent. Gives null when none has one.
      const colour = (x) => {
        let el = document.elementFromPoint(x, 400);
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        return el ? getComputedStyle(el).backgroundColor : null;
      };
      // With the column from 400 to 880, x 100 lies left of it, 1180 right of it and 640 in its
      // middle.
      return { left: colour(100), right: colour(1180), app: colour(640) };
    });
    // The first test matters: without it two nulls would count as equal grounds.
    assert(
      grounds.left && grounds.left === grounds.right && grounds.left !== grounds.app,
      `grounds ${JSON.stringify(grounds)}`,
    );
    await shot(page, 'edges-wide-overview');

    await button(page, 'Deposit').click();
    await button(page, '+ Add Fund').click();
    await page.waitForTimeout(400); // the sheet's slide
    await within(shown(page, 'New Deposit Request'), "the form sheet's title");
    await within(button(page, 'Close'), "the form sheet's close control");
    await shot(page, 'edges-wide-sheet');
  },
);

/** Watches for `ms` that none of `texts` shows; gives those that did. */
async function neverShown(page, texts, ms) {
  // A set, so a text seen in several rounds is reported once. It stays listed even if it has gone
  // again by the end.
  const seen = new Set();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (const text of texts) {
      // `count()` answers at once instead of waiting for a match. The exact match keeps "$0" from
      // being found in an amount such as "$0.50".
      if (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) seen.add(text);
    }
    await page.waitForTimeout(100);
  }
  return [...seen];
}

journey(
  'with every answer 3 s late, no screen says what it has not read: no empty state, no $0, no zero rate',
  async ({ page, context, system }) => {
    // A new user, so that texts such as "No Open Orders" are true in the end and can be waited for
    // once the answers are in.
    const user = await freshUser(system);
    const balance = `$${await balanceOf(system, user.userid)}`;
    await seedStorage(context, { userid: user.userid, name: user.name, mobile: user.email, intro_seen_v1: '1' });
    // Set before the app opens, so its first reads are late too. Only paths under /Rest/ wait; the
    // page and its scripts come at full speed.
    await slowReads(page, (url) => url.pathname.startsWith('/Rest/'), 3000);

    // `claims` must stay away while the answers are due, and `afterwards` must show once they are
    // in. Left out, it is the claims themselves: wrong too early, right later.
    const visit = async (name, go, claims, afterwards = claims) => {
      await go();
      // Watching for 2.5 s ends before a 3 s answer to a read sent on opening, so a claim seen
      // here cannot rest on that answer.
      const early = await neverShown(page, claims, 2500);
      assert(early.length === 0, `${name} said before its answers: ${early.join(' | ')}`);
      await shot(page, `edges-slow-${name}-waiting`);
      for (const text of afterwards) await shown(page, text).waitFor({ timeout: 10_000 });
    };

    // A rate of 1 is as much a claim as a rate of 0, so both are listed. Of the claims, only the
    // empty order list has to show afterwards, beside the real balance.
    await visit(
      'overview',
      () => openApp(page, system),
      ['No Open Orders', '$0', '≈ ₹0.00', '1 USD = ₹0', '1 USD = ₹1'],
      [balance, 'No Open Orders'],
    );
    await visit(
      'withdraw',
      () => button(page, 'Withdraw').click(),
      [
        'No withdrawal records',
        'Please update your bank details before making a withdrawal',
        '$0',
        '₹0.00',
        '1 USD = ₹0',
      ],
      ['No withdrawal records', 'Please update your bank details before making a withdrawal', balance],
    );
    await shot(page, 'edges-slow-withdraw-answered');
    await stackBack(page);
    await visit(
      'deposit',
      () => button(page, 'Deposit').click(),
      ['No Deposit Records', '$0', '₹0.00', 'USD Rate: 0'],
      ['No Deposit Records', balance],
    );
    await stackBack(page);
    await visit(
      'trade',
      () => page.getByRole('tab', { name: 'Trade' }).click(),
      ['Waiting for market quotes…', '$0', '1 USD = ₹1', '1 USD = ₹0'],
      [balance],
    );
    // No fourth argument, so all three texts must show after the answers: for this user the empty
    // list and both zero sums are then true.
    await visit('activity', () => page.getByRole('tab', { name: 'Activity' }).click(), [
      'No Transactions',
      '+$0.00',
      '-$0.00',
    ]);
    // "Hello, #" is matched exactly, so it finds only a greeting whose number is still missing,
    // not the full one awaited afterwards.
    await visit(
      'profile',
      () => page.getByRole('tab', { name: 'Profile' }).click(),
      ['Pending', 'Not submitted', 'Hello, #'],
      ['Not submitted', `Hello, #${user.userid}`, user.email],
    );
  },
);
