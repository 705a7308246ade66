import type { PreferencesStore } from '../../platform/preferences.ts';
import { parseJsonObject } from '../stores/preference-keys.ts';
import { asObject, storedInt, storedText } from '../stores/stored-values.ts';
import { type UnsentFate, unsentFate, type WriteAnswer } from './unsent-answer.ts';

/** A submission's form fields. */
export type SubmitBody = Record<string, string>;

/** A stored submission with the time it was first stored. */
export interface StoredSubmission {
  readonly savedAtMs: number;
  readonly body: SubmitBody;
}

export interface UnsentQueueOptions {
  /** The preference key of the whole queue. */
  readonly key: string;
  /** At most this many are kept; a new one beyond it pushes out the oldest. */
  readonly kept: number;
  /** A submission is given up once it is older than this. */
  readonly maxAgeMs: number;
  /** Reads a stored value that is not the current form, or gives null. */
  readonly readOlderForm?: (o: Record<string, unknown>, nowMs: number) => StoredSubmission[] | null;
}

/** Every value of an object as text. */
export function textMap(o: Record<string, unknown>): SubmitBody {
  const body: SubmitBody = {};
  for (const [key, value] of Object.entries(o)) body[key] = storedText(value);
  return body;
}

/**
 * Submissions that the server has not taken yet, oldest first, so that none is lost to a missing
 * network or a server that is down. Stored under one key as {"_v": 3, "runs": [...]}; operations
 * run one after another, so a save and a clear never overwrite each other. A submission being sent
 * is not handed out for resending meanwhile. Nothing rejects.
 */
export class UnsentSubmissionQueue {
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _sending = new Map<string, Promise<{ answer: WriteAnswer; fate: UnsentFate }>>();
  private readonly _now: () => number;

  constructor(
    private readonly _prefs: PreferencesStore,
    clock: () => number,
    private readonly _options: UnsentQueueOptions,
  ) {
    // Stored times are whole milliseconds, whatever the clock gives.
    this._now = () => Math.floor(clock());
  }

  /** Adds a submission at the end; one of the same game id replaces the earlier copy. */
  save(body: SubmitBody): Promise<void> {
    return this._serial(async () => {
      const gameId = body.game_id ?? '';
      const runs = (await this._read()).filter((r) => gameId === '' || r.body.game_id !== gameId);
      runs.push({ savedAtMs: this._now(), body: { ...body } });
      await this._write(runs.slice(-this._options.kept));
    });
  }

  /** Every submission still worth sending, oldest first; expired ones are dropped from the store. */
  loadAll(): Promise<SubmitBody[]> {
    return this._serial(async () => {
      const runs = await this._read();
      const now = this._now();
      const live = runs.filter((r) => now - r.savedAtMs <= this._options.maxAgeMs);
      if (live.length !== runs.length) await this._write(live);
      return live.map((r) => r.body);
    });
  }

  /** The submissions to resend now: all of them but those already on their way. */
  async loadIdle(): Promise<SubmitBody[]> {
    return (await this.loadAll()).filter((b) => !this._sending.has(b.game_id ?? ''));
  }

  clear(): Promise<void> {
    return this._serial(() => this._write([]));
  }

  /** Removes the submission of this game; the others stay. */
  clearIfGameId(gameId: string): Promise<void> {
    return this._serial(async () => {
      if (gameId === '') return;
      const runs = await this._read();
      const rest = runs.filter((r) => r.body.game_id !== gameId);
      if (rest.length !== runs.length) await this._write(rest);
    });
  }

  /**
   * Sends a stored submission through `post` and keeps or drops it by the answer: it leaves the
   * store once sent or refused for good, and stays for a later attempt otherwise.
   */
  deliver<A extends WriteAnswer>(
    body: SubmitBody,
    post: (body: SubmitBody) => Promise<A>,
  ): Promise<{ answer: A; fate: UnsentFate }> {
    const gameId = body.game_id ?? '';
    // One game is never on its way twice: a second delivery shares the first one's answer.
    const under = this._sending.get(gameId) as Promise<{ answer: A; fate: UnsentFate }> | undefined;
    if (under !== undefined) return under;
    const send = (async () => {
      const answer = await post(body);
      const fate = unsentFate(answer);
      if (fate === 'sent' || fate === 'refused') await this.clearIfGameId(gameId);
      return { answer, fate };
    })();
    if (gameId === '') return send;
    this._sending.set(gameId, send);
    return send.finally(() => this._sending.delete(gameId));
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._queue.then(op, op);
    this._queue = next.catch(() => {});
    return next;
  }

  private async _read(): Promise<StoredSubmission[]> {
    try {
      const o = parseJsonObject(await this._prefs.getString(this._options.key));
      if (o === null) return [];
      if (o._v === 3 && Array.isArray(o.runs)) {
        const runs: StoredSubmission[] = [];
        for (const item of o.runs) {
          const run = asObject(item);
          const body = asObject(run?.body);
          if (run !== null && body !== null)
            runs.push({ savedAtMs: storedInt(run.savedAtMs), body: textMap(body) });
        }
        return runs;
      }
      return this._options.readOlderForm?.(o, this._now()) ?? [];
    } catch {
      return [];
    }
  }

  private async _write(runs: StoredSubmission[]): Promise<void> {
    try {
      if (runs.length === 0) await this._prefs.remove(this._options.key);
      else await this._prefs.setString(this._options.key, JSON.stringify({ _v: 3, runs }));
    } catch {
      // a lost write keeps the previous queue, which is resent again at worst
    }
  }
}
