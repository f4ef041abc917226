/*
 * Drives lazyChildLogger with a real pino parent that writes into an array and counts its child
 * calls, so the test sees both when a child is built and which bindings reach the written lines.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import pino from 'pino';
import { lazyChildLogger } from './lazylog';

it("a call's logger is made on its first line only, once, with the call's bindings", () => {
  const lines: Record<string, unknown>[] = [];
  const parent = pino({ level: 'warn' }, { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) });
  let made = 0;
  const child = parent.child;
  // Passes `this` on, because pino's child builds from the logger it is called on.
  parent.child = function counted(this: typeof parent, ...args: Parameters<typeof child>) {
    made += 1;
    return child.apply(this, args);
  } as typeof parent.child;

  const quiet = lazyChildLogger(parent, { reqId: 'req-1' }, {});
  // Even a dropped line makes the child, since the real logger is what checks the level: one child
  // made, no line written.
  quiet.info('below the level');
  assert.equal(lines.length, 0);
  const untouched = lazyChildLogger(parent, { reqId: 'req-2' }, {});
  assert.ok(untouched);
  assert.equal(made, 1, 'only the call that logged made a child');

  const log = lazyChildLogger(parent, { reqId: 'req-3' }, {});
  log.error({ err: new Error('boom') }, 'call failed');
  log.warn('again');
  assert.equal(made, 2, 'one child for all of a call\'s lines');
  log.child({ step: 'inner' }).warn('inside');
  assert.equal(log.level, 'warn');
  assert.deepEqual(
    lines.map((l) => [l.reqId, l.msg, l.step]),
    [['req-3', 'call failed', undefined], ['req-3', 'again', undefined], ['req-3', 'inside', 'inner']],
  );
  assert.equal((lines[0].err as { message: string }).message, 'boom');
});
