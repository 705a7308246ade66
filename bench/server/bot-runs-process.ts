/**
 * Plays Daily (or casual) rounds with the headless bots, in its own process so that several play at
 * once, and sends back each run's submission as the client would POST it (a form body).
 */

import { issuedSeed } from '../../server/testing/casual-run.ts';
import { withDeviceKey } from '../../server/testing/test-server.ts';
import { buildSubmitBody } from '../../src/game/backend/seeded-day-submit.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';
import { BOT_NAMES } from '../../src/game/headless/bots.ts';
import { playCasualRound, playDailyRound } from '../../src/game/headless/headless-round.ts';

export interface BotRunsRequest {
  day: string;
  seed: number;
  version: number;
  /** Runs numbered from `first`, `count` of them: each its own player, bot seed and bot. */
  first: number;
  count: number;
  /** Recorded casual rounds instead, each on a seed the server at this address issues to its player. */
  casualSeedsFrom?: string;
}

process.once('message', async (request: BotRunsRequest) => {
  const bodies: string[] = [];
  for (let i = request.first; i < request.first + request.count; i++) {
    if (request.casualSeedsFrom !== undefined) {
      const issued = await issuedSeed(request.casualSeedsFrom, `caster${i}`);
      const { log } = await playCasualRound({
        seed: issued.seed,
        bot: BOT_NAMES[i % BOT_NAMES.length],
        botSeed: i + 1,
      });
      const text = encodeRunLogSubmission(log);
      const fields = {
        score: String(log.finalResult.score),
        username: `caster${i}`,
        game_id: log.gameId,
        game_duration: '61',
        seed: String(log.seed),
        seed_token: issued.token,
        run_log: text,
        hash: hashRunLog(text),
      };
      bodies.push(new URLSearchParams(withDeviceKey(fields)).toString());
      continue;
    }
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
