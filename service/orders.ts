// The order ticket's and an open order's calls: the live rate, an order's
// submission, a close and a change of levels. Apart from the reads, so that
// they come with the screens that send them rather than with the start.
import { answerObject, messageOf, passesZeroStatus } from './answers';
import { plainRead, postJsonWithAccept, serviceUrl, withId, type CallOptions } from './http';
import { record, type Result } from './result';
import { received, type LiveRate } from './trading';

/**
 * A live-rate read gives up after this long, so that a feed that waits for
 * one answer at a time does not stall behind a request that never returns.
 */
export const LIVE_RATE_TIME_LIMIT_MS = 10_000;

/** `LiveRate` of one pair. */
export async function readLiveRate(pairId: string | number, options: CallOptions = {}): Promise<Result<LiveRate>> {
  const answer = await plainRead(withId('Rest/curr_live_rate_api/', pairId), {
    timeoutMs: LIVE_RATE_TIME_LIMIT_MS,
    ...options,
  });
  return record(answer, (f) => ({ cbuy_price: received(f.cbuy_price), csell_price: received(f.csell_price) }));
}

/** The body of an order submission; the service reads the fields in this order. */
export type TradeRequest = {
  pending_val: string;
  trade_type: 'BUY' | 'SELL';
  buy_price: unknown;
  sell_price: unknown;
  user: string;
  cur_code: string;
  lotsize: number;
  target: unknown;
  stoploss: unknown;
  order_type: 'Market' | 'Pending';
};

/**
 * An order whose answer has not come after this long is reported as of
 * unknown status; nothing is sent again.
 */
export const ORDER_TIME_LIMIT_MS = 60_000;

export const ORDER_MESSAGE_FALLBACK = 'Check your orders for the latest status.';

/** The result of an order: like every call's, except that a lost answer leaves it unknown. */
export type OrderOutcome =
  /** Taken or refused by the service, with the message to show (never empty). */
  | { kind: 'ok' | 'refused'; msg: string }
  /** No answer, or one that is not a JSON object: the order may or may not have been placed. */
  | { kind: 'unknown' }
  /** The caller dropped the request. */
  | { kind: 'aborted' };

/** Sends one order call and judges it: a lost answer leaves the order's fate unknown. */
async function orderCall(path: string, body: object, options: CallOptions, fallback: string): Promise<OrderOutcome> {
  const answer = await postJsonWithAccept(path, body, { timeoutMs: ORDER_TIME_LIMIT_MS, ...options });
  if (!answer.ok && answer.reason === 'aborted') return { kind: 'aborted' };
  const fields = answerObject(answer);
  if (fields === null) return { kind: 'unknown' };
  return { kind: passesZeroStatus(fields.status) ? 'ok' : 'refused', msg: messageOf(fields) ?? fallback };
}

export async function submitOrder(request: TradeRequest, options: CallOptions = {}): Promise<OrderOutcome> {
  const body = {
    pending_val: request.pending_val,
    trade_type: request.trade_type,
    buy_price: request.buy_price,
    sell_price: request.sell_price,
    user: request.user,
    cur_code: request.cur_code,
    lotsize: request.lotsize,
    target: request.target,
    stoploss: request.stoploss,
    order_type: request.order_type,
  };
  return orderCall('Rest/trade_submit_api/', body, options, ORDER_MESSAGE_FALLBACK);
}

/** What a close or a change of levels says when the service gives no message. */
export const ACTION_MESSAGE_FALLBACK = 'Done.';

/** Closes a filled position at the market price, or cancels a pending order. */
export async function closeOrder(
  user: string,
  tradeId: string | number,
  options: CallOptions = {},
): Promise<OrderOutcome> {
  return orderCall('Rest/close_order_api/', { user, trade_id: tradeId }, options, ACTION_MESSAGE_FALLBACK);
}

/** Sets an order's target and stop loss, as typed; the empty text turns one off. */
export async function modifyOrder(
  user: string,
  tradeId: string | number,
  target: string,
  stoploss: string,
  options: CallOptions = {},
): Promise<OrderOutcome> {
  const body = { user, trade_id: tradeId, target, stoploss };
  return orderCall('Rest/modify_order_api/', body, options, ACTION_MESSAGE_FALLBACK);
}

/**
 * Address of the service's chart page for a pair: the code with only its
 * first "-" removed. Null when there is no code to show a chart for.
 */
export function chartPageUrl(pairCode: unknown): string | null {
  if (typeof pairCode !== 'string' || pairCode === '') return null;
  return serviceUrl(withId('Rest/forex_chart/', pairCode.replace('-', '')));
}
