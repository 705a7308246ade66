// The round clock: the countdown before a round and the round's seconds. It owns the countdown, the
// seconds left and the fraction of a second run so far; it calls only the power score log, which
// hears of every change of the seconds left that is not the clock's own tick.

import { ROUND_SECONDS } from '../../rules/round-bounds.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';
import { COUNTDOWN_START, URGENCY_FROM_SECONDS } from './game-state.ts';

/** What the clock needs of the game. */
export interface RoundClockHost {
  /** A round is being played: only then are changes of the seconds left logged. */
  readonly playing: boolean;
  readonly powerScoreLogger: Pick<PowerScoreLogger, 'onTimeChanged'>;
}

/** What a whole second of the round's clock brought: the end, the urgent last seconds, or nothing. */
export type RoundSecond = 'ended' | 'urgent' | null;

/** The countdown and the round's seconds. */
export class RoundClock {
  countdownValue = COUNTDOWN_START;
  countdownAccumulator = 0.0;
  /** The part of the current second the round has run, in powered time. */
  timerAccumulator = 0.0;
  private _timeLeft = ROUND_SECONDS;

  constructor(private readonly _host: RoundClockHost) {}

  /** Whole seconds left; while playing, assignments are reported to the power score log. */
  get timeLeft(): number {
    return this._timeLeft;
  }

  set timeLeft(value: number) {
    if (this._host.playing) this._host.powerScoreLogger.onTimeChanged(this._timeLeft, value);
    this._timeLeft = value;
  }

  /** The countdown starts from the top. */
  startCountdown(): void {
    this.countdownValue = COUNTDOWN_START;
    this.countdownAccumulator = 0.0;
  }

  /** Advances the countdown: 'ended' when it has run out, 'tick' when it showed the next number. */
  stepCountdown(dt: number): 'ended' | 'tick' | null {
    this.countdownAccumulator += dt;
    if (this.countdownAccumulator < 1.0) return null;
    this.countdownAccumulator %= 1.0;
    const was = this.countdownValue;
    this.countdownValue -= 1;
    return was <= 1 || this.countdownValue < 0 ? 'ended' : 'tick';
  }

  /** A round begins with all its seconds. */
  startRound(): void {
    this._timeLeft = ROUND_SECONDS;
    this.timerAccumulator = 0.0;
  }

  /** The round runs `poweredDt` seconds of its own time (the step's time times the powers' rate). */
  advance(poweredDt: number): void {
    this.timerAccumulator += poweredDt;
  }

  /** Takes a completed second off the clock, if one is; a frozen clock keeps it. */
  passSecond(frozen: boolean): RoundSecond {
    if (frozen || this.timerAccumulator < 1.0) return null;
    this.timerAccumulator %= 1.0;
    const was = this._timeLeft;
    // Stored directly: the clock's own tick is no time loss for the power score log.
    this._timeLeft = was - 1;
    if (was <= 1 || this._timeLeft < 0) return 'ended';
    return this._timeLeft <= URGENCY_FROM_SECONDS ? 'urgent' : null;
  }
}
