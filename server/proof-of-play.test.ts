/*
 * Plays one bot round, has a test server verify it, and then posts altered versions of that round
 * to check how each is judged and what it changes. The server and the `top` run are made once in
 * beforeAll and shared, so posts from one test stay visible to the next. The first group sends
 * edited copies under other names; the second sends a false score and a cut run under the original
 * name and compares the profile before and after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildSubmitBody } from '../src/game/backend/seeded-day-submit.ts';
import type { RunLog } from '../src/game/daily/run-log.ts';
import { TapInputEvent } from '../src/game/daily/run-log-input-event.ts';
import { type DailyRoundRun, playDailyRound } from '../src/game/headless/headless-round.ts';
import { dailySeedFor } from './daily/daily-seed.ts';
import { resimulatedForm } from './testing/bot-run.ts';
import { startTestServer, type TestServer, waitForVerdict, withDeviceKey } from './testing/test-server.ts';

// Cheats as a cheater tries them, against the real server and its own re-simulation.
const secret = 'proof-of-play-secret';
const day = '2026-12-20';
/**
 * Months count from 0 here, so this is 04:00 UTC on 20 December, the same date as `day`. Move the
 * two together.
 */
const nowMs = Date.UTC(2026, 11, 20, 4, 0, 0);
/**
 * Derived from the same secret the server is given, so the bot plays the day's seed as the server
 * knows it.
 */
const seed = dailySeedFor(secret, day);

let server: TestServer;
let top: DailyRoundRun;
beforeAll(async () => {
  server = await startTestServer({
    ...waitForVerdict,
    seedSecret: secret,
    now: () => nowMs,
    verify: { size: 2 },
  });
  top = await playDailyRound({
    day,
    seed,
    version: 1,
    bot: 'powers',
    botSeed: 11,
    fps: 60,
    jitter: 0.1,
    nickname: 'Topper',
  });
  // The unedited run has to be verified first; without it on record the copies below would have
  // nothing to duplicate.
  expect(await server.post(withDeviceKey(buildSubmitBody(top.submission)))).toMatchObject({
    status: 'verified',
  });
});
afterAll(() => server.close());

const boardNames = async () =>
  ((await server.get(`/cache/seededDayRank?day=${day}&limit=100`)).entries as { username: string }[]).map(
    (e) => e.username,
  );

/** The top run's log with its taps changed by `move` (index among the taps, tap). */
function movedTaps(log: RunLog, move: (i: number, tap: TapInputEvent) => TapInputEvent): RunLog['inputs'] {
  // Counts taps only. Other events pass through unchanged and keep their place, so index 5 means
  // the sixth tap, not the sixth event.
  let i = 0;
  return log.inputs.map((e) => (e instanceof TapInputEvent ? move(i++, e) : e));
}

describe('an edited copy of another player’s run', () => {
  // Each edit returns just the log fields it changes, which the test spreads over the original
  // log. The extra tap gets a time that fits its frame: the first 300 steps summed in
  // microseconds, then divided by 1000, about 5000 ms at 60 fps.
  const edits: [string, (log: RunLog) => Partial<RunLog>][] = [
    ['one step 1 µs longer', (log) => ({ dtStream: log.dtStream.map((us, i) => (i === 700 ? us + 1 : us)) })],
    [
      'one tap moved 1 px',
      (log) => ({
        inputs: movedTaps(log, (i, t) =>
          i === 5 ? new TapInputEvent(t.frame, t.timeMs, t.dx + 1, t.dy) : t,
        ),
      }),
    ],
    [
      'every tap moved 0.6 px',
      (log) => ({
        inputs: movedTaps(log, (_i, t) => new TapInputEvent(t.frame, t.timeMs, t.dx + 0.6, t.dy - 0.6)),
      }),
    ],
    [
      'one extra tap in a corner',
      (log) => ({
        inputs: [
          ...log.inputs,
          new TapInputEvent(
            300,
            Math.floor(log.dtStream.slice(0, 300).reduce((a, b) => a + b, 0) / 1000),
            3,
            3,
          ),
        ].sort((a, b) => a.frame - b.frame),
      }),
    ],
  ];
  test.each(
    edits,
  )('with %s, under another name and key, is kept flagged duplicate_play', async (name, edit) => {
    const username = `copy${edits.findIndex(([n]) => n === name)}`;
    // Each copy has its own game id, so a repeated id cannot be what gets it flagged.
    const log = { ...top.log, ...edit(top.log), gameId: `${top.log.gameId}-${username}` };
    const answer = await server.post(withDeviceKey(resimulatedForm(top, log, username)));
    // The copy is accepted with ok true, yet gets no rank.
    expect(answer).toMatchObject({ ok: true, status: 'flagged', flags: ['duplicate_play'], rank: null });
    expect(await boardNames()).not.toContain(username);
  });
});

describe('what counts on a profile', () => {
  test('a mismatched and a restarted run change no best; the restart is its own outcome and an attempt', async () => {
    const before = (await server.get('/api?board=playerProfile&username=topper')).profile as Record<
      string,
      unknown
    >;
    const claim = 999_999;
    const mismatch = await server.post(
      withDeviceKey({
        ...buildSubmitBody({ ...top.submission, gameId: `${top.log.gameId}-forged`, score: claim }),
      }),
    );
    expect(mismatch).toMatchObject({ ok: true });
    expect(mismatch.status).not.toBe('verified');
    // Steps and events are cut at the same frame, so no input points past the end of the shortened
    // stream. 900 frames are about 15 seconds at 60 fps.
    const cutLog = {
      ...top.log,
      gameId: `${top.log.gameId}-restart`,
      dtStream: top.log.dtStream.slice(0, 900),
      inputs: top.log.inputs.filter((e) => e.frame < 900),
    };
    const restarted = await server.post(
      withDeviceKey({ ...resimulatedForm(top, cutLog, 'Topper'), ended: 'restart' }),
    );
    // This is the third post under Topper's name, after the verified run and the false claim,
    // hence attempt 3. The best is still the verified score, not 999,999.
    expect(restarted).toMatchObject({
      ok: true,
      status: 'restarted',
      flags: [],
      attempt: 3,
      best: top.log.finalResult.score,
    });
    const after = (await server.get('/api?board=playerProfile&username=topper')).profile as Record<
      string,
      unknown
    >;
    expect(after).toMatchObject({ best: before.best, games: before.games });
  });
});
