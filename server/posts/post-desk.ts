import { submitDailyRun } from '../daily/daily-submission.ts';
import { PendingRecheck } from '../daily/pending-recheck.ts';
import { CasualSeeds } from '../games/casual-seeds.ts';
import { submitCasualGame, submitEvent } from '../games/casual-submission.ts';
import { NameOwners } from '../games/name-owners.ts';
import { nameStatusAnswer, transferCodeAnswer, useTransferCodeAnswer } from '../games/name-requests.ts';
import type { BoardChange } from '../http/board-change.ts';
import { type Form, RequestError } from '../http/form-fields.ts';
import { parseFormBytes } from '../http/form-parser.ts';
import { FormSchema, queryText } from '../http/form-schema.ts';
import { loopTurns } from '../http/loop-turns.ts';
import { isDatabaseUnavailable } from '../store/database-errors.ts';
import type { Store } from '../store/store.ts';
import { watchBoardWrites } from '../store/watched-store.ts';
import { VerifyPool, type VerifyPoolOptions } from '../verify/verify-pool.ts';

/** What the server's posts need to know, all of it plain data (it also crosses to the post thread). */
export interface PostSettings {
  secret: string;
  verify?: VerifyPoolOptions;
  /** Name checks and transfer-code attempts allowed per client address and minute. */
  nameLimits?: { statusChecksPerMinute?: number; codeAttemptsPerMinute?: number };
  /** Longest a Daily answer waits for its verification before saying "pending", ms. */
  answerWithinMs?: number;
  /** How often runs left pending are checked again, ms; 0 turns it off. */
  recheckIntervalMs?: number;
  /** Events and used or expired transfer codes older than this are removed, ms; none keeps them. */
  retentionMs?: number;
  /** Casual seeds issued counting up from this one instead of drawn (tests that replay the same rounds). */
  casualSeedsFrom?: number;
}

/** Which post it is: none for a casual game. */
const _postTypeForm = new FormSchema({ type: queryText(32) });

/** How often old rows are expired. */
const _expiryIntervalMs = 60 * 60 * 1000;

/** The state of the verification pool, as the health check reports it. */
export interface PoolState {
  alive: boolean;
  size: number;
  running: number;
  queued: number;
}

/** Answers the server's posts, wherever they are handled: on the web thread or on a thread of their own. */
export interface Posts {
  /** The answer to one POST body of the form endpoint; a refusal throws its `RequestError`. */
  answer(body: Uint8Array | undefined, address: string): Promise<unknown>;
  pool(): Promise<PoolState>;
  /** Resolves once the verification workers have loaded; starts the checks of pending runs. */
  started(): Promise<void>;
  /** Lets what is in flight finish, then ends the workers; the store is left to its owner to close. */
  close(): Promise<void>;
}

/**
 * Every write of the form endpoint: name checks and transfer codes, casual games and events, Daily
 * runs with their verification pool and the later checks of the runs left pending.
 */
export class PostDesk implements Posts {
  private readonly _store: Store;
  private readonly _owners: NameOwners;
  private readonly _pool: VerifyPool;
  private readonly _recheck: PendingRecheck;
  private _expiry: NodeJS.Timeout | null = null;
  private readonly _onError: (error: unknown) => void;
  private readonly _seeds: CasualSeeds;

  /**
   * `onBoardWrite` is called with what changed after every write that can change a board or a rank; `onError` with
   * what goes wrong outside any request.
   */
  constructor(
    store: Store,
    private readonly _settings: PostSettings,
    private readonly _now: () => number,
    onBoardWrite: (change: BoardChange) => void,
    onError: (error: unknown) => void,
  ) {
    this._store = watchBoardWrites(store, onBoardWrite);
    this._owners = new NameOwners(this._store, _settings.secret, _now, _settings.nameLimits);
    this._onError = onError;
    this._pool = new VerifyPool(_settings.verify);
    this._seeds = new CasualSeeds(this._store, _settings.secret, _settings.casualSeedsFrom);
    this._recheck = new PendingRecheck(this._store, this._pool, {
      intervalMs: _settings.recheckIntervalMs ?? 5 * 60 * 1000,
      now: _now,
      onError,
    });
  }

  async answer(body: Uint8Array | undefined, address: string): Promise<unknown> {
    try {
      return await this._answer(body, address);
    } catch (error) {
      // A database that is away is said so, and the client keeps the post to send it again.
      if (isDatabaseUnavailable(error)) throw new RequestError('database_unavailable', 503);
      throw error;
    }
  }

  private async _answer(body: Uint8Array | undefined, address: string): Promise<unknown> {
    // A post's form is parsed on a turn of its own, after the pieces of the submissions before it.
    await loopTurns.next();
    const form: Form = body === undefined ? {} : parseFormBytes(body);
    const { type } = _postTypeForm.read(form);
    const store = this._store;
    const owners = this._owners;
    const writer = { store, owners, address };
    if (type === 'nameStatus') return nameStatusAnswer(form, writer);
    if (type === 'transferCode') return transferCodeAnswer(form, writer);
    if (type === 'useTransferCode') return useTransferCodeAnswer(form, writer);
    if (type === 'casualSeeds') return this._seeds.issue(owners.keyHash(form), this._now());
    const { answerWithinMs } = this._settings;
    const retryAt = (atMs: number) => this._recheck.wake(atMs);
    if (type === 'seededDayRun') {
      const { secret } = this._settings;
      return submitDailyRun(form, {
        ...writer,
        pool: this._pool,
        secret,
        nowMs: this._now(),
        answerWithinMs,
        retryAt,
      });
    }
    if (type === undefined) {
      return submitCasualGame(form, {
        ...writer,
        pool: this._pool,
        seeds: this._seeds,
        nowMs: this._now(),
        answerWithinMs,
        retryAt,
      });
    }
    return submitEvent(form, writer, this._now());
  }

  async pool(): Promise<PoolState> {
    const pool = this._pool;
    return { alive: pool.alive, size: pool.size, running: pool.running, queued: pool.queued };
  }

  async started(): Promise<void> {
    await this._pool.started();
    this._recheck.start();
    const { retentionMs } = this._settings;
    if (retentionMs !== undefined) {
      const expire = () => {
        const now = this._now();
        this._store.expireOld(now - retentionMs, now).catch(this._onError);
      };
      expire();
      this._expiry = setInterval(expire, _expiryIntervalMs);
      this._expiry.unref();
    }
  }

  async close(): Promise<void> {
    if (this._expiry) clearInterval(this._expiry);
    await this._recheck.stop();
    await this._pool.close();
  }
}
