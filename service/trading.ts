// Trading reads: wallet, company profile, orders, order detail, quotes. The
// order ticket's calls (live rate, submission, close, change) are in orders.ts.
import { answerObject, shownAsReceived, type Fields } from './answers';
import { noteFeatures } from './credential';
import { plainRead, withId, type CallOptions } from './http';
import { noteStreamFeatures } from './streamOffer';
import { readList, record, type ListForm, type Result } from './result';

/** A value shown exactly as received (a number or a text); null when the answer brought none. */
export type Received = string | number | null;

export function received(value: unknown): Received {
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

/** One row of the quote list, from the list call or the price stream. */
export function quoteFrom(f: Fields): ForexQuote {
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

/** One row of the order lists, from the list calls or the price stream. */
export function orderFrom(f: Fields): OrderSummary {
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

/** `CompanyProfile`; a profile that came through also says whether the service offers sessions. */
export async function readCompanyProfile(options?: CallOptions): Promise<Result<CompanyProfile>> {
  const answer = await plainRead('Rest/company_profile_api', options);
  const fields = answerObject(answer);
  // An error page's body lists nothing: only a profile the service served can switch sessions off.
  if (fields !== null && answer.ok && answer.httpStatus >= 200 && answer.httpStatus <= 299) {
    noteFeatures(fields.features);
    noteStreamFeatures(fields.features);
  }
  return record(answer, (f) => ({
    exchg_rate: received(f.exchg_rate),
    qr_code: shownAsReceived(f.qr_code),
    upi_id: shownAsReceived(f.upi_id),
    features: offeredActions(f.features),
  }));
}

/** The order and quote lists: an answer without its list fails, and elements that are not records are left out. */
const ORDER_LIST: ListForm = { otherwise: 'failed', strays: 'left out' };
const QUOTE_LIST: ListForm = { ...ORDER_LIST, field: 'forex' };

/**
 * Open orders (`OrderSummary` records in the order served); an answer that is
 * not a list fails, and the caller keeps what it shows.
 */
export async function readOpenOrders(userId: string, options?: CallOptions): Promise<Result<OrderSummary[]>> {
  return readList(await plainRead(withId('Rest/orders_api/Market/', userId), options), ORDER_LIST, orderFrom);
}

/** Closed orders, in the same form as the open ones. */
export async function readClosedOrders(userId: string, options?: CallOptions): Promise<Result<OrderSummary[]>> {
  return readList(await plainRead(withId('Rest/orders_api/Exit/', userId), options), ORDER_LIST, orderFrom);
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
  return readList(await plainRead('Rest/home_forex_api/', options), QUOTE_LIST, quoteFrom);
}
