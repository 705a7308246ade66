/*
 * Checks the order, progress values and failure handling of the asset loader without real pictures
 * or sound. `setup` wires a loader to a headless audio backend and records loads, pool prewarming
 * and progress writes in arrays that the tests compare. Time passes only through
 * `backend.advance`, so the loader's waits take no real time.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessAudioBackend } from '../platform/audio/headless-audio-backend.ts';
import { MemoryDebugLog } from '../platform/debug-log.ts';
import { createAudioServices } from './audio/app-audio.ts';
import { GameAssetLoader, type GameAssetLoaderOptions } from './game-assets.ts';
import { GameSettings } from './settings.ts';
import { ValueNotifier } from './value-notifier.ts';

/** A loader over a headless audio backend; pictures "decode" when `release` is called. */
function setup(images: string[], overrides: Partial<GameAssetLoaderOptions> = {}) {
  const backend = new HeadlessAudioBackend((path) => (path.endsWith('.mp3') ? 100 : null));
  const log = new MemoryDebugLog();
  const audio = createAudioServices(backend, log, new GameSettings());
  const events: string[] = [];
  const progress = new ValueNotifier(0);
  const writes: number[] = [];
  progress.addListener((v) => writes.push(v));
  const loader = new GameAssetLoader({
    // The sound and the manifest are in every list, so the exact load lists below also prove that
    // the picture steps skip them.
    assetList: () => [...images.map((p) => `assets/${p}`), 'assets/music/1.mp3', 'assets/manifest.json'],
    loadSprite: async (path) => {
      events.push(`load ${path}`);
      if (path.startsWith('broken/')) throw new Error('bad picture');
    },
    prewarmPools: () => events.push('prewarm'),
    initializeClicks: (paths) => audio.clickPool.initialize(paths),
    audioCache: backend.cache,
    // Delays run on the backend's clock, the one that also times source loading, so a single
    // `advance` moves both.
    delay: (ms) => backend.delay(ms),
    debugLog: log,
    ...overrides,
  });
  return { backend, log, audio, events, progress, writes, loader };
}

/**
 * The upper-case extension is deliberate input: the count of 120 loads below holds only if such
 * files are taken as pictures too.
 */
const many = (n: number, folder = 'crab') => Array.from({ length: n }, (_, i) => `${folder}/${i}.PNG`);

describe('GameAssetLoader.preloadTitleImages', () => {
  it("decodes only the title's pictures and ends at 1", async () => {
    const { loader, events, log, progress } = setup([
      'crab/1.png',
      'title/1.png',
      'title/2.png',
      'broken/1.png',
    ]);
    await loader.preloadTitleImages(progress);
    expect(events).toEqual(['load title/1.png', 'load title/2.png']);
    expect(log.lines).toEqual([]);
    expect(progress.value).toBe(1);
  });
});

describe('GameAssetLoader.preloadImages', () => {
  it('loads title pictures first and moves the progress in steps of at least 0.01 up to 0.6', async () => {
    const { loader, events, progress, writes } = setup([...many(118), 'title/logo.png', 'title/bg.webp']);
    await loader.preloadImages(progress);
    // The title pictures come last in the asset list, so this order shows that the loader moves
    // them forward.
    expect(events.slice(0, 2)).toEqual(['load title/logo.png', 'load title/bg.webp']);
    expect(events.filter((e) => e.startsWith('load'))).toHaveLength(120);
    expect(events.at(-1)).toBe('prewarm');
    expect(writes.at(-1)).toBe(0.6);
    const steps = writes.map((v, i) => v - (writes[i - 1] ?? 0));
    // The last step is exempt because it covers whatever is left up to 0.6; the 1e-9 allows for
    // rounding in the subtraction.
    for (const step of steps.slice(0, -1)) expect(step).toBeGreaterThanOrEqual(0.01 - 1e-9);
    // With 120 pictures sharing 0.6 equally, each adds 0.005, so about every second one causes a
    // write: some 60 in all. The bound also rejects a loader that jumps to the end in a few large
    // steps.
    expect(writes.length).toBeGreaterThanOrEqual(59);
  });

  it('logs a picture that fails and goes on', async () => {
    const { loader, log, progress } = setup(['broken/1.png', 'crab/1.png']);
    await loader.preloadImages(progress);
    expect(log.lines).toEqual(['Failed to load sprite broken/1.png: Error: bad picture']);
    expect(progress.value).toBe(0.6);
  });

  it('with no pictures, goes straight to 0.6', async () => {
    const { loader, events, progress } = setup([]);
    await loader.preloadImages(progress);
    expect(progress.value).toBe(0.6);
    expect(events).toEqual([]);
  });

  it('once cancelled, writes no more progress and does not prewarm the pools', async () => {
    const s = setup(['title/a.png', ...many(10)], {
      loadSprite: async (path) => {
        s.events.push(`load ${path}`);
        // Cancels from inside the first load, so the ten crab pictures after it must not start.
        // `s` is already assigned by then, as the callback runs only once `preloadImages` is
        // called.
        if (path === 'title/a.png') s.loader.cancel();
      },
    });
    await s.loader.preloadImages(s.progress);
    expect(s.writes).toEqual([]);
    expect(s.events).toEqual(['load title/a.png']);
  });
});

describe('GameAssetLoader.loadAudio', () => {
  it('loads a duplicated click sound once and ends at 0.9', async () => {
    const initialized: string[][] = [];
    const { loader, progress, writes, backend } = setup([], {
      initializeClicks: async (paths) => {
        initialized.push([...paths]);
      },
    });
    const done = loader.loadAudio(
      progress,
      ['crab/click.mp3', 'sfx/tick.mp3', 'crab/click.mp3'],
      ['mana/sound.mp3'],
    );
    // Lets the loader's pending work run without moving the clock; the steps here need no time to
    // pass.
    await backend.advance(0);
    await done;
    expect(initialized).toEqual([['crab/click.mp3', 'sfx/tick.mp3']]);
    expect(writes).toEqual([0.65, 0.9]);
  });

  it('moves on after five seconds of slow clicks, which play once their voices exist', async () => {
    const { loader, progress, backend, audio } = setup([]);
    backend.sourceLoadMs = 6000;
    let finished = false;
    // Not awaited, since the promise settles only after the clock is advanced below; awaiting it
    // here would hang the test.
    void loader.loadAudio(progress, ['crab/click.mp3'], []).then(() => {
      finished = true;
    });
    // `advance` takes seconds while `sourceLoadMs` is in milliseconds. The checks at 4.9 s and 5.1
    // s enclose the five-second limit, with the clicks not ready until 6 s.
    await backend.advance(4.9);
    expect(finished).toBe(false);
    await backend.advance(0.2);
    expect(finished).toBe(true);
    expect(progress.value).toBe(0.9);
    // Played at 5.1 s, before its voice exists. Nothing has started at 5.6 s, and by 6.1 s the
    // sound has started at exactly 6000 ms, so the early request was kept and not dropped.
    audio.clickPool.play('crab/click.mp3');
    await backend.advance(0.5);
    expect(backend.started).toEqual([]);
    await backend.advance(0.5);
    expect(backend.started.map((s) => [s.path, s.atMs])).toEqual([['crab/click.mp3', 6000]]);
  });
});
