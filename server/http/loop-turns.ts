/**
 * Passes of the event loop handed out one at a time. A submission costs the loop a few
 * milliseconds (its form, checks and writes), so it is cut into pieces that each wait for a turn.
 * One piece runs per pass and the loop polls its sockets between two pieces: a board read that
 * comes meanwhile waits for at most one piece, not for a piece of every submission in flight (as
 * it would if each piece waited on `setImmediate` alone, since one pass runs every immediate
 * queued before it).
 */
export class LoopTurns {
  private readonly _waiting: (() => void)[] = [];
  private _head = 0;
  private _scheduled = false;

  /** Resolves on a pass of its own, after the pieces that asked before it. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled || this._head === this._waiting.length) return;
    this._scheduled = true;
    setImmediate(this._runOne);
  }

  private readonly _runOne = (): void => {
    this._scheduled = false;
    // Scheduled only while one waits; a turn that finds none runs nothing.
    const resolve = this._waiting[this._head++];
    if (this._head === this._waiting.length) {
      this._waiting.length = 0;
      this._head = 0;
    }
    resolve?.();
    this._schedule();
  };
}

/** The turns the server's submissions share. */
export const loopTurns = new LoopTurns();
