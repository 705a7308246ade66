import { createServer } from 'node:net';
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

describe('the accessibility audit', () => {
  it("scores the first start (the notice over the title) at least 98 of 100 in Lighthouse's mobile run", async () => {
    const { default: lighthouse } = await import('lighthouse');
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    });
    try {
      const result = await lighthouse(server.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
      });
      const lhr = result!.lhr;
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id);
      const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
      console.log(`Lighthouse accessibility: ${score}`);
      expect({ score: score >= 98, failed }).toEqual({ score: true, failed: [] });
    } finally {
      await browser.close();
    }
  }, 120_000);
});
