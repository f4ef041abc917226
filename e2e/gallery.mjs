// A screenshot of every screen and state of the web build, the same to the
// pixel on every run of the same tree, so that a change meant to leave the
// screens alone can be shown to do so (e2e/gallery-compare.mjs compares two
// galleries). Nothing on screen comes from the market or the wall clock: the
// page's service calls get fixed answers, its clock stands still at one
// instant, and a shot is kept only once two captures in a row agree.
//
//   node e2e/gallery.mjs <outDir> [scene]   (a scene's name, or part of it: only those scenes)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { CLOSED_NETWORK_FLAGS, findChromium, openApp, scriptAnswers, seedStorage, startSystem } from './harness.mjs';
import { cardPng } from './journeys/profile-shared.mjs';

/**
 * `only` stays undefined when no scene is given, and the run then takes every scene; otherwise it
 * is matched as a piece of the scene's name, so `overview` picks both `overview` and
 * `overview-empty`.
 */
const [outArg, only] = process.argv.slice(2);
// Exit code 2 means the run could not begin (no output folder, or no browser further down), while
// 1 at the end means that scenes failed.
if (!outArg) {
  console.error('usage: node e2e/gallery.mjs <outDir> [scene]');
  process.exit(2);
}
/**
 * This folder is deleted with everything in it before the first scene, so it must hold nothing but
 * a gallery.
 */
const outDir = path.resolve(outArg);

// 23 Dec 2026, 14:00:00 in India: the instant every page lives in.
const NOW = Date.UTC(2026, 11, 23, 8, 30, 0);
/**
 * Both captures that are compared use these same options. A blinking caret would make two shots of
 * a focused field differ, and the `css` scale gives one image pixel for each CSS pixel.
 */
const SHOT = { animations: 'disabled', caret: 'hide', scale: 'css', type: 'png' };

// ---------------------------------------------------------------- fixed answers

const USER = { userid: '01GALLERY0USER0000001', name: 'Asha Rao', email: 'asha.rao@example.com', mobile: '9000000001' };
/**
 * A refusal is a readable answer with status 1 and a message for the user; the acceptances below
 * carry status 0 or 'success'.
 */
const refusal = (msg) => ({ status: 1, msg });
// What the page sees of a service that is down: no answer it can read.
const DOWN = { status: 500, text: 'down' };

/**
 * Each row becomes one quote object. The first row gives `curr_pipid` 1, `curr_code` 'EUR-USD' and
 * `chart_id` 'EURUSD'; the id follows the row's position, so inserting a row renumbers those after
 * it.
 */
const QUOTES = [
  ['EUR/USD', '14:00:00 IST', '1.08494', '1.08506', '#10B981'],
  ['GBP/USD', '14:00:00 IST', '1.26992', '1.27008', '#10B981'],
  ['USD/JPY', '13:59:56 IST', '149.493', '149.507', 'transparent'],
  ['USD/CHF', '14:00:00 IST', '0.88492', '0.88508', '#EF4444'],
  ['AUD/USD', '14:00:00 IST', '0.65993', '0.66007', '#10B981'],
  ['USD/CAD', '14:00:00 IST', '1.35991', '1.36009', '#EF4444'],
  ['NZD/USD', '14:00:00 IST', '0.60990', '0.61010', '#EF4444'],
  ['EUR/GBP', '14:00:00 IST', '0.85426', '0.85441', '#10B981'],
  ['EUR/JPY', '14:00:00 IST', '162.198', '162.218', '#10B981'],
  ['USD/INR', '13:59:56 IST', '83.4475', '83.4525', 'transparent'],
].map(([name, cupdate, sell, buy, colour], i) => ({
  curr_pipid: i + 1,
  curr_code: name.replace('/', '-'),
  chart_id: name.replace('/', ''),
  curr_name: name,
  cupdate,
  csell_price: sell,
  cbuy_price: buy,
  sell_color: colour,
  buy_color: colour,
}));

/**
 * `fields` is spread last and so overrides the defaults. The default loss fits its prices:
 * (1.08488 − 1.08506) × 10,000 units for 0.10 lots is −1.80.
 */
const order = (id, fields) => ({
  trade_id: id,
  cpair: 'EUR/USD',
  trade_type: 'BUY',
  lotsize: '0.10',
  buy_price: '1.08506',
  sell_price: '1.08488',
  trade_start_time: '23 Dec 2026, 13:42',
  profit_loss: '-1.80',
  order_type: 'Market',
  order_status: 'Open',
  target: '',
  stoploss: '',
  ...fields,
});
/**
 * The overview scene depends on this order: it opens the first EUR/USD row as the pending order
 * and the second as the open position. Other scenes wait for the GBP/USD entry price 1.26992 as
 * the sign that the list has been drawn.
 */
const OPEN_ORDERS = [
  order('01GALLERY0ORDER000005', {
    buy_price: '1.00000',
    profit_loss: 'Pending',
    order_type: 'Pending',
    order_status: 'Pending',
  }),
  order('01GALLERY0ORDER000004', {}),
  order('01GALLERY0ORDER000003', {
    cpair: 'GBP/USD',
    trade_type: 'SELL',
    lotsize: '0.25',
    buy_price: '1.27008',
    sell_price: '1.26992',
    profit_loss: '12.40',
    target: '1.25000',
    stoploss: '1.29000',
  }),
];
/**
 * Closed orders carry an end time and a reason on top of the fields from `order`; they are listed
 * newest first, as the open ones are.
 */
const CLOSED_ORDERS = [
  {
    ...order('01GALLERY0ORDER000002', {
      order_status: 'Closed',
      profit_loss: '8.75',
      trade_start_time: '22 Dec 2026, 10:15',
    }),
    trade_end_time: '22 Dec 2026, 16:40',
    close_reason: 'Closed by you',
  },
  {
    ...order('01GALLERY0ORDER000001', {
      cpair: 'USD/JPY',
      trade_type: 'SELL',
      buy_price: '149.507',
      sell_price: '149.493',
      order_status: 'Closed',
      profit_loss: '-4.10',
      trade_start_time: '21 Dec 2026, 09:05',
    }),
    trade_end_time: '21 Dec 2026, 11:30',
    close_reason: 'Stop loss',
  },
];

/**
 * The scenes share this object, so a scene that needs other details spreads it into a new one and
 * does not write to it.
 */
const DETAILS = {
  userid: USER.userid,
  name: USER.name,
  email: USER.email,
  mobile: USER.mobile,
  kyc_status: 'Not submitted',
  aadhar: '',
  pan_no: '',
  aadhar_doc: '',
  aadhar_doc2: '',
  pan_doc: '',
  profile_img: '',
  bank_name: 'Northbridge Bank',
  acc_holder: 'Asha Rao',
  acc_no: '123456789012',
  ifsc: 'NBRB0001234',
};
/**
 * Spread over `DETAILS`, these blanks give an account that has not entered a bank, which the
 * withdrawal screen answers with a request to do so.
 */
const NO_BANK = { bank_name: '', acc_holder: '', acc_no: '', ifsc: '' };
/**
 * The last part of each path picks the image in `fixAnswers`, so the three file names here must
 * match the keys of `images` there.
 */
const SUBMITTED_KYC = {
  kyc_status: 'Pending',
  aadhar: '123412341234',
  pan_no: 'ABCDE1234F',
  aadhar_doc: 'assets/kyc/front.png',
  aadhar_doc2: 'assets/kyc/back.png',
  pan_doc: 'assets/kyc/pan.png',
};

/** The answers of a signed-in account with history; a scene changes what it needs. */
function baseState() {
  // Each scene gets a new outer object with its own `holds` and `replies`, but the order lists and
  // `DETAILS` are the shared constants. Replace such a field whole; changing one in place would
  // leak into the scenes that follow. The money movements add up from the oldest: 1200.83 + 8.75 =
  // 1209.58, and 1209.58 − 11.98 = 1197.60, which is the wallet balance.
  return {
    features: ['close_order', 'modify_order', 'sessions'],
    balance: '1197.60',
    openOrders: OPEN_ORDERS,
    closedOrders: CLOSED_ORDERS,
    quotesFail: false,
    liveRateFail: false,
    ordersFail: false,
    details: DETAILS,
    deposits: [
      {
        dep_id: 'D2',
        dep_submit_date: '23 Dec 2026, 11:20',
        dep_amt: '5000.00',
        wusd_amt: '59.88',
        dep_status: 'Pending',
        depo_remarks: '',
      },
      {
        dep_id: 'D1',
        dep_submit_date: '20 Dec 2026, 09:00',
        dep_amt: '100000.00',
        wusd_amt: '1197.60',
        dep_status: 'Approved',
        depo_remarks: 'first',
      },
    ],
    withdrawals: [
      { wid: 'W2', req_date: '23 Dec 2026, 12:05', wamt: '1000.00', wusd_amt: '11.98', req_status: 'Pending' },
      { wid: 'W1', req_date: '18 Dec 2026, 15:30', wamt: '2500.00', wusd_amt: '29.94', req_status: 'Approved' },
    ],
    movements: [
      {
        tr_type: 'Debit',
        tr_amt: '11.98',
        tr_date: '23 Dec 2026, 12:05',
        left_amt: '1197.60',
        tr_note: 'Withdrawal request of ₹1,000.00 held',
      },
      {
        tr_type: 'Credit',
        tr_amt: '8.75',
        tr_date: '22 Dec 2026, 16:40',
        left_amt: '1209.58',
        tr_note: 'Profit on EUR/USD BUY 0.10 lots',
      },
      {
        tr_type: 'Credit',
        tr_amt: '1197.60',
        tr_date: '20 Dec 2026, 09:00',
        left_amt: '1200.83',
        tr_note: 'Deposit of ₹1,00,000.00 approved',
      },
    ],
    sessions: [
      {
        id: 'S1',
        device: 'Chromium on Linux',
        place: '127.0.0.1',
        started: '23 Dec 2026, 13:30',
        last_used: '23 Dec 2026, 14:00',
        current: true,
      },
      {
        id: 'S2',
        device: 'Android phone',
        place: '10.0.4.21',
        started: '19 Dec 2026, 08:12',
        last_used: '22 Dec 2026, 21:47',
        current: false,
      },
    ],
    /** Answers held back until the scene lets them go, by call name. */
    holds: {},
    /** Replies a scene puts in place of the usual ones, by call name. */
    replies: {},
  };
}

/** The call a path names, and the fixed answer to it in this state. */
function answerFor(state, method, pathname) {
  // For '/Rest/orders_api/Market/x' the call is 'orders_api', and the split leaves 'Market' at
  // index 3, since index 0 is the empty text before the leading slash. In other calls `sub` is the
  // id that follows the call name, or undefined.
  const call = pathname.replace(/^\/Rest\//, '').replace(/\/.*$/, '');
  const sub = pathname.split('/')[3];
  // The open and the closed orders come from the same call and differ only in the next path part,
  // so that part joins the name. A scene that replaces or holds one of them must use the joined
  // name, such as 'orders_api/Market'.
  const name = call === 'orders_api' ? `orders_api/${sub}` : call;
  // A scene's own reply wins over the failure flags and the usual answers below. The test is for
  // the key, so deleting the key is what brings the usual answer back.
  if (name in state.replies) return { name, reply: state.replies[name] };
  const ok = (json) => ({ name, reply: { json } });
  switch (name) {
    // The amounts in rupees and dollars elsewhere in the fixed answers follow this rate: 5000 /
    // 83.50 = 59.88, 1000 / 83.50 = 11.98 and 100000 / 83.50 = 1197.60. A change of the rate means
    // working those out again.
    case 'company_profile_api':
      return ok({
        exchg_rate: '83.50',
        qr_code: 'upi-qr-gallery0001.png',
        upi_id: 'talvora.markets@upi',
        company_name: 'TALVORA Markets',
        features: state.features,
      });
    case 'home_wallet_api':
      return ok({
        bal: state.balance,
        equity: state.balance,
        margin: '0.00',
        free_margin: state.balance,
        currency: 'USD',
      });
    case 'home_forex_api':
      // The flags are read on each call, so a scene can turn a service off halfway and the page's
      // next poll meets the failure.
      return state.quotesFail ? { name, reply: DOWN } : ok({ forex: QUOTES });
    case 'curr_live_rate_api': {
      if (state.liveRateFail) return { name, reply: DOWN };
      // The id in the path is text while `curr_pipid` is a number, hence the conversion. An
      // unknown or absent id gets the first quote, EUR/USD.
      const quote = QUOTES.find((q) => String(q.curr_pipid) === sub) ?? QUOTES[0];
      return ok({
        cbuy_price: quote.cbuy_price,
        csell_price: quote.csell_price,
        curr_code: quote.curr_code,
        cupdate: quote.cupdate,
      });
    }
    case 'orders_api/Market':
      return state.ordersFail ? { name, reply: DOWN } : ok(state.openOrders);
    case 'orders_api/Exit':
      return ok(state.closedOrders);
    case 'edit_order_api': {
      // The id is looked up among open and closed orders alike, and an id found in neither list
      // gets the first open order.
      const found = [...state.openOrders, ...state.closedOrders].find((o) => o.trade_id === sub) ?? state.openOrders[0];
      // The blanks come before the spread so that a closed order's own end time and reason replace
      // them, while an open order, which has neither, still answers with both fields.
      // `trade_price` is the order's entry price.
      return ok({ trade_end_time: '', close_reason: '', ...found, trade_price: found.buy_price });
    }
    case 'banks_api':
      return ok([
        {
          bank_name: 'Northbridge Bank',
          acc_name: 'TALVORA Markets Pvt Ltd',
          acc_number: '50200061234871',
          ifsc_code: 'NBRB0004512',
        },
        {
          bank_name: 'Coastal Commerce Bank',
          acc_name: 'TALVORA Markets Pvt Ltd',
          acc_number: '918020045566213',
          ifsc_code: 'CCBK0001187',
        },
      ]);
    case 'deposite_api':
      return ok(state.deposits);
    case 'withdrawals_api':
      return ok(state.withdrawals);
    case 'mytrans_api':
      return ok(state.movements);
    case 'user_details_api':
      return ok(state.details);
    case 'sessions_api':
      // The sessions come wrapped in a status and `data`, unlike the deposits, withdrawals and
      // movements, which are sent as bare lists.
      return ok({ status: 0, data: state.sessions });
    case 'login_api2':
      return ok({
        status: 0,
        msg: `Welcome back, ${USER.name}!`,
        userid: USER.userid,
        name: USER.name,
        mobile: USER.mobile,
        email: USER.email,
      });
    case 'register_api0':
      return ok({
        status: 'success',
        msg: `Thank you, ${USER.name}. Choose a password to finish creating your account.`,
      });
    case 'otp_verify_api2':
      return ok({
        status: 'success',
        msg: 'Your account has been created. Please upload your documents to verify it.',
        lid: USER.userid,
      });
    case 'forgot_password_api':
      return ok({ status: 0, msg: 'If this number is registered, a code has been sent.' });
    case 'reset_password_api':
      // The recovery scene waits for this sentence word for word, so the two texts have to change
      // together.
      return ok(refusal('The code is not correct or no longer valid. Please check it, or ask for a new code.'));
    case 'deposite_submit_api':
      return ok({
        status: 0,
        msg: 'Your deposit request of ₹5,000.00 ($59.88) has been received. We credit it to your wallet once the payment is confirmed.',
        dep_id: 'D3',
      });
    case 'withdraw_submit_api':
      return ok({
        status: 0,
        msg: 'Your withdrawal request of ₹1,000.00 ($11.98) has been received. The amount is held from your balance until it is paid to your bank account.',
        wid: 'W3',
      });
    case 'cancel_withdrawal_api':
      return ok({ status: 0, msg: 'Your withdrawal request was cancelled and $11.98 is back in your balance.' });
    case 'update_profile_api':
      return ok({ status: 0, msg: 'Your bank details have been saved.' });
    case 'change_password_api':
      return ok({ status: 0, msg: 'Your password has been changed.' });
    case 'contact_api':
      return ok({ status: 0, msg: 'Thank you for your message. Our support team will get back to you shortly.' });
    case 'upload_image_api':
      return ok({ status: 0, msg: 'The image has been uploaded.', img: 'assets/kyc/front.png' });
    case 'upload_kyc_api':
      return ok({
        status: 0,
        msg: 'Thank you. Your documents have been submitted and will be verified shortly.',
        ustatus: '',
      });
    case 'trade_submit_api':
      return ok({
        status: 0,
        msg: 'Your BUY 0.10 lots EUR/USD order was filled at 1.08506.',
        trade_id: '01GALLERY0ORDER000006',
      });
    case 'close_order_api':
      // Accepting the close does not touch `state.openOrders`: the position stays in the list, and
      // the later steps of the overview scene find the rows where they were.
      return ok({ status: 0, msg: 'Your BUY 0.10 lots EUR/USD order was closed at 1.08488 with a loss of $1.80.' });
    case 'modify_order_api':
      return ok({ status: 0, msg: 'Your BUY 0.10 lots EUR/USD order now has target 1.20000, stop loss 1.00000.' });
    case 'logout_api':
    case 'logout_others_api':
      return ok({ status: 0, msg: 'Other devices have been signed out.' });
    default:
      // A null reply tells `fixAnswers` that the call is unknown. It is told apart from `DOWN`,
      // which is a deliberate failure and does not fail the scene.
      return { name, reply: null };
  }
}

// Stand-ins for the service's own pages, which draw the moving market.
const framePage = (title, lines) =>
  `<!doctype html><meta charset="utf-8"><body style="margin:0;font:14px sans-serif;background:#f4f7fb;color:#13294b">` +
  `<div style="padding:16px"><b>${title}</b>${lines.map((l) => `<p style="margin:8px 0">${l}</p>`).join('')}</div>` +
  `<svg width="100%" height="120" viewBox="0 0 300 120" preserveAspectRatio="none"><polyline fill="none" stroke="#246bfd" stroke-width="2" ` +
  `points="0,90 30,70 60,80 90,50 120,60 150,30 180,45 210,35 240,55 270,20 300,40"/></svg></body>`;
const CHART_PAGE = framePage('EUR/USD · 1 minute', ['Gallery stand-in for the price chart.']);
const NEWS_PAGE = framePage('Market briefing', [
  'Rupee steady as dollar eases.',
  'Central banks hold rates.',
  'Gallery stand-in for the news page.',
]);

/**
 * Gives the page the fixed answers of `state`: every service call, the chart
 * and news pages, the payment QR and the document images. A call without a
 * fixed answer fails the scene, since the service's own would move.
 */
async function fixAnswers(page, state, unscripted, open) {
  // The picture is made once per scene from a fixed text and fixed options, so every request for
  // it gets the same bytes.
  const qr = await QRCode.toBuffer('upi://pay?pa=talvora.markets@upi&pn=TALVORA%20Markets', { margin: 1, width: 240 });
  const images = { 'front.png': cardPng(1), 'back.png': cardPng(2), 'pan.png': cardPng(3) };
  // The chart address lies under /Rest/ but returns a page to show in a frame, so it is served
  // here, and the pattern for the service calls below leaves it out.
  await page.route(
    (url) => url.pathname === '/news' || url.pathname.startsWith('/Rest/forex_chart/'),
    (route) => {
      // `newsFails` is not in `baseState`, so it counts as false until the news scene sets it. The
      // aborted request raises 'requestfailed', which takes it off the open set, so `networkQuiet`
      // does not wait for it.
      if (state.newsFails && new URL(route.request().url()).pathname === '/news')
        return route.abort('connectionrefused');
      const html = new URL(route.request().url()).pathname === '/news' ? NEWS_PAGE : CHART_PAGE;
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    },
  );
  await page.route(
    (url) => url.pathname.startsWith('/eassets/') || url.pathname.startsWith('/assets/kyc/'),
    (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop();
      // Anything under /eassets/ is answered with the payment QR whatever its name; a document
      // image is chosen by its file name, with the front picture for a name not in `images`.
      const body = route.request().url().includes('/eassets/') ? qr : (images[file] ?? images['front.png']);
      return route.fulfill({ status: 200, contentType: 'image/png', body });
    },
  );
  // The negative lookahead matches every path under /Rest/ except those of the chart. The answer
  // is worked out anew for each request from the live `state`, which is how a scene's changes take
  // effect without new routes.
  await scriptAnswers(page, /^\/Rest\/(?!forex_chart\/)/, async (request) => {
    const { name, reply } = answerFor(state, request.method(), new URL(request.url()).pathname);
    if (!reply) {
      // Throwing here would not reach the scene, so the call is noted and answered with a 404. The
      // run loop reads the set once the scene is over and fails it. Being a set, it keeps a polled
      // call once.
      unscripted.add(`${request.method()} ${new URL(request.url()).pathname}`);
      return { status: 404, json: refusal('No fixed answer for this call in the gallery.') };
    }
    // The reply was already chosen above, before the wait: a change to `state` made while the
    // answer is held does not alter it, only the answers to later requests.
    const held = state.holds[name];
    if (held) {
      // A held answer is part of the picture (a busy overlay), not a page still loading.
      open.delete(request);
      await held.promise;
    }
    return reply;
  });
}

/** Holds back the answers to one call until `release()`. */
function hold(state, name) {
  // The executor runs at once, inside the constructor, so `release` is set before `hold` returns.
  let release;
  const promise = new Promise((r) => (release = r));
  state.holds[name] = { promise };
  return () => {
    // The entry goes first so that requests arriving from now on pass straight through. Requests
    // already waiting hold their own reference to the promise and are let go by `release()`.
    delete state.holds[name];
    release();
  };
}

// ---------------------------------------------------------------- capturing

/** Counts the page's requests in flight, frames included. */
function trackRequests(page) {
  // The set holds the request objects and not their addresses, so two requests for the same
  // address count apart, and removing one twice (a held answer is removed early) does no harm.
  const open = new Set();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

/**
 * Resolves once no request has been open for `quietMs`, looking every 50 ms. It measures with
 * Node's clock and not the page's, so it works just as well while the page's clock is stopped.
 */
async function networkQuiet(page, open, quietMs = 250, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    // Any open request starts the quiet time over. With 250 ms, a request seen at 200 ms means
    // waiting a further 250 ms after the last look that still finds it open.
    if (open.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  // The addresses of the requests that did not end go into the message, since they tell which call
  // kept the scene waiting.
  throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(', ')}`);
}

/**
 * Filled by `capture` across all scenes in the order taken, and written out as shots.txt at the
 * end.
 */
const shots = [];

/**
 * Counts the animation frames the page asks for. The screens animate in
 * script, frame by frame, and a slow spring's last frames move things by less
 * than a pixel: the page is at rest only once it asks for no more frames.
 * Installed after the clock, so it counts the clock's own frames.
 */
function countFrames() {
  // This function runs inside the page, so it can use nothing from this module. The binding keeps
  // `window` as the receiver, which the browser's own function insists on.
  const ask = window.requestAnimationFrame.bind(window);
  window.__framesAsked = 0;
  window.requestAnimationFrame = (callback) => {
    // The count only rises; a frame asked for and then cancelled still counts. `framesQuiet` looks
    // only at whether the number changed, so that makes no difference to it.
    window.__framesAsked++;
    return ask(callback);
  };
}

async function framesQuiet(page, quietMs = 400, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  // No count can be −1, so the first reading always counts as a change, and the quiet time is
  // measured from a reading actually taken.
  let seen = -1;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const asked = await page.evaluate(() => window.__framesAsked);
    // The test is for a different number and not a larger one, since loading a new document sets
    // the count back to 0 and that is movement too.
    if (asked !== seen) {
      seen = asked;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  // A screen with an endless animation in script ends here after 20 seconds, unless its clock is
  // stopped: then no frame callback runs and none asks for the next.
  throw new Error('the page kept animating');
}

/**
 * Draws the whole page anew from its present state. How an element that
 * moved into place is drawn can keep a trace of the way it came (the edges of
 * rounded boxes a shade apart, run to run), so the page is drawn once at
 * twice the scale and then again at its own. The layout, in CSS pixels, stays.
 */
async function redrawAfresh(page) {
  const cdp = await page.context().newCDPSession(page);
  // The size has to equal the viewport given to the browser context in the run below. Another size
  // would lay the page out anew and every shot would change.
  const metrics = { width: 390, height: 844, mobile: false, screenWidth: 390, screenHeight: 844 };
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...metrics, deviceScaleFactor: 2 });
  // The doubled drawing must settle before the scale goes back; sent one straight after the other,
  // the two changes might leave the page with no drawing at the larger scale in between.
  await framesQuiet(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...metrics, deviceScaleFactor: 1 });
  await cdp.detach();
  await framesQuiet(page);
}

/**
 * Saves the page as `name`.png once the network is quiet, the fonts are in, no
 * animation runs and two captures in a row are the same to the byte.
 */
async function capture(page, open, name) {
  // The order counts: an answer that arrives can start an animation or bring text that needs a
  // font, so the network comes first and the frames after the fonts. The redraw comes last, since
  // it is meant for a page already at rest.
  await networkQuiet(page, open);
  // The promise of the fonts resolves to a browser object; mapping it to undefined leaves nothing
  // to carry back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await framesQuiet(page);
  await redrawAfresh(page);
  let last = await page.screenshot(SHOT);
  // Each round waits at least 150 + 250 + 400 = 800 ms, so a screen that keeps changing is given
  // up after no less than about 32 seconds.
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 150));
    await networkQuiet(page, open);
    await framesQuiet(page);
    const next = await page.screenshot(SHOT);
    // Equal bytes mean equal pixels here, since the same options encode both images. Only now is
    // the file written and the name recorded, so shots.txt lists only screens that came to rest.
    if (next.equals(last)) {
      writeFileSync(path.join(outDir, `${name}.png`), next);
      shots.push(name);
      console.log(`  ${name}`);
      return;
    }
    // Each capture is compared with the one just before it and not with the first: the series A,
    // B, B is accepted at the third capture.
    last = next;
  }
  throw new Error(`the screen of "${name}" never came to rest`);
}

// ---------------------------------------------------------------- the scenes

const tab = (page, name) => page.getByRole('tab', { name }).click();
/** Scrolls what is under the middle of the screen (above the tab bar). */
async function scroll(page, dy) {
  // Wheel events go to whatever lies under the pointer, so it is moved first; 195 is half of the
  // 390 pixel width. The scenes pass 2000 or −2000 to reach an end of the content, where the
  // browser stops scrolling by itself.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, dy);
}
/**
 * Hidden elements with the same text are left out, and `first()` is needed because Playwright
 * refuses to act on a locator that matches several elements.
 */
const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
/**
 * A text name must match in full, so 'Deposit' does not also find a longer name containing it. A
 * regular expression says for itself how much it must match.
 */
const button = (page, name) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
/**
 * When alerts are stacked, the last one in the document is taken as the one on top.
 */
const dialog = (page) => page.getByRole('alertdialog').last();
/** Presses a button of the alert on top and waits for that alert (not the next one in line) to go. */
async function answerDialog(page, label = 'OK') {
  const d = dialog(page);
  await d.waitFor();
  // The locator is looked up afresh on each use and would move on to the next alert once this one
  // closes. The handle stays with this very element, so the wait below can tell that it has left
  // the document.
  const card = await d.elementHandle();
  await d.getByRole('button', { name: label, exact: true }).click();
  await page.waitForFunction((el) => !el.isConnected, card);
}
/** The way back a screen offers: the stack header's arrow or the screen's own. */
const back = (page) =>
  page
    .getByRole('link', { name: /, back$/ })
    .or(page.getByRole('button', { name: 'Go back', exact: true }))
    .filter({ visible: true })
    .first()
    .click();

/**
 * Runs `fn` with the page's clock stopped: a countdown or a fading message
 * started inside moves only by `clock.runFor`, so it reads the same on every run.
 */
async function frozen(page, clock, fn) {
  // `pauseAt` can only go forward. The page's clock has been running since it was installed, so
  // the target is its present time plus one millisecond.
  await clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  try {
    await fn();
  } finally {
    // The clock starts again even when `fn` throws, and what the scene does after a frozen part
    // can rely on running timers.
    await clock.resume();
  }
}

/**
 * The prices' last good answer comes at the fixed instant `at`, then `stop()`
 * makes the service fail and the clock runs past the stale time: the screen
 * says since when its prices are delayed, the same on every run. The clock
 * jumps to `at` (every timer due fires once, there) and stands still until
 * `shoot()` is done.
 */
async function staleSince(page, open, clock, at, stop, shoot) {
  // `at` must lie ahead of the page's present time. The scenes use 15 minutes after the start, far
  // more than they take to get there, and a second use in the same scene needs a later instant.
  await clock.pauseAt(at);
  try {
    // The polls set off by the jump must be answered before `stop()`: theirs is the last good
    // answer, and its time is the one the screen prints.
    await networkQuiet(page, open);
    stop();
    // A second at a time, so that the answers of the polls still served come in their second.
    for (let second = 0; second < 7; second++) {
      await clock.runFor(1_000);
      // A short quiet time is enough here, since with the clock stopped the page's timers start no
      // new polls between the steps.
      await networkQuiet(page, open, 50);
    }
    await shoot();
  } finally {
    await clock.resume();
  }
}
/**
 * The stored user makes the app open on the overview, without the sign-in screen. `intro_seen_v1`
 * skips the introduction, so the sign-in scenes set it alone and the introduction scene leaves it
 * out.
 */
const signedIn = { userid: USER.userid, name: USER.name, mobile: USER.email, intro_seen_v1: '1' };

/** Each scene starts in a fresh browser context: empty storage but for `storage`, its own answers. */
const scenes = [
  {
    name: 'introduction',
    storage: {},
    // Waiting for the heading before each shot is what ties the picture to its step: `capture`
    // waits for a page at rest, but not for the right one.
    async run({ page, snap }) {
      await visible(page, '01 / EXPLORE').waitFor();
      await snap('intro-1');
      await button(page, /^Continue/).click();
      await visible(page, '02 / TAKE CONTROL').waitFor();
      await snap('intro-2');
      await button(page, /^Continue/).click();
      await visible(page, '03 / STAY INFORMED').waitFor();
      await snap('intro-3');
    },
  },
  {
    name: 'sign-in',
    storage: { intro_seen_v1: '1' },
    async run({ page, snap, state }) {
      await page.getByPlaceholder('Email Address').waitFor();
      await snap('signin-empty');
      // The form is sent empty on purpose, to show the message for missing fields.
      await page.getByText('SIGN IN', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('signin-empty-refused-dialog');
      await answerDialog(page);
      await page.getByPlaceholder('Email Address').fill(USER.email);
      await page.getByPlaceholder('Password').fill('secret123');
      await snap('signin-filled');
      await button(page, 'Show password').click();
      await snap('signin-password-shown');
      // The refusal is put in place before the press and removed again afterwards; left there, the
      // sign-in further down would be refused as well.
      state.replies.login_api2 = { json: refusal('The e-mail address, mobile number or password is not correct.') };
      await page.getByText('SIGN IN', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('signin-wrong-password-dialog');
      await answerDialog(page);
      delete state.replies.login_api2;
      // The hold must be in place before the press, or the answer could come before the overlay is
      // photographed. It is released only after that shot, and the welcome dialog follows from it.
      const release = hold(state, 'login_api2');
      await page.getByText('SIGN IN', { exact: true }).click();
      await visible(page, 'Authenticating...').waitFor();
      await snap('signin-loading-overlay');
      release();
      await dialog(page).waitFor();
      // The Overview behind the dialog shows its orders after its first poll.
      await visible(page, 'Entry: 1.26992').waitFor();
      await snap('signin-welcome-dialog');
      await answerDialog(page);
      await page.getByRole('tab', { name: 'Overview' }).waitFor();
    },
  },
  {
    name: 'sign-up',
    storage: { intro_seen_v1: '1' },
    async run({ page, snap }) {
      await page.getByText('Sign Up', { exact: true }).click();
      await button(page, 'Select a country').waitFor();
      await snap('signup-country-empty');
      await button(page, 'Select a country').click();
      await page.getByPlaceholder('Search country or code...').waitFor();
      await snap('signup-country-picker');
      await page.getByPlaceholder('Search country or code...').fill('ind');
      await snap('signup-country-search');
      await button(page, 'India +91').click();
      await page.getByRole('checkbox', { name: 'I accept the Terms and Conditions' }).click();
      await snap('signup-country-chosen');
      await page.getByText('Continue', { exact: true }).click();
      await page.getByPlaceholder('John Doe').waitFor();
      await snap('signup-details-empty');
      await page.getByPlaceholder('John Doe').fill(USER.name);
      await page.getByPlaceholder('name@example.com').fill(USER.email);
      // Five digits are too few for a mobile number, which brings up the field error; the full
      // number replaces them once the dialog is closed.
      await page.getByPlaceholder('9876543210').fill('90000');
      await page.getByText('CONTINUE', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('signup-details-field-error');
      await answerDialog(page);
      await page.getByPlaceholder('9876543210').fill(USER.mobile);
      await snap('signup-details-filled');
      await page.getByText('CONTINUE', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('signup-code-sent-dialog');
      await answerDialog(page);
      await page.getByPlaceholder('Enter password').waitFor();
      await snap('signup-password-empty');
      await page.getByPlaceholder('Enter password').fill('secret123');
      // The last digit is left out so that the two passwords differ ('secret123' and 'secret12');
      // the corrected text is filled in after the refusal.
      await page.getByPlaceholder('Confirm password').fill('secret12');
      await page.getByText('CREATE ACCOUNT', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('signup-password-mismatch-dialog');
      await answerDialog(page);
      await page.getByPlaceholder('Confirm password').fill('secret123');
      await snap('signup-password-filled');
      await page.getByText('CREATE ACCOUNT', { exact: true }).click();
      await page.getByPlaceholder('Enter 12-digit Aadhar number').waitFor();
      await snap('signup-upload-docs');
    },
  },
  {
    name: 'recovery',
    storage: { intro_seen_v1: '1' },
    async run({ page, snap, clock, freeze }) {
      await page.getByText('Forgot Password?', { exact: true }).click();
      await page.getByPlaceholder('9876543210').waitFor();
      await snap('forgot-empty');
      await page.getByPlaceholder('9876543210').fill(USER.mobile);
      await snap('forgot-filled');
      // The resend countdown ticks on timers: with them stopped it reads the same on every run.
      await freeze(async () => {
        await page.getByText('GET OTP', { exact: true }).click();
        await page.getByPlaceholder('123456').waitFor();
        // With the clock stopped nothing on the screen moves by itself, so half a second is played
        // to let the new step finish coming in.
        await clock.runFor(500);
        await snap('forgot-code-step');
        await page.getByPlaceholder('123456').fill('123456');
        // Plays the countdown to its end in one go: 31 seconds is enough for the button that asks
        // for a new code to appear.
        await clock.runFor(31_000);
        await button(page, 'Resend OTP').waitFor();
        await snap('forgot-code-filled-resend');
      });
      await page.getByText('Verify OTP', { exact: true }).click();
      await page.getByPlaceholder('Enter new password').waitFor();
      await snap('reset-empty');
      await page.getByPlaceholder('Enter new password').fill('another1');
      await page.getByPlaceholder('Confirm new password').fill('another1');
      await snap('reset-filled');
      await freeze(async () => {
        await page.getByText('RESET PASSWORD', { exact: true }).click();
        // The refusal is shown as a fading message and not as a dialog, so it has to be
        // photographed with the clock stopped; the half second after it lets the message fade in.
        await visible(
          page,
          'The code is not correct or no longer valid. Please check it, or ask for a new code.',
        ).waitFor();
        await clock.runFor(500);
        await snap('reset-refused-toast');
      });
    },
  },
  {
    name: 'overview',
    storage: signedIn,
    async run({ page, snap, state, stale }) {
      await visible(page, 'Your overview').waitFor();
      await page
        .getByRole('button', { name: /^EUR\/USD/ })
        .first()
        .waitFor();
      await snap('overview-open-orders');
      // Index 1 is the open position: the pending order is also EUR/USD and stands above it in
      // `OPEN_ORDERS`.
      await page
        .getByRole('button', { name: /^EUR\/USD/ })
        .nth(1)
        .click();
      await button(page, 'Close position').waitFor();
      await snap('overview-order-sheet');
      await button(page, 'Edit target / stop loss').click();
      await snap('overview-order-sheet-levels');
      await button(page, 'Close position').click();
      await dialog(page).waitFor();
      await snap('overview-close-confirm-dialog');
      // The confirmation and the result are two alerts in turn. `answerDialog` waits until the
      // first has left the document, so the wait that follows can only find the second.
      await answerDialog(page, 'Close position');
      await dialog(page).waitFor();
      await snap('overview-order-update-dialog');
      await answerDialog(page);
      await page
        .getByRole('button', { name: /^EUR\/USD/ })
        .first()
        .click();
      await button(page, 'Cancel order').waitFor();
      await snap('overview-pending-order-sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next press, or it would still lie over the button behind
      // it.
      await button(page, 'Cancel order').waitFor({ state: 'hidden' });
      await button(page, 'Closed Orders').click();
      await page
        .getByRole('button', { name: /^USD\/JPY/ })
        .first()
        .waitFor();
      await snap('overview-closed-orders');
      await page
        .getByRole('button', { name: /^USD\/JPY/ })
        .first()
        .click();
      await visible(page, 'Entry Price: 149.507').waitFor();
      await snap('overview-closed-order-detail');
      await page.keyboard.press('Escape');
      await button(page, 'Open Orders').click();
      await button(page, 'logout').click();
      await dialog(page).waitFor();
      await snap('overview-logout-dialog');
      // Cancelling keeps the account signed in, which the part with the delayed prices still
      // needs.
      await answerDialog(page, 'Cancel');
      // The open-order poll stops answering: after its stale time the list says so.
      await stale(
        NOW + 15 * 60_000,
        () => (state.ordersFail = true),
        async () => {
          await page.getByText('Prices delayed · last update 14:15:00').filter({ visible: true }).waitFor();
          await snap('overview-delayed-banner');
        },
      );
    },
  },
  {
    name: 'overview-empty',
    storage: signedIn,
    state: { openOrders: [], closedOrders: [], balance: '0.00' },
    async run({ page, snap }) {
      await visible(page, 'No Open Orders').waitFor();
      await snap('overview-empty-open');
      await button(page, 'Closed Orders').click();
      await visible(page, 'No Closed Orders').waitFor();
      await snap('overview-empty-closed');
    },
  },
  {
    name: 'market',
    storage: signedIn,
    async run({ page, snap, state, stale }) {
      await tab(page, 'Trade');
      await page.getByRole('button', { name: /^USD\/INR/ }).waitFor();
      await snap('market-watch');
      await scroll(page, 2000);
      await snap('market-watch-scrolled');
      await scroll(page, -2000);
      // With the live rate held, the ticket opens without a price and its waiting state can be
      // photographed. The hold comes before the press because the ticket asks for the rate as it
      // opens.
      const release = hold(state, 'curr_live_rate_api');
      await page.getByRole('button', { name: /^EUR\/USD/ }).click();
      await visible(page, 'New trade').waitFor();
      await snap('ticket-waiting-for-quote');
      release();
      await page.getByText('Processing…').filter({ visible: true }).waitFor({ state: 'hidden' });
      await snap('ticket-ready');
      await button(page, /^BUY(\s|$)/).click();
      await snap('ticket-buy-chosen');
      await button(page, 'Increase lots').click();
      await button(page, 'Pending').click();
      await page.getByPlaceholder('Pending order price').fill('1.07000');
      await snap('ticket-pending-order');
      await page.getByRole('switch', { name: 'Enable take profit' }).click();
      await page.getByRole('switch', { name: 'Enable stop loss' }).click();
      await scroll(page, 2000);
      await snap('ticket-risk-controls');
      await button(page, 'Market').click();
      // The take profit switch is on, so emptying its price leaves an order that cannot be sent,
      // and the press on Confirm brings up the check dialog.
      await page.getByPlaceholder('Take profit price').fill('');
      await button(page, /^Confirm BUY/).click();
      await dialog(page).waitFor();
      await snap('ticket-check-dialog');
      await answerDialog(page);
      // The part with the lost quote looks for text near the top of the ticket, so the page is
      // scrolled back first.
      await scroll(page, -2000);
      await stale(
        NOW + 15 * 60_000,
        () => (state.liveRateFail = true),
        async () => {
          await visible(page, 'Last update 14:15:00').waitFor();
          await snap('ticket-lost-quote');
        },
      );
      // The rate is served again before the order is placed. The clock is running by now, so the
      // next poll clears the message; the limit of 10 seconds allows for that poll.
      state.liveRateFail = false;
      await visible(page, 'Quotes unavailable. Reconnecting…').waitFor({ state: 'hidden', timeout: 10_000 });
      // The second press on each switch turns it off again, so the order goes out as a plain
      // market order without levels.
      await page.getByRole('switch', { name: 'Enable take profit' }).click();
      await page.getByRole('switch', { name: 'Enable stop loss' }).click();
      await button(page, /^Confirm BUY/).click();
      await dialog(page).waitFor();
      // The overview already lies behind the dialog and is part of the shot, so its orders must
      // have arrived first.
      await visible(page, 'Entry: 1.26992').waitFor();
      await snap('ticket-order-placed-dialog');
      await answerDialog(page);
      await visible(page, 'Your overview').waitFor();
      await tab(page, 'Trade');
      await stale(
        NOW + 20 * 60_000,
        () => (state.quotesFail = true),
        async () => {
          await page.getByText('Prices delayed · last update 14:20:00').filter({ visible: true }).first().waitFor();
          await snap('market-watch-delayed');
        },
      );
    },
  },
  {
    name: 'news',
    storage: signedIn,
    async run({ page, snap, state }) {
      await tab(page, 'News');
      await visible(page, 'Market briefing').waitFor();
      await page.frameLocator('iframe').getByText('Market briefing').waitFor();
      await snap('news');
      // Set before the press, so that the reload it causes is the request that gets aborted.
      state.newsFails = true;
      await button(page, 'refresh').click();
      await visible(page, 'News could not be loaded.').waitFor();
      await snap('news-failed');
    },
  },
  {
    name: 'funds',
    storage: signedIn,
    async run({ page, snap }) {
      await button(page, 'Deposit').click();
      await visible(page, 'Add funds').waitFor();
      await snap('deposit-history');
      await button(page, 'Payments').click();
      await button(page, 'Enlarge the payment QR code').waitFor();
      await snap('deposit-payments');
      await scroll(page, 2000);
      await snap('deposit-payments-scrolled');
      await button(page, 'Enlarge the payment QR code').click();
      // Either the picture's own label or a dialog around it is taken as the sign that the
      // enlarged code is open.
      await visible(page, 'Enlarged QR code').or(page.getByRole('dialog')).first().waitFor();
      await snap('deposit-qr-enlarged');
      await button(page, 'Close').click();
      await button(page, '+ Add Fund').click();
      await page.getByPlaceholder('Enter Amount').waitFor();
      await snap('deposit-sheet');
      await page.getByPlaceholder('Enter Amount').fill('5000');
      await page.getByPlaceholder('Add any remarks here...').fill('From savings');
      await snap('deposit-sheet-filled');
      await page.getByText('SUBMIT REQUEST', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('deposit-submitted-dialog');
      await answerDialog(page);
      await back(page);
      await button(page, 'Withdraw').click();
      await visible(page, 'Withdraw funds').waitFor();
      await page.getByPlaceholder('Enter Amount in INR').waitFor();
      await snap('withdraw-with-bank');
      await page.getByPlaceholder('Enter Amount in INR').fill('1000');
      await snap('withdraw-filled');
      await page.getByRole('button', { name: 'Cancel withdrawal request' }).first().click();
      await dialog(page).waitFor();
      await snap('withdraw-cancel-confirm-dialog');
      // The request is kept: answering No closes the question, and the scene goes on with the
      // withdrawal still listed.
      await answerDialog(page, 'No');
      await button(page, 'Bank Account').click();
      await page.getByPlaceholder('Enter bank name').waitFor();
      await snap('withdraw-bank-account');
      await back(page);
      await button(page, 'History').click();
      await visible(page, 'Your activity').waitFor();
      await snap('activity');
    },
  },
  {
    name: 'funds-empty',
    storage: signedIn,
    state: { deposits: [], withdrawals: [], movements: [], details: { ...DETAILS, ...NO_BANK }, balance: '0.00' },
    // This scene's `state` replaces whole fields of `baseState`, so its `details` have to be a
    // full copy of `DETAILS` with the bank fields blanked.
    async run({ page, snap }) {
      await button(page, 'Deposit').click();
      await button(page, 'Make First Deposit').waitFor();
      await snap('deposit-first');
      await back(page);
      await button(page, 'Withdraw').click();
      await visible(page, 'Please update your bank details before making a withdrawal').waitFor();
      await snap('withdraw-without-bank');
      await button(page, 'Bank Account').click();
      await page.getByPlaceholder('Enter bank name').waitFor();
      await snap('withdraw-bank-account-empty');
      await page.getByText('UPDATE BANK', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('withdraw-bank-incomplete-dialog');
      await answerDialog(page);
      await back(page);
      await tab(page, 'Activity');
      await snap('activity-empty');
    },
  },
  {
    name: 'activity-tab',
    storage: signedIn,
    async run({ page, snap }) {
      await tab(page, 'Activity');
      await visible(page, 'Your activity').waitFor();
      await snap('activity-tab');
    },
  },
  {
    name: 'profile',
    storage: signedIn,
    async run({ page, snap, clock, freeze }) {
      await tab(page, 'Profile');
      await visible(page, 'Your profile').waitFor();
      await snap('profile');
      await scroll(page, 2000);
      await snap('profile-scrolled');
      await scroll(page, -2000);
      // Each entry gives the row to press, a placeholder that proves the screen has opened, and
      // the name of the shot. Both screens are left the same way, so the next turn begins on the
      // profile again.
      for (const [row, title, name] of [
        [/document|kyc|verif/i, 'Enter 12-digit Aadhar number', 'profile-upload-docs'],
        [/password/i, 'Enter new password', 'profile-change-password'],
      ]) {
        await page.getByRole('button', { name: row }).filter({ visible: true }).first().click();
        await page.getByPlaceholder(title).waitFor();
        await snap(name);
        // Only the password screen is filled in and sent; the document screen is just photographed
        // here and has its other states in the scenes below.
        if (name === 'profile-change-password') {
          await page.getByPlaceholder('Enter new password').fill('Another12');
          await page.getByPlaceholder('Confirm your password').fill('Another12');
          await snap('profile-change-password-filled');
          await page.getByText('UPDATE PASSWORD', { exact: true }).click();
          await dialog(page).waitFor();
          await snap('profile-password-changed-dialog');
          await answerDialog(page);
        }
        await back(page);
        await visible(page, 'Your profile').waitFor();
      }
      await page
        .getByRole('button', { name: /support|contact/i })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByPlaceholder("What's this about?").waitFor();
      await snap('profile-contact');
      await page.getByPlaceholder("What's this about?").fill('Withdrawal timing');
      await page.getByPlaceholder('Type your detailed message here...').fill('When is my withdrawal paid?');
      await page.getByText('SEND MESSAGE', { exact: true }).click();
      await dialog(page).waitFor();
      await snap('profile-contact-sent-dialog');
      await answerDialog(page);
      await back(page);
      await visible(page, 'Your profile').waitFor();
      await page
        .getByRole('button', { name: /device/i })
        .filter({ visible: true })
        .first()
        .click();
      await visible(page, 'Android phone').waitFor();
      await snap('profile-devices');
      await button(page, 'Sign out other devices').click();
      await dialog(page).waitFor();
      await snap('profile-devices-confirm-dialog');
      // The confirmation is pressed inside the frozen part, because the message starts to fade as
      // soon as the answer arrives.
      await freeze(async () => {
        await answerDialog(page, 'Sign out');
        await visible(page, 'Other devices have been signed out.').waitFor();
        await clock.runFor(500);
        await snap('profile-devices-toast');
      });
    },
  },
  {
    name: 'profile-unreadable',
    storage: signedIn,
    state: { replies: { user_details_api: DOWN, sessions_api: DOWN } },
    // The `replies` given with this scene stand in for the empty object of `baseState`, so both
    // calls fail from the first load and each screen shows what it offers when it has no data.
    async run({ page, snap }) {
      await tab(page, 'Profile');
      await visible(page, 'Your profile').waitFor();
      await snap('profile-details-unreadable');
      await page
        .getByRole('button', { name: /document|kyc|verif/i })
        .filter({ visible: true })
        .first()
        .click();
      await button(page, 'Retry').waitFor();
      await snap('profile-upload-docs-retry');
      await back(page);
      await visible(page, 'Your profile').waitFor();
      await page
        .getByRole('button', { name: /device/i })
        .filter({ visible: true })
        .first()
        .click();
      await button(page, 'Retry').waitFor();
      await snap('profile-devices-retry');
    },
  },
  {
    name: 'profile-submitted',
    storage: signedIn,
    state: { details: { ...DETAILS, ...SUBMITTED_KYC } },
    // Documents already handed in come with their numbers and image paths, which are served as the
    // fixed pictures.
    async run({ page, snap }) {
      await tab(page, 'Profile');
      await visible(page, 'Your profile').waitFor();
      await snap('profile-kyc-pending');
      await page
        .getByRole('button', { name: /document|kyc|verif/i })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByPlaceholder('Enter 12-digit Aadhar number').waitFor();
      await snap('profile-upload-docs-submitted');
    },
  },
];

// ---------------------------------------------------------------- the run

const executablePath = findChromium();
// Checked before the folder is cleared, so a machine without a browser keeps the gallery it
// already has.
if (!executablePath) {
  console.error('gallery: no chromium found (install the Debian package "chromium" or set CHROMIUM_PATH)');
  process.exit(2);
}
// An old shot left behind would pass for one of this run; `force` keeps a folder that does not
// exist yet from being an error.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const started = Date.now();
/**
 * Declared outside the `try` so that the `finally` can reach them; either is still undefined if
 * starting it failed.
 */
let system;
let browser;
const failures = [];
try {
  system = await startSystem();
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CLOSED_NETWORK_FLAGS,
      // One raster path, redrawn whole: otherwise the edges of rounded boxes can
      // come out a shade apart, depending on which tiles a change redrew.
      '--disable-gpu',
      '--disable-partial-raster',
      '--num-raster-threads=1',
      '--force-color-profile=srgb',
      '--font-render-hinting=none',
      '--disable-lcd-text',
    ],
  });
  // The scenes run one after another, each in a context of its own, so storage, cookies and the
  // clock do not pass from one to the next.
  for (const scene of scenes.filter((s) => !only || s.name.includes(only))) {
    // The time zone turns the fixed instant into 14:00:00 on screen, and locale and colour scheme
    // are set so that they do not come from the machine. The viewport has to match the size in
    // `redrawAfresh`.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
      colorScheme: 'light',
    });
    // Every page starts at the same instant; its clock then runs, so that
    // animations end. What prints a time stops the clock first (staleSince).
    await context.clock.install({ time: NOW });
    await context.addInitScript(countFrames);
    const page = await context.newPage();
    // Listening begins before the app is opened; a request started earlier would be missing from
    // the set and the page could seem quiet too soon.
    const open = trackRequests(page);
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // A shallow merge: a field named by the scene replaces the base field whole, nested values
    // included. The scene then changes this same object while it runs, and the routes read it.
    const state = { ...baseState(), ...(scene.state ?? {}) };
    const unscripted = new Set();
    // The routes must stand before the app loads, since its first calls go out at once.
    await fixAnswers(page, state, unscripted, open);
    if (Object.keys(scene.storage).length) await seedStorage(context, scene.storage);
    console.log(`${scene.name}`);
    try {
      await openApp(page, system);
      const { clock } = context;
      await scene.run({
        page,
        state,
        clock,
        // The scenes get these three with the page, its open requests and its clock already bound,
        // so a scene passes only what differs from one shot to the next.
        snap: (name) => capture(page, open, name),
        freeze: (fn) => frozen(page, clock, fn),
        stale: (at, stop, shoot) => staleSince(page, open, clock, at, stop, shoot),
      });
      // Looked at only after the scene has run to its end, because the page may carry on after a
      // 404 or an error of its own. The shots taken until then stay in the folder, but the scene
      // counts as failed.
      if (unscripted.size) throw new Error(`calls without a fixed answer: ${[...unscripted].join(', ')}`);
      if (errors.length) throw new Error(`uncaught errors in the page: ${errors.join(' | ')}`);
    } catch (error) {
      // A missing answer often shows up only as a wait that times out, so the likelier cause is
      // added to the message.
      const why = [unscripted.size ? `calls without a fixed answer: ${[...unscripted].join(', ')}` : '', errors.length ? `errors in the page: ${errors.join(' | ')}` : ''].filter(Boolean);
      // The check keeps the cause from being printed twice when the error came from one of the two
      // throws above, whose text already holds it.
      if (why.length && !error.message.includes(why[0])) error.message += ` (${why.join('; ')})`;
      failures.push(`${scene.name}: ${error.message}`);
      console.log(`  ✗ ${error.message.split('\n')[0]}`);
      // A last picture shows where the scene stopped. It is not added to `shots`, and if the page
      // can no longer be captured that second failure is dropped, so the first one is what gets
      // reported.
      await page.screenshot({ path: path.join(outDir, `FAILED-${scene.name}.png`) }).catch(() => undefined);
    }
    await context.close();
  }
} finally {
  // There is no `catch` on the outer `try`: a failure to start ends the run with its own error,
  // after whatever did start has been shut down.
  await browser?.close();
  await system?.stop();
}

// Shots taken before a scene failed are listed too, so a complete gallery is told by the exit code
// and not by this file alone.
writeFileSync(path.join(outDir, 'shots.txt'), `${shots.join('\n')}\n`);
const seconds = Math.round((Date.now() - started) / 1000);
console.log(
  `gallery: ${shots.length} shots in ${outDir} (${seconds} s)${failures.length ? `, ${failures.length} scenes failed` : ''}`,
);
for (const f of failures) console.log(`  ${f}`);
// Failed scenes do not stop the others, so the result is given here for the run as a whole: 1 if
// at least one scene failed, otherwise 0.
process.exit(failures.length ? 1 : 0);
