// The client by keyboard alone: Tab, Shift+Tab, Enter, Space and Escape, no
// clicks and no mouse. Every stop on the way must show the kit's focus ring.
// Then the kit's options at twice the text size (a page zoomed to 200 %).
import { randomBytes } from 'node:crypto';
import { assert, demo, journey, keepBrowserSession, openApp, seedStorage, shot, signedInAsDemo } from '../harness.mjs';
import { codeFor } from './auth-shared.mjs';
import { readJson, shown } from './trading-shared.mjs';

/** What a person sees of the focused element: its name and whether the focus look is drawn. */
function focusedNow(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    // The ring as the kit's own rule draws it, whatever the accent's value.
    const probe = document.createElement('div');
    probe.style.outline = `2px solid ${document.getElementById('kit-focus-ring')?.textContent.match(/outline: 2px solid ([^ !;]+)/)?.[1] ?? 'none'}`;
    document.body.appendChild(probe);
    const ring = getComputedStyle(probe).outlineColor;
    probe.remove();
    return {
      ring,
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      name: (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || '').trim(),
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      inDialog: Boolean(el.closest('[role="alertdialog"]')),
      inModal: Boolean(el.closest('[aria-modal="true"]')),
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focused element matches `want`, at most
 * `max` times; fails with the stops it passed. Each control reached on the way
 * must draw the kit's ring (text inputs show focus on their box instead).
 */
async function tabTo(page, want, { back = false, max = 40 } = {}) {
  const passed = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedNow(page);
    if (!now) continue;
    passed.push(`${now.role ?? now.tag}:${now.name.replace(/\s+/g, ' ').slice(0, 40)}`);
    if (now.tag !== 'input' && now.tag !== 'textarea' && now.role !== 'none') {
      assert(now.outline === `solid 2px ${now.ring}`, `no focus look on ${passed.at(-1)}: outline ${now.outline}`);
    }
    if (want(now)) return now;
  }
  throw new Error(`Tab never reached the control; passed ${passed.join(' | ')}`);
}

const named = (pattern) => (now) => (typeof pattern === 'string' ? now.name === pattern : pattern.test(now.name));

/** The alert on top has focus; the key presses its focused button and the alert goes. */
async function answerByKey(page, key) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  const text = await dialog.innerText();
  const now = await focusedNow(page);
  assert(now?.inDialog, `focus is not in the alert "${text}" but on ${JSON.stringify(now)}`);
  await page.keyboard.press(key);
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  return text;
}

journey('keyboard only: sign in, place a market order, close its message, open and Escape an order sheet', async ({ page, context, system }) => {
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();
  assert((await page.evaluate(() => document.documentElement.lang)) === 'en', 'the page has no lang="en"');
  assert(await page.evaluate(() => Boolean(document.getElementById('kit-focus-ring'))), "the kit's focus ring is not in the page");

  await tabTo(page, named('Email Address'));
  await page.keyboard.type(demo.email);
  await tabTo(page, named('Password'));
  await page.keyboard.type(demo.password);
  // Past the button and back again.
  const signIn = await tabTo(page, named('SIGN IN'));
  assert(signIn.role === 'button', `SIGN IN has role ${signIn.role}`);
  await page.keyboard.press('Tab');
  await tabTo(page, named('SIGN IN'), { back: true, max: 5 });
  await page.waitForTimeout(600); // the screen's fade-in
  await shot(page, 'a11y-keyboard-sign-in-focus');
  await page.keyboard.press('Enter');
  await answerByKey(page, 'Enter');
  await shown(page, 'Your overview').waitFor();
  // Glyphs are pictures: none of them is left for a reader to spell out.
  const glyphs = await page.evaluate(() => {
    const drawn = [...document.querySelectorAll('div, span')].filter(
      (el) => /material|ionicons/i.test(getComputedStyle(el).fontFamily) && el.textContent.trim() !== '',
    );
    return { drawn: drawn.length, exposed: drawn.filter((el) => !el.closest('[aria-hidden="true"]')).length };
  });
  assert(glyphs.drawn > 0 && glyphs.exposed === 0, `glyphs readers can reach: ${JSON.stringify(glyphs)}`);
  const userid = await page.evaluate(() => localStorage.getItem('userid'));
  await keepBrowserSession(context, system, userid);
  const before = new Set((await readJson(system, `Rest/orders_api/Market/${userid}`)).map((o) => String(o.trade_id)));

  // The tab bar, then the market watch and the ticket.
  await tabTo(page, (now) => now.role === 'tab' && now.name === 'Trade', { max: 60 });
  await page.waitForTimeout(600);
  await shot(page, 'a11y-keyboard-tab-focus');
  await page.keyboard.press('Enter');
  await shown(page, 'Market watch').waitFor();
  await page.getByRole('button', { name: /^EUR\/USD\s*Updated:/ }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  await tabTo(page, named(/^EUR\/USD\s*Updated:/), { max: 60 });
  await page.keyboard.press('Space');
  await shown(page, 'New trade').waitFor();
  await page.getByText('Processing…').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 15_000 });
  const market = await tabTo(page, named('Market'));
  assert(market.role === 'button', `the Market choice has role ${market.role}`);
  assert((await page.evaluate(() => document.activeElement.getAttribute('aria-pressed'))) === 'true', 'Market is not the chosen order type');
  await tabTo(page, named(/^BUY(\s|$)/));
  await page.keyboard.press('Space');
  await tabTo(page, named(/^Confirm BUY · 0\.10 lots/), { max: 60 });
  await shot(page, 'a11y-keyboard-confirm-focus');
  await page.keyboard.press('Enter');
  const said = await answerByKey(page, 'Space');
  assert(said.startsWith('Order update'), `order answer: ${said}`);
  await shown(page, 'Your overview').waitFor();

  const placed = (await readJson(system, `Rest/orders_api/Market/${userid}`)).find((o) => !before.has(String(o.trade_id)));
  assert(placed && placed.cpair === 'EUR/USD' && placed.trade_type === 'BUY', `service lists ${JSON.stringify(placed)}`);
  await shown(page, `Entry: ${placed.buy_price}`).waitFor({ timeout: 4_000 });

  // The order's sheet: focus goes inside, stays inside, and comes back to the row after Escape.
  const row = await tabTo(page, (now) => now.name.includes(`Entry: ${placed.buy_price}`), { max: 80 });
  const rowHandle = await page.evaluateHandle(() => document.activeElement);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'close', exact: true }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(500); // the sheet's slide
  let inside = await focusedNow(page);
  assert(inside?.inModal, `focus did not move into the sheet: ${JSON.stringify(inside)}`);
  await shot(page, 'a11y-keyboard-sheet-focus');
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    inside = await focusedNow(page);
    assert(inside?.inModal, `Tab left the open sheet after ${i + 1} presses: ${JSON.stringify(inside)}`);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'close', exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
  const back = await page.evaluate((el) => document.activeElement === el, rowHandle);
  assert(back, `focus did not come back to the order row "${row.name}" but went to ${JSON.stringify(await focusedNow(page))}`);
});

journey('keyboard only: find pairs by typing on the market watch, pin two, and find them first after a reload', async ({ page, context, system }) => {
  await signedInAsDemo(context, system);
  await openApp(page, system);
  await shown(page, 'Your overview').waitFor();
  // The balance's cover takes the focus while it is up: walk once it is gone.
  await page.getByText('Loading...', { exact: true }).waitFor({ state: 'hidden' });
  await tabTo(page, (now) => now.role === 'tab' && now.name === 'Trade', { max: 60 });
  await page.keyboard.press('Enter');
  await shown(page, 'Market watch').waitFor();
  const rows = page.getByRole('button', { name: /Updated:/ }).filter({ visible: true });
  await rows.first().waitFor({ timeout: 10_000 });
  const pairs = async () => (await rows.allInnerTexts()).map((text) => text.trim().split(/\s*\n\s*/)[0]);
  const served = await pairs();
  assert(served.includes('EUR/USD') && served.includes('GBP/USD') && served.length > 2, `pairs served: ${served}`);

  // The search, by separators and case the service does not write.
  await tabTo(page, named('Search pairs'), { max: 60 });
  for (const typed of ['eurusd', 'EUR/USD', 'eur usd']) {
    await page.keyboard.press('Control+A');
    await page.keyboard.type(typed);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label^="Pin "], [aria-label^="Unpin "]').length === 1);
    assert((await pairs()).join() === 'EUR/USD', `"${typed}" finds ${await pairs()}`);
  }
  await page.keyboard.press('Control+A');
  await page.keyboard.type('no such pair');
  await shown(page, 'No pairs match').waitFor();
  await shot(page, 'a11y-keyboard-search-none');

  // Pins, by Enter and by Space, from the whole list.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await shown(page, 'No pairs match').waitFor({ state: 'hidden' });
  const second = served.find((name) => name !== 'EUR/USD' && name !== served[0]);
  await tabTo(page, named(`Pin ${second}`), { max: 80 });
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: `Unpin ${second}`, exact: true }).waitFor();
  await tabTo(page, named('Search pairs'), { back: true, max: 80 });
  await tabTo(page, named('Pin EUR/USD'), { max: 80 });
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Unpin EUR/USD', exact: true }).waitFor();
  let order = await pairs();
  assert(order[0] === second && order[1] === 'EUR/USD', `pinned pairs are not first in pin order: ${order}`);
  assert(order.length === served.length, `pinning lost pairs: ${order}`);
  await shot(page, 'a11y-keyboard-pinned');

  // Kept on the device: a reload starts with them on top.
  await page.reload();
  await page.getByRole('tab', { name: 'Trade' }).waitFor();
  await tabTo(page, (now) => now.role === 'tab' && now.name === 'Trade', { max: 60 });
  await page.keyboard.press('Enter');
  await rows.first().waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Unpin EUR/USD', exact: true }).waitFor();
  order = await pairs();
  assert(order[0] === second && order[1] === 'EUR/USD', `the pins were not kept: ${order}`);
  // And a pin taken away by keyboard goes back to its place.
  await tabTo(page, named(`Unpin ${second}`), { max: 80 });
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: `Pin ${second}`, exact: true }).waitFor();
  order = await pairs();
  const rest = served.filter((name) => name !== 'EUR/USD');
  assert(order.join() === ['EUR/USD', ...rest].join(), `after the unpin: ${order}`);
});

/** Tabs to the field of this name and types into it. */
async function typeInto(page, name, text) {
  await tabTo(page, named(name));
  await page.keyboard.type(text);
}

/** Tabs to the control of this name and presses a key on it. */
async function pressOn(page, name, key) {
  await tabTo(page, named(name));
  await page.keyboard.press(key);
}

/** Tabs on from where focus is until it comes round again; gives every stop's role and name. */
async function tabCycle(page, max = 80) {
  const stops = [];
  let first = null;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      if (!el.dataset.cycleMark) el.dataset.cycleMark = String(Math.random());
      return {
        mark: el.dataset.cycleMark,
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || '').trim().replace(/\s+/g, ' '),
        inert: Boolean(el.closest('[inert]')),
      };
    });
    if (!now) continue;
    if (first === null) first = now.mark;
    else if (now.mark === first) break;
    stops.push(now);
  }
  return stops;
}

/** Buttons and links of these names that the browser hands to readers (CDP's accessibility tree). */
async function exposed(context, page, names) {
  const cdp = await context.newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && ['button', 'link'].includes(n.role?.value) && names.includes(n.name?.value))
    .map((n) => `${n.role.value}:${n.name.value}`);
}

journey('keyboard only: sign up, recover the password by its code and sign in; tabs not shown are out of reach', async ({ page, context, system }) => {
  const tag = randomBytes(3).toString('hex');
  const mobile = `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const email = `kb+${tag}@mail.online`;
  await seedStorage(context, { intro_seen_v1: '1' });
  await openApp(page, system);
  await page.getByPlaceholder('Email Address').waitFor();

  // The text link to registration, by Enter.
  const signUp = await tabTo(page, named('Sign Up'));
  assert(signUp.role === 'link', `Sign Up has role ${signUp.role}`);
  await page.waitForTimeout(600); // the screen's fade-in
  await shot(page, 'a11y-keyboard-link-focus');
  await page.keyboard.press('Enter');
  await shown(page, 'Select Your Country').waitFor();
  await pressOn(page, 'Select a country', 'Enter');
  await page.keyboard.type('India');
  await pressOn(page, 'India +91', 'Space');
  await pressOn(page, 'I accept the Terms and Conditions', 'Space');
  await pressOn(page, 'Continue', 'Enter');

  await shown(page, 'Create Account').waitFor();
  for (const [field, text] of [['FULL NAME', `Keys ${tag}`], ['EMAIL ADDRESS', email], ['PHONE NUMBER', mobile]]) {
    await typeInto(page, field, text);
  }
  await pressOn(page, 'CONTINUE', 'Enter');
  assert((await answerByKey(page, 'Enter')).includes('OTP sent successfully.'), 'the registration was not taken');
  await shown(page, 'Set Account Password').waitFor();
  await typeInto(page, 'Enter password', 'Start123');
  await typeInto(page, 'Confirm password', 'Start123');
  await pressOn(page, 'CREATE ACCOUNT', 'Enter');
  await shown(page, 'KYC Verification').waitFor();
  const mine = system.operatorJson('users').find((u) => u.email === email);
  assert(mine && mine.mobile === mobile, `account not created: ${JSON.stringify(mine)}`);

  // Back to the country choice, which kept its state, and from the form to sign-in by its link, by Space.
  await pressOn(page, 'Go back', 'Enter');
  await pressOn(page, 'Continue', 'Enter');
  await shown(page, 'Create Account').waitFor();
  const signInLink = await tabTo(page, named('Sign In'));
  assert(signInLink.role === 'link', `Sign In has role ${signInLink.role}`);
  await page.keyboard.press('Space');
  await page.getByPlaceholder('Email Address').filter({ visible: true }).waitFor();

  // Recovery: the link by Space, the code from the outbox, a new password.
  await pressOn(page, 'Forgot Password?', 'Space');
  await shown(page, 'Enter your registered mobile number to receive OTP').waitFor();
  await typeInto(page, 'Registered Mobile Number', mobile);
  await pressOn(page, 'GET OTP', 'Enter');
  await shown(page, 'Enter the verification code sent to your mobile').waitFor();
  await typeInto(page, 'Enter OTP', codeFor(system, mobile));
  await pressOn(page, 'Verify OTP', 'Enter');
  await typeInto(page, 'NEW PASSWORD', 'NewPass2');
  await typeInto(page, 'CONFIRM PASSWORD', 'NewPass2');
  await pressOn(page, 'RESET PASSWORD', 'Enter');
  await page.getByPlaceholder('Email Address').filter({ visible: true }).waitFor();

  // Signing in with the tagged address and the new password.
  await typeInto(page, 'Email Address', email);
  await typeInto(page, 'Password', 'NewPass2');
  await pressOn(page, 'SIGN IN', 'Enter');
  await answerByKey(page, 'Enter');
  await shown(page, 'Your overview').waitFor();
  assert((await page.evaluate(() => localStorage.getItem('mobile'))) === email, 'signed in as someone else');

  // The market watch in front: the Overview behind it is out of the Tab order and hidden from readers.
  const overview = ['Deposit', 'Withdraw', 'History', 'Open Orders', 'Closed Orders', 'logout'];
  await tabTo(page, (now) => now.role === 'tab' && now.name === 'Trade', { max: 60 });
  await page.keyboard.press('Enter');
  await shown(page, 'Market watch').waitFor();
  await page.getByRole('button', { name: /Updated:/ }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  const onTrade = await tabCycle(page);
  assert(onTrade.some((s) => /Updated:/.test(s.name)), `the quote rows are not in the Tab order: ${JSON.stringify(onTrade)}`);
  const strays = onTrade.filter((s) => s.inert || overview.includes(s.name));
  assert(strays.length === 0, `Tab reaches the hidden Overview: ${JSON.stringify(strays)}`);
  const heard = await exposed(context, page, overview);
  assert(heard.length === 0, `readers still find the hidden Overview's ${heard.join(', ')}`);
  await shot(page, 'a11y-keyboard-hidden-tab');

  // And the other way round.
  await tabTo(page, (now) => now.role === 'tab' && now.name === 'Overview', { max: 60 });
  await page.keyboard.press('Enter');
  await shown(page, 'Your overview').waitFor();
  const onOverview = await tabCycle(page);
  assert(onOverview.some((s) => s.name === 'Deposit'), `the Overview's controls are not in the Tab order: ${JSON.stringify(onOverview)}`);
  const behind = onOverview.filter((s) => s.inert || /Updated:/.test(s.name));
  assert(behind.length === 0, `Tab reaches the hidden market watch: ${JSON.stringify(behind)}`);
}, { timeoutMs: 180_000 });

journey("at 200 % zoom the kit's options keep their words inside them", async ({ page, context, system }) => {
  // A 390 px wide phone with its page zoomed to 200 %.
  await page.setViewportSize({ width: 195, height: 422 });
  await signedInAsDemo(context, system);
  await openApp(page, system);
  await shown(page, 'Withdraw').click();
  await page.getByRole('button', { name: 'Bank Account' }).filter({ visible: true }).waitFor();
  const spill = await page.evaluate(() =>
    [...document.querySelectorAll('[aria-pressed]')]
      .filter((option) => option.checkVisibility())
      .map((option) => {
        const box = option.getBoundingClientRect();
        const words = [...option.querySelectorAll('*')].filter((el) => el.textContent.trim() && !el.children.length);
        const out = words.some((el) => {
          const r = el.getBoundingClientRect();
          return r.left < box.left - 0.5 || r.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1;
        });
        return { name: option.getAttribute('aria-label'), out };
      }),
  );
  assert(spill.length === 2, `options found: ${JSON.stringify(spill)}`);
  assert(spill.every((o) => !o.out), `words run past their option: ${JSON.stringify(spill.filter((o) => o.out))}`);
  await shot(page, 'a11y-zoom-options');
});
