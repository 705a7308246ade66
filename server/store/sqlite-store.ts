/*
 * Keeps players, casual games, daily runs, eras, names and cached profiles in one SQLite database
 * and answers boards, ranks and queues from it. Opening migrates the schema, then prepares the
 * statements the methods share. A new game is inserted, and once verified it can raise the
 * player's best, which in turn moves the rank counts kept beside the bests. Ranks are computed
 * from those counts, so a best and its counts have to change in the same transaction. Moderation
 * and neighbour queries run shared SQL through a second, lazily filled statement cache.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { nicknameSkeleton } from '../../src/rules/nickname-rules.ts';
import { touchBoardsChanged, watchBoardsChanged } from './boards-changed-signal.ts';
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
import { migrate } from './migrations.ts';
import { nameHiddenSql } from './moderation-sql.ts';
import {
  moderationLogSteps,
  moderationSteps,
  runStepsNow,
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
import { WalCheckpoints } from './wal-checkpoints.ts';

/** File name of the database inside the data directory. */
export const databaseFileName = 'tembra.sqlite';

/**
 * Read through closedEras, so closed_ms is a plain number here although the column is null while
 * an era is open.
 */
type _EraRow = { id: number; name: string; closed_ms: number; finishers: number };

/** How long a write waits for another connection's write to end. */
const _busyTimeoutMs = 5000;

/** The embedded store: one SQLite file in WAL mode, every statement prepared and parameterised. */
export class SqliteStore implements Store {
  private readonly _db: Database.Database;
  /**
   * Statements with fixed text, compiled once in the constructor. SQL that comes from the shared
   * step modules goes through _shared instead.
   */
  private readonly _q: ReturnType<typeof _prepare>;
  private readonly _checkpoints: WalCheckpoints;
  /** Statements of the shared steps, prepared once per text. */
  private readonly _shared = new Map<string, Database.Statement>();

  /** Where the database lives; operators' changes are signalled beside it. */
  private readonly _dataDir: string;

  constructor(dataDir: string, nowMs: number = Date.now()) {
    this._dataDir = dataDir;
    this._db = new Database(join(dataDir, databaseFileName));
    // WAL lets other connections go on reading while one connection writes. The mode is stored in
    // the database file, unlike the three settings after it, which hold for this connection and
    // have to be set on each open.
    this._db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed transaction across a crash of the process.
    this._db.pragma('synchronous = NORMAL');
    this._db.pragma(`busy_timeout = ${_busyTimeoutMs}`);
    // SQLite does not enforce foreign keys unless a connection asks for it.
    this._db.pragma('foreign_keys = ON');
    migrate(this._db, nowMs);
    this._q = _prepare(this._db);
    // Needs the statements in _q, so it follows _prepare. Look-alike lookups compare the skeleton
    // column, and a player whose skeleton is still null would be missed by them.
    this._fillSkeletons();
    this._checkpoints = new WalCheckpoints(this._db);
  }

  /** Players stored before look-alike checks get their skeleton once. */
  private _fillSkeletons(): void {
    // The names are read into an array first, so no query is still open on the table while the
    // loop updates it. One transaction around the loop means one commit for the whole fill instead
    // of one per player, and a failure halfway leaves none filled.
    const names = this._q.playersWithoutSkeleton.all() as { username: string }[];
    this._db.transaction(() => {
      for (const { username } of names) this._q.setSkeleton.run(nicknameSkeleton(username), username);
    })();
  }

  /**
   * The current era is the one without a closing time, the highest id if there were several. An
   * open era has to exist: with none, get returns undefined and reading id throws. closeEra keeps
   * this rule by opening the next era in the transaction that closes the last.
   */
  private _eraId(): number {
    return (this._q.currentEra.get() as { id: number }).id;
  }

  /**
   * Raises the player's revision, creating the row if needed, and keeps the lifetime best with its
   * rank count. The old best is read before the upsert, because afterwards it is gone. A null
   * score moves the revision and leaves the best alone. Run it inside the caller's transaction, so
   * that the row and the count stand or fall together.
   */
  private _touchPlayer(username: string, score: number | null): void {
    const kept = this._q.player.get(username) as { lifetime_best: number | null } | undefined;
    const before = kept?.lifetime_best ?? null;
    this._q.touchPlayer.run({ username, score });
    // Comes after the upsert, since it is a plain UPDATE and would change nothing for a player
    // whose row does not exist yet.
    this._q.setSkeleton.run(nicknameSkeleton(username), username);
    // Has to agree with the CASE expression in touchPlayer, which decides what the table really
    // stores. With a best of 70, a score of 50 leaves both at 70 and a score of 90 moves both to
    // 90. If the two rules differed, the counts would drift away from the stored bests.
    const after = betterBest(before, score, 'higher');
    this._moveRank(rankBoards.lifetime, 'higher', _untied(before), _untied(after));
  }

  /**
   * Moves a player's count on a board from one spot to another (none: not on the board). One
   * writer at a time holds the database, so every count stays in one slot.
   */
  private _moveRank(board: string, order: RankOrder, from: RankSpot | null, to: RankSpot | null): void {
    // The move is collected in memory and then written as cells of two kinds, scores and ties.
    // Call this inside the transaction that changes the best itself; otherwise a rollback would
    // take back the best and leave the counts moved.
    const moves = new RankMoves(0);
    moves.move(board, order, from, to);
    const { counts, ties } = moves.cells();
    for (const cell of counts) this._q.countCell.run(cellParams([cell], 0));
    for (const cell of ties) this._q.tieCell.run(cellParams([cell], 0));
  }

  /** How many players of a board stand ahead of a spot: a better score, or the same one sooner. */
  private _ahead(board: string, order: RankOrder, spot: { score: number; tie: number }): number {
    return (this._q.ahead.get(aheadParams(board, order, spot)) as { ahead: number }).ahead;
  }

  /** How many players of a board have a strictly better score. */
  private _above(board: string, score: number, order: RankOrder): number {
    return (this._q.above.get(aboveParams(board, rankKey(score, order))) as { above: number }).above;
  }

  /**
   * Finds a player's place by counting who is ahead, without reading the board. In the test's data
   * cid has 70 with sequence 3 while bob has 90 and ann has 70 with sequence 1, so two are ahead
   * and the rank is 3.
   */
  private _casualRank(eraId: number, board: CasualBoard, username: string): BoardEntry | null {
    const order: RankOrder = board === 'positive' ? 'higher' : 'lower';
    const me = (board === 'positive' ? this._q.bestHigh : this._q.bestLow).get(eraId, username) as
      | { score: number | null; seq: number }
      | undefined;
    // A row can exist with one side empty: a player with just positive scores has a null low, and
    // so no place on the negative board.
    if (!me || me.score === null) return null;
    const ahead = this._ahead(rankBoards.casual(eraId, order), order, { score: me.score, tie: me.seq });
    return { rank: 1 + ahead, username, score: me.score };
  }

  /**
   * Gives the name of another player whose skeleton equals that of the name or of the form as
   * typed, or null. The query also returns nothing when the name itself already belongs to a
   * stored player, so a known player is not stopped by a look-alike that exists beside them.
   */
  async lookalikePlayer(username: string, typed: string = username): Promise<string | null> {
    const skeletons = { skeleton: nicknameSkeleton(username), typed: nicknameSkeleton(typed) };
    const row = this._q.lookalike.get({ ...skeletons, username }) as { username: string } | undefined;
    return row?.username ?? null;
  }

  /**
   * Returns the prints of other players' plays that share at least one band in the scope, those
   * with the most shared bands first and the older play first on a tie. The bands travel as one
   * JSON array that the query unpacks with json_each, so a single prepared statement serves lists
   * of different lengths. The result is capped at playCandidates.
   */
  async playsLike(scope: string, bands: readonly string[], username: string): Promise<string[]> {
    if (bands.length === 0) return [];
    const rows = this._q.playsLike.all({ scope, bands: JSON.stringify(bands), username }) as {
      print: string;
    }[];
    return rows.map((r) => r.print);
  }

  async addPlay(
    scope: string,
    username: string,
    play: { print: string; bands: readonly string[] },
    nowMs: number,
  ): Promise<void> {
    // The band rows point at the play through its new row id, so the play is inserted first. The
    // transaction keeps a play from being stored with part of its bands, which would lower its
    // shared count in playsLike.
    this._db.transaction(() => {
      const { lastInsertRowid } = this._q.addPlay.run(scope, username, play.print, nowMs);
      for (const band of play.bands) this._q.addPlayBand.run(scope, band, lastInsertRowid);
    })();
  }

  async deferPendingRun(
    kind: 'daily' | 'casual',
    id: number,
    tries: number,
    retryAtMs: number,
    flags: string[],
  ): Promise<void> {
    // Writes the retry time into lease_until_ms, the same column the leasing queries test, so a
    // deferred run stays out of the queue until that time. Both statements demand status
    // 'pending': a run that got its verdict in the meantime keeps its flags.
    const q = kind === 'daily' ? this._q.deferRun : this._q.deferCasual;
    q.run({ id, tries, retryAtMs, flags: JSON.stringify(flags) });
  }

  /**
   * Tops up the unused, unexpired seeds of one key to keep and returns those it now holds, soonest
   * expiry first. A key that already holds enough gets nothing new. If fresh runs out early, the
   * list is simply shorter than keep.
   */
  async issueCasualSeeds(
    keyHash: string,
    fresh: readonly number[],
    keep: number,
    nowMs: number,
    expiresMs: number,
  ): Promise<{ seed: number; expiresMs: number }[]> {
    return this._db.transaction(() => {
      // Affects this key's unused seeds alone; used ones stay, so their numbers remain taken.
      this._q.dropExpiredSeeds.run(keyHash, nowMs);
      const held = () => this._q.heldSeeds.all(keyHash, nowMs) as { seed: number; expires_ms: number }[];
      let count = held().length;
      for (const seed of fresh) {
        if (count >= keep) break;
        // A seed that is already stored, for whichever key, hits the conflict clause and reports 0
        // changes, so it is skipped without being counted. With keep 3, one seed held and fresh 5,
        // 6, 7 where 5 is taken, count goes 1, 1, 2, 3.
        count += this._q.issueSeed.run(seed, keyHash, expiresMs).changes;
      }
      return held().map((r) => ({ seed: r.seed, expiresMs: r.expires_ms }));
    })();
  }

  async useCasualSeed(seed: number, keyHash: string, nowMs: number): Promise<CasualSeedUse> {
    // Looking up the seed and marking it used share one transaction, so one seed cannot be
    // accepted twice. casualSeedUse makes the decision and gets undefined for a seed that was not
    // issued. An answer other than 'ok' leaves the row as it was.
    return this._db.transaction((): CasualSeedUse => {
      const row = this._q.issuedSeed.get(seed) as
        | { key_hash: string; expires_ms: number; used_ms: number | null }
        | undefined;
      const use = casualSeedUse(
        row && { keyHash: row.key_hash, expiresMs: row.expires_ms, usedMs: row.used_ms },
        keyHash,
        nowMs,
      );
      if (use === 'ok') this._q.useSeed.run(nowMs, seed);
      return use;
    })();
  }

  /**
   * Several runs of a day may carry the same fingerprint; the one stored first, by lowest id,
   * names the owner.
   */
  async dailyLogOwner(day: string, fingerprint: string): Promise<string | null> {
    const row = this._q.logOwner.get(day, fingerprint) as { username: string } | undefined;
    return row?.username ?? null;
  }

  async nameOwner(username: string): Promise<string | null> {
    const row = this._q.nameOwner.get(username) as { key_hash: string } | undefined;
    return row?.key_hash ?? null;
  }

  /**
   * The first claim wins. The insert does nothing when the name is taken, and the read that
   * follows returns whichever key owns it, so the caller learns the outcome by comparing the
   * result with its own key hash.
   */
  async claimName(username: string, keyHash: string, nowMs: number): Promise<string> {
    this._q.claimName.run(username, keyHash, nowMs);
    return (this._q.nameOwner.get(username) as { key_hash: string }).key_hash;
  }

  async saveTransferCode(codeHash: string, username: string, expiresMs: number): Promise<void> {
    // Dropping the name's unused codes first leaves the new one as the only code that still works.
    // Used codes are kept until expireOld. If the insert fails, the rollback brings the earlier
    // codes back.
    this._db.transaction(() => {
      this._q.dropCodes.run(username);
      this._q.saveCode.run(codeHash, username, expiresMs);
    })();
  }

  async useTransferCode(
    codeHash: string,
    keyHash: string,
    nowMs: number,
  ): Promise<{ username: string } | { refused: 'unknown' | 'expired' }> {
    // The check, the marking and the change of owner form one transaction, so a code moves a name
    // once. A code already used is answered like one that does not exist. Expiry includes its own
    // moment: a code that expires at 1000 is refused at 1000 and accepted at 999.
    return this._db.transaction(() => {
      const code = this._q.codeByHash.get(codeHash) as
        | { username: string; expires_ms: number; used_ms: number | null }
        | undefined;
      if (!code || code.used_ms !== null) return { refused: 'unknown' as const };
      if (nowMs >= code.expires_ms) return { refused: 'expired' as const };
      this._q.useCode.run(nowMs, codeHash);
      this._q.moveName.run(keyHash, nowMs, code.username);
      return { username: code.username };
    })();
  }

  /**
   * Stores a game once per player and game id. A repeated submission returns the record stored
   * first, with duplicate set, and changes neither bests nor revision. A game without a run is
   * stored with null seed, replay id, log and fingerprint.
   */
  async addCasualGame(game: CasualGameInput): Promise<{ duplicate: boolean; record: CasualGameRecord }> {
    // Packed before the transaction, so the write holds the database no longer for it.
    const log = game.run ? storedLogColumns(game.run.storedLog) : null;
    return this._db.transaction(() => {
      const eraId = this._eraId();
      const run = game.run;
      // The conflict clause on player and game id turns a repeat into an insert with 0 changes
      // instead of an error. The read after it then finds either the new row or the earlier one.
      const info = this._q.insertCasual.run({
        eraId,
        username: game.username,
        gameId: game.gameId,
        score: game.score,
        durationSec: game.durationSec,
        playedMs: game.playedMs,
        tzOffsetMin: game.tzOffsetMin,
        receivedMs: game.receivedMs,
        quitUsed: quitUsed(game.facts),
        facts: JSON.stringify(game.facts),
        raw: keptForm(game.status, game.raw),
        status: game.status,
        flags: JSON.stringify(game.flags),
        seed: run?.seed ?? null,
        replayId: run?.replayId ?? null,
        storedLog: log?.text ?? null,
        logZ: log?.packed ?? null,
        fingerprint: run?.fingerprint ?? null,
      });
      const stored = this._q.casualByGame.get(game.username, game.gameId) as CasualRow;
      // Leaves before the ranking below, so sending the same game again cannot raise the revision
      // a second time.
      if (info.changes === 0) return { duplicate: true, record: casualRecord(stored) };
      // A game counts on the boards only once verified; the player's revision moves either way.
      if (game.status === 'verified') this._rankCasual(eraId, game.username, game.score, stored.id);
      else this._touchPlayer(game.username, null);
      return { duplicate: false, record: casualRecord(stored) };
    })();
  }

  async setCasualGameStatus(id: number, status: DailyRunStatus, flags: string[]): Promise<void> {
    // Gives a waiting game its verdict. An unknown id or a game that is no longer pending is left
    // alone, so a second verdict for the same game, for example after its lease ran out and it was
    // handed out twice, has no effect.
    this._db.transaction(() => {
      const row = this._q.casualById.get(id) as CasualRow | undefined;
      if (!row || row.status !== 'pending') return;
      // The statement also resets the kept raw form to an empty object, as it has served its
      // purpose once the game is judged.
      this._q.setCasualStatus.run(status, JSON.stringify(flags), id);
      // Verified late: it counts on its era's boards while that era is open, unless an operator hid it.
      const shown =
        Number(row.hidden) === 0 &&
        this._exec({ op: 'one', sql: nameHiddenSql, params: [row.username] }) === undefined;
      // The era is compared because the boards of a closed era have already been copied to the
      // hall of fame and their counts dropped. Passing row.id as the sequence places the game
      // among other players' equal scores by when it was stored, not by when it was verified.
      if (status === 'verified' && row.era_id === this._eraId() && shown)
        this._rankCasual(row.era_id, row.username, row.score, row.id);
    })();
  }

  async casualLogOwner(fingerprint: string): Promise<string | null> {
    const row = this._q.casualLogOwner.get(fingerprint) as { username: string } | undefined;
    return row?.username ?? null;
  }

  async findCasualGame(username: string, gameId: string): Promise<CasualGameRecord | null> {
    const row = this._q.casualByGame.get(username, gameId) as CasualRow | undefined;
    return row ? casualRecord(row) : null;
  }

  /**
   * Hands out pending games and hides them from further calls until the lease ends. With nowMs
   * 1000 and leaseMs 500, a call at 1499 passes over them and a call at 1500 may take them again.
   * A worker that dies therefore delays its games but does not lose them.
   */
  async leasePendingCasualRuns(limit: number, nowMs: number, leaseMs: number): Promise<CasualGameRecord[]> {
    const rows = this._q.leasePendingCasual.all({ limit, nowMs, until: nowMs + leaseMs }) as CasualRow[];
    // SQLite promises no order for the rows of RETURNING, so the oldest-first order of the inner
    // select has to be restored here.
    return rows.sort((x, y) => x.id - y.id).map(casualRecord);
  }

  async casualGameByReplayId(replayId: string): Promise<CasualGameRecord | null> {
    const row = this._q.casualByReplay.get(replayId) as CasualRow | undefined;
    return row ? casualRecord(row) : null;
  }

  /** Puts a verified casual game on the positive or negative board and the lifetime board. */
  private _rankCasual(eraId: number, username: string, score: number, seq: number): void {
    {
      // Reads both spots of the player, before and after the upsert. The upsert decides in SQL
      // whether the score is a new best, and comparing the stored rows avoids repeating that
      // decision here. A player without a row yet gives null on both sides.
      const spots = () => {
        const row = this._q.casualBest.get(eraId, username) as _CasualBestRow | undefined;
        return { high: _spot(row?.high, row?.high_seq), low: _spot(row?.low, row?.low_seq) };
      };
      const before = spots();
      // A score feeds one side at most: 40 goes to high, -5 to low, and 0 to neither, though it
      // still counts for the lifetime best below.
      this._q.upsertCasualBest.run({
        eraId,
        username,
        high: score > 0 ? score : null,
        low: score < 0 ? score : null,
        seq,
      });
      const after = spots();
      // The two boards run in opposite directions: on the negative one the lowest score leads, so
      // it has its own board key and order.
      this._moveRank(rankBoards.casual(eraId, 'higher'), 'higher', before.high, after.high);
      this._moveRank(rankBoards.casual(eraId, 'lower'), 'lower', before.low, after.low);
      this._touchPlayer(username, score);
    }
  }

  async casualBoard(board: CasualBoard, limit: number): Promise<BoardEntry[]> {
    // Equal scores are ordered by sequence, so the position in the list is the rank and no two
    // rows share one. The query joins the game by LEFT JOIN: a best without a matching game row
    // still appears, unverified and without a replay id. Hidden entries are not filtered here; the
    // list shows what casual_best holds.
    const rows = (board === 'positive' ? this._q.boardHigh : this._q.boardLow).all(this._eraId(), limit) as {
      username: string;
      score: number;
      status: string | null;
      replay_id: string | null;
    }[];
    return rows.map((row, i) => ({
      rank: i + 1,
      username: row.username,
      score: row.score,
      verified: row.status === 'verified',
      replayId: row.replay_id,
    }));
  }

  async casualUser(board: CasualBoard, username: string): Promise<BoardEntry | null> {
    return this._casualRank(this._eraId(), board, username);
  }

  async addEvent(event: EventInput): Promise<void> {
    this._q.insertEvent.run(event);
  }

  async findDailyRun(username: string, gameId: string): Promise<DailyRunRecord | null> {
    const row = this._q.runByGame.get(username, gameId) as RunRow | undefined;
    return row ? runRecord(row) : null;
  }

  /**
   * Reads the status column alone, so asking for the state of a run does not load its stored log.
   */
  async dailyRunStatus(username: string, gameId: string): Promise<DailyRunStatus | null> {
    const row = this._q.runStatusByGame.get(username, gameId) as { status: DailyRunStatus } | undefined;
    return row?.status ?? null;
  }

  /**
   * Stores a run, counts the attempt and, if the run arrives verified, updates the boards, all in
   * one transaction. The log is packed before the transaction begins, which keeps the time the
   * database is held short. A resubmission returns early and so does not use up another attempt.
   */
  async addDailyRun(run: DailyRunInput): Promise<DailyRunRecord> {
    const log = storedLogColumns(run.storedLog);
    return this._db.transaction(() => {
      // A concurrent resubmission of the same game gets the run that was stored first.
      const existing = this._q.runByGame.get(run.username, run.gameId) as RunRow | undefined;
      if (existing) return runRecord(existing);
      // Must come before the best is raised: this upsert creates the player's row for the day, and
      // raiseDailyBest is an UPDATE that would find nothing to change without it. The count read
      // back becomes the run's attempt number, 1 for the first run of the day.
      this._q.countAttempt.run(run.day, run.username);
      const { attempts } = this._q.attempts.get(run.day, run.username) as { attempts: number };
      const info = this._q.insertRun.run({
        replayId: run.replayId,
        eraId: this._eraId(),
        username: run.username,
        day: run.day,
        gameId: run.gameId,
        seed: run.seed,
        version: run.version,
        score: run.score,
        status: run.status,
        flags: JSON.stringify(run.flags),
        attempt: attempts,
        storedLog: log.text,
        logZ: log.packed,
        durationSec: run.durationSec,
        playedMs: run.playedMs,
        tzOffsetMin: run.tzOffsetMin,
        receivedMs: run.receivedMs,
        quitUsed: quitUsed(run.facts),
        facts: JSON.stringify(run.facts),
        raw: keptForm(run.status, run.raw),
      });
      const id = Number(info.lastInsertRowid);
      // An empty or absent fingerprint leaves the column unset, so dailyLogOwner does not match
      // this run by it.
      if (run.fingerprint) this._q.setFingerprint.run(run.fingerprint, id);
      // A pending run counts as an attempt but does not touch the best; setDailyRunStatus brings
      // it in later if it is verified.
      if (run.status === 'verified') {
        this._changeDailyBest(run.day, run.username, () =>
          this._q.raiseDailyBest.run({ day: run.day, username: run.username, id }),
        );
      }
      // Taken after the best was raised, so a verified run that improves it sees its own new
      // place. The rank belongs to the player's best of the day, not to this run: a weaker second
      // run records the rank of the stronger first, and a player without a best records null.
      const rank = this._dailyRank(run.day, run.username);
      this._q.setRankAtSubmit.run(rank, id);
      // The lifetime best, behind the profile's rank, takes only scores the server computed itself.
      this._touchPlayer(run.username, run.status === 'verified' ? run.score : null);
      // Read back rather than built from the input, since the fingerprint and the rank were
      // written after the insert.
      return runRecord(this._q.runById.get(id) as RunRow);
    })();
  }

  /** Runs a change of a player's best of a day, keeping the day's counts in step. */
  private _changeDailyBest(day: string, username: string, change: () => void): void {
    // Wrapping the change as a callback lets raising and recomputing share the same before and
    // after reads. The callback has to run synchronously and touch just this player and day; a
    // change to someone else's best would leave their count behind.
    const bestOf = () => {
      const row = this._q.dailyBestRun.get(day, username) as _DailyBestRow | undefined;
      return _spot(row?.best, row?.best_run_id);
    };
    const before = bestOf();
    change();
    this._moveRank(rankBoards.daily(day), 'higher', before, bestOf());
  }

  /**
   * Null when the player has no run that day or none that counts. Otherwise it is one more than
   * the number ahead, where an equal score is ahead if its run id is lower.
   */
  private _dailyRank(day: string, username: string): number | null {
    const me = this._q.dailyBestRun.get(day, username) as _DailyBestRow | undefined;
    if (!me || me.best === null) return null;
    return 1 + this._ahead(rankBoards.daily(day), 'higher', { score: me.best, tie: me.best_run_id! });
  }

  async dailyBoard(day: string, limit: number): Promise<DailyBoardEntry[]> {
    // Reads at most limit rows, ordered by best and then by the run that reached it, so positions
    // are ranks. Players with attempts but no best are left out.
    const rows = this._q.dailyBoard.all(day, limit) as {
      username: string;
      score: number;
      attempts: number;
      replay_id: string;
    }[];
    return rows.map((row, i) => ({
      rank: i + 1,
      username: row.username,
      score: row.score,
      attempts: row.attempts,
      replayId: row.replay_id,
    }));
  }

  async dailyUser(day: string, username: string): Promise<DailyUserLine> {
    const row = this._q.dailyUser.get(day, username) as
      | { attempts: number; best: number | null; replay_id: string | null }
      | undefined;
    // Nobody has played under this name that day. A row with a null best means something else:
    // attempts were made but none counts, so the attempts are reported and the rank stays null.
    if (!row) return { best: null, rank: null, attempts: 0, bestReplayId: null };
    return {
      best: row.best,
      rank: row.best === null ? null : this._dailyRank(day, username),
      attempts: row.attempts,
      bestReplayId: row.replay_id,
    };
  }

  async dailyRunByReplayId(replayId: string): Promise<DailyRunRecord | null> {
    const row = this._q.runByReplay.get(replayId) as RunRow | undefined;
    return row ? runRecord(row) : null;
  }

  async leasePendingRuns(limit: number, nowMs: number, leaseMs: number): Promise<DailyRunRecord[]> {
    // Works like the casual lease: taken rows stay hidden until nowMs + leaseMs, and the sort
    // restores the order that RETURNING does not promise.
    const rows = this._q.leasePending.all({ limit, nowMs, until: nowMs + leaseMs }) as RunRow[];
    return rows.sort((x, y) => x.id - y.id).map(runRecord);
  }

  async setDailyRunStatus(id: number, status: DailyRunStatus, flags: string[]): Promise<void> {
    // Applies a verdict once; a run that is missing or no longer pending is left as it is. The
    // status is stored before the best is recomputed, because the recomputation reads the verified
    // runs from the table and would miss this one otherwise.
    this._db.transaction(() => {
      const row = this._q.runById.get(id) as RunRow | undefined;
      if (!row || row.status !== 'pending') return;
      this._q.setStatus.run(status, JSON.stringify(flags), id);
      // Picks the best again from the player's verified, visible runs of the day, so the result
      // does not depend on the order in which verdicts arrive. Of two runs with the same score,
      // the one with the lower id is taken.
      this._changeDailyBest(row.day, row.username, () =>
        this._q.recomputeDailyBest.run({ day: row.day, username: row.username }),
      );
      // The revision moves with either verdict, through the upsert or directly, so a profile saved
      // under the old revision can be told from a current one.
      if (status === 'verified') this._touchPlayer(row.username, row.score);
      else this._q.bumpRevision.run(row.username);
    })();
  }

  async hallOfFame(finisherLimit: number): Promise<HofEraRecord[]> {
    const eras = this._q.closedEras.all() as _EraRow[];
    // Gives each closed era with its first finisherLimit finishers, at the cost of one page query
    // per era.
    return eras.map((era) =>
      hofEraRecord(era, this._q.hofPage.all({ era: era.id, offset: 0, limit: finisherLimit }) as HofRow[]),
    );
  }

  async hallOfFameEra(closedMs: number, offset: number, limit: number): Promise<HofEraRecord | null> {
    // An era is addressed by its closing time, which has to match to the millisecond; otherwise
    // the answer is null. The offset and limit page through its finishers.
    const era = (this._q.closedEras.all() as _EraRow[]).find((e) => e.closed_ms === closedMs);
    return era ? hofEraRecord(era, this._q.hofPage.all({ era: era.id, offset, limit }) as HofRow[]) : null;
  }

  /**
   * Freezes the open era into the hall of fame and starts the next one. The whole change is one
   * transaction, so readers see either the old era open or the new one, and a failure at a later
   * step leaves the old era running.
   */
  async closeEra(name: string, nowMs: number, finisherLimit = 100): Promise<HofEraRecord> {
    return this._db.transaction(() => {
      const eraId = this._eraId();
      // Both copies run while the era is open and its counts are in place. The finishers statement
      // is given the key of the era's rank board, so it has to come before the deletion of those
      // counts.
      this._q.finishersIntoHof.run({ era: eraId, board: rankBoards.casual(eraId, 'higher') });
      this._q.topFiveIntoHof.run({ era: eraId });
      this._q.closeEra.run(name, nowMs, eraId);
      // The closed era's boards are read from the hall of fame from now on.
      this._q.dropBoards.run(rankBoards.casual(eraId, 'higher'), rankBoards.casual(eraId, 'lower'));
      this._q.dropTies.run(rankBoards.casual(eraId, 'higher'), rankBoards.casual(eraId, 'lower'));
      // From here on _eraId returns the new era, which is why the old id was read into eraId at
      // the start and is used for everything else.
      this._q.openEra.run(nowMs);
      const era = (this._q.closedEras.all() as _EraRow[]).find((e) => e.id === eraId)!;
      return hofEraRecord(
        era,
        this._q.hofPage.all({ era: eraId, offset: 0, limit: finisherLimit }) as HofRow[],
      );
    })();
  }

  /**
   * Gathers what a profile is computed from: the counted games in order of play, the lifetime
   * rank, the number of ranked players and the daily wins. Null means there is nothing to show,
   * either because the name is unknown or because none of its games counts, for instance when they
   * are hidden.
   */
  async profileSource(username: string): Promise<ProfileSource | null> {
    const player = this._q.player.get(username) as
      | { revision: number; lifetime_best: number | null }
      | undefined;
    if (!player) return null;
    const rows = this._q.profileGames.all({ username }) as {
      kind: 'casual' | 'daily';
      score: number;
      duration_sec: number;
      played_ms: number;
      tz_offset_min: number | null;
      facts: string;
      day: string | null;
      rank_at_submit: number | null;
    }[];
    if (rows.length === 0) return null;
    // The day and the rank at submission are added for daily runs alone, so a casual game lacks
    // these keys instead of carrying nulls.
    const games: ProfileGame[] = rows.map((row) => ({
      kind: row.kind,
      score: row.score,
      durationSec: row.duration_sec,
      playedMs: row.played_ms,
      tzOffsetMin: row.tz_offset_min,
      facts: JSON.parse(row.facts) as GameFacts,
      ...(row.kind === 'daily' ? { day: row.day!, rankAtSubmit: row.rank_at_submit } : {}),
    }));
    const { total: players } = this._q.total.get(rankBoards.lifetime) as { total: number };
    // Counts strictly better scores, since the lifetime board keeps no ties: with bests of 90, 70
    // and 70, both players at 70 have rank 2. A player whose games gave no lifetime best has no
    // rank.
    const rank =
      player.lifetime_best === null
        ? null
        : 1 + this._above(rankBoards.lifetime, player.lifetime_best, 'higher');
    const { wins } = this._q.dailyWins.get(username) as { wins: number };
    return { username, games, rank, players, dailyWins: wins, revision: player.revision };
  }

  async playerRevision(username: string): Promise<number> {
    const row = this._q.player.get(username) as { revision: number } | undefined;
    // A stored player starts at revision 1, so 0 stands apart as the answer for an unknown name.
    return row?.revision ?? 0;
  }

  /**
   * Returns the saved profile together with the revision it was computed for. No comparison with
   * the player's present revision happens here; a caller that needs a current profile has to make
   * it with playerRevision.
   */
  async cachedProfile(username: string): Promise<CachedProfile | null> {
    const row = this._q.cachedProfile.get(username) as
      | { profile: string; players: number; refreshed: string; computed_ms: number; revision: number }
      | undefined;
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
   * Keeps a computed profile unless another connection is writing: the profile is a cache, and the
   * connection that reads for the web thread must not sleep in SQLite's busy wait behind the post
   * thread's writes (the profile is computed again on the next read).
   */
  async saveProfile(username: string, cached: CachedProfile): Promise<void> {
    // The setting holds for the whole connection, so it must be put back in finally even when the
    // save throws. Nothing is awaited in between, so no other call on this connection can run with
    // the zero timeout.
    this._db.pragma('busy_timeout = 0');
    try {
      this._q.saveProfile.run({
        username,
        profile: JSON.stringify(cached.profile),
        players: cached.players,
        refreshed: cached.refreshed,
        computedMs: cached.computedMs,
        revision: cached.revision,
      });
    } catch (error) {
      // Just the busy error is dropped. Others, such as a full disk, still reach the caller.
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    } finally {
      this._db.pragma(`busy_timeout = ${_busyTimeoutMs}`);
    }
  }

  async pendingQueue(): Promise<{ count: number; oldestMs: number | null }> {
    const row = this._q.pendingQueue.get() as { n: number; oldest: number | null };
    return { count: row.n, oldestMs: row.oldest };
  }

  async countAttempt(key: string, windowMs: number, nowMs: number): Promise<number> {
    return (this._q.countLimited.get({ key, windowMs, nowMs }) as { n: number }).n;
  }

  async attempts(key: string, nowMs: number): Promise<{ count: number; lastMs: number } | null> {
    const row = this._q.limited.get(key, nowMs) as { n: number; last_ms: number } | undefined;
    return row ? { count: row.n, lastMs: row.last_ms } : null;
  }

  async clearAttempts(key: string): Promise<void> {
    this._q.clearAttempts.run(key);
  }

  async expireOld(beforeMs: number, nowMs: number): Promise<void> {
    // Events and transfer codes are measured against beforeMs, attempt counts against nowMs. The
    // transaction saves a commit per table and keeps the clean-up whole.
    this._db.transaction(() => {
      this._q.expireEvents.run(beforeMs);
      this._q.expireCodes.run(beforeMs, beforeMs);
      this._q.expireAttempts.run(nowMs);
    })();
  }

  /**
   * Runs one statement described as data. The compiled form is cached by its SQL text, so values
   * belong in params: text with values written into it would add a new entry for each value and
   * the map is not emptied. 'all' gives the rows, 'run' gives undefined, and a single-row read
   * gives undefined when nothing matches.
   */
  private _exec(statement: Statement): unknown {
    let prepared = this._shared.get(statement.sql);
    if (!prepared) {
      prepared = this._db.prepare(statement.sql);
      this._shared.set(statement.sql, prepared);
    }
    if (statement.op === 'all') return prepared.all(...statement.params);
    if (statement.op === 'run') return void prepared.run(...statement.params);
    // One writer holds the whole database, so a read within the transaction holds its row too.
    return prepared.get(...statement.params);
  }

  /**
   * Drives a shared step sequence to its end and returns the result itself, not a promise. That is
   * what allows it inside a better-sqlite3 transaction, whose function must be synchronous.
   */
  private _steps<T>(steps: Steps<T>): T {
    return runStepsNow(steps, (statement) => this._exec(statement));
  }

  async moderate(action: ModerationAction, nowMs: number): Promise<ModerationOutcome> {
    // The steps note changes of rank here while they change the tables, and the collected cells
    // are written before the same transaction commits. The signal to other processes waits until
    // after the commit, so that a process woken by it reads the new state, and it is skipped for
    // outcomes other than 'done'.
    const moves = new RankMoves(0);
    const outcome = this._db.transaction(() => {
      const done = this._steps(moderationSteps(action, nowMs, moves));
      const { counts, ties } = moves.cells();
      for (const cell of counts) this._q.countCell.run(cellParams([cell], 0));
      for (const cell of ties) this._q.tieCell.run(cellParams([cell], 0));
      return done;
    })();
    // Other processes on this file drop their kept answers at once.
    if (outcome === 'done') touchBoardsChanged(this._dataDir);
    return outcome;
  }

  async moderationLog(limit: number): Promise<ModerationEntry[]> {
    return this._steps(moderationLogSteps(limit));
  }

  async nameHidden(username: string): Promise<boolean> {
    // The name is hidden if the query returns a row at all; the row's contents are not looked at.
    return this._exec({ op: 'one', sql: nameHiddenSql, params: [username] }) !== undefined;
  }

  /**
   * Gives up to span players on either side of the player's place, or two empty lists for someone
   * without a best that day. The best is passed twice because the placeholders are positional: one
   * for a different score, one for an equal score decided by the run id.
   */
  async dailyNeighbours(day: string, username: string, span: number): Promise<Neighbours<DailyBoardEntry>> {
    const me = this._exec({ op: 'one', sql: dailySpotSql, params: [day, username] }) as
      | _DailyBestRow
      | undefined;
    if (!me || me.best === null) return { above: [], below: [] };
    const key = [day, me.best, me.best, me.best_run_id, span];
    const above = this._exec({ op: 'all', sql: dailyAboveSql, params: key }) as DailyNeighbourRow[];
    const below = this._exec({ op: 'all', sql: dailyBelowSql, params: key }) as DailyNeighbourRow[];
    // The rows above are turned round and those below are not, so that above, the player and below
    // read together as one stretch of the board from top to bottom.
    return { above: above.reverse().map(dailyNeighbourEntry), below: below.map(dailyNeighbourEntry) };
  }

  /**
   * Tells where a score would land behind those who already have it. With bests of 90, 70 and 70,
   * a score of 70 asks for bests above 69, finds three and gives rank 4; a score of 71 gives rank
   * 2.
   */
  async dailyScoreRank(day: string, score: number): Promise<number> {
    // Whole scores: every best of at least `score` is strictly above `score - 1`.
    return 1 + this._above(rankBoards.daily(day), score - 1, 'higher');
  }

  async casualNeighbours(
    board: CasualBoard,
    username: string,
    span: number,
  ): Promise<Neighbours<BoardEntry>> {
    const sql = casualNeighbourSql(board);
    // Neighbours come from the open era; casualNeighbourSql supplies the queries that suit the
    // board's direction. The sequence in the key separates players with equal scores.
    const eraId = this._eraId();
    const me = this._exec({ op: 'one', sql: sql.spot, params: [eraId, username] }) as
      | { score: number; seq: number }
      | undefined;
    if (!me) return { above: [], below: [] };
    const key = [eraId, me.score, me.score, me.seq, span];
    const above = this._exec({ op: 'all', sql: sql.above, params: key }) as CasualNeighbourRow[];
    const below = this._exec({ op: 'all', sql: sql.below, params: key }) as CasualNeighbourRow[];
    return { above: above.reverse().map(casualNeighbourEntry), below: below.map(casualNeighbourEntry) };
  }

  async watchChanges(onChange: () => void): Promise<() => Promise<void>> {
    const watcher = watchBoardsChanged(this._dataDir, onChange);
    // The caller gets the function that ends the watch and has to call it, since close does not
    // stop watchers.
    return async () => watcher.close();
  }

  async ping(): Promise<void> {
    // Compiles to no table access, so it answers whether the connection still works; on a closed
    // database it throws and the promise rejects.
    this._q.ping.get();
  }

  async close(): Promise<void> {
    // The writing connection closes last, so it folds the log into the file and removes it.
    await this._checkpoints.close();
    this._db.close();
  }
}

/**
 * The two seq fields hold the id of the casual game that set the best beside them, and are null
 * while that best is null. They serve both as the tie order and as the link to the game on the
 * boards.
 */
type _CasualBestRow = {
  high: number | null;
  high_seq: number | null;
  low: number | null;
  low_seq: number | null;
};
/**
 * Both fields are null for a player who has attempts that day but no run that counts.
 */
type _DailyBestRow = { best: number | null; best_run_id: number | null };

/** A best score and the id that reached it as a spot on a board (none without a score). */
function _spot(score: number | null | undefined, tie: number | null | undefined): RankSpot | null {
  // Compares with null and undefined instead of testing for a falsy value, because 0 is a real
  // best and must keep its spot.
  return score === null || score === undefined ? null : { score, tie: tie ?? null };
}

/** A score on a board that orders no ties (the lifetime board). */
function _untied(score: number | null): RankSpot | null {
  // A null tie makes equal scores equal here, which fits the shared ranks that profileSource
  // reports.
  return score === null ? null : { score, tie: null };
}

const _nameShown = 'NOT EXISTS (SELECT 1 FROM hidden_names h WHERE h.username = @username)';

/**
 * Compiles the fixed statements against the migrated schema. A misspelt column or a missing table
 * therefore fails when the store opens, not at the first request that needs it.
 */
function _prepare(db: Database.Database) {
  // A column name cannot be bound as a parameter, so it is written into the text; the type limits
  // it to the two columns that exist.
  const best = (column: 'high' | 'low') =>
    db.prepare(
      `SELECT ${column} AS score, ${column}_seq AS seq FROM casual_best WHERE era_id = ? AND username = ?`,
    );
  // The upserts hold rules that other code relies on. In SQLite the right-hand sides of a SET see
  // the row as it was, so upsertCasualBest can test the old high both for high_seq and for high.
  // Its comparisons are strict: an equal score keeps the earlier sequence, and with it the better
  // place in a tie. raiseDailyBest is strict for the same reason. The conflict clauses that do
  // nothing are what make repeated games, claims and seeds harmless, and their callers read the
  // change count or the stored row to learn what happened.
  return {
    ping: db.prepare('SELECT 1'),
    pendingQueue: db.prepare(`${pendingQueueSql}`),
    countLimited: db.prepare(countAttemptSql('@key', '@windowMs', '@nowMs')),
    limited: db.prepare(attemptsSql('?', '?')),
    clearAttempts: db.prepare('DELETE FROM attempt_counts WHERE key = ?'),
    expireEvents: db.prepare(expireSql.events('?')),
    expireCodes: db.prepare(expireSql.codes('?')),
    expireAttempts: db.prepare(expireSql.attempts('?')),
    countCell: db.prepare(cellUpsertSql('counts', 1)),
    tieCell: db.prepare(cellUpsertSql('ties', 1)),
    above: db.prepare(aboveSql),
    ahead: db.prepare(aheadSql),
    total: db.prepare(totalSql),
    dropBoards: db.prepare('DELETE FROM rank_counts WHERE board IN (?, ?)'),
    dropTies: db.prepare('DELETE FROM rank_ties WHERE board IN (?, ?)'),
    casualBest: db.prepare(
      'SELECT high, high_seq, low, low_seq FROM casual_best WHERE era_id = ? AND username = ?',
    ),
    bestHigh: best('high'),
    bestLow: best('low'),
    dailyBestRun: db.prepare('SELECT best, best_run_id FROM daily_players WHERE day = ? AND username = ?'),
    currentEra: db.prepare('SELECT id FROM eras WHERE closed_ms IS NULL ORDER BY id DESC LIMIT 1'),
    closeEra: db.prepare('UPDATE eras SET name = ?, closed_ms = ? WHERE id = ?'),
    openEra: db.prepare('INSERT INTO eras (started_ms) VALUES (?)'),
    closedEras: db.prepare(closedErasSql),
    hofPage: db.prepare(hofPageSql('@era', '@offset', '@limit')),
    finishersIntoHof: db.prepare(finishersIntoHofSql('@era', '@board')),
    topFiveIntoHof: db.prepare(topFiveIntoHofSql('@era')),
    touchPlayer:
      db.prepare(`INSERT INTO players (username, revision, lifetime_best) VALUES (@username, 1, @score)
      ON CONFLICT (username) DO UPDATE SET revision = revision + 1,
        lifetime_best = CASE WHEN excluded.lifetime_best IS NULL THEN lifetime_best
          WHEN lifetime_best IS NULL OR excluded.lifetime_best > lifetime_best THEN excluded.lifetime_best
          ELSE lifetime_best END`),
    bumpRevision: db.prepare('UPDATE players SET revision = revision + 1 WHERE username = ?'),
    player: db.prepare('SELECT revision, lifetime_best FROM players WHERE username = ?'),
    insertCasual: db.prepare(`INSERT INTO casual_games
      (era_id, username, game_id, score, duration_sec, played_ms, tz_offset_min, received_ms, quit_used, facts, raw,
       status, flags, seed, replay_id, stored_log, fingerprint, log_z)
      VALUES (@eraId, @username, @gameId, @score, @durationSec, @playedMs, @tzOffsetMin, @receivedMs, @quitUsed, @facts, @raw,
       @status, @flags, @seed, @replayId, @storedLog, @fingerprint, @logZ)
      ON CONFLICT (username, game_id) DO NOTHING`),
    casualByGame: db.prepare(`SELECT ${casualColumns} FROM casual_games WHERE username = ? AND game_id = ?`),
    casualById: db.prepare(`SELECT ${casualColumns} FROM casual_games WHERE id = ?`),
    casualByReplay: db.prepare(`SELECT ${casualColumns} FROM casual_games WHERE replay_id = ?`),
    setCasualStatus: db.prepare("UPDATE casual_games SET status = ?, flags = ?, raw = '{}' WHERE id = ?"),
    casualLogOwner: db.prepare('SELECT username FROM casual_games WHERE fingerprint = ? ORDER BY id LIMIT 1'),
    upsertCasualBest: db.prepare(`INSERT INTO casual_best (era_id, username, high, high_seq, low, low_seq)
      VALUES (@eraId, @username, @high, CASE WHEN @high IS NULL THEN NULL ELSE @seq END,
              @low, CASE WHEN @low IS NULL THEN NULL ELSE @seq END)
      ON CONFLICT (era_id, username) DO UPDATE SET
        high_seq = CASE WHEN excluded.high IS NOT NULL AND (high IS NULL OR excluded.high > high) THEN excluded.high_seq ELSE high_seq END,
        high = CASE WHEN excluded.high IS NOT NULL AND (high IS NULL OR excluded.high > high) THEN excluded.high ELSE high END,
        low_seq = CASE WHEN excluded.low IS NOT NULL AND (low IS NULL OR excluded.low < low) THEN excluded.low_seq ELSE low_seq END,
        low = CASE WHEN excluded.low IS NOT NULL AND (low IS NULL OR excluded.low < low) THEN excluded.low ELSE low END`),
    boardHigh: db.prepare(`SELECT b.username, b.high AS score, g.status, g.replay_id FROM casual_best b
      LEFT JOIN casual_games g ON g.id = b.high_seq
      WHERE b.era_id = ? AND b.high IS NOT NULL ORDER BY b.high DESC, b.high_seq ASC LIMIT ?`),
    boardLow: db.prepare(`SELECT b.username, b.low AS score, g.status, g.replay_id FROM casual_best b
      LEFT JOIN casual_games g ON g.id = b.low_seq
      WHERE b.era_id = ? AND b.low IS NOT NULL ORDER BY b.low ASC, b.low_seq ASC LIMIT ?`),
    insertEvent: db.prepare(`INSERT INTO events (type, username, session_id, game_id, data, received_ms)
      VALUES (@type, @username, @sessionId, @gameId, @data, @receivedMs)`),
    runByGame: db.prepare('SELECT * FROM daily_runs WHERE username = ? AND game_id = ?'),
    runStatusByGame: db.prepare('SELECT status FROM daily_runs WHERE username = ? AND game_id = ?'),
    runById: db.prepare('SELECT * FROM daily_runs WHERE id = ?'),
    runByReplay: db.prepare('SELECT * FROM daily_runs WHERE replay_id = ?'),
    leasePendingCasual: db.prepare(`UPDATE casual_games SET lease_until_ms = @until WHERE id IN (
        SELECT id FROM casual_games WHERE status = 'pending' AND lease_until_ms <= @nowMs ORDER BY id LIMIT @limit)
      RETURNING ${casualColumns}`),
    leasePending: db.prepare(`UPDATE daily_runs SET lease_until_ms = @until WHERE id IN (
        SELECT id FROM daily_runs WHERE status = 'pending' AND lease_until_ms <= @nowMs ORDER BY id LIMIT @limit)
      RETURNING *`),
    countAttempt: db.prepare(`INSERT INTO daily_players (day, username, attempts) VALUES (?, ?, 1)
      ON CONFLICT (day, username) DO UPDATE SET attempts = attempts + 1`),
    attempts: db.prepare('SELECT attempts FROM daily_players WHERE day = ? AND username = ?'),
    insertRun: db.prepare(`INSERT INTO daily_runs
      (replay_id, era_id, username, day, game_id, seed, version, score, status, flags, attempt, stored_log, log_z,
       duration_sec, played_ms, tz_offset_min, received_ms, quit_used, facts, raw)
      VALUES (@replayId, @eraId, @username, @day, @gameId, @seed, @version, @score, @status, @flags, @attempt,
       @storedLog, @logZ, @durationSec, @playedMs, @tzOffsetMin, @receivedMs, @quitUsed, @facts, @raw)`),
    setRankAtSubmit: db.prepare('UPDATE daily_runs SET rank_at_submit = ? WHERE id = ?'),
    setStatus: db.prepare("UPDATE daily_runs SET status = ?, flags = ?, raw = '{}' WHERE id = ?"),
    raiseDailyBest: db.prepare(`UPDATE daily_players SET best = r.score, best_run_id = r.id
      FROM (SELECT score, id FROM daily_runs WHERE id = @id) r
      WHERE day = @day AND username = @username AND (best IS NULL OR r.score > best)`),
    recomputeDailyBest: db.prepare(`UPDATE daily_players SET
        best = (SELECT score FROM daily_runs WHERE day = @day AND username = @username AND status = 'verified'
                AND hidden = 0 AND ${_nameShown} ORDER BY score DESC, id ASC LIMIT 1),
        best_run_id = (SELECT id FROM daily_runs WHERE day = @day AND username = @username AND status = 'verified'
                AND hidden = 0 AND ${_nameShown} ORDER BY score DESC, id ASC LIMIT 1)
      WHERE day = @day AND username = @username`),
    dailyBoard: db.prepare(`SELECT p.username, p.best AS score, p.attempts, r.replay_id FROM daily_players p
      JOIN daily_runs r ON r.id = p.best_run_id
      WHERE p.day = ? AND p.best IS NOT NULL ORDER BY p.best DESC, p.best_run_id ASC LIMIT ?`),
    dailyUser: db.prepare(`SELECT p.attempts, p.best, r.replay_id FROM daily_players p
      LEFT JOIN daily_runs r ON r.id = p.best_run_id WHERE p.day = ? AND p.username = ?`),
    dailyWins: db.prepare(dailyWinsSql('?')),
    profileGames: db.prepare(`
      SELECT 'casual' AS kind, score, duration_sec, played_ms, tz_offset_min, facts, NULL AS day, NULL AS rank_at_submit, id, 0 AS src
        FROM casual_games WHERE username = @username AND status IN ${countedCasual} AND hidden = 0
      UNION ALL
      SELECT 'daily', score, duration_sec, played_ms, tz_offset_min, facts, day, rank_at_submit, id, 1
        FROM daily_runs WHERE username = @username AND status = 'verified' AND hidden = 0
      ORDER BY played_ms, src, id`),
    cachedProfile: db.prepare(
      'SELECT profile, players, refreshed, computed_ms, revision FROM profiles WHERE username = ?',
    ),
    nameOwner: db.prepare('SELECT key_hash FROM name_owners WHERE username = ?'),
    claimName: db.prepare(
      'INSERT INTO name_owners (username, key_hash, claimed_ms) VALUES (?, ?, ?) ON CONFLICT (username) DO NOTHING',
    ),
    moveName: db.prepare('UPDATE name_owners SET key_hash = ?, claimed_ms = ? WHERE username = ?'),
    dropCodes: db.prepare('DELETE FROM transfer_codes WHERE username = ? AND used_ms IS NULL'),
    saveCode: db.prepare('INSERT INTO transfer_codes (code_hash, username, expires_ms) VALUES (?, ?, ?)'),
    codeByHash: db.prepare('SELECT username, expires_ms, used_ms FROM transfer_codes WHERE code_hash = ?'),
    useCode: db.prepare('UPDATE transfer_codes SET used_ms = ? WHERE code_hash = ?'),
    playersWithoutSkeleton: db.prepare('SELECT username FROM players WHERE skeleton IS NULL'),
    setSkeleton: db.prepare('UPDATE players SET skeleton = ? WHERE username = ?'),
    lookalike:
      db.prepare(`SELECT username FROM players WHERE skeleton IN (@skeleton, @typed) AND username <> @username
      AND NOT EXISTS (SELECT 1 FROM players WHERE username = @username) LIMIT 1`),
    setFingerprint: db.prepare('UPDATE daily_runs SET fingerprint = ? WHERE id = ?'),
    playsLike: db.prepare(`SELECT p.print FROM plays p JOIN (
        SELECT b.play_id, COUNT(*) AS shared FROM play_bands b
        WHERE b.scope = @scope AND b.band IN (SELECT value FROM json_each(@bands)) GROUP BY b.play_id) m ON m.play_id = p.id
      WHERE p.username <> @username ORDER BY m.shared DESC, p.id LIMIT ${playCandidates}`),
    addPlay: db.prepare('INSERT INTO plays (scope, username, print, stored_ms) VALUES (?, ?, ?, ?)'),
    addPlayBand: db.prepare('INSERT INTO play_bands (scope, band, play_id) VALUES (?, ?, ?)'),
    deferRun:
      db.prepare(`UPDATE daily_runs SET verify_tries = @tries, lease_until_ms = @retryAtMs, flags = @flags
      WHERE id = @id AND status = 'pending'`),
    deferCasual:
      db.prepare(`UPDATE casual_games SET verify_tries = @tries, lease_until_ms = @retryAtMs, flags = @flags
      WHERE id = @id AND status = 'pending'`),
    dropExpiredSeeds: db.prepare(
      'DELETE FROM casual_seeds WHERE key_hash = ? AND expires_ms <= ? AND used_ms IS NULL',
    ),
    heldSeeds: db.prepare(
      'SELECT seed, expires_ms FROM casual_seeds WHERE key_hash = ? AND expires_ms > ? AND used_ms IS NULL ORDER BY expires_ms, seed',
    ),
    issueSeed: db.prepare(
      'INSERT INTO casual_seeds (seed, key_hash, expires_ms) VALUES (?, ?, ?) ON CONFLICT (seed) DO NOTHING',
    ),
    issuedSeed: db.prepare('SELECT key_hash, expires_ms, used_ms FROM casual_seeds WHERE seed = ?'),
    useSeed: db.prepare('UPDATE casual_seeds SET used_ms = ? WHERE seed = ?'),
    logOwner: db.prepare(
      'SELECT username FROM daily_runs WHERE day = ? AND fingerprint = ? ORDER BY id LIMIT 1',
    ),
    saveProfile:
      db.prepare(`INSERT INTO profiles (username, profile, players, refreshed, computed_ms, revision)
      VALUES (@username, @profile, @players, @refreshed, @computedMs, @revision)
      ON CONFLICT (username) DO UPDATE SET profile = excluded.profile, players = excluded.players,
        refreshed = excluded.refreshed, computed_ms = excluded.computed_ms, revision = excluded.revision`),
  };
}
