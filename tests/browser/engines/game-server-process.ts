import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_START_MS } from '../../test-clock.ts';
import { DIST_DIR, REPO_ROOT, type RunningServer } from '../harness.ts';
import { PAGE_CLOCK_SCRIPT } from './page-clock.ts';
import { PAGE_ERRORS_SCRIPT } from './page-errors.ts';

/** The game's server as its own process, and the page clock put into the pages it serves. */
export interface GameServerProcess extends RunningServer {
  /** The server's data folder (its database), removed by `close`. */
  readonly dataDir: string;
  /** Every form the pages posted to the form endpoint, in order, as the proxy passed it on. */
  readonly postedForms: () => readonly Record<string, string>[];
}

/**
 * Starts the server entry as `npm start` runs it once the client is built, over the test build,
 * on a free port of 127.0.0.1, with its clock (and its verification workers') at the tests' fixed instant.
 */
async function _startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      fileURLToPath(new URL('../../day-clock/shift-clock.mjs', import.meta.url)),
      'server/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TEMBRA_STATIC_DIR: DIST_DIR,
        // The server's day is fixed, so a round never meets midnight in UTC+8; pages follow the
        // server's clock through the offset its seed answer gives.
        TEMBRA_CLOCK_START: new Date(TEST_START_MS).toISOString(),
      },
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    let timer: NodeJS.Timeout | null = setTimeout(
      () => reject(new Error(`the server did not start: ${seen}`)),
      60_000,
    );
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${seen}`)));
    child.stderr!.on('data', (chunk) => {
      seen += chunk;
    });
    child.stdout!.on('data', (chunk) => {
      if (timer === null) return;
      seen += chunk;
      const found = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        timer = null;
        resolve(Number(found[1]));
      }
    });
  });
  return { child, port };
}

/**
 * Runs the real server over a fresh data folder, behind a loopback proxy that adds the page
 * clock and an error collector to the head of every page it serves (so it runs before the app in any engine); all
 * else passes through unchanged.
 */
export async function startGameServerProcess(): Promise<GameServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tembra-engines-'));
  const { child, port } = await _startServer(dataDir);
  const posted: Record<string, string>[] = [];
  const proxy = createServer((req, res) => {
    if (req.method === 'POST' && req.url?.startsWith('/api')) {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () =>
        posted.push(Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString()))),
      );
    }
    const upstream = request(
      {
        host: '127.0.0.1',
        port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (!String(headers['content-type'] ?? '').startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head>/i, `<head><script>${PAGE_CLOCK_SCRIPT}${PAGE_ERRORS_SCRIPT}</script>`);
          delete headers['content-length'];
          delete headers.etag;
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(page);
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`,
    dataDir,
    postedForms: () => posted,
    close: async () => {
      proxy.closeAllConnections();
      await new Promise<void>((done) => proxy.close(() => done()));
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
