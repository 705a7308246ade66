/*
 * Checks the generated sounds at two levels: the MP3 encoder with synthetic sine waves, and the
 * job list through its raw samples. Rendering happens once while the module loads, and the later
 * tests look up those shared buffers by path, so a test must not modify them. The repeatability
 * test renders afresh instead, because it has to cover synthesis as well as encoding.
 */
import { describe, expect, it } from 'vitest';
import { levels, SAMPLE_RATE } from './dsp.ts';
import { soundJobs } from './index.ts';
import { encodeMp3, playableDurationMs, readFrames } from './mp3.ts';

const jobs = soundJobs();
const rendered = new Map(jobs.map((job) => [job.path, job.render()]));
const pathsOf = (kind: string) => jobs.filter((j) => j.kind === kind).map((j) => j.path);

describe('MP3 encoding', () => {
  // Durations are compared in rounded milliseconds: 4410 samples give 100, while a single sample
  // gives 0.
  it.each([1, 1152, 4410, 44100, 672_000])('reports the exact playable length of %i samples', (n) => {
    const samples = new Float32Array(n).map((_, i) => Math.sin(i / 10) * 0.5);
    const mp3 = encodeMp3(samples, { sampleRate: SAMPLE_RATE, kbps: 64 });
    expect(playableDurationMs(mp3)).toBe(Math.round((n / SAMPLE_RATE) * 1000));
    expect(readFrames(mp3).every((f) => f.length > 0)).toBe(true);
    // A 4-byte frame header and 17 bytes of mono side information put the tag at offset 21, so
    // this also fails if anything precedes the first frame.
    expect(new TextDecoder().decode(mp3.subarray(21, 25))).toBe('Info');
  });

  it('gives byte-identical files from run to run', () => {
    for (const path of ['crab/click.mp3', 'bazinga/activation.mp3']) {
      const job = jobs.find((j) => j.path === path)!;
      const a = encodeMp3(job.render(), { sampleRate: SAMPLE_RATE, kbps: job.kbps });
      const b = encodeMp3(job.render(), { sampleRate: SAMPLE_RATE, kbps: job.kbps });
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });
});

describe('the sounds', () => {
  it('covers every sound path of the game once', () => {
    const paths = jobs.map((j) => j.path);
    // Checked on the job list because the rendered map would silently merge duplicate paths.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toHaveLength(30);
  });

  it.each(jobs.map((j) => j.path))('%s is audible and leaves headroom', (path) => {
    const { peak, rms } = levels(rendered.get(path)!);
    expect(peak).toBeLessThanOrEqual(0.75);
    expect(rms).toBeGreaterThan(0.03);
  });

  it.each(pathsOf('click'))('%s starts within 2 ms', (path) => {
    const samples = rendered.get(path)!;
    const first = samples.findIndex((v) => Math.abs(v) > 0.01);
    // A silent sound gives -1, which would pass the upper limit below.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(0.002 * SAMPLE_RATE);
  });

  it('loops the music on whole bars at 126 beats per minute', () => {
    for (const path of ['music/1.mp3', 'music/2.mp3']) {
      // One beat at 126 bpm is exactly 21 000 samples; the loops are 16 bars.
      expect(rendered.get(path)!.length).toBe(16 * 4 * 21_000);
    }
  });

  it('makes each power track between 3 and 12 seconds long, manaplus through its four rounds', () => {
    const tracks = pathsOf('track');
    expect(tracks).toHaveLength(14);
    for (const path of tracks) {
      const seconds = rendered.get(path)!.length / SAMPLE_RATE;
      if (path === 'manaplus/sound.mp3') expect(seconds).toBeGreaterThanOrEqual(18);
      else expect(seconds).toBeGreaterThanOrEqual(3);
      if (path !== 'manaplus/sound.mp3') expect(seconds).toBeLessThanOrEqual(12.1);
    }
  });
});
