import {
  dailyDayEndMs,
  dailyPowerPool,
  dailyRulesVersion,
  dailySeedAnswer,
  dailySeedFor,
} from '../daily/daily-seed.ts';
import { lateRunGraceMs } from '../daily/run-checks.ts';
import { loadProfile } from '../profile/profile-service.ts';
import type { BoardEntry, CasualBoard, DailyBoardEntry, HofEraRecord, Store } from '../store/store.ts';
import { normaliseNickname, RequestError } from './form-fields.ts';
import { aroundBlock, aroundName, aroundSpan, rivalNames, rivalRows } from './nearby-rows.ts';

/** What the read handlers need besides the request. */
export interface ReadContext {
  store: Store;
  secret: string;
  now: () => number;
}

export type Query = Record<string, unknown>;

/** A query value as text; repeated keys or other shapes are refused, a missing key is none. */
export function queryText(query: Query, name: string, max: number): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new RequestError(`invalid_${name}`);
  return value;
}

/** The "limit" of a list read: 1 to 100, 20 when missing or unreadable. */
export function queryLimit(query: Query): number {
  const text = queryText(query, 'limit', 8);
  const n = text === undefined ? Number.NaN : Number(text);
  return Number.isInteger(n) ? Math.min(100, Math.max(1, n)) : 20;
}

export function casualBoardOf(name: string | undefined): CasualBoard {
  if (name === 'positive' || name === 'negative') return name;
  throw new RequestError('unknown_board');
}

/** The Daily seed of now, stamped with the server's clock. */
export function seedAnswer(ctx: ReadContext): Record<string, unknown> {
  const now = ctx.now();
  const seed = dailySeedAnswer(ctx.secret, now);
  return {
    ok: true,
    server_now_ms: now,
    day: seed.day,
    seed: seed.seed,
    version: seed.version,
    pool: seed.pool,
    valid_until_ms: seed.validUntilMs,
  };
}

/**
 * The seed of a finished day (asked by "day"), once no run of it can be posted any more: a past
 * day is played again for practice and never ranked. Today, later days and yesterday within its
 * grace are refused.
 */
export function pastSeedAnswer(ctx: ReadContext, query: Query): Record<string, unknown> {
  const day = _day(query);
  const end = dailyDayEndMs(day);
  if (end === null) throw new RequestError('invalid_day');
  const now = ctx.now();
  if (now < end + lateRunGraceMs) throw new RequestError('day_not_over');
  return {
    ok: true,
    server_now_ms: now,
    day,
    seed: dailySeedFor(ctx.secret, day),
    version: dailyRulesVersion,
    pool: [...dailyPowerPool],
    practice: true,
  };
}

/** The line of a casual board as answers show it. */
function _casualRow(e: BoardEntry) {
  return {
    rank: e.rank,
    username: e.username,
    score: e.score,
    // Lines stored before casual runs were re-simulated stay on the board, marked unverified.
    verified: e.verified === true,
    ...(e.replayId ? { replay_id: e.replayId } : {}),
  };
}

/** The "around" block and the "rivals" rows of a casual board, when the read asks for them. */
async function _casualNearby(ctx: ReadContext, board: CasualBoard, query: Query) {
  const around = aroundName(query);
  const rivals = rivalNames(query);
  const out: Record<string, unknown> = {};
  if (around !== undefined) {
    const me = await ctx.store.casualUser(board, around);
    const near = me ? await ctx.store.casualNeighbours(board, around, aroundSpan) : null;
    const row = (e: Omit<BoardEntry, 'rank'>) => _casualRow({ ...e, rank: 0 });
    out.around =
      me && near
        ? aroundBlock(_casualRow(me), { above: near.above.map(row), below: near.below.map(row) })
        : null;
  }
  if (rivals !== undefined) {
    const rows = await Promise.all(rivals.map((name) => ctx.store.casualUser(board, name)));
    out.rivals = rivalRows(rows.map((row) => (row ? _casualRow(row) : null)));
  }
  return out;
}

/** A casual board with, when a name is given, that player's line ("Unranked" without a score). */
export async function leaderboardAnswer(ctx: ReadContext, query: Query, withEntries: boolean) {
  const board = casualBoardOf(queryText(query, 'board', 16));
  const entries = withEntries ? await ctx.store.casualBoard(board, queryLimit(query)) : [];
  const rawName = queryText(query, 'username', 64);
  let userHighScore = 0;
  let userRank = 'Unranked';
  if (rawName !== undefined && rawName.trim() !== '') {
    const line = await ctx.store.casualUser(board, normaliseNickname(rawName));
    if (line) {
      userHighScore = line.score;
      userRank = String(line.rank);
    }
  }
  return {
    ok: true,
    board,
    entries: entries.map(_casualRow),
    userHighScore,
    userRank,
    ...(await _casualNearby(ctx, board, query)),
  };
}

/** Finishers listed with each era in the hall of fame; the rest are read a page at a time. */
export const hofFinisherPage = 100;

function _hofEra(era: HofEraRecord) {
  return {
    name: era.name,
    closed_ms: era.closedMs,
    top5: era.top5,
    finishers: era.finishers,
    finisher_count: era.finisherCount,
  };
}

/**
 * The closed eras, newest first: each with its top 5, its first finishers and how many finished.
 * With "era" (an era's "closed_ms") the one era, with the page of its finishers from "offset".
 */
export async function hallOfFameAnswer(ctx: ReadContext, query: Query) {
  const eraText = queryText(query, 'era', 16);
  if (eraText === undefined) {
    const eras = await ctx.store.hallOfFame(hofFinisherPage);
    return { ok: true, eras: eras.map(_hofEra) };
  }
  const offsetText = queryText(query, 'offset', 9) ?? '0';
  if (!/^\d+$/.test(eraText) || !/^\d+$/.test(offsetText)) throw new RequestError('invalid_era');
  const era = await ctx.store.hallOfFameEra(Number(eraText), Number(offsetText), hofFinisherPage);
  if (era === null) throw new RequestError('unknown_era', 404);
  return { ok: true, offset: Number(offsetText), eras: [_hofEra(era)] };
}

function _day(query: Query): string {
  const day = queryText(query, 'day', 10);
  if (day === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new RequestError('invalid_day');
  return day;
}

/** A "score" to place on the board (a practice run's), a whole number. */
function _score(query: Query): number | undefined {
  const text = queryText(query, 'score', 12);
  if (text === undefined) return undefined;
  if (!/^-?\d{1,10}$/.test(text)) throw new RequestError('invalid_score');
  return Number(text);
}

function _dailyRow(e: DailyBoardEntry) {
  return {
    rank: e.rank,
    username: e.username,
    score: e.score,
    attempts: e.attempts,
    verified: true,
    replay_id: e.replayId,
  };
}

type _DailyRow = ReturnType<typeof _dailyRow>;

/** The player's ranked row of a day, as a board row; none when unranked. */
async function _dailyRowOf(ctx: ReadContext, day: string, username: string): Promise<_DailyRow | null> {
  const line = await ctx.store.dailyUser(day, username);
  if (line.rank === null || line.best === null || line.bestReplayId === null) return null;
  return _dailyRow({
    rank: line.rank,
    username,
    score: line.best,
    attempts: line.attempts,
    replayId: line.bestReplayId,
  });
}

/**
 * A day's board: its first rows, and on request ("around") a player's row with the rows beside it
 * and ("rivals") the rows of the named players that have one, ranks included.
 */
export async function dailyBoardAnswer(ctx: ReadContext, query: Query) {
  const day = _day(query);
  const entries = await ctx.store.dailyBoard(day, queryLimit(query));
  const around = aroundName(query);
  const rivals = rivalNames(query);
  const out: { around?: ReturnType<typeof aroundBlock<_DailyRow>> | null; rivals?: _DailyRow[] } = {};
  if (around !== undefined) {
    const me = await _dailyRowOf(ctx, day, around);
    if (me === null) out.around = null;
    else {
      const near = await ctx.store.dailyNeighbours(day, around, aroundSpan);
      const row = (e: Omit<DailyBoardEntry, 'rank'>) => _dailyRow({ ...e, rank: 0 });
      out.around = aroundBlock(me, { above: near.above.map(row), below: near.below.map(row) });
    }
  }
  if (rivals !== undefined)
    out.rivals = rivalRows(await Promise.all(rivals.map((n) => _dailyRowOf(ctx, day, n))));
  const score = _score(query);
  const practice =
    score === undefined ? {} : { score, would_rank: await ctx.store.dailyScoreRank(day, score) };
  return { ok: true, day, entries: entries.map(_dailyRow), ...out, ...practice };
}

export async function dailyUserAnswer(ctx: ReadContext, query: Query) {
  const day = _day(query);
  const username = normaliseNickname(queryText(query, 'username', 64));
  const line = await ctx.store.dailyUser(day, username);
  return {
    ok: true,
    day,
    username,
    userBest: line.best,
    userRank: line.rank === null ? null : String(line.rank),
    userAttempt: line.attempts > 0 ? line.attempts : null,
  };
}

/** A replay an operator hid. */
const _removed = { ok: false, error: 'removed' } as const;

export async function replayAnswer(ctx: ReadContext, query: Query) {
  const replayId = queryText(query, 'replay_id', 64);
  if (replayId === undefined || !/^[A-Za-z0-9_-]+$/.test(replayId))
    throw new RequestError('invalid_replay_id');
  const run = await ctx.store.dailyRunByReplayId(replayId);
  if (!run) return casualReplayAnswer(ctx, replayId);
  if (run.hidden || (await ctx.store.nameHidden(run.username))) return _removed;
  const line = await ctx.store.dailyUser(run.day, run.username);
  return {
    ok: true,
    replay: {
      replay_id: run.replayId,
      username: run.username,
      day: run.day,
      score: run.score,
      rank: line.bestReplayId === run.replayId ? line.rank : null,
      status: run.status,
      flags: run.flags,
      attempt: run.attempt,
      seed: run.seed,
      version: run.version,
      run_log: JSON.parse(run.storedLog) as unknown,
    },
  };
}

/**
 * The replay of a recorded casual run: only a verified one is shown, with its player's rank on the
 * top board when the run's score is the one that line holds.
 */
async function casualReplayAnswer(ctx: ReadContext, replayId: string) {
  const game = await ctx.store.casualGameByReplayId(replayId);
  if (!game || game.storedLog === null || game.status !== 'verified')
    return { ok: false, error: 'not_found' };
  if (game.hidden || (await ctx.store.nameHidden(game.username))) return _removed;
  const line = await ctx.store.casualUser('positive', game.username);
  return {
    ok: true,
    replay: {
      replay_id: replayId,
      username: game.username,
      day: '',
      score: game.score,
      rank: line !== null && line.score === game.score ? line.rank : null,
      status: game.status,
      flags: game.flags,
      seed: game.seed,
      run_log: JSON.parse(game.storedLog) as unknown,
    },
  };
}

export async function profileAnswer(ctx: ReadContext, query: Query) {
  const username = normaliseNickname(queryText(query, 'username', 64));
  const cached = await loadProfile(ctx.store, username, ctx.now());
  if (!cached) return { ok: true, found: false };
  return {
    ok: true,
    found: true,
    profile: cached.profile,
    players: cached.players,
    refreshed: cached.refreshed,
  };
}
