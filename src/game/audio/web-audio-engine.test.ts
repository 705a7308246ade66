/*
 * Runs the audio engine, wired up by createAudioServices, against a headless backend whose clock
 * moves only when a test advances it, so timing is checked to the millisecond without real sound.
 * A test builds its services with setup, or with ready when the click voices must be loaded first,
 * makes requests, advances the clock, then compares what the backend recorded as started players,
 * events, groups and group levels. Since playback and most backend calls finish asynchronously, an
 * assertion usually follows an advance; one made without it checks what the call did
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessAudioBackend } from '../../platform/audio/headless-audio-backend.ts';
import { MemoryDebugLog } from '../../platform/debug-log.ts';
import { GameSettings } from '../settings.ts';
import { createAudioServices } from './app-audio.ts';

/**
 * Length of each sound in milliseconds, keyed by path. The tests derive their waits from these
 * numbers, so changing one shifts the expected times.
 */
const DURATIONS: Record<string, number> = {
  'crab/click.mp3': 70,
  'vx1/click.mp3': 150,
  'vx2/click.mp3': 150,
  'vx3/click.mp3': 150,
  'sfx/tick.mp3': 40,
  'music/1.mp3': 30_476,
  'music/2.mp3': 30_476,
  'gento/sound.mp3': 8_600,
  'mana/sound.mp3': 4_410,
};
/**
 * Only these paths are registered as clicks; the music and power tracks are left out because they
 * play through their own players.
 */
const CLICKS = ['crab/click.mp3', 'vx1/click.mp3', 'vx2/click.mp3', 'vx3/click.mp3', 'sfx/tick.mp3'];

/**
 * Leaves the engine uninitialized, so no click is registered yet and the test decides when loading
 * begins. A path without a duration becomes null, which makes its source fail to load.
 */
function setup(durations: Record<string, number> = DURATIONS) {
  const backend = new HeadlessAudioBackend((path) => durations[path] ?? null);
  const log = new MemoryDebugLog();
  const settings = new GameSettings();
  const audio = createAudioServices(backend, log, settings);
  // Keeps music and power track starts out of the click counts, as all of them land in the same
  // list.
  const clickStarts = () => backend.started.filter((s) => CLICKS.includes(s.path ?? ''));
  /** Waits `ms` on the audio clock. */
  const at = (ms: number) => backend.advance(ms / 1000);
  return { backend, log, audio, settings, engine: audio.engine, clickStarts, at };
}

async function ready(durations?: Record<string, number>) {
  const s = setup(durations);
  await s.engine.initialize(CLICKS);
  // Five sounds times two extra voices at 40 ms apart take about 400 ms, so 1000 ms leaves every
  // pool full.
  await s.at(1000); // the voice fill adds two more voices per sound
  return s;
}

describe('clicks', () => {
  it('rate-limits the same sound to one start per 60 ms and any sounds to three per 120 ms', async () => {
    const { engine, clickStarts, at } = await ready();
    const t0 = engine.clock;
    // Requests fall at 0, 20, 40, 60 and 80 ms. The one at 60 passes because the gap exceeds 59;
    // the one at 80 is only 20 ms after that start and is dropped.
    for (let i = 0; i < 5; i++) {
      engine.playClick('crab/click.mp3', 1);
      await at(20);
    }
    const crab = clickStarts().map((s) => s.atMs - t0);
    expect(crab).toEqual([0, 60]);

    // Long enough for the burst window to lapse and for the 250 ms busy time of the used voices to
    // run out.
    await at(500);
    const before = clickStarts().length;
    // All four share one clock time, so the burst limit of three refuses the last. A refused click
    // does not record a play time, and after 121 ms a new window opens, so the crab entry expected
    // below comes from the later request.
    for (const path of ['vx1/click.mp3', 'vx2/click.mp3', 'vx3/click.mp3', 'crab/click.mp3'])
      engine.playClick(path, 1);
    await at(121);
    engine.playClick('crab/click.mp3', 1);
    await at(10);
    expect(
      clickStarts()
        .slice(before)
        .map((s) => s.path),
    ).toEqual(['vx1/click.mp3', 'vx2/click.mp3', 'vx3/click.mp3', 'crab/click.mp3']);
  });

  it('takes busy voices in turn and cuts the one it reuses', async () => {
    const { backend, engine, clickStarts, at } = await ready();
    // Steps of 61 ms clear both limits: the repeat gap is 59 ms, and every third click opens a new
    // burst window (122 > 120). The fourth click comes at 183 ms, while all three voices are still
    // busy, the first until 250.
    for (let i = 0; i < 5; i++) {
      engine.playClick('vx1/click.mp3', 1);
      await at(61);
    }
    const players = clickStarts().map((s) => s.player);
    const [a, b, c] = players;
    expect(new Set([a, b, c]).size).toBe(3);
    expect(players.slice(3)).toEqual([a, b]);
    const ofA = backend.events.filter((e) => e.player === a).map((e) => e.op);
    // No volume event sits between the two, because the reused voice already has the requested
    // volume.
    expect(ofA.slice(-2)).toEqual(['stop', 'resume']);
  });

  it('sets the volume only when it changes', async () => {
    const { backend, engine, at } = await ready();
    // At 300 ms apart the first voice is free again each time, so one voice serves all three
    // clicks. The last volume is remembered per voice; a different voice would have set 0.5 again.
    for (const volume of [0.5, 0.5, 0.8]) {
      engine.playClick('sfx/tick.mp3', volume);
      await at(300);
    }
    const volumes = backend.events
      .filter((e) => e.op === 'volume' && e.path === 'sfx/tick.mp3')
      .map((e) => e.value);
    expect(volumes).toEqual([0.5, 0.8]);
  });

  it('refuses clicks while paused, muted or unregistered, and plays again after resuming', async () => {
    const { engine, settings, clickStarts, at } = await ready();
    engine.pauseClicks();
    engine.playClick('crab/click.mp3', 1);
    await at(100);
    engine.resumeClicks();
    settings.muted.value = true;
    engine.playClick('crab/click.mp3', 1);
    await at(100);
    settings.muted.value = false;
    // This path is not in CLICKS, so the engine refuses it as unregistered.
    engine.playClick('ruvok/click.mp3', 1);
    await at(100);
    expect(clickStarts()).toEqual([]);
    engine.playClick('crab/click.mp3', 1);
    await at(10);
    expect(clickStarts().map((s) => s.path)).toEqual(['crab/click.mp3']);
  });

  it('logs sounds that fail to load and skips them afterwards', async () => {
    const { backend, engine, log, at } = setup({
      ...DURATIONS,
      'vx3/click.mp3': undefined as unknown as number,
    });
    await engine.initialize(CLICKS);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^\[android audio\] click voice create failed for vx3\/click\.mp3: /),
    );
    expect(log.lines).toContain('[android audio] 1 click sound(s) failed to load: vx3/click.mp3');
    expect(log.lines).toContain('[android audio] initialized with 4 click sounds');
    // The failed path is remembered, so this request returns early instead of trying to load the
    // file again.
    engine.playClick('vx3/click.mp3', 1);
    await at(100);
    expect(backend.started).toEqual([]);
  });

  it('plays a click asked for while its sound is still loading, once it has loaded', async () => {
    const { backend, engine, at } = setup();
    backend.sourceLoadMs = 300;
    // Not awaited: loading takes 300 ms of backend time, which passes only through the advances
    // below.
    void engine.initialize(CLICKS);
    await at(100);
    // Asked for at 100 ms, the click waits on the load already under way and starts at 300 ms,
    // when its first voice exists.
    engine.playClick('sfx/tick.mp3', 1);
    await at(100);
    expect(backend.started).toEqual([]);
    await at(100);
    expect(backend.started.map((s) => [s.path, s.atMs])).toEqual([['sfx/tick.mp3', 300]]);
  });

  it('with click sounds switched off, the click pool plays nothing while tracks still play', async () => {
    const { audio, settings, backend, at } = await ready();
    settings.clickSoundsEnabled.value = false;
    audio.clickPool.play('crab/click.mp3');
    audio.clickPool.play('sfx/tick.mp3', 0.5);
    await audio.manager.playBgm('music/1.mp3', 0.4);
    audio.manager.playPowerSound('mana/sound.mp3', () => {});
    await at(10);
    // Compares the whole start list rather than clickStarts, so it shows both that the clicks were
    // held back and that the tracks were not.
    expect(backend.started.map((s) => s.path)).toEqual(['music/1.mp3', 'mana/sound.mp3']);
  });
});

describe('power sound', () => {
  it('completes once when its track has played to the end', async () => {
    const { engine, at } = await ready();
    let completions = 0;
    engine.playPowerSound('gento/sound.mp3', () => completions++);
    // The track lasts 8,600 ms, so the checks fall 10 ms before and 10 ms after its end; the long
    // wait afterwards would expose a second completion.
    await at(8_590);
    expect(completions).toBe(0);
    await at(20);
    expect(completions).toBe(1);
    await at(10_000);
    expect(completions).toBe(1);
  });

  it('drops the completion of a stopped or replaced sound', async () => {
    const { engine, at } = await ready();
    const done: string[] = [];
    engine.playPowerSound('gento/sound.mp3', () => done.push('stopped'));
    await at(1_000);
    engine.stopPowerSound();
    engine.playPowerSound('gento/sound.mp3', () => done.push('replaced'));
    await at(1_000);
    engine.playPowerSound('mana/sound.mp3', () => done.push('mana'));
    // Outlasts both tracks, so a completion left over from either earlier request would have shown
    // up by now.
    await at(20_000);
    expect(done).toEqual(['mana']);
  });

  it('keeps a muted sound running silently so the power still completes on time', async () => {
    const { backend, engine, at } = await ready();
    let completedAt = -1;
    const start = backend.now();
    engine.playPowerSound('mana/sound.mp3', () => {
      completedAt = backend.now() - start;
    });
    await at(1_000);
    engine.setMuted(true);
    await at(5_000);
    expect(
      backend.events.filter((e) => e.op === 'volume' && e.path === 'mana/sound.mp3').map((e) => e.value),
    ).toEqual([1, 0]);
    // Exactly the track's length: muting only lowers the volume to 0 and never pauses the player.
    expect(completedAt).toBe(4_410);
  });

  it('holds its position while paused', async () => {
    const { engine, at } = await ready();
    let completions = 0;
    engine.playPowerSound('mana/sound.mp3', () => completions++);
    await at(2_000);
    engine.pausePowerSound();
    await at(10_000);
    expect(completions).toBe(0);
    engine.resumePowerSound();
    // With 2,000 ms already played, 2,410 remain. Had the pause lost the position, 2,500 ms would
    // not be enough to finish.
    await at(2_500);
    expect(completions).toBe(1);
  });

  it('completes a sound that cannot play, but never inside the call that started it', async () => {
    const { engine, log, at } = await ready();
    let completions = 0;
    engine.playPowerSound('missing/sound.mp3', () => completions++);
    // Read synchronously after the call; the failure path waits for a zero delay before calling
    // back, which the next advance lets run.
    expect(completions).toBe(0);
    await at(0);
    expect(completions).toBe(1);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^\[android audio\] power sound play failed for missing\/sound\.mp3: /),
    );
  });
});

describe('background music', () => {
  it('plays only the second of two tracks asked for in a row', async () => {
    const { backend, engine, at } = await ready();
    // Queued behind the chain, the first request runs only after the second has raised the token,
    // so it finds itself stale and returns before touching a player.
    const first = engine.playBgm('music/1.mp3', 0.4);
    const second = engine.playBgm('music/2.mp3', 0.6);
    await Promise.all([first, second]);
    await at(10);
    expect(backend.started.map((s) => s.path)).toEqual(['music/2.mp3']);
    expect(engine.isBgmPlaying).toBe(true);
    // More than three times the track's length, so a track that did not loop would have recorded a
    // complete event.
    await at(100_000);
    expect(backend.events.some((e) => e.op === 'complete')).toBe(false);
  });

  it('pauses, resumes and follows the mute switch at its own volume', async () => {
    const { backend, engine } = await ready();
    await engine.playBgm('music/1.mp3', 0.4);
    engine.pauseBgm();
    expect(engine.isBgmPlaying).toBe(false);
    engine.resumeBgm();
    engine.setMuted(true);
    engine.setMuted(false);
    await backend.advance(0);
    // Volume events appear as their number and the others by name. The ?? matters, since || would
    // turn the muted 0 into its op name.
    const ops = backend.events
      .filter((e) => e.path === 'music/1.mp3' && e.op !== 'source')
      .map((e) => e.value ?? e.op);
    expect(ops.slice(-6)).toEqual([0.4, 'resume', 'pause', 'resume', 0, 0.4]);
  });
});

describe('the mix', () => {
  it('sounds the timer cues in their own group, and ducks the music and tracks under them', async () => {
    const { backend, engine, at } = await ready();
    await engine.playBgm('music/2.mp3', 0.6);
    engine.playPowerSound('gento/sound.mp3', () => {});
    await at(10);
    // Finds the players that ever handled a path and collects their groups; a click sound has
    // several voices, and the set shows they all agree.
    const groupOf = (path: string) =>
      new Set(
        backend.players
          .filter((p) => backend.events.some((e) => e.player === p.id && e.path === path))
          .map((p) => p.group),
      );
    expect([...groupOf('sfx/tick.mp3')]).toEqual(['tick']);
    expect([...groupOf('crab/click.mp3')]).toEqual(['click']);
    expect([...groupOf('music/2.mp3')]).toEqual(['music']);
    expect([...groupOf('gento/sound.mp3')]).toEqual(['track']);
    engine.setDucked(true);
    // Matching the whole map also proves that the click and tick groups are left alone. No time
    // has passed, so these are the levels being ramped to.
    expect(Object.fromEntries(backend.groupLevels)).toEqual({ music: 0.5, track: 0.5 });
    engine.setDucked(false);
    expect(Object.fromEntries(backend.groupLevels)).toEqual({ music: 1, track: 1 });
  });
});

describe('dispose', () => {
  it('releases every player and ignores later requests', async () => {
    const { backend, engine, at } = await ready();
    await engine.playBgm('music/1.mp3', 0.4);
    let completions = 0;
    engine.playPowerSound('mana/sound.mp3', () => completions++);
    await at(10);
    engine.dispose();
    // Disposal awaits a stop on each player first, so it finishes only after dispose() has
    // returned.
    await at(10);
    engine.playClick('crab/click.mp3', 1);
    engine.playPowerSound('mana/sound.mp3', () => completions++);
    await engine.playBgm('music/2.mp3', 0.6);
    await at(10_000);
    expect(backend.players.every((p) => p.disposed)).toBe(true);
    // Neither request completes: dispose drops the callback of the running sound, and the later
    // call returns before storing its own.
    expect(completions).toBe(0);
    expect(backend.started.map((s) => s.path)).toEqual(['music/1.mp3', 'mana/sound.mp3']);
  });
});
