/**
 * A TCP relay in front of a server on loopback that counts what crosses the wire: every HTTP/1.1
 * request (method, path, when it came) and the bytes of its answer, headers included. It sees the
 * page's requests and the service worker's alike, and nothing the browser answered from a cache,
 * so its totals are what a player's connection carries.
 */

import type { AddressInfo } from 'node:net';
import { connect, createServer, type Socket } from 'node:net';

export interface WireRequest {
  readonly method: string;
  readonly path: string;
  /** Milliseconds since the relay started. */
  readonly atMs: number;
  /** Bytes of the answer on the wire, headers included. */
  bytes: number;
}

export interface WireTally {
  /** The relay's address, to open instead of the server's. */
  readonly url: string;
  /** Every request so far, in arrival order. */
  requests(): readonly WireRequest[];
  /** Milliseconds since the relay started, on its clock. */
  now(): number;
  close(): Promise<void>;
}

const _HEAD_END = '\r\n\r\n';

/**
 * Reads the requests of one connection from its bytes. The browser sends a request only after the
 * previous answer on that connection is complete (no pipelining), so the answer bytes that follow
 * belong to the last request read.
 */
class _RequestReader {
  private _pending = '';
  private _bodyLeft = 0;

  constructor(private readonly _onRequest: (method: string, path: string) => void) {}

  feed(chunk: Buffer): void {
    let text = chunk.toString('latin1');
    while (text.length > 0) {
      if (this._bodyLeft > 0) {
        const skipped = Math.min(this._bodyLeft, text.length);
        this._bodyLeft -= skipped;
        text = text.slice(skipped);
        continue;
      }
      this._pending += text;
      text = '';
      const end = this._pending.indexOf(_HEAD_END);
      if (end < 0) return;
      const head = this._pending.slice(0, end);
      text = this._pending.slice(end + _HEAD_END.length);
      this._pending = '';
      const [method = '', path = ''] = (head.split('\r\n', 1)[0] ?? '').split(' ');
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      this._bodyLeft = length ? Number(length[1]) : 0;
      this._onRequest(method, path);
    }
  }
}

export async function startWireTally(target: string): Promise<WireTally> {
  const { hostname, port } = new URL(target);
  const started = performance.now();
  const now = (): number => performance.now() - started;
  const requests: WireRequest[] = [];
  const sockets = new Set<Socket>();
  const relay = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    let current: WireRequest | null = null;
    const reader = new _RequestReader((method, path) => {
      current = { method, path, atMs: now(), bytes: 0 };
      requests.push(current);
    });
    client.on('data', (chunk: Buffer) => {
      reader.feed(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (current) current.bytes += chunk.length;
      client.write(chunk);
    });
    const end = (): void => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    requests: () => requests,
    now,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}
