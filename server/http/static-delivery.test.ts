/*
 * Starts a server over a small built client in a fresh folder and checks the status, headers and
 * bytes of its answers. The folder is written once before the tests, which only read from it.
 * Requests go through a raw HTTP helper, so a compressed body can be compared with the copy on
 * disk. The cases split by name: files whose name carries a hash get the year-long rule, the
 * others are asked for twice to see the ETag answered with 304.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from '../testing/test-server.ts';
import { IMMUTABLE, REVALIDATE } from './static-delivery.ts';

const SCRIPT = `export const x = "${'tap the crabs '.repeat(200)}";\n`;
const PAGE = `<!doctype html><title>Tembra</title>${'<p>spare the members</p>'.repeat(100)}`;

/** A built client in miniature: text files with the compressed copies the build writes beside them. */
function writeDist(): string {
  const dist = freshDataDir();
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'crab'));
  // One call leaves three files: index.html, index.html.br and index.html.gz. The compressors run
  // with default options, and the expected bodies below are made the same way, so the bytes can
  // match exactly.
  const text = (path: string, body: string): void => {
    writeFileSync(join(dist, path), body);
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${path}.gz`), gzipSync(body));
  };
  text('index.html', PAGE);
  text('assets/index-DkegfE46.js', SCRIPT);
  // From here on the files get no compressed copies, so a request that accepts brotli also meets
  // files that exist only in plain form.
  writeFileSync(join(dist, 'app.webmanifest'), '{"name":"Tembra"}');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting;');
  writeFileSync(join(dist, 'crab', '1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The twelve hex digits before the extension put this name under the year-long rule; 1.png above
  // has none and is revalidated.
  writeFileSync(join(dist, 'crab', '1-3fa9c2e1b0d4.webp'), Buffer.from('RIFF'));
  writeFileSync(join(dist, 'crab', 'click-0123456789ab.mp3'), Buffer.from([0xff, 0xfb]));
  return dist;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that sends exactly the given headers and keeps the body as sent (fetch would decode it). */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static delivery of the built client', () => {
  let site: TestServer;
  beforeAll(async () => {
    site = await startTestServer({ staticDir: writeDist() });
  });
  afterAll(() => site.close());

  test.each([
    { accept: 'gzip, deflate, br', encoding: 'br', body: brotliCompressSync(SCRIPT) },
    { accept: 'gzip', encoding: 'gzip', body: gzipSync(SCRIPT) },
    { accept: '', encoding: undefined, body: Buffer.from(SCRIPT) },
  ])('a hashed script for "$accept" comes as $encoding, kept for a year', async ({
    accept,
    encoding,
    body,
  }) => {
    // The empty accept-encoding of the third row is still sent as a header, and must bring the
    // plain script with no content-encoding.
    const answer = await rawGet(site.base, '/assets/index-DkegfE46.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    // Vary is expected on the plain answer too, or a shared cache could hand one encoding to a
    // client that asked for another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.equals(body)).toBe(true);
  });

  test.each([
    '/crab/1-3fa9c2e1b0d4.webp',
    '/crab/click-0123456789ab.mp3',
  ])('the generated file %s, named by its bytes, is kept for a year', async (path) => {
    const answer = await rawGet(site.base, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
  });

  test.each([
    '/',
    '/index.html',
    '/app.webmanifest',
    '/sw.js',
    '/crab/1.png',
  ])('%s is revalidated by its ETag', async (path) => {
    const first = await rawGet(site.base, path, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The second request repeats the accept-encoding, so the ETag is compared with that of the
    // same copy it came from.
    const again = await rawGet(site.base, path, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  test('the page is sent brotli-encoded; a missing file is a 404', async () => {
    const page = await rawGet(site.base, '/', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The name has the form of a hashed script, so this shows that the form alone does not bring
    // an answer.
    const missing = await rawGet(site.base, '/assets/nothing-AAAAAAAA.js', { 'accept-encoding': 'br' });
    expect(missing.status).toBe(404);
  });
});
