import { sessionEpoch, subscribeSession } from '#/service/credential';
import { connectQuoteStream, STREAM_CLOSE, type StreamConnection, type StreamMessage } from '#/service/quoteStream';
import { okData } from '#/service/result';
import { streamOffered, subscribeStreamOffered } from '#/service/streamOffer';
import { readQuotes, type ForexQuote, type OrderSummary, type Received } from '#/service/trading';
import { keepUnchanged, sameRecord } from './rows';
import { foregroundNow, subscribeForeground } from './useForeground';

// One price stream for the whole app, open while a screen that shows prices
// or the open orders is there, the service offers it and someone can see the
// app. The screens' polls rest while it carries their list and take over at
// once when it goes; it comes back on its own, with a growing, jittered wait.

/** The stream speaks every tick (a second); this long without a word counts as a drop. */
export const STREAM_SILENCE_MS = 3500;
/** The first wait before connecting again; it doubles with every failed try, up to the ceiling. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_CEILING_MS = 30_000;

/** The account's data as the stream of its session carries them. */
export type StreamedAccount = { user: string; orders: OrderSummary[]; bal: Received };

type State = {
  /** The stream has sent its whole list and has not dropped since. */
  live: boolean;
  quotes: ForexQuote[] | null;
  account: StreamedAccount | null;
};

const DEAD: State = { live: false, quotes: null, account: null };

let state: State = DEAD;
const listeners = new Set<() => void>();
let unwatch: (() => void)[] = [];
let connection: StreamConnection | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let silenceTimer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;
/** Whether the next connection proves the session; off after the service said it will not carry it. */
let withSession = true;
let sessionSeen = sessionEpoch();
let lastSeq: number | null = null;
let heardAt: Date | null = null;
/** A re-read of the list after a gap: the rows the stream brought meanwhile are newer than its answer. */
let reread: { controller: AbortController; touched: Set<string> } | null = null;

const pairKey = (quote: ForexQuote) => String(quote.curr_pipid);

function publish(next: State): void {
  if (next.live === state.live && next.quotes === state.quotes && next.account === state.account) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

function wanted(): boolean {
  return listeners.size > 0 && streamOffered() && foregroundNow().awake;
}

function forgetConnection(): void {
  connection?.close();
  connection = null;
  clearTimeout(silenceTimer);
  reread?.controller.abort();
  reread = null;
  lastSeq = null;
  publish(DEAD);
}

function armSilence(): void {
  clearTimeout(silenceTimer);
  silenceTimer = setTimeout(() => {
    if (connection === null) return;
    forgetConnection();
    retryLater();
  }, STREAM_SILENCE_MS);
}

function retryLater(): void {
  if (!wanted() || retryTimer !== undefined) return;
  // Full jitter over the upper half: phones cut off together do not come back together.
  const ceiling = Math.min(RECONNECT_CEILING_MS, RECONNECT_FIRST_MS * 2 ** failures);
  failures += 1;
  retryTimer = setTimeout(
    () => {
      retryTimer = undefined;
      if (wanted() && connection === null) connect();
    },
    ceiling / 2 + (Math.random() * ceiling) / 2,
  );
}

function connect(): void {
  sessionSeen = sessionEpoch();
  const opened: StreamConnection = connectQuoteStream(
    {
      onMessage: (message) => {
        if (connection === opened) heard(message);
      },
      onClose: (code) => {
        if (connection !== opened) return;
        // Another stream of this session, or a sign-in the service will not take: quotes only from now on.
        if (code === STREAM_CLOSE.tooMany || code === STREAM_CLOSE.policy) withSession = false;
        connection = null;
        forgetConnection();
        retryLater();
      },
    },
    withSession,
  );
  connection = opened;
  armSilence();
}

/** Starts, keeps or ends the connection as the app's state now asks. */
function reconsider(): void {
  if (!wanted()) {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    failures = 0;
    if (connection !== null) forgetConnection();
    return;
  }
  if (connection === null && retryTimer === undefined) connect();
}

function onSessionChange(): void {
  const epoch = sessionEpoch();
  if (epoch === sessionSeen) return;
  sessionSeen = epoch;
  withSession = true;
  // Another session (a sign-in, a sign-out): the stream proves the new one from its start.
  if (connection !== null) {
    forgetConnection();
    failures = 0;
    reconsider();
  }
}

/** The changed rows in place of the ones they replace (a pair the list lacked goes at its end). */
function withRows(list: ForexQuote[], changed: ForexQuote[]): ForexQuote[] {
  if (changed.length === 0) return list;
  const at = new Map(list.map((row, i) => [pairKey(row), i]));
  let next: ForexQuote[] | null = null;
  for (const row of changed) {
    const i = at.get(pairKey(row));
    if (i !== undefined && sameRecord(list[i], row)) continue;
    next ??= [...list];
    if (i === undefined) {
      at.set(pairKey(row), next.length);
      next.push(row);
    } else next[i] = row;
  }
  return next ?? list;
}

/**
 * Ticks between two messages were not seen here: the rows are still whole,
 * but the list is read once by the poll's call, as anything kept per tick
 * would have to be.
 */
function rereadList(): void {
  if (reread !== null) return;
  const mine = { controller: new AbortController(), touched: new Set<string>() };
  reread = mine;
  void readQuotes({ signal: mine.controller.signal }).then((result) => {
    if (reread !== mine) return;
    reread = null;
    const list = okData(result);
    if (list === null || state.quotes === null) return;
    const now = new Map(state.quotes.map((row) => [pairKey(row), row]));
    const merged = list.map((row) => (mine.touched.has(pairKey(row)) ? (now.get(pairKey(row)) ?? row) : row));
    publish({ ...state, quotes: keepUnchanged(state.quotes, merged, 'curr_pipid') });
  });
}

function heard(message: StreamMessage): void {
  heardAt = new Date();
  armSilence();
  if (message.type === 'signed_out') {
    // The account's data stop; the quotes go on. The calls' own 401 ends the session in the app.
    withSession = false;
    publish({ ...state, account: null });
    return;
  }
  if (message.type === 'account') {
    const previous = state.account?.user === message.user ? state.account.orders : [];
    publish({ ...state, account: { user: message.user, orders: keepUnchanged(previous, message.orders, 'trade_id'), bal: message.bal } });
    return;
  }
  if (message.full) {
    failures = 0;
    lastSeq = message.seq;
    publish({ ...state, live: true, quotes: keepUnchanged(state.quotes ?? [], message.forex, 'curr_pipid') });
    return;
  }
  if (state.quotes === null) return;
  const gap = lastSeq !== null && message.seq > lastSeq + 1;
  lastSeq = Math.max(lastSeq ?? message.seq, message.seq);
  for (const row of message.forex) reread?.touched.add(pairKey(row));
  let account = state.account;
  if (account !== null && (message.orders !== undefined || message.bal !== undefined)) {
    account = {
      ...account,
      orders: message.orders === undefined ? account.orders : keepUnchanged(account.orders, message.orders, 'trade_id'),
      bal: message.bal === undefined ? account.bal : message.bal,
    };
    if (account.orders === state.account?.orders && account.bal === state.account.bal) account = state.account;
  }
  publish({ ...state, quotes: withRows(state.quotes, message.forex), account });
  if (gap) rereadList();
}

function subscribeStream(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && unwatch.length === 0) {
    sessionSeen = sessionEpoch();
    withSession = true;
    unwatch = [subscribeForeground(reconsider), subscribeStreamOffered(reconsider), subscribeSession(onSessionChange)];
  }
  reconsider();
  return () => {
    listeners.delete(listener);
    // A screen that subscribes again in the same commit (its effect re-ran) keeps the connection.
    queueMicrotask(() => {
      if (listeners.size > 0) return;
      for (const stop of unwatch) stop();
      unwatch = [];
      reconsider();
    });
  };
}

/** Hears `pick` of the stream's state at once and at every change of it; the watch holds the stream open. */
function watch<T>(pick: () => T, listener: (value: T) => void): () => void {
  let last = pick();
  const stop = subscribeStream(() => {
    const next = pick();
    if (next === last) return;
    last = next;
    listener(next);
  });
  listener(last);
  return stop;
}

/** When the stream last said anything: the last good update of the lists it carried. */
export function streamHeardAt(): Date | null {
  return heardAt;
}

/** Watches the quote list while the stream carries it; null while it does not (the poll's turn). */
export function watchStreamedQuotes(listener: (rows: ForexQuote[] | null) => void): () => void {
  return watch(() => (state.live ? state.quotes : null), listener);
}

/** Watches one pair's row while the stream carries it, else null. */
export function watchStreamedQuote(pairId: string | number, listener: (row: ForexQuote | null) => void): () => void {
  return watch(() => {
    if (!state.live || state.quotes === null || pairId === '') return null;
    return state.quotes.find((row) => String(row.curr_pipid) === String(pairId)) ?? null;
  }, listener);
}

/** Watches the account's data while the stream of its session carries them, else null. */
export function watchStreamedAccount(userId: string, listener: (account: StreamedAccount | null) => void): () => void {
  return watch(() => {
    const account = state.live ? state.account : null;
    return account !== null && account.user === userId ? account : null;
  }, listener);
}
