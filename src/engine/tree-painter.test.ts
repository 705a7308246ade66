/*
 * Paints a small component tree on a recording context and compares the draws, in order, with
 * positions worked out by trigonometry. Each test component fills one rectangle with its own name
 * as the colour, so a recorded line tells who drew, where, and with what opacity and filter. The
 * tree must be mounted before painting, since unmounted components are skipped.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from './anchor.ts';
import { Component } from './component.ts';
import { GameRoot } from './game-root.ts';
import { colorMatrixFilter, luminanceFilter } from './paint-filter.ts';
import type { Painter } from './painter.ts';
import { PositionComponent } from './position-component.ts';
import { paintTree } from './tree-painter.ts';
import { Vector2 } from './vector2.ts';

/**
 * A stand-in 2D context that records, at each draw, where the local origin and the local x axis
 * land on the board, and the opacity and filter it was handed.
 */
function recordingContext() {
  const calls: string[] = [];
  let m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  // Adding 0 turns -0 into 0, so a rounded negative trace does not change the recorded text.
  const round = (v: number) => Number(v.toFixed(4)) + 0;
  const ctx = {
    globalAlpha: 1,
    filter: 'none',
    fillStyle: '',
    getTransform: () => ({ ...m }),
    // Replaces the whole matrix instead of multiplying into it, as a canvas does; e and f are
    // where the local origin lands, a and b the x axis.
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      m = { a, b, c, d, e, f };
    },
    fillRect: () => {
      calls.push(
        `${ctx.fillStyle} at ${round(m.e)},${round(m.f)} x-axis ${round(m.a)},${round(m.b)} alpha=${ctx.globalAlpha} filter=${ctx.filter}`,
      );
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, transform: () => m, state: ctx };
}

class Drawn extends PositionComponent {
  constructor(
    readonly name: string,
    options: ConstructorParameters<typeof PositionComponent>[0] = {},
  ) {
    super(options);
  }
  override render(p: Painter): void {
    p.fillRect(0, 0, 1, 1, this.name);
  }
}

describe('paintTree', () => {
  it('draws parents before children in priority order, inside their transforms, skipping hidden ones', () => {
    const { ctx, calls, transform, state } = recordingContext();
    const make = (name: string, options = {}) => new Drawn(name, options);
    const root = new GameRoot();
    const parent = make('parent', {
      position: new Vector2(50, 60),
      size: new Vector2(20, 10),
      anchor: Anchor.center,
      angle: 0.5,
      scale: new Vector2(2, 2),
      opacity: 0.5,
    });
    parent.paintFilter = luminanceFilter;
    const child = make('child', { opacity: 0.5 });
    // The matrix values do not matter here, because the resolver passed to `paintTree` only looks
    // at `isLuminance`.
    child.paintFilter = colorMatrixFilter(new Array(20).fill(0));
    parent.addAll([make('late', { priority: 1 }), child]);
    const hidden = make('hidden');
    hidden.visible = false;
    const leaving = make('leaving');
    const group = new Component();
    group.add(make('in-group', { priority: -1 }));
    root.addAll([parent, hidden, leaving, group]);
    // Mounts the queued components. The removal requested next is not processed before painting,
    // so `leaving` covers the case of a component that is still on its way out.
    root.processLifecycle();
    leaving.removeFromParent();
    paintTree(ctx, root, (f) => (f.isLuminance ? 'gray' : 'matrix'));
    // The parent's box (20 × 10, anchored at its centre) is scaled twice, turned 0.5 rad about
    // (50, 60): its corner sits at (50, 60) + R(0.5)·(−20, −10), its x axis along R(0.5)·(2, 0).
    const [cos, sin] = [Math.cos(0.5), Math.sin(0.5)];
    const r4 = (v: number) => Number(v.toFixed(4)) + 0;
    const corner = `${r4(50 - 20 * cos + 10 * sin)},${r4(60 - 20 * sin - 10 * cos)}`;
    const axis = `${r4(2 * cos)},${r4(2 * sin)}`;
    // `child` comes before `late` although it was added second, as its priority is lower. Its
    // alpha is 0.5 · 0.5 = 0.25, and its parent's filter precedes its own. The -1 of `in-group`
    // orders it only among its siblings, so it still draws after the earlier `parent` subtree.
    expect(calls).toEqual([
      `parent at ${corner} x-axis ${axis} alpha=0.5 filter=gray`,
      `child at ${corner} x-axis ${axis} alpha=0.25 filter=gray matrix`,
      `late at ${corner} x-axis ${axis} alpha=0.5 filter=gray`,
      'in-group at 0,0 x-axis 1,0 alpha=1 filter=none',
    ]);
    // The context is left as it was found.
    expect(transform()).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
    expect([state.globalAlpha, state.filter]).toEqual([1, 'none']);
  });
});
