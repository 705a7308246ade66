// Records the reference set: sixty rounds (Daily and casual) played headless by the bots, kept
// as stored run logs with what their replays gave when they were recorded. Unlike the golden
// corpus, the set is recorded once and kept as it is, so that any later change to the core is
// checked against the rounds of the code that came before it. It refuses to overwrite:
//   node --import tsx tests/reference-runs/record.ts
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { encodeStoredRunLog } from '../../src/game/daily/run-log-stored.ts';
import { playCasualRound, playDailyRound } from '../../src/game/headless/headless-round.ts';
import { goldenExpected } from '../golden/golden-case.ts';
import { REFERENCE_DAY, referenceCases } from './reference-case.ts';
import { referenceExpected } from './reference-expected.ts';

const here = dirname(fileURLToPath(import.meta.url));

for (const c of referenceCases()) {
  const runlog = join(here, `${c.name}.runlog.json`);
  if (existsSync(runlog)) throw new Error(`${c.name} is already recorded`);
  const play = { bot: c.bot, botSeed: c.botSeed, fps: c.fps, jitter: c.jitter, lowGraphics: c.lowGraphics };
  const board = { width: c.width, height: c.height };
  const run = c.casual
    ? await playCasualRound({ seed: c.seed, ...play, ...board })
    : await playDailyRound({ day: REFERENCE_DAY, seed: c.seed, version: 1, ...play, ...board });
  const stored = encodeStoredRunLog(run.log);
  const expected = referenceExpected(decodeRunLog(stored));
  const { hits: _hits, ...tallies } = expected;
  if (JSON.stringify(tallies) !== JSON.stringify(goldenExpected(run.log, run.outcome))) {
    throw new Error(`${c.name}: the replay differs from the live round`);
  }
  writeFileSync(runlog, `${stored}\n`);
  writeFileSync(join(here, `${c.name}.expected.json`), `${JSON.stringify(expected)}\n`);
  console.log(c.name, run.log.finalResult.score, Object.keys(run.outcome.powersActivated).join(','));
}
