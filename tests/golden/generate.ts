// Rewrites the golden corpus: Daily rounds played headless by the bots, each kept as a stored
// run log (what `tembra replay` reads) with the replayed outcome beside it. Run it only when a
// change of game rules is meant to change results:
//   node --import tsx tests/golden/generate.ts
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { encodeStoredRunLog } from '../../src/game/daily/run-log-stored.ts';
import { SEEDED_POWER_WEIGHTS } from '../../src/game/daily/seeded-power-kind.ts';
import { playDailyRound, replayRunLog } from '../../src/game/headless/headless-round.ts';
import { GOLDEN_CASES, type GoldenCase, goldenExpected } from './golden-case.ts';

const here = dirname(fileURLToPath(import.meta.url));

async function play(c: GoldenCase): Promise<Record<string, unknown>> {
  {
    const run = await playDailyRound({
      day: c.day,
      seed: c.seed,
      version: 1,
      bot: c.bot,
      botSeed: c.botSeed,
      fps: c.fps,
      jitter: c.jitter,
      lowGraphics: c.lowGraphics,
    });
    const stored = encodeStoredRunLog(run.log);
    writeFileSync(join(here, `${c.name}.runlog.json`), `${stored}\n`);
    // What the corpus expects is what a replay of the stored file gives, and it must be the live round's.
    const log = decodeRunLog(stored);
    const expected = goldenExpected(log, replayRunLog(log));
    if (JSON.stringify(expected) !== JSON.stringify(goldenExpected(run.log, run.outcome))) {
      throw new Error(`${c.name}: the replay differs from the live round`);
    }
    return expected;
  }
}

for (const file of readdirSync(here)) if (/\.(runlog|expected)\.json$/.test(file)) rmSync(join(here, file));
const activated = new Set<string>();
for (const c of GOLDEN_CASES) {
  const expected = await play(c);
  writeFileSync(join(here, `${c.name}.expected.json`), `${JSON.stringify(expected, null, 1)}\n`);
  for (const kind of Object.keys(expected.powers_activated as object)) activated.add(kind);
  console.log(
    c.name,
    (expected.replay as { score: number }).score,
    Object.keys(expected.powers_activated as object).join(','),
    expected.cats_spawned,
  );
}
const missing = SEEDED_POWER_WEIGHTS.map((w) => w.kind).filter((k) => !activated.has(k));
console.log(missing.length === 0 ? 'every power activated' : `not activated: ${missing.join(', ')}`);
