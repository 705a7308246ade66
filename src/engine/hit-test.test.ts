/*
 * Checks which components lie under a point and which one receives a tap. The tests build small
 * trees of named boxes, mount them through a root and query it at chosen points. Boxes cover (0,
 * 0) to (100, 100) unless told otherwise, so they overlap and the order of the hits shows which is
 * on top.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from './anchor.ts';
import { GameRoot } from './game-root.ts';
import { PositionComponent, type PositionComponentOptions } from './position-component.ts';
import { CircleComponent } from './shape-components.ts';
import type { TapEvent } from './tap.ts';
import { Vector2 } from './vector2.ts';

class Box extends PositionComponent {
  constructor(
    readonly name: string,
    options: PositionComponentOptions = {},
  ) {
    // The options are spread last, so a test can replace the default position and size.
    super({ position: new Vector2(0, 0), size: new Vector2(100, 100), ...options });
  }
}

/**
 * Records the order of the tap calls and keeps the event of the last tap-down.
 */
class TapBox extends Box {
  readonly taps: string[] = [];
  lastEvent: TapEvent | null = null;
  onTapDown(e: TapEvent): void {
    this.taps.push('down');
    this.lastEvent = e;
  }
  onTapUp(): void {
    this.taps.push('up');
  }
}

function mounted(...children: PositionComponent[]): GameRoot {
  const root = new GameRoot();
  root.addAll(children);
  // The hit walk skips components that are not mounted, so the queued additions must be applied
  // before a test queries the root.
  root.processLifecycle();
  return root;
}

const names = (list: PositionComponent[]) => list.map((c) => (c as Box).name);

describe('componentsAtPoint', () => {
  it('lists children above parents, higher priority first, later-added first among equals', () => {
    // `parent` stands above `first` and `second` through its priority of 1. `child-low` is last
    // among its siblings but still comes before `parent`, because children are visited before the
    // component that holds them.
    const parent = new Box('parent', { priority: 1 });
    parent.addAll([new Box('child-early'), new Box('child-late'), new Box('child-low', { priority: -1 })]);
    const root = mounted(new Box('first'), parent, new Box('second'), new Box('top', { priority: 9 }));
    expect(names(root.componentsAtPoint(new Vector2(50, 50)))).toEqual([
      'top',
      'child-late',
      'child-early',
      'child-low',
      'parent',
      'second',
      'first',
    ]);
  });

  it('leaves out invisible subtrees, components being removed and points outside', () => {
    const hidden = new Box('hidden');
    hidden.add(new Box('under-hidden'));
    // The walk turns back at an invisible component before looking at its children, so
    // `under-hidden` is left out although its own flag is untouched.
    hidden.visible = false;
    const leaving = new Box('leaving');
    const away = new Box('away', { position: new Vector2(500, 500) });
    const root = mounted(new Box('kept'), hidden, leaving, away);
    // No lifecycle pass follows, so the box is still in the tree and is left out only because it
    // is being removed.
    leaving.removeFromParent();
    expect(names(root.componentsAtPoint(new Vector2(50, 50)))).toEqual(['kept']);
    expect(names(root.componentsAtPoint(new Vector2(100, 100)))).toEqual(['kept']); // edges belong to the box
    expect(names(root.componentsAtPoint(new Vector2(100.01, 50)))).toEqual([]);
  });

  // The centred box covers 150 to 250 on both axes, and the scaled one 0 to 200. The turned box
  // reaches 50 × √2 ≈ 70.7 from its centre along the axes, so 65 to the right is inside, while
  // (245, 245), inside the unturned square, is now outside.
  it.each([
    {
      label: 'anchor at the centre',
      opts: { position: new Vector2(200, 200), anchor: Anchor.center },
      inside: [155, 245],
      outside: [145, 200],
    },
    {
      label: 'scaled by 2',
      opts: { position: new Vector2(0, 0), scale: new Vector2(2, 2) },
      inside: [190, 190],
      outside: [210, 10],
    },
    // A 100 × 100 box turned a quarter about its centre still covers the same square, so test a
    // 45° turn: its corners now point along the axes.
    {
      label: 'rotated 45°',
      opts: { position: new Vector2(200, 200), anchor: Anchor.center, angle: Math.PI / 4 },
      inside: [265, 200],
      outside: [245, 245],
    },
  ])('hit-tests through the transform ($label)', ({ opts, inside, outside }) => {
    const root = mounted(new Box('b', opts));
    expect(root.componentsAtPoint(new Vector2(inside[0]!, inside[1]!)).length).toBe(1);
    expect(root.componentsAtPoint(new Vector2(outside[0]!, outside[1]!)).length).toBe(0);
  });

  it('hit-tests circles by their radius, not their box', () => {
    // The circle's centre is at (50, 50). The point (50, 1) is 49 away and inside; (5, 5) is about
    // 63.6 away and outside, though within the bounding box.
    const root = mounted(new CircleComponent({ radius: 50, position: new Vector2(0, 0) }));
    expect(root.componentsAtPoint(new Vector2(50, 1)).length).toBe(1);
    expect(root.componentsAtPoint(new Vector2(5, 5)).length).toBe(0);
  });
});

describe('dispatchTap', () => {
  it('delivers down then up to the topmost tappable component only, past untappable ones above it', () => {
    const below = new TapBox('below');
    const target = new TapBox('target');
    // Drawn on top but without tap handlers, so the search goes on to the boxes beneath it.
    const cover = new Box('cover', { priority: 5 });
    const root = mounted(below, target, cover);
    expect(root.dispatchTap(10, 10, 3)).toBe(target);
    expect([target.taps, below.taps]).toEqual([['down', 'up'], []]);
    expect(target.lastEvent?.pointerId).toBe(3);
    expect(root.dispatchTap(500, 500)).toBeNull();
  });

  it('gives the local position through the inverse transform of every positioned ancestor', () => {
    const parent = new Box('parent', { position: new Vector2(100, 100), scale: new Vector2(2, 2) });
    const child = new TapBox('child', {
      position: new Vector2(20, 0),
      size: new Vector2(40, 20),
      anchor: Anchor.center,
      angle: Math.PI / 2,
    });
    parent.add(child);
    const root = mounted(parent);
    // The child's centre is at board (140, 100); its local x axis points down the board, scaled by 2.
    expect(root.dispatchTap(140, 120)).toBe(child);
    // The tap is 20 board pixels below the child's centre, which is 10 local pixels along its x
    // axis after the scale of 2. The centre of a 40 × 20 box is (20, 10), hence (30, 10).
    const e = child.lastEvent!;
    expect(e.boardPosition).toEqual(new Vector2(140, 120));
    expect(e.localPosition.x).toBeCloseTo(30, 9);
    expect(e.localPosition.y).toBeCloseTo(10, 9);
    // The way back must return to the tapped point; rounding to nine decimals removes the
    // floating-point error of the rotation.
    const back = child.localToAbsolute(e.localPosition);
    expect([back.x, back.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([140, 120]);
  });
});
