import { Component, type LifecycleOp } from './component.ts';
import { Overlays } from './overlays.ts';
import { PositionComponent } from './position-component.ts';
import { isTappable, type Tappable } from './tap.ts';
import { Vector2 } from './vector2.ts';

/** App lifecycle states reported by the platform shell. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/**
 * The root of the component tree and the engine's frame. `tick(dt)` is one frame: it mounts the root
 * on the first call, runs `update(dt)` (by default the children's trees) and then applies the queued
 * additions and removals (`processLifecycle`). Everything here runs in Node without a canvas.
 *
 * Hit order (`componentsAtPoint`, `dispatchTap`) is the reverse of drawing order: children above their
 * parent, higher priority above lower, and for equal priority the later-added above the earlier.
 */
export class GameRoot extends Component {
  /** Logical viewport size in view pixels. */
  readonly size = new Vector2();
  readonly overlays = new Overlays();
  lifecycleState: AppLifecycleState = 'resumed';
  /** True while `tick` runs `update`; priority re-sorts wait until the lifecycle point meanwhile. */
  isUpdating = false;
  /**
   * True for a tree that is never drawn (a replay checked by the server, the command-line tool):
   * decorations added to it are discarded instead of being made to live, update and leave.
   */
  headless = false;

  private _paused = false;
  private _pausedByLifecycle = false;
  private readonly _queue: LifecycleOp[] = [];
  private readonly _resortQueue: Component[] = [];

  get paused(): boolean {
    return this._paused;
  }

  /** True when no additions, removals or re-sorts wait for the next lifecycle point. */
  get lifecycleSettled(): boolean {
    return this._queue.length === 0 && this._resortQueue.length === 0;
  }

  /** Stops `tick` from advancing anything until `resumeEngine`. Drawing goes on. */
  pauseEngine(): void {
    this._paused = true;
  }

  resumeEngine(): void {
    this._paused = false;
    this._pausedByLifecycle = false;
  }

  /**
   * The platform reports a lifecycle change; subclasses call super first. When the app leaves the
   * foreground while running, the engine pauses itself (through `pauseEngine`, so overrides see it);
   * when the app comes back (resumed or inactive), it resumes only if it was that pause.
   */
  lifecycleStateChange(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'paused' || state === 'hidden' || state === 'detached') {
      if (!this._paused) {
        this.pauseEngine();
        this._pausedByLifecycle = true;
      }
    } else if (this._pausedByLifecycle) {
      this._pausedByLifecycle = false;
      this.resumeEngine();
    }
  }

  /** The view was resized: stores the size and tells every mounted component, parent first. */
  override onGameResize(size: Vector2): void {
    this.size.setFrom(size);
    if (this.isMounted) {
      const s = this.size;
      this.forEachDescendant((c) => {
        if (c.isMounted) c.onGameResize(s);
      });
    }
  }

  /** One engine frame of `dt` seconds; does nothing while paused. */
  tick(dt: number): void {
    if (this._paused) return;
    if (!this.isMounted) this.processLifecycle();
    this.isUpdating = true;
    try {
      this.update(dt);
    } finally {
      this.isUpdating = false;
    }
    this.processLifecycle();
  }

  /** By default the frame advances the whole tree. Subclasses call `updateChildren` where they want. */
  override update(dt: number): void {
    this.updateChildren(dt);
  }

  /**
   * Mounts the root if needed, then applies queued additions and removals in request order, until
   * none are left (hooks may queue more), and finally the pending priority re-sorts.
   */
  processLifecycle(): void {
    if (!this.isMounted) this._mountTree(this);
    const queue = this._queue;
    // Most frames change nothing: no queue to drain, no list to shorten.
    if (queue.length === 0 && this._resortQueue.length === 0) return;
    let done = 0;
    try {
      while (done < queue.length) {
        if (done > 100_000) throw new Error('Lifecycle queue does not settle');
        const op = queue[done++]!;
        if (op.kind === 'add') this._applyAdd(op);
        else this._applyRemove(op);
      }
    } finally {
      // A hook that throws leaves the later requests queued for the next flush, never the applied ones.
      queue.splice(0, done);
    }
    const resorts = this._resortQueue;
    if (resorts.length === 0) return;
    for (const parent of resorts) parent._sortChildren();
    resorts.length = 0;
  }

  /** Positioned components under the point (board coordinates), topmost first. */
  componentsAtPoint(point: Vector2): PositionComponent[] {
    const hits: PositionComponent[] = [];
    _visitHits(this, point, (c) => {
      hits.push(c);
      return false;
    });
    return hits;
  }

  /**
   * Delivers tap-down then tap-up to the topmost tappable component containing the point and to no
   * other; returns it, or null when no tappable component is there.
   */
  dispatchTap(x: number, y: number, pointerId = 0): (PositionComponent & Tappable) | null {
    const board = new Vector2(x, y);
    let target: (PositionComponent & Tappable) | null = null;
    _visitHits(this, board, (c) => {
      if (!isTappable(c)) return false;
      target = c;
      return true;
    });
    if (!target) return null;
    const hit = target as PositionComponent & Tappable;
    const event = { boardPosition: board, localPosition: hit.absoluteToLocal(board), pointerId };
    hit.onTapDown?.(event);
    hit.onTapUp?.(event);
    return hit;
  }

  override findGame(): GameRoot {
    return this;
  }

  /** @internal */
  override _isGameRoot(): boolean {
    return true;
  }

  /** @internal */
  _queueOp(op: LifecycleOp): void {
    this._queue.push(op);
  }

  /** @internal */
  _queueResort(parent: Component): void {
    if (!this._resortQueue.includes(parent)) this._resortQueue.push(parent);
  }

  // Each queued change is applied as if it had been made now, in request order, so a sequence of
  // requests always ends in the state it asks for and every mount is paired with a removal.
  private _applyAdd(op: LifecycleOp): void {
    const { parent, child } = op;
    if (child.parent === parent) return;
    const old = child.parent;
    if (old) {
      old._detach(child);
      if (child.isMounted) child._unmountTree();
    }
    parent._attach(child);
    if (parent.isMounted && !child.isMounted) child._mountTree(this);
  }

  private _applyRemove(op: LifecycleOp): void {
    const { parent, child } = op;
    if (child.parent !== parent) return;
    parent._detach(child);
    if (child.isMounted) child._unmountTree();
  }
}

/** Walks the tree in hit order; `visit` returns true to stop. Returns whether it stopped. */
function _visitHits(node: Component, point: Vector2, visit: (c: PositionComponent) => boolean): boolean {
  if (node.isRemoving || !node.isMounted) return false;
  const positioned = node instanceof PositionComponent ? node : null;
  if (positioned && !positioned.visible) return false;
  const children = node.children;
  for (let i = children.length - 1; i >= 0; i--) {
    if (_visitHits(children[i]!, point, visit)) return true;
  }
  if (!positioned?.containsPoint(point)) return false;
  return visit(positioned);
}
