import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunLog } from '../src/game/daily/run-log.ts';
import { decodeRunLog } from '../src/game/daily/run-log-decoder.ts';
import { encodeRunLogSubmission, hashRunLog } from '../src/game/daily/run-log-submission.ts';
import { playCasualRound, replayRunLog } from '../src/game/headless/headless-round.ts';
import { databaseFileName, SqliteStore } from './store/sqlite-store.ts';
import { casual } from './store/store-contract.ts';
import { issuedCasualRun, issuedSeed, withCasualRun } from './testing/casual-run.ts';
import {
  casualClaimSimulatorUrl,
  freshDataDir,
  gameSimulatorUrl,
  startTestServer,
  type TestServer,
  waitForVerdict,
} from './testing/test-server.ts';

const nowMs = Date.UTC(2026, 11, 20, 12);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    ...waitForVerdict,
    now: () => nowMs,
    verify: { size: 2, simulatorUrl: gameSimulatorUrl },
  });
});
afterAll(() => server.close());

/** The casual post of a recorded round, as the client makes it; `claim` overrides what the log claims. */
function post(username: string, log: RunLog, token: string, claim?: { score: number; track: number[] }) {
  const claimed: RunLog = claim
    ? { ...log, scoreTrack: claim.track, finalResult: { score: claim.score } }
    : log;
  const text = encodeRunLogSubmission(claimed);
  return server.post({
    score: String(claimed.finalResult.score),
    username,
    game_id: log.gameId,
    game_duration: '61',
    seed: String(log.seed),
    seed_token: token,
    run_log: text,
    hash: hashRunLog(text),
  });
}

/** A casual round the bot plays on a seed the server issued to `username`'s device. */
async function issuedRound(username: string, bot: 'greedy' | 'powers', botSeed: number) {
  const issued = await issuedSeed(server.base, username);
  return { ...(await playCasualRound({ seed: issued.seed, bot, botSeed })), token: issued.token };
}

/** The casual board a score ranks on: issued seeds are random, so a bot's round can end below zero. */
const board = async (side: 'positive' | 'negative' = 'positive') =>
  (await server.get(`/cache/leaderboard?board=${side}&limit=50`)).entries as {
    rank: number;
    username: string;
    score: number;
    verified: boolean;
    replay_id?: string;
  }[];

describe('casual rounds verified like Daily runs', () => {
  test('a recorded round is re-simulated, ranked with the verified mark, and its replay plays back to its score', async () => {
    const { log, outcome, token } = await issuedRound('honest1', 'powers', 3);
    const answer = await post('honest1', log, token);
    expect(answer).toMatchObject({ ok: true, status: 'verified', flags: [] });
    const line = (await board(outcome.score < 0 ? 'negative' : 'positive')).find(
      (e) => e.username === 'honest1',
    );
    expect(line).toMatchObject({ score: outcome.score, verified: true, replay_id: answer.replay_id });
    const replay = (await server.get(`/api?board=seededDayReplay&replay_id=${answer.replay_id}`)) as {
      replay: { run_log: unknown; score: number; rank: number | null };
    };
    expect(replay.replay.score).toBe(outcome.score);
    // The run holds its player's line on the top board, so its replay carries that rank.
    expect(replay.replay.rank).toBe(line!.rank);
    const stored = decodeRunLog(JSON.stringify(replay.replay.run_log));
    expect(stored.casual).toBe(true);
    expect(replayRunLog(stored).score).toBe(outcome.score);
  }, 60_000);

  test('forged claims, replayed seeds and bare scores are kept but never ranked', async () => {
    const { log, outcome, token } = await issuedRound('forger1', 'greedy', 5);
    const inflated = outcome.score + 500;
    const forged = await post('forger1', log, token, {
      score: inflated,
      track: [...log.scoreTrack.slice(0, -1), inflated],
    });
    expect(forged).toMatchObject({ ok: true, status: 'mismatch' });

    // The same seed played again by its player: each issued seed is good for one round.
    const first = await issuedRound('shopper', 'greedy', 6);
    expect(await post('shopper', first.log, first.token)).toMatchObject({ status: 'verified' });
    const again = await playCasualRound({ seed: first.log.seed, bot: 'greedy', botSeed: 7 });
    expect(await post('shopper', again.log, first.token)).toMatchObject({
      status: 'unverified',
      flags: ['seed_used'],
    });
    // The same log under another name is someone else's play, on someone else's seed.
    expect(await post('copycat', first.log, first.token)).toMatchObject({
      status: 'unverified',
      flags: ['seed_not_yours'],
    });
    // Seeds the client picked itself (the best of a dozen tried) count nowhere.
    const picked = await playCasualRound({ seed: 1051, bot: 'greedy', botSeed: 9 });
    expect(await post('picker', picked.log, '')).toMatchObject({
      status: 'unverified',
      flags: ['seed_not_issued'],
    });

    // An old client posts a bare score: accepted, unverified, unranked.
    const bare = await server.post({
      score: '999999999',
      username: 'curler1',
      game_id: '1797000000000-bare1',
      game_duration: '60',
    });
    expect(bare).toEqual({ ok: true, duplicate: false, status: 'unverified', flags: [] });

    const names = [...(await board('positive')), ...(await board('negative'))].map((e) => e.username);
    for (const name of ['forger1', 'copycat', 'curler1', 'picker']) expect(names).not.toContain(name);
    // The shopper's first, verified try is what counts.
    const side = first.outcome.score < 0 ? 'negative' : 'positive';
    expect(await server.get(`/api?username=shopper&board=${side}&limit=1`)).toMatchObject({
      userHighScore: first.outcome.score,
    });
    expect(await server.get('/api?username=curler1&board=positive&limit=1')).toMatchObject({
      userRank: 'Unranked',
    });
  }, 90_000);
});

describe('the crabs board and the profiles count verified runs only', () => {
  // Recorded casual runs are taken at their claim here: what is judged is what the boards count.
  let claims: TestServer;
  beforeAll(async () => {
    claims = await startTestServer({
      ...waitForVerdict,
      now: () => nowMs,
      verify: { size: 1, simulatorUrl: casualClaimSimulatorUrl },
    });
  });
  afterAll(() => claims.close());

  let games = 0;
  /** A casual game whose statistics say it tapped `crabs` crabs; `recorded` adds its run log. */
  const game = async (username: string, score: number, crabs: number, recorded: boolean, extra = {}) => {
    const fields = {
      score: String(score),
      username,
      game_id: `1797000000000-crab${++games}`,
      game_duration: '60',
      accuracy_stats: JSON.stringify({ enemies: { crab: { hit_player: crabs } } }),
      ...extra,
    };
    return claims.post(recorded ? await issuedCasualRun(claims.base, fields) : fields);
  };
  const crabs = async () =>
    (await claims.get('/cache/leaderboard?board=negative&limit=50')).entries as Record<string, unknown>[];
  const line = (username: string) => claims.get(`/api?username=${username}&board=negative&limit=1`);
  const profile = async (username: string) =>
    (await claims.get(`/api?board=playerProfile&username=${username}`)).profile as Record<string, number>;

  test('forged, bare and copied negative scores never reach the crabs board, its ranks or a profile', async () => {
    expect(await game('pinchy', -40, 30, true)).toMatchObject({ status: 'verified' });
    expect(await game('clawdia', -12, 20, true)).toMatchObject({ status: 'verified' });
    // A bare score, as old clients and hand-made posts send, at the floor of the board and with
    // statistics to match: kept, unranked, counted nowhere.
    expect(await game('pinchy', -999_999_999, 900_000, false)).toMatchObject({ status: 'unverified' });
    expect(
      await game('pinchy', 999_999_999, 900_000, false, { powers_activated: '{"quit":1}' }),
    ).toMatchObject({
      status: 'unverified',
    });
    // A recorded run whose post claims more than its log: not the server's score.
    const logged = withCasualRun({ score: '-30', username: 'sidestep', game_id: '1797000000000-side1' });
    const forged = await claims.post({ ...logged, score: '-5000', game_duration: '60' });
    expect(forged.status).not.toBe('verified');
    expect(await game('lurker', -700, 50, false)).toMatchObject({ status: 'unverified' });

    expect(await crabs()).toEqual([
      { rank: 1, username: 'pinchy', score: -40, verified: true, replay_id: expect.any(String) },
      { rank: 2, username: 'clawdia', score: -12, verified: true, replay_id: expect.any(String) },
    ]);
    expect(await line('clawdia')).toMatchObject({ userRank: '2', userHighScore: -12 });
    for (const name of ['sidestep', 'lurker'])
      expect(await line(name)).toMatchObject({ userRank: 'Unranked', userHighScore: 0 });
    // The profile is the verified game's: its crabs, its score, one game.
    expect(await profile('pinchy')).toMatchObject({ games: 1, best: -40, crabsTapped: 30 });
    expect(await profile('pinchy')).not.toHaveProperty('tags', expect.stringContaining('Finisher'));
    expect(await claims.get('/api?board=playerProfile&username=lurker')).toEqual({ ok: true, found: false });
  });
});

test('a seed posted after its two hours (and the grace of a round begun just before) counts nowhere', async () => {
  const dataDir = freshDataDir();
  const early = await startTestServer({ dataDir, now: () => nowMs });
  const issued = await issuedSeed(early.base, 'latecomer');
  await early.close();
  const { log } = await playCasualRound({ seed: issued.seed, bot: 'greedy', botSeed: 4 });
  const text = encodeRunLogSubmission(log);
  const form = {
    score: String(log.finalResult.score),
    username: 'latecomer',
    game_id: log.gameId,
    game_duration: '61',
    seed: String(log.seed),
    seed_token: issued.token,
    run_log: text,
    hash: hashRunLog(text),
  };
  const later = await startTestServer({ dataDir, now: () => nowMs + 2 * 3_600_000 + 16 * 60_000 });
  try {
    expect(await later.post(form)).toMatchObject({ ok: true, status: 'unverified', flags: ['seed_expired'] });
  } finally {
    await later.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

test('scores stored before casual runs were verified stay on the board, marked unverified, beside verified ones', async () => {
  const dataDir = freshDataDir();
  const store = new SqliteStore(dataDir, nowMs);
  await store.addCasualGame(casual('oldtimer', 300));
  await store.close();
  // Back to the schema before casual verification: the row it stored is what an older server kept.
  const db = new Database(join(dataDir, databaseFileName));
  // What later steps added goes first, as they run again after these.
  db.exec(`DROP TABLE hidden_names; DROP TABLE moderation_log;
    ALTER TABLE daily_runs DROP COLUMN hidden; ALTER TABLE casual_games DROP COLUMN hidden;
    DROP TABLE rank_ties; DROP TABLE attempt_counts; DROP INDEX events_by_time; DROP INDEX transfer_codes_by_expiry;
    DROP INDEX daily_runs_pending_age; DROP INDEX casual_games_pending_age;
    ALTER TABLE daily_runs DROP COLUMN log_z; ALTER TABLE casual_games DROP COLUMN log_z;`);
  db.exec(`DROP INDEX casual_games_by_replay; DROP INDEX casual_games_by_seed;
    DROP INDEX casual_games_by_fingerprint; DROP INDEX casual_games_pending;
    ALTER TABLE casual_games DROP COLUMN status; ALTER TABLE casual_games DROP COLUMN flags;
    ALTER TABLE casual_games DROP COLUMN seed; ALTER TABLE casual_games DROP COLUMN replay_id;
    ALTER TABLE casual_games DROP COLUMN stored_log; ALTER TABLE casual_games DROP COLUMN fingerprint;
    ALTER TABLE casual_games DROP COLUMN lease_until_ms; ALTER TABLE casual_games DROP COLUMN verify_tries;
    ALTER TABLE daily_runs DROP COLUMN verify_tries; DROP TABLE plays; DROP TABLE play_bands; DROP TABLE casual_seeds;`);
  // Back to the step before the verification columns, so it and every later step run again.
  db.pragma('user_version = 6');
  db.close();
  const upgraded = await startTestServer({
    ...waitForVerdict,
    dataDir,
    now: () => nowMs,
    verify: { size: 1, simulatorUrl: gameSimulatorUrl },
  });
  try {
    const issued = await issuedSeed(upgraded.base, 'newcomer');
    const { log, outcome } = await playCasualRound({ seed: issued.seed, bot: 'greedy', botSeed: 8 });
    const text = encodeRunLogSubmission(log);
    await upgraded.post({
      score: String(outcome.score),
      username: 'newcomer',
      game_id: log.gameId,
      game_duration: '61',
      seed: String(log.seed),
      seed_token: issued.token,
      run_log: text,
      hash: hashRunLog(text),
    });
    const entries = (await upgraded.get('/cache/leaderboard?board=positive&limit=10')).entries as {
      username: string;
      verified: boolean;
    }[];
    expect(entries.map((e) => [e.username, e.verified]).sort()).toEqual([
      ['newcomer', true],
      ['oldtimer', false],
    ]);
    // An old game still counts on its player's profile, as it did; a bare score posted now does not.
    await upgraded.post({ score: '5000', username: 'oldtimer', game_id: '1797000000000-late1' });
    expect(await upgraded.get('/api?board=playerProfile&username=oldtimer')).toMatchObject({
      profile: { games: 1, best: 300 },
    });
  } finally {
    await upgraded.close();
  }
}, 60_000);
