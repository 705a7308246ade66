/*
 * Keeps games, runs, boards, profiles, names and eras in PostgreSQL and answers every board and
 * rank question from there. Single statements go to the pool; work that must hold together goes
 * through `_tx`, which may run it again. Writes that change a best score gather their rank changes
 * in a `RankMoves` and hand them to `_writeMoves` near the end, so the shared count rows are
 * locked briefly. Ranks are then read as one plus the count ahead, without scanning a board. Game
 * writes and moderation raise the player's revision, against which a kept profile can be judged.
 */
import pg from 'pg';
import { nicknameSkeleton } from '../../src/rules/nickname-rules.ts';
import { type CasualRow, casualColumns, casualRecord, countedCasual } from './casual-row.ts';
import { casualSeedUse } from './casual-seed-use.ts';
import {
  closedErasSql,
  dailyWinsSql,
  finishersIntoHofSql,
  hofPageSql,
  topFiveIntoHofSql,
} from './era-close-sql.ts';
import { type HofRow, hofEraRecord } from './hof-rows.ts';
import { attemptsSql, countAttemptSql, expireSql, pendingQueueSql } from './housekeeping-sql.ts';
import { nameHiddenSql } from './moderation-sql.ts';
import {
  moderationLogSteps,
  moderationSteps,
  runSteps,
  type Statement,
  type Steps,
} from './moderation-steps.ts';
import {
  type CasualNeighbourRow,
  casualNeighbourEntry,
  casualNeighbourSql,
  type DailyNeighbourRow,
  dailyAboveSql,
  dailyBelowSql,
  dailyNeighbourEntry,
  dailySpotSql,
} from './neighbour-sql.ts';
import { boardsChannel, listenForBoards } from './pg-boards-listener.ts';
import { migratePg } from './pg-migrations.ts';
import { playCandidates } from './play-candidates.ts';
import {
  aboveParams,
  aboveSql,
  aheadParams,
  aheadSql,
  cellParams,
  cellUpsertSql,
  RankMoves,
  type RankOrder,
  type RankSpot,
  rankBoards,
  rankKey,
  totalSql,
} from './rank-counts.ts';
import { storedLogColumns } from './run-log-packing.ts';
import { betterBest, keptForm, quitUsed, type RunRow, runRecord } from './run-rows.ts';
import type {
  BoardEntry,
  CachedProfile,
  CasualBoard,
  CasualGameInput,
  CasualGameRecord,
  CasualSeedUse,
  DailyBoardEntry,
  DailyRunInput,
  DailyRunRecord,
  DailyRunStatus,
  DailyUserLine,
  EventInput,
  GameFacts,
  HofEraRecord,
  ModerationAction,
  ModerationEntry,
  ModerationOutcome,
  Neighbours,
  ProfileGame,
  ProfileSource,
  Store,
} from './store.ts';

// Counts, sums and ids arrive as BIGINT or NUMERIC; every one of them is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
// These parsers are set on the shared `pg.types`, so they hold for every client in the process.
// Without them node-postgres returns BIGINT and NUMERIC as strings, and a strict comparison such
// as `e.id === eraId` in `closeEra` would fail.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** `?` placeholders (as the shared rank statements have them) in PostgreSQL's numbered form. */
function _numbered(sql: string): string {
  // Each `?` takes the next number, so `a = ? AND b = ?` becomes `a = $1 AND b = $2`. A value used
  // twice must therefore be passed twice, and a `?` inside a literal would be numbered too.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * Numbered once at load, since these texts run on every rank read.
 */
const _above = _numbered(aboveSql);
const _ahead = _numbered(aheadSql);
/**
 * The placeholders stand for era id, offset and limit, the order in which every caller passes its
 * values.
 */
const _hofPage = hofPageSql('$1', '$2', '$3');
const _finishersIntoHof = finishersIntoHofSql('$1', '$2');
const _topFiveIntoHof = topFiveIntoHofSql('$1');
const _dailyWins = dailyWinsSql('$1');

type _EraRow = { id: number; name: string; closed_ms: number; finishers: number };
const _total = _numbered(totalSql);

type _Db = pg.Pool | pg.PoolClient;

/**
 * Maps statement text to its prepared name for the whole process. Entries are never removed, so
 * values belong in the parameters: a text built from values would add a name, and a prepared
 * statement per connection, for each value.
 */
const _statementNames = new Map<string, string>();

/**
 * Runs a statement prepared once per connection under a name of its text, so the database parses
 * and plans each of the store's few statement texts once rather than at every call.
 */
function _run<R extends pg.QueryResultRow = pg.QueryResultRow>(
  db: _Db,
  text: string,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  let name = _statementNames.get(text);
  if (name === undefined) {
    // The map only grows, so its size plus one is a name not yet given. A name must stay with one
    // text, because node-postgres rejects a prepared name reused with different text.
    name = `tembra${_statementNames.size + 1}`;
    _statementNames.set(text, name);
  }
  return db.query<R>({ name, text, values });
}

/**
 * Slots each rank count is spread over by default. Every best-score change adds to the top buckets
 * of its board and of the lifetime board; in one slot of this many, chosen at random per
 * transaction, concurrent writers rarely wait on one another's row locks, and a rank read sums at
 * most this many rows per bucket.
 */
const _rankSlots = 16;

/** Writes the moves in one statement per tree, score trees first, as every transaction does. */
async function _writeMoves(db: _Db, moves: RankMoves): Promise<void> {
  // All cells of one transaction go into the same slot. Keeping counts before ties everywhere
  // stops two transactions from each holding rows in one tree while waiting for the other.
  const { counts, ties } = moves.cells();
  // A write that moved no best leaves nothing to store, and then no statement is sent.
  if (counts.length > 0)
    await _run(db, _numbered(cellUpsertSql('counts', counts.length)), cellParams(counts, moves.slot));
  if (ties.length > 0)
    await _run(db, _numbered(cellUpsertSql('ties', ties.length)), cellParams(ties, moves.slot));
}

/** A best score and the id that reached it as a spot on a board (none without a score). */
function _spot(score: number | null | undefined, tie: number | null | undefined): RankSpot | null {
  // Only a missing score means no spot; zero is a score and gives one.
  return score === null || score === undefined ? null : { score: Number(score), tie: tie ?? null };
}

/**
 * For the lifetime board, where equal scores are not put in order and share a rank.
 */
function _untied(score: number | null): RankSpot | null {
  return score === null ? null : { score, tie: null };
}

/** Codes of a transaction that lost a race (deadlock, serialisation): it is run again. */
const _retryCodes = new Set(['40P01', '40001']);

/**
 * The store on PostgreSQL, for several server processes over one database. Every statement has
 * numbered parameters; every multi-row write is one transaction, which locks the player's rows it
 * reads before changing them, so concurrent writes of one player from two processes queue.
 */
export class PgStore implements Store {
  /**
   * Private, so a store can only come from `open`, after the schema has been migrated and the
   * skeletons filled.
   */
  private constructor(
    private readonly _pool: pg.Pool,
    private readonly _rankSlots: number,
    private readonly _url: string,
  ) {}

  /**
   * `poolSize` is the most connections this store opens at once; `rankSlots` the slots its rank
   * count changes spread over (any number reads the same counts).
   */
  static async open(
    url: string,
    nowMs: number = Date.now(),
    poolSize = 10,
    rankSlots = _rankSlots,
  ): Promise<PgStore> {
    // A database out of reach fails a query within seconds rather than holding it.
    const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
    // An idle connection that breaks is replaced at the next query; it must not end the process.
    pool.on('error', () => {});
    // Migration comes first because filling the skeletons reads and writes a column the current
    // schema must have.
    await migratePg(pool, nowMs);
    const store = new PgStore(pool, rankSlots, url);
    await store._fillSkeletons();
    return store;
  }

  /** A transaction's rank moves, in a slot of its own. */
  private _moves(): RankMoves {
    // With 16 slots this gives 0 to 15. It is drawn once per transaction, so all its cells land in
    // one slot.
    return new RankMoves(Math.floor(Math.random() * this._rankSlots));
  }

  /**
   * Runs `work` between BEGIN and COMMIT on one connection and returns its result. `work` may run
   * up to five times, so it must touch nothing but the database through the client it is given,
   * and must build its own `RankMoves` inside; moves kept from a failed attempt would be counted
   * twice.
   */
  private async _tx<T>(work: (db: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this._pool.connect();
      try {
        await client.query('BEGIN');
        // Queries must use this client. One sent to the pool would run on another connection,
        // outside the transaction and blind to its uncommitted rows.
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failing rollback, as on a broken connection, is swallowed so that the first error is
        // the one judged and thrown.
        await client.query('ROLLBACK').catch(() => {});
        // Only the lost-race codes lead to another attempt, and the fifth failure is thrown
        // whatever its code. An error without a code counts as not retryable.
        if (attempt >= 5 || !_retryCodes.has((error as { code?: string }).code ?? '')) throw error;
      } finally {
        // Runs before the next attempt as well, so a retry gives its connection back before it
        // asks for one again.
        client.release();
      }
    }
  }

  /**
   * Gives the first row, or undefined when there is none. The row type is the caller's claim and
   * is not checked.
   */
  private async _one<T>(db: _Db, sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await _run(db, sql, params)).rows[0] as T | undefined;
  }

  private async _all<T>(db: _Db, sql: string, params: unknown[] = []): Promise<T[]> {
    return (await _run(db, sql, params)).rows as T[];
  }

  /** Players stored before look-alike checks get their skeleton once, a thousand to a statement. */
  private async _fillSkeletons(): Promise<void> {
    // Each pass fills the rows it read, so they drop out of the next SELECT and the loop ends once
    // none is left. 2501 players take three updates and a fourth, empty read.
    for (;;) {
      const names = (
        await this._all<{ username: string }>(
          this._pool,
          'SELECT username FROM players WHERE skeleton IS NULL LIMIT 1000',
        )
      ).map((r) => r.username);
      if (names.length === 0) return;
      // `unnest` pairs the two arrays by position, so names and skeletons must keep the same order
      // and length.
      await _run(
        this._pool,
        `UPDATE players p SET skeleton = v.skeleton FROM unnest($1::text[], $2::text[]) AS v(username, skeleton)
          WHERE p.username = v.username`,
        [names, names.map(nicknameSkeleton)],
      );
    }
  }

  /**
   * The id of the era now open. `closeEra` closes one era and opens the next in a single
   * transaction, so a reader finds either the old one or the new one.
   */
  private async _eraId(db: _Db): Promise<number> {
    const row = await this._one<{ id: number }>(
      db,
      'SELECT id FROM eras WHERE closed_ms IS NULL ORDER BY id DESC LIMIT 1',
    );
    // Relies on an open era being there; without one this throws.
    return row!.id;
  }

  /**
   * Counts a write of the player and keeps their lifetime best. A known player, as nearly every
   * writer is, takes one statement: it locks the row, reads the kept best as the lock found it and
   * writes the new one. Only a first write inserts the row, and one that loses the race to insert
   * it updates the row the winner stored.
   */
  private async _touchPlayer(db: pg.PoolClient, moves: RankMoves, username: string, score: number | null) {
    const params = [username, score, nicknameSkeleton(username)];
    // Called a second time when the insert loses its race. A null score raises only the revision.
    // With 300 kept, a score of 500 returns before 300 and after 500, and a score of 200 returns
    // 300 for both.
    const touch = () =>
      this._one<{ before: number | null; after: number | null }>(
        db,
        `UPDATE players p SET revision = p.revision + 1, skeleton = $3, lifetime_best = CASE
             WHEN $2::integer IS NULL THEN kept.lifetime_best
             WHEN kept.lifetime_best IS NULL OR $2::integer > kept.lifetime_best THEN $2::integer
             ELSE kept.lifetime_best END
           FROM (SELECT username, lifetime_best FROM players WHERE username = $1 FOR UPDATE) kept
           WHERE p.username = kept.username
           RETURNING kept.lifetime_best AS before, p.lifetime_best AS after`,
        params,
      );
    let kept = await touch();
    // No row came back, so the player is not stored yet.
    if (!kept) {
      const inserted = await this._one<{ after: number | null }>(
        db,
        `INSERT INTO players (username, revision, lifetime_best, skeleton) VALUES ($1, 1, $2::integer, $3)
           ON CONFLICT (username) DO NOTHING RETURNING lifetime_best AS after`,
        params,
      );
      // An empty insert result means another transaction stored the player first. The insert
      // waited for that one to commit, so the second `touch` finds the row, locks it and compares
      // with the best the winner left.
      kept = inserted ? { before: null, after: inserted.after } : await touch();
    }
    // A player without an earlier best has no old spot, so the move only adds one to the board.
    // When the score raises nothing, the old and new spots are the same.
    moves.move(rankBoards.lifetime, 'higher', _untied(kept?.before ?? null), _untied(kept?.after ?? null));
  }

  /**
   * Counts players strictly better than `score`, without ordering ties; `rankKey` turns the score
   * and the board's order into the key that is counted.
   */
  private async _aboveCount(db: _Db, board: string, score: number, order: RankOrder): Promise<number> {
    return (await this._one<{ above: number }>(db, _above, aboveParams(board, rankKey(score, order))))!.above;
  }

  /** How many players of a board stand ahead of a spot: a better score, or the same one sooner. */
  private async _ahead(db: _Db, board: string, order: RankOrder, spot: { score: number; tie: number }) {
    return (await this._one<{ ahead: number }>(db, _ahead, aheadParams(board, order, spot)))!.ahead;
  }

  /**
   * Null when the player has no line in the era, or has one without a score on this board: a
   * player with only negative games has a low but no high.
   */
  private async _casualRank(db: _Db, eraId: number, board: CasualBoard, username: string) {
    const order: RankOrder = board === 'positive' ? 'higher' : 'lower';
    const column = board === 'positive' ? 'high' : 'low';
    const me = await this._one<{ score: number | null; seq: number }>(
      db,
      `SELECT ${column} AS score, ${column}_seq AS seq FROM casual_best WHERE era_id = $1 AND username = $2`,
      [eraId, username],
    );
    if (!me || me.score === null) return null;
    // The tie is the id of the game that reached the score, so among equal scores the game stored
    // first stands ahead.
    const spot = { score: me.score, tie: Number(me.seq) };
    return {
      rank: 1 + (await this._ahead(db, rankBoards.casual(eraId, order), order, spot)),
      username,
      score: me.score,
    };
  }

  /**
   * Stores a game once per player and game id, then ranks it if it is already verified. The record
   * returned is read back from the table, so a repeat gets the game as first stored, whatever the
   * new input says.
   */
  async addCasualGame(game: CasualGameInput): Promise<{ duplicate: boolean; record: CasualGameRecord }> {
    return this._tx(async (db) => {
      const eraId = await this._eraId(db);
      const run = game.run;
      // A game sent without a run has no log, and its seed, replay id, fingerprint and log columns
      // are stored as null.
      const log = run ? storedLogColumns(run.storedLog) : null;
      // A repeated game id hits the conflict clause and returns no row, which is how a duplicate
      // is told from a new game below.
      const inserted = await this._one<{ id: number }>(
        db,
        `INSERT INTO casual_games
          (era_id, username, game_id, score, duration_sec, played_ms, tz_offset_min, received_ms, quit_used, facts, raw,
           status, flags, seed, replay_id, stored_log, fingerprint, log_z)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18)
          ON CONFLICT (username, game_id) DO NOTHING RETURNING id`,
        [
          eraId,
          game.username,
          game.gameId,
          game.score,
          game.durationSec,
          game.playedMs,
          game.tzOffsetMin,
          game.receivedMs,
          quitUsed(game.facts),
          JSON.stringify(game.facts),
          keptForm(game.status, game.raw),
          game.status,
          JSON.stringify(game.flags),
          run?.seed ?? null,
          run?.replayId ?? null,
          log?.text ?? null,
          run?.fingerprint ?? null,
          log?.packed ?? null,
        ],
      );
      const stored = (await this._one<CasualRow>(
        db,
        `SELECT ${casualColumns} FROM casual_games WHERE username = $1 AND game_id = $2`,
        [game.username, game.gameId],
      ))!;
      // A duplicate leaves before any move or revision change, so sending a game again cannot
      // count twice.
      if (!inserted) return { duplicate: true, record: casualRecord(stored) };
      const moves = this._moves();
      // A game counts on the boards only once verified; the player's revision moves either way.
      if (game.status === 'verified')
        await this._rankCasual(db, moves, eraId, game.username, game.score, inserted.id);
      else await this._touchPlayer(db, moves, game.username, null);
      // Last on purpose: the count rows are shared between players, and their locks last until the
      // commit.
      await _writeMoves(db, moves);
      return { duplicate: false, record: casualRecord(stored) };
    });
  }

  /**
   * Settles a pending casual game and ranks it if the verdict lets it count. The status is written
   * first and stays written even when one of the checks after it skips the boards.
   */
  async setCasualGameStatus(id: number, status: DailyRunStatus, flags: string[]): Promise<void> {
    await this._tx(async (db) => {
      // The lock makes a second verdict on the same game wait; it then finds the game no longer
      // pending and stops, so a game is ranked once.
      const row = await this._one<CasualRow>(
        db,
        `SELECT ${casualColumns} FROM casual_games WHERE id = $1 FOR UPDATE`,
        [id],
      );
      if (!row || row.status !== 'pending') return;
      await _run(db, "UPDATE casual_games SET status = $1, flags = $2, raw = '{}' WHERE id = $3", [
        status,
        JSON.stringify(flags),
        id,
      ]);
      // Verified late: it counts on its era's boards while that era is open, unless an operator hid it.
      const eraId = await this._eraId(db);
      if (status !== 'verified' || Number(row.era_id) !== eraId || Number(row.hidden) !== 0) return;
      // The same holds for a hidden name. Its games keep their verdict, and showing the name again
      // finds the bests from them.
      if ((await this._one(db, _numbered(nameHiddenSql), [row.username])) !== undefined) return;
      const moves = this._moves();
      await this._rankCasual(db, moves, eraId, row.username, Number(row.score), Number(row.id));
      await _writeMoves(db, moves);
    });
  }

  async playsLike(scope: string, bands: readonly string[], username: string): Promise<string[]> {
    // Without bands there is nothing to match, so the query is spared.
    if (bands.length === 0) return [];
    // The inner query counts how many of the given bands each play of the scope shares. Plays
    // sharing the most come first, then older ones by id, and the player's own plays are left out.
    const { rows } = await this._pool.query<{ print: string }>(
      `SELECT p.print FROM plays p JOIN (
         SELECT b.play_id, COUNT(*) AS shared FROM play_bands b
         WHERE b.scope = $1 AND b.band = ANY($2::text[]) GROUP BY b.play_id) m ON m.play_id = p.id
       WHERE p.username <> $3 ORDER BY m.shared DESC, p.id LIMIT ${playCandidates}`,
      [scope, bands, username],
    );
    return rows.map((r) => r.print);
  }

  /**
   * The new play's id passes from the first insert to the second inside the statement. PostgreSQL
   * carries out the first insert in any case, so a play with no bands is still stored.
   */
  async addPlay(
    scope: string,
    username: string,
    play: { print: string; bands: readonly string[] },
    nowMs: number,
  ): Promise<void> {
    // One statement, so the play and its bands are stored together without a transaction's own round trips.
    await _run(
      this._pool,
      `WITH play AS (
         INSERT INTO plays (scope, username, print, stored_ms) VALUES ($1, $2, $3, $4) RETURNING id)
       INSERT INTO play_bands (scope, band, play_id) SELECT $1, band, play.id FROM play, unnest($5::text[]) AS band`,
      [scope, username, play.print, nowMs, play.bands],
    );
  }

  /**
   * Puts a pending run off until `retryAtMs` by moving its lease end there, as the lease methods
   * only take rows whose lease has run out.
   */
  async deferPendingRun(
    kind: 'daily' | 'casual',
    id: number,
    tries: number,
    retryAtMs: number,
    flags: string[],
  ): Promise<void> {
    // A table name cannot be a parameter, so it is picked from two fixed names and never built
    // from input.
    const table = kind === 'daily' ? 'daily_runs' : 'casual_games';
    // The status condition leaves a run alone if it was judged in the meantime.
    await _run(
      this._pool,
      `UPDATE ${table} SET verify_tries = $2, lease_until_ms = $3, flags = $4 WHERE id = $1 AND status = 'pending'`,
      [id, tries, retryAtMs, JSON.stringify(flags)],
    );
  }

  /**
   * Tops up a key's unused, unexpired seeds to `keep` and returns those it then holds, soonest to
   * expire first. The candidates come from the caller in `fresh`.
   */
  async issueCasualSeeds(
    keyHash: string,
    fresh: readonly number[],
    keep: number,
    nowMs: number,
    expiresMs: number,
  ): Promise<{ seed: number; expiresMs: number }[]> {
    return this._tx(async (db) => {
      // One issuer per key at a time, so two requests at once do not both top up.
      await _run(db, 'SELECT pg_advisory_xact_lock(hashtext($1))', [keyHash]);
      // Only unused seeds go. A used one keeps its row, so `useCasualSeed` can still see that it
      // was spent.
      await _run(
        db,
        'DELETE FROM casual_seeds WHERE key_hash = $1 AND expires_ms <= $2 AND used_ms IS NULL',
        [keyHash, nowMs],
      );
      // A function because it is read twice, once to count what is held and once for the answer
      // after the top-up.
      const held = async () =>
        (
          await _run<{ seed: number; expires_ms: number }>(
            db,
            `SELECT seed, expires_ms FROM casual_seeds WHERE key_hash = $1 AND expires_ms > $2 AND used_ms IS NULL
             ORDER BY expires_ms, seed`,
            [keyHash, nowMs],
          )
        ).rows;
      let count = (await held()).length;
      // With `keep` 5 and 3 held, candidates are tried until two have been stored. If `fresh` runs
      // out first, the key ends up with fewer than `keep`.
      for (const seed of fresh) {
        if (count >= keep) break;
        const added = await _run(
          db,
          'INSERT INTO casual_seeds (seed, key_hash, expires_ms) VALUES ($1, $2, $3) ON CONFLICT (seed) DO NOTHING',
          [seed, keyHash, expiresMs],
        );
        // A candidate that is already some key's seed inserts no row and adds 0, so the next one
        // is tried.
        count += added.rowCount ?? 0;
      }
      return (await held()).map((r) => ({ seed: Number(r.seed), expiresMs: Number(r.expires_ms) }));
    });
  }

  /**
   * Judges a seed and marks it used in one transaction. The row lock makes two uses at once queue,
   * and the second then reads the `used_ms` the first one set.
   */
  async useCasualSeed(seed: number, keyHash: string, nowMs: number): Promise<CasualSeedUse> {
    return this._tx(async (db) => {
      const row = await this._one<{ key_hash: string; expires_ms: number; used_ms: number | null }>(
        db,
        'SELECT key_hash, expires_ms, used_ms FROM casual_seeds WHERE seed = $1 FOR UPDATE',
        [seed],
      );
      // An unknown seed is passed on as undefined, leaving that case to `casualSeedUse` with the
      // others.
      const use = casualSeedUse(
        row && { keyHash: row.key_hash, expiresMs: Number(row.expires_ms), usedMs: row.used_ms },
        keyHash,
        nowMs,
      );
      // A refused use leaves the row as it was.
      if (use === 'ok') await _run(db, 'UPDATE casual_seeds SET used_ms = $1 WHERE seed = $2', [nowMs, seed]);
      return use;
    });
  }

  /**
   * The player of the earliest stored game with this fingerprint, so a later copy does not change
   * the answer.
   */
  async casualLogOwner(fingerprint: string): Promise<string | null> {
    const row = await this._one<{ username: string }>(
      this._pool,
      'SELECT username FROM casual_games WHERE fingerprint = $1 ORDER BY id LIMIT 1',
      [fingerprint],
    );
    return row?.username ?? null;
  }

  async findCasualGame(username: string, gameId: string): Promise<CasualGameRecord | null> {
    const row = await this._one<CasualRow>(
      this._pool,
      `SELECT ${casualColumns} FROM casual_games WHERE username = $1 AND game_id = $2`,
      [username, gameId],
    );
    return row ? casualRecord(row) : null;
  }

  /**
   * Takes up to `limit` pending games, oldest id first, and holds them until `nowMs + leaseMs`. A
   * game not judged by then can be leased again, so work lost with a process is picked up later.
   */
  async leasePendingCasualRuns(limit: number, nowMs: number, leaseMs: number): Promise<CasualGameRecord[]> {
    // Rows another process is taking at this moment are skipped, not waited for.
    const rows = await this._all<CasualRow>(
      this._pool,
      `UPDATE casual_games SET lease_until_ms = $3 WHERE id IN (
          SELECT id FROM casual_games WHERE status = 'pending' AND lease_until_ms <= $2
          ORDER BY id LIMIT $1 FOR UPDATE SKIP LOCKED)
        RETURNING ${casualColumns}`,
      [limit, nowMs, nowMs + leaseMs],
    );
    // Sorted here because UPDATE with RETURNING promises no order, even though the inner SELECT
    // has one.
    return rows.map(casualRecord).sort((x, y) => x.id - y.id);
  }

  async casualGameByReplayId(replayId: string): Promise<CasualGameRecord | null> {
    const row = await this._one<CasualRow>(
      this._pool,
      `SELECT ${casualColumns} FROM casual_games WHERE replay_id = $1`,
      [replayId],
    );
    return row ? casualRecord(row) : null;
  }

  /** Puts a verified casual game on the positive or negative board and the lifetime board. */
  private async _rankCasual(
    db: pg.PoolClient,
    moves: RankMoves,
    eraId: number,
    username: string,
    score: number,
    id: number,
  ): Promise<void> {
    // Makes sure the line exists, since FOR UPDATE cannot lock a missing row and two first games
    // could otherwise both read no best.
    await _run(db, 'INSERT INTO casual_best (era_id, username) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      eraId,
      username,
    ]);
    const kept = (await this._one<{
      high: number | null;
      low: number | null;
      high_seq: number | null;
      low_seq: number | null;
    }>(
      db,
      'SELECT high, high_seq, low, low_seq FROM casual_best WHERE era_id = $1 AND username = $2 FOR UPDATE',
      [eraId, username],
    ))!;
    // Positive scores go to the high side and negative ones to the low side. A score of 0 reaches
    // neither board, though it can still be the lifetime best.
    const high = betterBest(kept.high, score > 0 ? score : null, 'higher');
    const low = betterBest(kept.low, score < 0 ? score : null, 'lower');
    // An unchanged best keeps the id that first reached it. With 500 kept from game 7, another 500
    // from game 12 leaves 7 in place, so equalling a score does not cost the player their place
    // among ties.
    const highSeq = high === kept.high ? kept.high_seq : id;
    const lowSeq = low === kept.low ? kept.low_seq : id;
    moves.move(
      rankBoards.casual(eraId, 'higher'),
      'higher',
      _spot(kept.high, kept.high_seq),
      _spot(high, highSeq),
    );
    // Both boards are handed over each time; on the side this game did not improve, the old and
    // new spots are equal.
    moves.move(rankBoards.casual(eraId, 'lower'), 'lower', _spot(kept.low, kept.low_seq), _spot(low, lowSeq));
    await _run(
      db,
      'UPDATE casual_best SET high = $3, high_seq = $4, low = $5, low_seq = $6 WHERE era_id = $1 AND username = $2',
      [eraId, username, high, highSeq, low, lowSeq],
    );
    // The player row is locked after the board line, the order moderation uses too. Turning it
    // round in one place would let two writes of the same player deadlock.
    await this._touchPlayer(db, moves, username, score);
  }

  /**
   * Reads the top rows of the open era's board and ranks them by position. The ORDER BY must agree
   * with `casualNeighbourSql` and with the tie rule of the rank counts, or a player's rank would
   * differ between the board and their own line.
   */
  async casualBoard(board: CasualBoard, limit: number): Promise<BoardEntry[]> {
    const eraId = await this._eraId(this._pool);
    // The LEFT JOIN keeps a line whose game row is not found; it is then shown unverified and
    // without a replay id.
    const sql =
      board === 'positive'
        ? `SELECT b.username, b.high AS score, g.status, g.replay_id FROM casual_best b
            LEFT JOIN casual_games g ON g.id = b.high_seq
            WHERE b.era_id = $1 AND b.high IS NOT NULL ORDER BY b.high DESC, b.high_seq ASC LIMIT $2`
        : `SELECT b.username, b.low AS score, g.status, g.replay_id FROM casual_best b
            LEFT JOIN casual_games g ON g.id = b.low_seq
            WHERE b.era_id = $1 AND b.low IS NOT NULL ORDER BY b.low ASC, b.low_seq ASC LIMIT $2`;
    const rows = await this._all<{
      username: string;
      score: number;
      status: string | null;
      replay_id: string | null;
    }>(this._pool, sql, [eraId, limit]);
    return rows.map((row, i) => ({
      rank: i + 1,
      username: row.username,
      score: Number(row.score),
      verified: row.status === 'verified',
      replayId: row.replay_id,
    }));
  }

  async casualUser(board: CasualBoard, username: string): Promise<BoardEntry | null> {
    return this._casualRank(this._pool, await this._eraId(this._pool), board, username);
  }

  async addEvent(event: EventInput): Promise<void> {
    await _run(
      this._pool,
      'INSERT INTO events (type, username, session_id, game_id, data, received_ms) VALUES ($1, $2, $3, $4, $5, $6)',
      [event.type, event.username, event.sessionId, event.gameId, event.data, event.receivedMs],
    );
  }

  async findDailyRun(username: string, gameId: string): Promise<DailyRunRecord | null> {
    const row = await this._one<RunRow>(
      this._pool,
      'SELECT * FROM daily_runs WHERE username = $1 AND game_id = $2',
      [username, gameId],
    );
    return row ? runRecord(row) : null;
  }

  /**
   * Reads the status column alone, so polling a run does not load its log and facts.
   */
  async dailyRunStatus(username: string, gameId: string): Promise<DailyRunStatus | null> {
    const row = await this._one<{ status: DailyRunStatus }>(
      this._pool,
      'SELECT status FROM daily_runs WHERE username = $1 AND game_id = $2',
      [username, gameId],
    );
    return row?.status ?? null;
  }

  /**
   * Stores a run, counts the attempt, raises the day's best if the run is verified and better, and
   * records the player's rank at that moment. A game id stored before returns the earlier run
   * unchanged.
   */
  async addDailyRun(run: DailyRunInput): Promise<DailyRunRecord> {
    return this._tx(async (db) => {
      // The player's line of the day is locked first: a concurrent resubmission of the same game
      // waits here and then gets the run that was stored first.
      await _run(
        db,
        'INSERT INTO daily_players (day, username, attempts) VALUES ($1, $2, 0) ON CONFLICT (day, username) DO NOTHING',
        [run.day, run.username],
      );
      const line = (await this._one<{ attempts: number; best: number | null; best_run_id: number | null }>(
        db,
        'SELECT attempts, best, best_run_id FROM daily_players WHERE day = $1 AND username = $2 FOR UPDATE',
        [run.day, run.username],
      ))!;
      const existing = await this._one<RunRow>(
        db,
        'SELECT * FROM daily_runs WHERE username = $1 AND game_id = $2',
        [run.username, run.gameId],
      );
      // Leaves before the attempt is counted. A line newly inserted above then stays at 0
      // attempts, which `dailyUser` treats as no line.
      if (existing) return runRecord(existing);
      // Taken from the locked line, so two runs of one player sent together get different numbers.
      const attempt = line.attempts + 1;
      const log = storedLogColumns(run.storedLog);
      const { id } = (await this._one<{ id: number }>(
        db,
        `INSERT INTO daily_runs
          (replay_id, era_id, username, day, game_id, seed, version, score, status, flags, attempt, stored_log,
           duration_sec, played_ms, tz_offset_min, received_ms, quit_used, facts, raw, fingerprint, log_z)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21)
          RETURNING id`,
        [
          run.replayId,
          await this._eraId(db),
          run.username,
          run.day,
          run.gameId,
          run.seed,
          run.version,
          run.score,
          run.status,
          JSON.stringify(run.flags),
          attempt,
          log.text,
          run.durationSec,
          run.playedMs,
          run.tzOffsetMin,
          run.receivedMs,
          quitUsed(run.facts),
          JSON.stringify(run.facts),
          keptForm(run.status, run.raw),
          run.fingerprint ?? null,
          log.packed,
        ],
      ))!;
      // Only a strictly better score replaces the best, so an equal one leaves the earlier run and
      // its place among ties.
      const raises = run.status === 'verified' && (line.best === null || run.score > line.best);
      // The attempt counts whatever the run's status; best and run id change together or not at
      // all.
      await _run(
        db,
        `UPDATE daily_players SET attempts = $3, best = CASE WHEN $4 THEN $5::integer ELSE best END,
           best_run_id = CASE WHEN $4 THEN $6::bigint ELSE best_run_id END WHERE day = $1 AND username = $2`,
        [run.day, run.username, attempt, raises, run.score, id],
      );
      const moves = this._moves();
      // The new run's id is the tie, so among equal scores this run stands behind those stored
      // before it.
      if (raises)
        moves.move(rankBoards.daily(run.day), 'higher', _spot(line.best, line.best_run_id), {
          score: run.score,
          tie: id,
        });
      // The lifetime best, behind the profile's rank, takes only scores the server computed itself.
      await this._touchPlayer(db, moves, run.username, run.status === 'verified' ? run.score : null);
      // The player's own move never stands ahead of them, so the rank is read before it is written:
      // the shared count rows are locked only by the last statement, for as short a time as can be.
      const rank = await this._dailyRank(db, run.day, run.username);
      // The rank kept is that of the player's best of the day, not of this run: with 500 at rank
      // 2, a new 300 stores 2. It is null while the player has no best that day.
      const stored = (await this._one<RunRow>(
        db,
        'UPDATE daily_runs SET rank_at_submit = $1 WHERE id = $2 RETURNING *',
        [rank, id],
      ))!;
      await _writeMoves(db, moves);
      return runRecord(stored);
    });
  }

  /**
   * Null without a line or without a best, as for a player whose runs are all pending or hidden.
   * Otherwise it is one plus the players ahead on (score, run id).
   */
  private async _dailyRank(db: _Db, day: string, username: string): Promise<number | null> {
    const me = await this._one<{ best: number | null; best_run_id: number }>(
      db,
      'SELECT best, best_run_id FROM daily_players WHERE day = $1 AND username = $2',
      [day, username],
    );
    if (!me || me.best === null) return null;
    return (
      1 + (await this._ahead(db, rankBoards.daily(day), 'higher', { score: me.best, tie: me.best_run_id }))
    );
  }

  /**
   * Ranks by position from the top. Lines without a best are left out before numbering, so hidden
   * or unverified players leave no gap.
   */
  async dailyBoard(day: string, limit: number): Promise<DailyBoardEntry[]> {
    const rows = await this._all<{ username: string; score: number; attempts: number; replay_id: string }>(
      this._pool,
      `SELECT p.username, p.best AS score, p.attempts, r.replay_id FROM daily_players p
        JOIN daily_runs r ON r.id = p.best_run_id
        WHERE p.day = $1 AND p.best IS NOT NULL ORDER BY p.best DESC, p.best_run_id ASC LIMIT $2`,
      [day, limit],
    );
    return rows.map((row, i) => ({
      rank: i + 1,
      username: row.username,
      score: row.score,
      attempts: row.attempts,
      replayId: row.replay_id,
    }));
  }

  /**
   * The LEFT JOIN keeps players who have attempts but no best yet; they get their attempt count
   * with null best and rank.
   */
  async dailyUser(day: string, username: string): Promise<DailyUserLine> {
    const row = await this._one<{ attempts: number; best: number | null; replay_id: string | null }>(
      this._pool,
      `SELECT p.attempts, p.best, r.replay_id FROM daily_players p
        LEFT JOIN daily_runs r ON r.id = p.best_run_id WHERE p.day = $1 AND p.username = $2`,
      [day, username],
    );
    // Zero attempts is answered like no line at all, because `addDailyRun` inserts the line before
    // it knows whether the game is new.
    if (!row || row.attempts === 0) return { best: null, rank: null, attempts: 0, bestReplayId: null };
    return {
      best: row.best,
      rank: row.best === null ? null : await this._dailyRank(this._pool, day, username),
      attempts: row.attempts,
      bestReplayId: row.replay_id,
    };
  }

  async dailyRunByReplayId(replayId: string): Promise<DailyRunRecord | null> {
    const row = await this._one<RunRow>(this._pool, 'SELECT * FROM daily_runs WHERE replay_id = $1', [
      replayId,
    ]);
    return row ? runRecord(row) : null;
  }

  /**
   * As with casual games: pending runs whose lease has run out, oldest first, held until `nowMs +
   * leaseMs`.
   */
  async leasePendingRuns(limit: number, nowMs: number, leaseMs: number): Promise<DailyRunRecord[]> {
    // Rows another process is taking at this moment are skipped, not waited for.
    const rows = await this._all<RunRow>(
      this._pool,
      `UPDATE daily_runs SET lease_until_ms = $3 WHERE id IN (
          SELECT id FROM daily_runs WHERE status = 'pending' AND lease_until_ms <= $2
          ORDER BY id LIMIT $1 FOR UPDATE SKIP LOCKED)
        RETURNING *`,
      [limit, nowMs, nowMs + leaseMs],
    );
    // The order is restored here, as RETURNING does not keep that of the inner SELECT.
    return rows.sort((x, y) => x.id - y.id).map(runRecord);
  }

  /**
   * Settles a pending run and finds the day's best again in one statement. PostgreSQL does not
   * show the outer query what the WITH update wrote, so the CASE puts in the new status for this
   * run; without it a run just verified would still look pending and be passed over.
   */
  async setDailyRunStatus(id: number, status: DailyRunStatus, flags: string[]): Promise<void> {
    await this._tx(async (db) => {
      // The run and its player's line of the day, both locked: every run of a day has its line.
      const run = await this._one<
        Pick<RunRow, 'day' | 'username' | 'status' | 'score'> & {
          best: number | null;
          best_run_id: number | null;
        }
      >(
        db,
        `SELECT r.day, r.username, r.status, r.score, l.best, l.best_run_id
           FROM daily_runs r JOIN daily_players l ON l.day = r.day AND l.username = r.username
          WHERE r.id = $1 FOR UPDATE`,
        [id],
      );
      // A second verdict waits on the lock, then stops here, so a run moves the boards once.
      if (!run || run.status !== 'pending') return;
      // The verdict and the player's best verified run of the day with it, in one statement: the
      // best is read as the statement found the runs, this one counted with its new status.
      const best = await this._one<{ score: number | null; id: number | null }>(
        db,
        `WITH judged AS (UPDATE daily_runs SET status = $4, flags = $5, raw = '{}' WHERE id = $3)
         UPDATE daily_players SET (best, best_run_id) = (
           SELECT score, id FROM daily_runs
            WHERE day = $1 AND username = $2 AND CASE WHEN id = $3 THEN $4 ELSE status END = 'verified'
              AND hidden = 0 AND NOT EXISTS (SELECT 1 FROM hidden_names h WHERE h.username = $2)
            ORDER BY score DESC, id ASC LIMIT 1)
         WHERE day = $1 AND username = $2 RETURNING best AS score, best_run_id AS id`,
        [run.day, run.username, id, status, JSON.stringify(flags)],
      );
      const moves = this._moves();
      // The old spot comes from the locked read, before the update. If the best did not change,
      // both spots are equal.
      moves.move(
        rankBoards.daily(run.day),
        'higher',
        _spot(run.best, run.best_run_id),
        _spot(best?.score, best?.id),
      );
      // Both branches raise the revision, so a kept profile can be seen to be out of date after a
      // rejection too. Only a verified score may touch the lifetime best.
      if (status === 'verified') await this._touchPlayer(db, moves, run.username, Number(run.score));
      else await _run(db, 'UPDATE players SET revision = revision + 1 WHERE username = $1', [run.username]);
      await _writeMoves(db, moves);
    });
  }

  /**
   * Finds another player whose skeleton matches that of the name or of the name as typed, as
   * paypaI matches paypal in the tests. It answers null when the name itself is already a player,
   * so existing players are not held up by names resembling theirs.
   */
  async lookalikePlayer(username: string, typed: string = username): Promise<string | null> {
    const row = await this._one<{ username: string }>(
      this._pool,
      `SELECT username FROM players WHERE skeleton IN ($1, $3) AND username <> $2
        AND NOT EXISTS (SELECT 1 FROM players WHERE username = $2) LIMIT 1`,
      [nicknameSkeleton(username), username, nicknameSkeleton(typed)],
    );
    return row?.username ?? null;
  }

  /**
   * Limited to one day, unlike `casualLogOwner`; the lowest id means the first to send the log.
   */
  async dailyLogOwner(day: string, fingerprint: string): Promise<string | null> {
    const row = await this._one<{ username: string }>(
      this._pool,
      'SELECT username FROM daily_runs WHERE day = $1 AND fingerprint = $2 ORDER BY id LIMIT 1',
      [day, fingerprint],
    );
    return row?.username ?? null;
  }

  async nameOwner(username: string): Promise<string | null> {
    const row = await this._one<{ key_hash: string }>(
      this._pool,
      'SELECT key_hash FROM name_owners WHERE username = $1',
      [username],
    );
    return row?.key_hash ?? null;
  }

  /**
   * Returns the key hash that owns the name after the attempt. The first claim wins and later ones
   * change nothing, so the caller learns whether it succeeded by comparing the result with its own
   * hash.
   */
  async claimName(username: string, keyHash: string, nowMs: number): Promise<string> {
    await _run(
      this._pool,
      'INSERT INTO name_owners (username, key_hash, claimed_ms) VALUES ($1, $2, $3) ON CONFLICT (username) DO NOTHING',
      [username, keyHash, nowMs],
    );
    // Read after the insert, when the name has a row whether this claim or an earlier one stored
    // it.
    return (await this.nameOwner(username))!;
  }

  async saveTransferCode(codeHash: string, username: string, expiresMs: number): Promise<void> {
    await this._tx(async (db) => {
      // A new code replaces the name's unused ones. Used codes stay, and `useTransferCode` refuses
      // them by their `used_ms`.
      await _run(db, 'DELETE FROM transfer_codes WHERE username = $1 AND used_ms IS NULL', [username]);
      await _run(db, 'INSERT INTO transfer_codes (code_hash, username, expires_ms) VALUES ($1, $2, $3)', [
        codeHash,
        username,
        expiresMs,
      ]);
    });
  }

  /**
   * Spends a code and hands its name to the new key in one transaction, so a failure between the
   * two updates leaves both the code and the owner as they were.
   */
  async useTransferCode(
    codeHash: string,
    keyHash: string,
    nowMs: number,
  ): Promise<{ username: string } | { refused: 'unknown' | 'expired' }> {
    return this._tx(async (db) => {
      // Locked, so a code used by two processes at once moves the name once.
      const code = await this._one<{ username: string; expires_ms: number; used_ms: number | null }>(
        db,
        'SELECT username, expires_ms, used_ms FROM transfer_codes WHERE code_hash = $1 FOR UPDATE',
        [codeHash],
      );
      // A spent code gets the same answer as one that never existed.
      if (!code || code.used_ms !== null) return { refused: 'unknown' as const };
      // The expiry moment itself is already too late: a code expiring at 1000 works at 999 and is
      // refused at 1000.
      if (nowMs >= code.expires_ms) return { refused: 'expired' as const };
      await _run(db, 'UPDATE transfer_codes SET used_ms = $1 WHERE code_hash = $2', [nowMs, codeHash]);
      await _run(db, 'UPDATE name_owners SET key_hash = $1, claimed_ms = $2 WHERE username = $3', [
        keyHash,
        nowMs,
        code.username,
      ]);
      return { username: code.username };
    });
  }

  /**
   * Reads the closed eras, then the first `finisherLimit` rows of each at the same time over the
   * pool. `Promise.all` keeps the eras in the order they were read.
   */
  async hallOfFame(finisherLimit: number): Promise<HofEraRecord[]> {
    const eras = await this._all<_EraRow>(this._pool, closedErasSql);
    return Promise.all(
      eras.map(async (era) =>
        hofEraRecord(era, await this._all<HofRow>(this._pool, _hofPage, [era.id, 0, finisherLimit])),
      ),
    );
  }

  /**
   * An era is looked up by its exact closing time; null when no era closed then. `offset` and
   * `limit` page through its rows.
   */
  async hallOfFameEra(closedMs: number, offset: number, limit: number): Promise<HofEraRecord | null> {
    const era = (await this._all<_EraRow>(this._pool, closedErasSql)).find((e) => e.closed_ms === closedMs);
    return era
      ? hofEraRecord(era, await this._all<HofRow>(this._pool, _hofPage, [era.id, offset, limit]))
      : null;
  }

  /**
   * Closes the open era, fills its hall of fame and opens the next, all in one transaction, so
   * readers do not see the time between two eras.
   */
  async closeEra(name: string, nowMs: number, finisherLimit = 100): Promise<HofEraRecord> {
    return this._tx(async (db) => {
      // Locks the open era's row, so two closings at once queue instead of both copying the
      // boards.
      const era = (await this._one<{ id: number }>(
        db,
        'SELECT id FROM eras WHERE closed_ms IS NULL ORDER BY id DESC LIMIT 1 FOR UPDATE',
      ))!;
      const eraId = era.id;
      // The finishers statement is given the board's key in the rank counts, so it must run before
      // those counts are deleted below.
      await _run(db, _finishersIntoHof, [eraId, rankBoards.casual(eraId, 'higher')]);
      await _run(db, _topFiveIntoHof, [eraId]);
      await _run(db, 'UPDATE eras SET name = $1, closed_ms = $2 WHERE id = $3', [name, nowMs, eraId]);
      // The closed era's boards are read from the hall of fame from now on.
      const boards = [rankBoards.casual(eraId, 'higher'), rankBoards.casual(eraId, 'lower')];
      // Nothing ranks against a closed era's live boards any more, so their counts and ties can
      // go. `casual_best` is not touched here.
      await _run(db, 'DELETE FROM rank_counts WHERE board IN ($1, $2)', boards);
      await _run(db, 'DELETE FROM rank_ties WHERE board IN ($1, $2)', boards);
      await _run(db, 'INSERT INTO eras (started_ms) VALUES ($1)', [nowMs]);
      // Read through `db`, since the closing is not committed yet and another connection would not
      // see it.
      const closed = (await this._all<_EraRow>(db, closedErasSql)).find((e) => e.id === eraId)!;
      return hofEraRecord(closed, await this._all<HofRow>(db, _hofPage, [eraId, 0, finisherLimit]));
    });
  }

  /**
   * Gathers what a profile is computed from: counted games in the order played, lifetime rank,
   * number of ranked players and daily wins. The revision is read first, in a query of its own, so
   * a game stored during the later reads leaves the older revision on the result and the profile
   * can be seen to be stale.
   */
  async profileSource(username: string): Promise<ProfileSource | null> {
    const player = await this._one<{ revision: number; lifetime_best: number | null }>(
      this._pool,
      'SELECT revision, lifetime_best FROM players WHERE username = $1',
      [username],
    );
    if (!player) return null;
    // At the same `played_ms`, casual games come before daily ones, then lower ids, so the order
    // is the same at every read.
    const rows = await this._all<{
      kind: 'casual' | 'daily';
      score: number;
      duration_sec: number;
      played_ms: number;
      tz_offset_min: number | null;
      facts: string;
      day: string | null;
      rank_at_submit: number | null;
    }>(
      this._pool,
      `SELECT 'casual' AS kind, score, duration_sec, played_ms, tz_offset_min, facts, NULL AS day,
          NULL::integer AS rank_at_submit, id, 0 AS src
        FROM casual_games WHERE username = $1 AND status IN ${countedCasual} AND hidden = 0
      UNION ALL
      SELECT 'daily', score, duration_sec, played_ms, tz_offset_min, facts, day, rank_at_submit, id, 1
        FROM daily_runs WHERE username = $1 AND status = 'verified' AND hidden = 0
      ORDER BY played_ms, src, id`,
      [username],
    );
    // A player whose games are all pending, refused or hidden gets null, the same as an unknown
    // name.
    if (rows.length === 0) return null;
    // `day` and `rankAtSubmit` are set on daily games only; casual ones lack the keys altogether.
    const games: ProfileGame[] = rows.map((row) => ({
      kind: row.kind,
      score: row.score,
      durationSec: row.duration_sec,
      playedMs: row.played_ms,
      tzOffsetMin: row.tz_offset_min,
      facts: JSON.parse(row.facts) as GameFacts,
      ...(row.kind === 'daily' ? { day: row.day!, rankAtSubmit: row.rank_at_submit } : {}),
    }));
    const { total: players } = (await this._one<{ total: number }>(this._pool, _total, [
      rankBoards.lifetime,
    ]))!;
    // Equal bests share a rank: with 900, 500, 500 and 300 the ranks are 1, 2, 2 and 4. A player
    // without a lifetime best has none.
    const rank =
      player.lifetime_best === null
        ? null
        : 1 + (await this._aboveCount(this._pool, rankBoards.lifetime, player.lifetime_best, 'higher'));
    const { wins } = (await this._one<{ wins: number }>(this._pool, _dailyWins, [username]))!;
    return { username, games, rank, players, dailyWins: wins, revision: player.revision };
  }

  /**
   * Gives 0 for an unknown player; a player's first write stores 1, so that write already shows as
   * a change.
   */
  async playerRevision(username: string): Promise<number> {
    const row = await this._one<{ revision: number }>(
      this._pool,
      'SELECT revision FROM players WHERE username = $1',
      [username],
    );
    return row?.revision ?? 0;
  }

  /**
   * Returns the kept profile with the revision it was computed at. Whether it is still current is
   * left to the caller, who can compare it with `playerRevision`.
   */
  async cachedProfile(username: string): Promise<CachedProfile | null> {
    const row = await this._one<{
      profile: string;
      players: number;
      refreshed: string;
      computed_ms: number;
      revision: number;
    }>(
      this._pool,
      'SELECT profile, players, refreshed, computed_ms, revision FROM profiles WHERE username = $1',
      [username],
    );
    if (!row) return null;
    return {
      profile: JSON.parse(row.profile) as Record<string, unknown>,
      players: row.players,
      refreshed: row.refreshed,
      computedMs: row.computed_ms,
      revision: row.revision,
    };
  }

  /**
   * Replaces the whole row, so the last save wins and its profile, revision and time stay
   * together.
   */
  async saveProfile(username: string, cached: CachedProfile): Promise<void> {
    await _run(
      this._pool,
      `INSERT INTO profiles (username, profile, players, refreshed, computed_ms, revision)
        VALUES ($1, $2, $3, $4, $5, $6)
        ON CONFLICT (username) DO UPDATE SET profile = excluded.profile, players = excluded.players,
          refreshed = excluded.refreshed, computed_ms = excluded.computed_ms, revision = excluded.revision`,
      [
        username,
        JSON.stringify(cached.profile),
        cached.players,
        cached.refreshed,
        cached.computedMs,
        cached.revision,
      ],
    );
  }

  /**
   * Lets several processes agree on one value: each offers its own `fresh`, the first stored
   * stays, and all of them read that one back. The result may therefore differ from what was
   * passed in.
   */
  async sharedSecret(name: string, fresh: string): Promise<string> {
    await _run(
      this._pool,
      'INSERT INTO shared_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [name, fresh],
    );
    return (await this._one<{ value: string }>(
      this._pool,
      'SELECT value FROM shared_secrets WHERE name = $1',
      [name],
    ))!.value;
  }

  /**
   * Counts in one statement, so writes at the same moment are not lost. With a window of 60000
   * begun at 1000, a write at 5000 makes the count 2, and one at 61000 starts a new window with
   * count 1. Both CASE expressions read the row as it was before the update.
   */
  async countWrite(key: string, windowMs: number, nowMs: number): Promise<{ count: number; ttlMs: number }> {
    // A window starts at the key's first write and a write after its end starts the next.
    const row = (await this._one<{ n: number; window_start_ms: number }>(
      this._pool,
      `INSERT INTO write_counts AS w (key, window_start_ms, n) VALUES ($1, $2, 1)
        ON CONFLICT (key) DO UPDATE SET
          n = CASE WHEN w.window_start_ms + $3 <= $2 THEN 1 ELSE w.n + 1 END,
          window_start_ms = CASE WHEN w.window_start_ms + $3 <= $2 THEN $2 ELSE w.window_start_ms END
        RETURNING n, window_start_ms`,
      [key, nowMs, windowMs],
    ))!;
    // Now and then, the windows long over go.
    if (row.n === 1 && Math.random() < 0.01) {
      await _run(this._pool, 'DELETE FROM write_counts WHERE window_start_ms < $1', [nowMs - 10 * windowMs]);
    }
    // The time left in the window: begun at 1000 with length 60000, it is 56000 at time 5000.
    return { count: row.n, ttlMs: row.window_start_ms + windowMs - nowMs };
  }

  async pendingQueue(): Promise<{ count: number; oldestMs: number | null }> {
    const row = (await this._one<{ n: number; oldest: number | null }>(this._pool, pendingQueueSql))!;
    return { count: row.n, oldestMs: row.oldest };
  }

  async countAttempt(key: string, windowMs: number, nowMs: number): Promise<number> {
    // The values follow the placeholders in order: key, window, present time.
    const sql = countAttemptSql('$1', '$2', '$3');
    return (await this._one<{ n: number }>(this._pool, sql, [key, windowMs, nowMs]))!.n;
  }

  async attempts(key: string, nowMs: number): Promise<{ count: number; lastMs: number } | null> {
    const row = await this._one<{ n: number; last_ms: number }>(this._pool, attemptsSql('$1', '$2'), [
      key,
      nowMs,
    ]);
    // No row for the key gives null rather than a count of zero.
    return row ? { count: row.n, lastMs: row.last_ms } : null;
  }

  async clearAttempts(key: string): Promise<void> {
    await _run(this._pool, 'DELETE FROM attempt_counts WHERE key = $1', [key]);
  }

  /**
   * Four separate deletes without a transaction, so a failure keeps what was already removed and
   * the next call does the rest. Attempts are measured against `nowMs`, the others against
   * `beforeMs`.
   */
  async expireOld(beforeMs: number, nowMs: number): Promise<void> {
    await _run(this._pool, expireSql.events('$1'), [beforeMs]);
    await _run(this._pool, expireSql.codes('$1'), [beforeMs]);
    await _run(this._pool, expireSql.attempts('$1'), [nowMs]);
    await _run(this._pool, 'DELETE FROM write_counts WHERE window_start_ms < $1', [beforeMs]);
  }

  /**
   * Carries out one statement of the moderation steps. `lock` adds FOR UPDATE at the end of the
   * text, so a step asking for it must give a SELECT that can take the clause there.
   */
  private _exec(db: _Db, statement: Statement): Promise<unknown> {
    const sql = _numbered(statement.op === 'lock' ? `${statement.sql} FOR UPDATE` : statement.sql);
    if (statement.op === 'all') return this._all(db, sql, statement.params);
    // The query result is dropped, as a step that writes expects no answer.
    if (statement.op === 'run') return _run(db, sql, statement.params).then(() => undefined);
    return this._one(db, sql, statement.params);
  }

  /**
   * `db` decides where the steps run: a transaction's client for changes that must hold together,
   * the pool for a single read.
   */
  private _steps<T>(db: _Db, steps: Steps<T>): Promise<T> {
    return runSteps(steps, (statement) => this._exec(db, statement));
  }

  /**
   * Runs one action with its log entry, rank moves and announcement in a single transaction. The
   * moves and the steps are both created inside, because a retry needs empty moves and a generator
   * that has finished or failed cannot be started again.
   */
  async moderate(action: ModerationAction, nowMs: number): Promise<ModerationOutcome> {
    return this._tx(async (db) => {
      const moves = this._moves();
      const outcome = await this._steps(db, moderationSteps(action, nowMs, moves));
      // An unknown or unchanged outcome has gathered no moves, yet the transaction still commits,
      // as the log entry must be kept.
      await _writeMoves(db, moves);
      // Delivered at commit to every process listening, which drops its kept answers.
      if (outcome === 'done') await _run(db, `SELECT pg_notify('${boardsChannel}', '')`);
      return outcome;
    });
  }

  /**
   * Newest entries first, read with one statement, so the pool is enough.
   */
  async moderationLog(limit: number): Promise<ModerationEntry[]> {
    return this._steps(this._pool, moderationLogSteps(limit));
  }

  async nameHidden(username: string): Promise<boolean> {
    return (await this._one(this._pool, _numbered(nameHiddenSql), [username])) !== undefined;
  }

  async dailyNeighbours(day: string, username: string, span: number): Promise<Neighbours<DailyBoardEntry>> {
    // The spot query skips a line without a best, so a player who is hidden or not yet verified
    // gets empty lists.
    const me = await this._one<{ best: number; best_run_id: number }>(this._pool, _numbered(dailySpotSql), [
      day,
      username,
    ]);
    if (!me) return { above: [], below: [] };
    // The best appears twice because the text compares it twice, once for better scores and once
    // for ties settled by run id. `span` limits each side on its own.
    const key = [day, me.best, me.best, me.best_run_id, span];
    const above = await this._all<DailyNeighbourRow>(this._pool, _numbered(dailyAboveSql), key);
    const below = await this._all<DailyNeighbourRow>(this._pool, _numbered(dailyBelowSql), key);
    // Rows above arrive nearest first. For c with span 2 the query gives b, a, and reversing makes
    // it a, b, the order of the board.
    return { above: above.reverse().map(dailyNeighbourEntry), below: below.map(dailyNeighbourEntry) };
  }

  /**
   * The rank a new run with this score would take, behind those that already have it. With bests
   * 500, 500 and 300, a score of 500 counts two above 499 and gives rank 3.
   */
  async dailyScoreRank(day: string, score: number): Promise<number> {
    // Whole scores: every best of at least `score` is strictly above `score - 1`.
    return 1 + (await this._aboveCount(this._pool, rankBoards.daily(day), score - 1, 'higher'));
  }

  async casualNeighbours(
    board: CasualBoard,
    username: string,
    span: number,
  ): Promise<Neighbours<BoardEntry>> {
    // Column and directions depend on the board: on the negative one a lower score is better, so
    // above means smaller numbers.
    const sql = casualNeighbourSql(board);
    const eraId = await this._eraId(this._pool);
    const me = await this._one<{ score: number; seq: number }>(this._pool, _numbered(sql.spot), [
      eraId,
      username,
    ]);
    if (!me) return { above: [], below: [] };
    // The same layout as the daily key, with the era in place of the day and the game's id as the
    // tie.
    const key = [eraId, me.score, me.score, me.seq, span];
    const above = await this._all<CasualNeighbourRow>(this._pool, _numbered(sql.above), key);
    const below = await this._all<CasualNeighbourRow>(this._pool, _numbered(sql.below), key);
    return { above: above.reverse().map(casualNeighbourEntry), below: below.map(casualNeighbourEntry) };
  }

  /**
   * Listens on a connection of its own, outside the pool, so `close` does not end it; the returned
   * function does.
   */
  async watchChanges(onChange: () => void): Promise<() => Promise<void>> {
    return listenForBoards(this._url, onChange);
  }

  /**
   * Rejects when no connection can be had or the query fails, which is the whole of its answer.
   */
  async ping(): Promise<void> {
    await _run(this._pool, 'SELECT 1');
  }

  async close(): Promise<void> {
    // Waits for connections in use to be given back; queries made after this fail.
    await this._pool.end();
  }
}
