/*
 * Checks that the engine's simulation is deterministic without a browser. One test plays the same
 * scripted game twice, each time on a fresh root, and compares counts and poses. Two runs in one
 * process expose hidden state, clocks or randomness, but not differences between JavaScript
 * engines. The other test covers that side by searching the sources for platform maths calls.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Anchor } from './anchor.ts';
import { SequenceEffect } from './animations/sequence-effect.ts';
import { MoveEffect, OpacityEffect, RotateEffect, ScaleEffect } from './animations/transform-effects.ts';
import { easeInOut, easeOutBack } from './curves.ts';
import { GameRoot } from './game-root.ts';
import { PositionComponent } from './position-component.ts';
import { TimerComponent } from './timer-component.ts';
import { Vector2 } from './vector2.ts';

/**
 * A small game: a repeating timer spawns a component with effects every 0.25 s, each removes
 * itself after 1.5 s; returns a digest of every pose after `frames` frames of 1/60 s.
 */
function runScenario(frames: number) {
  const root = new GameRoot();
  root.onGameResize(new Vector2(400, 800));
  let spawned = 0;
  let removed = 0;
  root.add(
    new TimerComponent({
      period: 0.25,
      repeat: true,
      onTick: () => {
        const i = spawned++;
        // The subclass counts removals in the hook, so `removed` reflects the removal being
        // carried out, not the request for it. Positions wrap inside the 400 × 800 view: spawn 8
        // gets x = 424 % 400 = 24 and y = 776.
        const c = new (class extends PositionComponent {
          override onRemove(): void {
            removed++;
          }
        })({
          position: new Vector2((i * 53) % 400, (i * 97) % 800),
          size: new Vector2(90, 90),
          anchor: Anchor.center,
        });
        c.addAll([
          RotateEffect.by(3 * Math.PI, { duration: 0.45, infinite: true }),
          ScaleEffect.by(1.3, { duration: 0.15, alternate: true, curve: easeOutBack }),
          new SequenceEffect(
            [
              MoveEffect.by(new Vector2(40, -40), { duration: 0.6, curve: easeInOut }),
              OpacityEffect.fadeOut({ duration: 0.4 }),
            ],
            { alternate: true, infinite: true },
          ),
          new TimerComponent({ period: 1.5, onTick: () => c.removeFromParent() }),
        ]);
        root.add(c);
      },
    }),
  );
  // The step is fixed rather than read from a clock, so both runs see the same sequence of `dt`
  // values.
  for (let f = 0; f < frames; f++) root.tick(1 / 60);
  // The spawning timer is a child of the root too, so it must be filtered out before counting.
  const poses = root.children
    .filter((c): c is PositionComponent => c instanceof PositionComponent)
    .map((c) => [c.position.x, c.position.y, c.scale.x, c.angle, c.opacity]);
  return { spawned, removed, live: poses.length, poses };
}

describe('headless engine', () => {
  it('updates a changing tree in Node without a canvas, identically on every run', () => {
    // Fails if the test runner is switched to a simulated DOM, where the run would no longer prove
    // independence from a browser.
    expect(typeof document).toBe('undefined');
    const a = runScenario(610);
    const b = runScenario(610);
    // 10.17 s: spawns at 0.25, 0.5 … 10; each leaves 1.5 s (and one frame) after it was mounted.
    expect([a.spawned, a.removed, a.live]).toEqual([40, 34, 6]);
    expect(b.poses).toEqual(a.poses); // bit for bit
  });

  it('keeps the platform transcendental functions out of the simulation modules', () => {
    const dir = dirname(fileURLToPath(import.meta.url));
    // The bare `animations` directory name is listed too, but the `.ts` filter drops it before
    // anything is read.
    const files = [
      ...readdirSync(dir),
      ...readdirSync(join(dir, 'animations')).map((f) => `animations/${f}`),
    ];
    // The search is on plain text, so a mention in a comment counts as well; `det-math.ts` names
    // `Math.sin` in its own comment.
    const offenders = files
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'det-math.ts')
      .filter((f) =>
        /Math\.(sin|cos|tan|exp|atan2|pow|hypot|log)\b/.test(readFileSync(join(dir, f), 'utf8')),
      );
    // Comparing with an empty list makes a failure name the offending files.
    expect(offenders).toEqual([]);
  });
});
