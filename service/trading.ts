// Trading calls: wallet, company profile, orders, quotes, live rate, order submission.
import { answerObject, messageOf, passesZeroStatus, shownAsReceived, type Fields } from './answers';
import { plainRead, postJsonWithAccept, serviceUrl, withId, type CallOptions } from './http';
import { list, record, type Result } from './result';

/** A value shown exactly as received (a number or a text); null when the answer brought none. */
export type Received = string | number | null;

function received(value: unknown): Received {
  return shownAsReceived(value) === null ? null : (value as string | number);
}

export type WalletSummary = { bal: Received };

export type CompanyProfile = {
  /** Rupees per dollar, as received. */
  exchg_rate: Received;
  /** File name of the payment QR image, as text. */
  qr_code: string | null;
  upi_id: string | null;
  /** The order actions the service offers; only a JSON list of texts names any. */
  features: OrderAction[];
};

/** Actions on an open order that a service may offer in its `features`. */
export type OrderAction = 'close_order' | 'modify_order';

const ORDER_ACTIONS: readonly OrderAction[] = ['close_order', 'modify_order'];

/** The actions named in `features`; a value that is not a list of texts offers none. */
export function offeredActions(value: unknown): OrderAction[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return [];
  return ORDER_ACTIONS.filter((action) => value.includes(action));
}

export type LiveRate = { cbuy_price: Received; csell_price: Received };

/** The order detail's values as text; null where the answer lacks one. */
export type OrderDetail = Record<
  | 'cpair'
  | 'trade_type'
  | 'lotsize'
  | 'trade_price'
  | 'buy_price'
  | 'sell_price'
  | 'profit_loss'
  | 'order_status'
  | 'target'
  | 'stoploss',
  string | null
>;

/** `ForexQuote`: one pair of the quote list. */
export type ForexQuote = {
  curr_pipid: Received;
  curr_code: string | null;
  chart_id: Received;
  curr_name: string | null;
  cupdate: string | null;
  csell_price: Received;
  cbuy_price: Received;
  /** Colours as the service names them; only texts can be colours. */
  sell_color: string | null;
  buy_color: string | null;
};

/** `OrderSummary`: one open or closed order. */
export type OrderSummary = { trade_id: Received } & Record<
  'cpair' | 'trade_type' | 'lotsize' | 'buy_price' | 'sell_price' | 'trade_start_time' | 'profit_loss',
  string | null
>;

const colour = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function quoteFrom(f: Fields): ForexQuote {
  return {
    curr_pipid: received(f.curr_pipid),
    curr_code: shownAsReceived(f.curr_code),
    chart_id: received(f.chart_id),
    curr_name: shownAsReceived(f.curr_name),
    cupdate: shownAsReceived(f.cupdate),
    csell_price: received(f.csell_price),
    cbuy_price: received(f.cbuy_price),
    sell_color: colour(f.sell_color),
    buy_color: colour(f.buy_color),
  };
}

function orderFrom(f: Fields): OrderSummary {
  return {
    trade_id: received(f.trade_id),
    cpair: shownAsReceived(f.cpair),
    trade_type: shownAsReceived(f.trade_type),
    lotsize: shownAsReceived(f.lotsize),
    buy_price: shownAsReceived(f.buy_price),
    sell_price: shownAsReceived(f.sell_price),
    trade_start_time: shownAsReceived(f.trade_start_time),
    profit_loss: shownAsReceived(f.profit_loss),
  };
}

/** `WalletSummary` of the user. */
export async function readWallet(userId: string, options?: CallOptions): Promise<Result<WalletSummary>> {
  return record(await plainRead(withId('Rest/home_wallet_api/', userId), options), (f) => ({ bal: received(f.bal) }));
}

/** `CompanyProfile`. */
export async function readCompanyProfile(options?: CallOptions): Promise<Result<CompanyProfile>> {
  return record(await plainRead('Rest/company_profile_api', options), (f) => ({
    exchg_rate: received(f.exchg_rate),
    qr_code: shownAsReceived(f.qr_code),
    upi_id: shownAsReceived(f.upi_id),
    features: offeredActions(f.features),
  }));
}

function records(elements: unknown[]): Fields[] {
  return elements.filter((item): item is Fields => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/**
 * Open orders (`OrderSummary` records in the order served); an answer that is
 * not a list fails, and the caller keeps what it shows.
 */
export async function readOpenOrders(userId: string, options?: CallOptions): Promise<Result<OrderSummary[]>> {
  return list(await plainRead(withId('Rest/orders_api/Market/', userId), options), (e) => records(e).map(orderFrom));
}

/** Closed orders, in the same form as the open ones. */
export async function readClosedOrders(userId: string, options?: CallOptions): Promise<Result<OrderSummary[]>> {
  return list(await plainRead(withId('Rest/orders_api/Exit/', userId), options), (e) => records(e).map(orderFrom));
}

/** `OrderDetail` of one order. */
export async function readOrderDetail(tradeId: string | number, options?: CallOptions): Promise<Result<OrderDetail>> {
  return record(await plainRead(withId('Rest/edit_order_api/', tradeId), options), (f) => ({
    cpair: shownAsReceived(f.cpair),
    trade_type: shownAsReceived(f.trade_type),
    lotsize: shownAsReceived(f.lotsize),
    trade_price: shownAsReceived(f.trade_price),
    buy_price: shownAsReceived(f.buy_price),
    sell_price: shownAsReceived(f.sell_price),
    profit_loss: shownAsReceived(f.profit_loss),
    order_status: shownAsReceived(f.order_status),
    target: shownAsReceived(f.target),
    stoploss: shownAsReceived(f.stoploss),
  }));
}

/** The quote list (`forex`); an answer without a list there fails. */
export async function readQuotes(options?: CallOptions): Promise<Result<ForexQuote[]>> {
  const result = record(await plainRead('Rest/home_forex_api/', options), (body) => body.forex);
  if (result.kind !== 'ok') return result;
  return Array.isArray(result.data)
    ? { kind: 'ok', data: records(result.data).map(quoteFrom), msg: null }
    : { kind: 'failed' };
}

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
export async function closeOrder(user: string, tradeId: string | number, options: CallOptions = {}): Promise<OrderOutcome> {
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
