/*
 * Checks the MP3 writer, the rendered game sounds and the loudness tools. Every job is rendered
 * once while the module loads, and the tests on the sounds share those buffers by path, so a test
 * must not write into them. The encoder and levelling tests mostly use sines made on the spot,
 * whose length and loudness can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { levels, SAMPLE_RATE } from './dsp.ts';
import { soundJobs } from './index.ts';
import { checkLoudness, limitPeaks, TARGET_LUFS, WINDOW_LU } from './levelling.ts';
import { integratedLoudness } from './loudness.ts';
import { encodeMp3, playableDurationMs, readFrames } from './mp3.ts';

/**
 * Built at module level because it.each needs its list of paths while tests are being collected,
 * before one of them runs.
 */
const jobs = soundJobs();
/**
 * Two jobs with the same path would collapse into one entry here, which is why the uniqueness test
 * counts `jobs` instead.
 */
const rendered = new Map(jobs.map((job) => [job.path, job.render()]));
const pathsOf = (kind: string) => jobs.filter((j) => j.kind === kind).map((j) => j.path);

/** The largest change between neighbouring samples. */
function largestStep(s: Float32Array): number {
  // `prev` starts at the first sample, so a sound that begins away from zero does not count as a
  // step. An empty buffer gives 0.
  let step = 0;
  let prev = s[0] ?? 0;
  for (const v of s) {
    step = Math.max(step, Math.abs(v - prev));
    prev = v;
  }
  return step;
}

describe('MP3 encoding', () => {
  // The sizes cover a lone sample (0 ms after rounding), exactly one frame, 100 ms, one second and
  // a whole music loop (15238 ms).
  it.each([1, 1152, 4410, 44100, 672_000])('reports the exact playable length of %i samples', (n) => {
    const samples = new Float32Array(n).map((_, i) => Math.sin(i / 10) * 0.5);
    const mp3 = encodeMp3(samples, { sampleRate: SAMPLE_RATE, kbps: 64 });
    expect(playableDurationMs(mp3)).toBe(Math.round((n / SAMPLE_RATE) * 1000));
    expect(readFrames(mp3).every((f) => f.length > 0)).toBe(true);
    // The tag follows 4 header bytes and 17 bytes of mono side information, hence byte 21.
    expect(new TextDecoder().decode(mp3.subarray(21, 25))).toBe('Info');
  });

  it('gives byte-identical files from run to run', () => {
    // Both sounds are rendered again from scratch, so noise drawn from anything but a fixed seed
    // would show up as differing bytes.
    for (const path of ['crab/click.mp3', 'bazinga/activation.mp3']) {
      // Fresh jobs each time: a job keeps its first render.
      const encode = () => {
        const job = soundJobs().find((j) => j.path === path)!;
        return encodeMp3(job.render(), { sampleRate: SAMPLE_RATE, kbps: job.kbps });
      };
      const a = encode();
      const b = encode();
      expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    }
  });
});

describe('the sounds', () => {
  it('covers every sound path of the game once', () => {
    const paths = jobs.map((j) => j.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toHaveLength(31);
  });

  it.each(jobs.map((j) => j.path))('%s is audible and leaves headroom', (path) => {
    const { peak, rms } = levels(rendered.get(path)!);
    expect(peak).toBeLessThanOrEqual(0.75);
    expect(rms).toBeGreaterThan(0.03);
  });

  it.each(pathsOf('click'))('%s starts within 2 ms', (path) => {
    const samples = rendered.get(path)!;
    const first = samples.findIndex((v) => Math.abs(v) > 0.01);
    // findIndex gives -1 for a click that stays below the threshold, and -1 would pass the upper
    // bound alone.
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
    // The count also keeps the loop below from passing on an empty list.
    expect(tracks).toHaveLength(14);
    for (const path of tracks) {
      const seconds = rendered.get(path)!.length / SAMPLE_RATE;
      // Nine bars at 120 bpm last 18 s before the tail. The shortest of the others, bazinga, is
      // exactly 1.5 + 1.5 = 3 s.
      if (path === 'manaplus/sound.mp3') expect(seconds).toBeGreaterThanOrEqual(18);
      else expect(seconds).toBeGreaterThanOrEqual(3);
      if (path !== 'manaplus/sound.mp3') expect(seconds).toBeLessThanOrEqual(12.1);
    }
  });
});

describe('levelling', () => {
  const sine = (seconds: number, hz: number, amplitude: number) =>
    new Float32Array(Math.round(seconds * SAMPLE_RATE)).map(
      (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE),
    );

  it('measures a full-scale 997 Hz sine at -3.01 LUFS and a tenth of it 20 LU lower', () => {
    // A precision of 1 accepts a difference of less than 0.05. A tenth of the amplitude is 20 dB
    // less, which gives the second value.
    expect(integratedLoudness(sine(3, 997, 1))).toBeCloseTo(-3.01, 1);
    expect(integratedLoudness(sine(3, 997, 0.1))).toBeCloseTo(-23.01, 1);
  });

  it('leaves no track or loop outside the loudness window, and none with a DC offset', () => {
    for (const path of [...pathsOf('track'), ...pathsOf('music')]) {
      const samples = rendered.get(path)!;
      expect(Math.abs(integratedLoudness(samples) - TARGET_LUFS), path).toBeLessThanOrEqual(WINDOW_LU);
      expect(Math.abs(samples.reduce((a, b) => a + b, 0) / samples.length), path).toBeLessThan(0.001);
    }
  });

  it('closes each loop without a step at the seam and ends each sound on near silence', () => {
    for (const path of pathsOf('music')) {
      const s = rendered.get(path)!;
      // An empty sound has neither seam nor steps, and fails the comparison.
      const seam = Math.abs((s[0] ?? 0) - (s.at(-1) ?? 0));
      // In a loop the last sample is followed by the first, so that jump is held to half the
      // largest one inside the music.
      expect(seam, path).toBeLessThan(largestStep(s) * 0.5);
    }
    for (const path of [...pathsOf('track'), ...pathsOf('click')]) {
      const s = rendered.get(path)!;
      const { peak } = levels(s);
      const last = levels(s.subarray(s.length - Math.round(0.002 * SAMPLE_RATE))).peak;
      // The last 2 ms must stay under 5 % of the sound's own peak. A fully silent sound gives 0 /
      // 0, and NaN fails the comparison too.
      expect(last / peak, path).toBeLessThan(0.05);
    }
  });

  it('fails the run on a track outside the window, and not on a quiet click', () => {
    const job = (path: string, kind: 'click' | 'track', amplitude: number) => ({
      path,
      kind,
      render: () => sine(2, 997, amplitude),
    });
    // The spy keeps the report off the console and records it for the check on its last line.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // A full-scale sine reads −3 LUFS: a fifth of it about −17, 0.28 of it about −14.
      expect(() =>
        checkLoudness([job('a/click.mp3', 'click', 0.01), job('b/sound.mp3', 'track', 0.2)]),
      ).toThrow('sounds outside the loudness window: b/sound.mp3');
      expect(() =>
        checkLoudness([job('a/click.mp3', 'click', 0.01), job('b/sound.mp3', 'track', 0.28)]),
      ).not.toThrow();
      // Reads the last logged line, so the track has to come second in the list. 0.28 of full
      // scale is -3.01 - 11.06, or about -14.1 LUFS.
      expect(log.mock.calls.at(-1)?.[0]).toMatch(/ok {2}b\/sound\.mp3 +track +-14\.1 LUFS/);
    } finally {
      // Restored even when an expectation throws, or console.log would stay muted for later tests.
      log.mockRestore();
    }
  });

  it('holds peaks under the ceiling with a gain that glides rather than steps', () => {
    const s = sine(0.5, 220, 0.5);
    // subarray shares memory with `s`, so writing to `burst` triples 200 samples in place and
    // takes the peak to about 1.5.
    s.subarray(10_000, 10_200).forEach((v, i, burst) => {
      burst[i] = v * 3;
    });
    // limitPeaks changes its input, so the comparison needs a copy taken first.
    const before = Float32Array.from(s);
    limitPeaks(s, 0.7);
    expect(levels(s).peak).toBeLessThanOrEqual(0.7);
    // Away from the burst nothing changes.
    expect(s.subarray(0, 9000)).toEqual(before.subarray(0, 9000));
    // The burst's end already jumps by about 0.7, and the limiter may not add a larger step than
    // that.
    expect(largestStep(s)).toBeLessThanOrEqual(largestStep(before));
  });
});
