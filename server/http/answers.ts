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
import { FormSchema, type FormValues, queryText, requiredQueryText } from './form-schema.ts';
import { aroundBlock, aroundName, aroundSpan, maxRivals, rivalNames, rivalRows } from './nearby-rows.ts';

/** What the read handlers need besides the request. */
export interface ReadContext {
  store: Store;
  secret: string;
  /**
   * A function rather than a value, so one context can serve many requests and each reads its own
   * time in milliseconds.
   */
  now: () => number;
}

/** The "limit" of a list read: 1 to 100, 20 when missing or unreadable. */
export function queryLimit(query: { limit?: string }): number {
  const n = query.limit === undefined ? Number.NaN : Number(query.limit);
  return Number.isInteger(n) ? Math.min(100, Math.max(1, n)) : 20;
}

const _limit = queryText(8);
const _username = queryText(64);
const _casualBoard = requiredQueryText(16, {
  enum: ['positive', 'negative'],
  codes: { required: 'unknown_board', enum: 'unknown_board' },
});
const _day = requiredQueryText(10, {
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  codes: { required: 'invalid_day', pattern: 'invalid_day' },
});

/** A player whose row comes with the rows beside it. */
const _around = queryText(64);
/** Comma-separated nicknames whose rows come with the board. */
const _rivals = queryText((maxRivals + 1) * 65);
/** A practice score to place on a day's board. */
const _score = queryText(11, {
  pattern: '^-?\\d{1,10}$',
  codes: { pattern: 'invalid_score' },
});

/** The query of a casual board, in the order its fields are checked. */
export const leaderboardQuery = new FormSchema({
  board: _casualBoard,
  limit: _limit,
  username: _username,
  around: _around,
  rivals: _rivals,
});
/** The rank read of the form endpoint: whether a name is given decides whether the board is listed. */
export const rankQuery = new FormSchema({
  username: _username,
  board: _casualBoard,
  limit: _limit,
  around: _around,
  rivals: _rivals,
});
/** The hall of fame: the eras, or one era from an offset (both as digits, checked by the answer). */
export const hallOfFameQuery = new FormSchema({
  era: queryText(16),
  offset: queryText(9, { onlyWith: 'era' }),
});
export const dailyBoardQuery = new FormSchema({
  day: _day,
  limit: _limit,
  around: _around,
  rivals: _rivals,
  score: _score,
});
/** A finished day's seed; none asks for today's. */
export const seedQuery = new FormSchema({
  day: queryText(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$', codes: { pattern: 'invalid_day' } }),
});
/** A page of the past Dailies: the days before "before" (default today), "days" of them. */
export const calendarQuery = new FormSchema({
  username: _username,
  before: queryText(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$', codes: { pattern: 'invalid_day' } }),
  days: queryText(3, { pattern: '^\\d{1,3}$', codes: { pattern: 'invalid_days' } }),
});
export const dailyUserQuery = new FormSchema({ day: _day, username: _username });
export const replayQuery = new FormSchema({
  replay_id: requiredQueryText(64, {
    pattern: '^[A-Za-z0-9_-]+$',
    codes: { required: 'invalid_replay_id', pattern: 'invalid_replay_id' },
  }),
});
export const profileQuery = new FormSchema({ username: _username });
/** The GET of the form endpoint: its `board` says which read it is. */
export const formReadQuery = new FormSchema({ board: queryText(32) });

/** The Daily seed of now, stamped with the server's clock. */
export function seedAnswer(ctx: ReadContext): Record<string, unknown> {
  // Read once, so the stamp and the seed belong to the same instant even when the day turns during
  // the request.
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
 * The seed of a finished day, once no run of it can be posted any more: a past day is played
 * again for practice and never ranked. Today, later days and yesterday within its grace are refused.
 */
export function pastSeedAnswer(ctx: ReadContext, day: string): Record<string, unknown> {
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
async function _casualNearby(
  ctx: ReadContext,
  board: CasualBoard,
  query: { around?: string; rivals?: string },
): Promise<Record<string, unknown>> {
  const around = aroundName(query.around);
  const rivals = rivalNames(query.rivals);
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
export async function leaderboardAnswer(
  ctx: ReadContext,
  query: FormValues<typeof leaderboardQuery>,
  withEntries: boolean,
) {
  const board = query.board as CasualBoard;
  const entries = withEntries ? await ctx.store.casualBoard(board, queryLimit(query)) : [];
  const rawName = query.username;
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
export async function hallOfFameAnswer(ctx: ReadContext, query: FormValues<typeof hallOfFameQuery>) {
  const eraText = query.era;
  if (eraText === undefined) {
    const eras = await ctx.store.hallOfFame(hofFinisherPage);
    return { ok: true, eras: eras.map(_hofEra) };
  }
  const offsetText = query.offset ?? '0';
  if (!/^\d+$/.test(eraText) || !/^\d+$/.test(offsetText)) throw new RequestError('invalid_era');
  const era = await ctx.store.hallOfFameEra(Number(eraText), Number(offsetText), hofFinisherPage);
  if (era === null) throw new RequestError('unknown_era', 404);
  return { ok: true, offset: Number(offsetText), eras: [_hofEra(era)] };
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
 * A day's board: its first rows, and on request a player's row with the rows beside it
 * ("around"), the rows of the named players that have one ("rivals"), ranks included, and where a
 * practice score would stand ("score" gives "would_rank").
 */
export async function dailyBoardAnswer(ctx: ReadContext, query: FormValues<typeof dailyBoardQuery>) {
  const { day } = query;
  const entries = await ctx.store.dailyBoard(day, queryLimit(query));
  const around = aroundName(query.around);
  const rivals = rivalNames(query.rivals);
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
  const score = query.score === undefined ? undefined : Number(query.score);
  const practice =
    score === undefined ? {} : { score, would_rank: await ctx.store.dailyScoreRank(day, score) };
  return { ok: true, day, entries: entries.map(_dailyRow), ...out, ...practice };
}

export async function dailyUserAnswer(ctx: ReadContext, query: FormValues<typeof dailyUserQuery>) {
  const { day } = query;
  const username = normaliseNickname(query.username);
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

export async function replayAnswer(ctx: ReadContext, query: FormValues<typeof replayQuery>) {
  const replayId = query.replay_id;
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

export async function profileAnswer(ctx: ReadContext, query: FormValues<typeof profileQuery>) {
  const username = normaliseNickname(query.username);
  // A name an operator hid has no profile to show until it is shown again.
  if (await ctx.store.nameHidden(username)) return { ok: true, found: false };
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
