import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage } from './fixtures/build-fixture.ts';
import { inScene } from './fixtures/scene-call.ts';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  REPO_ROOT,
  type RunningServer,
  startServer,
} from './harness.ts';
import {
  installMixTap,
  type MixRecording,
  mixNow,
  type TappedSource,
  takeMix,
  traceSoundFiles,
} from './mix-tap.ts';

type _Scene = {
  boot(): Promise<void>;
  startCasual(): void;
  shorten(seconds: number): void;
  force(kind: string): void;
  pause(): void;
  resume(): void;
  crabs(): Array<{ x: number; y: number }>;
  status(): { state: string; timeLeft: number; overlays: string[]; powerActive: boolean };
};

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ root: await buildFixturePage('mix-page') });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const scene = <R>(page: Page, fn: (s: _Scene) => R) => inScene(page, fn);
const status = (page: Page) => scene(page, (s) => s.status());

/** The loudest sample the mix may send out: −1 dBFS. */
const CEILING = 10 ** (-1 / 20);
/** How far an edge's largest step may pass the steps around it before it counts as a cut. */
const EDGE_MARGIN = 1.5;
const MUSIC = /^music\//;
/** The power tracks: every power's sound file but the cats' arrival, which is a click. */
const TRACK = /^(?!music\/|quibocats\/).*\/(sound\d?|activation)\.mp3$/;

/** Taps the crabs on the board for `ms` of real time, a tap every 120 ms or so. */
async function tapCrabs(page: Page, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const crabs = await scene(page, (s) => s.crabs());
    for (const crab of crabs.slice(0, 2)) await page.touchscreen.tap(crab.x, crab.y);
    if (crabs.length === 0) await page.touchscreen.tap(195, 500);
    await page.waitForTimeout(120);
  }
}

/** Waits on the real clock until `check` holds. */
async function waitFor(page: Page, check: () => Promise<boolean>, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not reached in time');
    await page.waitForTimeout(50);
  }
}

/** A band-pass of two second-order high-passes and two low-passes (the cookbook's biquads). */
function bandPassed(x: Float32Array, sampleRate: number, low: number, high: number): Float64Array {
  const out = Float64Array.from(x);
  const run = (kind: 'hp' | 'lp', f0: number) => {
    const w = (2 * Math.PI * f0) / sampleRate;
    const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
    const c = Math.cos(w);
    const a0 = 1 + alpha;
    const b1 = kind === 'lp' ? 1 - c : -(1 + c);
    const b0 = kind === 'lp' ? (1 - c) / 2 : (1 + c) / 2;
    let [x1, x2, y1, y2] = [0, 0, 0, 0];
    for (let i = 0; i < out.length; i++) {
      const v = out[i] ?? 0;
      const y = (b0 * v + b1 * x1 + b0 * x2 + 2 * c * y1 - (1 - alpha) * y2) / a0;
      x2 = x1;
      x1 = v;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  };
  run('hp', low);
  run('hp', low);
  run('lp', high);
  run('lp', high);
  return out;
}

function rmsDb(x: ArrayLike<number>, from: number, to: number): number {
  let sum = 0;
  for (let i = Math.max(0, from); i < Math.min(x.length, to); i++) {
    const v = x[i] ?? 0;
    sum += v * v;
  }
  return 10 * Math.log10(sum / Math.max(1, to - from) + 1e-20);
}

/**
 * How many frames the mix lags the audio clock: the limiter looks ahead, so what a source plays at
 * time t leaves the bus a few milliseconds later. Read from the ticks in their band, where each
 * stands far above the music: the median of the first samples that rise well above the band's
 * level just before each tick.
 */
function busDelayFrames(mix: MixRecording, band: Float64Array): number {
  const rate = mix.sampleRate;
  const lags = mix.sources
    .filter((s) => s.url === 'sfx/tick.mp3')
    .map((tick) => {
      const from = Math.round((tick.startAt - mix.startTime) * rate);
      const before = 10 ** (rmsDb(band, from - 0.1 * rate, from - 0.01 * rate) / 20);
      for (let i = from - Math.round(0.005 * rate); i < from + 0.03 * rate; i++) {
        if (Math.abs(band[i] ?? 0) > 6 * before) return i - from;
      }
      return Number.NaN;
    })
    .filter((lag) => !Number.isNaN(lag))
    .sort((a, b) => a - b);
  return lags[Math.floor(lags.length / 2)] ?? Number.NaN;
}

describe('the mix a player hears', () => {
  // The recording is of real time: the largest step of the 1.5 ms at an edge where loud music plays
  // on beside it can pass that music's own 99.9th percentile by chance (margins of 5-10 %, in runs
  // where another track fades across the edge), while a cut shows two to three times over it, so an
  // edge may pass the percentile by half of it, and one retry is allowed.
  it(
    'never clips, fades at every start and stop, and lets the last ticks ring out over the music',
    { retry: 1, timeout: 120_000 },
    async () => {
      const context = await newPhoneContext(browser);
      await context.addInitScript(traceSoundFiles);
      await context.addInitScript(installMixTap);
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(server.url);
      await page.waitForFunction(() => 'scene' in window);
      await scene(page, (s) => s.boot());

      // The first tap anywhere unlocks the sound and starts the title's music.
      await page.touchscreen.tap(195, 420);
      await page.waitForTimeout(1500);
      await scene(page, (s) => s.startCasual());
      await waitFor(page, async () => (await status(page)).state === 'playing', 10_000);
      // A round of 24 seconds, with only the power the test takes: enough for the power, a pause and
      // the last ten seconds.
      await scene(page, (s) => s.shorten(24));

      // Many clicks over the music, then a power whose track takes over from the music, with more
      // clicks over it, a pause and a resume in the middle of the track.
      await tapCrabs(page, 3500);
      await page.waitForTimeout(400);
      const powerAt = await mixNow(page);
      await scene(page, (s) => s.force('gento'));
      await page.waitForTimeout(600);
      await tapCrabs(page, 1500);
      await page.waitForTimeout(400);
      await scene(page, (s) => s.pause());
      await page.waitForTimeout(1000);
      await scene(page, (s) => s.resume());
      // The track runs out (the music comes back), then the last ten seconds tick without taps; with
      // four seconds left a second power's track takes over, and is still playing when time runs out.
      await waitFor(page, async () => !(await status(page)).powerActive, 15_000);
      await waitFor(page, async () => (await status(page)).timeLeft <= 4, 30_000);
      await scene(page, (s) => s.force('wmian'));
      await waitFor(page, async () => (await status(page)).state === 'gameOver', 30_000);
      await waitFor(page, async () => (await status(page)).overlays.includes('gameOver'), 5000);
      const screenAt = await mixNow(page);
      await page.waitForTimeout(1500);

      const mix = await takeMix(page);
      // Kept for listening: raw 32-bit float mono at the recording's rate.
      mkdirSync(join(REPO_ROOT, 'test-results'), { recursive: true });
      writeFileSync(join(REPO_ROOT, 'test-results', `mix-${mix.sampleRate}.f32`), mix.samples);
      writeFileSync(
        join(REPO_ROOT, 'test-results', 'mix-sources.json'),
        JSON.stringify(mix.sources.map((s) => ({ ...s, startAt: s.startAt - mix.startTime }))),
      );
      const x = mix.samples;
      const band = bandPassed(x, mix.sampleRate, 2000, 6000);
      const delay = busDelayFrames(mix, band);
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(delay).toBeLessThan(0.02 * mix.sampleRate);
      /** Index of the sample that carries what played at audio-clock time `t`. */
      const at = (_mix: MixRecording, t: number) => Math.round((t - mix.startTime) * mix.sampleRate) + delay;
      const seconds = (n: number) => n / mix.sampleRate;
      expect(seconds(x.length)).toBeGreaterThan(20);

      // No sample reaches full scale, none passes the ceiling.
      let peak = 0;
      for (const v of x) peak = Math.max(peak, Math.abs(v));
      expect(peak).toBeGreaterThan(0.1);
      expect(peak).toBeLessThanOrEqual(CEILING);

      // A start or stop is clean when its largest sample step stays within EDGE_MARGIN of the 99.9th
      // percentile of the steps of what plays around it (a quarter second either side): the sounds'
      // own edges.
      // Every start and stop is scheduled on the audio clock, so it is looked at to the sample: a
      // stop where its fade ends, a start where its fade begins, or where it would cut without one.
      const stepsIn = (from: number, to: number) => {
        const steps: number[] = [];
        for (let i = Math.max(1, at(mix, from)); i < Math.min(x.length, at(mix, to)); i++) {
          steps.push(Math.abs((x[i] ?? 0) - (x[i - 1] ?? 0)));
        }
        return steps;
      };
      const percentile999 = (steps: number[]) =>
        steps.sort((a, b) => a - b)[Math.floor(steps.length * 0.999)] ?? 0;
      // The bus delay is read from onsets, which can only show late: the true sample lies at most a
      // millisecond before the one `at` names.
      const edgeOf = (t: number) => ({
        step: Math.max(...stepsIn(t - 0.001, t + 0.0005)),
        p999: percentile999([...stepsIn(t - 0.25, t - 0.001), ...stepsIn(t + 0.0005, t + 0.25)]),
      });
      // Every start and stop of the music and the power tracks.
      const long = (s: TappedSource) => MUSIC.test(s.url ?? '') || TRACK.test(s.url ?? '');
      const moments = [
        ...mix.sources
          .filter(long)
          .flatMap((s) => [
            { what: `${s.url} start`, t: s.startAt },
            ...(s.stopAt === null ? [] : [{ what: `${s.url} stop`, t: s.stopAt }]),
          ]),
      ].filter(({ t }) => t > mix.startTime + 0.01 && at(mix, t) < x.length - 10);
      expect(moments.length).toBeGreaterThanOrEqual(8);
      const edges = moments.map(({ what, t }) => ({
        what,
        t: Number((t - mix.startTime).toFixed(3)),
        ...edgeOf(t),
      }));

      // The game-over screen came half a second after the sting, which sounded at the end of time.
      const sting = mix.sources.filter((s) => s.url === 'sfx/timesup.mp3');
      expect(sting).toHaveLength(1);
      expect(screenAt - (sting[0]?.startAt ?? Number.NaN)).toBeGreaterThan(0.45);

      // The power track took over from the music, which came back once it ended.
      const sources = mix.sources;
      expect(sources.some((s) => s.url === 'gento/sound.mp3')).toBe(true);
      expect(sources.filter((s) => s.url === 'music/2.mp3' && s.offset > 0).length).toBeGreaterThan(0);

      // The last ticks stand well above the music in their band (2 to 6 kHz).
      const ticks = sources.filter((s) => s.url === 'sfx/tick.mp3');
      expect(ticks.length).toBe(10);
      const lift = ticks.map((tick) => {
        const i = at(mix, tick.startAt);
        const rate = mix.sampleRate;
        return rmsDb(band, i, i + 0.04 * rate) - rmsDb(band, i - 0.3 * rate, i - 0.03 * rate);
      });
      // The music steps back as the last ten seconds begin: its level between the first five ticks
      // (before the second power) against the two seconds before them.
      const first = ticks[0]?.startAt ?? Number.NaN;
      const beforeDuck = rmsDb(x, at(mix, first - 2), at(mix, first - 0.1));
      const ducked =
        10 *
        Math.log10(
          ticks
            .slice(0, 5)
            .map((t) => 10 ** (rmsDb(x, at(mix, t.startAt + 0.3), at(mix, t.startAt + 0.95)) / 10))
            .reduce((a, b) => a + b, 0) / 5,
        );
      // The clicks land clearly above the round's music in the same band: the music alone is what
      // plays in the quiet moment before the power.
      const musicBand = rmsDb(band, at(mix, powerAt - 0.38), at(mix, powerAt - 0.02));
      const clickLift = sources
        .filter((s) => s.url === 'crab/click.mp3' && s.startAt < powerAt - 0.4)
        .map((s) => rmsDb(band, at(mix, s.startAt), at(mix, s.startAt + 0.03)) - musicBand)
        .sort((a, b) => a - b);
      expect(clickLift.length).toBeGreaterThan(3);
      // A click that starts right there brings an onset of its own, which says nothing of the fade.
      const clickStarts = mix.sources
        .filter((s) => s.url !== null && !long(s))
        .map((s) => s.startAt - mix.startTime);
      const clear = edges.filter((e) => clickStarts.every((c) => Math.abs(c - e.t) > 0.02));
      console.log(
        `mix: bus delay ${delay} frames, duck ${(beforeDuck - ducked).toFixed(1)} dB, clicks over music ${clickLift.map((l) => l.toFixed(1)).join(' ')} dB, peak ${(20 * Math.log10(peak)).toFixed(2)} dBFS, ` +
          `beside a click ${edges
            .filter((e) => !clear.includes(e))
            .map((e) => `${e.what} ${e.t}s`)
            .join(', ')}, ` +
          `edges ${edges.map((e) => `${e.what} ${e.t}s: ${e.step.toFixed(4)} (p99.9 ${e.p999.toFixed(4)})`).join(', ')}, ` +
          `tick lift ${lift.map((l) => l.toFixed(1)).join(' ')} dB`,
      );
      // The round's music handing over to the first power and back, that power's track paused and
      // resumed, the second power's track taking over and fading out with the round: all but one at
      // most are clear of a click.
      const handovers = [
        'music/2.mp3 stop',
        'gento/sound.mp3 start',
        'gento/sound.mp3 stop',
        'music/2.mp3 start',
        'wmian/sound.mp3 start',
        'wmian/sound.mp3 stop',
      ];
      expect(handovers.filter((name) => clear.some((e) => e.what === name)).length).toBeGreaterThanOrEqual(5);
      expect(clear.filter((e) => e.step > EDGE_MARGIN * e.p999)).toEqual([]);
      expect(Math.min(...lift)).toBeGreaterThanOrEqual(6);
      expect(beforeDuck - ducked).toBeGreaterThan(3);
      expect(clickLift[Math.floor(clickLift.length / 2)]).toBeGreaterThanOrEqual(6);

      expect(
        errors.filter((e) => !/Failed to load resource.*404/.test(e) && !/\/(cache|api)\b/.test(e)),
      ).toEqual([]);
      await context.close();
    },
  );
});
