import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { decodeRunLog } from '../../src/game/daily/run-log-decoder.ts';
import { RunLogReplay } from '../../src/game/headless/headless-round.ts';
import { goldenExpected } from '../golden/golden-case.ts';

const dir = fileURLToPath(new URL('../golden/', import.meta.url));
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.runlog.json'))
  .map((f) => f.slice(0, -'.runlog.json'.length))
  .sort();

// Every game keeps its own board, cats, powers, settings, sound and recorder: the twelve recorded
// runs (every power, cats, both graphics settings, several frame rates) advanced side by side, one
// step of each in turn, end exactly as each does alone.
test('games in one process advanced step by step in turn end as each alone', { timeout: 120_000 }, () => {
  const logs = names.map((name) => decodeRunLog(readFileSync(`${dir}${name}.runlog.json`, 'utf8')));
  const replays = logs.map((log) => new RunLogReplay(log));
  try {
    let running = replays.length;
    const done = replays.map(() => false);
    while (running > 0) {
      replays.forEach((replay, i) => {
        if (done[i] || replay.step()) return;
        done[i] = true;
        running -= 1;
      });
    }
    const results = replays.map((replay, i) => {
      const log = logs[i];
      if (log === undefined) throw new Error(`replay ${i} has no log`);
      return JSON.parse(JSON.stringify(goldenExpected(log, replay.outcome())));
    });
    const alone = names.map((name) => JSON.parse(readFileSync(`${dir}${name}.expected.json`, 'utf8')));
    expect(results).toEqual(alone);
  } finally {
    for (const replay of replays) replay.dispose();
  }
});
