/**
 * Size against a listening check, per sound: encodes each sound at every candidate bitrate, decodes
 * it in Chromium's own decoder and prints the file size and the signal-to-noise ratio of the decoded
 * samples against the synthesised ones within a phone speaker's band (the Info frame trims the
 * encoder's delay, so sample i meets sample i), with the bitrate the sound is shipped at marked.
 * The choices made from it are in index.ts.
 *   node --import tsx tools/assets/sound/bitrate-check.ts [path-filter]
 */
import { chromium } from 'playwright-core';
import { SAMPLE_RATE } from './dsp.ts';
import { soundJobs } from './index.ts';
import { encodeMp3 } from './mp3.ts';

const _CANDIDATES = [48, 56, 64, 80, 96, 112];
/** What a phone's speaker plays: the comparison is made below this frequency. */
const _BAND_HZ = 11_000;

const filter = process.argv[2] ?? '';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  // The script runner names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  for (const job of soundJobs().filter((j) => j.path.includes(filter))) {
    const source = job.render();
    const cells: string[] = [];
    for (const kbps of _CANDIDATES) {
      const mp3 = encodeMp3(source, { sampleRate: SAMPLE_RATE, kbps });
      const snr = await page.evaluate(
        async ({ mp3B64, sourceB64, band }) => {
          const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const rate = 44100;
          const decodedBuffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(
            bytes(mp3B64).buffer,
          );
          const source = new Float32Array(bytes(sourceB64).buffer);
          // Both through the same low-pass, so only what lies in the band is compared.
          const inBand = async (samples: Float32Array<ArrayBuffer>): Promise<Float32Array> => {
            const ctx = new OfflineAudioContext(1, samples.length, rate);
            const buffer = ctx.createBuffer(1, samples.length, rate);
            buffer.copyToChannel(samples, 0);
            const node = ctx.createBufferSource();
            node.buffer = buffer;
            const lowpass = ctx.createBiquadFilter();
            lowpass.type = 'lowpass';
            lowpass.frequency.value = band;
            node.connect(lowpass).connect(ctx.destination);
            node.start();
            return (await ctx.startRendering()).getChannelData(0);
          };
          const a = await inBand(source);
          const b = await inBand(new Float32Array(decodedBuffer.getChannelData(0).slice(0, source.length)));
          let signal = 0;
          let noise = 0;
          for (let i = 0; i < Math.min(a.length, b.length); i++) {
            const x = a[i] ?? 0;
            signal += x * x;
            noise += (x - (b[i] ?? 0)) ** 2;
          }
          return 10 * Math.log10(signal / Math.max(noise, 1e-12));
        },
        {
          mp3B64: Buffer.from(mp3).toString('base64'),
          sourceB64: Buffer.from(source.buffer, source.byteOffset, source.byteLength).toString('base64'),
          band: _BAND_HZ,
        },
      );
      const mark = kbps === job.kbps ? '*' : ' ';
      cells.push(`${mark}${kbps}:${(mp3.length / 1024).toFixed(0)}K ${snr.toFixed(1)}dB`);
    }
    console.log(`${job.path.padEnd(24)} ${cells.join('  ')}`);
  }
} finally {
  await browser.close();
}
