import type { DailyRunSubmission } from '../backend/seeded-day-submit.ts';
import { encodeRunLogSubmission, hashRunLog } from '../daily/run-log-submission.ts';
import type { SeededDayMode } from '../daily/seeded-day-mode.ts';
import type { SeededRunRecorder } from '../daily/seeded-run-recorder.ts';
import type { JsonMap } from '../json-map.ts';
import { APP_VERSION } from './game-state.ts';
import type { PlaySession } from './play-session.ts';
import type { Round } from './round.ts';
import type { RoundResult } from './round-result.ts';
import { submitOutcome } from './submit-outcome.ts';

/** What a round's submission reads of the game, and the answers it writes back for the screens. */
export interface SubmittingGame {
  readonly daily: Pick<
    SeededDayMode,
    'playerProfileCache' | 'recordDailySubmitBest' | 'scoreService' | 'submitDailyRun'
  >;
  readonly recorder: Pick<SeededRunRecorder, 'lastRunLog'>;
  readonly session: Pick<PlaySession, 'gameEnv'>;
  readonly disposed: boolean;
  readonly onStateChanged: () => void;
  /** The round's seed and start, and the answers written back for the screens. */
  readonly round: Pick<
    Round,
    | 'casualSeedToken'
    | 'gameStartedAt'
    | 'runDay'
    | 'runSeed'
    | 'runSeedVersion'
    | 'submittingRestart'
    | 'lastRoundResult'
    | 'lastDailyAttempt'
    | 'lastReplayId'
    | 'lastRoundVerdict'
    | 'lastSubmitOutcome'
  >;
  readonly score: number;
  readonly sessionId: string;
  readonly username: string;
}

/** Numbers the Daily submissions, so only the latest one's answer fills the game-over line. */
export interface DailySubmitSerial {
  /** Takes the next number. */
  next(): number;
  /** True while `serial` is the latest number taken. */
  isLatest(serial: number): boolean;
}

/** What a Daily submission holds beside the round's result. */
export interface DailyRunFields {
  readonly runDay: string;
  readonly runSeed: number;
  readonly runSeedVersion: number;
  readonly username: string;
  readonly score: number;
  readonly sessionId: string;
  readonly clientBuild?: string;
  readonly gameDurationSeconds: number;
  readonly gameEnv: JsonMap;
  readonly gameStartedAt: number | null;
  /** The run log's submission text; null when there is no log. */
  readonly runLogText: string | null;
  /** The round was restarted from the settings before its end. */
  readonly restarted?: boolean;
}

/** The Daily submission of a finished round: the fields, the result's statistics and the run log's hash. */
export function dailyRunSubmission(fields: DailyRunFields, result: RoundResult): DailyRunSubmission {
  return {
    runDay: fields.runDay,
    runSeed: fields.runSeed,
    runSeedVersion: fields.runSeedVersion,
    username: fields.username,
    score: fields.score,
    gameId: result.gameId,
    sessionId: fields.sessionId,
    ...(fields.clientBuild === undefined ? {} : { clientBuild: fields.clientBuild }),
    gameDurationSeconds: fields.gameDurationSeconds,
    catsSpawned: result.catsSpawned,
    catScore: result.catScore,
    ruvokCorrectTaps: result.ruvokCorrectTaps,
    ruvokWrongTaps: result.ruvokWrongTaps,
    comboStats: result.comboStats,
    accuracyStats: result.accuracyStats,
    powersShown: result.powersShown,
    powersActivated: result.powersActivated,
    powerScoreSummary: result.powerScoreSummary,
    powerLog: result.powerLog,
    gameEnv: fields.gameEnv,
    gameStartedAt: fields.gameStartedAt,
    runLogText: fields.runLogText,
    runLogHash: fields.runLogText === null ? null : hashRunLog(fields.runLogText),
    ...(fields.restarted ? { restarted: true } : {}),
  };
}

/** The casual submission and the profile's record of the game. */
export async function submitCasualRound(
  game: SubmittingGame,
  result: RoundResult,
  durationSeconds: number,
): Promise<void> {
  // Read before the first wait: a restart may reset the round meanwhile.
  const score = game.score;
  const username = game.username;
  const log = game.recorder.lastRunLog;
  const runLogText = log?.casual === true ? encodeRunLogSubmission(log) : null;
  const seedToken = game.round.casualSeedToken;
  const run =
    log !== null && runLogText !== null
      ? { seed: log.seed, runLogText, hash: hashRunLog(runLogText), ...(seedToken ? { seedToken } : {}) }
      : null;
  const restarted = game.round.submittingRestart;
  void game.daily.playerProfileCache.recordGame(durationSeconds, result.gameId, score, username);
  game.round.lastSubmitOutcome = { kind: 'sending' };
  const sent = await game.daily.scoreService.submitScore({
    accuracyStats: result.accuracyStats,
    catScore: result.catScore,
    catsSpawned: result.catsSpawned,
    comboStats: result.comboStats,
    gameEnv: game.session.gameEnv,
    gameDurationSeconds: durationSeconds,
    gameId: result.gameId,
    ruvokCorrectTaps: result.ruvokCorrectTaps,
    ruvokWrongTaps: result.ruvokWrongTaps,
    powerScoreSummary: result.powerScoreSummary,
    powerLog: result.powerLog,
    powersActivated: result.powersActivated,
    powersShown: result.powersShown,
    score,
    gameStartedAt: game.round.gameStartedAt,
    username,
    run,
    ...(restarted ? { restarted } : {}),
  });
  // What the game-over screen says of it, the verdict and the replay link, unless a later round has
  // begun meanwhile.
  if (game.disposed || game.round.lastRoundResult !== result) return;
  const answer = sent.answer;
  game.round.lastSubmitOutcome = submitOutcome(sent.fate, answer, sent.error);
  if (answer !== null && game.round.lastRoundVerdict === null)
    game.round.lastRoundVerdict = { status: answer.status, flags: answer.flags };
  if (answer?.replayId) game.round.lastReplayId = answer.replayId;
  game.onStateChanged();
}

/** The Daily submission with its run log and hash; the answer fills the game-over line, the best and the profile. */
export async function submitDailyRound(
  game: SubmittingGame,
  result: RoundResult,
  durationSeconds: number,
  serials: DailySubmitSerial,
): Promise<void> {
  const day = game.round.runDay;
  const seed = game.round.runSeed;
  const version = game.round.runSeedVersion;
  if (day === null || seed === null || version === null) return;
  const log = game.recorder.lastRunLog;
  const runLogText = log === null ? null : encodeRunLogSubmission(log);
  const username = game.username;
  const score = game.score;
  const restarted = game.round.submittingRestart;
  // This game's line starts without a server attempt; an older reply must not fill it.
  game.round.lastDailyAttempt = null;
  const serial = serials.next();
  game.round.lastSubmitOutcome = { kind: 'sending' };
  const { result: answer, fate } = await game.daily.submitDailyRun(
    dailyRunSubmission(
      {
        runDay: day,
        runSeed: seed,
        runSeedVersion: version,
        username,
        score,
        sessionId: game.sessionId,
        clientBuild: APP_VERSION,
        gameDurationSeconds: durationSeconds,
        gameEnv: game.session.gameEnv,
        gameStartedAt: game.round.gameStartedAt,
        runLogText,
        ...(restarted ? { restarted } : {}),
      },
      result,
    ),
  );
  if (game.disposed) return;
  if (serials.isLatest(serial)) {
    game.round.lastDailyAttempt = answer.ok ? answer.attempt : null;
    game.round.lastReplayId = answer.ok ? answer.replayId : null;
    game.round.lastSubmitOutcome = submitOutcome(fate, answer.ok ? answer : null, answer.error);
    if (answer.ok && !restarted) game.round.lastRoundVerdict = { status: answer.status, flags: answer.flags };
  }
  if (answer.ok) {
    await game.daily.recordDailySubmitBest(username, day, answer.best, answer.attempt);
    // Only a run that counts (or may, once checked) goes on the player's own profile.
    if (answer.status === 'verified' || answer.status === 'pending') {
      await game.daily.playerProfileCache.recordGame(
        durationSeconds,
        result.gameId,
        score,
        username,
        day,
        answer.rank,
      );
    }
  }
  if (!game.disposed) game.onStateChanged();
}
