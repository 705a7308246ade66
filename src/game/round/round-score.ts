import type { PowerScoreLogger } from '../stats/power-score-log.ts';

/**
 * The round's score. It changes only through `add` and `reset`, and each change made while the
 * round plays is told to the power score log (as a gain or a loss) when it is made.
 */
export class RoundScore {
  private _value = 0;

  constructor(
    private readonly _log: Pick<PowerScoreLogger, 'onScoreChanged'>,
    private readonly _playing: () => boolean,
  ) {}

  get value(): number {
    return this._value;
  }

  /** Adds `points` (negative ones take points away). */
  add(points: number): void {
    this._set(this._value + points);
  }

  /** Back to 0, as a new round starts. */
  reset(): void {
    this._set(0);
  }

  private _set(value: number): void {
    if (this._playing()) this._log.onScoreChanged(this._value, value);
    this._value = value;
  }
}
