// The wire form of every answer, as schemas: they type the handlers and
// serialise the answers (field order as listed here). Amounts, prices and
// times are texts; a refusal is always { status: 1, msg }.
import { Type, type Static, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';

const Text = Type.String();

export const RefusalAnswer = Type.Object({ status: Type.Number(), msg: Text });

/** The answers of a call: its own on 2xx; a refusal on 4xx and 5xx. */
function answers<T extends TSchema>(ok: T) {
  return { '2xx': ok, '4xx': RefusalAnswer, '5xx': RefusalAnswer };
}

function texts<K extends string>(...names: K[]) {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Text])) as { [P in K]: typeof Text });
}

/** A call's own fields are absent from its refusal. */
function optionalAll<T extends TProperties>(fields: T): { [K in keyof T]: TOptional<T[K]> } {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof T]: TOptional<T[K]> };
}

/** Status 0 and a msg, then the call's own fields; a refusal (status 1) is the first two alone. */
function zero<T extends TProperties>(fields: T = {} as T) {
  return answers(Type.Object({ status: Type.Number(), msg: Text, ...optionalAll(fields) }));
}

/** The registration calls: status "success" (or 1 on refusal) and a msg. */
function successText<T extends TProperties>(fields: T = {} as T) {
  return answers(Type.Object({ status: Type.Union([Type.Literal('success'), Type.Number()]), msg: Text, ...optionalAll(fields) }));
}

export const IdParams = Type.Object({ id: Text });
export const FileParams = Type.Object({ file: Text });
export const CodeParams = Type.Object({ code: Text });

const ORDER_FIELDS = [
  'trade_id', 'cpair', 'trade_type', 'lotsize', 'buy_price', 'sell_price', 'trade_start_time', 'profit_loss', 'order_type',
  'order_status', 'target', 'stoploss',
] as const;
export const OrderSummary = texts(...ORDER_FIELDS);
const ClosedOrder = texts(...ORDER_FIELDS, 'trade_end_time', 'close_reason');
const OrderDetail = texts(...ORDER_FIELDS, 'trade_price', 'trade_end_time', 'close_reason');

const CompanyProfile = Type.Object({
  ...texts('exchg_rate', 'qr_code', 'upi_id', 'company_name').properties,
  // The order actions this service offers; a client shows only those named here.
  features: Type.Array(Text),
});
const CompanyBank = texts('bank_name', 'acc_name', 'acc_number', 'ifsc_code');
const Deposit = texts('dep_id', 'dep_submit_date', 'dep_amt', 'wusd_amt', 'dep_status', 'depo_remarks');
const Movement = texts('tr_type', 'tr_amt', 'tr_date', 'left_amt', 'tr_note');
const Withdrawal = texts('wid', 'req_date', 'wamt', 'wusd_amt', 'req_status');
const UserDetails = texts(
  'userid', 'name', 'email', 'mobile', 'kyc_status', 'aadhar', 'pan_no', 'aadhar_doc', 'aadhar_doc2', 'pan_doc', 'profile_img',
  'bank_name', 'acc_holder', 'acc_no', 'ifsc',
);

// A signed-in device of the account: never its token.
const SessionItem = Type.Object({ ...texts('id', 'device', 'place', 'started', 'last_used').properties, current: Type.Boolean() });

export type CompanyProfileAnswer = Static<typeof CompanyProfile>;
export type CompanyBankAnswer = Static<typeof CompanyBank>;
export type DepositAnswer = Static<typeof Deposit>;
export type MovementAnswer = Static<typeof Movement>;
export type WithdrawalAnswer = Static<typeof Withdrawal>;
export type UserDetailsAnswer = Static<typeof UserDetails>;

export const schemas = {
  // `token` only for a phone that asked for it; a browser gets cookies instead.
  signIn: { response: zero({ userid: Text, name: Text, mobile: Text, email: Text, token: Text }) },
  announce: { response: successText() },
  complete: { response: successText({ lid: Text, token: Text }) },
  resetCode: { response: zero() },
  reset: { response: zero() },
  wallet: { params: IdParams, response: answers(texts('bal', 'equity', 'margin', 'free_margin', 'currency')) },
  company: { response: answers(CompanyProfile) },
  // An array of OrderSummary that the open-order book (openorders.ts) hands over as ready JSON text, sent as it is.
  openOrders: { params: IdParams, response: answers(Type.Unsafe<string>(Type.Array(OrderSummary))) },
  closedOrders: { params: IdParams, response: answers(Type.Array(ClosedOrder)) },
  orderDetail: { params: IdParams, response: answers(OrderDetail) },
  liveRate: { params: IdParams, response: answers(texts('cbuy_price', 'csell_price', 'curr_code', 'cupdate')) },
  trade: { response: zero({ trade_id: Text }) },
  closeOrder: { response: zero() },
  modifyOrder: { response: zero() },
  chart: { params: CodeParams },
  banks: { response: answers(Type.Array(CompanyBank)) },
  deposits: { params: IdParams, response: answers(Type.Array(Deposit)) },
  deposit: { params: IdParams, response: zero({ dep_id: Text }) },
  movements: { params: IdParams, response: answers(Type.Array(Movement)) },
  withdrawals: { params: IdParams, response: answers(Type.Array(Withdrawal)) },
  withdrawal: { params: IdParams, response: zero({ wid: Text }) },
  cancelWithdrawal: { params: IdParams, response: zero() },
  userDetails: { params: IdParams, response: answers(UserDetails) },
  bankDetails: { params: IdParams, response: zero() },
  password: { params: IdParams, response: zero() },
  upload: { response: zero({ img: Text }) },
  kyc: { params: IdParams, response: zero({ ustatus: Text }) },
  enquiry: { params: IdParams, response: zero() },
  image: { params: FileParams, response: { '4xx': RefusalAnswer } },
  signOut: { response: zero() },
  sessions: { response: answers(Type.Object({ status: Type.Number(), data: Type.Array(SessionItem) })) },
  signOutOthers: { response: zero() },
} as const;
