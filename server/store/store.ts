/**
 * The server's storage, as the handlers see it. Every operation is asynchronous so that a
 * client/server database can stand behind the same interface as the embedded one; each write that
 * touches several rows is one transaction inside the implementation.
 */
export interface Store {
  /**
   * Stores a casual game; a second game with the same player and game id is ignored (the stored one
   * comes back). Only a verified game counts on the boards and the lifetime best.
   */
  addCasualGame(game: CasualGameInput): Promise<{ duplicate: boolean; record: CasualGameRecord }>;
  /** Records a late verdict for a stored casual game; a game verified now counts on the boards. */
  setCasualGameStatus(id: number, status: DailyRunStatus, flags: string[]): Promise<void>;
  /** Who first stored a casual run with this log fingerprint, if anyone. */
  casualLogOwner(fingerprint: string): Promise<string | null>;
  casualGameByReplayId(replayId: string): Promise<CasualGameRecord | null>;
  findCasualGame(username: string, gameId: string): Promise<CasualGameRecord | null>;
  /** Takes up to `limit` pending casual runs for `leaseMs`, as `leasePendingRuns` takes Daily runs. */
  leasePendingCasualRuns(limit: number, nowMs: number, leaseMs: number): Promise<CasualGameRecord[]>;
  /** Up to `limit` players of the current era: best score (positive board) or lowest below 0 (negative). */
  casualBoard(board: CasualBoard, limit: number): Promise<BoardEntry[]>;
  /** The player's line on a board of the current era, or none without a score there. */
  casualUser(board: CasualBoard, username: string): Promise<BoardEntry | null>;

  addEvent(event: EventInput): Promise<void>;

  /** The run a player already submitted under this game id, if any (resubmissions are answered from it). */
  findDailyRun(username: string, gameId: string): Promise<DailyRunRecord | null>;
  /** That run's status alone, for a process waiting on another's verdict to ask often and cheaply. */
  dailyRunStatus(username: string, gameId: string): Promise<DailyRunStatus | null>;
  /** Stores a Daily run, counting it as the player's next attempt of its day; returns the stored record. */
  addDailyRun(run: DailyRunInput): Promise<DailyRunRecord>;
  /** The day's board: each player's best verified run, best first. */
  dailyBoard(day: string, limit: number): Promise<DailyBoardEntry[]>;
  /** A player's standing on a day: best verified score and rank (none when unranked) and attempts. */
  dailyUser(day: string, username: string): Promise<DailyUserLine>;
  dailyRunByReplayId(replayId: string): Promise<DailyRunRecord | null>;
  /**
   * Takes up to `limit` runs still waiting for verification that no one holds, oldest first, and
   * holds them until `nowMs + leaseMs`: the durable verification queue. A checker that dies leaves
   * its runs to be taken again once the lease ends; two checkers never take one run at once.
   */
  leasePendingRuns(limit: number, nowMs: number, leaseMs: number): Promise<DailyRunRecord[]>;
  /**
   * Records the verdict for a run still pending and re-ranks its player's day; a run that already
   * has its verdict keeps it, so a run is judged once however many checkers re-simulated it.
   */
  setDailyRunStatus(id: number, status: DailyRunStatus, flags: string[]): Promise<void>;

  /**
   * Another player whose nickname has the same confusable skeleton as `username` (or as `typed`,
   * the name as the player wrote it, before lower case), if any; none when `username` is itself a
   * player already (names stored before the check keep working).
   */
  lookalikePlayer(username: string, typed?: string): Promise<string | null>;
  /** Who first stored a Daily run of `day` with this log fingerprint, if anyone. */
  dailyLogOwner(day: string, fingerprint: string): Promise<string | null>;

  /** The hash of the device key that owns `username`, or none while nobody claimed it. */
  nameOwner(username: string): Promise<string | null>;
  /** Claims `username` for `keyHash` unless someone owns it already; the owner's hash after. */
  claimName(username: string, keyHash: string, nowMs: number): Promise<string>;
  /** Keeps a transfer code (by its hash) for `username`; an earlier unused code of the name is dropped. */
  saveTransferCode(codeHash: string, username: string, expiresMs: number): Promise<void>;
  /**
   * Uses a transfer code once: moves its name to `keyHash` and returns the name, or says why not
   * ("unknown" also for a code used before).
   */
  useTransferCode(
    codeHash: string,
    keyHash: string,
    nowMs: number,
  ): Promise<{ username: string } | { refused: 'unknown' | 'expired' }>;

  /** Closed eras, newest first, each with its top 5 and its first `finisherLimit` finishers. */
  hallOfFame(finisherLimit: number): Promise<HofEraRecord[]>;
  /** The closed era of `closedMs` with `limit` of its finishers from `offset`; none without one. */
  hallOfFameEra(closedMs: number, offset: number, limit: number): Promise<HofEraRecord | null>;
  /**
   * Closes the current era under `name` (keeping its top 5 and finishers) and opens a fresh one;
   * the record lists the first `finisherLimit` finishers.
   */
  closeEra(name: string, nowMs: number, finisherLimit?: number): Promise<HofEraRecord>;

  /** Everything a profile is computed from, or none when the player has no game. */
  profileSource(username: string): Promise<ProfileSource | null>;
  /** Grows whenever a game of the player is stored; a cached profile of an older revision is stale. */
  playerRevision(username: string): Promise<number>;
  cachedProfile(username: string): Promise<CachedProfile | null>;
  saveProfile(username: string, profile: CachedProfile): Promise<void>;

  /**
   * The secret kept under `name` in the database, storing `fresh` when there is none yet; stores
   * that several processes share keep their secrets here, an embedded store has none.
   */
  sharedSecret?(name: string, fresh: string): Promise<string>;
  /**
   * Counts one write of `key` in its fixed window of `windowMs`: the count so far and the time left
   * of the window. Stores that several processes share count here; an embedded store leaves the
   * count to the process.
   */
  countWrite?(key: string, windowMs: number, nowMs: number): Promise<{ count: number; ttlMs: number }>;
  /** The verification queue as the database holds it: runs pending (Daily and casual) and when the oldest arrived. */
  pendingQueue(): Promise<{ count: number; oldestMs: number | null }>;
  /**
   * Counts one attempt under `key` in its fixed window of `windowMs` (a window starts at its first
   * attempt), in the database, so every process sharing it and every restart sees the same count:
   * the attempts of the window so far, this one included.
   */
  countAttempt(key: string, windowMs: number, nowMs: number): Promise<number>;
  /** The attempts counted under `key` in its window still open at `nowMs`, and the time of the last. */
  attempts(key: string, nowMs: number): Promise<{ count: number; lastMs: number } | null>;
  clearAttempts(key: string): Promise<void>;
  /**
   * Removes, one statement per table, what has had its time: events received before `beforeMs`,
   * transfer codes used or expired before it, and attempt windows over at `nowMs`.
   */
  expireOld(beforeMs: number, nowMs: number): Promise<void>;
  /**
   * The stored plays of `scope` (a Daily day or a casual seed) by players other than `username`
   * that share a band with `bands`, oldest first.
   */
  playsLike(scope: string, bands: readonly string[], username: string): Promise<string[]>;
  /** Keeps a verified run's play under `scope`, to be found by its bands. */
  addPlay(
    scope: string,
    username: string,
    play: { print: string; bands: readonly string[] },
    nowMs: number,
  ): Promise<void>;
  /**
   * A pending run whose check failed (its worker died or ran out of time): counts the failed tries,
   * holds the run back until `retryAtMs` and sets its flags (an unverifiable one is held for good).
   * A run that has its verdict meanwhile is left as it is.
   */
  deferPendingRun(
    kind: 'daily' | 'casual',
    id: number,
    tries: number,
    retryAtMs: number,
    flags: string[],
  ): Promise<void>;
  /**
   * Issues casual seeds to a device key: drops its expired ones, adds from `fresh` (unused numbers)
   * until it holds `keep` unused unexpired seeds, each valid until `expiresMs`, and returns those.
   */
  issueCasualSeeds(
    keyHash: string,
    fresh: readonly number[],
    keep: number,
    nowMs: number,
    expiresMs: number,
  ): Promise<{ seed: number; expiresMs: number }[]>;
  /** Uses an issued casual seed once, for `keyHash`; or says why it cannot be used. */
  useCasualSeed(seed: number, keyHash: string, nowMs: number): Promise<CasualSeedUse>;
  /**
   * Hides a run (by its replay id) or every row of a name, or shows it again: each best it
   * touches is found again from what is still shown and the rank counts move with it, so the
   * players below move up. Every action is kept in the audit log with its reason and outcome.
   */
  moderate(action: ModerationAction, nowMs: number): Promise<ModerationOutcome>;
  /** The audit log of moderation, newest first. */
  moderationLog(limit: number): Promise<ModerationEntry[]>;
  /** Whether an operator hid this name: it leaves the boards and no one can write under it. */
  nameHidden(username: string): Promise<boolean>;
  /**
   * The rows of a day's board next to a player's best: up to `span` better ones (nearest last)
   * and `span` worse ones (nearest first), found from the player's row by the board's index.
   */
  dailyNeighbours(day: string, username: string, span: number): Promise<Neighbours<DailyBoardEntry>>;
  /**
   * Where a score would stand on a day's board if it came now: behind every player whose best
   * reaches it (ties go to whoever reached the score first).
   */
  dailyScoreRank(day: string, score: number): Promise<number>;
  /** The same on a casual board of the current era. */
  casualNeighbours(board: CasualBoard, username: string, span: number): Promise<Neighbours<BoardEntry>>;
  /**
   * Calls `onChange` at once whenever another process hid or showed rows (an operator's command);
   * the function returned stops it.
   */
  watchChanges?(onChange: () => void): Promise<() => Promise<void>>;
  /** Resolves when the database answers; for the health check. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export type CasualBoard = 'positive' | 'negative';

/** Rows beside a player's row, ranks left for the caller to count from the player's own. */
export interface Neighbours<T> {
  above: Omit<T, 'rank'>[];
  below: Omit<T, 'rank'>[];
}

export interface ModerationAction {
  hide: boolean;
  target: { replayId: string } | { username: string };
  reason: string;
}

/** "unknown": no such run or player; "unchanged": already as asked. */
export type ModerationOutcome = 'done' | 'unchanged' | 'unknown';

export interface ModerationEntry {
  atMs: number;
  /** hide-run, hide-name, unhide-run or unhide-name. */
  action: string;
  target: string;
  reason: string;
  outcome: ModerationOutcome;
}

/** What became of using a casual seed: taken now, or why not. */
export type CasualSeedUse = 'ok' | 'not_issued' | 'other_key' | 'expired' | 'used';

/** A casual game's standing: a Daily run's statuses, or "unverified" for a bare score. */
export type CasualGameStatus = DailyRunStatus | 'unverified';

/** The run a recorded casual game was played from. */
export interface CasualRunInput {
  seed: number;
  replayId: string;
  /** The stored form of its run log, as a replay returns it. */
  storedLog: string;
  fingerprint: string;
}

export interface CasualGameRecord {
  id: number;
  username: string;
  gameId: string;
  score: number;
  status: CasualGameStatus;
  flags: string[];
  seed: number | null;
  replayId: string | null;
  storedLog: string | null;
  /** Checks of the run that failed without a verdict so far. */
  verifyTries: number;
  /** An operator hid it: it counts nowhere and its replay is not shown. */
  hidden: boolean;
}

/** Statistics of one game, normalised at submission; what the profiles add up. */
export interface GameFacts {
  crabsTapped: number;
  crabsAssisted: number;
  crabsGotAway: number;
  nonCrabsTapped: number;
  cats: number;
  catScore: number;
  taps: number;
  clears: number;
  powersUsed: number;
  ruvokCorrect: number;
  ruvokWrong: number;
  maxCombo: number;
  comboBreaks: number;
  peakTps: number;
  rareHits: number;
  longestStreakSec: number;
  /** Activations per power name. */
  powers: Record<string, number>;
}

export interface CasualGameInput {
  username: string;
  gameId: string;
  score: number;
  durationSec: number;
  /** When the game was played (start time when known, else arrival), epoch ms. */
  playedMs: number;
  /** Minutes east of UTC of the player's clock, when known. */
  tzOffsetMin: number | null;
  receivedMs: number;
  facts: GameFacts;
  /** The received statistics fields, kept as they came. */
  raw: Record<string, string>;
  status: CasualGameStatus;
  flags: string[];
  /** The recorded run, for a game posted with its run log. */
  run: CasualRunInput | null;
}

export interface BoardEntry {
  rank: number;
  username: string;
  score: number;
  /** The line's game was verified by re-simulation (casual boards; older lines are not). */
  verified?: boolean;
  /** The replay of the line's game, where one is kept. */
  replayId?: string | null;
}

export interface EventInput {
  type: string;
  username: string;
  sessionId: string;
  gameId: string;
  data: string;
  receivedMs: number;
}

/**
 * How a run was judged; "restarted" is a round its player restarted or quit from the settings:
 * kept and counted as an attempt, never ranked, and not taken for tampering.
 */
export type DailyRunStatus = 'verified' | 'mismatch' | 'flagged' | 'pending' | 'restarted';

export interface DailyRunInput {
  replayId: string;
  username: string;
  day: string;
  gameId: string;
  seed: number;
  version: number;
  score: number;
  status: DailyRunStatus;
  flags: string[];
  /** The run log in its stored form (JSON text). */
  storedLog: string;
  /** Fingerprint of the log's steps and inputs, to tell copies of it under other names. */
  fingerprint?: string;
  durationSec: number;
  playedMs: number;
  tzOffsetMin: number | null;
  receivedMs: number;
  facts: GameFacts;
  raw: Record<string, string>;
}

export interface DailyRunRecord {
  id: number;
  replayId: string;
  username: string;
  day: string;
  gameId: string;
  seed: number;
  version: number;
  score: number;
  status: DailyRunStatus;
  flags: string[];
  attempt: number;
  storedLog: string;
  /** The player's rank on the day right after this run was stored (none when unranked then). */
  rankAtSubmit: number | null;
  /** Checks of the run that failed without a verdict so far. */
  verifyTries: number;
  /** An operator hid it: it counts nowhere and its replay is not shown. */
  hidden: boolean;
}

export interface DailyBoardEntry {
  rank: number;
  username: string;
  score: number;
  attempts: number;
  replayId: string;
}

export interface DailyUserLine {
  best: number | null;
  rank: number | null;
  attempts: number;
  /** The replay id of the ranked run, when ranked. */
  bestReplayId: string | null;
}

export interface HofEntryRecord {
  username: string;
  score: number;
  rank: number | null;
  isFinisher: boolean;
}

export interface HofEraRecord {
  name: string;
  closedMs: number;
  top5: HofEntryRecord[];
  /** A page of the finishers, in order. */
  finishers: HofEntryRecord[];
  /** Every finisher of the era. */
  finisherCount: number;
}

/** One counted game of a player, for the profile. */
export interface ProfileGame {
  kind: 'casual' | 'daily';
  score: number;
  durationSec: number;
  playedMs: number;
  tzOffsetMin: number | null;
  facts: GameFacts;
  /** Daily runs only. */
  day?: string;
  rankAtSubmit?: number | null;
}

export interface ProfileSource {
  username: string;
  /** Oldest first. */
  games: ProfileGame[];
  /** Lifetime rank by best score among all players, and how many players are ranked. */
  rank: number | null;
  players: number;
  /** Days on which the player holds rank 1 of the Daily board. */
  dailyWins: number;
  revision: number;
}

export interface CachedProfile {
  profile: Record<string, unknown>;
  players: number;
  refreshed: string;
  computedMs: number;
  revision: number;
}
