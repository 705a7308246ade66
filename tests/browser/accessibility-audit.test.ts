/*
 * Runs Lighthouse's accessibility category against the served app, once for each starting state in
 * STARTS. The runs share one server, while each gets its own debugging port, temporary profile and
 * Chromium. Lighthouse reaches that browser through the port, so what is seeded into the profile's
 * localStorage beforehand is what the audited page finds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, type RunningServer, startServer } from './harness.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server?.close();
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the number before Chromium is told to listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** What the device holds before the audit: nothing (a first start), or a returning player's nickname. */
const STARTS = {
  'a first start (the notice over the title)': null,
  "a returning player's title": { 'tembra:disclaimer_acknowledged': 'b:true' },
} as const;

describe('the accessibility audit', () => {
  it.each(Object.entries(STARTS))(
    "scores %s at least 98 of 100 in Lighthouse's mobile run",
    async (_name, stored) => {
      const { default: lighthouse } = await import('lighthouse');
      const port = await freePort();
      const profile = mkdtempSync(join(tmpdir(), 'tembra-audit-'));
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
      });
      try {
        if (stored !== null) {
          const page = await browser.newPage();
          // localStorage belongs to an origin, so the page has to be on the server's address
          // before anything is written.
          await page.goto(server.url);
          await page.evaluate((items) => {
            for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
            const record = JSON.stringify({ username: 'auditor', savedAt: Date.now() });
            localStorage.setItem('tembra:tembra_saved_username', `s:${record}`);
          }, stored);
          await page.close();
        }
        const result = await lighthouse(server.url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
          // The device's stored nickname and notice stay, as on a returning player's phone.
          disableStorageReset: stored !== null,
        });
        const lhr = result!.lhr;
        // The null check matters because `null < 1` is true in JavaScript: without it, audits that
        // gave no score could be listed as failed.
        const failed = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id);
        // The category score runs from 0 to 1, so 0.97 becomes 97 and fails; a missing score
        // counts as 0.
        const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
        // One failed binary audit fails the run even at 98 or more, and comparing a single object
        // shows its id beside the score result.
        expect({ score: score >= 98, failed }).toEqual({ score: true, failed: [] });
      } finally {
        // Chromium keeps files open in the profile, so it closes before the directory is removed.
        await browser.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
