import type { PreferencesStore } from '../../platform/preferences.ts';
import { PrefKeys, parseJsonObject } from './preference-keys.ts';
import { asObject, storedInt, storedText } from './stored-values.ts';

/** A stored run is given up once it is older than this. */
export const UNSENT_RUN_MAX_AGE_MS = 21_599_999;
/** At most this many unsent runs are kept; a new one beyond it pushes out the oldest. */
export const UNSENT_RUNS_KEPT = 8;

/** A Daily submission's form fields. */
export type SubmitBody = Record<string, string>;

interface _StoredRun {
  readonly savedAtMs: number;
  readonly body: SubmitBody;
}

function _textMap(o: Record<string, unknown>): SubmitBody {
  const body: SubmitBody = {};
  for (const [key, value] of Object.entries(o)) body[key] = storedText(value);
  return body;
}

/**
 * Daily submissions that have not been accepted yet, oldest first, so that none is lost to a
 * missing network or a server that is down. Stored under one key as {"_v": 3, "runs": [...]};
 * the older single-run form ({"_v": 2, "savedAtMs", "body"}) and a bare body read as a queue of
 * one. Operations run one after another, so a save and a clear never overwrite each other.
 * Nothing rejects.
 */
export class SeededDayUnsentRunCache {
  private _queue: Promise<unknown> = Promise.resolve();

  private readonly _now: () => number;

  constructor(
    private readonly _prefs: PreferencesStore,
    clock: () => number,
  ) {
    // Stored times are whole milliseconds, whatever the clock gives.
    this._now = () => Math.floor(clock());
  }

  /** Adds a run at the end; a run of the same game id replaces the earlier copy. */
  save(body: SubmitBody): Promise<void> {
    return this._serial(async () => {
      const gameId = body.game_id ?? '';
      const runs = (await this._read()).filter((r) => gameId === '' || r.body.game_id !== gameId);
      runs.push({ savedAtMs: this._now(), body: { ...body } });
      await this._write(runs.slice(-UNSENT_RUNS_KEPT));
    });
  }

  /** Every run still worth sending, oldest first; runs past six hours are dropped from the store. */
  loadAll(): Promise<SubmitBody[]> {
    return this._serial(async () => {
      const runs = await this._read();
      const now = this._now();
      const live = runs.filter((r) => now - r.savedAtMs <= UNSENT_RUN_MAX_AGE_MS);
      if (live.length !== runs.length) await this._write(live);
      return live.map((r) => r.body);
    });
  }

  /** The oldest run still worth sending, or null. */
  async load(): Promise<SubmitBody | null> {
    return (await this.loadAll())[0] ?? null;
  }

  clear(): Promise<void> {
    return this._serial(() => this._write([]));
  }

  /** Removes the run of this game once it was accepted; the other runs stay. */
  clearIfGameId(gameId: string): Promise<void> {
    return this._serial(async () => {
      if (gameId === '') return;
      const runs = await this._read();
      const rest = runs.filter((r) => r.body.game_id !== gameId);
      if (rest.length !== runs.length) await this._write(rest);
    });
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => {});
    return next;
  }

  private async _read(): Promise<_StoredRun[]> {
    try {
      const o = parseJsonObject(await this._prefs.getString(PrefKeys.dailyUnsentRun));
      if (o === null) return [];
      if (o._v === 3 && Array.isArray(o.runs)) {
        const runs: _StoredRun[] = [];
        for (const item of o.runs) {
          const run = asObject(item);
          const body = asObject(run?.body);
          if (run !== null && body !== null)
            runs.push({ savedAtMs: storedInt(run.savedAtMs), body: _textMap(body) });
        }
        return runs;
      }
      const single = asObject(o.body);
      if (o._v === 2 && single !== null)
        return [{ savedAtMs: storedInt(o.savedAtMs), body: _textMap(single) }];
      // A bare body from before the versioned form: kept, and aged from now on.
      return [{ savedAtMs: this._now(), body: _textMap(o) }];
    } catch {
      return [];
    }
  }

  private async _write(runs: _StoredRun[]): Promise<void> {
    try {
      if (runs.length === 0) await this._prefs.remove(PrefKeys.dailyUnsentRun);
      else await this._prefs.setString(PrefKeys.dailyUnsentRun, JSON.stringify({ _v: 3, runs }));
    } catch {
      // a lost write keeps the previous queue, which is resent again at worst
    }
  }
}
