/*
 * Exercises the sharing of reads against a loopback server, first through `sharedRead` itself,
 * then through the wallet and rate hooks, and last for reads sent before their screen mounts. The
 * tests script the server's answers, start reads, and count the requests received to tell a joined
 * read from a fresh one. Reads in flight live in a map shared by the whole module, so a test that
 * leaves one unfinished could hand it to a later test using the same key.
 */
import { act, renderHook } from '@testing-library/react-native';
import { readWallet } from '#/service/trading';
import { useLoopback, type Reply } from '#/test/loopback';
import { AHEAD_MS, answeredAhead, sharedRead } from './sharedRead';
import { useExchangeRateQuery } from './useExchangeRateQuery';
import { readWalletAhead, useWalletQuery } from './useWalletQuery';

const server = useLoopback();

/**
 * Queues an answer the server holds back until the returned function is called, so a test can act
 * while the request is under way. The promise's executor runs synchronously, so `release` is
 * already the real resolver when it is returned.
 */
function heldAnswer(json: unknown) {
  let release = () => undefined as void;
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  server().reply({ json, hold });
  return release;
}

/**
 * Polls for about a second at most (200 waits of 5 ms) and then returns without an error; a
 * request that never arrives shows up in the assertions that follow.
 */
const untilReceived = async (count: number) => {
  for (let i = 0; i < 200 && server().received.length < count; i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe('reads of one resource at the same moment', () => {
  it('share one request; every caller gets the answer', async () => {
    const release = heldAnswer({ bal: '12.5' });
    const first = sharedRead('wallet:17', new AbortController().signal, (s) => readWallet('17', { signal: s }));
    const second = sharedRead('wallet:17', new AbortController().signal, (s) => readWallet('17', { signal: s }));
    await untilReceived(1);
    release();
    const results = await Promise.all([first, second]);
    expect(results).toEqual([
      { kind: 'ok', data: { bal: '12.5' }, msg: null },
      { kind: 'ok', data: { bal: '12.5' }, msg: null },
    ]);
    expect(server().received.map((r) => r.path)).toEqual(['/Rest/home_wallet_api/17']);
  });

  it('keep other keys and later reads apart', async () => {
    server().handle((req) => ({ json: { bal: req.path.endsWith('/17') ? '1' : '2' } }));
    const read = (id: string) => sharedRead(`wallet:${id}`, new AbortController().signal, (s) => readWallet(id, { signal: s }));
    const [a, b] = await Promise.all([read('17'), read('18')]);
    // The first read of 17 has settled and left the map by now, so this one sends a third request.
    const later = await read('17');
    expect([a, b, later].map((r) => (r.kind === 'ok' ? r.data.bal : r.kind))).toEqual(['1', '2', '1']);
    expect(server().received).toHaveLength(3);
  });

  it('a caller that leaves gets aborted at once; the request goes on for the one still waiting', async () => {
    const release = heldAnswer({ bal: '3' });
    const leaving = new AbortController();
    const left = sharedRead('wallet:17', leaving.signal, (s) => readWallet('17', { signal: s }));
    const staying = sharedRead('wallet:17', new AbortController().signal, (s) => readWallet('17', { signal: s }));
    await untilReceived(1);
    // The caller count drops from two to one, so the shared request is not aborted.
    leaving.abort();
    await expect(left).resolves.toEqual({ kind: 'aborted' });
    release();
    await expect(staying).resolves.toEqual({ kind: 'ok', data: { bal: '3' }, msg: null });
  });

  it('the request is dropped when every caller has left, and the next read starts afresh', async () => {
    // This answer is never released, so the reads can end only through their aborts.
    heldAnswer({ bal: 'never' });
    const signals = [new AbortController(), new AbortController()];
    let requestSignal: AbortSignal | undefined;
    const run = (s: AbortSignal) => {
      // Captures the signal of the shared request, which is not that of either caller; it aborts
      // when the count reaches zero.
      requestSignal = s;
      return readWallet('17', { signal: s });
    };
    const reads = signals.map((c) => sharedRead('wallet:17', c.signal, run));
    await untilReceived(1);
    signals.forEach((c) => c.abort());
    expect(await Promise.all(reads)).toEqual([{ kind: 'aborted' }, { kind: 'aborted' }]);
    expect(requestSignal?.aborted).toBe(true);
    server().reply({ json: { bal: '4' } });
    await expect(sharedRead('wallet:17', new AbortController().signal, run)).resolves.toMatchObject({ data: { bal: '4' } });
  });

  it('an already aborted caller sends nothing', async () => {
    const gone = new AbortController();
    gone.abort();
    const run = jest.fn((s: AbortSignal) => readWallet('17', { signal: s }));
    await expect(sharedRead('wallet:17', gone.signal, run)).resolves.toEqual({ kind: 'aborted' });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('screens mounted together', () => {
  it('read the wallet and the rate once each and each show the answer', async () => {
    server().handle((req) => ({ json: req.path.includes('wallet') ? { bal: '50' } : { exchg_rate: '83' } }));
    // Three screens with two reads each make six calls, but two distinct keys, hence two requests.
    const screens = [0, 1, 2].map(() => renderHook(() => ({ wallet: useWalletQuery(), rate: useExchangeRateQuery(1) })));
    await act(async () => {
      await Promise.all(screens.flatMap(({ result }) => [result.current.wallet.readWalletNow('17'), result.current.rate.readRateNow()]));
    });
    for (const { result } of screens) {
      expect(result.current.wallet.walletUSD).toBe('50');
      expect(result.current.rate.usd).toBe('83');
    }
    // Sorted because the two requests may arrive in either order.
    expect(server().received.map((r) => r.path).sort()).toEqual(['/Rest/company_profile_api', '/Rest/home_wallet_api/17']);
  });

  it('a screen that goes keeps the read alive for the one still shown, which keeps its value on failure', async () => {
    const release = heldAnswer({ bal: '9' });
    const gone = renderHook(() => useWalletQuery());
    const shown = renderHook(() => useWalletQuery());
    // Both placeholders hold the opposite of the expected result, so a read that was never started
    // fails the test.
    let stillThere: Promise<boolean> = Promise.resolve(false);
    let wentAway: Promise<boolean> = Promise.resolve(true);
    act(() => {
      wentAway = gone.result.current.readWalletNow('17');
      stillThere = shown.result.current.readWalletNow('17');
    });
    await untilReceived(1);
    gone.unmount();
    release();
    await act(async () => {
      expect(await wentAway).toBe(false);
      expect(await stillThere).toBe(true);
    });
    expect(shown.result.current.walletUSD).toBe('9');
    // A failed read yields no balance, so the hook leaves the '9' in place.
    server().reply({ status: 500, text: 'down' });
    await act(async () => {
      await shown.result.current.readWalletNow('17');
    });
    expect(shown.result.current.walletUSD).toBe('9');
  });
});

describe('a read sent ahead of its screen', () => {
  const read = () => sharedRead('wallet:21', new AbortController().signal, (s) => readWallet('21', { signal: s }));
  const bal = (r: Awaited<ReturnType<typeof read>>) => (r.kind === 'ok' ? r.data.bal : r.kind);

  it.each([
    ['on its way', false],
    ['already answered', true],
  ])('is taken by the first read while %s; the read after that goes out afresh', async (_, answeredFirst) => {
    // The server numbers its answers, so '1' then '2' shows that the second read did not reuse the
    // first answer.
    let n = 0;
    server().handle(() => ({ json: { bal: String((n += 1)) } }));
    readWalletAhead('21');
    if (answeredFirst) await untilReceived(1);
    const first = await read();
    const second = await read();
    expect([bal(first), bal(second)]).toEqual(['1', '2']);
    expect(server().received).toHaveLength(2);
  });

  // The last two columns are the balance a first frame shows and what the first read then gets: a
  // failure counts as answered, yet leaves the balance at its starting 0.
  it.each([
    ['an answer', { json: { bal: '7' } } as Reply, '7', '7'],
    ['a failure', { status: 500, text: 'down' } as Reply, 0, 'failed'],
  ])('gives a first frame its value once %s is in, while fresh, and is still taken by the first read', async (_, reply, shown, taken) => {
    server().handle(() => reply);
    const start = Date.now();
    // Only `Date.now` is frozen; `setTimeout` stays real, so the waiting loop below still
    // advances.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    const firstFrame = (userId: string | null) => renderHook(() => useWalletQuery(userId)).result.current;
    try {
      readWalletAhead('21');
      expect(firstFrame('21')).toMatchObject({ walletUSD: 0, answeredAtStart: false });
      // Waits until the answer is stored, since receipt of the request alone does not mean that.
      for (let i = 0; i < 200 && answeredAhead('wallet:21') === null; i += 1) await new Promise((r) => setTimeout(r, 5));
      expect(firstFrame('21')).toMatchObject({ walletUSD: shown, answeredAtStart: true });
      // Another user's screen, or one that names none, draws nothing from it.
      expect(firstFrame('22')).toMatchObject({ walletUSD: 0, answeredAtStart: false });
      expect(firstFrame(null)).toMatchObject({ walletUSD: 0, answeredAtStart: false });
      // One millisecond past the limit; at exactly AHEAD_MS the answer would still be fresh.
      clock.mockReturnValue(start + AHEAD_MS + 1);
      expect(firstFrame('21')).toMatchObject({ walletUSD: 0, answeredAtStart: false });
      // Looking at a stale answer does not remove it, so turning the clock back makes it fresh
      // again for the read.
      clock.mockReturnValue(start);
      expect(bal(await read())).toBe(taken);
      expect(server().received).toHaveLength(1);
    } finally {
      // Restored even when an assertion throws, or later tests would run on the frozen clock.
      clock.mockRestore();
    }
  });

  it('is not taken once it is older than AHEAD_MS', async () => {
    let n = 0;
    server().handle(() => ({ json: { bal: String((n += 1)) } }));
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      readWalletAhead('21');
      await untilReceived(1);
      clock.mockReturnValue(start + AHEAD_MS + 1);
      // The expired read is discarded and a new request sent, so the second numbered answer comes
      // back.
      expect(bal(await read())).toBe('2');
      expect(server().received).toHaveLength(2);
    } finally {
      clock.mockRestore();
    }
  });
});
