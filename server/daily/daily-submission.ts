import { randomBytes } from 'node:crypto';
import { gameFacts } from '../games/game-facts.ts';
import type { NameOwners } from '../games/name-owners.ts';
import { writableNickname } from '../games/player-names.ts';
import { type Form, keptFields } from '../http/form-fields.ts';
import { FormSchema, formInt, formJson, formText } from '../http/form-schema.ts';
import { rankableBudget, withinBudget } from '../http/kept-budget.ts';
import { loopTurns } from '../http/loop-turns.ts';
import type { DailyRunRecord, DailyRunStatus, Store } from '../store/store.ts';
import { deferFailedCheck, failedCheck, ownPlay, playScope, settleCheck } from '../verify/stored-verdicts.ts';
import type { VerifyPool } from '../verify/verify-pool.ts';
import { dailyDayEndMs } from './daily-seed.ts';
import { checkPostedRun, lateVerdict } from './posted-run-check.ts';
import { dayFlags } from './run-checks.ts';
import { assertRoundBounded, hashedRunLogText } from './submitted-run.ts';

/** The answer to an accepted Daily run, with the keys the client reads. */
export interface DailyRunAnswer {
  ok: true;
  rank: number | null;
  attempt: number;
  best: number | null;
  status: DailyRunStatus;
  flags: string[];
  replay_id: string;
  /**
   * Why a run is still pending: "busy" when the verification queue was full or the check ran out of
   * time, "checking" when its verdict comes after the answer, "unavailable" without a re-simulation.
   */
  pending_reason?: string;
  /** Fields of the post not kept, being over what a real round's statistics come to. */
  dropped?: string[];
}

const _smallJson = 16 * 1024;

/** The fields of a Daily submission kept with the run as they came (the log is stored apart). */
export const dailyFormFields = [
  'type',
  'day',
  'seed',
  'version',
  'username',
  'score',
  'game_id',
  'session_id',
  'client_build',
  'game_duration',
  'cats_spawned',
  'cat_score',
  'ruvok_correct',
  'ruvok_wrong',
  'combo',
  'accuracy',
  'combo_stats',
  'accuracy_stats',
  'taps_total',
  'powers_shown',
  'powers_activated',
  'power_score_summary',
  'power_log',
  'env',
  'started_ms',
  'tz_offset_min',
  'ended',
] as const;
const _maxScore = 1_000_000_000;

/** A game's id, as the client makes it: the key of a resubmission. */
export const gameIdField = formText(64, { required: true, pattern: '^[A-Za-z0-9_.:-]{1,64}$' });

/** The fields of a Daily submission besides its name and log, in the order they are checked. */
const _dailyRunForm = new FormSchema(
  {
    day: formText(10, { required: true, format: 'daily-day' }),
    seed: formInt(0, Number.MAX_SAFE_INTEGER),
    version: formInt(0, 1_000_000),
    score: formInt(-_maxScore, _maxScore),
    game_id: gameIdField,
    session_id: formText(64),
    client_build: formText(32),
    accuracy: formText(32),
    game_duration: formInt(0, 86400, 0),
    cats_spawned: formInt(0, 10000, 0),
    cat_score: formInt(-_maxScore, _maxScore, 0),
    ruvok_correct: formInt(0, 100000, 0),
    ruvok_wrong: formInt(0, 100000, 0),
    combo: formInt(0, 1_000_000, 0),
    taps_total: formInt(0, 10_000_000, null),
    started_ms: formInt(0, Number.MAX_SAFE_INTEGER, null),
    tz_offset_min: formInt(-1440, 1440, null),
    combo_stats: formJson(_smallJson),
    accuracy_stats: formJson(_smallJson),
    powers_shown: formJson(_smallJson),
    powers_activated: formJson(_smallJson),
    power_score_summary: formJson(_smallJson),
    power_log: formJson(64 * 1024),
    env: formJson(8 * 1024),
  },
  { 'daily-day': (day) => dailyDayEndMs(day) !== null },
);

/** How the round ended, read once the run is known to be new. */
const _endedForm = new FormSchema({ ended: formText(16, { pattern: '^(restart)?$' }) });

export interface DailyContext {
  store: Store;
  owners: NameOwners;
  pool: VerifyPool;
  secret: string;
  nowMs: number;
  /** The client's address, for its share of the verification pool. */
  address?: string;
  /**
   * Longest the answer waits for the re-simulation, ms; a run still being checked then is answered
   * and stored as pending and gets its verdict when the check ends. Stays below the client's 8 s.
   */
  answerWithinMs?: number;
  /** Asks for the checks of pending runs at `atMs`, when a failed check's run is due again. */
  retryAt?: (atMs: number) => void;
}

/**
 * Whether the player restarted (or quit) the round from the settings before its end: such a round is
 * kept as "restarted", counted as the attempt it was, not re-simulated and never ranked.
 */
export function roundRestarted(form: Form): boolean {
  return _endedForm.read(form).ended === 'restart';
}

/** Default wait for a verdict before answering "pending". */
export const defaultAnswerWithinMs = 6000;

/** An unguessable replay id: 128 random bits in base64url. */
export function newReplayId(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Checks, verifies and stores one Daily run. Every field is validated and the hash is recomputed
 * over the exact "run_log" text before anything is stored; a resubmission of a stored game (same
 * player and game id) is answered from the stored run and not counted again.
 */
export async function submitDailyRun(form: Form, ctx: DailyContext): Promise<DailyRunAnswer> {
  const username = await writableNickname(ctx.store, form);
  const fields = _dailyRunForm.read(form);
  const { day, seed, version, score, game_id: gameId } = fields;

  const runLogText = hashedRunLogText(form);
  assertRoundBounded(runLogText);

  // Only the name's own device may post under it; checked before the run costs a verification.
  await ctx.owners.claim(form, username);
  const earlier = await ctx.store.findDailyRun(username, gameId);
  if (earlier) return answerFor(ctx.store, earlier);

  const run = { day, seed, version, gameId, score };
  const flags = dayFlags({ day, seed, version, secret: ctx.secret, nowMs: ctx.nowMs });
  const restarted = roundRestarted(form);
  const { checked, verdict, late } = await checkPostedRun(runLogText, run, {
    pool: ctx.pool,
    verify: flags.length === 0 && !restarted,
    address: ctx.address,
    answerWithinMs: ctx.answerWithinMs ?? defaultAnswerWithinMs,
  });
  const { storedLog, fingerprint } = checked;
  flags.push(...checked.flags);
  // The first to post a log owns it; the same play under another name is kept but never ranked.
  const owner = await ctx.store.dailyLogOwner(day, fingerprint);
  if (owner !== null && owner !== username) flags.push('duplicate_log');
  let status: DailyRunStatus = flags.length > 0 ? 'flagged' : restarted ? 'restarted' : 'pending';
  let pendingReason: string | undefined;
  if (status === 'pending' && verdict !== null) {
    const owned = await ownPlay(ctx.store, playScope(run), username, verdict, ctx.nowMs);
    status = owned.status;
    flags.push(...owned.flags);
    pendingReason = owned.pendingReason;
  } else if (status === 'pending') {
    pendingReason = 'checking';
  }

  await loopTurns.next();
  const kept = withinBudget(keptFields(form, dailyFormFields), rankableBudget);
  const facts = gameFacts({
    accuracyStats: fields.accuracy_stats,
    comboStats: fields.combo_stats,
    powersActivated: fields.powers_activated,
    powerLog: fields.power_log,
    cats: fields.cats_spawned,
    catScore: fields.cat_score,
    ruvokCorrect: fields.ruvok_correct,
    ruvokWrong: fields.ruvok_wrong,
  });
  const stored = await ctx.store.addDailyRun({
    replayId: newReplayId(),
    username,
    day,
    gameId,
    seed,
    version,
    score,
    status,
    flags,
    storedLog,
    fingerprint,
    durationSec: fields.game_duration,
    playedMs: fields.started_ms ?? ctx.nowMs,
    tzOffsetMin: fields.tz_offset_min,
    receivedMs: ctx.nowMs,
    facts,
    raw: kept.raw,
  });
  const ref = {
    kind: 'daily' as const,
    id: stored.id,
    username,
    scope: playScope(run),
    verifyTries: stored.verifyTries,
  };
  const started = performance.now();
  if (late !== null && stored.status === 'pending') {
    // A verdict that comes after the answer is stored when it comes; if it cannot be (the server is
    // closing), the run stays pending for the next check.
    void lateVerdict(late)
      .then(async (verdict) => {
        const due =
          verdict && (await settleCheck(ctx.store, ref, verdict, ctx.nowMs + performance.now() - started));
        if (due) ctx.retryAt?.(due);
      })
      .catch(() => {});
  }
  let judged = stored;
  if (failedCheck(verdict) && stored.status === 'pending') {
    // Its check died with its worker: tried again shortly, never judged by the death.
    const due = await deferFailedCheck(ctx.store, ref, ctx.nowMs);
    if (due !== null) ctx.retryAt?.(due);
    judged = (await ctx.store.findDailyRun(username, gameId)) ?? stored;
  }
  await loopTurns.next();
  if (stored.status === 'pending' && ctx.pool.size === 0) {
    // Verified by another process from the queue: its verdict is awaited for as long as an answer may wait.
    judged = await _verdictFromQueue(ctx.store, stored, ctx.answerWithinMs ?? defaultAnswerWithinMs);
    pendingReason = 'checking';
  }
  const answer: DailyRunAnswer = await answerFor(ctx.store, judged);
  if (pendingReason && judged.status === 'pending') answer.pending_reason = pendingReason;
  if (kept.dropped.length > 0) answer.dropped = kept.dropped;
  return answer;
}

/** The stored run once it has its verdict, or as it is after `ms`. */
async function _verdictFromQueue(store: Store, run: DailyRunRecord, ms: number): Promise<DailyRunRecord> {
  const end = performance.now() + ms;
  // Only the status is asked for while it is pending: every post waiting so asks twenty times a second.
  while (performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const status = await store.dailyRunStatus(run.username, run.gameId);
    if (status !== null && status !== 'pending') break;
  }
  return (await store.findDailyRun(run.username, run.gameId)) ?? run;
}

/** The answer for a stored run, with the player's current standing on its day. */
export async function answerFor(store: Store, run: DailyRunRecord): Promise<DailyRunAnswer> {
  const line = await store.dailyUser(run.day, run.username);
  return {
    ok: true,
    rank: line.rank,
    attempt: run.attempt,
    best: line.best,
    status: run.status,
    flags: run.flags,
    replay_id: run.replayId,
  };
}
