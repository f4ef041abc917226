/*
 * Drives the write hook with a write whose answer the test releases by hand, so the state between
 * sending and answering can be inspected. A case sends inside act, checks the busy state and the
 * guard, releases an answer, then compares the messages told, the follow-up calls and what send
 * resolved to. The later cases put a user id in AsyncStorage, or leave it out, to cover the lookup
 * that comes before the request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { Result } from '#/service/result';
import { watchMessages } from '#/test/dialogs';
import { useWrite, type Handling } from './useWrite';
import type { Write } from './writes/write';

const messages = watchMessages();

/**
 * A write whose answer the test hands over when it likes; `calls` keeps the
 * user ids it went out with. `deaf` writes answer as if the abort came too late.
 */
function heldWrite<T>(forUser = false, deaf = false) {
  const calls: string[] = [];
  // Does nothing until a send replaces it. Each send installs its own, so an answer settles only
  // the latest write.
  let answer: (result: Result<T> | Error) => void = () => undefined;
  const write: Write<T> = {
    forUser,
    send: (signal, userId) => {
      calls.push(userId);
      return new Promise((resolve, reject) => {
        answer = (result) => (result instanceof Error ? reject(result) : resolve(result));
        // An ordinary write settles as aborted as soon as the signal fires, and an answer released
        // afterwards has no effect because a promise settles once. A deaf write stays pending and
        // can still deliver a real answer after the abort.
        if (!deaf) signal.addEventListener('abort', () => resolve({ kind: 'aborted' }));
      });
    },
  };
  // The async act lets the hook's continuation after its await run, with its state updates, before
  // the test goes on.
  return { write, calls, answer: (result: Result<T> | Error) => act(async () => answer(result)) };
}

/**
 * Alerts are listed before toasts whatever order they were told in, so this shows what was told
 * but not the order between the two kinds.
 */
function told() {
  return [...messages.alerts.map((a) => `${a.title}: ${a.message}`), ...messages.toasts.map((t) => `toast: ${t}`)];
}

// The hook reads the user id from this store, so one left by an earlier case would make a
// signed-out case send.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('one write at a time', () => {
  // The columns are the case name, the answer released, the handling laid over the default, the
  // messages expected, and the kind send resolves to, where null means no answer.
  type Row = [string, Result<string> | Error, Partial<Handling<string>>, string[], string | null];
  it.each<Row>([
    ['taken, msg as an alert', { kind: 'ok', data: 'd', msg: 'Done' }, { message: 'alert' }, ['Alert: Done'], 'ok'],
    ['taken, msg as a toast', { kind: 'ok', data: 'd', msg: 'Done' }, { message: 'toast' }, ['toast: Done'], 'ok'],
    ['refused, msg titled', { kind: 'refused', msg: 'No' }, { message: { title: 'Order update' } }, ['Order update: No'], 'refused'],
    ['taken without msg', { kind: 'ok', data: 'd', msg: null }, { message: 'alert' }, [], 'ok'],
    ['refused, msg left to the screen', { kind: 'refused', msg: 'No' }, {}, [], 'refused'],
    ['no answer', { kind: 'failed' }, { message: 'alert' }, ['Alert: Unable'], null],
    ['no answer, worded by what the call said', { kind: 'failed', msg: 'Gone' }, { failed: (said) => ({ title: 'Upload', dialog: said ?? '-' }) }, ['Upload: Gone'], null],
    ['a send that throws counts as no answer', new Error('bug'), { failed: { toast: 'Unable' } }, ['toast: Unable'], null],
  ])('%s', async (_name, result, handling, shown, answeredWith) => {
    const { write, answer } = heldWrite<string>();
    const answered = jest.fn();
    const { result: hook } = renderHook(() => useWrite());
    let sent: Promise<unknown> = Promise.resolve();
    act(() => {
      // The row's handling is spread last, so a row with its own failed notice replaces the
      // default 'Unable' alert.
      sent = hook.current.send(write, { failed: { alert: 'Unable' }, answered, ...handling });
    });
    // Both hold already after a synchronous act, because send takes the guard and sets busy before
    // its first await.
    expect(hook.current.busy).toBe(true);
    expect(hook.current.running()).toBe(true);
    await answer(result);
    const resolved = (await sent) as { kind: string } | null;
    expect(told()).toEqual(shown);
    expect(hook.current.busy).toBe(false);
    expect(hook.current.running()).toBe(false);
    expect(resolved?.kind ?? null).toBe(answeredWith);
    // The follow-up runs exactly once for a taken or refused write and not at all when no answer
    // came.
    expect(answered.mock.calls.map(([a]) => a.kind)).toEqual(answeredWith === null ? [] : [answeredWith]);
  });

  it('a second send while one is on its way sends nothing; after the answer the next goes', async () => {
    const { write, calls, answer } = heldWrite<null>();
    const { result: hook } = renderHook(() => useWrite());
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      void hook.current.send(write, { failed: { alert: 'Unable' } });
      // Both sends fall in one act, before any render could show busy. Only the guard, a ref set
      // at once, can stop the second.
      second = hook.current.send(write, { failed: { alert: 'Unable' } });
    });
    expect(await second).toBeNull();
    expect(calls).toHaveLength(1);
    // A refusal is an answer too and frees the guard, so the send below brings the count of calls
    // to 2.
    await answer({ kind: 'refused', msg: null });
    act(() => {
      void hook.current.send(write, { failed: { alert: 'Unable' } });
    });
    expect(calls).toHaveLength(2);
  });

  it('holds the guard, and with keepBusy the busy state, until an async follow-up ends', async () => {
    const { write, calls, answer } = heldWrite<null>();
    let finish = () => undefined as void;
    const followUp = new Promise<void>((resolve) => (finish = resolve));
    const { result: hook } = renderHook(() => useWrite());
    act(() => {
      void hook.current.send(write, { failed: { alert: 'Unable' }, keepBusy: true, answered: () => followUp });
    });
    // The answer is in, but send is still awaiting the follow-up's promise. keepBusy skips the
    // early end of the busy state, so both it and the guard last until finish is called.
    await answer({ kind: 'ok', data: null, msg: null });
    expect(hook.current.busy).toBe(true);
    act(() => {
      void hook.current.send(write, { failed: { alert: 'Unable' } });
    });
    expect(calls).toHaveLength(1);
    await act(async () => finish());
    expect(hook.current.busy).toBe(false);
    expect(hook.current.running()).toBe(false);
  });

  // With deaf false the unmount itself settles the write as aborted. With deaf true a good answer
  // arrives late, and only the hook's own check of the signal keeps it from being told.
  it.each([false, true])('an answer after the screen has gone tells nothing and leads nowhere (deaf: %s)', async (deaf) => {
    const { write, answer } = heldWrite<null>(false, deaf);
    const answered = jest.fn();
    const { result: hook, unmount } = renderHook(() => useWrite());
    let sent: Promise<unknown> = Promise.resolve();
    act(() => {
      sent = hook.current.send(write, { failed: { alert: 'Unable' }, message: 'alert', answered });
    });
    unmount();
    await answer({ kind: 'ok', data: null, msg: 'late' });
    expect(await sent).toBeNull();
    expect(told()).toEqual([]);
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('a write for the signed-in user', () => {
  const signedOut = { notice: { title: 'Session expired', dialog: 'Please sign in again.' } };

  it.each<[string, () => Promise<void>, string[]]>([
    ['no id stored', async () => undefined, ['Session expired: Please sign in again.']],
    ['an empty id', () => AsyncStorage.setItem('userid', ''), ['Session expired: Please sign in again.']],
    [
      'a store that cannot be read',
      async () => {
        // Only the next read of the store fails. That counts as a failed write, not as a
        // signed-out user, so the 'Unable' alert is told and the signed-out notice is not.
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
      },
      ['Alert: Unable'],
    ],
  ])('%s: nothing is sent, the busy state ends', async (_name, arrange, shown) => {
    await arrange();
    const { write, calls } = heldWrite<null>(true);
    const then = jest.fn();
    const { result: hook } = renderHook(() => useWrite());
    // Awaiting send works here without releasing an answer, since it returns before the write goes
    // out.
    await act(() => hook.current.send(write, { failed: { alert: 'Unable' }, signedOut: { ...signedOut, then } }));
    expect(calls).toEqual([]);
    expect(told()).toEqual(shown);
    // The expected text decides the count: 'Session expired' rows call then once, the 'Alert:
    // Unable' row not at all.
    expect(then).toHaveBeenCalledTimes(shown[0].startsWith('Session') ? 1 : 0);
    expect(hook.current.busy).toBe(false);
    expect(hook.current.running()).toBe(false);
  });

  it('goes out with the stored id, which the answer hands on', async () => {
    await AsyncStorage.setItem('userid', '17');
    const { write, calls, answer } = heldWrite<null>(true);
    const answered = jest.fn();
    const { result: hook } = renderHook(() => useWrite());
    // The id is read from the store before the write goes out, so an async act is needed for the
    // call to be recorded by the next line.
    await act(async () => {
      void hook.current.send(write, { failed: { alert: 'Unable' }, signedOut, answered });
    });
    expect(calls).toEqual(['17']);
    await answer({ kind: 'ok', data: null, msg: null });
    expect(answered.mock.calls[0][1].userId).toBe('17');
  });
});
