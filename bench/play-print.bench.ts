/**
 * False positives of the play fingerprint: 2,000 distinct honest bot rounds on one Daily seed
 * (greedy, random and power-seeking bots; 30 to 144 frames a second; no jitter to 30 %), each
 * re-simulated by the server's own simulator and judged against the runs stored before it through a
 * real SQLite store, as a verification judges them. Every run is another player's, so any
 * `duplicate_play` is a false positive. Beside it, edited copies of one run (a step 1 µs longer, a
 * tap moved 1 px, every tap moved 0.6 px, a stray tap in a corner) judged against the stored runs,
 * each of which should be caught.
 *
 * `TEMBRA_PLAY_BENCH_RUNS` sets the number of honest rounds (default 2000).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from '../server/store/sqlite-store.ts';
import { printHits, sharedHitShare } from '../server/verify/play-print.ts';
import { verifyRun } from '../server/verify/simulate.ts';
import { ownPlay, playScope } from '../server/verify/stored-verdicts.ts';
import type { RunLog } from '../src/game/daily/run-log.ts';
import { TapInputEvent } from '../src/game/daily/run-log-input-event.ts';
import { BOT_NAMES } from '../src/game/headless/bots.ts';
import { playDailyRound } from '../src/game/headless/headless-round.ts';
import type { BenchResult } from './run.ts';

const _day = '2026-12-20';
const _seed = 424242;
const _fps = [30, 60, 90, 120, 144];
const _jitter = [0, 0.05, 0.1, 0.2, 0.3];

/** The item `i` counted round the list. */
function _cycled<T>(items: readonly T[], i: number): T {
  const item = items[i % items.length];
  if (item === undefined) throw new Error('nothing to cycle through');
  return item;
}

function _verdict(log: RunLog) {
  const result = verifyRun('', { score: 0, scoreTrack: [] }, log);
  return { result, verdict: { status: 'verified' as const, flags: [], play: result.play! } };
}

export default async function playPrintBench(): Promise<BenchResult[]> {
  const runs = Number(process.env.TEMBRA_PLAY_BENCH_RUNS ?? 2000);
  const dir = mkdtempSync(join(tmpdir(), 'tembra-play-bench-'));
  const store = new SqliteStore(dir, Date.UTC(2026, 11, 20, 4));
  const scope = playScope({ day: _day });
  let flagged = 0;
  let banded = 0;
  let highest = 0;
  let first: RunLog | null = null;
  const started = performance.now();
  try {
    for (let i = 0; i < runs; i++) {
      const run = await playDailyRound({
        day: _day,
        seed: _seed,
        version: 1,
        bot: _cycled(BOT_NAMES, i),
        fps: _cycled(_fps, Math.floor(i / 3)),
        jitter: _cycled(_jitter, Math.floor(i / 15)),
        botSeed: 1000 + i,
        decorations: false,
      });
      first ??= run.log;
      const { verdict } = _verdict(run.log);
      const others = await store.playsLike(scope, verdict.play.bands, `player${i}`);
      if (others.length > 0) banded++;
      const hits = printHits(verdict.play.print);
      for (const print of others) highest = Math.max(highest, sharedHitShare(hits, printHits(print)));
      const owned = await ownPlay(store, scope, `player${i}`, verdict, i);
      if (owned.flags.includes('duplicate_play')) flagged++;
    }
    const seconds = (performance.now() - started) / 1000;
    const log = first!;
    const taps = log.inputs.map((e, i) => ({ e, i })).filter(({ e }) => e instanceof TapInputEvent);
    const tenthTap = taps[10];
    const firstInput = log.inputs[0];
    if (tenthTap === undefined || firstInput === undefined)
      throw new Error('the first run holds fewer than 11 taps');
    const moved = (dx: number, only?: number) =>
      log.inputs.map((e, i) =>
        e instanceof TapInputEvent && (only === undefined || i === only)
          ? new TapInputEvent(e.frame, e.timeMs, e.dx + dx, e.dy - dx)
          : e,
      );
    const edits: RunLog[] = [
      { ...log, dtStream: log.dtStream.map((us, i) => (i === 500 ? us + 1 : us)) },
      { ...log, inputs: moved(1, tenthTap.i) },
      { ...log, inputs: moved(0.6) },
      {
        ...log,
        inputs: [...log.inputs, new TapInputEvent(200, firstInput.timeMs, 2, 2)].sort(
          (a, b) => a.frame - b.frame,
        ),
      },
    ];
    let caught = 0;
    for (const edited of edits) {
      const owned = await ownPlay(store, scope, 'copier', _verdict(edited).verdict, runs);
      if (owned.flags.includes('duplicate_play')) caught++;
    }
    return [
      { name: `honest runs on one seed`, value: runs, unit: 'runs' },
      { name: 'duplicate_play among honest runs (false positives)', value: flagged, unit: 'runs' },
      { name: 'honest runs sharing a band with an earlier one', value: banded, unit: 'runs' },
      { name: 'highest share of hits in common between honest band-mates', value: highest, unit: '' },
      { name: 'edited copies caught', value: caught, unit: `of ${edits.length}` },
      { name: 'play and re-simulation per run', value: (seconds / runs) * 1000, unit: 'ms' },
    ];
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
