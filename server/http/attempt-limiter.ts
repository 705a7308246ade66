import { RequestError } from './form-fields.ts';

/** Counts attempts per client address in windows of a minute; beyond `perMinute` they are refused. */
export class AttemptLimiter {
  private readonly _windows = new Map<string, { startMs: number; count: number }>();

  constructor(
    private readonly _perMinute: number,
    private readonly _now: () => number,
  ) {}

  /** Counts one attempt of `address`; refuses it with "rate_limited" (429) past the limit. */
  take(address: string): void {
    const now = this._now();
    const window = this._windows.get(address);
    if (!window || now - window.startMs >= 60_000) {
      if (this._windows.size > 10_000) this._forgetOld(now);
      this._windows.set(address, { startMs: now, count: 1 });
      return;
    }
    window.count += 1;
    if (window.count > this._perMinute) throw new RequestError('rate_limited', 429);
  }

  private _forgetOld(now: number): void {
    for (const [address, window] of this._windows) {
      if (now - window.startMs >= 60_000) this._windows.delete(address);
    }
  }
}
