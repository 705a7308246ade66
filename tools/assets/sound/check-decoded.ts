/**
 * Listening check without ears: decodes every generated sound in Chromium's own decoder
 * and prints its decoded length, first audible sample, peak, RMS and clipped samples.
 * Run after `npm run assets`: node --import tsx tools/assets/sound/check-decoded.ts [assetsDir]
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { readManifest } from '../manifest.ts';
import { SAMPLE_RATE } from './dsp.ts';
import { soundJobs } from './index.ts';
import { playableDurationMs } from './mp3.ts';

const dir = process.argv[2] ?? 'assets';
// Files are shipped under hashed names; the manifest maps each sound's path to its file.
const manifest = readManifest(join(dir, 'manifest.json'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  // The script runner names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  let failures = 0;
  for (const { path } of soundJobs()) {
    const bytes = await readFile(join(dir, manifest[path]?.file ?? path));
    const r = await page.evaluate(async (b64) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const buf = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bin.buffer);
      const d = buf.getChannelData(0);
      let first = -1;
      let peak = 0;
      let sum = 0;
      let clipped = 0;
      for (let i = 0; i < d.length; i++) {
        const x = d[i] ?? 0;
        const a = Math.abs(x);
        if (first < 0 && a > 0.01) first = i;
        peak = Math.max(peak, a);
        sum += x * x;
        if (a >= 0.999) clipped++;
      }
      return { length: d.length, first, peak, rms: Math.sqrt(sum / d.length), clipped };
    }, bytes.toString('base64'));
    const expected = playableDurationMs(bytes);
    const decodedMs = Math.round((r.length / SAMPLE_RATE) * 1000);
    const bad =
      r.clipped > 0 || r.rms < 0.02 || r.first < 0 || r.first > 0.005 * SAMPLE_RATE || decodedMs !== expected;
    if (bad) failures++;
    console.log(
      `${bad ? 'BAD' : 'ok '} ${path.padEnd(24)} ${String(expected).padStart(6)} ms decoded ${String(decodedMs).padStart(6)} ms` +
        `  onset ${((r.first / SAMPLE_RATE) * 1000).toFixed(2)} ms  peak ${r.peak.toFixed(2)}  rms ${r.rms.toFixed(3)}  clipped ${r.clipped}`,
    );
  }
  process.exitCode = failures > 0 ? 1 : 0;
} finally {
  await browser.close();
}
