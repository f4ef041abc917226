// The two web pages the service publishes: a pair's live chart (shown in the
// order ticket) and the market briefing (the default news page). Both are
// self-contained: no outside scripts, fonts or images.
import { randomBytes } from 'node:crypto';
import type { Market, Pair } from './market';
import { priceText } from './market';
import type { TimeFormat } from './time';

/** The bundler's development server: allowed to call and frame the service in development mode only. */
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Who may frame the service's pages and client: itself, and the development server when asked. */
export function frameAncestors(devOrigins: readonly string[]): string {
  // Builds one policy directive. With no development origins it reads frame-ancestors 'self'; each
  // origin passed in is added after that, separated by a space.
  return ['frame-ancestors', "'self'", ...devOrigins].join(' ');
}

/**
 * All five characters are replaced in a single pass, so the ampersands of the new entities are not
 * escaped a second time. Both kinds of quote are covered because the result is also used inside
 * attributes, such as the chart's aria-label.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  // A "</script>" inside a string would end the element early, so every "<" is written as a JSON
  // escape that JSON.parse turns back into the same character. The two Unicode line separators are
  // escaped as well, because older JavaScript did not allow them raw inside string literals.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** A page and its policy; who may frame it is added when it is sent (framePolicy). */
export type Page = { html: string; csp: string };

/**
 * The pages run sandboxed (scripts, but an opaque origin of their own), so a
 * script that got into one can neither read the client's storage nor reach
 * its window, wherever the page is opened.
 */
function pageCsp(nonce: string, withScript: boolean): string {
  // Everything is forbidden first and then opened one kind at a time. The nonce must be the one
  // written into the page's own style and script tags, or the browser drops them. A page without a
  // script gets neither a script nor a connect rule, so default-src 'none' blocks both. The
  // sandbox still needs allow-scripts there, because it also permits automatic features such as
  // the briefing's timed refresh.
  return [
    'sandbox allow-scripts',
    "default-src 'none'",
    withScript ? `script-src 'nonce-${nonce}'` : null,
    `style-src 'nonce-${nonce}'`,
    withScript ? "connect-src 'self'" : null,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
  ].filter(Boolean).join('; ');
}

/**
 * Both prices are in the pair's smallest price unit, the whole numbers in which quotes are kept. A
 * move from 20000 to 20100 is 100 / 20000, shown as +0.50% with direction up. The sign is put in
 * front by hand and the amounts are made absolute, so a fall does not get two minus signs.
 */
function changeText(pair: Pair, from: number, to: number): { text: string; dir: 'up' | 'down' | 'flat' } {
  // Without a first price of the day there is nothing to compare with, and dividing by it would
  // give Infinity or NaN. The page then shows no change at all.
  if (from <= 0) return { text: '', dir: 'flat' };
  const pct = ((to - from) / from) * 100;
  const dir = to > from ? 'up' : to < from ? 'down' : 'flat';
  const sign = to > from ? '+' : to < from ? '-' : '';
  return { text: `${sign}${priceText(pair, Math.abs(to - from))} (${sign}${Math.abs(pct).toFixed(2)}%)`, dir };
}

// Light, or dark where the reader's system is: the client frames these pages
// in cards of its own scheme's surface.
const BASE_STYLE = `
:root{color-scheme:light dark;--ground:#fff;--text:#102A50;--muted:#5B7091;--up:#10B981;--down:#EF4444;--rule:#E3ECF8;--line:#246BFD}
@media (prefers-color-scheme:dark){:root{--ground:#16213A;--text:#E4ECF9;--muted:#A3B4D0;--up:#3DD6A0;--down:#FF8A8A;--rule:#2A3A59;--line:#7CB0FF}}
html,body{margin:0;background:var(--ground);color:var(--text);font:14px/1.35 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
.up{color:var(--up)}.down{color:var(--down)}.flat{color:var(--muted)}.muted{color:var(--muted)}`;

/**
 * The server fills in the name, price, change and time, so the page is readable before its script
 * runs. The script then draws the line from the embedded history and asks for a new price every
 * two seconds. Its show function repeats the format of changeText, so a change to one has to be
 * made in the other.
 */
export function chartPage(market: Market, pair: Pair, time: TimeFormat): Page {
  // A nonce belongs to one rendering: the HTML and the policy returned together share it. Sending
  // this HTML with the policy of another call would leave the page without style and script.
  const nonce = randomBytes(16).toString('base64');
  const quote = market.quote(pair.code);
  // The change is taken from the bid, the sell price, because the script goes on with the sell
  // price from each poll.
  const change = changeText(pair, quote.dayOpen, quote.bid);
  // The script works with decimal prices, so whole numbers are divided by the pair's power of ten:
  // 108512 with five digits becomes 1.08512. The live address is relative and resolves against the
  // page's own address, one folder up. Each point is a pair of time in milliseconds and price.
  const data = {
    digits: pair.digits,
    dayOpen: quote.dayOpen / 10 ** pair.digits,
    live: `../curr_live_rate_api/${pair.id}`,
    timeZone: time.timeZone,
    points: market.history(pair.code).map((p) => [p.t, p.bid / 10 ** pair.digits]),
  };
  // When prices barely move, the script widens the scale to five of the smallest price steps
  // around the middle; with five digits that is 0.00005. This keeps the scale from dividing by
  // zero and tiny moves from filling the chart. It keeps the last 300 points, ten minutes at one
  // every two seconds. A failed poll only changes the status text, and the next one tries again.
  // Text from the server is escaped where it enters the page, while the data block goes through
  // scriptJson and is read as text, not run.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<title>${escapeHtml(pair.name)} chart</title>
<style nonce="${nonce}">${BASE_STYLE}
html,body{height:100%;overflow:hidden}
body{display:flex;flex-direction:column}
header{display:flex;justify-content:space-between;align-items:flex-start;padding:10px 12px 4px}
.pair{font-weight:700;font-size:17px}.title{font-size:12px}
.last{font-weight:700;font-size:17px;text-align:right;font-variant-numeric:tabular-nums}.chg{font-size:12px;text-align:right}
#chart{flex:1;min-height:120px;display:block;width:100%}
#chart .axis{fill:var(--muted)}#chart .grid{stroke:var(--rule)}#chart .line{stroke:var(--line)}#chart .dot{fill:var(--line)}
#chart .top{stop-color:var(--line);stop-opacity:.25}#chart .bottom{stop-color:var(--line);stop-opacity:0}
footer{display:flex;justify-content:space-between;padding:2px 12px 8px;font-size:11px}
</style></head><body>
<header><div><div class="pair">${escapeHtml(pair.name)}</div><div class="title muted">${escapeHtml(pair.title)}</div></div>
<div><div class="last" id="last">${priceText(pair, quote.bid)}</div><div class="chg ${change.dir}" id="chg">${escapeHtml(change.text)}</div></div></header>
<svg id="chart" role="img" aria-label="Recent sell prices of ${escapeHtml(pair.name)}" xmlns="http://www.w3.org/2000/svg"></svg>
<footer class="muted"><span>Sell price, last minutes</span><span id="status">Updated ${escapeHtml(time.clockTime(quote.updatedAt))}</span></footer>
<script type="application/json" id="data">${scriptJson(data)}</script>
<script nonce="${nonce}">
(function () {
  var data = JSON.parse(document.getElementById('data').textContent);
  var points = data.points;
  var svg = document.getElementById('chart');
  var NS = 'http://www.w3.org/2000/svg';
  function el(name, attrs, text) {
    var node = document.createElementNS(NS, name);
    for (var k in attrs) node.setAttribute(k, attrs[k]);
    if (text !== undefined) node.textContent = text;
    return node;
  }
  // Times in the service's zone, like the "Updated" time beside them.
  var clockFormat = null;
  try { clockFormat = new Intl.DateTimeFormat('en-IN', { timeZone: data.timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }); } catch (e) { clockFormat = null; }
  function clock(t) {
    var d = new Date(t);
    return clockFormat ? clockFormat.format(d) : ('0' + d.getHours()).slice(-2) + ':' + ('0' + d.getMinutes()).slice(-2);
  }
  function draw() {
    var w = svg.clientWidth || 600, h = svg.clientHeight || 300;
    var padL = 8, padR = 64, padT = 10, padB = 22;
    svg.setAttribute('viewBox', '0 0 ' + w + ' ' + h);
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    if (points.length < 2) return;
    var lo = Infinity, hi = -Infinity;
    points.forEach(function (p) { lo = Math.min(lo, p[1]); hi = Math.max(hi, p[1]); });
    if (hi - lo < Math.pow(10, -data.digits) * 5) { var mid = (hi + lo) / 2, half = Math.pow(10, -data.digits) * 2.5; lo = mid - half; hi = mid + half; }
    var t0 = points[0][0], t1 = points[points.length - 1][0] || t0 + 1;
    function x(t) { return padL + (w - padL - padR) * (t - t0) / Math.max(1, t1 - t0); }
    function y(v) { return padT + (h - padT - padB) * (hi - v) / (hi - lo); }
    var defs = el('defs', {});
    var grad = el('linearGradient', { id: 'fill', x1: '0', y1: '0', x2: '0', y2: '1' });
    grad.appendChild(el('stop', { offset: '0', class: 'top' }));
    grad.appendChild(el('stop', { offset: '1', class: 'bottom' }));
    defs.appendChild(grad);
    svg.appendChild(defs);
    for (var i = 0; i <= 4; i++) {
      var v = lo + (hi - lo) * i / 4, gy = y(v);
      svg.appendChild(el('line', { x1: padL, x2: w - padR, y1: gy, y2: gy, class: 'grid', 'stroke-width': 1 }));
      svg.appendChild(el('text', { x: w - padR + 6, y: gy + 4, class: 'axis', 'font-size': 11 }, v.toFixed(data.digits)));
    }
    var line = points.map(function (p, i) { return (i ? 'L' : 'M') + x(p[0]).toFixed(1) + ' ' + y(p[1]).toFixed(1); }).join(' ');
    svg.appendChild(el('path', { d: line + ' L' + x(t1).toFixed(1) + ' ' + (h - padB) + ' L' + x(t0).toFixed(1) + ' ' + (h - padB) + ' Z', fill: 'url(#fill)' }));
    svg.appendChild(el('path', { d: line, fill: 'none', class: 'line', 'stroke-width': 2, 'stroke-linejoin': 'round' }));
    var last = points[points.length - 1];
    svg.appendChild(el('circle', { cx: x(last[0]), cy: y(last[1]), r: 3.5, class: 'dot' }));
    svg.appendChild(el('text', { x: padL, y: h - 6, class: 'axis', 'font-size': 11 }, clock(t0)));
    svg.appendChild(el('text', { x: w - padR, y: h - 6, class: 'axis', 'font-size': 11, 'text-anchor': 'end' }, clock(t1)));
  }
  function show(price, updated) {
    document.getElementById('last').textContent = price.toFixed(data.digits);
    var diff = price - data.dayOpen, pct = data.dayOpen ? diff / data.dayOpen * 100 : 0;
    var sign = diff > 0 ? '+' : diff < 0 ? '-' : '';
    var chg = document.getElementById('chg');
    chg.textContent = sign + Math.abs(diff).toFixed(data.digits) + ' (' + sign + Math.abs(pct).toFixed(2) + '%)';
    chg.className = 'chg ' + (diff > 0 ? 'up' : diff < 0 ? 'down' : 'flat');
    document.getElementById('status').textContent = updated ? 'Updated ' + updated : '';
  }
  function poll() {
    fetch(data.live, { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (q) {
      var price = Number(q.csell_price);
      if (!(price > 0)) throw new Error('no price');
      points.push([Date.now(), price]);
      if (points.length > 300) points.splice(0, points.length - 300);
      show(price, q.cupdate);
      draw();
    }).catch(function () {
      document.getElementById('status').textContent = 'Reconnecting…';
    });
  }
  // The server's clock and the device's may differ: the line continues from the device's time.
  var shift = Date.now() - points[points.length - 1][0];
  points.forEach(function (p) { p[0] += shift; });
  draw();
  window.addEventListener('resize', draw);
  setInterval(poll, 2000);
})();
</script>
</body></html>`;
  // The chart is the one page here with a script, so it asks for the policy that admits it and its
  // calls back to the service.
  return { html, csp: pageCsp(nonce, true) };
}

/**
 * The message is escaped here, so callers pass plain text and not HTML. The result holds only the
 * page and its policy; the response status is up to whoever sends it.
 */
export function notFoundPage(message: string): Page {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<title>Not found</title><style nonce="${nonce}">${BASE_STYLE} body{padding:24px;text-align:center}</style></head>
<body><p>${escapeHtml(message)}</p></body></html>`;
  return { html, csp: pageCsp(nonce, false) };
}

/** The market briefing: the day's moves of every pair from this service's own quotes. Reloads itself each minute. */
export function briefingPage(market: Market, time: TimeFormat, now: number): Page {
  const nonce = randomBytes(16).toString('base64');
  // Each pair's quote is read once and shared by the list of movers, the rupee note and the table,
  // so the three parts of a page show the same figures.
  const rows = market.pairs.map((pair) => {
    const q = market.quote(pair.code);
    // The change since the day's first price, in percent: from 8000 to 8040 it is 0.5. A pair
    // without a first price counts as 0 and appears as unchanged, where a division would give
    // Infinity or NaN.
    const pct = q.dayOpen > 0 ? ((q.bid - q.dayOpen) / q.dayOpen) * 100 : 0;
    return { pair, q, pct };
  });
  // sort works in place, so it is given a copy; the table further down still needs the rows in the
  // market's own order. Ranking by absolute value puts a fall of 1.2% ahead of a rise of 0.8%.
  const movers = [...rows].sort((a, b) => Math.abs(b.pct) - Math.abs(a.pct));
  // At most three pairs are named, and fewer when the market has fewer.
  const notes = movers.slice(0, 3).map(({ pair, q, pct }) => {
    // The word gives the direction, so the number is printed without a sign.
    const move = pct === 0 ? 'is unchanged' : `is ${Math.abs(pct).toFixed(2)}% ${pct > 0 ? 'higher' : 'lower'}`;
    return `<li><strong>${escapeHtml(pair.name)}</strong> (${escapeHtml(pair.title)}) ${move} today at ${priceText(pair, q.bid)}.</li>`;
  });
  // The rupee note depends on the market having the USD-INR pair. Without it the note is an empty
  // string and the rest of the page is unaffected.
  const inr = rows.find((r) => r.pair.code === 'USD-INR');
  const inrNote = inr
    ? `<p>The rupee stands at <strong>${priceText(inr.pair, inr.q.bid)}</strong> per US dollar on our USD/INR quote (${inr.pct >= 0 ? '+' : '-'}${Math.abs(inr.pct).toFixed(2)}% today). Deposits and withdrawals use the company's own exchange rate, shown on the funds screens.</p>`
    : '';
  const table = rows.map(({ pair, q, pct }) => {
    // These names are classes in BASE_STYLE, which gives each its colour in the light and the dark
    // scheme.
    const cls = pct > 0 ? 'up' : pct < 0 ? 'down' : 'flat';
    // The bid stands under "Sell" and the ask under "Buy", as the customer sees them: one sells at
    // the bid and buys at the ask.
    return `<tr><td>${escapeHtml(pair.name)}</td><td class="num">${priceText(pair, q.bid)}</td><td class="num">${priceText(pair, q.ask)}</td><td class="num ${cls}">${pct > 0 ? '+' : pct < 0 ? '-' : ''}${Math.abs(pct).toFixed(2)}%</td></tr>`;
  }).join('\n');
  // The reload comes from the refresh tag, every 60 seconds, so the page needs no script. The
  // notes, the rupee note and the table rows go in as they are because their texts were escaped
  // when they were built; escaping them again would show the tags as text.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<meta http-equiv="refresh" content="60"><title>Market briefing</title>
<style nonce="${nonce}">${BASE_STYLE}
body{padding:16px;max-width:720px;margin:0 auto}
h1{font-size:20px;margin:0 0 2px}h2{font-size:15px;margin:20px 0 8px}
ul{padding-left:18px}li{margin:6px 0}
table{width:100%;border-collapse:collapse;font-variant-numeric:tabular-nums}
th,td{padding:7px 4px;border-bottom:1px solid var(--rule);text-align:left}th{font-size:12px;color:var(--muted);font-weight:600}
.num{text-align:right}
</style></head><body>
<h1>Market briefing</h1>
<div class="muted">${escapeHtml(time.when(now))} · indicative quotes, refreshed every minute</div>
<h2>Today's biggest moves</h2>
<ul>${notes.join('\n')}</ul>
${inrNote}
<h2>All pairs</h2>
<table><thead><tr><th>Pair</th><th class="num">Sell</th><th class="num">Buy</th><th class="num">Today</th></tr></thead>
<tbody>${table}</tbody></table>
<p class="muted">Changes are measured from each pair's first price of the day. Forex trading carries a high risk of loss; past moves do not predict future ones.</p>
</body></html>`;
  // No script is asked for, so one that found its way into the page would not run.
  return { html, csp: pageCsp(nonce, false) };
}
