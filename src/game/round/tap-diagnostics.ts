import type { DebugLog } from '../../platform/debug-log.ts';

const _INTERVAL_MS = 1000;

/**
 * The developer's lines about board taps that no piece counted: where the last tap landed and
 * what lay under it, at most once a second. Built only where someone reads them (a debug log that
 * is on, in a game that is drawn); replays and the server never pay for the hit test.
 */
export class TapDiagnostics {
  private _lastX = 0;
  private _lastY = 0;
  private _lastComponents = '';
  private _lastLineMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _log: DebugLog,
    private readonly _now: () => number,
  ) {}

  /** Whether the log keeps lines at all. */
  get logging(): boolean {
    return this._log.enabled !== false;
  }

  /** Keeps a board tap's point and the names of what lies under it. */
  noteTap(x: number, y: number, componentsAt: () => string): void {
    this._lastX = x;
    this._lastY = y;
    this._lastComponents = componentsAt();
  }

  /** Taps were logged that no piece counted. */
  mismatch(logged: number, counted: number): void {
    const now = this._now();
    if (now - this._lastLineMs < _INTERVAL_MS) return;
    this._lastLineMs = now;
    this._log.log(
      `TAPDBG logged=${logged} counted=${counted} last=(${this._lastX},${this._lastY}) components=[${this._lastComponents}]`,
    );
  }

  /** The round is over: how many taps its statistics hold. */
  roundEnded(tapsTotal: unknown): void {
    this._log.log(`TAPDBG end stats_total=${tapsTotal}`);
  }
}
