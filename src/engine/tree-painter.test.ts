import { describe, expect, it } from 'vitest';
import { Anchor } from './anchor.ts';
import { Component } from './component.ts';
import { GameRoot } from './game-root.ts';
import { colorMatrixFilter, luminanceFilter } from './paint-filter.ts';
import { PositionComponent } from './position-component.ts';
import { paintTree } from './tree-painter.ts';
import { Vector2 } from './vector2.ts';

/** A stand-in 2D context that records the calls the painter makes and the state at each draw. */
function recordingContext() {
  const calls: string[] = [];
  const state = { globalAlpha: 1, filter: 'none' };
  const stack: (typeof state)[] = [];
  const ctx = {
    get globalAlpha() {
      return state.globalAlpha;
    },
    set globalAlpha(v: number) {
      state.globalAlpha = v;
    },
    get filter() {
      return state.filter;
    },
    set filter(v: string) {
      state.filter = v;
    },
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop()),
    translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
    rotate: (a: number) => calls.push(`rotate ${a}`),
    scale: (x: number, y: number) => calls.push(`scale ${x} ${y}`),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, state };
}

class Drawn extends PositionComponent {
  constructor(
    readonly name: string,
    private readonly calls: string[],
    private readonly state: { globalAlpha: number; filter: string },
    options: ConstructorParameters<typeof PositionComponent>[0] = {},
  ) {
    super(options);
  }
  override render(): void {
    this.calls.push(`draw ${this.name} alpha=${this.state.globalAlpha} filter=${this.state.filter}`);
  }
}

describe('paintTree', () => {
  it('draws parents before children in priority order, inside their transforms, skipping hidden ones', () => {
    const { ctx, calls, state } = recordingContext();
    const make = (name: string, options = {}) => new Drawn(name, calls, state, options);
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
    child.paintFilter = colorMatrixFilter(new Array(20).fill(0));
    parent.addAll([make('late', { priority: 1 }), child]);
    const hidden = make('hidden');
    hidden.visible = false;
    const leaving = make('leaving');
    const group = new Component();
    group.add(make('in-group', { priority: -1 }));
    root.addAll([parent, hidden, leaving, group]);
    root.processLifecycle();
    leaving.removeFromParent();
    paintTree(ctx, root, (f) => (f.isLuminance ? 'gray' : 'matrix'));
    expect(calls).toEqual([
      'translate 50 60',
      'rotate 0.5',
      'scale 2 2',
      'translate -10 -5',
      'draw parent alpha=0.5 filter=gray',
      'translate 0 0',
      'draw child alpha=0.25 filter=gray matrix',
      'translate 0 0',
      'draw late alpha=0.5 filter=gray',
      'translate 0 0',
      'draw in-group alpha=1 filter=none',
    ]);
  });
});
