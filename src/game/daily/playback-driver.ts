import { Vector2 } from '../../engine/vector2.ts';
import type { PowerKind } from '../models/power-kind.ts';
import { defaultReplayTapDispatch, type TapBoard } from '../round/game-input.ts';
import type { RunLog } from './run-log.ts';
import { AudioCompletionInputEvent, type RunLogInputEvent, TapInputEvent } from './run-log-input-event.ts';

/** Drives recorded steps in a replay; `advance` returns true once the recorded run is exhausted. */
export interface PlaybackDriver {
  advance(dt: number): boolean;
  /** Ends playback early (the round ended before the recorded steps ran out). */
  stop?(): void;
  /** How far through the run's recorded time playback is, 0 to 1. */
  readonly progress?: number;
}

/** Playback speeds the replay viewer offers. */
export const PLAYBACK_SPEEDS = [1, 2, 4] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/** What playback needs of the game object. */
export interface PlaybackGame extends TapBoard {
  /**
   * The one per-step routine of Daily play: the taps settled, the component tree and the
   * simulation, advanced by exactly `us` microseconds. Live frames and recorded steps both run it.
   */
  step(us: number): void;
  /** A board pointer-down: counted for the tap statistics (and recorded when a recorder runs). */
  recordDailyTap(x: number, y: number): void;
  /** The end of a power's activation sound, as the real sound's end reports it in live play. */
  completeActivationSound(kind: PowerKind, powerInstanceId: number): void;
}

export type ReplayTapDispatch = (game: PlaybackGame, point: Vector2) => void;
export type ReplayInputHandler<E extends RunLogInputEvent = RunLogInputEvent> = (
  driver: SeededDayPlaybackDriver,
  game: PlaybackGame,
  event: E,
) => void;

// biome-ignore lint/suspicious/noExplicitAny: keyed by the event classes themselves
type _EventClass = abstract new (...args: any[]) => RunLogInputEvent;

/** The playback handler of each input event class; each game's services hold their own. */
export class ReplayInputHandlers {
  private readonly _handlers = new Map<_EventClass, ReplayInputHandler>();

  /** The handlers of recorded taps and recorded ends of activation sounds. */
  static standard(): ReplayInputHandlers {
    const handlers = new ReplayInputHandlers();
    handlers.registerReplayInputHandler(TapInputEvent, (driver, game, event) => {
      // Replayed taps count as logged taps, so the uncounted ones become misses as in live play.
      game.recordDailyTap(event.dx, event.dy);
      driver.tapDispatch(game, new Vector2(event.dx, event.dy));
    });
    handlers.registerReplayInputHandler(AudioCompletionInputEvent, (_driver, game, event) => {
      game.completeActivationSound(event.powerKind as PowerKind, event.powerInstanceId);
    });
    return handlers;
  }

  /** Adds (or replaces) the playback handler of an input event class. */
  registerReplayInputHandler<E extends RunLogInputEvent>(
    type: abstract new (...args: never[]) => E,
    handler: ReplayInputHandler<E>,
  ): void {
    this._handlers.set(type as unknown as _EventClass, handler as ReplayInputHandler);
  }

  /** Applies one recorded input through the handler of its class. */
  applyReplayInput(driver: SeededDayPlaybackDriver, game: PlaybackGame, event: RunLogInputEvent): void {
    const handler = this._handlers.get(event.constructor as _EventClass);
    if (!handler) {
      throw new Error(
        `No replay handler registered for input event type ${event.constructor.name}. Call registerReplayInputHandler when adding a new power/input kind.`,
      );
    }
    handler(driver, game, event);
  }
}

/**
 * Plays a run log back: frame time is collected, and every recorded step that fits into it runs
 * through the game's per-step routine, each preceded by the inputs recorded before it. Several
 * steps run in one frame when the frame is longer than the steps, none when it is shorter.
 */
export class SeededDayPlaybackDriver {
  /** Next step of `log.dtStream` to run. */
  frameIndex = 0;
  /** Next event of `log.inputs` to apply. */
  inputIndex = 0;
  /** Frame time received and not yet consumed, in microseconds. */
  accumulatorUs = 0;
  /** Recorded time of the steps run so far, in microseconds. */
  elapsedUs = 0;
  /** Recorded time of the whole run, in microseconds. */
  readonly totalUs: number;
  private _stopped = false;

  constructor(
    readonly log: RunLog,
    readonly game: PlaybackGame,
    private readonly _handlers: ReplayInputHandlers,
    readonly tapDispatch: ReplayTapDispatch = defaultReplayTapDispatch,
  ) {
    this.totalUs = log.dtStream.reduce((sum, us) => sum + us, 0);
  }

  /** How far through the run's recorded time playback is, 0 to 1. */
  get progress(): number {
    if (this.totalUs <= 0) return this.finished ? 1 : 0;
    return Math.min(1, this.elapsedUs / this.totalUs);
  }

  /** Every recorded step has run, or playback was stopped. */
  get finished(): boolean {
    return this._stopped || this.frameIndex >= this.log.dtStream.length;
  }

  /** Ends playback now (the round ended before the recorded steps ran out). */
  stop(): void {
    this._stopped = true;
  }

  /** Takes one frame of `frameSeconds`; true when every recorded step has run. */
  advance(frameSeconds: number): boolean {
    if (this.finished) return true;
    if (frameSeconds > 0) this.accumulatorUs += frameSeconds * 1e6;
    const steps = this.log.dtStream;
    while (!this.finished) {
      const us = steps[this.frameIndex];
      if (us === undefined || us > this.accumulatorUs) break;
      this.accumulatorUs -= us;
      this.runNextStep();
    }
    return this.finished;
  }

  /**
   * Runs the next recorded step at once, with its inputs, whatever frame time has been collected.
   * Headless replays call this in a loop.
   */
  runNextStep(): void {
    const inputs = this.log.inputs;
    const frame = this.frameIndex;
    const us = this.log.dtStream[frame];
    // Past the last recorded step there is nothing to run.
    if (us === undefined) return;
    // Matched by equality: an input stamped behind the current step is never applied and holds
    // back the ones after it, as a corrupt log should not be guessed at.
    for (let input = inputs[this.inputIndex]; input?.frame === frame; input = inputs[this.inputIndex]) {
      this._handlers.applyReplayInput(this, this.game, input);
      this.inputIndex += 1;
    }
    this.game.step(us);
    this.elapsedUs += us;
    this.frameIndex = frame + 1;
  }
}
