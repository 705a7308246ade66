/**
 * The replay bench's measuring process, started pinned to one core: plays a Daily run with the
 * greedy bot at 60 fps, then replays it in alternating rounds, as the server does (no decorations)
 * and as a drawn game does (making them), and sends back each round's seconds per replay.
 */
import { dtSumUs } from '../../src/game/daily/dt-stream.ts';
import { playDailyRound, replayRunLog } from '../../src/game/headless/headless-round.ts';

export interface ReplayRounds {
  frames: number;
  simulatedSeconds: number;
  /** Seconds per replay, round by round: without decorations, and making them. */
  plain: number[];
  drawn: number[];
}

const _replaysPerRound = 5;

process.once('message', async (rounds: number) => {
  const { log } = await playDailyRound({
    day: '2026-12-19',
    seed: 20261219,
    version: 1,
    fps: 60,
    botSeed: 1,
  });
  const timed = (decorations: boolean): number => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < _replaysPerRound; i++) replayRunLog(log, { decorations });
    return Number(process.hrtime.bigint() - start) / 1e9 / _replaysPerRound;
  };
  // Both kinds compiled before any round is timed.
  timed(false);
  timed(true);
  const result: ReplayRounds = {
    frames: log.frames,
    simulatedSeconds: dtSumUs(log.dtStream) / 1e6,
    plain: [],
    drawn: [],
  };
  for (let round = 0; round < rounds; round++) {
    result.plain.push(timed(false));
    result.drawn.push(timed(true));
  }
  process.send!(result, undefined, undefined, () => process.exit(0));
});
