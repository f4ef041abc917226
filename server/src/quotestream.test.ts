// The price stream over a real WebSocket on 127.0.0.1: its first message is
// the quote list and its changes keep a copy equal to the list at every tick;
// an account's orders and balance go to that account's streams alone and stop
// when its session ends; a reader that does not read is dropped; numbers run
// on without a gap when another instance takes the market over; and with the
// stream off there is nothing to connect to and nothing listed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket, { Sender } from 'ws';
import { decideDeposit } from './funds';
import { pairByCode } from './market';
import { CLOSE, PROFIT_EVERY_MS, QUOTE_STREAM_PATH, SESSION_CHECK_MS, textFrame } from './quotestream';
import { revokeSessions } from './sessions';
import { bearer, fund, getJson, postJson, request, signUp, startService, testEngine, type Json, type RunningService } from './testing';
import { testDatabase } from './store/pg/testdb';

type Stream = {
  ws: WebSocket;
  /** The next message, in order; fails after `ms`. */
  next: (ms?: number) => Promise<Json>;
  /** The same, as the text that came. */
  nextText: (ms?: number) => Promise<string>;
  /** Messages that have come and were not taken yet. */
  waiting: () => Json[];
  closed: Promise<number>;
};

function streamUrl(service: RunningService, path = QUOTE_STREAM_PATH): string {
  return `${service.baseUrl.replace(/^http/, 'ws').replace(/\/$/, '')}${path}`;
}

/** A connection as a phone or a browser makes it; refused upgrades reject with their HTTP status. */
function connect(service: RunningService, headers: Record<string, string> = {}, path = QUOTE_STREAM_PATH): Promise<Stream> {
  const ws = new WebSocket(streamUrl(service, path), undefined, { headers });
  const queue: string[] = [];
  const takers: ((m: string) => void)[] = [];
  ws.on('message', (data) => {
    const taker = takers.shift();
    if (taker) taker(String(data));
    else queue.push(String(data));
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const nextText = (ms = 5000) => {
    const ready = queue.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    return new Promise<string>((resolve, reject) => {
      const take = (m: string) => {
        clearTimeout(timer);
        resolve(m);
      };
      // A taker that gave up must not swallow the message that comes after.
      const timer = setTimeout(() => {
        takers.splice(takers.indexOf(take), 1);
        reject(new Error(`no message within ${ms} ms`));
      }, ms);
      takers.push(take);
    });
  };
  return new Promise((resolve, reject) => {
    const next = async (ms?: number) => JSON.parse(await nextText(ms)) as Json;
    ws.once('open', () => resolve({ ws, next, nextText, waiting: () => queue.splice(0).map((t) => JSON.parse(t) as Json), closed }));
    ws.once('unexpected-response', (_req, res) => reject(Object.assign(new Error(`refused with ${res.statusCode}`), { status: res.statusCode })));
    ws.once('error', reject);
  });
}

async function refusedWith(service: RunningService, headers: Record<string, string>, path = QUOTE_STREAM_PATH): Promise<number> {
  try {
    const s = await connect(service, headers, path);
    s.ws.close();
    return 101;
  } catch (error) {
    return (error as { status?: number }).status ?? 0;
  }
}

/** The next message of a type, skipping the others (the quotes of the ticks in between). */
async function nextOf(s: Stream, type: string): Promise<Json> {
  for (;;) {
    const m = await s.next();
    if (m.type === type) return m;
  }
}

/** The next tick's message that carries an account's field (`orders`, `bal`). */
async function nextWith(s: Stream, field: string): Promise<Json> {
  for (;;) {
    const m = await nextOf(s, 'quotes');
    if (field in m) return m;
  }
}

/** A tick's message with the quotes alone. */
const quotesOnly = (m: Json) => m.type === 'quotes' && !('orders' in m) && !('bal' in m);

const listOf = async (service: RunningService) => ((await getJson(service, 'Rest/home_forex_api/')).forex as Json[]);
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('the price stream', { timeout: 120_000 }, () => {
  let service: RunningService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());
  const market = () => service.app.talvora.market;

  it('is listed after the other features, and opens with the quote list byte for byte', async () => {
    assert.deepEqual((await getJson(service, 'Rest/company_profile_api')).features, ['close_order', 'modify_order', 'sessions', 'quote_stream']);
    const s = await connect(service);
    const raw = await s.nextText();
    const list = (await request(service, 'GET', 'Rest/home_forex_api/')).text;
    assert.equal(raw, `{"type":"quotes","seq":${market().seq},"full":true,${list.slice(1)}`);
    s.ws.close();
  });

  it('sends each tick exactly the rows that changed, numbered one after another', async () => {
    const s = await connect(service);
    const first = await s.next();
    const copy = new Map((first.forex as Json[]).map((r) => [r.curr_code, r]));
    let seq = first.seq as number;
    let before = await listOf(service);
    for (let i = 0; i < 8; i++) {
      // A tick that moves one currency alone: the pairs without it keep their prices, and their colours go back to normal.
      if (i === 3) await market().moveTo('EUR-USD', (market().quote('EUR-USD').bid + 50) / 1e5);
      else await market().step();
      const m = await s.next();
      assert.equal(m.type, 'quotes');
      assert.equal(m.seq, seq + 1);
      seq = m.seq as number;
      const now = await listOf(service);
      const changed = now.filter((row, k) => JSON.stringify(row) !== JSON.stringify(before[k]));
      assert.deepEqual(m.forex, changed);
      for (const row of m.forex as Json[]) copy.set(row.curr_code, row);
      assert.deepEqual([...copy.values()], now);
      before = now;
    }
    s.ws.close();
  });

  it("carries a session's orders and balance to that account alone, however the session is presented", async () => {
    const a = await signUp(service);
    const b = await signUp(service);
    await fund(service, a.userid, 83_500);
    const live = await getJson(service, `Rest/curr_live_rate_api/${pairByCode('EUR-USD')!.id}`);
    const placed = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user: a.userid,
      cur_code: 'EUR-USD', lotsize: '0.10', target: '', stoploss: '', order_type: 'Market',
    });
    assert.equal(placed.status, 0, String(placed.msg));
    const tokenA = bearer(service, a.userid).Authorization.slice('Bearer '.length);
    const own = service.baseUrl.replace(/\/$/, '');
    const ways: [string, Record<string, string>, boolean][] = [
      ['a phone: Authorization', { Authorization: `Bearer ${tokenA}` }, false],
      ['a browser: its cookie, from its own origin', { Cookie: `talvora_session=${tokenA}`, Origin: own }, false],
      ['a sign-in message', {}, true],
    ];
    for (const [name, headers, message] of ways) {
      const s = await connect(service, headers);
      const other = await connect(service, bearer(service, b.userid));
      const anonymous = await connect(service);
      if (message) s.ws.send(JSON.stringify({ type: 'auth', token: tokenA }));
      const account = await nextOf(s, 'account');
      assert.equal(account.user, a.userid, name);
      assert.deepEqual(account.orders, JSON.parse((await request(service, 'GET', `Rest/orders_api/Market/${a.userid}`)).text), name);
      assert.equal(account.bal, (await getJson(service, `Rest/home_wallet_api/${a.userid}`)).bal, name);
      assert.equal((await nextOf(other, 'account')).user, b.userid, name);

      // A move of the pair changes the order's profit: at the poll's pace, the open list as the poll reads it, at the same tick.
      const bid = market().quote('EUR-USD').bid;
      service.clock.advance(PROFIT_EVERY_MS);
      await market().moveTo('EUR-USD', (bid + 40) / 1e5);
      const orders = await nextWith(s, 'orders');
      assert.deepEqual(orders.orders, JSON.parse((await request(service, 'GET', `Rest/orders_api/Market/${a.userid}`)).text), name);
      assert.equal(orders.seq, market().seq, name);

      // A deposit the desk approves moves the balance: told at the next tick.
      const dep = await postJson(service, `Rest/deposite_submit_api/${a.userid}`, { depo_amt: '835', wusd_amt: '10.00', depo_remarks: '' });
      await decideDeposit(service.app.talvora.store, String(dep.dep_id), true, service.clock.now);
      await market().step();
      const wallet = await nextWith(s, 'bal');
      assert.equal(wallet.bal, (await getJson(service, `Rest/home_wallet_api/${a.userid}`)).bal, name);
      await settle();
      // The other account's stream may get its own (empty) list again, when a write of it is heard late; never this one's.
      const ownOfB = JSON.parse((await request(service, 'GET', `Rest/orders_api/Market/${b.userid}`)).text);
      const toOther = other.waiting();
      const toAnonymous = anonymous.waiting();
      for (const { orders, ...rest } of toOther) {
        assert.ok(quotesOnly(rest) && (orders === undefined || JSON.stringify(orders) === JSON.stringify(ownOfB)), `${name}: another account's stream got ${JSON.stringify({ ...rest, orders })}`);
      }
      for (const m of [...toOther, ...toAnonymous]) {
        assert.ok(!JSON.stringify(m).includes(a.userid) && !JSON.stringify(m).includes(String(placed.trade_id)));
      }
      for (const m of toAnonymous) assert.ok(quotesOnly(m), `${name}: a stream without a session got ${JSON.stringify(m)}`);
      for (const stream of [s, other, anonymous]) stream.ws.close();
    }
  });

  it("sends a changed open list at once and a moved profit at the poll's pace", async () => {
    const a = await signUp(service);
    await fund(service, a.userid, 83_500);
    const place = async () => {
      const live = await getJson(service, `Rest/curr_live_rate_api/${pairByCode('EUR-USD')!.id}`);
      const placed = await postJson(service, 'Rest/trade_submit_api/', {
        pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user: a.userid,
        cur_code: 'EUR-USD', lotsize: '0.10', target: '', stoploss: '', order_type: 'Market',
      });
      assert.equal(placed.status, 0, String(placed.msg));
      return String(placed.trade_id);
    };
    const first = await place();
    const s = await connect(service, bearer(service, a.userid));
    await nextOf(s, 'account');
    const polled = async () => JSON.parse((await request(service, 'GET', `Rest/orders_api/Market/${a.userid}`)).text) as Json[];
    const move = () => market().moveTo('EUR-USD', (market().quote('EUR-USD').bid + 30) / 1e5);
    // A tick at the same mid: the pair's time moves, its prices do not.
    const still = () => {
      const { bid, ask } = market().quote('EUR-USD');
      return market().moveTo('EUR-USD', (bid + ask) / 2e5);
    };
    // The placing was heard before the stream read the list: the first tick may send it again.
    await move();
    await nextOf(s, 'quotes');
    const nothing = async () => undefined;
    // [what happens before the tick, ms the clock moves, the tick, whether it carries the list, whether it carries the balance]
    const steps: [string, () => Promise<unknown>, number, () => Promise<unknown>, boolean, boolean][] = [
      ['the profit moved at once after the list', nothing, 0, move, false, false],
      ['the profit moved a second later', nothing, PROFIT_EVERY_MS / 2, move, false, false],
      ['the profit moved once the pace is up', nothing, PROFIT_EVERY_MS / 2, move, true, false],
      ['the profit moved right after it was sent', nothing, 0, move, false, false],
      ['an order placed', place, 0, move, true, false],
      // The closed order's profit is booked: the balance comes with the list that lost it.
      ['an order closed', () => postJson(service, 'Rest/close_order_api/', { user: a.userid, trade_id: first }), 0, move, true, true],
      ['the profit moved right after the list changed', nothing, PROFIT_EVERY_MS / 2, move, false, false],
      // A still market: the move not yet sent goes at the pace, and then, the prices as sent, nothing more.
      ['the prices still once the pace is up', nothing, PROFIT_EVERY_MS / 2, still, true, false],
      ['the prices still for another pace', nothing, PROFIT_EVERY_MS, still, false, false],
      ['the profit moved after a still market', nothing, PROFIT_EVERY_MS, move, true, false],
    ];
    for (const [name, before, ms, tick, carries, balance] of steps) {
      await before();
      service.clock.advance(ms);
      await tick();
      const m = await nextOf(s, 'quotes');
      assert.equal('orders' in m, carries, name);
      if (carries) assert.deepEqual(m.orders, await polled(), name);
      assert.equal('bal' in m, balance, name);
      if (balance) assert.equal(m.bal, (await getJson(service, `Rest/home_wallet_api/${a.userid}`)).bal, name);
    }
    s.ws.close();
  });

  it('refuses a credential that is not a live session of the account, as the calls do', async () => {
    const a = await signUp(service);
    const token = bearer(service, a.userid).Authorization.slice('Bearer '.length);
    const cases: [string, Record<string, string>, number][] = [
      ['an unknown token', { Authorization: `Bearer ${'0'.repeat(64)}` }, 401],
      ['a malformed Authorization', { Authorization: 'Bearer nope' }, 401],
      ['the cookie from another site', { Cookie: `talvora_session=${token}`, Origin: 'https://elsewhere.example' }, 403],
      ['the cookie without an Origin', { Cookie: `talvora_session=${token}` }, 403],
    ];
    for (const [name, headers, status] of cases) assert.equal(await refusedWith(service, headers), status, name);
    // A wrong sign-in message leaves the quotes flowing and says why.
    const s = await connect(service);
    s.ws.send(JSON.stringify({ type: 'auth', token: 'f'.repeat(64) }));
    assert.deepEqual(await nextOf(s, 'signed_out'), { type: 'signed_out', msg: 'Session expired. Please sign in again.' });
    await market().step();
    assert.equal((await s.next()).type, 'quotes');
    s.ws.close();
  });

  it('closes a stream that sends anything but one sign-in', async () => {
    const a = await signUp(service);
    const token = bearer(service, a.userid).Authorization.slice('Bearer '.length);
    const sends: [string, Record<string, string>, (ws: WebSocket) => void][] = [
      ['not JSON', {}, (ws) => ws.send('hello')],
      ['binary', {}, (ws) => ws.send(Buffer.from('{"type":"auth"}'), { binary: true })],
      ['another type', {}, (ws) => ws.send('{"type":"subscribe"}')],
      ['a second sign-in', {}, (ws) => {
        ws.send(JSON.stringify({ type: 'auth', token }));
        ws.send(JSON.stringify({ type: 'auth', token }));
      }],
      ['a sign-in after the upgrade carried one', { Authorization: `Bearer ${token}` }, (ws) => ws.send(JSON.stringify({ type: 'auth', token }))],
    ];
    for (const [name, headers, send] of sends) {
      const s = await connect(service, headers);
      send(s.ws);
      assert.equal(await s.closed, CLOSE.policy, name);
    }
    const big = await connect(service);
    big.ws.send(JSON.stringify({ type: 'auth', token: 'x'.repeat(2000) }));
    assert.equal(await big.closed, 1009, 'a message over the limit');
  });

  it("stops an account's data when its session ends, and keeps the quotes", async () => {
    const ends: [string, (userid: string, token: string) => Promise<void>][] = [
      ['sign-out', async (userid) => {
        assert.equal((await postJson(service, 'Rest/logout_api/', { user: userid })).status, 0);
      }],
      ['revoked by the desk', async (userid) => {
        await revokeSessions(service.app.talvora.store, userid, null, 'desk', null, service.clock.now);
      }],
      ['expiry', async () => {
        service.clock.advance(service.app.talvora.context.limits.sessionIdleMs);
      }],
    ];
    for (const [name, end] of ends) {
      const a = await signUp(service);
      const token = bearer(service, a.userid).Authorization.slice('Bearer '.length);
      const s = await connect(service, { Authorization: `Bearer ${token}` });
      await nextOf(s, 'account');
      await end(a.userid, token);
      service.clock.advance(SESSION_CHECK_MS);
      await market().step();
      assert.deepEqual(await nextOf(s, 'signed_out'), { type: 'signed_out', msg: 'Session expired. Please sign in again.' }, name);
      await fund(service, a.userid, 835).catch(() => undefined);
      await market().step();
      await market().step();
      await settle();
      const after = s.waiting();
      assert.ok(after.length >= 2 && after.every(quotesOnly), `${name}: ${JSON.stringify(after)}`);
      s.ws.close();
    }
  });

  it('holds a few streams per session', async () => {
    const a = await signUp(service);
    const limit = service.app.talvora.context.limits.streamsPerSession;
    const streams: Stream[] = [];
    for (let i = 0; i < limit; i++) {
      streams.push(await connect(service, bearer(service, a.userid)));
      await nextOf(streams[i], 'account');
    }
    const extra = await connect(service, bearer(service, a.userid));
    assert.equal(await extra.closed, CLOSE.tooMany);
    streams.pop()?.ws.close();
    await settle();
    const again = await connect(service, bearer(service, a.userid));
    await nextOf(again, 'account');
    for (const s of [...streams, again]) s.ws.close();
  });

  it('answers an upgrade anywhere else with 404', async () => {
    assert.equal(await refusedWith(service, {}, '/Rest/home_forex_api/'), 404);
  });
});

describe("the service's own frames", () => {
  it('are the bytes the library frames, at every length form', () => {
    for (const n of [0, 1, 125, 126, 127, 65_535, 65_536, 70_000]) {
      const payload = Buffer.alloc(n, 'a');
      const theirs = Buffer.concat(Sender.frame(payload, { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }));
      assert.ok(textFrame(payload).equals(theirs), `${n} bytes`);
      assert.ok(textFrame('a'.repeat(n)).equals(theirs), `${n} characters`);
    }
    assert.ok(textFrame('é').equals(Buffer.from([0x81, 2, 0xc3, 0xa9])), 'the length in bytes, not characters');
  });
});

describe('a reader that does not read', { timeout: 120_000 }, () => {
  it('is dropped once its stream has more waiting than the bound, while the others go on', async () => {
    const service = await startService({ limits: { streamBufferBytes: 16 * 1024 } });
    try {
      const stream = () => service.app.talvora.quoteStream!;
      const slow = await connect(service);
      const reader = await connect(service);
      await slow.next();
      await reader.next();
      // The socket stops reading: what the service writes piles up in the kernel, then in its own buffer.
      slow.ws.pause();
      let steps = 0;
      while (stream().size === 2 && steps < 3000) {
        await service.app.talvora.market.step();
        steps += 1;
        assert.equal((await reader.next()).type, 'quotes');
      }
      assert.equal(stream().size, 1, `still connected after ${steps} ticks`);
      slow.ws.resume();
      assert.ok([CLOSE.tooSlow, 1006].includes(await slow.closed));
      await service.app.talvora.market.step();
      assert.equal((await reader.next()).type, 'quotes');
      reader.ws.close();
    } finally {
      await service.close();
    }
  });
});

describe('with the stream off', () => {
  it('lists no stream and answers no upgrade', async () => {
    const service = await startService({ quoteStream: false });
    try {
      assert.deepEqual((await getJson(service, 'Rest/company_profile_api')).features, ['close_order', 'modify_order', 'sessions']);
      assert.equal(service.app.talvora.quoteStream, null);
      assert.equal(await refusedWith(service, {}), 404);
    } finally {
      await service.close();
    }
  });
});

describe('numbers across a take-over of the market', { skip: testEngine !== 'postgres' && 'two instances share a market on PostgreSQL only', timeout: 120_000 }, () => {
  it('runs on without a gap on the instance that takes over', async () => {
    const db = await testDatabase();
    // The first instance ticks slowly and the other follows four times as often, so that it takes every tick.
    const ticker = await startService({ databaseUrl: db.url, tickMs: 400 });
    let tickerOpen = true;
    let follower: RunningService | null = null;
    try {
      const waitFor = async (what: string, test: () => boolean, ms = 15_000) => {
        for (const start = Date.now(); !test(); await new Promise((r) => setTimeout(r, 50))) {
          if (Date.now() - start > ms) throw new Error(`${what} did not happen within ${ms} ms`);
        }
      };
      await waitFor('the first tick', () => ticker.app.talvora.market.seq > 0);
      follower = await startService({ databaseUrl: db.url, tickMs: 100 });
      const onTicker = await connect(ticker);
      const s = await connect(follower);
      const seqs: number[] = [];
      const rows = new Map(((await s.next()).forex as Json[]).map((r) => [r.curr_code, r]));
      seqs.push(follower.app.talvora.market.seq);
      // Read until the market has stopped: a take-over may leave the stream quiet for a few seconds.
      let finished = false;
      const reading = (async () => {
        while (!finished) {
          const m = await s.next(500).catch(() => null);
          if (!m) continue;
          seqs.push(m.seq as number);
          for (const row of m.forex as Json[]) rows.set(row.curr_code, row);
        }
      })();
      await waitFor('a few followed ticks', () => seqs.length >= 4);
      await onTicker.next();
      tickerOpen = false;
      const closing = ticker.close();
      assert.equal(await onTicker.closed, CLOSE.goingAway);
      await closing;
      const handedAt = seqs[seqs.length - 1];
      // The follower takes the market within a few seconds and ticks on at its own pace.
      await waitFor('ticks after the take-over', () => seqs[seqs.length - 1] >= handedAt + 10, 30_000);
      // The market still, the stream's copy is the list.
      await follower.app.talvora.market.stop();
      await new Promise((r) => setTimeout(r, 500));
      finished = true;
      await reading;
      s.ws.close();
      assert.deepEqual(seqs, seqs.map((_, i) => seqs[0] + i), `numbers ${seqs.join(' ')}`);
      assert.equal(seqs[seqs.length - 1], follower.app.talvora.market.seq);
      assert.deepEqual([...rows.values()], await listOf(follower));
    } finally {
      if (tickerOpen) await ticker.close();
      await follower?.close();
      await db.drop();
    }
  });
});
