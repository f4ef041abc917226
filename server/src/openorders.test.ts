// The open-order list kept between polls: it must never show an order as it
// was before a write, whoever wrote it, nor a price or profit of an earlier tick.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { databaseFile, openStore } from './store';
import { pairByCode, priceText } from './market';
import { fund, getJson, postJson, signUp, startService, testEngine, type Json, type RunningService } from './testing';

describe('open orders between polls', { timeout: 60_000 }, () => {
  let service: RunningService;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-book-'));
    // A file, so that the desk's tool can open it beside the service; on PostgreSQL, the service's database.
    service = await startService(testEngine === 'postgres' ? { dataDir } : { dataDir, database: databaseFile(dataDir) });
  });
  after(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A function, because service is assigned only when the before hook runs, after this line.
  const market = () => service.app.talvora.market;
  const text = (units: number) => priceText(pairByCode('EUR-USD')!, units);
  const openList = async (userid: string) => (await getJson(service, `Rest/orders_api/Market/${userid}`)) as unknown as Json[];

  async function buy(userid: string): Promise<string> {
    const live = await getJson(service, 'Rest/curr_live_rate_api/1');
    const placed = await postJson(service, 'Rest/trade_submit_api/', {
      pending_val: '', trade_type: 'BUY', buy_price: live.cbuy_price, sell_price: live.csell_price, user: userid,
      cur_code: 'EUR-USD', lotsize: '0.10', target: '', stoploss: '', order_type: 'Market',
    });
    assert.equal(placed.status, 0, String(placed.msg));
    return String(placed.trade_id);
  }

  it('a new tick moves the other side and the profit of a kept list', async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500);
    await buy(userid);
    const [first] = await openList(userid);
    // A BUY enters at the ask and would close at the bid, 12 units lower; at 0.10 lot each unit is
    // worth 10 cents, so the order opens 1.20 dollars down.
    assert.equal(first.profit_loss, '-1.20');
    const bid = market().quote('EUR-USD').bid;
    // moveTo takes a mid, and the bid lies 6 units below it (half the spread of 12). Adding 6
    // lands the bid exactly 100 units higher, which turns -1.20 into +8.80.
    await market().moveTo('EUR-USD', (bid + 100 + 6) / 1e5);
    // No order was written since the first poll, so this one reuses the kept entry and fills in
    // only the new bid and profit; the entry price sits in the fixed text.
    const [next] = await openList(userid);
    assert.deepEqual([next.sell_price, next.profit_loss], [text(bid + 100), '+8.80']);
    assert.equal(next.buy_price, first.buy_price);
  });

  it("the service's own writes and another connection's commits show at the next poll", async () => {
    const { userid } = await signUp(service);
    await fund(service, userid, 83_500);
    const older = await buy(userid);
    assert.equal((await openList(userid)).length, 1);
    const newer = await buy(userid);
    assert.deepEqual((await openList(userid)).map((o) => o.trade_id), [newer, older], 'a placed order, newest first');

    // The desk's tool writes through its own connection to the same file: on SQLite the next poll shows it,
    // on PostgreSQL a poll within the bound (one second while the market stands still) heard it on the instances' stream.
    const bound = testEngine === 'postgres' ? 1000 : 0;
    const shown = async (ok: (list: Json[]) => boolean) => {
      const written = Date.now();
      let list = await openList(userid);
      while (!ok(list) && Date.now() - written <= bound) list = await openList(userid);
      return list;
    };
    const desk = await openStore(service.storeConfig);
    try {
      assert.ok(await desk.orders.setLevels(older, 'open', 200_000, null));
      assert.equal((await shown((l) => l.some((o) => o.target === '2.00000'))).find((o) => o.trade_id === older)?.target, '2.00000');
      const entry = (await desk.orders.byId(newer))!.entry_price!;
      assert.ok(await desk.orders.close(newer, { exit_price: entry, profit_cents: 0, close_reason: 'Closed by the desk' }, 1));
      assert.deepEqual((await shown((l) => l.length === 1)).map((o) => o.trade_id), [older]);
    } finally {
      await desk.close();
    }
    assert.equal((await postJson(service, 'Rest/close_order_api/', { user: userid, trade_id: older })).status, 0);
    assert.deepEqual(await openList(userid), []);
  });
});
