import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';
import { encodeRunLogSubmission } from '../../src/game/daily/run-log-submission.ts';
import { parseSubmittedRunLog, storedRunLogText } from '../daily/run-log-form.ts';
import { botRunLog } from '../testing/bot-run.ts';
import { orbTapY } from '../testing/tap-score-simulator.ts';
import { tapScoreSimulatorUrl } from '../testing/test-server.ts';
import { VerifyPool } from './verify-pool.ts';

// Idle workers let go of the process; closing the pool must still be waited for to its end, or a
// process with nothing else to do quits in the middle of the close.
test('a pool closed in a process with nothing else running finishes closing', () => {
  const script = `
    import { VerifyPool } from ${JSON.stringify(new URL('./verify-pool.ts', import.meta.url).href)};
    const pool = new VerifyPool({ size: 2 });
    await pool.started();
    await pool.close();
    console.log('closed');
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(run.stdout.trim()).toBe('closed');
  expect(run.status).toBe(0);
}, 60_000);

/** A stored log of the tap-score stand-in: a plain tap, and one on an orb with its track's end at `endFrame`. */
function _storedLog(endFrame?: number, instanceId = 1): { storedLog: string; score: number } {
  const identity = { day: '2026-12-20', seed: 7, version: 1, gameId: '1797000000000-pool' };
  const log = botRunLog({
    ...identity,
    username: 'pooled',
    taps: [
      { frame: 30, x: 12, y: 100 },
      { frame: 60, x: 20, y: orbTapY },
    ],
    completions: endFrame === undefined ? [] : [{ frame: endFrame, kind: 0, instanceId }],
  });
  const score = log.finalResult.score;
  const storedLog = storedRunLogText(parseSubmittedRunLog(encodeRunLogSubmission(log)), {
    ...identity,
    score,
  });
  return { storedLog, score };
}

// The worker judges a stored run on its own decoding of the log, track ends among it: the orb's
// 5-second track started at step 60 (1 s), so its end is due by 8 s with the grace.
test('a stored run is judged in its worker, its recorded track ends against the re-simulation', async () => {
  const pool = new VerifyPool({ size: 1, simulatorUrl: tapScoreSimulatorUrl });
  try {
    await pool.started();
    const cases: [number | undefined, number, unknown][] = [
      [undefined, 1, { status: 'verified', flags: [] }],
      [400, 1, { status: 'verified', flags: [] }],
      [600, 1, { status: 'flagged', flags: ['audio_completion_late'] }],
      [400, 9, { status: 'flagged', flags: ['audio_completion_unknown'] }],
    ];
    for (const [endFrame, instanceId, verdict] of cases) {
      const { storedLog, score } = _storedLog(endFrame, instanceId);
      expect(await pool.judge(storedLog, score)).toMatchObject(verdict as object);
    }
    const { storedLog, score } = _storedLog();
    expect(await pool.judge(storedLog, score + 1)).toEqual({ status: 'mismatch', flags: ['score_mismatch'] });
  } finally {
    await pool.close();
  }
}, 60_000);

// A worker is handed its next run before it finishes the one in hand; when that one never ends or
// takes the worker down, the run behind it has not started and is judged by the worker's successor.
test.each([
  ['never answers', -1001, 'timeout'],
  ['ends its worker', -1003, 'failed'],
])(
  'a run behind one that %s is judged by the next worker',
  async (_, misbehaving, waiting) => {
    const pool = new VerifyPool({ size: 1, simulatorUrl: tapScoreSimulatorUrl, timeoutMs: 2000 });
    try {
      await pool.started();
      const { storedLog, score } = _storedLog();
      const [stuck, behind] = await Promise.all([
        pool.judge(storedLog, misbehaving),
        pool.judge(storedLog, score),
      ]);
      expect(stuck).toMatchObject({ status: 'pending', waiting });
      expect(behind).toMatchObject({ status: 'verified', flags: [] });
      expect(await pool.judge('not a run log', score)).toEqual({
        status: 'mismatch',
        flags: ['replay_failed'],
      });
    } finally {
      await pool.close();
    }
  },
  60_000,
);
