import { createHash, randomBytes } from 'node:crypto';
import { decodeDtStream } from '../../src/game/daily/dt-stream.ts';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { gameFacts } from '../games/game-facts.ts';
import {
  type Form,
  intField,
  jsonField,
  normaliseNickname,
  optionalIntField,
  RequestError,
  rawField,
  textField,
} from '../http/form-fields.ts';
import type { DailyRunRecord, DailyRunStatus, Store } from '../store/store.ts';
import type { VerifyPool } from '../verify/verify-pool.ts';
import { dailyDayEndMs } from './daily-seed.ts';
import { audioCompletionFlags, runFlags } from './run-checks.ts';
import { parseSubmittedRunLog, runLogLimits, storedRunLogText } from './run-log-form.ts';

/** The answer to an accepted Daily run, with the keys the client reads. */
export interface DailyRunAnswer {
  ok: true;
  rank: number | null;
  attempt: number;
  best: number | null;
  status: DailyRunStatus;
  flags: string[];
  replay_id: string;
  /** Why a run is still pending: "busy" when the verification queue was full, "unavailable" without a re-simulation. */
  pending_reason?: string;
}

const _statsFields = [
  'combo_stats',
  'accuracy_stats',
  'powers_shown',
  'powers_activated',
  'power_score_summary',
];
const _smallJson = 16 * 1024;
const _maxScore = 1_000_000_000;
const _gameIdPattern = /^[A-Za-z0-9_.:-]{1,64}$/;

export interface DailyContext {
  store: Store;
  pool: VerifyPool;
  secret: string;
  nowMs: number;
}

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
  const username = normaliseNickname(rawField(form, 'username'));
  const day = textField(form, 'day', { max: 10, required: true });
  if (dailyDayEndMs(day) === null) throw new RequestError('invalid_day');
  const seed = intField(form, 'seed', 0, Number.MAX_SAFE_INTEGER);
  const version = intField(form, 'version', 0, 1_000_000);
  const score = intField(form, 'score', -_maxScore, _maxScore);
  const gameId = textField(form, 'game_id', { max: 64, required: true });
  if (!_gameIdPattern.test(gameId)) throw new RequestError('invalid_game_id');
  textField(form, 'session_id', { max: 64 });
  textField(form, 'client_build', { max: 32 });
  textField(form, 'accuracy', { max: 32 });
  const durationSec = intField(form, 'game_duration', 0, 86400, 0);
  const cats = intField(form, 'cats_spawned', 0, 10000, 0);
  const catScore = intField(form, 'cat_score', -_maxScore, _maxScore, 0);
  const ruvokCorrect = intField(form, 'ruvok_correct', 0, 100000, 0);
  const ruvokWrong = intField(form, 'ruvok_wrong', 0, 100000, 0);
  intField(form, 'combo', 0, 1_000_000, 0);
  optionalIntField(form, 'taps_total', 0, 10_000_000);
  const startedMs = optionalIntField(form, 'started_ms', 0, Number.MAX_SAFE_INTEGER);
  const tzOffsetMin = optionalIntField(form, 'tz_offset_min', -1440, 1440);
  const stats: Record<string, unknown> = {};
  for (const name of _statsFields) stats[name] = jsonField(form, name, _smallJson);
  const powerLog = jsonField(form, 'power_log', 64 * 1024);
  jsonField(form, 'env', 8 * 1024);

  const runLogText = rawField(form, 'run_log');
  if (runLogText === undefined || runLogText === '') throw new RequestError('missing_run_log');
  const hash = (rawField(form, 'hash') ?? '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new RequestError('invalid_hash');
  if (createHash('sha256').update(runLogText, 'utf8').digest('hex') !== hash)
    throw new RequestError('hash_mismatch');
  const log = parseSubmittedRunLog(runLogText);
  let steps: number[];
  try {
    steps = decodeDtStream(log.dtStream, runLogLimits.maxFrames);
  } catch {
    throw new RequestError('invalid_run_log');
  }
  if (log.inputs.some((e) => e[2] !== 0 && e[2] !== 1)) throw new RequestError('invalid_run_log');

  const earlier = await ctx.store.findDailyRun(username, gameId);
  if (earlier) return answerFor(ctx.store, earlier);

  const storedLog = storedRunLogText(log, { day, seed, version, gameId, score });
  const flags = runFlags(log, steps, { day, seed, version, score, secret: ctx.secret, nowMs: ctx.nowMs });
  // A clean run must decode for replay exactly as a client will decode it.
  if (flags.length === 0) {
    try {
      decodeRunLog(storedLog);
    } catch {
      throw new RequestError('invalid_run_log');
    }
  }
  let status: DailyRunStatus = flags.length > 0 ? 'flagged' : 'pending';
  let pendingReason: string | undefined;
  if (status === 'pending') {
    const verdict = await verdictOf(ctx.pool, storedLog, log.inputs, score, log.scoreTrack);
    status = verdict.status;
    flags.push(...verdict.flags);
    pendingReason = verdict.pendingReason;
  }

  const facts = gameFacts({
    accuracyStats: stats.accuracy_stats,
    comboStats: stats.combo_stats,
    powersActivated: stats.powers_activated,
    powerLog,
    cats,
    catScore,
    ruvokCorrect,
    ruvokWrong,
  });
  const raw: Record<string, string> = {};
  for (const [key, value] of Object.entries(form)) {
    if (key !== 'run_log' && key !== 'hash' && typeof value === 'string') raw[key] = value;
  }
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
    durationSec,
    playedMs: startedMs ?? ctx.nowMs,
    tzOffsetMin,
    receivedMs: ctx.nowMs,
    facts,
    raw,
  });
  const answer = await answerFor(ctx.store, stored);
  return pendingReason && stored.status === 'pending' ? { ...answer, pending_reason: pendingReason } : answer;
}

/** The verdict of the re-simulation: verified, mismatch, flagged (late track ends) or still pending. */
export async function verdictOf(
  pool: VerifyPool,
  storedLog: string,
  inputs: readonly number[][],
  score: number,
  scoreTrack: number[],
): Promise<{ status: DailyRunStatus; flags: string[]; pendingReason?: string }> {
  const outcome = await pool.verify(storedLog, { score, scoreTrack });
  if (outcome.kind === 'unavailable') {
    return {
      status: 'pending',
      flags: [],
      pendingReason: outcome.reason === 'busy' ? 'busy' : 'unavailable',
    };
  }
  if (outcome.kind === 'failed') return { status: 'mismatch', flags: ['replay_failed'] };
  const result = outcome.result;
  const audioFlags = result.activations ? audioCompletionFlags(inputs, result.activations) : [];
  if (audioFlags.length > 0) return { status: 'flagged', flags: audioFlags };
  const same =
    result.score === score &&
    result.scoreTrack.length === scoreTrack.length &&
    result.scoreTrack.every((v, i) => v === scoreTrack[i]);
  return same ? { status: 'verified', flags: [] } : { status: 'mismatch', flags: ['score_mismatch'] };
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
