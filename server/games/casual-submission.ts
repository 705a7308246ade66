import {
  defaultAnswerWithinMs,
  gameIdField,
  newReplayId,
  roundRestarted,
} from '../daily/daily-submission.ts';
import { checkPostedRun, lateVerdict } from '../daily/posted-run-check.ts';
import { assertRoundBounded, hashedRunLogText } from '../daily/submitted-run.ts';
import { type Form, keptFields } from '../http/form-fields.ts';
import { FormSchema, formInt, formJson, formRaw, formText } from '../http/form-schema.ts';
import { rankableBudget, unrankedBudget, withinBudget } from '../http/kept-budget.ts';
import type { CasualGameRecord, CasualGameStatus, CasualRunInput, Store } from '../store/store.ts';
import { deferFailedCheck, failedCheck, ownPlay, playScope, settleCheck } from '../verify/stored-verdicts.ts';
import type { RunCheckOutcome, VerifyPool } from '../verify/verify-pool.ts';
import type { CasualSeeds } from './casual-seeds.ts';
import { gameFacts } from './game-facts.ts';
import { type Writer, writableNickname } from './player-names.ts';

const _maxScore = 1_000_000_000;
const _smallJson = 16 * 1024;

/** The fields of a casual game besides its name and log, in the order they are checked. */
const _casualGameForm = new FormSchema({
  score: formInt(-_maxScore, _maxScore),
  game_id: gameIdField,
  game_duration: formInt(0, 86400, 0),
  devtools: formText(8),
  powers_activated: formJson(_smallJson),
  powers_shown: formJson(_smallJson),
  power_score_summary: formJson(_smallJson),
  accuracy_stats: formJson(_smallJson),
  power_log: formJson(64 * 1024),
  game_stats: formJson(32 * 1024),
});

/** The seed of a recorded casual round, read when the post carries its log. */
const _seedForm = new FormSchema({ run_log: formRaw(), seed: formInt(0, Number.MAX_SAFE_INTEGER) });

/** An event's type, checked before the name it may carry. */
const _eventTypeForm = new FormSchema({
  type: formText(16, { required: true, enum: ['visit', 'abandon'], codes: { enum: 'unknown_type' } }),
});

/** Whether an event names a player. */
const _eventNameForm = new FormSchema({ username: formRaw() });

/** An event's other fields, checked after its name. */
const _eventForm = new FormSchema({
  session_id: formText(64),
  game_id: formText(64),
  data: formJson(_smallJson),
});

/** The fields of a casual game kept as they came. */
export const casualFormFields = [
  'score',
  'username',
  'devtools',
  'powers_shown',
  'powers_activated',
  'game_duration',
  'game_id',
  'power_score_summary',
  'game_stats',
  'accuracy_stats',
  'power_log',
  'ended',
] as const;

function _map(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function _optionalInt(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max
    ? value
    : null;
}

/** What a casual post needs: the writer, the verification pool and the clock. */
export interface CasualContext extends Writer {
  pool: VerifyPool;
  /** The seeds issued to devices; a run on any other seed is kept unverified. */
  seeds: CasualSeeds;
  /** Asks for the checks of pending runs at `atMs`, when a failed check's run is due again. */
  retryAt?: (atMs: number) => void;
  nowMs: number;
  /** The client's address, for its share of the verification pool. */
  address?: string;
  /** Longest the answer waits for the re-simulation, ms; later verdicts are stored when they come. */
  answerWithinMs?: number;
}

/** The answer to a casual post: how the server judged it and, for a recorded run, its replay. */
export interface CasualAnswer {
  ok: true;
  duplicate: boolean;
  status: CasualGameStatus;
  flags: string[];
  replay_id?: string;
  pending_reason?: string;
  /** Fields of the post not kept (over what such a game keeps), and "run_log" for an unranked run's. */
  dropped?: string[];
}

/** What the server made of a recorded casual run before storing it. */
interface _CheckedRun {
  run: CasualRunInput;
  status: CasualGameStatus;
  flags: string[];
  late: Promise<RunCheckOutcome> | null;
  pendingReason?: string;
  /** The check ended without a re-simulation (its worker died): tried again later. */
  failed?: boolean;
}

/**
 * Validates and stores a finished casual game; the same game sent twice is stored once. A game posted
 * with its seed, run log and hash is re-simulated under casual rules and ranks only once verified; a
 * bare score (an older client) is kept "unverified" and never ranked.
 */
export async function submitCasualGame(form: Form, ctx: CasualContext): Promise<CasualAnswer> {
  const username = await writableNickname(ctx.store, form);
  const fields = _casualGameForm.read(form);
  const { score, game_id: gameId, game_duration: durationSec } = fields;
  const { powers_activated: powersActivated, accuracy_stats: accuracyStats, power_log: powerLog } = fields;
  const gameStats = _map(fields.game_stats);
  const startedMs = _optionalInt(gameStats.started_ms, 0, Number.MAX_SAFE_INTEGER);
  const num = (v: unknown) => _optionalInt(v, -_maxScore, _maxScore) ?? 0;
  // Only the name's own device may post under it; checked before the run costs a verification.
  const posted = Object.hasOwn(form, 'run_log')
    ? { seed: _seedForm.read(form).seed, runLogText: hashedRunLogText(form) }
    : null;
  if (posted) assertRoundBounded(posted.runLogText);
  await ctx.owners.claim(form, username);
  const earlier = await ctx.store.findCasualGame(username, gameId);
  if (earlier) return _answer(earlier, true);
  const seedRefusal = posted
    ? await ctx.seeds.use(form, posted.seed, ctx.owners.keyHash(form), ctx.nowMs)
    : null;
  const restarted = roundRestarted(form);
  const checked = posted
    ? await _checkRun(posted, ctx, username, gameId, score, seedRefusal, restarted)
    : null;
  const status = checked?.status ?? (restarted ? 'restarted' : 'unverified');
  // What counts nowhere keeps only a few KB: no run log, its fields within a small budget.
  const unranked = status === 'unverified';
  const kept = withinBudget(keptFields(form, casualFormFields), unranked ? unrankedBudget : rankableBudget);
  const dropped = [...kept.dropped, ...(unranked && checked ? ['run_log'] : [])];
  const { duplicate, record } = await ctx.store.addCasualGame({
    username,
    gameId,
    score,
    durationSec,
    playedMs: startedMs ?? ctx.nowMs,
    tzOffsetMin: _optionalInt(gameStats.tz_offset_min, -1440, 1440),
    receivedMs: ctx.nowMs,
    facts: gameFacts({
      accuracyStats,
      comboStats: gameStats.combo,
      powersActivated,
      powerLog,
      cats: num(gameStats.cats_spawned),
      catScore: num(gameStats.cat_score),
      ruvokCorrect: num(gameStats.ruvok_correct_taps),
      ruvokWrong: num(gameStats.ruvok_wrong_taps),
    }),
    raw: kept.raw,
    status,
    flags: checked?.flags ?? [],
    run: unranked ? null : (checked?.run ?? null),
  });
  const ref = {
    kind: 'casual' as const,
    id: record.id,
    username,
    scope: playScope({ seed: record.seed ?? -1 }),
    verifyTries: record.verifyTries,
  };
  const started = performance.now();
  if (!duplicate && checked?.late && record.status === 'pending') {
    // A verdict that comes after the answer is stored when it comes.
    void lateVerdict(checked.late)
      .then(async (verdict) => {
        const due =
          verdict && (await settleCheck(ctx.store, ref, verdict, ctx.nowMs + performance.now() - started));
        if (due) ctx.retryAt?.(due);
      })
      .catch(() => {});
  }
  let judged = record;
  if (!duplicate && checked?.failed && record.status === 'pending') {
    // Its check died with its worker: tried again shortly, never judged by the death.
    const due = await deferFailedCheck(ctx.store, ref, ctx.nowMs);
    if (due !== null) ctx.retryAt?.(due);
    judged = (await ctx.store.findCasualGame(username, gameId)) ?? record;
  }
  let pendingReason = duplicate ? undefined : checked?.pendingReason;
  if (!duplicate && record.status === 'pending' && ctx.pool.size === 0) {
    // Verified by another process from the queue: its verdict is awaited for as long as an answer may wait.
    judged = await _verdictFromQueue(ctx.store, record, ctx.answerWithinMs ?? defaultAnswerWithinMs);
    pendingReason = 'checking';
  }
  const answer = _answer(judged, duplicate);
  if (pendingReason && judged.status === 'pending') answer.pending_reason = pendingReason;
  if (!duplicate && dropped.length > 0) answer.dropped = dropped;
  return answer;
}

function _answer(game: CasualGameRecord, duplicate: boolean): CasualAnswer {
  const answer: CasualAnswer = { ok: true, duplicate, status: game.status, flags: game.flags };
  if (game.replayId !== null) answer.replay_id = game.replayId;
  return answer;
}

/** The stored game once it has its verdict, or as it is after `ms`. */
async function _verdictFromQueue(
  store: Store,
  game: CasualGameRecord,
  ms: number,
): Promise<CasualGameRecord> {
  const end = performance.now() + ms;
  let latest = game;
  while (latest.status === 'pending' && performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    latest = (await store.findCasualGame(game.username, game.gameId)) ?? latest;
  }
  return latest;
}

/**
 * The checks of a recorded casual run: the log itself (as a Daily log is checked), its seed used
 * once per player, its play not copied from another player's, then the re-simulation within the
 * answer's wait.
 */
async function _checkRun(
  { seed, runLogText }: { seed: number; runLogText: string },
  ctx: CasualContext,
  username: string,
  gameId: string,
  score: number,
  seedRefusal: string | null,
  restarted: boolean,
): Promise<_CheckedRun> {
  const { checked, verdict, late } = await checkPostedRun(
    runLogText,
    { day: '', seed, version: 0, casual: true, gameId, score },
    {
      pool: ctx.pool,
      verify: seedRefusal === null && !restarted,
      address: ctx.address,
      answerWithinMs: ctx.answerWithinMs ?? defaultAnswerWithinMs,
    },
  );
  const { storedLog, fingerprint } = checked;
  const run: CasualRunInput = { seed, replayId: newReplayId(), storedLog, fingerprint };
  // A seed the server did not issue to this device (or no longer lets it use) counts nowhere.
  if (seedRefusal !== null) return { run, flags: [seedRefusal], status: 'unverified', late: null };
  if (restarted) return { run, flags: [], status: 'restarted', late: null };
  const flags = [...checked.flags];
  const owner = await ctx.store.casualLogOwner(fingerprint);
  if (owner !== null && owner !== username) flags.push('duplicate_log');
  if (flags.length > 0) return { run, flags, status: 'flagged', late: null };
  if (verdict === null) return { run, flags, status: 'pending', late, pendingReason: 'checking' };
  const owned = await ownPlay(ctx.store, playScope({ seed }), username, verdict, ctx.nowMs);
  return {
    run,
    status: owned.status,
    flags: owned.flags,
    late: null,
    failed: failedCheck(verdict),
    ...(owned.pendingReason ? { pendingReason: owned.pendingReason } : {}),
  };
}

/** Stores a "visit" or "abandon" event with its data (at most 16 KiB of JSON). */
export async function submitEvent(
  form: Form,
  writer: Writer,
  nowMs: number,
): Promise<Record<string, unknown>> {
  const { type } = _eventTypeForm.read(form);
  const rawName = _eventNameForm.read(form).username;
  // An event that names a player is a write under that name.
  const username = rawName.trim() === '' ? '' : await writableNickname(writer.store, form);
  const { session_id: sessionId, game_id: gameId, data } = _eventForm.read(form);
  if (username !== '') await writer.owners.claim(form, username);
  await writer.store.addEvent({
    type,
    username,
    sessionId,
    gameId,
    data: JSON.stringify(data),
    receivedMs: nowMs,
  });
  return { ok: true };
}
