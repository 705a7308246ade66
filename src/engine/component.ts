import type { Painter } from './painter.ts';
import type { Vector2 } from './vector2.ts';

/**
 * A queued change of the tree, applied by the root at its lifecycle point.
 * @internal
 */
export interface LifecycleOp {
  readonly kind: 'add' | 'remove';
  readonly parent: Component;
  readonly child: Component;
}

/**
 * What a component needs of the root of its tree (the engine's `GameRoot`).
 * @internal
 */
export interface ComponentRoot {
  readonly headless: boolean;
  readonly isUpdating: boolean;
  readonly size: Vector2;
  _queueResort(parent: Component): void;
  _queueOp(op: LifecycleOp): void;
}

/**
 * A node of the engine's component tree.
 *
 * Lifecycle (deterministic):
 * - `add`/`remove` on a component that is not in a mounted tree take effect at once, without hooks.
 * - On a mounted component they are queued on the root and applied by `GameRoot.processLifecycle()`,
 *   which the root runs at the end of every `tick` (after the update). Queued requests are applied
 *   in request order, each as if made at that moment, so the tree ends as the last request asks and
 *   every mount is paired with a removal (an add then a remove in one frame mounts, then removes).
 *   A child added during an update is mounted at the end of that frame and first updated in the
 *   next; a child removed during an update is skipped from the request on (`isRemoving`) by updates,
 *   drawing and hit tests, and leaves `children` at the end of the frame.
 * - Mounting a child: `onGameResize(root.size)`, `onLoad()` (first mount only), `onMount()`, then its
 *   own children the same way, in order. Children added in `onLoad` mount with it; children added in
 *   `onMount` are queued and mount in the same flush. Removing: `onRemove()` on the child, then on
 *   its descendants. A removed component keeps its children and can be added again (it mounts again,
 *   without `onLoad`).
 * - Children are kept ordered by `priority`, then by insertion; updates and drawing follow that order,
 *   parent before children.
 */
export class Component {
  /** Ordered by priority, then insertion. Read-only: change it through add/remove. */
  readonly children: Component[] = [];
  parent: Component | null = null;
  isLoaded = false;
  isMounted = false;
  /** True once removed from a mounted tree; reset when mounted again. */
  isRemoved = false;

  private _priority = 0;
  /** @internal Where this component came among its parent's children. */
  _insertion = 0;
  /**
   * The next child's insertion number: only the relative order of siblings matters, so one
   * sequence per parent keeps "insertion order" exact even after priority changes and re-sorts.
   */
  private _nextInsertion = 0;
  /** @internal The parent this component will have once the queued changes are applied. */
  _intended: Component | null = null;

  constructor(options: { priority?: number; children?: Iterable<Component> } = {}) {
    if (options.priority !== undefined) this._priority = options.priority;
    if (options.children) this.addAll(options.children);
  }

  /** True while a queued change will take this component away from its current parent. */
  get isRemoving(): boolean {
    return this.parent !== null && this._intended !== this.parent;
  }

  /** True when the component has a parent, or will have one once the queued changes are applied. */
  get isAttached(): boolean {
    return this.parent !== null || this._intended !== null;
  }

  /** The parent a queued add will attach this component to, if any. */
  get pendingParent(): Component | null {
    return this._intended !== this.parent ? this._intended : null;
  }

  get priority(): number {
    return this._priority;
  }

  /** Re-sorts the siblings; during an update the re-sort waits until the root's lifecycle point. */
  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    const parent = this.parent;
    if (!parent) return;
    const root = parent.isMounted ? parent.findGame() : null;
    if (root?.isUpdating) root._queueResort(parent);
    else parent._sortChildren();
  }

  /**
   * True for a component that only draws (a splash, a trail, a floating number): nothing it does
   * decides the game. A root that draws nothing (`GameRoot.headless`) never takes one in; see
   * `onDiscarded`.
   */
  get isDecoration(): boolean {
    return false;
  }

  /**
   * Called instead of mounting when a decoration is added to a headless tree, so a pooled one can
   * go back to its pool at once.
   */
  onDiscarded(): void {}

  /** Own one-time initialisation, synchronous; called just before the first mount. */
  onLoad(): void {}

  /** Called each time the component joins a mounted tree. */
  onMount(): void {}

  /** Called when the component leaves a mounted tree. */
  onRemove(): void {}

  /** Called with the logical viewport size when mounted and whenever the game is resized. */
  onGameResize(_size: Vector2): void {}

  /** Own per-frame update; `dt` in seconds. */
  update(_dt: number): void {}

  /** Own drawing, in local coordinates. Never called in Node. */
  render(_painter: Painter): void {}

  /** Own update, then the children's trees. */
  updateTree(dt: number): void {
    this.update(dt);
    if (this.children.length !== 0) this.updateChildren(dt);
  }

  /** Updates each child's tree in order, skipping children being removed. */
  updateChildren(dt: number): void {
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      // `isRemoving`, read without the getter: a child in this list has this component as parent.
      if (child._intended === this) child.updateTree(dt);
    }
  }

  add(child: Component): void {
    if (child.isDecoration && this.findGame()?.headless) {
      child.onDiscarded();
      return;
    }
    if (child === this || child._isAncestorOf(this)) throw new Error('A component cannot contain itself');
    if (child._intended === this) return;
    if (this.isMounted) {
      child._intended = this;
      this._rootOrThrow()._queueOp({ kind: 'add', parent: this, child });
      return;
    }
    const old = child.parent;
    if (old?.isMounted || child._intended !== old) {
      throw new Error('Remove a component from the game before adding it to a detached component');
    }
    if (old) old._detach(child);
    this._attach(child);
    child._intended = this;
  }

  addAll(children: Iterable<Component>): void {
    for (const c of children) this.add(c);
  }

  remove(child: Component): void {
    if (child._intended !== this) return;
    if (this.isMounted || child.parent !== this) {
      // Queued, also for a child whose add is still queued: it mounts, then leaves, in order.
      child._intended = null;
      this._rootOrThrow()._queueOp({ kind: 'remove', parent: this, child });
      return;
    }
    this._detach(child);
    child._intended = null;
  }

  removeAll(children: Iterable<Component>): void {
    // Copy first: `children` may be this component's own list, which a detached removal edits.
    for (const c of [...children]) this.remove(c);
  }

  removeFromParent(): void {
    this._intended?.remove(this);
  }

  /** The root of the tree this component is in, or null when it is not under a game root. */
  findGame(): ComponentRoot | null {
    let node: Component = this;
    while (node.parent) node = node.parent;
    return node._isGameRoot() ? (node as unknown as ComponentRoot) : null;
  }

  /** Visits this component and its subtree, parent before children, in order. */
  forEachDescendant(visit: (c: Component) => void): void {
    for (const c of this.children) {
      visit(c);
      c.forEachDescendant(visit);
    }
  }

  /** @internal */
  _isGameRoot(): boolean {
    return false;
  }

  /** @internal */
  _sortChildren(): void {
    this.children.sort(_compareSiblings);
  }

  /** @internal Inserts after every sibling of lower or equal priority. */
  _attach(child: Component): void {
    child.parent = this;
    child._insertion = this._nextInsertion++;
    const list = this.children;
    let i = list.length;
    while (i > 0 && list[i - 1]!.priority > child.priority) i--;
    list.splice(i, 0, child);
  }

  /** @internal */
  _detach(child: Component): void {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
    child.parent = null;
  }

  /** @internal */
  _mountTree(root: ComponentRoot): void {
    this.isRemoved = false;
    this.onGameResize(root.size);
    if (!this.isLoaded) {
      this.isLoaded = true;
      this.onLoad();
    }
    this.isMounted = true;
    this.onMount();
    // From here on this component is mounted, so additions to it are queued and the list holds still.
    for (let i = 0; i < this.children.length; i++) {
      const child = this.children[i]!;
      if (!child.isMounted) child._mountTree(root);
    }
  }

  /** @internal */
  _unmountTree(): void {
    this.onRemove();
    this.isMounted = false;
    this.isRemoved = true;
    // A copy: this component is no longer mounted, so a child's onRemove may edit the list directly.
    for (const child of [...this.children]) if (child.isMounted) child._unmountTree();
  }

  private _isAncestorOf(node: Component): boolean {
    for (let p = node._intended ?? node.parent; p; p = p._intended ?? p.parent) {
      if (p === this) return true;
    }
    return false;
  }

  private _rootOrThrow(): ComponentRoot {
    const root = this.findGame();
    if (!root) throw new Error('Mounted component outside a game root');
    return root;
  }
}

function _compareSiblings(a: Component, b: Component): number {
  return a.priority - b.priority || a._insertion - b._insertion;
}
