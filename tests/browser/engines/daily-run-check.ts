import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { databaseFileName } from '../../../server/store/sqlite-store.ts';
import { runCli } from '../../../src/cli/cli.ts';
import { decodeRunLog } from '../../../src/game/daily/run-log-decoder.ts';
import { replayRunLog } from '../../../src/game/headless/headless-round.ts';
import type { GameServerProcess } from './game-server-process.ts';

/** A Daily run as the server stored it: its replay id, verdict and the fields the page sent. */
export interface StoredDailyRun {
  readonly replayId: string;
  readonly status: string;
  readonly flags: string[];
  readonly score: number;
  readonly fields: Record<string, string>;
}

/**
 * The Daily runs of `username` in the server's database, oldest first, each with the fields its
 * page posted (the server keeps a run's form only until its verdict).
 */
export function storedDailyRuns(server: GameServerProcess, username: string): StoredDailyRun[] {
  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        'SELECT replay_id, status, flags, score, game_id FROM daily_runs WHERE username = ? ORDER BY id',
      )
      .all(username) as {
      replay_id: string;
      status: string;
      flags: string;
      score: number;
      game_id: string;
    }[];
    const sent = (gameId: string) =>
      server.postedForms().find((f) => f.type === 'seededDayRun' && f.game_id === gameId) ?? {};
    return rows.map((r) => ({
      replayId: r.replay_id,
      status: r.status,
      flags: JSON.parse(r.flags),
      score: r.score,
      fields: sent(r.game_id),
    }));
  } finally {
    db.close();
  }
}

/** Waits (real time) until the server holds `count` runs of `username`, all past verification. */
export async function settledDailyRuns(
  server: GameServerProcess,
  username: string,
  count: number,
): Promise<StoredDailyRun[]> {
  let runs: StoredDailyRun[] = [];
  await expect
    .poll(
      () => {
        runs = storedDailyRuns(server, username);
        return runs.length === count && runs.every((r) => r.status !== 'pending');
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return runs;
}

async function _cliReplay(engine: string, file: string): Promise<unknown> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(['replay', '--engine', engine, file], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  expect({ code, err }).toEqual({ code: 0, err: [] });
  return JSON.parse(out[0] ?? 'null');
}

/**
 * Checks one Daily run recorded in a browser: the server verified it; its replay answer, as the
 * server gives it, re-simulates in Node to exactly the score, score track, combo and accuracy the
 * page recorded; and `tembra replay` answers the same in Node, JavaScriptCore and SpiderMonkey.
 */
export async function expectReplaysExactly(server: GameServerProcess, run: StoredDailyRun): Promise<void> {
  const answerText = await (
    await fetch(`${server.url}api?board=seededDayReplay&replay_id=${run.replayId}`)
  ).text();
  const answer = JSON.parse(answerText) as { ok: boolean; replay: { run_log: unknown; score: number } };
  expect(answer.ok).toBe(true);
  const log = decodeRunLog(JSON.stringify(answer.replay.run_log));
  const replayed = replayRunLog(log);
  expect({
    score: replayed.score,
    scoreTrack: replayed.scoreTrack,
    comboStats: replayed.comboStats,
    accuracyStats: replayed.accuracyStats,
  }).toEqual({
    score: run.score,
    scoreTrack: log.scoreTrack,
    comboStats: JSON.parse(run.fields.combo_stats!),
    accuracyStats: JSON.parse(run.fields.accuracy_stats!),
  });
  expect({ status: run.status, flags: run.flags }).toEqual({ status: 'verified', flags: [] });

  const dir = mkdtempSync(join(tmpdir(), 'tembra-answer-'));
  try {
    const file = join(dir, 'answer.json');
    writeFileSync(file, answerText);
    const expected = { score: run.score, score_track: log.scoreTrack, matches: true, whole_round: true };
    for (const engine of ['node', 'jsc', 'gjs']) expect(await _cliReplay(engine, file)).toEqual(expected);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
