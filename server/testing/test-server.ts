import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { nicknameForm } from '../../src/rules/nickname-rules.ts';
import { type AppOptions, buildApp } from '../app.ts';
import { type PostAnswer, postFrom } from './loopback-post.ts';

/** A server on a free loopback port with a fresh data directory, and plain-HTTP helpers around it. */
export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** POSTs form fields (with the player's device key, see `withDeviceKey`) to the form-post endpoint; the parsed answer. */
  post(fields: Record<string, string>): Promise<Record<string, unknown>>;
  /**
   * POSTs a raw body from a given loopback source address (127.0.0.2, …), as another client
   * would; the status and the parsed answer.
   */
  postFrom(from: string, body: string): Promise<PostAnswer>;
  /** GETs a path (with its query) and parses the answer. */
  get(path: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export const tapScoreSimulatorUrl = new URL('./tap-score-simulator.ts', import.meta.url).href;
/** A simulator that is never available: runs are accepted as pending. */
/** Daily runs re-simulated by the game, casual runs taken at their claim (see the module). */
export const casualClaimSimulatorUrl = new URL('./casual-claim-simulator.ts', import.meta.url).href;
/** The production simulator, for tests of the casual re-simulation itself. */
export const gameSimulatorUrl = new URL('../verify/simulate.ts', import.meta.url).href;
export const noSimulatorUrl = new URL('./no-simulator.ts', import.meta.url).href;
/** The tap-score stand-in, slow and marking which worker is mid-check (see the module). */
export const markedSimulatorUrl = new URL('./marked-simulator.ts', import.meta.url).href;

/**
 * The device key a test player's one device sends: fixed per nickname, so every test write of a name
 * comes from the same device unless a test sends its own "device_key".
 */
export function deviceKeyFor(username: string): string {
  return createHash('sha256')
    .update(`test device of ${nicknameForm(username)}`)
    .digest('base64url');
}

/** The fields with the device key of their player added, unless they carry one. */
export function withDeviceKey(fields: Record<string, string>): Record<string, string> {
  if (fields.device_key !== undefined || fields.username === undefined) return fields;
  return { ...fields, device_key: deviceKeyFor(fields.username) };
}

/**
 * For tests that read a verdict from the answer itself: a loaded machine may take longer to
 * re-simulate than the 6 s a client is answered within.
 */
export const waitForVerdict = { answerWithinMs: 60_000 } as const;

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
    verify: { size: 1, simulatorUrl: casualClaimSimulatorUrl, ...options.verify },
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
        body: new URLSearchParams(withDeviceKey(fields)).toString(),
      });
      return (await response.json()) as Record<string, unknown>;
    },
    postFrom: (from, body) => postFrom(base, from, body),
    async get(path) {
      return (await (await fetch(`${base}${path}`)).json()) as Record<string, unknown>;
    },
    async close() {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
