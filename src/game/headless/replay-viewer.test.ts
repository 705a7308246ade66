/*
 * Opens replays in the real game without a screen and checks what the viewer does to the board,
 * the score, the settings and the sound. One bot run of a Daily round is recorded before the
 * tests, and its log is served back through a fake HTTP client. `openedWith` builds the game and
 * sets the loading going, `settle` lets the pending promises run, and ticks of a fixed step then
 * carry the run to its summary. The last two groups look beside the viewer: at the board size of
 * an ordinary Daily round, and at a second game sharing the first one's sound.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Vector2 } from '../../engine/vector2.ts';
import type { HeadlessAudioBackend } from '../../platform/audio/headless-audio-backend.ts';
import { FakeHttpClient, type FakeHttpReply } from '../../platform/fake-http-client.ts';
import { MemoryLaunchAddress } from '../../platform/launch-address.ts';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { imagePaths } from '../asset-manifest.ts';
import type { SeededDayPlaybackDriver } from '../daily/playback-driver.ts';
import type { RunLog } from '../daily/run-log.ts';
import { storedRunLogObject } from '../daily/run-log-stored.ts';
import { GameServices } from '../game-services.ts';
import { GameMode, GameState } from '../round/game-state.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { SettingsStore } from '../stores/settings-store.ts';
import { TembraGame } from '../tembra-game.ts';
import { HeadlessGame } from './headless-game.ts';
import { playDailyRound } from './headless-round.ts';

let recorded: { log: RunLog; score: number; scoreTrack: readonly number[] };
// The run is played once and shared, so a test must not change it. The seeds and frame rate are
// fixed, and the 360×700 board given here is the size the replayed game is later expected to take
// on.
beforeAll(async () => {
  const run = await playDailyRound({
    day: '2026-12-19',
    seed: 99,
    version: 1,
    fps: 60,
    botSeed: 2,
    width: 360,
    height: 700,
  });
  recorded = { log: run.log, score: run.outcome.score, scoreTrack: run.log.scoreTrack };
});
/**
 * The score of 1 is a fixed filler, not the run's own result. The tests take the score they expect
 * from `recorded`, so it has to come from playing the log.
 */
const record = (runLog: unknown) => ({
  username: 'botplayer',
  day: '2026-12-19',
  score: 1,
  rank: 2,
  status: '',
  run_log: runLog,
});

/** The app as a replay link opens it: the real game, its backend answering `reply`. */
function openedWith(reply: FakeHttpReply, gate?: Promise<unknown>, services = new GameServices()) {
  services.sprites.fillWithoutPictures(imagePaths());
  const http = new FakeHttpClient().on('GET', '/api?board=seededDayReplay&replay_id=r1*', reply);
  const launchAddress = new MemoryLaunchAddress('https://t.example/play?replay=r1#top');
  const platform = createMemoryPlatform({ http, launchAddress });
  const changes: GameState[] = [];
  const game: TembraGame = new TembraGame({
    platform,
    services,
    // The callback reads `game` when it is called, not when it is created. A state change reported
    // from inside the constructor would throw, because the constant has no value until the
    // constructor returns.
    onStateChanged: () => changes.push(game.state),
    now: () => 0,
  });
  // The view is 1000×500, wide where the recorded board is tall, so a board that simply followed
  // the view would show up at once. The tick of 0 lets the game do its frame work without moving
  // the run forward.
  game.replayViewer.prime('r1', gate);
  game.onGameResize(new Vector2(1000, 500));
  game.tick(0);
  return { game, platform, launchAddress, changes };
}

/**
 * Each timer turn lets the waiting promise callbacks run before the next one starts. This is a
 * fixed 20 turns and not a wait for a condition, so a loading chain that needed more turns would
 * still be unfinished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The cap of 10,000 frames, about 333 s of game time, keeps a round that does not end from hanging
 * the test. The state check after the call fails instead.
 */
function playToEnd(game: TembraGame): void {
  for (let i = 0; i < 10_000 && game.state === GameState.playing; i++) game.tick(1 / 30);
}

describe('opening a replay link', () => {
  it('plays the run on its own board to its recorded score, then gives the settings back untouched', async () => {
    const services = new GameServices();
    services.settings.clickSoundsEnabled.value = true;
    services.settings.lowGraphicsEnabled.value = true;
    const { game, platform, launchAddress } = openedWith(
      { body: JSON.stringify({ ok: true, replay: record(storedRunLogObject(recorded.log)) }) },
      undefined,
      services,
    );
    const store = new SettingsStore(platform.preferences, game.settings);
    await store.init();
    // The `replay` parameter is gone from the address, while the path and the `#top` fragment are
    // kept.
    expect(launchAddress.href).toBe('https://t.example/play#top');
    await settle();
    expect(game.state).toBe(GameState.playing);
    expect(game.isReplayPlaying).toBe(true);
    expect([game.size.x, game.size.y]).toEqual([360, 700]);
    // Both values are the opposite of what the player has: sound was on and click sounds were
    // enabled above. The same pair is read again after the run to see them given back.
    expect([game.settings.muted.value, game.settings.clickSoundsEnabled.value]).toEqual([true, false]);
    // What the replay forces is never written as the player's choice.
    const saved = JSON.parse((await platform.preferences.getString(PrefKeys.appSettings))!);
    expect(saved).toMatchObject({ muted: false, clickSoundsEnabled: true, lowGraphicsEnabled: true });

    // A resize during the replay must not reach the board, since the recorded taps belong to a
    // 360×700 one. The same call after `exit` below does change the size.
    game.onGameResize(new Vector2(800, 800));
    expect([game.size.x, game.size.y]).toEqual([360, 700]);
    playToEnd(game);
    expect(game.state).toBe(GameState.replaySummary);
    expect(game.replayViewer.finished).toBe(true);
    expect(game.replayViewer.info?.username).toBe('botplayer');
    expect([game.settings.muted.value, game.settings.clickSoundsEnabled.value]).toEqual([false, true]);
    expect(game.settings.lowGraphicsEnabled.value).toBe(true);

    // Leaving has to clear the seeded run as well as the viewer. If the run's seed stayed behind,
    // the casual round started further down would begin with state from the replay.
    game.replayViewer.exit();
    expect([game.state, game.mode, game.replayViewer.id, game.round.seededRun, game.round.runSeed]).toEqual([
      GameState.title,
      null,
      null,
      null,
      null,
    ]);
    game.onGameResize(new Vector2(800, 800));
    expect([game.size.x, game.size.y]).toEqual([800, 800]);
    // The viewer loaded everything, so a round from the title starts without waiting.
    game.startFromTitle('watcher');
    game.startCasual();
    expect(game.state).toBe(GameState.countdown);
  });

  // Here the game is ticked at 1/60 s, where the test above used 1/30 s and did not compare the
  // score.
  it('reaches the recorded score on the summary', async () => {
    const { game } = openedWith({
      body: JSON.stringify({ ok: true, replay: record(storedRunLogObject(recorded.log)) }),
    });
    await settle();
    for (let i = 0; i < 10_000 && game.state === GameState.playing; i++) game.tick(1 / 60);
    expect(game.state).toBe(GameState.replaySummary);
    expect(game.score).toBe(recorded.score);
  });

  it('waits for the first-run disclaimer before playing', async () => {
    // The promise executor runs at once, so `acknowledge` is assigned before it is called; the `!`
    // tells the type checker so.
    let acknowledge!: () => void;
    const gate = new Promise<void>((r) => {
      acknowledge = r;
    });
    const { game } = openedWith(
      { body: JSON.stringify({ ok: true, replay: record(storedRunLogObject(recorded.log)) }) },
      gate,
    );
    await settle();
    expect(game.state).toBe(GameState.replayLoading);
    // Progress of 1 with the state still `replayLoading` shows that loading is done and the gate
    // alone holds the run back.
    expect(game.loadProgress.value).toBe(1);
    acknowledge();
    await settle();
    expect([game.state, game.mode]).toEqual([GameState.playing, GameMode.replay]);
  });

  // The replies fail at successive stages: the server refuses, the request fails, the record has
  // the wrong shape, the log asks for version 2 where the recorded run has 1, and a version 1 log
  // lacks its contents. The version 2 log is just as empty, yet ends as unsupported, so the
  // version is judged before the contents are decoded.
  it.each([
    ['a refused id', { body: JSON.stringify({ ok: false }) }, GameState.replayUnavailable],
    ['no answer', { fail: true } as const, GameState.replayError],
    ['a malformed record', { body: JSON.stringify({ ok: true, replay: [] }) }, GameState.replayError],
    [
      'a newer rules version',
      { body: JSON.stringify({ ok: true, replay: record({ v: 1, version: 2 }) }) },
      GameState.replayUnsupported,
    ],
    [
      'a run log that does not decode',
      { body: JSON.stringify({ ok: true, replay: record({ v: 1, version: 1 }) }) },
      GameState.replayError,
    ],
  ])('%s ends in %s, and leaving it restores nothing that was not saved', async (_what, reply, state) => {
    const services = new GameServices();
    // Muted is set to true because no replay starts here and no settings are put aside. If `exit`
    // restored something anyway, such as a default of false, the last check would catch it.
    services.settings.muted.value = true;
    const { game, changes } = openedWith(reply as FakeHttpReply, undefined, services);
    await settle();
    expect(game.state).toBe(state);
    expect(changes).toContain(state);
    // Overlays carry the name of their state, so the state itself is the expected list, and the
    // loading overlay must be gone.
    expect(game.overlays.activeNames).toEqual([state]);
    game.replayViewer.exit();
    expect(game.state).toBe(GameState.title);
    expect(game.settings.muted.value).toBe(true);
  });
});

describe("the viewer's controls", () => {
  const opened = async () => {
    const { game } = openedWith({
      body: JSON.stringify({ ok: true, replay: record(storedRunLogObject(recorded.log)) }),
    });
    await settle();
    return game;
  };
  const framesToEnd = (game: TembraGame): number => {
    let frames = 0;
    for (; frames < 20_000 && game.state === GameState.playing; frames++) game.tick(1 / 60);
    return frames;
  };

  it.each([
    1, 2, 4,
  ] as const)('at %d× reach the recorded score in that share of the frames', async (speed) => {
    const game = await opened();
    // The recorded frame times are summed in millionths of a second, turned into seconds and then
    // into frames of 1/60 s. A run of 60,000,000 would be 60 s, or about 3,600 frames at 1× and
    // 900 at 4×.
    const atOne = Math.ceil(recorded.log.dtStream.reduce((a, b) => a + b, 0) / 1e6 / (1 / 60));
    game.replayViewer.speed = speed;
    const frames = framesToEnd(game);
    expect(game.state).toBe(GameState.replaySummary);
    expect(game.score).toBe(recorded.score);
    // Two frames of slack cover the rounding up and a run that ends partway through a frame.
    expect(Math.abs(frames - atOne / speed)).toBeLessThanOrEqual(2);
  });

  it('hold the run while paused, and a restart halfway plays it to the same score', async () => {
    const game = await opened();
    // These 900 frames are 15 s of play at normal speed. The progress check below makes sure the
    // run has really moved before it is paused.
    for (let i = 0; i < 900; i++) game.tick(1 / 60);
    const driver = game.replayViewer.driver as SeededDayPlaybackDriver;
    const [step, score] = [driver.frameIndex, game.score];
    expect(driver.progress).toBeGreaterThan(0.1);
    game.replayViewer.paused = true;
    for (let i = 0; i < 300; i++) game.tick(1 / 60);
    expect([driver.frameIndex, game.score]).toEqual([step, score]);

    // The restart is made while paused and at a changed speed, so it has to lift the pause itself;
    // otherwise `framesToEnd` would run into its cap.
    game.replayViewer.speed = 4;
    game.replayViewer.restart();
    expect([game.state, game.score, game.replayViewer.paused, game.replayViewer.driver?.progress]).toEqual([
      GameState.playing,
      0,
      false,
      0,
    ]);
    framesToEnd(game);
    expect([game.state, game.score]).toEqual([GameState.replaySummary, recorded.score]);

    // Once more from the summary: the run's settings are taken again and given back at its end.
    game.replayViewer.restart();
    expect([game.state, game.settings.muted.value]).toEqual([GameState.playing, true]);
    framesToEnd(game);
    expect([game.score, game.settings.muted.value]).toEqual([recorded.score, false]);
  });
});

describe('the board of a Daily round', () => {
  it('stays the size the round began with; the next round takes the view as it is', () => {
    const game = HeadlessGame.create(390, 844);
    game.dailySeedForRun = { day: '2026-12-19', seed: 3, version: 1 };
    game.startFromTitle('Tester');
    game.startDaily();
    // Up to 4 s of ticks take the game through the countdown. The resize must come after that,
    // when the round already has its board.
    for (let i = 0; i < 40 && game.state !== GameState.playing; i++) game.tick(0.1);
    game.onGameResize(new Vector2(600, 400));
    expect([game.size.x, game.size.y]).toEqual([390, 844]);
    for (let i = 0; i < 2000 && game.state === GameState.playing; i++) game.tick(0.1);
    expect(game.state).toBe(GameState.gameOver);
    // The same size is sent a second time because the first one was not taken while the round ran.
    // Now that the round is over it goes through.
    game.onGameResize(new Vector2(600, 400));
    expect([game.size.x, game.size.y]).toEqual([600, 400]);
    game.dispose();
  });
});

describe('a viewer opened beside the app’s own game', () => {
  it("leaves the paused round's power track playing, from its start to its close", async () => {
    const services = new GameServices();
    const backend = services.audio.backend as HeadlessAudioBackend;
    const platform = createMemoryPlatform();
    const app = new TembraGame({ platform, services, onStateChanged: () => {}, now: () => 0 });
    app.powers.playPowerTrack('mana/sound.mp3', () => {});
    await settle();
    app.pauseEngine();
    // The index marks where the track began in the backend's event list. It is -1 if the track did
    // not start, which the next check rules out before the index is used.
    const started = backend.events.findIndex((e) => e.op === 'resume' && e.path === 'mana/sound.mp3');
    expect(started).toBeGreaterThanOrEqual(0);
    const track = backend.events[started]!.player;
    /** The round's track has not been stopped since it started. */
    const stillPlaying = () =>
      !backend.events.slice(started).some((e) => e.player === track && e.op === 'stop');
    expect(stillPlaying()).toBe(true);

    // As "Watch replay" on a board opens it: a game with services of its own, on the same sound.
    const { game: viewer } = openedWith(
      { body: JSON.stringify({ ok: true, replay: record(storedRunLogObject(recorded.log)) }) },
      undefined,
      services.beside(platform.debugLog),
    );
    await settle();
    expect(viewer.isReplayPlaying).toBe(true);
    viewer.tick(1 / 60);
    expect(stillPlaying()).toBe(true);
    // Closing is a separate risk from starting: both games share one sound backend, so a viewer
    // that stopped everything on its way out would also silence the round.
    viewer.replayViewer.close();
    await settle();
    expect(stillPlaying()).toBe(true);
  });
});
