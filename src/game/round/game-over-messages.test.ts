/*
 * Pins the message pools' sizes and placeholders, the score bands' edges, and how a draw becomes
 * finished text. Scripted random values stand in for chance, so each expected sentence is exact.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandomSource } from '../../platform/random-source.ts';
import { GAME_OVER_TEMPLATES, GameOverMessages, messagePoolFor } from './game-over-messages.ts';

describe('GameOverMessages', () => {
  it('holds 4 + 4 + 5 + 21 + 9 templates, each naming the player', () => {
    const { negative, low, fair, good, top } = GAME_OVER_TEMPLATES;
    expect([negative, low, fair, good, top].map((p) => p.length)).toEqual([4, 4, 5, 21, 9]);
    for (const t of Object.values(GAME_OVER_TEMPLATES).flat()) expect(t).toContain('{name}');
    // Outside the negative band a score equals its absolute value, so only negative templates need
    // the unsigned form.
    for (const t of [low, fair, good, top].flat()) expect(t).not.toContain('{absScore}');
  });

  it.each([
    [-1, 'negative'],
    [0, 'low'],
    [99, 'low'],
    [100, 'fair'],
    [299, 'fair'],
    [300, 'good'],
    [899, 'good'],
    [900, 'top'],
  ] as const)('puts a score of %i in the %s pool', (score, band) => {
    // Identity, not equality: the very pool array must come back.
    expect(messagePoolFor(score)).toBe(GAME_OVER_TEMPLATES[band]);
  });

  it('fills every placeholder, keeping "$&" in a nickname as typed', () => {
    const first = new ScriptedRandomSource([0]);
    expect(GameOverMessages.pick(first, -42, 'a$&b$1')).toBe(
      "Ay! a$&b$1, VX42 'yung kinlick mo. 42? Foul ka dun!",
    );
    // 0.5 across 4 negative templates gives index 2, the third one, which prints the signed score.
    const third = new ScriptedRandomSource([0.5]);
    expect(GameOverMessages.pick(third, -42, 'crab')).toBe(
      'Huy crab! -42 points? Sino ba talaga kalaban mo?',
    );
  });

  it('draws uniformly over the pool with one integer draw', () => {
    const seen = new Set<string>();
    // Nine evenly spaced draws over nine top templates must each reach a different one.
    for (let i = 0; i < 9; i++) seen.add(GameOverMessages.pick(new ScriptedRandomSource([i / 9]), 900, 'x'));
    expect(seen.size).toBe(9);
  });
});
