// The order ticket's and an open order's writes.
import { closeOrder, modifyOrder, submitOrder, type OrderOutcome, type TradeRequest } from '#/service/orders';
import type { Result } from '#/service/result';
import { forUser } from './write';

/** An order call's outcome as every other write's: a lost answer is one that could not be read. */
function orderResult(outcome: OrderOutcome): Result<null> {
  switch (outcome.kind) {
    case 'unknown':
      return { kind: 'failed' };
    case 'aborted':
      return outcome;
    default:
      return { kind: outcome.kind, data: null, msg: outcome.msg } as Result<null>;
  }
}

export const writes = {
  order: (order: Omit<TradeRequest, 'user'>) =>
    forUser(async (signal, user) => orderResult(await submitOrder({ ...order, user }, { signal }))),
  closeOrder: (tradeId: string | number) =>
    forUser(async (signal, user) => orderResult(await closeOrder(user, tradeId, { signal }))),
  modifyOrder: (tradeId: string | number, target: string, stoploss: string) =>
    forUser(async (signal, user) => orderResult(await modifyOrder(user, tradeId, target, stoploss, { signal }))),
};
