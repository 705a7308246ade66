/*
 * Puts effects on a mounted component tree, advances it with hand-driven ticks and checks the pose
 * they leave. Apart from the rejection case, a test builds its tree with `withEffects`, moves time
 * on with `run` and compares `pose` or single properties. Each `run` carries on from where the
 * previous one stopped, so the durations within a test add up, and the expected numbers follow
 * from that total and the fixed starting pose.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, easeOut, easeOutBack, linear } from '../curves.ts';
import { GameRoot } from '../game-root.ts';
import { PositionComponent } from '../position-component.ts';
import { Vector2 } from '../vector2.ts';
import type { Effect } from './effect.ts';
import { RemoveEffect } from './remove-effect.ts';
import { SequenceEffect } from './sequence-effect.ts';
import { MoveEffect, OpacityEffect, RotateEffect, ScaleEffect } from './transform-effects.ts';

/** A mounted component at (10, 20), scale 1, angle 0, opacity 1, carrying the given effects. */
function withEffects(...effects: Effect[]) {
  const root = new GameRoot();
  const target = new PositionComponent({ position: new Vector2(10, 20), size: new Vector2(10, 10) });
  root.add(target);
  target.addAll(effects);
  root.processLifecycle();
  const run = (seconds: number, step = 0.01) => {
    // The 1e-9 margin absorbs the rounding that builds up in `t`: fifty steps of 0.01 may sum to
    // just under 0.5, and a bare comparison would then tick once more.
    for (let t = 0; t < seconds - 1e-9; t += step) root.tick(step);
  };
  return { root, target, run };
}

/**
 * Values come in the order x, y, scale x, scale y, angle, opacity, so index 2 is the horizontal
 * scale and 5 the opacity. Rounding to six decimals hides the error of many small increments; a
 * tiny negative would round to −0, which `toEqual` tells apart from 0.
 */
const pose = (c: PositionComponent) =>
  [c.position.x, c.position.y, c.scale.x, c.scale.y, c.angle, c.opacity].map(
    (v) => Math.round(v * 1e6) / 1e6 + 0,
  ); // + 0 folds −0 into 0

describe('single effects', () => {
  it.each([
    {
      name: 'move by',
      make: () => MoveEffect.by(new Vector2(10, -20), { duration: 1 }),
      mid: [15, 10, 1, 1, 0, 1],
      end: [20, 0, 1, 1, 0, 1],
    },
    {
      name: 'move to',
      make: () => MoveEffect.to(new Vector2(0, 0), { duration: 1 }),
      mid: [5, 10, 1, 1, 0, 1],
      end: [0, 0, 1, 1, 0, 1],
    },
    {
      name: 'scale by',
      // The factor is spread evenly as a difference: 1 × 3 − 1 = 2 in all, so half way stands at 1
      // + 1 = 2.
      make: () => ScaleEffect.by(3, { duration: 1 }),
      mid: [10, 20, 2, 2, 0, 1],
      end: [10, 20, 3, 3, 0, 1],
    },
    {
      name: 'scale to',
      make: () => ScaleEffect.to(new Vector2(0, 2), { duration: 1 }),
      mid: [10, 20, 0.5, 1.5, 0, 1],
      end: [10, 20, 0, 2, 0, 1],
    },
    {
      name: 'rotate by',
      make: () => RotateEffect.by(2, { duration: 1 }),
      mid: [10, 20, 1, 1, 1, 1],
      end: [10, 20, 1, 1, 2, 1],
    },
    {
      name: 'fade out',
      make: () => OpacityEffect.fadeOut({ duration: 1 }),
      mid: [10, 20, 1, 1, 0, 0.5],
      end: [10, 20, 1, 1, 0, 0],
    },
  ])('$name reaches half way at half time and ends exactly, then leaves its component', ({
    make,
    mid,
    end,
  }) => {
    const effect = make();
    const { target, run } = withEffects(effect);
    run(0.5);
    expect(pose(target)).toEqual(mid);
    run(0.5);
    expect(pose(target)).toEqual(end);
    expect([effect.isDone, effect.isMounted, target.children.length]).toEqual([true, false, 0]);
  });

  it('goes and comes back when alternating, taking the duration each way, and calls onComplete once', () => {
    let completions = 0;
    const effect = ScaleEffect.by(
      1.3,
      { duration: 0.12, alternate: true, curve: easeOut },
      { onComplete: () => completions++ },
    );
    const { target, run } = withEffects(effect);
    run(0.12);
    expect(target.scale.x).toBeCloseTo(1.3, 9);
    run(0.1);
    expect(effect.isMounted).toBe(true);
    run(0.02);
    expect(target.scale.x).toBeCloseTo(1, 9);
    expect([completions, effect.isMounted]).toEqual([1, false]);
  });

  it('repeats without end: a "by" turn keeps turning, an alternating "to" swings between its ends', () => {
    const spin = RotateEffect.by(Math.PI, { duration: 1, infinite: true });
    const breathe = ScaleEffect.to(1.05, {
      duration: 0.7,
      alternate: true,
      infinite: true,
      curve: easeInOut,
    });
    const { target, run } = withEffects(spin, breathe);
    // Ten cycles of one second add π each, because a non-alternating "by" turn counts finished
    // cycles as well as progress.
    run(10);
    expect(target.angle).toBeCloseTo(10 * Math.PI, 6);
    expect(target.scale.x).toBeCloseTo(1 + 0.05 * easeInOut(0.2 / 0.7), 6); // 10 s = 7 cycles of 1.4 s + 0.2 s
    expect(spin.isMounted && breathe.isMounted).toBe(true);
  });

  it('drops a repeated "to" effect back to its start each cycle', () => {
    const { target, run } = withEffects(MoveEffect.to(new Vector2(20, 20), { duration: 1, repeatCount: 3 }));
    // 2.5 s is the middle of the third cycle, counted again from x = 10: 10 + 10 × 0.5 = 15. At 3
    // s the last cycle holds its end value instead of dropping back.
    run(2.5);
    expect(target.position.x).toBeCloseTo(15, 9);
    run(0.5);
    expect(target.position.x).toBeCloseTo(20, 9);
  });

  it('leaves the component where it was when the effect is removed, and stops changing it', () => {
    const effect = MoveEffect.by(new Vector2(100, 0), { duration: 1, infinite: true });
    const { target, run } = withEffects(effect);
    run(0.25);
    effect.removeFromParent();
    run(0.5);
    expect(target.position.x).toBeCloseTo(35, 9);
    expect(target.children).toEqual([]);
  });

  it('adds up overlapping effects and overshooting opacity curves cancel out', () => {
    // After one second the opacity effect has gone to 0 and come back, so its increments sum to
    // zero however far the curve overshoots.
    const { target, run } = withEffects(
      MoveEffect.by(new Vector2(10, 0), { duration: 1 }),
      MoveEffect.by(new Vector2(0, 10), { duration: 0.5, startDelay: 0.5 }),
      OpacityEffect.to(0, { duration: 0.5, alternate: true, curve: easeOutBack }),
    );
    run(0.25);
    expect(target.position.y).toBe(20); // the delayed effect has not started
    run(0.75);
    expect(pose(target)).toEqual([20, 30, 1, 1, 0, 1]);
  });

  it('gives the same pose whatever the frame lengths, including one frame across several cycles', () => {
    const make = () => [
      ScaleEffect.by(2, { duration: 0.3, alternate: true, repeatCount: 4, curve: easeOut }),
      RotateEffect.by(1, { duration: 0.2, infinite: true }),
      MoveEffect.to(new Vector2(0, 0), { duration: 0.7, curve: easeOutBack }),
    ];
    const small = withEffects(...make());
    small.run(2.05, 0.01);
    const big = withEffects(...make());
    big.run(2.05, 2.05);
    const odd = withEffects(...make());
    // The steps sum to 2.05 s, the same as the other two runs. By then the scale is in its fourth
    // cycle, the turn has made 10.25 radians and the move is over.
    for (const dt of [0.3, 0.001, 0.9, 0.449, 0.4]) odd.root.tick(dt);
    expect(pose(big.target)).toEqual(pose(small.target));
    expect(pose(odd.target)).toEqual(pose(small.target));
  });

  it('rejects an endless effect of no duration', () => {
    expect(() => RotateEffect.by(1, { duration: 0, infinite: true })).toThrow('positive duration');
  });
});

describe('sequences and removal', () => {
  it('runs its effects in turn, "to" effects starting from where the previous one ended', () => {
    // The second offset is read at 1 s from (20, 20), which gives (0, 20). Read at mounting from
    // (10, 20), it would be (10, 20) and x would end at 30.
    const { target, run } = withEffects(
      new SequenceEffect([
        MoveEffect.to(new Vector2(20, 20), { duration: 1 }),
        MoveEffect.to(new Vector2(20, 40), { duration: 1 }),
      ]),
    );
    run(1.5);
    expect(pose(target).slice(0, 2)).toEqual([20, 30]);
    run(0.5);
    expect(pose(target).slice(0, 2)).toEqual([20, 40]);
    expect(target.children).toEqual([]);
  });

  it('plays back, last effect first, when alternating; endless alternation keeps swinging', () => {
    // One way takes 0.3 s and a cycle 0.6 s, so 0.45 s lies at 0.6 − 0.45 = 0.15 s of the forward
    // path, where the scale is 0.
    const seq = new SequenceEffect(
      [ScaleEffect.to(new Vector2(0, 1), { duration: 0.15 }), ScaleEffect.to(1, { duration: 0.15 })],
      { alternate: true, infinite: true },
    );
    const opacity = new SequenceEffect(
      [OpacityEffect.to(0.55, { duration: 0.9, curve: linear }), OpacityEffect.to(1, { duration: 0.9 })],
      { alternate: true },
    );
    const { target, run } = withEffects(seq, opacity);
    run(0.15);
    expect(pose(target)[2]).toBe(0);
    run(0.3);
    expect(pose(target)[2]).toBe(0); // 0.45 s: coming back through the squash
    run(0.15);
    expect(pose(target)[2]).toBe(1);
    run(0.3);
    expect(pose(target)[5]).toBe(0.55);
    // The total is now 3.9 s, past the 3.6 s of the single opacity cycle, so that sequence has
    // finished at its starting opacity and left.
    run(3);
    expect(pose(target)[5]).toBe(1);
    expect([seq.isMounted, opacity.isMounted]).toEqual([true, false]);
  });

  it('removes its component after the delay', () => {
    const { root, target, run } = withEffects(new RemoveEffect(0.5));
    run(0.49);
    expect(target.isMounted).toBe(true);
    run(0.02);
    expect([target.isMounted, root.children]).toEqual([false, []]);
  });
});
