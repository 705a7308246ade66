/*
 * Plays the real game in memory, frame by frame through tick, and checks rounds from the title to
 * the game-over screen along with pausing, restarting, replay viewing and what is stored between
 * launches. ObservedGame overrides the game's own submit methods and writes what they were given
 * into lists. loadedGame builds it on a memory platform, and playing takes it on into a running
 * round. Play time comes from the ticks and the date from clock.ms, so a test can move the two
 * apart. Marker writes and clears are not awaited by the game, so tests call settle before reading
 * them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector2 } from '../../engine/vector2.ts';
import type { HeadlessAudioBackend } from '../../platform/audio/headless-audio-backend.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.ts';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import { TIMES_UP_SOUND } from '../audio/cue-sounds.ts';
import { gameSpriteCache } from '../components/game-sprites.ts';
import type { TembraGameOptions } from '../game-platform.ts';
import { GameServices } from '../game-services.ts';
import { Hud } from '../hud/hud.ts';
import { PowerSystem } from '../powers/power-system.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { TembraGame } from '../tembra-game.ts';
import { GameMode, GameState } from './game-state.ts';
import type { RoundResult } from './round-result.ts';

/**
 * 24 × 60 × 60 × 1000 ms.
 */
const DAY_MS = 86_400_000;

/** The real game with a Daily seed held and its outgoing calls written down. */
class ObservedGame extends TembraGame {
  /**
   * The seconds left at each urgency trigger, in firing order, so a repeated or skipped second
   * shows.
   */
  readonly urgency: number[] = [];
  /**
   * Mute changes and result captures share one list, which keeps their order relative to each
   * other.
   */
  readonly calls: string[] = [];
  readonly sentEvents: { type: string; gameId: string }[] = [];
  readonly submitted: RoundResult[] = [];
  /**
   * Tells whether a step got as far as spawning: a step that ends the round must leave it
   * unchanged.
   */
  spawnerSteps = 0;
  /**
   * Set by a test to hold the round clock without having to collect a power.
   */
  timerPaused = false;
  /**
   * Both score submissions return this promise, so a test decides when, or whether, a send
   * finishes.
   */
  submission: Promise<void> = Promise.resolve();
  /** Casual rounds here play on the scripted generator, unrecorded, unless a test seeds them. */
  casualSeed: number | null = null;

  /**
   * The fields above and the hud are set only after super returns, so the replacements below can
   * rely on spawnerSteps and calls being there.
   */
  constructor(options: TembraGameOptions) {
    super(options);
    // The spawner's steps are counted instead of run; mute changes written down instead of heard.
    this.enemies.update = () => {
      this.spawnerSteps += 1;
    };
    this.audio.onMuteChanged = (muted) => {
      this.calls.push(`mute:${muted}`);
    };
  }

  protected override casualRoundSeed(): number | null {
    return this.casualSeed;
  }

  /**
   * Every Daily round gets the same day, seed and rules version, with nothing fetched; the marker
   * test reads the day and seed back.
   */
  override captureDailyRunSeed(): boolean {
    this.round.runDay = '2026-12-19';
    this.round.runSeed = 1234;
    this.round.runSeedVersion = 2;
    return true;
  }
  protected override makePowerSystem(): PowerSystem {
    // Inside the anonymous class `this` is the power system, so the game is kept under its own
    // name. The getter reads timerPaused at each access, which lets a test switch it in the middle
    // of a round.
    const game = this;
    return new (class extends PowerSystem {
      override get timerPauseActive(): boolean {
        return game.timerPaused || super.timerPauseActive;
      }
    })(this);
  }
  /**
   * Object.assign puts the recording function on this one Hud, replacing the real trigger while
   * the rest of the Hud works as usual.
   */
  override readonly hud = Object.assign(new Hud(this), {
    triggerTimerUrgency: (secondsLeft: number) => void this.urgency.push(secondsLeft),
  });
  protected override _captureRoundResult(): RoundResult {
    // Noted before the real capture runs, so the entry tells whether the run log was already
    // finished at that moment.
    this.calls.push(`capture with run log: ${this.recorder.lastRunLog !== null}`);
    return super._captureRoundResult();
  }
  protected override submitEvent(
    _data: unknown,
    _session: string,
    type: string,
    _user: string,
    gameId: string,
  ) {
    // Only events sent through the game's own method land here. The launch "visit" goes straight
    // to the score service, so sentEvents starts empty after loading.
    this.sentEvents.push({ type, gameId });
  }
  protected override submitCasualScore(result: RoundResult): Promise<void> {
    this.submitted.push(result);
    return this.submission;
  }
  protected override submitDailyScore(result: RoundResult): Promise<void> {
    this.submitted.push(result);
    return this.submission;
  }
}

interface Fixture {
  game: ObservedGame;
  platform: MemoryPlatform;
  /**
   * An object rather than a number: the game's now() reads ms through it, so a test moves the date
   * by changing the field.
   */
  clock: { ms: number };
  changes: { count: number };
}

/**
 * Lets five turns of the event loop pass so that un-awaited work, such as preference writes, can
 * finish. It needs the real setImmediate and would hang under fake timers that nobody advances.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

async function loadedGame(
  platform = createMemoryPlatform(),
  services = new GameServices(),
): Promise<Fixture> {
  // Noon UTC on 19 December 2026, as months count from 0. The saved nickname's age is measured
  // against this.
  const clock = { ms: Date.UTC(2026, 11, 19, 12) };
  const changes = { count: 0 };
  const game = new ObservedGame({
    platform: { ...platform, random: new ScriptedRandomSource([0.5]) },
    services,
    onStateChanged: () => changes.count++,
    now: () => clock.ms,
  });
  // The board size and a zero-length tick come before settle, so loading has finished when the
  // test takes over and no play time has passed.
  game.onGameResize(new Vector2(390, 844));
  game.tick(0);
  await settle();
  return { game, platform, clock, changes };
}

/** From the title into a running round of the given mode. */
async function playing(
  mode: 'casual' | 'recorded casual' | 'daily',
  services = new GameServices(),
): Promise<Fixture> {
  const f = await loadedGame(undefined, services);
  // Must be set before startCasual, since the round takes its seed as it begins.
  if (mode === 'recorded casual') f.game.casualSeed = 987654321;
  f.game.startFromTitle('Crabber');
  if (mode !== 'daily') f.game.startCasual();
  else f.game.startDaily();
  // Daily steps are capped at 0.1 s, so the countdown takes a little over 30 of them.
  for (let i = 0; i < 40 && f.game.state !== GameState.playing; i++) f.game.tick(1.0);
  // Stops here if the countdown never ended, rather than letting a later check fail for an
  // unrelated reason.
  expect(f.game.state).toBe(GameState.playing);
  return f;
}

// The restart test switches to fake timers. Left on, they would stall settle in the tests after
// it.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('opens the title on its own pictures and starts no round before the rest is decoded', async () => {
    // A placeholder until the promise below is made. The Promise constructor runs its function at
    // once, so release is the real resolver before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    const sprites = gameSpriteCache(async (path) => {
      asked.push(path);
      // Title pictures resolve at once and the others wait for release, which holds the game
      // between "title ready" and "round ready".
      if (!path.startsWith('title/')) await held;
      return {} as CanvasImageSource;
    });
    {
      const { game } = await loadedGame(undefined, new GameServices({ sprites }));
      expect(game.loadProgress.value).toBe(1);
      expect(game.roundLoadProgress.value).toBeLessThan(1);
      // Pictures beyond the first two were already asked for, so the rest load while the title is
      // open and not only when a round is started.
      expect(asked.length).toBeGreaterThan(2);
      game.startFromTitle('crabber');
      expect(game.state).toBe(GameState.modeSelect);
      game.startCasual();
      game.startDaily();
      // Both starts were ignored because the round's pictures are still held back; the same
      // startCasual call works once they are in.
      expect(game.state).toBe(GameState.modeSelect);

      release();
      // The held pictures finish over several asynchronous steps, so this polls until the progress
      // is full.
      await vi.waitFor(() => expect(game.roundLoadProgress.value).toBe(1));
      game.startCasual();
      expect(game.state).toBe(GameState.countdown);
    }
  });
});

describe('round lifecycle', () => {
  it('goes from the title through the countdown and a full round to the game-over screen', async () => {
    const { game, platform } = await loadedGame();
    expect(game.loadProgress.value).toBe(1);
    expect(game.overlays.activeNames).toEqual(['title']);

    // The name is trimmed and put in lower case before it is kept and stored: "  CrabBer " becomes
    // "crabber".
    game.startFromTitle('  CrabBer ');
    expect(game.state).toBe(GameState.modeSelect);
    expect(game.username).toBe('crabber');
    await settle();
    expect(JSON.parse((await platform.preferences.getString(PrefKeys.savedUsername))!).username).toBe(
      'crabber',
    );

    game.startCasual();
    expect(game.overlays.activeNames).toEqual(['countdown']);
    game.tick(1.0);
    game.tick(1.0);
    // The countdown starts at 3, so two one-second ticks leave 1 and the third begins play.
    expect(game.clock.countdownValue).toBe(1);
    game.tick(1.0);
    expect(game.state).toBe(GameState.playing);
    expect(game.overlays.activeNames).toEqual([]);
    expect(game.timeLeft).toBe(60);

    // An unrecorded casual round takes each one-second frame whole, so 60 ticks use up exactly the
    // 60 seconds.
    for (let i = 0; i < 60; i++) game.tick(1.0);
    expect(game.state).toBe(GameState.gameOver);
    // Half a second with the board empty before the game-over screen.
    expect(game.overlays.activeNames).toEqual([]);
    game.tick(0.4);
    expect(game.overlays.activeNames).toEqual([]);
    // 0.4 + 0.1 reaches the half second, and only then does the screen open.
    game.tick(0.1);
    expect(game.overlays.activeNames).toEqual(['gameOver']);
    expect(game.round.gameOverMessage).toContain('crabber');
    expect(game.submitted).toHaveLength(1);
    expect(platform.debugLog.lines.filter((l) => l.startsWith('TAPDBG end stats_total='))).toHaveLength(1);
  });

  it('ducks the music over the last ten seconds, sounds the sting at the end, and brings the title music with the screen', async () => {
    // The test passes in its own services so that it holds the same audio backend the game plays
    // through.
    const services = new GameServices();
    const audio = services.audio;
    const backend = audio.backend as HeadlessAudioBackend;
    await audio.manager.initialize([TIMES_UP_SOUND]);
    const { game } = await playing('casual', services);
    for (let i = 0; i < 49; i++) game.tick(1.0);
    expect(game.timeLeft).toBe(11);
    // 49 ticks leave 11 seconds and the music level has not been set at all; the 50th, at 10
    // seconds, sets it to 0.5.
    expect(backend.groupLevels.get('music')).toBeUndefined();
    game.tick(1.0);
    expect(backend.groupLevels.get('music')).toBe(0.5);
    for (let i = 0; i < 10; i++) game.tick(1.0);
    expect(game.state).toBe(GameState.gameOver);
    // Moves the backend's own time on a little, as game ticks do not, so the sounds just asked for
    // have started.
    await backend.advance(0.01);
    expect(backend.started.filter((s) => s.path === TIMES_UP_SOUND)).toHaveLength(1);
    expect(audio.manager.isBgmPlaying).toBe(false);
    game.tick(0.5);
    await backend.advance(0.01);
    // The level is back at 1 when the title music starts; without that it would play at the halved
    // level of the last ten seconds.
    expect(backend.groupLevels.get('music')).toBe(1);
    expect(audio.manager.isBgmPlaying).toBe(true);
    expect(backend.started.at(-1)?.path).toBe('music/1.mp3');
  });

  // Names of 3 and 16 characters both fall just outside what is taken. The third row has a good
  // name and fails on loading alone.
  it.each([
    ['a name of 3 characters', 'abc', true],
    ['a name of 16 characters', 'abcdefghijklmnop', true],
    ['a valid name before loading finished', 'crabber', false],
  ])('leaves the title unchanged for %s', async (_label, name, loaded) => {
    const { game } = await loadedGame();
    // Loading is already complete here, so the progress is set back to stand for a game still
    // loading.
    if (!loaded) game.loadProgress.value = 0.5;
    game.startFromTitle(name);
    expect(game.state).toBe(GameState.title);
    expect(game.username).toBe('');
  });

  it('keeps the Daily mode and seed through a restart after the game ended', async () => {
    const { game } = await playing('daily');
    // 700 steps of 0.1 s allow 70 s for a 60 s round, which leaves room for rounding, and the loop
    // stops as soon as the round ends.
    for (let i = 0; i < 700 && game.state === GameState.playing; i++) game.tick(0.1);
    expect(game.state).toBe(GameState.gameOver);
    game.restart();
    expect(game.state).toBe(GameState.countdown);
    expect(game.mode).toBe(GameMode.daily);
    expect(game.round.runSeed).toBe(1234);
  });

  it('reports an abandoned game when leaving a running round for the title, and nothing after game over', async () => {
    const { game, platform } = await playing('casual');
    await settle();
    expect(await platform.preferences.getString(PrefKeys.activeGame)).not.toBeNull();
    game.returnToTitle();
    // The game id is the session id and the game's number in the session, here 1 for the first.
    expect(game.sentEvents).toEqual([{ type: 'abandon', gameId: `${game.sessionId}-1` }]);
    expect(game.mode).toBeNull();
    await settle();
    expect(await platform.preferences.getString(PrefKeys.activeGame)).toBeNull();

    game.startFromTitle('crabber');
    game.startCasual();
    // 3 countdown seconds and 60 of play.
    for (let i = 0; i < 63; i++) game.tick(1.0);
    expect(game.state).toBe(GameState.gameOver);
    game.returnToTitle();
    // Still only the first round's "abandon": a round that reached game over is not reported when
    // the player leaves.
    expect(game.sentEvents).toHaveLength(1);
  });

  it('resumes a paused engine when quitting to the title', async () => {
    const { game } = await playing('casual');
    game.pauseEngine();
    game.returnToTitle();
    expect(game.enginePaused).toBe(false);
    expect(game.paused).toBe(false);
    expect(game.state).toBe(GameState.title);
  });

  it('writes the play marker when the round begins and every 5 s of play', async () => {
    const { game, platform, clock } = await playing('daily');
    const read = async () => JSON.parse((await platform.preferences.getString(PrefKeys.activeGame))!);
    await settle();
    const first = await read();
    // Compares the order of the keys as well as their names. A Daily marker has mode, day and
    // seed, placed before env.
    expect(Object.keys(first)).toEqual([
      'game_id',
      'username',
      'score',
      'elapsed',
      'time_left',
      'started_ms',
      'tz_offset_min',
      'seen_ms',
      'mode',
      'day',
      'seed',
      'env',
    ]);
    expect(first).toMatchObject({ mode: 'daily', day: '2026-12-19', seed: 1234, time_left: 60, elapsed: 0 });
    expect(first.env).toMatchObject({ session_game: 1, version: '1.8.3', session: game.sessionId });

    // The date jumps 7 s while play advances 4.5 s, so seen_ms stays as it was: the 5 s between
    // writes are counted in play time. Ten more steps bring play to 5.5 s, and the write that
    // falls due takes the new date, 7000 ms later.
    clock.ms += 7000;
    for (let i = 0; i < 45; i++) game.tick(0.1);
    await settle();
    expect((await read()).seen_ms).toBe(first.seen_ms);
    for (let i = 0; i < 10; i++) game.tick(0.1);
    await settle();
    const latest = await read();
    expect(latest.seen_ms).toBe(first.seen_ms + 7000);
    expect(latest.time_left).toBeLessThan(60);
  });
});

describe('the step', () => {
  // Daily and recorded casual rounds cap a frame at 0.1 s and round it to whole microseconds: 0.25
  // s becomes 100,000 µs and 1/60 s becomes 16,667 µs. An unrecorded casual round takes 0.25 s as
  // it is and records nothing.
  it.each([
    ['daily', 0.25, 0.1, [100_000]],
    ['casual', 0.25, 0.25, []],
    ['recorded casual', 0.25, 0.1, [100_000]],
    ['daily', 1 / 60, 0.016667, [16_667]],
  ] as const)('a %s frame of %f s advances the clock by %f s and records %j µs', async (mode, frame, advanced, us) => {
    const { game } = await playing(mode);
    // The stream may already hold earlier steps, so only what this frame adds is compared.
    const recorded = game.recorder.dtStream.length;
    game.tick(frame);
    // Nine decimals are enough to tell the rounded 0.016667 from the raw 1/60, which differ by
    // about 0.0000003.
    expect(game.clock.timerAccumulator).toBeCloseTo(advanced, 9);
    expect(game.recorder.dtStream.slice(recorded)).toEqual(us);
  });

  it('advances the countdown by one step for a 2.5 s casual frame, keeping the remainder', async () => {
    const { game } = await loadedGame();
    game.startFromTitle('crabber');
    game.startCasual();
    // 2.5 s moves the countdown once, from 3 to 2, and keeps only the fraction, 0.5. The other
    // whole second is dropped, not carried into the next frame.
    game.tick(2.5);
    expect(game.clock.countdownValue).toBe(2);
    expect(game.clock.countdownAccumulator).toBeCloseTo(0.5, 12);
  });

  it('drops the clock by exactly one second however long the frame', async () => {
    const { game } = await playing('casual');
    // The same rule on the round clock: 3.7 s takes one second off 60 and leaves 0.7, so a long
    // stall costs the player a single second.
    game.tick(3.7);
    expect(game.timeLeft).toBe(59);
    expect(game.clock.timerAccumulator).toBeCloseTo(0.7, 12);
  });

  it('fires urgency on the steps to 10 … 1 seconds left, and ends the round at 0 before spawning', async () => {
    const { game } = await playing('casual');
    for (let i = 0; i < 59; i++) game.tick(1.0);
    expect(game.urgency).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Taken just before the last tick. An equal count afterwards shows that the step to 0 ended
    // the round before it reached the spawner.
    const spawnerSteps = game.spawnerSteps;
    game.tick(1.0);
    expect(game.state).toBe(GameState.gameOver);
    expect(game.timeLeft).toBe(0);
    expect(game.spawnerSteps).toBe(spawnerSteps);
    expect(game.urgency).not.toContain(0);
  });

  it('holds the clock while the timer is paused and drops one second after it, keeping the remainder', async () => {
    const { game } = await playing('casual');
    game.timerPaused = true;
    // Time still gathers while the clock is held: three frames make 1.8 s and timeLeft stays 60.
    // The next 0.1 s makes 1.9, which takes off one second and leaves 0.9.
    game.tick(0.6);
    game.tick(0.6);
    game.tick(0.6);
    expect(game.timeLeft).toBe(60);
    game.timerPaused = false;
    game.tick(0.1);
    expect(game.timeLeft).toBe(59);
    expect(game.clock.timerAccumulator).toBeCloseTo(0.9, 12);
  });

  it('counts unreported board taps as misses in a Daily game and logs the mismatch', async () => {
    const { game, platform } = await playing('daily');
    // These taps are logged straight on the round with no component reporting a hit or a miss, so
    // logged runs ahead of counted until the next step evens them out.
    game.recordDailyTap(5, 6);
    game.recordDailyTap(7, 8);
    expect(game.round.events.tapCounts.logged).toBe(2);
    game.tick(0.1);
    expect(game.round.events.tapCounts.counted).toBe(2);
    expect(platform.debugLog.lines).toHaveLength(1);
    // One line covers both taps: it gives the counts before the correction, hence counted=0, and
    // the position of the last tap only.
    expect(platform.debugLog.lines[0]).toMatch(/^TAPDBG logged=2 counted=0 last=\(7,8\) components=\[.*\]$/);
  });

  it.each([
    ['in a game that is never drawn', (game: TembraGame) => Object.assign(game, { headless: true })],
    [
      'with the debug log off',
      (game: TembraGame) => Object.assign(game.platform.debugLog, { enabled: false }),
    ],
  ])('counts unreported board taps as misses %s without looking up what lay under them', async (_what, quiet) => {
    const { game, platform } = await playing('daily');
    quiet(game);
    // Looking up the components under a tap serves the log line alone, so it must not run when no
    // line will be written, while the miss still counts.
    const lookups = vi.spyOn(game, 'componentsAtPoint');
    game.recordDailyTap(5, 6);
    game.tick(0.1);
    expect([game.accuracy.tapsMissed, lookups.mock.calls.length]).toEqual([1, 0]);
    expect(platform.debugLog.lines.filter((l) => l.startsWith('TAPDBG'))).toEqual([]);
  });

  it('ignores board taps while paused or outside play', async () => {
    const { game } = await playing('casual');
    game.pauseEngine();
    game.recordDailyTap(1, 1);
    // Resumed before leaving, so the second tap is turned away because no round is running and not
    // because of the pause.
    game.resumeEngine();
    game.returnToTitle();
    game.recordDailyTap(1, 1);
    expect(game.round.events.tapCounts.logged).toBe(0);
  });
});

describe('replay viewing', () => {
  it('loads the title only once the viewer of a replay link is left', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setString(
      PrefKeys.savedUsername,
      JSON.stringify({ username: 'crabber', savedAt: Date.UTC(2026, 11, 1) }),
    );
    const game = new ObservedGame({
      platform,
      services: new GameServices(),
      onStateChanged: () => {},
      now: () => Date.UTC(2026, 11, 19),
    });
    // The viewer is primed before the first tick, which keeps that tick from loading the title;
    // the stored nickname also stays unread until exit.
    game.replayViewer.prime('abc123');
    game.tick(0);
    await settle();
    expect(game.state).not.toBe(GameState.title);
    expect(game.username).toBe('');
    game.replayViewer.exit();
    await settle();
    expect(game.state).toBe(GameState.title);
    expect(game.loadProgress.value).toBe(1);
    expect(game.username).toBe('crabber');
  });

  it('ends a played-back run in the summary, then leaves for the title with the settings untouched', async () => {
    const { game } = await loadedGame();
    // Set to something other than unmuted so that a playback which changed or reset the setting
    // would show at the end.
    game.settings.muted.value = true;
    game.replayViewer.prime('abc123');
    game.beginHeadlessReplayRound();
    const steps: number[] = [];
    // Takes the place of a real playback: advance makes two recorded steps within one frame, and
    // its true tells the viewer that the run is over.
    game.replayViewer.driver = {
      stop: () => {},
      advance: () => {
        for (const us of [100_000, 16_667]) game.step(us);
        steps.push(game.clock.timerAccumulator);
        return true;
      },
    };
    game.tick(1 / 60);
    // 100,000 + 16,667 µs give 0.116667 s. The frame's own 1/60 s is not added, so a playback
    // moves by its recorded steps alone.
    expect(steps[0]).toBeCloseTo(0.116667, 9);
    expect(game.state).toBe(GameState.replaySummary);
    expect(game.overlays.activeNames).toEqual(['replaySummary']);
    expect(game.replayViewer.finished).toBe(true);
    // A playback keeps no play marker, or the next launch could report it as an abandoned game.
    expect(game.session.markerActive).toBe(false);

    game.replayViewer.exit();
    expect(game.state).toBe(GameState.title);
    expect(game.mode).toBeNull();
    expect(game.replayViewer.id).toBeNull();
    expect(game.settings.muted.value).toBe(true);
  });
});

describe('restart from the settings', () => {
  it('waits at most 8 s for the submission, then restarts while the send goes on', async () => {
    const { game } = await playing('casual');
    // Switched on only after playing, whose settle needs real timers.
    vi.useFakeTimers();
    // Never settles, so only the time limit can end the wait.
    game.submission = new Promise(() => {});
    const done = game.restartAfterSubmittingCurrentGame();
    // A second press during the wait must join or be ignored: both calls finish, yet just one
    // result is submitted.
    const again = game.restartAfterSubmittingCurrentGame();
    // One millisecond short of the limit the old round is still on; the next one starts the
    // countdown.
    await vi.advanceTimersByTimeAsync(7999);
    expect(game.state).toBe(GameState.playing);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    await again;
    expect(game.state).toBe(GameState.countdown);
    expect(game.submitted).toHaveLength(1);
    expect(game.session.markerActive).toBe(false);
  });

  it('finishes the Daily run recording before capturing the result', async () => {
    const { game } = await playing('daily');
    // Empties the list in place, so that only what the restart itself does is compared.
    game.calls.length = 0;
    await game.restartAfterSubmittingCurrentGame();
    // The capture must come after the recorder has finished, or the result would be taken without
    // its run log.
    expect(game.calls).toEqual(['capture with run log: true']);
    expect(game.state).toBe(GameState.countdown);
    expect(game.round.gameOverMessage).toBe('');
  });
});

describe('pause and the app lifecycle', () => {
  it('pauses a running game in the background and resumes it on return', async () => {
    const { game } = await playing('casual');
    game.lifecycleStateChange('hidden');
    expect(game.enginePaused).toBe(true);
    // A paused engine ignores the frame entirely. The tick after the return takes off one second,
    // so the 5 s are not made up later.
    game.tick(5);
    expect(game.timeLeft).toBe(60);
    game.lifecycleStateChange('resumed');
    expect(game.enginePaused).toBe(false);
    game.tick(1);
    expect(game.timeLeft).toBe(59);
  });

  it('keeps a game the player paused paused across the background', async () => {
    const { game, changes } = await playing('casual');
    game.pauseEngine();
    game.lifecycleStateChange('hidden');
    game.lifecycleStateChange('resumed');
    // Coming back lifts only a pause that the background itself made, so the player's own pause
    // outlasts it.
    expect(game.enginePaused).toBe(true);
    const before = changes.count;
    await settle();
    // At least one change is announced after the calls have returned, which is why the count is
    // read on both sides of settle.
    expect(changes.count).toBeGreaterThan(before);
  });
});

describe('loading and settings', () => {
  it('takes the stored nickname and forwards mute changes only once loaded', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setString(
      PrefKeys.savedUsername,
      JSON.stringify({ username: 'crabber', savedAt: Date.UTC(2026, 11, 1) }),
    );
    const { game } = await loadedGame(platform);
    expect(game.username).toBe('crabber');
    game.settings.muted.value = true;
    expect(game.calls).toContain('mute:true');
    // Removing the game also ends its listening to the setting, so the change after it reaches
    // nobody here.
    game.onRemove();
    game.settings.muted.value = false;
    expect(game.calls).not.toContain('mute:false');
  });

  it('forgets a nickname saved 366 days ago at the next launch', async () => {
    const platform = createMemoryPlatform();
    // Reckoned back from the same noon the game's clock shows. The name is dropped from storage as
    // well as from the game, while one 18 days old is kept in the test above.
    const savedAt = Date.UTC(2026, 11, 19, 12) - 366 * DAY_MS;
    await platform.preferences.setString(
      PrefKeys.savedUsername,
      JSON.stringify({ username: 'crabber', savedAt }),
    );
    const { game } = await loadedGame(platform);
    expect(game.username).toBe('');
    expect(await platform.preferences.getString(PrefKeys.savedUsername)).toBeNull();
  });
});
