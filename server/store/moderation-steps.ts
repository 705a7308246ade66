import {
  actionsSql,
  bestShownDailySql,
  casualLineSql,
  dailyLineSql,
  hideNameSql,
  highShownCasualSql,
  knownNameSql,
  lifetimeLineSql,
  lifetimeShownSql,
  logActionSql,
  lowShownCasualSql,
  nameHiddenSql,
  playerDaysSql,
  runByReplaySql,
  setCasualBestSql,
  setCasualHiddenSql,
  setDailyBestSql,
  setDailyHiddenSql,
  setLifetimeSql,
  unhideNameSql,
} from './moderation-sql.ts';
import { type RankMoves, type RankSpot, rankBoards } from './rank-counts.ts';
import type { ModerationAction, ModerationEntry, ModerationOutcome } from './store.ts';

/**
 * One statement of a moderation: read a row (`lock` also holds it to the transaction's end where
 * the database can), read rows, or write. The steps are written once as a generator of these, so
 * the embedded store runs them synchronously inside its transaction and PostgreSQL with awaits.
 */
export type Statement = { op: 'one' | 'lock' | 'all' | 'run'; sql: string; params: unknown[] };
export type Steps<T> = Generator<Statement, T, unknown>;

function* _one<T>(sql: string, params: unknown[], lock = false): Steps<T | undefined> {
  return (yield { op: lock ? 'lock' : 'one', sql, params }) as T | undefined;
}

function* _all<T>(sql: string, params: unknown[]): Steps<T[]> {
  return (yield { op: 'all', sql, params }) as T[];
}

function* _run(sql: string, params: unknown[]): Steps<void> {
  yield { op: 'run', sql, params };
}

type _Best = { score: number; id: number };

function _spot(score: number | null | undefined, tie: number | null | undefined): RankSpot | null {
  return score === null || score === undefined
    ? null
    : { score: Number(score), tie: tie == null ? null : Number(tie) };
}

/** The player's best of a day found again from the runs still shown, with the day's counts moved. */
function* _rebestDaily(day: string, username: string, moves: RankMoves): Steps<void> {
  const line = yield* _one<{ best: number | null; best_run_id: number | null }>(
    dailyLineSql,
    [day, username],
    true,
  );
  if (!line) return;
  const best = yield* _one<_Best>(bestShownDailySql, [day, username]);
  yield* _run(setDailyBestSql, [best?.score ?? null, best?.id ?? null, day, username]);
  moves.move(
    rankBoards.daily(day),
    'higher',
    _spot(line.best, line.best_run_id),
    _spot(best?.score, best?.id),
  );
}

/** The player's lines on the era's casual boards found again, with both boards' counts moved. */
function* _rebestCasual(eraId: number, username: string, moves: RankMoves): Steps<void> {
  type Line = { high: number | null; high_seq: number | null; low: number | null; low_seq: number | null };
  const line = yield* _one<Line>(casualLineSql, [eraId, username], true);
  if (!line) return;
  const high = yield* _one<_Best>(highShownCasualSql, [eraId, username]);
  const low = yield* _one<_Best>(lowShownCasualSql, [eraId, username]);
  yield* _run(setCasualBestSql, [
    high?.score ?? null,
    high?.id ?? null,
    low?.score ?? null,
    low?.id ?? null,
    eraId,
    username,
  ]);
  const board = (order: 'higher' | 'lower') => rankBoards.casual(eraId, order);
  moves.move(board('higher'), 'higher', _spot(line.high, line.high_seq), _spot(high?.score, high?.id));
  moves.move(board('lower'), 'lower', _spot(line.low, line.low_seq), _spot(low?.score, low?.id));
}

/** The lifetime best found again; its change of revision makes the kept profile stale. */
function* _rebestLifetime(username: string, moves: RankMoves): Steps<void> {
  const line = yield* _one<{ lifetime_best: number | null }>(lifetimeLineSql, [username], true);
  if (!line) return;
  const found = yield* _one<{ best: number | null }>(lifetimeShownSql, [username, username, username]);
  const best = found?.best == null ? null : Number(found.best);
  yield* _run(setLifetimeSql, [best, username]);
  const untied = (score: number | null) => (score === null ? null : { score: Number(score), tie: null });
  moves.move(rankBoards.lifetime, 'higher', untied(line.lifetime_best), untied(best));
}

function* _eraId(): Steps<number> {
  const era = yield* _one<{ id: number }>(
    'SELECT id FROM eras WHERE closed_ms IS NULL ORDER BY id DESC LIMIT 1',
    [],
  );
  return Number(era?.id ?? 0);
}

type _RunRef = {
  kind: 'daily' | 'casual';
  id: number;
  username: string;
  day: string | null;
  era_id: number;
  hidden: number;
};

function* _moderateRun(replayId: string, hide: boolean, moves: RankMoves): Steps<ModerationOutcome> {
  const run = yield* _one<_RunRef>(runByReplaySql, [replayId, replayId]);
  if (!run) return 'unknown';
  if (Number(run.hidden) === (hide ? 1 : 0)) return 'unchanged';
  yield* _run(run.kind === 'daily' ? setDailyHiddenSql : setCasualHiddenSql, [hide ? 1 : 0, run.id]);
  if (run.kind === 'daily' && run.day !== null) yield* _rebestDaily(run.day, run.username, moves);
  // Closed eras keep their boards as they were closed, in the hall of fame.
  else if (Number(run.era_id) === (yield* _eraId()))
    yield* _rebestCasual(Number(run.era_id), run.username, moves);
  yield* _rebestLifetime(run.username, moves);
  return 'done';
}

function* _moderateName(
  username: string,
  hide: boolean,
  nowMs: number,
  moves: RankMoves,
): Steps<ModerationOutcome> {
  if (!(yield* _one(knownNameSql, [username]))) return 'unknown';
  const hidden = (yield* _one(nameHiddenSql, [username])) !== undefined;
  if (hidden === hide) return 'unchanged';
  yield* _run(hide ? hideNameSql : unhideNameSql, hide ? [username, nowMs] : [username]);
  const days = yield* _all<{ day: string }>(playerDaysSql, [username]);
  for (const { day } of days) yield* _rebestDaily(day, username, moves);
  yield* _rebestCasual(yield* _eraId(), username, moves);
  yield* _rebestLifetime(username, moves);
  return 'done';
}

/**
 * Hides or shows again a run (by its replay id) or every row of a name, finding each best it
 * touched again from what is still shown, and keeps the action with its outcome in the audit log.
 */
export function* moderationSteps(
  action: ModerationAction,
  nowMs: number,
  moves: RankMoves,
): Steps<ModerationOutcome> {
  const outcome =
    'replayId' in action.target
      ? yield* _moderateRun(action.target.replayId, action.hide, moves)
      : yield* _moderateName(action.target.username, action.hide, nowMs, moves);
  const verb = `${action.hide ? 'hide' : 'unhide'}-${'replayId' in action.target ? 'run' : 'name'}`;
  const target = 'replayId' in action.target ? action.target.replayId : action.target.username;
  yield* _run(logActionSql, [nowMs, verb, target, action.reason, outcome]);
  return outcome;
}

export function* moderationLogSteps(limit: number): Steps<ModerationEntry[]> {
  type Row = { at_ms: number; action: string; target: string; reason: string; outcome: ModerationOutcome };
  const rows = yield* _all<Row>(actionsSql, [limit]);
  return rows.map((r) => ({
    atMs: Number(r.at_ms),
    action: r.action,
    target: r.target,
    reason: r.reason,
    outcome: r.outcome,
  }));
}

/** Runs steps whose statements answer at once (the embedded database). */
export function runStepsNow<T>(steps: Steps<T>, exec: (statement: Statement) => unknown): T {
  let next = steps.next();
  while (!next.done) next = steps.next(exec(next.value));
  return next.value;
}

/** Runs steps whose statements answer later (a database over a connection). */
export async function runSteps<T>(
  steps: Steps<T>,
  exec: (statement: Statement) => Promise<unknown>,
): Promise<T> {
  let next = steps.next();
  while (!next.done) next = steps.next(await exec(next.value));
  return next.value;
}
