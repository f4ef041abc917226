// The first load of the served build: the page's preload links bring the fonts
// the font gate waits for, and every route and tab that a start does not open,
// opened from a fresh page, fetches the chunk that holds it then (and no script is missing).
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  apiSignIn,
  assert,
  closeDialog,
  demo,
  journey,
  openApp,
  seedStorage,
  serviceFetch,
  shot,
  signedInAsDemo,
} from '../harness.mjs';
import { button, placeMarketBuy, shown } from './trading-shared.mjs';

/**
 * Gives a function of the page, so that `tab('Trade')` can stand as an `open` entry in ROUTES and
 * also be called at once, as `tab('Profile')(page)`.
 */
const tab = (label) => async (page) => page.getByRole('tab', { name: label }).click();
/**
 * Only a locator, looked up when it is used, so it can be built before its screen is there.
 * Matches that are not visible are passed over.
 */
const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const signedOut = { intro_seen_v1: '1' };

/**
 * The walks to the signed-out routes start at the sign-in screen and build on each other, because
 * each route is opened in a context of its own and nothing carries over from the one before.
 */
async function toCountry(page) {
  await page.getByText('Sign Up', { exact: true }).click();
}

async function toRegister(page) {
  await toCountry(page);
  await page.getByRole('button', { name: 'Select a country' }).click();
  await page.getByRole('button', { name: 'India +91' }).click();
  await page.getByRole('checkbox').click();
  await page.getByTestId('country-continue').click();
}

async function toPassword(page) {
  await toRegister(page);
  // Six random hex digits keep the email address from repeating between runs.
  const tag = randomBytes(3).toString('hex');
  await page.getByLabel('FULL NAME', { exact: true }).fill(`Cold ${tag}`);
  await page.getByLabel('EMAIL ADDRESS', { exact: true }).fill(`cold-${tag}@mail.in`);
  // A 7 and nine digits, padded with zeros: a draw of 1234 gives 7000001234, so the number has ten
  // digits whatever is drawn.
  await page
    .getByLabel('PHONE NUMBER', { exact: true })
    .fill(`7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`);
  await page.getByText('CONTINUE', { exact: true }).click();
  await closeDialog(page);
}

async function toForgotPassword(page) {
  await page.getByText('Forgot Password?', { exact: true }).click();
}

async function toResetPassword(page, system) {
  await toForgotPassword(page);
  await page.getByPlaceholder('9876543210').fill(demo.mobile);
  await page.getByRole('button', { name: 'GET OTP' }).click();
  await page.getByText('Enter the verification code sent to your mobile').waitFor();
  // Read only after the prompt for the code shows, so that the newest message to this number is
  // the one this request caused.
  const out = system.operatorJson('outbox', '--mobile', demo.mobile, '--limit', '1');
  // The word boundaries take a run of exactly six digits, so part of a longer number in the
  // message is not mistaken for the code.
  await page.getByPlaceholder('123456').fill(/\b(\d{6})\b/.exec(out[0]?.body ?? '')?.[1] ?? '');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
}

/**
 * The Profile tab is listed under the same Money chunk as the routes opened from here. Their check
 * passes whichever of the two clicks fetched it, as long as that came after the start.
 */
async function fromProfile(page, entry) {
  await tab('Profile')(page);
  await page.getByRole('button', { name: entry }).click();
}

/** Route or tab, the chunk it needs (its module file or its group in app/routeGroups/), how to reach it, and what it then shows. */
const ROUTES = [
  {
    route: 'Country',
    module: 'Country',
    session: false,
    open: toCountry,
    // `shows` gives a locator for the journey to wait on. It must name something the start screen
    // does not have, or the route would count as open too early.
    shows: (p) => visible(p, 'Select Your Country'),
  },
  {
    route: 'Register',
    module: 'Register',
    session: false,
    open: toRegister,
    shows: (p) => visible(p, 'Create Account'),
  },
  {
    route: 'Password',
    module: 'Password',
    session: false,
    open: toPassword,
    shows: (p) => visible(p, 'Set Account Password'),
  },
  {
    route: 'ForgotPassword',
    module: 'Recovery',
    session: false,
    open: toForgotPassword,
    shows: (p) => p.getByRole('button', { name: 'GET OTP' }),
  },
  {
    route: 'ResetPassword',
    module: 'Recovery',
    session: false,
    open: toResetPassword,
    shows: (p) => p.getByText('Reset Password', { exact: true }),
  },
  {
    route: 'TRADE tab',
    module: 'Trading',
    session: true,
    open: tab('Trade'),
    // The quote rows are found by the "Updated:" in their accessible name, so no symbol or price
    // has to be known here.
    shows: (p) =>
      p
        .getByRole('button', { name: /Updated:/ })
        .filter({ visible: true })
        .first(),
  },
  {
    route: 'MARKETS tab',
    module: 'Trading',
    session: true,
    open: tab('News'),
    shows: (p) => visible(p, 'Market briefing'),
  },
  {
    route: 'PERFORMACE tab',
    module: 'Money',
    session: true,
    open: tab('Activity'),
    shows: (p) => visible(p, 'Your activity'),
  },
  {
    route: 'MyProfile tab',
    module: 'Money',
    session: true,
    open: tab('Profile'),
    shows: (p) => p.getByRole('button', { name: 'Change Password' }),
  },
  {
    route: 'Transactions',
    module: 'Money',
    session: true,
    open: (p) => visible(p, 'History').click(),
    // The same text as for the Activity tab. The two entries cannot be confused, since each runs
    // in its own context and reaches the text by its own way.
    shows: (p) => visible(p, 'Your activity'),
  },
  {
    route: 'Deposite',
    module: 'Money',
    session: true,
    open: (p) => visible(p, 'Deposit').click(),
    shows: (p) => p.getByRole('button', { name: '+ Add Fund' }),
  },
  {
    route: 'Withdrawls',
    module: 'Money',
    session: true,
    open: (p) => visible(p, 'Withdraw').click(),
    shows: (p) => visible(p, 'Standard Trading Account'),
  },
  {
    route: 'AddTrade',
    module: 'Trading',
    session: true,
    // The Trade tab already needs the Trading chunk, so for this route the fetch may come from the
    // tab and not from the ticket.
    open: async (p) => {
      await tab('Trade')(p);
      await p
        .getByRole('button', { name: /Updated:/ })
        .filter({ visible: true })
        .first()
        .click();
    },
    shows: (p) => visible(p, 'New trade'),
  },
  {
    route: 'ChangePass',
    module: 'Money',
    session: true,
    open: (p) => fromProfile(p, 'Change Password'),
    shows: (p) => visible(p, 'UPDATE PASSWORD'),
  },
  {
    route: 'Contact',
    module: 'Money',
    session: true,
    open: (p) => fromProfile(p, 'Support'),
    shows: (p) => visible(p, 'SEND MESSAGE'),
  },
  {
    route: 'UploadDocs',
    module: 'Money',
    session: true,
    open: (p) => fromProfile(p, 'Update KYC'),
    shows: (p) => visible(p, 'Document verification'),
  },
];

/**
 * The bare file name, without host, folders or query, so that addresses seen on the network
 * compare with names read from the build folder.
 */
const scriptName = (url) => path.basename(new URL(url).pathname);

journey(
  'each route a start does not open loads its chunk when first opened from a fresh page',
  async ({ page, system }) => {
    const dist = path.join(system.dataDir, 'dist');
    // Names come from the built page and folder, so the content hashes never have to be written
    // here. What the page itself names is the start; the other scripts are the on-demand chunks.
    const startScripts = [
      ...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g),
    ].map((m) => path.basename(m[1]));
    const chunks = readdirSync(path.join(dist, '_expo/static/js/web')).filter(
      (f) => f.endsWith('.js') && !startScripts.includes(f),
    );
    // ROUTES names six different modules: Country, Register, Password, Recovery, Trading and
    // Money. Fewer chunks than that means some of them were folded together.
    assert(chunks.length >= 6, `the build has ${chunks.length} on-demand chunks: ${chunks.join(', ')}`);
    // The dash ends the module's name, so "Money" finds "Money-" plus a hash but not a chunk whose
    // name merely begins with those letters.
    const chunkOf = (module) => chunks.find((f) => f.startsWith(`${module}-`)) ?? null;

    // One sign-in serves all the signed-in routes: its session is written into each new context's
    // storage.
    const { userid, name } = await apiSignIn(system);
    const session = { userid: String(userid), name: String(name ?? ''), mobile: demo.email, intro_seen_v1: '1' };
    const browser = page.context().browser();
    // Collected instead of thrown, so that one run names every route that fails.
    const problems = [];
    for (const r of ROUTES) {
      // A new context has its own storage and cache. In a shared one, a chunk fetched for an
      // earlier route could hide that a later route needs it.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      try {
        await seedStorage(context, r.session ? session : signedOut);
        const fresh = await context.newPage();
        const scripts = [];
        const errors = [];
        // The listeners are set before the app opens, so that the start's own scripts and errors
        // are recorded too.
        fresh.on('pageerror', (e) => errors.push(String(e)));
        fresh.on(
          'requestfailed',
          (req) => req.resourceType() === 'script' && errors.push(`${scriptName(req.url())} failed`),
        );
        fresh.on('response', (res) => {
          if (res.request().resourceType() !== 'script') return;
          scripts.push(scriptName(res.url()));
          // A missing file still brings a response, so it has to be caught here by its status.
          // `requestfailed` covers requests that got no complete answer.
          if (res.status() !== 200) errors.push(`${scriptName(res.url())}: ${res.status()}`);
        });
        await openApp(fresh, system);
        // The first screen depends on the session: the tab bar when signed in, the sign-in form
        // when not.
        await (
          r.session ? fresh.getByRole('tab', { name: 'Overview' }) : fresh.getByPlaceholder('Email Address')
        ).waitFor();
        // A copy, because `scripts` goes on growing. Its length marks where the start ended: with
        // one script at the start, whatever was fetched on opening begins at index 1.
        const atStart = [...scripts];
        const early = atStart.filter((s) => !startScripts.includes(s));
        if (early.length) problems.push(`${r.route}: the start fetched ${early.join(', ')}`);

        await r.open(fresh, system);
        await r.shows(fresh).waitFor({ timeout: 15_000 });
        const chunk = chunkOf(r.module);
        if (!chunk) problems.push(`${r.route}: ${r.module} has no chunk of its own`);
        // Only scripts after the start's mark count. A chunk the start had already fetched is
        // reported above as early, and here as not fetched when opened.
        if (chunk && !scripts.slice(atStart.length).includes(chunk))
          problems.push(`${r.route}: ${chunk} not fetched when opened`);
        // `count()` does not wait, which is enough here because the route's own content has
        // already been awaited.
        if (await fresh.getByText('This screen could not load.', { exact: false }).count())
          problems.push(`${r.route}: load failure shown`);
        problems.push(...errors.map((e) => `${r.route}: ${e}`));
      } catch (error) {
        // Playwright's messages go on with a call log; the first line is enough for the list. The
        // loop then goes on with the next route.
        problems.push(`${r.route}: ${String(error.message ?? error).split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
    assert(problems.length === 0, problems.join('\n'));
  },
  { timeoutMs: 240_000 },
);

/** A font file's name without its content hash. */
const fontName = (href) => path.basename(new URL(href, 'http://x').pathname).split('.')[0];

/** The font files a page fetches from now on, and how often one of them was fetched. */
function fontsFetched(page) {
  // The listener adds to this list for as long as the page lives, so callers must start it before
  // opening the page and copy the list before sorting it.
  const names = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'font') names.push(fontName(res.url()));
  });
  // Compares whole names, so fetching "muli-rest" does not count as fetching "muli".
  return { names, times: (file) => names.filter((name) => name === file).length };
}

/** Waits until the face of `family` that holds `codePoint` (a "U+…" text; any part when empty) has loaded. */
function faceLoaded(page, family, codePoint = '') {
  // The code point is searched for as text in the face's range. It must be written as the range
  // writes it; a point that merely lies between two ends is not found. The empty default matches
  // every range.
  return page.waitForFunction(
    ([wanted, point]) =>
      [...document.fonts].some(
        (f) =>
          f.family.replace(/"/g, '') === wanted &&
          f.unicodeRange.toUpperCase().includes(point) &&
          f.status === 'loaded',
      ),
    [family, codePoint],
  );
}

journey(
  'the page names one script, a tab-sized icon and preloads the start fonts; the other faces come when a screen first draws them',
  async ({ page, system }) => {
    // Read from the build folder and not from the browser, which would show the page as scripts
    // have changed it.
    const html = readFileSync(path.join(system.dataDir, 'dist', 'index.html'), 'utf8');
    // The page goes out tidied: no comments, line breaks or indentation.
    assert(!/<!--|\n/.test(html), `page: ${html.slice(0, 200)}`);
    // No common chunk beside the bundle: on a phone's network each request costs a round trip and its headers.
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    assert(scripts.length === 1 && /\/index-[0-9a-f]+\.js$/.test(scripts[0]), `scripts: ${scripts.join(', ')}`);
    // The page icon keeps the sizes a tab draws: 16 and 32 pixels (a width byte of 0 would be 256).
    const icon = readFileSync(path.join(system.dataDir, 'dist', 'favicon.ico'));
    // An icon file holds its image count at byte 4 and then one 16-byte entry per image from byte
    // 6, each starting with the width. For two images, bytes 6 and 22 are read.
    const iconSizes = Array.from({ length: icon.readUInt16LE(4) }, (_, i) => icon[6 + 16 * i] || 256);
    assert(JSON.stringify(iconSizes) === '[16,32]', `page icon sizes: ${iconSizes.join(', ')}`);
    // The pattern wants the attributes in just this order, `crossorigin` included, since browsers
    // fetch fonts in that mode and could not use a preload made without it.
    const preloads = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g),
    ].map((m) => m[1]);
    const preloaded = preloads.map(fontName).sort();
    // Sorting puts capitals before small letters, hence "MaterialIcons" before "muli" whatever the
    // order in the page.
    assert(JSON.stringify(preloaded) === '["MaterialIcons","muli"]', `preloaded fonts: ${preloads.join(', ')}`);
    const fetched = fontsFetched(page);
    await openApp(page, system);
    // No storage is seeded, so the introduction is the first screen. Once its button is there, the
    // app has drawn and the start's fonts can be compared.
    await page.getByRole('button', { name: 'Skip introduction' }).waitFor();
    // A preload the loader does not match (another address, or another request mode) is fetched twice.
    assert(
      JSON.stringify([...fetched.names].sort()) === JSON.stringify(preloaded),
      `fonts fetched: ${fetched.names.join(', ')}; preloaded: ${preloads.join(', ')}`,
    );
    // The gate registered every face, the later ones without fetching them.
    const status = () =>
      page.evaluate(() =>
        Object.fromEntries(
          [...document.fonts].map((f) => [`${f.family.replace(/"/g, '')} ${f.unicodeRange}`, f.status]),
        ),
      );
    // Keyed by family and range, because a family may have several faces and the family alone
    // would keep only the last of them.
    const atStart = await status();
    // The space after the name ends it, so "material" is not taken as registered just because
    // "material-community" is.
    for (const family of ['custom-fonts', 'custom_font', 'material', 'material-community', 'ionicons'])
      assert(
        Object.keys(atStart).some((key) => key.startsWith(`${family} `)),
        `${family} not registered: ${JSON.stringify(atStart)}`,
      );

    // The sign-in fields draw the second glyph set: the browser fetches it then, once.
    await page.getByRole('button', { name: 'Skip introduction' }).click();
    const email = page.getByPlaceholder(/mail/i).first();
    await email.waitFor();
    await faceLoaded(page, 'material-community');
    const sofar = `fonts fetched: ${fetched.names.join(', ')}`;
    assert(fetched.times('MaterialCommunityIcons') === 1, sofar);
    // The rest of the text face and the third glyph set must still be unfetched, or the faces
    // would not be waiting for their first use.
    assert(fetched.times('muli-rest') === 0 && fetched.times('Ionicons') === 0, sofar);

    await shot(page, 'first-load-fonts-on-use');

    // A greeting with an accented letter brings the rest of the text face, on a page of its own.
    const { userid } = await apiSignIn(system);
    // A new context, so that neither the fonts fetched above nor this page's storage can affect
    // the counts that follow.
    const context = await page
      .context()
      .browser()
      .newContext({ viewport: { width: 390, height: 844 } });
    try {
      // The greeting takes its name from storage, so an accented one can be tried without changing
      // the user at the service.
      await seedStorage(context, { userid: String(userid), name: 'José', mobile: demo.email, intro_seen_v1: '1' });
      const greeted = await context.newPage();
      const fonts = fontsFetched(greeted);
      await greeted.goto(system.baseUrl);
      await greeted.getByText('Hello, José').waitFor();
      // The start part of this family loads in any case, so the wait must name the other part. The
      // é itself is U+E9; "U+D8" is only the text by which that part's range is recognised.
      await faceLoaded(greeted, 'custom-fonts', 'U+D8');
      assert(fonts.times('muli-rest') === 1, `fonts fetched: ${fonts.names.join(', ')}`);
      await shot(greeted, 'first-load-accented-name');
      // The Overview draws only the first glyph set's start part; the profile list brings the rest.
      assert(fonts.times('MaterialIcons-rest') === 0, `fonts fetched: ${fonts.names.join(', ')}`);
      await greeted.getByRole('tab', { name: 'Profile' }).click();
      // The family alone would be satisfied at once by its start part, which has loaded already.
      // The code point makes this wait for the later part.
      await faceLoaded(greeted, 'material', 'U+E5CC');
      assert(fonts.times('MaterialIcons-rest') === 1, `fonts fetched: ${fonts.names.join(', ')}`);
      await greeted.waitForTimeout(300);
      await shot(greeted, 'first-load-later-glyphs');
    } finally {
      await context.close();
    }
  },
);

/** What a fresh page asks of the service, in order, with the moment the bundle arrived among it; and any policy refusal. */
async function startTraffic(context, system) {
  // The context stays the caller's to close; only the page is opened here.
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so refusals during parsing are recorded as
  // well.
  await page.addInitScript(() => {
    window.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__refused.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const events = [];
  page.on('request', (req) => {
    // Takes the call's name out of the path: "/Rest/home_wallet_api/42" gives "home_wallet_api".
    // Other requests give undefined and are left out.
    const call = new URL(req.url()).pathname.match(/^\/Rest\/([a-z_]+)/)?.[1];
    if (call) events.push(call);
  });
  // Reads are noted when they are sent, the bundle when it has fully arrived. A read listed before
  // "bundle in" was therefore sent before the bundle could run.
  page.on('requestfinished', (req) => {
    if (req.resourceType() === 'script' && /\/index-[0-9a-f]+\.js$/.test(req.url())) events.push('bundle in');
  });
  await openApp(page, system);
  // `events` goes on filling after the return, while `refused()` asks the page anew at each call.
  return { page, events, refused: () => page.evaluate(() => window.__refused) };
}

journey(
  "a signed-in page sends the Overview's two reads as it is parsed, and the app takes their answers",
  async ({ page, system }) => {
    const { userid, name } = await apiSignIn(system);
    const browser = page.context().browser();
    const signedIn = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await seedStorage(signedIn, {
        userid: String(userid),
        name: String(name ?? ''),
        mobile: demo.email,
        intro_seen_v1: '1',
      });
      const start = await startTraffic(signedIn, system);
      await start.page.getByText(`Hello, ${name}`).waitFor();
      // Asked outside the page, so it is not among the recorded events. It gives the balance the
      // Overview must show, which proves that the early answer reached the screen.
      const { bal } = await (await serviceFetch(system, `Rest/home_wallet_api/${userid}`)).json();
      await start.page.getByText(`$${bal}`, { exact: true }).first().waitFor();
      // Time for a second request to go out, should the app not have found the early answers.
      // Without it the count below could be taken too soon.
      await start.page.waitForTimeout(500);
      const first = start.events.slice(0, start.events.indexOf('bundle in'));
      // Both leave before the bundle is in; the app's own reads of them find the answers (a miss is a second request).
      assert(
        JSON.stringify([...first].sort()) === '["company_profile_api","home_wallet_api"]',
        `before the bundle: ${first.join(', ')}; all: ${start.events.join(', ')}`,
      );
      // Counted over the whole start and not only before the bundle: an early read followed by the
      // app's own would make two.
      for (const call of ['home_wallet_api', 'company_profile_api'])
        assert(start.events.filter((e) => e === call).length === 1, `${call} asked: ${start.events.join(', ')}`);
      assert((await start.refused()).length === 0, `refused: ${(await start.refused()).join('; ')}`);
      await shot(start.page, 'first-load-early-reads');
    } finally {
      await signedIn.close();
    }
    // The counterpart without a session: with no user stored the page must ask the service for
    // nothing, so the bundle's arrival is the only event.
    const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      await seedStorage(signedOut, { intro_seen_v1: '1' });
      const start = await startTraffic(signedOut, system);
      await start.page.getByPlaceholder('Email Address').waitFor();
      assert(start.events.length === 1 && start.events[0] === 'bundle in', `signed out: ${start.events.join(', ')}`);
      assert((await start.refused()).length === 0, `refused: ${(await start.refused()).join('; ')}`);
    } finally {
      await signedOut.close();
    }
  },
);

journey(
  'a route whose chunk cannot load says so, goes back, and loads on "Try again"',
  async ({ page, context, system }) => {
    const { userid, name } = await apiSignIn(system);
    await seedStorage(context, {
      userid: String(userid),
      name: String(name ?? ''),
      mobile: demo.email,
      intro_seen_v1: '1',
    });
    // The route handler reads this flag at each request, so changing it later lets the chunk
    // through without touching the handler.
    let offline = true;
    // Only the Money chunk is cut off. The page, the bundle and the service's answers still come,
    // so the app starts as usual.
    await context.route(/\/Money-[0-9a-f]+\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page, system);
    await visible(page, 'Deposit').click();
    await page.getByText('This screen could not load. Check your connection and try again.').waitFor();
    await shot(page, 'first-load-route-offline');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('tab', { name: 'Overview' }).waitFor();
    // Opened again while still cut off: going back must leave the app usable, and the second
    // failure must offer the retry too.
    await visible(page, 'Deposit').click();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    // Changed before the click, since the click is what sends the new request.
    offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    // This button belongs to the deposit screen itself, so it shows that the retry drew the route
    // and did not merely clear the message.
    await page.getByRole('button', { name: '+ Add Fund' }).waitFor();
  },
);

journey(
  "an open order's actions come with its sheet on a fresh page, and a failed load offers a retry",
  async ({ page, context, system }) => {
    const { userid } = await signedInAsDemo(context, system);
    await openApp(page, system);
    // The order belongs to the demo user at the service, so the fresh context below, signed in as
    // the same user, finds it in its own Overview.
    const placed = await placeMarketBuy(page, system, userid);

    // A fresh page has not fetched the ticket's chunk; the first try at it fails.
    const fresh = await page
      .context()
      .browser()
      .newContext({ viewport: { width: 390, height: 844 } });
    try {
      await signedInAsDemo(fresh, system);
      let offline = true;
      // Holds the value of `offline` at each request for the chunk, so its length tells how often
      // it was asked for and its entries which requests were refused.
      const asked = [];
      await fresh.route(/\/Trading-[0-9a-f]+\.js$/, (route) => {
        asked.push(offline);
        return offline ? route.abort('internetdisconnected') : route.continue();
      });
      const sheetPage = await fresh.newPage();
      await openApp(sheetPage, system);
      const row = shown(sheetPage, `Entry: ${placed.buy_price}`);
      await row.waitFor({ timeout: 6_000 });
      // Checked once the row shows and before it is clicked, so any request so far would be the
      // Overview's doing.
      assert(asked.length === 0, 'the Overview fetched the ticket chunk before a sheet opened');
      await row.click();
      await shown(sheetPage, "This order's actions could not load. Check your connection and try again.").waitFor();
      await sheetPage.waitForTimeout(400); // the sheet's slide
      await shot(sheetPage, 'first-load-sheet-actions-offline');
      offline = false;
      await button(sheetPage, 'Try again').click();
      // This action stands in the sheet only when the chunk has loaded, so seeing it without
      // reopening the sheet proves that the retry worked in place.
      await button(sheetPage, 'Close position').waitFor();
      // Asked for as the sheet opened and again as its actions showed, then once more on "Try again".
      assert(JSON.stringify(asked) === '[true,true,false]', `chunk requests (offline?): ${JSON.stringify(asked)}`);
    } finally {
      // Closed even when a check fails. The first page and its context belong to the harness and
      // are left alone.
      await fresh.close();
    }
  },
);
