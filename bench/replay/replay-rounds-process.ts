// One process of the replay bench, meant to run pinned to one core (`taskset`): records a Daily run
// with the greedy bot, then replays it in alternating rounds, making no decorations (as the server's
// check does) and making them (as a drawn game does), and prints the timings as one JSON line.
import { dtSumUs } from '../../src/game/daily/dt-stream.ts';
import { playDailyRound, replayRunLog } from '../../src/game/headless/headless-round.ts';
import { pairedRounds } from '../paired-rounds.ts';

/** Replays per timed round: about a second of work, so a round is not one scheduler slice. */
const _REPLAYS = 10;

const { log } = await playDailyRound({ day: '2026-12-19', seed: 20261219, version: 1, fps: 60, botSeed: 1 });
const timed = async (decorations: boolean): Promise<number> => {
  const start = process.hrtime.bigint();
  for (let i = 0; i < _REPLAYS; i++) replayRunLog(log, { decorations });
  return Number(process.hrtime.bigint() - start) / 1e9 / _REPLAYS;
};
// Warm both paths before the first timed round.
await timed(false);
await timed(true);
const paired = await pairedRounds(
  () => timed(false),
  () => timed(true),
);
process.stdout.write(
  `${JSON.stringify({ frames: log.frames, simulatedSeconds: dtSumUs(log.dtStream) / 1e6, paired })}\n`,
);
