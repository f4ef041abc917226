// What this service uses of the WebSocket library under @fastify/websocket:
// the server's sockets, and the client the tests and benches connect with.
declare module 'ws' {
  import { EventEmitter } from 'node:events';
  import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';

  // The shape follows the socket's `binaryType`: a Buffer by default, so a reader must narrow it
  // before use.
  type RawData = Buffer | ArrayBuffer | Buffer[];
  type ClientOptions = { headers?: OutgoingHttpHeaders; localAddress?: string; maxPayload?: number; perMessageDeflate?: boolean; handshakeTimeout?: number };

  class WebSocket extends EventEmitter {
    static readonly CONNECTING: 0;
    static readonly OPEN: 1;
    static readonly CLOSING: 2;
    static readonly CLOSED: 3;
    readonly OPEN: 1;
    readonly readyState: 0 | 1 | 2 | 3;
    /** Bytes handed to `send` that the socket has not written yet. */
    readonly bufferedAmount: number;
    constructor(address: string, protocols?: string | string[], options?: ClientOptions);
    /**
     * Throws while the socket is still CONNECTING; once it is closing or closed, the error goes to
     * the callback instead.
     */
    send(data: string | Buffer, options?: { binary?: boolean; compress?: boolean }, callback?: (error?: Error) => void): void;
    ping(data?: string | Buffer, mask?: boolean, callback?: (error?: Error) => void): void;
    close(code?: number, reason?: string): void;
    /**
     * Destroys the connection at once, without the closing handshake that `close` starts.
     */
    terminate(): void;
    pause(): void;
    resume(): void;
    /**
     * Text also arrives as bytes, so `isBinary` is what tells the two kinds of message apart.
     */
    on(event: 'message', listener: (data: RawData, isBinary: boolean) => void): this;
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    /**
     * With a listener here the library no longer aborts the failed handshake itself; the listener
     * must end the request.
     */
    on(event: 'unexpected-response', listener: (request: ClientRequest, response: IncomingMessage) => void): this;
    on(event: 'open' | 'ping' | 'pong', listener: () => void): this;
    once(event: 'message', listener: (data: RawData, isBinary: boolean) => void): this;
    once(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    once(event: 'error', listener: (error: Error) => void): this;
    once(event: 'unexpected-response', listener: (request: ClientRequest, response: IncomingMessage) => void): this;
    once(event: 'open' | 'ping' | 'pong', listener: () => void): this;
  }

  /** The library's own framing, against which the service's frames are checked. */
  class Sender {
    /**
     * Header and payload can come back as separate buffers, so join them before comparing bytes.
     * With `mask` true and `readOnly` false, `data` itself may be overwritten by the masking.
     */
    static frame(data: Buffer, options: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean }): Buffer[];
  }

  class WebSocketServer extends EventEmitter {
    /**
     * Kept by the library only while `clientTracking` is not false; a socket leaves the set when
     * it closes.
     */
    readonly clients: Set<WebSocket>;
  }

  type ServerOptions = { maxPayload?: number; perMessageDeflate?: boolean; clientTracking?: boolean };

  export { Sender, WebSocket, WebSocketServer, WebSocketServer as Server, type RawData, type ServerOptions };
  export default WebSocket;
}
