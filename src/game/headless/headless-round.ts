import type { HeadlessAudioBackend } from '../../platform/audio/headless-audio-backend.ts';
import { FakeHttpClient, type FakeHttpRequest } from '../../platform/fake-http-client.ts';
import type { DailyRunSubmission } from '../backend/seeded-day-submit.ts';
import type { SeededDayPlaybackDriver } from '../daily/playback-driver.ts';
import type { RunLog } from '../daily/run-log.ts';
import { encodeRunLogSubmission } from '../daily/run-log-submission.ts';
import { SeededRng } from '../daily/seeded-rng.ts';
import { GameServices } from '../game-services.ts';
import type { PowerRegistry } from '../powers/power-registry.ts';
import { onBoardPointerDown } from '../round/game-input.ts';
import { GameState } from '../round/game-state.ts';
import type { RoundResult } from '../round/round-result.ts';
import { dailyRunSubmission } from '../round/round-submission.ts';
import { type BotName, makeBot } from './bots.ts';
import { type HeadlessDailySeed, HeadlessGame } from './headless-game.ts';

/** What a round produced, live or replayed; the parts a verification compares. */
export interface RoundOutcome {
  readonly score: number;
  /** The score after each whole second of simulated time, then the final score. */
  readonly scoreTrack: readonly number[];
  readonly comboStats: Readonly<Record<string, unknown>>;
  readonly accuracyStats: Readonly<Record<string, unknown>>;
  readonly powersShown: Readonly<Record<string, number>>;
  readonly powersActivated: Readonly<Record<string, number>>;
  readonly catsSpawned: number;
  readonly catScore: number;
  /** Every activation track the round started, in order. */
  readonly activations: readonly TrackActivation[];
  /** The full record handed to the submission. */
  readonly result: RoundResult;
}

/** A power activation of a round: its score record, its kind and its track. */
export interface TrackActivation {
  /** Instance id of the activation's score record, as its recorded track end names it. */
  readonly instanceId: number;
  /** The power kind's index. */
  readonly powerKind: number;
  /** Play time at the start of the step in which the track started, ms on the run log's step clock. */
  readonly timeMs: number;
  /** Manifest length of the track the activation picked, ms. */
  readonly trackMs: number;
}

export interface DailyRoundOptions extends HeadlessDailySeed, RoundPlayOptions {}

export interface DailyRoundRun extends RecordedRoundRun {
  /** The Daily submission as the client would make it (for its form fields). */
  readonly submission: DailyRunSubmission;
}

/** Longest simulated session before a round is taken as stuck: countdown, 60 s and every power's extra time. */
const _MAX_SESSION_SECONDS = 600;

/** How a headless round is played: the display and the bot. */
export interface RoundPlayOptions {
  /** Frames per second of the simulated display. */
  readonly fps?: number;
  /** Each frame's time varies by up to this share of the nominal frame (0 to 1). */
  readonly jitter?: number;
  readonly bot?: BotName;
  readonly botSeed?: number;
  readonly width?: number;
  readonly height?: number;
  readonly nickname?: string;
  /**
   * Whether the round makes its decorations as a player's game does (the default), so that its
   * replay, which makes none, shows that they decide nothing.
   */
  readonly decorations?: boolean;
  /** The round is played in low graphics (recorded in its run log's settings). */
  readonly lowGraphics?: boolean;
  /** Looks at the game after each frame, as a screen over it would (it must not change the game). */
  readonly onFrame?: (game: HeadlessGame) => void;
}

/** A recorded round played headless: its run log and what it produced. */
export interface RecordedRoundRun {
  readonly log: RunLog;
  readonly outcome: RoundOutcome;
  /** Frames the display ran, countdown included. */
  readonly displayFrames: number;
}

/**
 * Plays one Daily round as a player would: the bot taps between frames through the live input
 * path, each frame runs the game's own frame, and the headless audio clock then moves by the
 * frame so that power tracks end after their manifest lengths. The run log comes out of the
 * app's recorder exactly as in live play.
 */
export async function playDailyRound(options: DailyRoundOptions): Promise<DailyRoundRun> {
  return _playRound(
    options,
    (game) => {
      game.dailySeedForRun = { day: options.day, seed: options.seed, version: options.version };
      game.startDaily();
    },
    (game, log, outcome, frames) => {
      const started = game.round.gameStartedAt;
      const submission = dailyRunSubmission(
        {
          runDay: options.day,
          runSeed: options.seed,
          runSeedVersion: options.version,
          username: game.username,
          score: log.finalResult.score,
          sessionId: game.sessionId,
          gameDurationSeconds: started === null ? 0 : Math.trunc((game.now() - started) / 1000),
          gameEnv: game.session.gameEnv,
          gameStartedAt: started,
          runLogText: encodeRunLogSubmission(log),
        },
        outcome.result,
      );
      return { log, outcome, submission, displayFrames: frames };
    },
  );
}

/** Plays one casual round on `seed` as `playDailyRound` plays a Daily one; its run log is marked casual. */
export async function playCasualRound(
  options: RoundPlayOptions & { readonly seed: number },
): Promise<RecordedRoundRun> {
  return _playRound(
    options,
    (game) => {
      game.casualSeedForRun = options.seed;
      game.startCasual();
    },
    (_game, log, outcome, frames) => ({ log, outcome, displayFrames: frames }),
  );
}

/**
 * Plays one practice round of a finished day as `playDailyRound` plays the live one: the same
 * seeded run, never sent. The requests the game made come back with it.
 */
export async function playPracticeRound(
  options: DailyRoundOptions,
): Promise<RecordedRoundRun & { readonly requests: readonly FakeHttpRequest[] }> {
  return _playRound(
    options,
    (game) => game.startPractice({ day: options.day, seed: options.seed, version: options.version }),
    (game, log, outcome, frames) => {
      const http = game.platform.http;
      const requests = http instanceof FakeHttpClient ? [...http.requests] : [];
      return { log, outcome, displayFrames: frames, requests };
    },
  );
}

async function _playRound<T>(
  options: RoundPlayOptions,
  start: (game: HeadlessGame) => void,
  finish: (game: HeadlessGame, log: RunLog, outcome: RoundOutcome, frames: number) => T,
): Promise<T> {
  const fps = options.fps ?? 60;
  const jitter = options.jitter ?? 0;
  if (!(fps > 0) || !Number.isFinite(fps)) throw new RangeError(`frame rate must be positive, got ${fps}`);
  if (!(jitter >= 0 && jitter < 1)) throw new RangeError(`jitter must be from 0 to below 1, got ${jitter}`);
  const services = new GameServices();
  services.settings.lowGraphicsEnabled.value = options.lowGraphics ?? false;
  const clock = services.audio.backend as HeadlessAudioBackend;
  const game = HeadlessGame.create(options.width ?? 390, options.height ?? 844, options.botSeed ?? 1, {
    decorations: options.decorations ?? true,
    services,
  });
  try {
    const bot = makeBot(options.bot ?? 'greedy', { seed: options.botSeed ?? 1 });
    const frameRng = SeededRng.fromParts([options.botSeed ?? 1, 7002]);
    const recorder = game.recorder;
    const tracks = new _TrackWatch(game.powers.registry);
    await clock.advance(0);
    game.startFromTitle(options.nickname ?? 'botplayer');
    start(game);
    if ((game.state as GameState) !== GameState.countdown) throw new Error('the round did not start');
    const nominal = 1 / fps;
    let frames = 0;
    let elapsed = 0;
    while (game.state === GameState.countdown || game.state === GameState.playing) {
      if (elapsed > _MAX_SESSION_SECONDS) throw new Error('the round did not end');
      const dt = nominal * (1 + jitter * (2 * frameRng.nextDouble() - 1));
      // The tap and the step are stamped as the recorder stamps this step; a track end that
      // arrives while the clock moves is recorded before the next one.
      const stepMs = Math.floor(recorder.dtSumUs / 1000);
      if (game.state === GameState.playing) {
        const tap = bot.nextTap(game, dt);
        if (tap !== null) onBoardPointerDown(game, tap.x, tap.y, 1);
      }
      game.tick(dt);
      tracks.collect(stepMs);
      await clock.advance(dt);
      tracks.collect(Math.floor(recorder.dtSumUs / 1000));
      elapsed += dt;
      game.clockMs = Math.round(elapsed * 1000);
      frames += 1;
      options.onFrame?.(game);
    }
    const log = recorder.lastRunLog;
    // A practice round is never submitted: its result is the one the round's end kept.
    const result = game.lastResult ?? game.round.lastRoundResult;
    if (log === null || result === null) throw new Error('the round left no run log');
    const outcome = _outcome(result, log.finalResult.score, log.scoreTrack, tracks.activations);
    return finish(game, log, outcome, frames);
  } finally {
    game.dispose();
  }
}

/** A re-simulated round, with how it ended. */
export interface ReplayOutcome extends RoundOutcome {
  /**
   * The round's own clock ended it on the log's last step: no recorded step was left over, and
   * none was missing (a log cut short ends with the round still playing).
   */
  readonly wholeRound: boolean;
}

/**
 * Re-simulates a run log headlessly: the run's seed, board and settings, every recorded step
 * through the game's one step routine with the recorded inputs before it, on a game with settings
 * and sound of its own (no other game's change). It makes no decorations unless asked (to compare
 * with one that does).
 */
export function replayRunLog(log: RunLog, options: { decorations?: boolean } = {}): ReplayOutcome {
  const replay = new RunLogReplay(log, options);
  try {
    while (replay.step()) {}
    return replay.outcome();
  } finally {
    replay.dispose();
  }
}

/**
 * A run log being re-simulated one recorded step at a time, on a headless game of its own; several
 * can advance side by side in one process.
 */
export class RunLogReplay {
  readonly game: HeadlessGame;
  private readonly _driver: SeededDayPlaybackDriver;
  private readonly _track: number[] = [];
  private readonly _tracks: _TrackWatch;
  private _sumUs = 0;
  private _nextMarkMs = 1000;
  /** Every scored hit so far: step-clock ms at the step's start, value before the combo, x, y. */
  readonly hits: number[] = [];

  constructor(
    private readonly _log: RunLog,
    options: { decorations?: boolean } = {},
  ) {
    this.game = HeadlessGame.create(_log.size.w, _log.size.h, 0, options);
    this.game.beginReplay(_log);
    this._driver = this.game.replayViewer.driver as SeededDayPlaybackDriver;
    this._tracks = new _TrackWatch(this.game.powers.registry);
    this.game.combo.hitWatcher = (value, x, y) => {
      this.hits.push(Math.floor(this._sumUs / 1000), value, x, y);
    };
  }

  /** Runs the next recorded step; false once the log or the round has ended. */
  step(): boolean {
    const game = this.game;
    const us = this._log.dtStream[this._driver.frameIndex];
    if (us === undefined || this._driver.finished || game.state !== GameState.playing) return false;
    this._driver.runNextStep();
    // Tracks started by this step's inputs or by the step itself.
    this._tracks.collect(Math.floor(this._sumUs / 1000));
    // The recorder's score marks, from the steps the round actually ran.
    this._sumUs += us;
    while (Math.floor(this._sumUs / 1000) >= this._nextMarkMs) {
      this._track.push(game.score);
      this._nextMarkMs += 1000;
    }
    return true;
  }

  /** How the replayed round ended; call once `step` has returned false. */
  outcome(): ReplayOutcome {
    const game = this.game;
    const endedByClock = game.state !== GameState.playing;
    const wholeRound = endedByClock && this._driver.frameIndex === this._log.dtStream.length;
    if (!endedByClock) game.tick(0);
    if (game.lastResult === null || game.lastScore === null) throw new Error('the replay did not end');
    const track = [...this._track, game.lastScore];
    return { ..._outcome(game.lastResult, game.lastScore, track, this._tracks.activations), wholeRound };
  }

  dispose(): void {
    this.game.dispose();
  }
}

/** Collects the activation tracks a round starts, each stamped with the step-clock time it is seen at. */
class _TrackWatch {
  readonly activations: TrackActivation[] = [];
  private _seen = 0;

  constructor(private readonly _registry: PowerRegistry) {}

  /** Takes the tracks started since the last call, at `timeMs`. */
  collect(timeMs: number): void {
    const started = this._registry.startedTracks;
    // The registry empties the list when the round ends.
    if (started.length < this._seen) this._seen = 0;
    for (let i = this._seen; i < started.length; i++) {
      const t = started[i];
      if (t === undefined) continue;
      this.activations.push({ instanceId: t.instanceId, powerKind: t.kind, timeMs, trackMs: t.lengthMs });
    }
    this._seen = started.length;
  }
}

function _outcome(
  result: RoundResult,
  score: number,
  scoreTrack: readonly number[],
  activations: readonly TrackActivation[],
): RoundOutcome {
  return {
    score,
    scoreTrack: [...scoreTrack],
    comboStats: result.comboStats,
    accuracyStats: result.accuracyStats,
    powersShown: result.powersShown,
    powersActivated: result.powersActivated,
    catsSpawned: result.catsSpawned,
    catScore: result.catScore,
    activations: [...activations],
    result,
  };
}
