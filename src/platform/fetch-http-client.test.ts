/*
 * Runs the fetch-based client against a real HTTP server on the loopback address, so bytes,
 * headers and stalled connections are genuine. The server picks a scripted response by path and
 * notes each request whose body has arrived in full. Tests read the client's result, and the form
 * test also reads the last noted request. One server and one list serve the whole suite, so that
 * test relies on its own request being the latest.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDebugLog } from './debug-log.ts';
import { FetchHttpClient } from './fetch-http-client.ts';

interface _Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * The lone 0xe9 is not valid UTF-8 before a quote, so a decoder that ignored the declared charset
 * would not yield "é".
 */
const latin1Bytes = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"n":"é"} in Latin-1
/**
 * The check mark has no Latin-1 code, so decoding these bytes as Latin-1 would show up as a
 * mismatch.
 */
const utf8Body = '{"n":"é✓"}';

const routes: Record<string, (res: ServerResponse) => void> = {
  '/utf8-undeclared': (res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(Buffer.from(utf8Body, 'utf8'));
  },
  '/no-content-type': (res) => res.end(Buffer.from(utf8Body, 'utf8')),
  '/latin1': (res) => {
    res.setHeader('Content-Type', 'application/json; charset=ISO-8859-1');
    res.end(latin1Bytes);
  },
  '/quoted-utf8': (res) => {
    res.setHeader('Content-Type', 'text/plain; charset="utf-8"');
    res.end(Buffer.from(utf8Body, 'utf8'));
  },
  '/unknown-charset': (res) => {
    res.setHeader('Content-Type', 'application/json; charset=x-made-up');
    res.end(Buffer.from(utf8Body, 'utf8'));
  },
  '/server-error': (res) => {
    res.statusCode = 500;
    res.end('{"ok":false,"error":"boom"}');
  },
  '/hang': () => {},
  '/slow-body': (res) => {
    // Sends the headers and a first piece but never ends, so the client's `fetch` resolves and the
    // time runs out while it reads the body.
    res.write('{"partial":');
  },
};

let server: Server;
let base: string;
const seen: _Seen[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Noted before the response is sent, so the entry is there once the client has its answer.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The query is cut off before the lookup: `/form?x=1` becomes `/form`, which has no route
      // and gets the default `{"ok":true}`.
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      (routes[path] ?? ((r: ServerResponse) => r.end('{"ok":true}')))(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so these are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient on loopback', () => {
  const client = new FetchHttpClient();

  it.each([
    ['/utf8-undeclared', utf8Body],
    ['/no-content-type', utf8Body],
    ['/latin1', '{"n":"é"}'],
    ['/quoted-utf8', utf8Body],
    ['/unknown-charset', utf8Body],
  ])('decodes %s by its declared charset, UTF-8 when none', async (path, expected) => {
    expect(await client.get(base + path)).toBe(expected);
  });

  it('returns the body whatever the status code', async () => {
    // `fetch` rejects on transport failures, not on a 500, and the client passes the body on
    // unchecked.
    expect(await client.get(`${base}/server-error`)).toBe('{"ok":false,"error":"boom"}');
  });

  it('posts a URL-encoded form in field order with its content type', async () => {
    const body = await client.postForm(`${base}/form?x=1`, [
      ['type', 'seededDayRun'],
      ['username', 'Crab Fan & co'],
      ['log', 'a=b+c/é'],
    ]);
    expect(body).toBe('{"ok":true}');
    const request = seen.at(-1);
    if (request === undefined) throw new Error('the server saw no request');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/form?x=1');
    expect(request.contentType).toBe('application/x-www-form-urlencoded');
    // A space becomes `+`, so a literal plus must be sent as `%2B`; "é" goes out as its two UTF-8
    // bytes.
    expect(request.body).toBe('type=seededDayRun&username=Crab+Fan+%26+co&log=a%3Db%2Bc%2F%C3%A9');
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      type: 'seededDayRun',
      username: 'Crab Fan & co',
      log: 'a=b+c/é',
    });
  });

  it('resolves to null on a time-out, also when the body stalls, and logs why', async () => {
    const log = new MemoryDebugLog();
    const timed = new FetchHttpClient({ log });
    expect(await timed.get(`${base}/hang`, { timeoutMs: 150 })).toBeNull();
    expect(await timed.postForm(`${base}/slow-body`, { a: '1' }, { timeoutMs: 150 })).toBeNull();
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toContain('time-out after 150 ms');
  });

  it('resolves to null when nothing listens or the address is malformed', async () => {
    // Listening and closing again yields a port that was just free, so the connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await client.get(`http://127.0.0.1:${port}/`)).toBeNull();
    // `fetch` rejects an address it cannot parse, and the client's catch turns that into null as
    // well.
    expect(await client.get('not a url')).toBeNull();
  });
});
