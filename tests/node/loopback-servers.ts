import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A small HTTP server on a free loopback port. */
export interface LoopbackServer {
  readonly base: string;
  close(): Promise<void>;
}

async function _listen(server: Server): Promise<LoopbackServer> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function _body(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Answers every request with a page that is not JSON, as a broken gateway would. */
export function startGarbageServer(): Promise<LoopbackServer> {
  return _listen(
    createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html><body>502 oops</body></html>');
    }),
  );
}

/**
 * Forwards every request to the real server and holds the answer back for `delayMs()` first:
 * the server has done the work by the time the client has given up waiting.
 */
export function startSlowProxy(target: () => string, delayMs: () => number): Promise<LoopbackServer> {
  return _listen(
    createServer((request, response) => {
      _forward(request, response, target(), delayMs()).catch(() => response.destroy());
    }),
  );
}

async function _forward(request: IncomingMessage, response: ServerResponse, target: string, wait: number) {
  const body = await _body(request);
  const answer = await fetch(new URL(request.url ?? '/', target), {
    method: request.method,
    headers: { 'content-type': request.headers['content-type'] ?? 'text/plain' },
    body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(body),
  });
  const text = Buffer.from(await answer.arrayBuffer());
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  if (response.destroyed) return;
  response.writeHead(answer.status, {
    'Content-Type': answer.headers.get('content-type') ?? 'text/plain',
  });
  response.end(text);
}
