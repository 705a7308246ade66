/*
 * Measures one update of a component tree that stays equally busy however long it runs. The tree
 * is built once and the same root is ticked through warm-up and measurement, so its effects are
 * endless and its timers repeat; effects that finished would make later ticks cheaper than earlier
 * ones.
 */
import { SequenceEffect } from '../src/engine/animations/sequence-effect.ts';
import {
  MoveEffect,
  OpacityEffect,
  RotateEffect,
  ScaleEffect,
} from '../src/engine/animations/transform-effects.ts';
import { easeInOut, easeOut } from '../src/engine/curves.ts';
import { GameRoot } from '../src/engine/game-root.ts';
import { PositionComponent } from '../src/engine/position-component.ts';
import { TimerComponent } from '../src/engine/timer-component.ts';
import { Vector2 } from '../src/engine/vector2.ts';
import { type BenchResult, timePerCall } from './run.ts';

/** 200 positioned components on the board, each with endless effects, a few with timers and sequences. */
function buildTree(): GameRoot {
  const root = new GameRoot();
  root.onGameResize(new Vector2(400, 800));
  for (let i = 0; i < 200; i++) {
    const c = new PositionComponent({
      position: new Vector2((i * 37) % 400, (i * 91) % 800),
      size: new Vector2(90, 90),
      priority: i % 7,
    });
    // Durations run from 1 to 1.4 s, so the turns do not all wrap on the same tick.
    c.add(RotateEffect.by(Math.PI, { duration: 1 + (i % 5) * 0.1, infinite: true }));
    c.add(ScaleEffect.to(1.05, { duration: 0.7, alternate: true, infinite: true, curve: easeInOut }));
    // Every fourth component gets a sequence, 50 in all; the timers below go to every tenth, 20 in
    // all.
    if (i % 4 === 0) {
      c.add(
        new SequenceEffect(
          [
            MoveEffect.by(new Vector2(5, 0), { duration: 0.3, curve: easeOut }),
            OpacityEffect.to(0.5, { duration: 0.3 }),
          ],
          { alternate: true, infinite: true },
        ),
      );
    }
    if (i % 10 === 0) c.add(new TimerComponent({ period: 0.5, repeat: true, onTick: () => {} }));
    root.add(c);
  }
  root.processLifecycle();
  return root;
}

export default function engineBench(): BenchResult[] {
  const root = buildTree();
  // The 300 warm-up ticks cover 5 simulated seconds, and the 3,000 measured ones another 50.
  const perUpdate = timePerCall(() => root.tick(1 / 60), { warmup: 300, iterations: 3000 });
  return [{ name: 'update of a 200-component tree with effects', value: perUpdate, unit: 'µs/update' }];
}
