/*
 * Checks the splash, trail and glow components by running them in a real game root with hand-fed
 * time steps. Adding and removing components is queued, so the tests call processLifecycle before
 * relying on a mount or a removal. Effects that follow a target need one more tick after it has
 * gone, because they notice the loss in their own update.
 */
import { describe, expect, it } from 'vitest';
import { GameRoot, PositionComponent, Vector2 } from '../../../engine/index.ts';
import { ComponentPool } from '../component-pool.ts';
import { GlowComponent } from './glow-component.ts';
import { HEART_COLORS, HeartSplashComponent } from './heart-splash-component.ts';
import { RippleEffectComponent } from './ripple-effect-component.ts';
import { StarSplashComponent, starPoints } from './star-splash-component.ts';
import { TrailComponent } from './trail-component.ts';

function board(): GameRoot {
  const root = new GameRoot();
  root.onGameResize(new Vector2(400, 800));
  return root;
}

function run(root: GameRoot, seconds: number, step = 1 / 60): void {
  // The small slack stops a rounding error in the summed steps from adding a tick: 0.18 s in steps
  // of 0.045 must give four ticks, not five.
  for (let t = 0; t < seconds - 1e-9; t += step) root.tick(step);
}

describe('splashes', () => {
  it('a ripple with opacity scale 2 starts fully opaque; the default starts at 0.85', () => {
    const root = board();
    const strong = new RippleEffectComponent({ opacityScale: 2 });
    const plain = new RippleEffectComponent();
    root.addAll([strong, plain]);
    root.processLifecycle();
    // No tick has run, so these are the opacities set on mounting: 0.85 × 2 = 1.7 is clamped to 1.
    expect([strong.opacity, plain.opacity]).toEqual([1, 0.85]);
  });

  it('a ripple of maximum scale 70 over 0.6 s reaches a radius of 560 as it goes, then returns to its pool', () => {
    const root = board();
    const pool = new ComponentPool(() => new RippleEffectComponent(), 4);
    const ripple = pool.obtain().configure({ maxScale: 70, duration: 0.6 });
    ripple.onRelease = (r) => pool.release(r);
    root.add(ripple);
    root.processLifecycle();
    const radii: number[] = [];
    // Six steps of 0.1 s use up the 0.6 s duration, so the last radius is 8 × 70 = 560.
    for (let i = 0; i < 6; i++) {
      root.tick(0.1);
      radii.push(ripple.radius);
    }
    expect(radii.at(-1)).toBeCloseTo(560, 6);
    // Equal to its own sorted copy means the radius never shrank on the way.
    expect(radii).toEqual([...radii].sort((a, b) => a - b));
    expect(ripple.opacity).toBeCloseTo(0, 9);
    // Applies the removal requested in the last tick; onRemove then calls onRelease, which hands
    // the ripple to the pool.
    root.processLifecycle();
    expect(pool.holds(ripple)).toBe(true);
    // Reused: duration and maximum scale stay unless given, and it grows from 1 again.
    ripple.configure({ color: '#ff0000' });
    root.add(ripple);
    root.processLifecycle();
    expect([ripple.duration, ripple.maxScale, ripple.scale.x, ripple.color]).toEqual([0.6, 70, 1, '#ff0000']);
  });

  it('hearts and stars grow to 9 and 7 over 0.5 s; hearts take one of four colours', () => {
    const root = board();
    const heart = new HeartSplashComponent(new Vector2(10, 10));
    const star = new StarSplashComponent(new Vector2(20, 20));
    root.addAll([heart, star]);
    root.processLifecycle();
    expect(HEART_COLORS).toContain(heart.color);
    // Just short of the end, at 98% of the life. Linear growth would reach only 8.84 and 6.88, so
    // the bounds below also depend on the ease-out.
    root.tick(0.49);
    expect(heart.scale.x).toBeGreaterThan(8.9);
    expect(star.scale.x).toBeGreaterThan(6.9);
    root.tick(0.02);
    root.processLifecycle();
    expect(root.children).toEqual([]);
  });

  it('the star alternates radius 10 and 4, the first point straight up', () => {
    const points = starPoints();
    expect(points).toHaveLength(10);
    expect(points[0]!.x).toBeCloseTo(0, 12);
    expect(points[0]!.y).toBeCloseTo(-10, 12);
    expect(points.map((p) => Math.round(Math.sqrt(p.x * p.x + p.y * p.y)))).toEqual([
      10, 4, 10, 4, 10, 4, 10, 4, 10, 4,
    ]);
  });
});

describe('trail and glow', () => {
  it('a trail drops a point every 0.045 s, lets them die, and goes at once with its target', () => {
    const root = board();
    const target = new PositionComponent({ position: new Vector2(50, 50) });
    const trail = new TrailComponent(target, 0xff18ffff, { pointLifespan: 0.35 });
    root.addAll([target, trail]);
    root.processLifecycle();
    run(root, 0.18, 0.045);
    expect(trail.points).toHaveLength(4);
    // Lifespan over spacing is 0.35 / 0.045, about 7.8, so at most eight points can be alive
    // together.
    run(root, 1, 0.045);
    // Only the points younger than their 0.35 s life remain.
    expect(trail.points.length).toBeLessThanOrEqual(8);
    target.removeFromParent();
    root.processLifecycle();
    // This tick lets the trail see that its target is gone; its points are cleared before its own
    // removal has to be applied.
    root.tick(0.016);
    expect(trail.points).toEqual([]);
    root.processLifecycle();
    expect(trail.isMounted).toBe(false);
  });

  it('a glow pulses around its target between 0.7 and 1 of 0.55 × its width, and goes with it', () => {
    const root = board();
    const target = new PositionComponent({ size: new Vector2(100, 100) });
    const glow = new GlowComponent(target, 0xffff5252, { sizeFactor: 2 });
    root.addAll([target, glow]);
    root.processLifecycle();
    const radii: number[] = [];
    // 100 steps of 0.02 s cover 2 s, longer than one pulse of about 1.57 s, so both extremes are
    // sampled closely.
    for (let i = 0; i < 100; i++) {
      root.tick(0.02);
      radii.push(glow.radius);
    }
    expect(Math.max(...radii)).toBeLessThanOrEqual(110 + 1e-9);
    expect(Math.min(...radii)).toBeGreaterThanOrEqual(77 - 1e-9);
    // The full swing is 110 − 77 = 33; a radius that stayed constant would pass the two bounds
    // above but fail here.
    expect(Math.max(...radii) - Math.min(...radii)).toBeGreaterThan(30);
    target.removeFromParent();
    root.processLifecycle();
    root.tick(0.02);
    root.processLifecycle();
    expect(glow.isMounted).toBe(false);
  });
});
