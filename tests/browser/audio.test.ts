import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  PHONE,
  pastFirstRoundGuide,
  pausePageClock,
  type RunningServer,
  saveScreenshot,
  seedPageRandom,
  startServer,
} from './harness.ts';
import { traceSoundFiles } from './mix-tap.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** One buffer source the page started, as the probe saw it. */
interface SourceSeen {
  /** The asset path of its decoded file ("music/1.mp3"), null for a buffer the page made itself. */
  url: string | null;
  loop: boolean;
  /** Page-clock milliseconds. */
  startedAt: number;
  stoppedAt: number | null;
  ended: boolean;
  /** Gain of the node the source feeds, when it started and now. */
  gainAtStart: number | null;
  gain: number | null;
}

interface AudioSeen {
  /** State of every audio context the page made. */
  contexts: string[];
  /** Resumes refused because they came outside a user gesture. */
  refusedResumes: number;
  mediaPlays: number;
  sources: SourceSeen[];
}

/**
 * Watches the page's sound from its first script on. Headless Chromium lets an audio context run
 * without any gesture whatever its autoplay flag says, so the probe enforces the policy of phone
 * browsers itself: a context is suspended when made, and a resume counts only while the page holds
 * a transient user activation (inside a tap or key press). Each started source is traced to its
 * file (through `traceSoundFiles`, installed before it) and to the gain node it plays through.
 */
function installAudioProbe(): void {
  type Source = {
    node: AudioBufferSourceNode;
    url: string | null;
    loop: boolean;
    startedAt: number;
    stoppedAt: number | null;
    ended: boolean;
    gainNode: GainNode | null;
    gainAtStart: number | null;
  };
  const contexts: AudioContext[] = [];
  const sources: Source[] = [];
  const byNode = new WeakMap<AudioNode, Source>();
  const outputOf = new WeakMap<AudioNode, GainNode>();
  let refusedResumes = 0;
  let mediaPlays = 0;

  const fileOf = (window as unknown as { soundFileOf: (b: AudioBuffer) => string | null }).soundFileOf;

  const Native = window.AudioContext;
  const nativeResume = Native.prototype.resume;
  class PolicedAudioContext extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
      void Native.prototype.suspend.call(this);
    }
    override resume(): Promise<void> {
      if (navigator.userActivation.isActive) return nativeResume.call(this);
      refusedResumes += 1;
      return new Promise(() => {});
    }
  }
  window.AudioContext = PolicedAudioContext;

  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (
    this: AudioNode,
    target: AudioNode | AudioParam,
    ...rest: number[]
  ) {
    if (target instanceof GainNode) outputOf.set(this, target);
    return (connect as (...a: unknown[]) => unknown).call(this, target, ...rest);
  } as typeof connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    const gainNode = outputOf.get(this) ?? null;
    const seen: Source = {
      node: this,
      url: this.buffer ? fileOf(this.buffer) : null,
      loop: this.loop,
      startedAt: Date.now(),
      stoppedAt: null,
      ended: false,
      gainNode,
      gainAtStart: gainNode ? gainNode.gain.value : null,
    };
    sources.push(seen);
    byNode.set(this, seen);
    this.addEventListener('ended', () => {
      seen.ended = true;
    });
    return start.apply(this, args as []);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: number[]) {
    const seen = byNode.get(this);
    if (seen && seen.stoppedAt === null) seen.stoppedAt = Date.now();
    return stop.apply(this, args as []);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    mediaPlays += 1;
    return play.call(this);
  };

  (window as unknown as { audioSeen: () => unknown }).audioSeen = () => ({
    contexts: contexts.map((c) => c.state),
    refusedResumes,
    mediaPlays,
    sources: sources.map((s) => ({
      url: s.url,
      loop: s.node.loop,
      startedAt: s.startedAt,
      stoppedAt: s.stoppedAt,
      ended: s.ended,
      gainAtStart: s.gainAtStart,
      gain: s.gainNode ? s.gainNode.gain.value : null,
    })),
  });
}

const seen = (page: Page): Promise<AudioSeen> =>
  page.evaluate(() => (window as unknown as { audioSeen: () => AudioSeen }).audioSeen());

/** Sources still sounding: started, neither stopped nor run to their end. */
const playing = (audio: AudioSeen): SourceSeen[] =>
  audio.sources.filter((s) => s.stoppedAt === null && !s.ended);
const MUSIC = /^music\//;
/** The sounds of taps, hits and the timer; the rest are music and power tracks. */
const CLICKS = /(\/(click|tick|popin|popout)|^quibocats\/sound)\.mp3$/;
/** Powers the round brings (extra time, a frozen clock) can stretch it past its sixty seconds. */
const ROUND_LIMIT_MS = 150_000;

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

/**
 * The phone's viewport and touch at pixel ratio 1: sound does not depend on the pixel ratio, and a
 * board drawn at a third of the pixels lets whole rounds run in a fraction of the time.
 */
const phone = async (b: Browser): Promise<BrowserContext> =>
  pastFirstRoundGuide(await b.newContext({ ...PHONE, deviceScaleFactor: 1 }));

async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // A power that silences the music must not land in the middle of a check by chance.
  await seedPageRandom(context);
  await context.addInitScript(traceSoundFiles);
  await context.addInitScript(installAudioProbe);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.clock.install();
  await page.goto(server.url);
  return { page, errors };
}

/** The page's errors apart from the requests to a backend the static server does not have. */
const screenErrors = (errors: readonly string[]) =>
  errors.filter((e) => !/Failed to load resource.*404/.test(e) && !/\/(cache|api)\b/.test(e));

async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs: number,
  stepMs = 50,
): Promise<void> {
  for (let ran = 0; ran <= limitMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`not reached within ${limitMs} ms of page time`);
}

/** Taps a grid over the board, so that some taps land on enemies and sound their clicks. */
async function tapAcrossBoard(page: Page): Promise<void> {
  for (let y = 140; y <= 780; y += 80) {
    for (let x = 40; x <= 350; x += 62) {
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(70);
    }
  }
  await settle(page);
}

/** Lets the audio engine's promise chains (fetch, decode, start) settle on the real clock. */
const settle = (page: Page) => page.waitForTimeout(150);
/** The same, for a sound that must come: waits on the real clock until `read` matches. */
const AUDIO_WAIT = { timeout: 15_000 };

/** Waits until every source still sounding has faded to volume 0. */
const silentSoon = (page: Page) =>
  expect.poll(async () => playing(await seen(page)).filter((s) => s.gain !== 0), AUDIO_WAIT).toEqual([]);

describe('sound in the browser', () => {
  it('starts the title music with the first tap, swaps it for the round loop, and mutes and unmutes everything at once', async () => {
    const context = await phone(browser);
    const { page, errors } = await openApp(context);

    // Loaded, the disclaimer up: no sound has started and the output waits for a gesture.
    await button(page, 'I UNDERSTAND').waitFor({ timeout: 20_000 });
    await page.clock.runFor(2000);
    await settle(page);
    let audio = await seen(page);
    expect(audio.contexts.every((state) => state === 'suspended')).toBe(true);
    expect(audio.sources).toEqual([]);
    expect(audio.mediaPlays).toBe(0);

    // The first tap of any kind, here the disclaimer's, unlocks output and the title music loops at 0.4.
    await button(page, 'I UNDERSTAND').tap();
    await expect
      .poll(async () => playing(await seen(page)).filter((s) => MUSIC.test(s.url ?? '')), AUDIO_WAIT)
      .toEqual([expect.objectContaining({ url: 'music/1.mp3', loop: true, gain: expect.closeTo(0.4, 5) })]);
    await expect
      .poll(async () => (await seen(page)).contexts.every((state) => state === 'running'), AUDIO_WAIT)
      .toBe(true);
    audio = await seen(page);
    const titleMusic = playing(audio).find((s) => s.url === 'music/1.mp3');

    // A name typed and the start tapped: the same title music plays on into the mode choice.
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    await pausePageClock(page);
    await page.getByRole('textbox', { name: 'Nickname' }).fill('listener');
    await button(page, /START GAME/).tap({ force: true });
    await overlay(page, 'modeSelect').waitFor();
    await settle(page);
    expect(playing(await seen(page)).filter((s) => MUSIC.test(s.url ?? ''))).toEqual([
      { ...titleMusic!, gain: expect.closeTo(0.4, 5) },
    ]);

    // The round brings its own loop at 0.6; the title music stops.
    await button(page, /SOUNDCHECK/).tap();
    await overlay(page, 'countdown').waitFor();
    await runUntil(page, async () => (await overlay(page, 'countdown').count()) === 0, 4000);
    await page.clock.runFor(3000);
    await expect
      .poll(async () => playing(await seen(page)).filter((s) => MUSIC.test(s.url ?? '')), AUDIO_WAIT)
      .toEqual([expect.objectContaining({ url: 'music/2.mp3', loop: true, gain: expect.closeTo(0.6, 5) })]);
    audio = await seen(page);
    expect(audio.sources.filter((s) => s.url === 'music/1.mp3').every((s) => s.stoppedAt !== null)).toBe(
      true,
    );

    // Mute: the round's loop is turned down to nothing (over a fade of a few milliseconds);
    // unmute: the same loop plays on at 0.6.
    await button(page, 'Mute').tap();
    await button(page, 'Unmute').waitFor();
    await silentSoon(page);
    audio = await seen(page);
    const loop = playing(audio).find((s) => s.url === 'music/2.mp3');
    await page.clock.runFor(1000);
    await button(page, 'Unmute').tap();
    await button(page, 'Mute').waitFor();
    await expect
      .poll(async () => playing(await seen(page)).filter((s) => MUSIC.test(s.url ?? '')), AUDIO_WAIT)
      .toEqual([{ ...loop!, gain: expect.closeTo(0.6, 5) }]);
    audio = await seen(page);

    // Taps on the board sound their clicks...
    const beforeTaps = audio.sources.length;
    await tapAcrossBoard(page);
    await expect
      .poll(
        async () =>
          (await seen(page)).sources.slice(beforeTaps).filter((s) => CLICKS.test(s.url ?? '')).length,
        AUDIO_WAIT,
      )
      .toBeGreaterThan(0);

    // ...but not while muted: every source fades to silence as mute is pressed, and no click
    // starts; a power's track still runs, at volume 0, so that the power keeps its timing.
    await button(page, 'Mute').tap();
    const mutedAt = await page.evaluate(() => Date.now());
    await button(page, 'Unmute').waitFor();
    await silentSoon(page);
    await tapAcrossBoard(page);
    audio = await seen(page);
    expect(playing(audio).filter((s) => s.gain !== 0)).toEqual([]);
    expect(audio.sources.filter((s) => s.startedAt >= mutedAt && s.gainAtStart !== 0)).toEqual([]);
    expect(audio.sources.filter((s) => s.startedAt >= mutedAt && CLICKS.test(s.url ?? ''))).toEqual([]);
    await saveScreenshot(page, 'audio-muted-round');

    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });

  it('ticks once a second over the last ten seconds, louder as time runs out, and not while muted', async () => {
    const context = await phone(browser);
    const { page, errors } = await openApp(context);
    await button(page, 'I UNDERSTAND').tap();
    await button(page, /START GAME/).waitFor({ timeout: 20_000 });
    await pausePageClock(page);
    await page.getByRole('textbox', { name: 'Nickname' }).fill('listener');
    await button(page, /START GAME/).tap({ force: true });
    await button(page, /SOUNDCHECK/).tap();
    await overlay(page, 'countdown').waitFor();

    // The last ten seconds tick once a second, louder each time; the round ends without an eleventh.
    await runUntil(page, async () => (await overlay(page, 'gameOver').count()) === 1, ROUND_LIMIT_MS, 500);
    const overAt = await page.evaluate(() => Date.now());
    // Game over brings the title music back.
    await expect
      .poll(async () => playing(await seen(page)).filter((s) => MUSIC.test(s.url ?? '')), AUDIO_WAIT)
      .toEqual([expect.objectContaining({ url: 'music/1.mp3', loop: true, gain: expect.closeTo(0.4, 5) })]);
    const audio = await seen(page);
    const ticks = audio.sources.filter((s) => s.url === 'sfx/tick.mp3');
    expect(ticks.map((t) => t.gainAtStart)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((k) => expect.closeTo(0.3 + (0.5 * k) / 10, 5)),
    );
    for (const [i, tick] of ticks.entries()) {
      const before = ticks[i - 1];
      if (before === undefined) continue;
      expect(tick.startedAt - before.startedAt).toBeGreaterThan(950);
      expect(tick.startedAt - before.startedAt).toBeLessThan(1050);
    }
    // The last tick (1 s left) comes a second before the end, which brings the time's-up sting
    // instead; the game-over screen follows half a second later (seen at the next half-second step).
    const sting = audio.sources.filter((s) => s.url === 'sfx/timesup.mp3');
    expect(sting).toHaveLength(1);
    // A time that is not there is NaN, which fails every comparison below.
    const stingAt = sting[0]?.startedAt ?? Number.NaN;
    const lastTickAt = ticks.at(-1)?.startedAt ?? Number.NaN;
    expect(stingAt - lastTickAt).toBeGreaterThan(950);
    expect(stingAt - lastTickAt).toBeLessThan(1050);
    expect(overAt - stingAt).toBeGreaterThanOrEqual(500);
    expect(overAt - stingAt).toBeLessThan(1050);
    await saveScreenshot(page, 'audio-game-over');

    // Muted from the first tick on, the rest of a round keeps quiet.
    await page.clock.runFor(1100);
    await button(page, 'Play again').tap({ force: true });
    await overlay(page, 'countdown').waitFor();
    const restartedAt = await page.evaluate(() => Date.now());
    const tickCount = async () =>
      (await seen(page)).sources.filter((s) => s.url === 'sfx/tick.mp3' && s.startedAt > restartedAt).length;
    await runUntil(page, async () => (await tickCount()) === 1, ROUND_LIMIT_MS, 250);
    await button(page, 'Mute').tap();
    await runUntil(page, async () => (await overlay(page, 'gameOver').count()) === 1, ROUND_LIMIT_MS, 500);
    await settle(page);
    expect(await tickCount()).toBe(1);
    expect(playing(await seen(page)).filter((s) => s.gain !== 0)).toEqual([]);

    expect(screenErrors(errors)).toEqual([]);
    await context.close();
  });
});
