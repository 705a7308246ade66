import type { Wakeups } from '../../platform/wakeups.ts';
import type { UnsentFate } from './unsent-answer.ts';

/** How often stored submissions are tried again while the page is open. */
export const RESEND_EVERY_MS = 60_000;
/** The first wait after a rate-limited answer; it doubles with each further one… */
export const FIRST_BACK_OFF_MS = 60_000;
/** …up to this. */
export const LONGEST_BACK_OFF_MS = 960_000;

export interface UnsentResenderOptions {
  /** Each queue's resend: one attempt per stored submission, giving their fates. */
  readonly queues: ReadonlyArray<() => Promise<readonly UnsentFate[]>>;
  readonly wakeups: Wakeups;
  readonly now: () => number;
}

/**
 * Sends the stored submissions again: once when started, whenever the network comes back, and
 * every minute. One round runs at a time; after a rate-limited answer the next rounds wait out a
 * growing back-off, which a round without one resets.
 */
export class UnsentResender {
  private _stops: Array<() => void> = [];
  private _running: Promise<void> | null = null;
  private _again = false;
  private _notBeforeMs = 0;
  private _backOffMs = 0;

  constructor(private readonly _options: UnsentResenderOptions) {}

  start(): void {
    if (this._stops.length > 0) return;
    const { wakeups } = this._options;
    this._stops = [
      wakeups.onOnline(() => void this.resend()),
      wakeups.every(RESEND_EVERY_MS, () => void this.resend()),
    ];
    void this.resend();
  }

  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  /**
   * One round over every queue, unless the back-off has not passed. Asked while a round runs (the
   * network came back during a round that failed), one more round follows it.
   */
  resend(): Promise<void> {
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    if (this._options.now() < this._notBeforeMs) return Promise.resolve();
    this._running = this._round().finally(() => {
      this._running = null;
      if (!this._again) return;
      this._again = false;
      void this.resend();
    });
    return this._running;
  }

  private async _round(): Promise<void> {
    let limited = false;
    for (const queue of this._options.queues) {
      let fates: readonly UnsentFate[] = [];
      try {
        fates = await queue();
      } catch {
        // a queue that fails is tried again next round
      }
      if (fates.includes('backOff')) {
        limited = true;
        break;
      }
    }
    if (limited) {
      this._backOffMs = Math.min(
        this._backOffMs === 0 ? FIRST_BACK_OFF_MS : this._backOffMs * 2,
        LONGEST_BACK_OFF_MS,
      );
      this._notBeforeMs = this._options.now() + this._backOffMs;
    } else {
      this._backOffMs = 0;
      this._notBeforeMs = 0;
    }
  }
}
