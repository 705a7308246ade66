import { SEEDED_STEP_CAP_S } from '../../rules/round-bounds.ts';
import { APP_VERSION } from '../round/game-state.ts';
import { RUN_LOG_VERSION, type RunLog, type RunLogSettings, type RunLogSize } from './run-log.ts';
import { AudioCompletionInputEvent, type RunLogInputEvent, TapInputEvent } from './run-log-input-event.ts';

/**
 * The length of a Daily or replay step in whole microseconds: dt capped at 0.1 s, rounded to the
 * nearest microsecond. The step itself then runs with `us / 1e6` seconds, so live play and
 * playback of the recorded `us` compute exactly the same.
 */
export function quantizeStepUs(dtSeconds: number): number {
  return _roundHalfAway(Math.min(dtSeconds, SEEDED_STEP_CAP_S) * 1e6);
}

/** What a round hands the recorder when it begins. */
export interface RecorderBeginOptions {
  readonly isDaily: boolean;
  /** The seed of a recorded casual round; none when the casual round is not recorded. */
  readonly casualSeed?: number | null;
  /** Day, seed and version of the captured Daily seed; recording needs all three. */
  readonly day: string | null;
  readonly seed: number | null;
  readonly version: number | null;
  readonly gameId: string;
  readonly settings: RunLogSettings;
  readonly size: RunLogSize;
}

/**
 * Records a Daily round's step lengths and inputs and freezes them into a `RunLog` at its end.
 * Inactive outside a Daily round and a seeded casual round: an unseeded round leaves no run log.
 */
export class SeededRunRecorder {
  active = false;
  casual = false;
  day = '';
  gameId = '';
  build = '';
  seed = 0;
  version = 0;
  size: RunLogSize = { w: 0, h: 0 };
  settings: RunLogSettings = { low_graphics: false, muted: false };
  frames = 0;
  dtStream: number[] = [];
  inputs: RunLogInputEvent[] = [];
  scoreTrack: number[] = [];
  dtSumUs = 0;
  nextScoreMarkMs = 1000;
  /** The last finished Daily run, until the next `begin`. */
  lastRunLog: RunLog | null = null;

  /** Called when every round begins, in all modes; only a Daily round with day, seed and version records. */
  begin(options: RecorderBeginOptions): void {
    const { day, seed, version } = options;
    const casualSeed = options.isDaily ? null : (options.casualSeed ?? null);
    this.casual = casualSeed !== null;
    this.active = this.casual || (options.isDaily && day !== null && seed !== null && version !== null);
    this.day = this.casual ? '' : (day ?? '');
    this.seed = casualSeed ?? seed ?? 0;
    this.version = this.casual ? 0 : (version ?? 0);
    this.gameId = options.gameId;
    this.build = APP_VERSION;
    this.size = { ...options.size };
    this.settings = { ...options.settings };
    this.frames = 0;
    this.dtStream = [];
    this.inputs = [];
    this.scoreTrack = [];
    this.dtSumUs = 0;
    this.nextScoreMarkMs = 1000;
    this.lastRunLog = null;
  }

  /**
   * Records one step of `us` microseconds (from `quantizeStepUs`), called inside the step after
   * it has advanced the game, so the step that ends the round is recorded too.
   */
  recordFrameUs(score: number, us: number): void {
    if (!this.active) return;
    this.dtStream.push(us);
    this.dtSumUs += us;
    this.frames += 1;
    while (Math.floor(this.dtSumUs / 1000) >= this.nextScoreMarkMs) {
      this.scoreTrack.push(score);
      this.nextScoreMarkMs += 1000;
    }
  }

  /** Records a step given in seconds, rounded to the nearest microsecond. */
  recordFrame(score: number, dtSeconds: number): void {
    this.recordFrameUs(score, _roundHalfAway(dtSeconds * 1e6));
  }

  /** A pointer-down on the board at (x, y), board coordinates. */
  recordTap(x: number, y: number): void {
    this._record(new TapInputEvent(this.frames, this._timeMs(), x, y));
  }

  /** The end of the activation sound of a power (kind index 0..11, instance id). */
  recordAudioComplete(powerKind: number, powerInstanceId: number): void {
    this._record(new AudioCompletionInputEvent(this.frames, this._timeMs(), powerKind, powerInstanceId));
  }

  /** Ends the round's recording; the run log is then `lastRunLog`. */
  finish(score: number): void {
    if (!this.active) return;
    this.scoreTrack.push(score);
    this.lastRunLog = Object.freeze({
      v: RUN_LOG_VERSION,
      day: this.day,
      seed: this.seed,
      version: this.version,
      ...(this.casual ? { casual: true } : {}),
      gameId: this.gameId,
      build: this.build,
      size: Object.freeze({ ...this.size }),
      settings: Object.freeze({ ...this.settings }),
      frames: this.frames,
      dtStream: Object.freeze([...this.dtStream]),
      inputs: Object.freeze([...this.inputs]),
      scoreTrack: Object.freeze([...this.scoreTrack]),
      finalResult: Object.freeze({ score }),
    });
    this.active = false;
  }

  private _timeMs(): number {
    return Math.floor(this.dtSumUs / 1000);
  }

  private _record(event: RunLogInputEvent): void {
    if (this.active) this.inputs.push(event);
  }
}

function _roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
