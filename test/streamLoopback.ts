// The price stream on a loopback server, for tests: takes WebSocket upgrades
// on the stream's path, records each upgrade request as the wire carried it,
// and lets the test write frames, cut connections or refuse new ones.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Loopback } from './loopback';

export type StreamUpgrade = { path: string; headers: IncomingMessage['headers'] };

export type TestStream = {
  /** Every upgrade request, taken or refused. */
  upgrades: StreamUpgrade[];
  /** Open connections now. */
  open: () => number;
  /** Text frames the client sent, in order. */
  heard: string[];
  /** Writes one JSON message to every open connection. */
  send: (message: object) => void;
  /** Closes every open connection with a close frame and `code`, or cuts it without one (`null`). */
  drop: (code: number | null) => void;
  /** Messages written to each connection as it opens (the service's first ones). */
  greet: (messages: () => object[]) => void;
  /** While false, upgrades are refused with this HTTP status (the stream stopped). */
  accept: (taking: boolean, status?: number) => void;
  stop: () => void;
};

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

function frame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, length])
      : length < 65536
        ? Buffer.from([0x80 | opcode, 126, length >> 8, length & 255])
        : Buffer.concat([Buffer.from([0x80 | opcode, 127]), Buffer.from(new BigUint64Array([BigInt(length)]).buffer).reverse()]);
  return Buffer.concat([head, payload]);
}

/** Reads the client's masked frames (small ones are all a client sends here). */
function readFrames(buffer: Buffer): { frames: { opcode: number; payload: Buffer }[]; rest: Buffer } {
  const frames: { opcode: number; payload: Buffer }[] = [];
  let at = 0;
  while (buffer.length - at >= 6) {
    const opcode = buffer[at] & 0x0f;
    let length = buffer[at + 1] & 0x7f;
    let offset = at + 2;
    if (length === 126) {
      length = buffer.readUInt16BE(offset);
      offset += 2;
    }
    if (buffer.length < offset + 4 + length) break;
    const mask = buffer.subarray(offset, offset + 4);
    const payload = Buffer.from(buffer.subarray(offset + 4, offset + 4 + length));
    for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4];
    frames.push({ opcode, payload });
    at = offset + 4 + length;
  }
  return { frames, rest: buffer.subarray(at) };
}

export function serveStream(server: Loopback, path = '/Rest/quote_stream'): TestStream {
  const upgrades: StreamUpgrade[] = [];
  const heard: string[] = [];
  const sockets = new Set<Socket>();
  let taking = true;
  let refusal = 503;
  let greeting: () => object[] = () => [];
  server.onUpgrade((req: IncomingMessage, socket: Socket) => {
    upgrades.push({ path: req.url ?? '', headers: req.headers });
    // A client that goes while being refused resets the socket: nothing for the test to hear.
    socket.on('error', () => sockets.delete(socket));
    if (!taking || req.url !== path) {
      const body = JSON.stringify({ status: 1, msg: 'no stream' });
      socket.end(`HTTP/1.1 ${req.url !== path ? 404 : refusal} No\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
      return;
    }
    const accept = createHash('sha1')
      .update(String(req.headers['sec-websocket-key']) + GUID)
      .digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    sockets.add(socket);
    for (const message of greeting()) socket.write(frame(1, Buffer.from(JSON.stringify(message))));
    let pending: Buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      const { frames, rest } = readFrames(Buffer.concat([pending, chunk]));
      pending = rest;
      for (const f of frames) {
        if (f.opcode === 1) heard.push(f.payload.toString('utf8'));
        if (f.opcode === 8) {
          sockets.delete(socket);
          socket.end(frame(8, f.payload.subarray(0, 2)));
        }
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    upgrades,
    heard,
    open: () => sockets.size,
    send: (message) => {
      const bytes = frame(1, Buffer.from(JSON.stringify(message)));
      for (const socket of sockets) socket.write(bytes);
    },
    drop: (code) => {
      for (const socket of [...sockets]) {
        sockets.delete(socket);
        if (code === null) socket.destroy();
        else socket.end(frame(8, Buffer.from([code >> 8, code & 255])));
      }
    },
    greet: (messages) => {
      greeting = messages;
    },
    accept: (next, status = 503) => {
      taking = next;
      refusal = status;
    },
    stop: () => {
      server.onUpgrade(null);
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
  };
}
