// The price stream's wire: its address, how a connection proves the session,
// and what its messages say. One WebSocket (built into phones and browsers)
// beside the polls; what the app does with it lives in hooks/useQuoteStream.ts.
import type { Fields } from './answers';
import { settings } from './config';
import { currentToken, sessionsInForce } from './credential';
import { sessionCarrier } from './sessionCarrier';
import { orderFrom, quoteFrom, received, type ForexQuote, type OrderSummary, type Received } from './trading';

export const QUOTE_STREAM_PATH = 'Rest/quote_stream';

/** How the service closes a stream; the 4000s are the stream's own. */
export const STREAM_CLOSE = {
  /** The instance is stopping: connect again. */
  goingAway: 1001,
  /** A message the stream does not take (a sign-in it will not have). */
  policy: 1008,
  tooBig: 1009,
  /** This connection read too slowly and was dropped. */
  tooSlow: 4001,
  /** The session holds as many streams as it may. */
  tooMany: 4002,
} as const;

export type StreamMessage =
  | {
      type: 'quotes';
      seq: number;
      /** The whole list (a connection's first message); otherwise only the rows that changed. */
      full: boolean;
      forex: ForexQuote[];
      /** The account's open list, only when it changed. */
      orders?: OrderSummary[];
      /** The account's balance, only when it changed. */
      bal?: Received;
    }
  | { type: 'account'; seq: number; user: string; bal: Received; orders: OrderSummary[] }
  | { type: 'signed_out'; msg: string | null };

/** The service's address with ws:// for http:// and wss:// for https://, and the stream's path. */
export function streamUrl(base: string = settings.serviceBaseUrl): string {
  return base.replace(/^http/i, 'ws') + QUOTE_STREAM_PATH;
}

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function rows<T>(value: unknown, read: (fields: Fields) => T): T[] | null {
  return Array.isArray(value) ? value.filter(isFields).map(read) : null;
}

/** One text frame of the service, read; null for anything this client does not know. */
export function readStreamMessage(data: unknown): StreamMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isFields(parsed)) return null;
  const f = parsed;
  if (f.type === 'signed_out') return { type: 'signed_out', msg: typeof f.msg === 'string' ? f.msg : null };
  if (typeof f.seq !== 'number' || !Number.isInteger(f.seq)) return null;
  const orders = rows(f.orders, orderFrom);
  if (f.type === 'account') {
    if (typeof f.user !== 'string' && typeof f.user !== 'number') return null;
    if (orders === null) return null;
    return { type: 'account', seq: f.seq, user: String(f.user), bal: received(f.bal), orders };
  }
  if (f.type !== 'quotes') return null;
  const forex = rows(f.forex, quoteFrom);
  if (forex === null) return null;
  const message: StreamMessage = { type: 'quotes', seq: f.seq, full: f.full === true, forex };
  if (orders !== null) message.orders = orders;
  if ('bal' in f) message.bal = received(f.bal);
  return message;
}

export type StreamHandlers = {
  onMessage: (message: StreamMessage) => void;
  /** The connection ended, by either side or never opened; `code` as the socket tells it (1006 when cut). */
  onClose: (code: number) => void;
};

export type StreamConnection = { close: () => void };

/** React Native's WebSocket takes the upgrade's headers as a third argument (the browser's has none). */
type WebSocketWithHeaders = new (
  url: string,
  protocols: string | string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

/**
 * Opens one stream. With `withSession` and a session in force, it proves the
 * session as this build proves it on the calls: a phone sends its token as a
 * bearer header on the upgrade, a page on the service's own origin leaves it
 * to the cookie, and a page elsewhere sends its in-memory token as the one
 * `auth` message. Without, the stream carries quotes only. The token never
 * goes into the address.
 */
export function connectQuoteStream(handlers: StreamHandlers, withSession: boolean): StreamConnection {
  const token = withSession && sessionsInForce() ? currentToken() : null;
  const carrier = sessionCarrier();
  const headers = carrier === 'kept-token' && token !== null ? { headers: { Authorization: `Bearer ${token}` } } : undefined;
  let closed = false;
  let socket: WebSocket;
  const end = (code: number) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code);
  };
  try {
    socket =
      headers === undefined
        ? new WebSocket(streamUrl())
        : new (WebSocket as unknown as WebSocketWithHeaders)(streamUrl(), undefined, headers);
  } catch {
    // An address the platform will not open: told as a connection that never opened.
    setTimeout(() => end(1006), 0);
    return { close: () => (closed = true) };
  }
  socket.onopen = () => {
    if (carrier === 'page-token' && token !== null) socket.send(JSON.stringify({ type: 'auth', token }));
  };
  socket.onmessage = (event) => {
    if (closed) return;
    const message = readStreamMessage(event.data);
    if (message !== null) handlers.onMessage(message);
  };
  socket.onerror = () => undefined;
  socket.onclose = (event) => end(event.code ?? 1006);
  return {
    close: () => {
      closed = true;
      socket.onopen = socket.onmessage = socket.onclose = null;
      // An error after the close (a socket closed while still connecting) is nobody's business now.
      socket.onerror = () => undefined;
      try {
        socket.close(1000);
      } catch {
        // A socket still connecting may refuse a close on some platforms; it is dropped all the same.
      }
    },
  };
}
