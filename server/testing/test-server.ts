import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../app.ts';

/** A server on a free loopback port with a fresh data directory, and plain-HTTP helpers around it. */
export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** POSTs form fields to the form-post endpoint; the parsed answer. */
  post(fields: Record<string, string>): Promise<Record<string, unknown>>;
  /**
   * POSTs a raw body from a given loopback source address (127.0.0.2, …), as another client
   * would; the status and the parsed answer.
   */
  postFrom(from: string, body: string): Promise<{ status: number; answer: Record<string, unknown> }>;
  /** GETs a path (with its query) and parses the answer. */
  get(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export const tapScoreSimulatorUrl = new URL('./tap-score-simulator.ts', import.meta.url).href;
/** A simulator that is never available: runs are accepted as pending. */
export const noSimulatorUrl = new URL('./no-simulator.ts', import.meta.url).href;

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'tembra-server-'));
}

export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? freshDataDir();
  const app = await buildApp({
    staticDir: null,
    writesPerMinute: 100000,
    recheckIntervalMs: 0,
    ...options,
    verify: { size: 1, ...options.verify },
    dataDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  return {
    app,
    base,
    dataDir,
    async post(fields) {
      const response = await fetch(`${base}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return (await response.json()) as Record<string, unknown>;
    },
    postFrom(from, body) {
      return new Promise((resolve, reject) => {
        const req = request(
          `${base}/api`,
          {
            method: 'POST',
            localAddress: from,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                answer: JSON.parse(Buffer.concat(chunks).toString('utf8')),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
    async get(path) {
      return (await (await fetch(`${base}${path}`)).json()) as Record<string, unknown>;
    },
    async close() {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
