import { describe, expect, it } from 'vitest';
import { _quitCanSpawn, powerDefOf, powerDefs } from './power-defs.ts';
import {
  POWER_KIND_NAMES,
  PowerKind,
  powerKindFromIndex,
  powerKindFromName,
  powerKindText,
} from './power-kind.ts';

describe('power kinds and catalogue', () => {
  it('keeps the binding order and maps kinds, names and indexes both ways', () => {
    expect(POWER_KIND_NAMES.map((n) => PowerKind[n])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect([
      powerKindFromName('eightTonBall'),
      powerKindFromName('toString'),
      powerKindFromName('8tonball'),
    ]).toEqual([4, null, null]);
    expect([powerKindFromIndex(11), powerKindFromIndex(12), powerKindFromIndex(-1)]).toEqual([
      11,
      null,
      null,
    ]);
    expect(powerKindText(PowerKind.manaplus)).toBe('PowerKind.manaplus');
  });

  it('lists every kind once, weights adding up to 316, the ball in its "8tonball" folder', () => {
    expect(new Set(powerDefs.map((d) => d.kind)).size).toBe(12);
    expect(powerDefs.reduce((sum, d) => sum + d.weight, 0)).toBe(316);
    const ball = powerDefOf(PowerKind.eightTonBall);
    expect([ball.frame1, ball.frame2]).toEqual(['8tonball/power1.png', '8tonball/power2.png']);
  });

  it('offers quit only in the last ten seconds, idle, after the five main powers', () => {
    const all = new Set([
      PowerKind.bazinga,
      PowerKind.mana,
      PowerKind.gento,
      PowerKind.timerpause,
      PowerKind.sfts,
    ]);
    const noSfts = new Set([...all].filter((k) => k !== PowerKind.sfts));
    expect(_quitCanSpawn(all, 10, false)).toBe(true);
    expect([
      _quitCanSpawn(all, 11, false),
      _quitCanSpawn(all, 10, true),
      _quitCanSpawn(noSfts, 10, false),
    ]).toEqual([false, false, false]);
  });
});
