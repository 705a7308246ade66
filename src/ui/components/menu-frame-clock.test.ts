/*
 * Tests the menu clock against a fake page, so no real time passes. A test adds paint callbacks to
 * the clock, moves time on with `page.frame(now)`, and then looks at what was painted and at what
 * the clock still has pending on the page. Each test builds its own page and clock through
 * `setUp`, so no timers carry over.
 */
import { describe, expect, it } from 'vitest';
import { type FrameSource, MenuFrameClock } from './menu-frame-clock.ts';

/** A page whose timers and display frames run only when the test says so. */
class FakePage implements FrameSource {
  hidden = false;
  timers = new Map<number, { run: () => void; ms: number }>();
  frames = new Map<number, (now: number) => void>();
  /**
   * Timers and frames draw their ids from this one counter, so an id is never in both maps.
   */
  private _next = 1;
  private _onVisibility: () => void = () => {};

  setTimeout(run: () => void, ms: number): number {
    this.timers.set(this._next, { run, ms });
    return this._next++;
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }
  requestAnimationFrame(run: (now: number) => void): number {
    this.frames.set(this._next, run);
    return this._next++;
  }
  cancelAnimationFrame(id: number): void {
    this.frames.delete(id);
  }
  onVisibilityChange(run: () => void): void {
    this._onVisibility = run;
  }
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this._onVisibility();
  }
  /** Fires the pending timers, then the display frame they asked for, at `now`. */
  frame(now: number): void {
    // Timers run first because the clock asks for its display frame from inside one. The timer
    // that a repaint then sets stays pending until the next call, so one call gives at most one
    // repaint. The stored `ms` is not waited for.
    for (const [id, t] of [...this.timers]) {
      this.timers.delete(id);
      t.run();
    }
    for (const [id, f] of [...this.frames]) {
      this.frames.delete(id);
      f(now);
    }
  }
  get idle(): boolean {
    return this.timers.size === 0 && this.frames.size === 0;
  }
}

function setUp() {
  const page = new FakePage();
  const clock = new MenuFrameClock(() => page, 50);
  return { page, clock };
}

describe('MenuFrameClock', () => {
  it('repaints every piece in one display frame, waiting on a timer between frames', () => {
    const { page, clock } = setUp();
    const seen: string[] = [];
    clock.add((now) => seen.push(`a${now}`));
    clock.add((now) => seen.push(`b${now}`));
    page.frame(10);
    expect(seen).toEqual(['a10', 'b10']);
    // Nothing asks for a display frame until the timer is up, and it wakes a little early for it.
    expect(page.frames.size).toBe(0);
    // 42 is the 50 ms given in `setUp` less the clock's 8 ms of slack.
    expect([...page.timers.values()].map((t) => t.ms)).toEqual([42]);
    page.frame(60);
    expect(seen).toEqual(['a10', 'b10', 'a60', 'b60']);
  });

  it('waits on nothing while the page is hidden or nobody listens, and picks up again', () => {
    const { page, clock } = setUp();
    let paints = 0;
    const stop = clock.add(() => paints++);
    page.frame(0);
    // Hiding cancels the timer left by the first repaint; showing the page again sets a new one,
    // which leads to the second paint at 500.
    page.setHidden(true);
    expect(page.idle).toBe(true);
    page.setHidden(false);
    page.frame(500);
    expect(paints).toBe(2);
    stop();
    expect(page.idle).toBe(true);
    clock.add(() => paints++);
    page.frame(900);
    expect(paints).toBe(3);
  });

  it('starts nothing for a piece added while the page is hidden', () => {
    const { page, clock } = setUp();
    // Set directly, without the visibility callback, so this checks that the clock reads `hidden`
    // itself when a piece is added.
    page.hidden = true;
    clock.add(() => {});
    expect(page.idle).toBe(true);
  });
});
