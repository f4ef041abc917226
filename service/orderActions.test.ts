// Not a React hook: it starts one loopback server for this file.
import { fieldOrder, useLoopback as loopbackForFile } from '#/test/loopback';
import { closeOrder, modifyOrder } from './orders';
import { readCompanyProfile } from './trading';

const server = loopbackForFile();

afterEach(() => {
  // The last test installs fake timers and does not restore them itself; doing it here also covers
  // a failure halfway through.
  jest.useRealTimers();
});

describe('offered order actions', () => {
  // One non-text element voids the whole list, so "close_order" beside 1 offers nothing. Unknown
  // names are merely dropped, and the result has a fixed order: modify, hedge, close comes out as
  // close, modify. Names are neither trimmed nor matched without regard to case.
  it.each([
    ['no features', {}, []],
    ['an empty list', { features: [] }, []],
    ['a text, not a list', { features: 'close_order,modify_order' }, []],
    ['an object', { features: { close_order: true } }, []],
    ['null', { features: null }, []],
    ['a list with a non-text', { features: ['close_order', 1] }, []],
    ['close alone', { features: ['close_order'] }, ['close_order']],
    ['modify alone', { features: ['modify_order'] }, ['modify_order']],
    ['both, with an unknown name', { features: ['modify_order', 'hedge', 'close_order'] }, ['close_order', 'modify_order']],
    ['names differently spelt', { features: ['Close_Order', ' modify_order'] }, []],
  ])('%s', async (_name, json, features) => {
    server().reply({ json: { exchg_rate: '83.50', ...json } });
    // `toMatchObject` ignores the other profile fields but still compares the `features` array in
    // full, length included.
    expect(await readCompanyProfile()).toMatchObject({ kind: 'ok', data: { features } });
  });
});

describe('closing and changing an order', () => {
  // Shared by the request test and the outcome test below, so both actions must meet the same
  // rules. The blanks around the ids and the numeric 9001 show that values are neither trimmed nor
  // converted.
  const calls = [
    ['close', () => closeOrder(' 17 ', '9001 '), '/Rest/close_order_api/', ['user', 'trade_id'], { user: ' 17 ', trade_id: '9001 ' }],
    [
      'modify',
      () => modifyOrder('17', 9001, ' 1.0900', ''),
      '/Rest/modify_order_api/',
      ['user', 'trade_id', 'target', 'stoploss'],
      { user: '17', trade_id: 9001, target: ' 1.0900', stoploss: '' },
    ],
  ] as const;

  it.each(calls)('%s is JSON with accept, fields in order, values as given', async (_n, call, path, order, body) => {
    await call();
    const [req] = server().received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
    expect(fieldOrder(req.body)).toEqual(order);
    expect(JSON.parse(req.body)).toEqual(body);
  });

  // "unknown" is kept apart from "refused": with no readable answer, the client cannot tell
  // whether the service carried out the action.
  const outcomes = [
    ['status 0', { json: { status: 0, msg: 'Closed at 1.0851' } }, { kind: 'ok', msg: 'Closed at 1.0851' }],
    ['status "0"', { json: { status: '0', msg: 'Moved' } }, { kind: 'ok', msg: 'Moved' }],
    ['no msg on success', { json: { status: 0 } }, { kind: 'ok', msg: 'Done.' }],
    ['refused', { json: { status: 1, msg: 'This order is already closed.' } }, { kind: 'refused', msg: 'This order is already closed.' }],
    ['refused with no msg', { json: { status: 2 } }, { kind: 'refused', msg: 'Done.' }],
    ['a non-JSON body', { text: '<html>busy</html>' }, { kind: 'unknown' }],
    ['a JSON list', { json: [{ status: 0 }] }, { kind: 'unknown' }],
    ['a dropped connection', { drop: true }, { kind: 'unknown' }],
  ] as const;

  describe.each(calls)('%s', (_n, call) => {
    it.each(outcomes)('%s', async (_name, reply, outcome) => {
      server().reply(reply);
      expect(await call()).toEqual(outcome);
      // Exactly one request may arrive, even after a dropped connection. Sending again could
      // repeat an action that had already taken effect.
      expect(server().received).toHaveLength(1);
    });
  });

  it('an answer that never comes is unknown after 60 s, not before; an abort is told apart', async () => {
    // The exempted functions stay real because network traffic and the `setImmediate` waits below
    // depend on them; `setTimeout` is faked, so the minute passes at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    server().reply({ hold, json: { status: 0 } });
    // Both replies wait on the same promise, so neither call can be answered before `release`
    // runs.
    server().reply({ hold, json: { status: 0 } });
    const late = closeOrder('17', '5');
    let settled = false;
    void late.then(() => (settled = true));
    const controller = new AbortController();
    const dropped = modifyOrder('17', '5', '1', '', { signal: controller.signal });
    // One real turn of the event loop lets both calls get under way before the second is aborted.
    await new Promise((r) => setImmediate(r));
    controller.abort();
    expect(await dropped).toEqual({ kind: 'aborted' });
    jest.advanceTimersByTime(59_999);
    // Gives a result that came too early the chance to set `settled`; without this turn the next
    // check could pass by mistake.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // 59,999 + 1 reaches exactly 60,000 ms, which places the limit to the millisecond.
    jest.advanceTimersByTime(1);
    expect(await late).toEqual({ kind: 'unknown' });
    // Lets the two held replies finish, as nothing else resolves their promise.
    release();
  });
});
