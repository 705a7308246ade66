/**
 * Plays Daily rounds with the headless bots, in its own process so that several play at once,
 * and sends back each run's submission as the client would POST it (a form body).
 */

import { withDeviceKey } from '../../server/testing/test-server.ts';
import { BOT_NAMES } from '../../src/game/headless/bots.ts';
import { playDailyRound } from '../../src/game/headless/headless-round.ts';
import { buildSubmitBody } from '../../src/game/services/seeded-day-submit.ts';

export interface BotRunsRequest {
  day: string;
  seed: number;
  version: number;
  /** Runs numbered from `first`, `count` of them: each its own player, bot seed and bot. */
  first: number;
  count: number;
}

process.once('message', async (request: BotRunsRequest) => {
  const bodies: string[] = [];
  for (let i = request.first; i < request.first + request.count; i++) {
    const run = await playDailyRound({
      day: request.day,
      seed: request.seed,
      version: request.version,
      bot: BOT_NAMES[i % BOT_NAMES.length],
      botSeed: i + 1,
      nickname: `runner${i}`,
    });
    bodies.push(new URLSearchParams(withDeviceKey(buildSubmitBody(run.submission))).toString());
  }
  process.send!(bodies, undefined, undefined, () => process.exit(0));
});
