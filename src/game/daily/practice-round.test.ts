import { describe, expect, it } from 'vitest';
import { playDailyRound, playPracticeRound } from '../headless/headless-round.ts';
import { paceAt, paceText } from '../hud/pace.ts';
import { encodeRunLogSubmission } from './run-log-submission.ts';

const _round = { day: '2026-12-19', seed: 4242, version: 1, fps: 60, botSeed: 3 } as const;

describe('a practice round of a finished day', () => {
  it('plays the very run the live day played, asks only where it would rank, and posts nothing', async () => {
    const live = await playDailyRound(_round);
    const practice = await playPracticeRound(_round);
    expect(encodeRunLogSubmission(practice.log)).toBe(encodeRunLogSubmission(live.log));
    // The launch's visit and casual seeds go out as before any round; no run, score or attempt does.
    const posted = practice.requests.filter((r) => r.method === 'POST').map((r) => new Map(r.fields));
    expect(posted.map((f) => f.get('type'))).toEqual(['visit', 'casualSeeds']);
    expect(posted.filter((f) => f.has('run_log') || f.has('score'))).toEqual([]);
    const placed = practice.requests.filter((r) => r.url.includes('/seededDayRank?'));
    expect(placed.map((r) => new URL(r.url, 'http://x').searchParams.get('score'))).toEqual([
      String(practice.outcome.score),
    ]);
  }, 120_000);
});

describe('the pace', () => {
  it.each([
    // Round so far, best run, shown.
    [[], [10, 20], null],
    [[5], [10, 20], -5],
    [[30, 60], [10, 20, 90], 40],
    // Past the end of the best run's track, the last second both reached counts.
    [[10, 20, 30], [10, 25], -5],
  ] as const)('of %j against %j is %s', (current, best, shown) => {
    expect(paceAt(current, best)).toBe(shown);
  });

  it.each([
    [120, '+120'],
    [0, '+0'],
    [-40, '\u221240'],
  ])('%d reads "%s"', (delta, text) => {
    expect(paceText(delta)).toBe(text);
  });

  it("never changes a run's log: the same round with the pace looked at every frame and with it off", async () => {
    const plain = await playDailyRound(_round);
    const paces: number[] = [];
    let kept: unknown = null;
    const watched = await playDailyRound({
      ..._round,
      onFrame: (game) => {
        game.settings.paceEnabled.value = true;
        const pace = paceAt(
          game.recorder.scoreTrack,
          plain.log.scoreTrack.map((s) => s - 7),
        );
        if (pace !== null) paces.push(pace);
        kept = game.daily.paceBests;
      },
    });
    expect(encodeRunLogSubmission(watched.log)).toBe(encodeRunLogSubmission(plain.log));
    // It was live all round: seven points ahead of a best seven points behind at every second.
    expect(paces.length).toBeGreaterThan(100);
    expect(new Set(paces)).toEqual(new Set([7]));
    expect(kept).not.toBeNull();
  }, 120_000);
});
