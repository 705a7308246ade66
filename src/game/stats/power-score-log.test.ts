/*
 * Checks `PowerScoreLogger` by itself, with scripted random numbers and a fixed clock so that game
 * ids and timestamps can be foretold. Each test starts a game, opens power entries, feeds in
 * ticks, taps and score changes by hand, closes the entries and compares the records, the summary
 * or the event list.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import { powerScoreEventToJson } from '../models/power-score-event.ts';
import { POWER_COUNTER_NAMES, PowerScoreLogger } from './power-score-log.ts';

function logger(): PowerScoreLogger {
  // 0.75 and 0.0625 are 12/16 and 1/16, which show up as the alternating hex digits c and 1 in the
  // game id.
  const log = new PowerScoreLogger(new ScriptedRandomSource([0.75, 0.0625]), () =>
    Date.UTC(2026, 11, 19, 12, 0, 0, 5),
  );
  log.startGame();
  return log;
}

describe('power score logger', () => {
  it('names the game by clock and eight hex digits, and starts ids at 1', () => {
    const log = logger();
    expect(log.gameId).toBe(`${Date.UTC(2026, 11, 19, 12, 0, 0, 5)}-c1c1c1c1`);
    expect(log.startPower('gento', 0)).toBe(1);
    log.startGame();
    expect(log.startPower('mana', 0)).toBe(1);
  });

  it('counts game events into every running entry, credits generated score to one, and closes with "w"', () => {
    const log = logger();
    log.tick(0, 0, 1.0);
    const gento = log.startPower('gento', 10, { by: 'player', tl: 50, cm: 1 });
    log.tick(2, 0, 0.5);
    const mana = log.startPower('mana', 12, { by: 'cat', tl: 49, cm: 1 });
    log.recordTap(true);
    log.recordEnemyHit('crab', true);
    log.recordSpawn('ruvok');
    // Both powers are running here, so each one sees this gain of 3, whereas the generated score
    // below goes to `gento` alone.
    log.onScoreChanged(12, 15);
    log.addGeneratedScore(gento, 3);
    log.addGeneratedScore(null, 99);
    log.tick(5, 1, 1.0);
    log.endPower(mana, 15, 'duration_complete');
    // `mana` has already ended, so this miss is counted for `gento` only.
    log.recordTap(false);
    log.endAllActive(15, 'game_end');
    log.endPower(gento, 99, 'reset'); // already ended: no change
    log.endPower(42, 0, 'reset');

    const stats = log.generatePowerStats();
    // Comparing the key lists as arrays fixes their order too, not just their presence.
    expect(Object.keys(stats.gento![0]!)).toEqual(['t', 'by', 'tl', 'cm', 'pts', 'dur', 'end', 'w']);
    expect(stats.gento![0]).toMatchObject({ t: 1, pts: 3, dur: 1.5, end: 'game_end' });
    const w = stats.gento![0]!.w as Record<string, number>;
    expect(Object.keys(w)).toEqual([...POWER_COUNTER_NAMES]);
    expect(w).toMatchObject({
      score_gain: 3,
      taps_hit: 1,
      taps_missed: 1,
      enemy_hits: 1,
      crab_hits_player: 1,
      spawn_ruvoks: 1,
      max_combo: 5,
      combo_breaks: 1,
      expired: 0,
    });
    expect(stats.mana![0]).toMatchObject({ by: 'cat', pts: 0, dur: 1, end: 'duration_complete' });
    expect((stats.mana![0]!.w as Record<string, number>).taps_missed).toBe(0);
    expect(log.events.map((e) => `${e.power}:${e.event}`)).toEqual([
      'gento:start',
      'mana:start',
      'mana:end',
      'gento:end',
    ]);
    // The delta of 5 is the end score 15 less the start score 10. It differs from the `score_gain`
    // of 3, which counts only changes reported through `onScoreChanged`.
    expect(powerScoreEventToJson(log.events[3]!)).toMatchObject({
      game_id: log.gameId,
      power_instance_id: gento,
      score_before: 10,
      score_after: 15,
      score_delta: 5,
      power_generated_score: 3,
      ended_by: 'game_end',
    });
  });

  it('sums two activations of a power in the summary and lists both records', () => {
    const log = logger();
    for (const pts of [2, 4]) {
      const id = log.startPower('bazinga', 0);
      log.addGeneratedScore(id, pts);
      log.tick(0, 0, 0.8);
      log.endPower(id, pts, 'instant');
    }
    log.startPower('quit', 6);
    // Two activations of 0.8 s make 1.6 s, given as a whole 2. `quit` is still running and is
    // listed all the same, with no points, since its start score of 6 is not generated score.
    expect(log.generatePowerScoreSummary()).toEqual({
      bazinga: { count: 2, points: 6, duration: 2 },
      quit: { count: 1, points: 0, duration: 0 },
    });
    expect(log.generatePowerStats().bazinga).toHaveLength(2);
  });

  it('writes event timestamps as local time without a zone', () => {
    const stamp = logger();
    stamp.startPower('gento', 0);
    // The hour depends on the machine's time zone, so only the shape is matched, with no zone
    // suffix allowed; the .005 comes from the clock's 5 ms.
    expect(stamp.events[0]!.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.005$/);
  });
});
