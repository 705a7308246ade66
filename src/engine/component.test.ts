/*
 * Drives small component trees through a root and checks the order in which hooks and updates run.
 * Logging components write to an array shared within one test; the test changes the tree, then
 * calls `tick` or `processLifecycle` and compares the log with the expected sequence. Many tests
 * flush once and empty the log before the step they examine, so mounting noise stays out of the
 * result. Flags such as `isRemoving`, and the parent links, are checked beside the log, because
 * they change at the request while hooks wait for the flush.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './component.ts';
import { GameRoot } from './game-root.ts';
import { Vector2 } from './vector2.ts';

/** Records its hooks and updates into a shared log. */
class Probe extends Component {
  /**
   * Lets a test act in the middle of the update pass: it runs after this component's own log entry
   * and before its children are updated.
   */
  onUpdate: ((dt: number) => void) | null = null;
  constructor(
    readonly name: string,
    readonly log: string[],
    priority = 0,
  ) {
    // `name` and `log` are assigned only after this call returns. That works because the base
    // constructor calls no hook; one called from there would find `log` undefined.
    super({ priority });
  }
  override onGameResize(size: Vector2): void {
    this.log.push(`${this.name}:resize ${size.x}x${size.y}`);
  }
  override onLoad(): void {
    this.log.push(`${this.name}:load`);
  }
  override onMount(): void {
    this.log.push(`${this.name}:mount`);
  }
  override onRemove(): void {
    this.log.push(`${this.name}:remove`);
  }
  override update(dt: number): void {
    this.log.push(`${this.name}:update`);
    this.onUpdate?.(dt);
  }
}

function setup() {
  const log: string[] = [];
  const root = new GameRoot();
  // Set before anything is mounted, so each mount reports this size as `resize 320x640`.
  root.onGameResize(new Vector2(320, 640));
  return { log, root, probe: (name: string, priority = 0) => new Probe(name, log, priority) };
}

describe('mounting', () => {
  it('mounts a tree built before the first frame parent first, each child after its own load', () => {
    const { log, root, probe } = setup();
    const a = probe('a');
    a.add(probe('a1'));
    root.add(a);
    root.add(probe('b'));
    // Adding calls no hook by itself. Mounting happens inside the tick below, ahead of that tick's
    // updates, which is why the same log also holds update entries.
    expect(log).toEqual([]);
    root.tick(0.016);
    expect(log).toEqual([
      'a:resize 320x640',
      'a:load',
      'a:mount',
      'a1:resize 320x640',
      'a1:load',
      'a1:mount',
      'b:resize 320x640',
      'b:load',
      'b:mount',
      'a:update',
      'a1:update',
      'b:update',
    ]);
  });

  it('mounts a child added during an update at the end of that frame and updates it from the next', () => {
    const { log, root, probe } = setup();
    const a = probe('a');
    root.add(a);
    root.tick(0.016);
    // Emptied in place, since the probes hold a reference to this very array; a new array would no
    // longer receive their entries.
    log.length = 0;
    const late = probe('late');
    a.onUpdate = () => {
      // The add is only queued, so `late.parent` stays null and `isMounted` false until the frame
      // ends. On the next tick the parent is set and the add is not asked again.
      if (!late.parent) a.add(late);
      log.push(`late mounted: ${late.isMounted}`);
    };
    root.tick(0.016);
    expect(log).toEqual([
      'a:update',
      'late mounted: false',
      'late:resize 320x640',
      'late:load',
      'late:mount',
    ]);
    expect(a.children).toEqual([late]);
    log.length = 0;
    root.tick(0.016);
    expect(log).toEqual(['a:update', 'late mounted: true', 'late:update']);
  });

  it('mounts in the same flush the children that a mount hook adds', () => {
    const { log, root, probe } = setup();
    const parent = new (class extends Probe {
      override onMount(): void {
        super.onMount();
        // `isMounted` is already true when `onMount` runs, so this add is queued on the root
        // instead of being attached directly. The flush under way must therefore also take
        // requests that arrive while it works.
        this.add(probe('fromMount'));
      }
    })('p', log);
    root.add(parent);
    root.processLifecycle();
    expect(log.filter((l) => l.endsWith(':mount'))).toEqual(['p:mount', 'fromMount:mount']);
  });

  it('remounts a removed component without loading it again', () => {
    const { log, root, probe } = setup();
    const a = probe('a');
    root.add(a);
    root.processLifecycle();
    root.remove(a);
    root.processLifecycle();
    expect([a.isMounted, a.isRemoved]).toEqual([false, true]);
    root.add(a);
    root.processLifecycle();
    // `isLoaded` survives removal, so the second mount skips `onLoad`. It does report the size
    // again, which the filter drops.
    expect(log.filter((l) => !l.includes('resize'))).toEqual(['a:load', 'a:mount', 'a:remove', 'a:mount']);
    expect([a.isMounted, a.isRemoved]).toEqual([true, false]);
  });

  it('tells mounted components about a resize, and rejects a component inside itself', () => {
    const { log, root, probe } = setup();
    const a = probe('a');
    const a1 = probe('a1');
    a.add(a1);
    root.add(a);
    root.processLifecycle();
    log.length = 0;
    root.onGameResize(new Vector2(100, 200));
    expect(log).toEqual(['a:resize 100x200', 'a1:resize 100x200']);
    expect(root.size).toEqual(new Vector2(100, 200));
    // The ancestor walk starts at the intended parent of `a1`, which is `a` itself, so the call
    // throws before anything is queued.
    expect(() => a1.add(a)).toThrow('cannot contain itself');
  });
});

describe('removal', () => {
  it('skips a child removed during an update for the rest of the frame and detaches it at the end', () => {
    const { log, root, probe } = setup();
    const a = probe('a');
    const b = probe('b');
    root.addAll([a, b]);
    root.tick(0.016);
    log.length = 0;
    a.onUpdate = () => {
      // The request clears the intended parent at once, and `updateChildren` compares exactly
      // that, so `b` is passed over later in the same loop although it is still listed.
      b.removeFromParent();
      log.push(`b in tree: ${root.children.includes(b)}, removing: ${b.isRemoving}`);
    };
    root.tick(0.016);
    expect(log).toEqual(['a:update', 'b in tree: true, removing: true', 'b:remove']);
    expect(root.children).toEqual([a]);
    expect([b.parent, b.isMounted, b.isRemoved, b.isRemoving]).toEqual([null, false, true, false]);
  });

  it('mounts and then removes a child whose removal was asked before it was mounted', () => {
    const { log, root } = setup();
    // Mounts the root first, so the requests below are queued. On an unmounted parent, add and
    // remove would attach and detach `c` at once, with no hooks to observe.
    root.processLifecycle();
    const c = new (class extends Probe {
      override onMount(): void {
        super.onMount();
        log.push(`removing at mount: ${this.isRemoving}`);
      }
    })('c', log);
    root.add(c);
    c.removeFromParent();
    root.processLifecycle();
    expect(log.filter((l) => !l.includes('resize'))).toEqual([
      'c:load',
      'c:mount',
      'removing at mount: true',
      'c:remove',
    ]);
    expect(root.children).toEqual([]);
  });

  // A request that changes nothing is not queued: in add, add, remove the second add finds the
  // intended parent already set, so one mount and one removal follow. Add, remove, add queues all
  // three, giving mount, remove, mount with a single load.
  it.each([
    { requests: ['add', 'remove', 'add'], hooks: ['load', 'mount', 'remove', 'mount'], mounted: true },
    { requests: ['add', 'add', 'remove'], hooks: ['load', 'mount', 'remove'], mounted: false },
    {
      requests: ['add', 'flush', 'remove', 'add'],
      hooks: ['load', 'mount', 'remove', 'mount'],
      mounted: true,
    },
    { requests: ['add', 'flush', 'remove', 'remove'], hooks: ['load', 'mount', 'remove'], mounted: false },
  ])('applies queued requests $requests in order, ending as the last one asks', ({
    requests,
    hooks,
    mounted,
  }) => {
    const { log, root, probe } = setup();
    root.processLifecycle();
    const c = probe('c');
    for (const r of requests) {
      if (r === 'add') root.add(c);
      else if (r === 'remove') c.removeFromParent();
      else root.processLifecycle();
    }
    // A removal asked before the first flush leaves `isRemoving` false, because there is no
    // current parent to leave yet. With a flush in between, `parent` is the root and the flag is
    // true.
    expect(c.isRemoving).toBe(!mounted && c.parent !== null);
    root.processLifecycle();
    // `slice(2)` cuts the `c:` prefix, leaving bare hook names.
    expect(log.filter((l) => !l.includes('resize')).map((l) => l.slice(2))).toEqual(hooks);
    expect([c.isMounted, root.children.length, c.isRemoving]).toEqual([mounted, mounted ? 1 : 0, false]);
  });

  it('calls onRemove for the whole subtree, parent first, and keeps the subtree for a later add', () => {
    const { log, root, probe } = setup();
    const a = probe('a');
    const a1 = probe('a1');
    a.add(a1);
    root.add(a);
    root.processLifecycle();
    log.length = 0;
    a.removeFromParent();
    root.processLifecycle();
    expect(log).toEqual(['a:remove', 'a1:remove']);
    // Only the link between `a` and the root is cut; `a1` is unmounted but stays attached to `a`.
    expect(a.children).toEqual([a1]);
    expect(a1.isMounted).toBe(false);
  });

  it('moves a child between mounted parents in one flush', () => {
    const { log, root, probe } = setup();
    const [p, q, c] = [probe('p'), probe('q'), probe('c')];
    p.add(c);
    root.addAll([p, q]);
    root.processLifecycle();
    log.length = 0;
    // One add is enough to move a child: it changes the intended parent now, and the flush takes
    // `c` out of `p` before mounting it under `q`.
    q.add(c);
    expect(c.parent).toBe(p);
    root.processLifecycle();
    expect(log.filter((l) => !l.includes('resize'))).toEqual(['c:remove', 'c:mount']);
    expect([p.children, q.children, c.parent]).toEqual([[], [c], q]);
  });

  it('lets a detached tree be edited at once, without hooks', () => {
    const { log, probe } = setup();
    const a = probe('a');
    const b = probe('b');
    a.add(b);
    expect(b.parent).toBe(a);
    a.removeAll(a.children);
    expect([a.children, b.parent, log]).toEqual([[], null, []]);
  });
});

describe('update order', () => {
  it('updates parent before children, by priority then insertion', () => {
    const { log, root, probe } = setup();
    const a = probe('a', 5);
    a.addAll([probe('a-high', 2), probe('a-low', -1), probe('a-high2', 2)]);
    root.addAll([a, probe('b', 0), probe('c', 5), probe('d', -3)]);
    root.tick(0.016);
    // The root's children sort to -3, 0, 5, 5, with `a` ahead of `c` because it was added first.
    // The children of `a` (-1, 2, 2) all run before `c`, as a subtree is finished before the next
    // sibling.
    expect(log.filter((l) => l.endsWith(':update'))).toEqual([
      'd:update',
      'b:update',
      'a:update',
      'a-low:update',
      'a-high:update',
      'a-high2:update',
      'c:update',
    ]);
  });

  it('re-sorts after a priority change at the end of the frame, keeping insertion order among equals', () => {
    const { log, root, probe } = setup();
    const [a, b, c] = [probe('a'), probe('b'), probe('c')];
    root.addAll([a, b, c]);
    root.tick(0.016);
    a.onUpdate = () => {
      c.priority = -1;
      a.priority = 1;
    };
    log.length = 0;
    root.tick(0.016);
    // The frame that changed priorities still ran in the old order.
    expect(log).toEqual(['a:update', 'b:update', 'c:update']);
    // Priorities are now c -1, b 0, a 1.
    expect(root.children.map((x) => (x as Probe).name)).toEqual(['c', 'b', 'a']);
    a.onUpdate = null;
    a.priority = 0; // outside a frame: at once, and back between its elders by insertion order
    c.priority = 0;
    // The first assignment gives c, a, b (-1, 0, 0); the second makes all three equal, so
    // insertion order alone decides.
    expect(root.children.map((x) => (x as Probe).name)).toEqual(['a', 'b', 'c']);
  });

  it('advances nothing while paused and resumes where it stopped', () => {
    const { log, root, probe } = setup();
    root.add(probe('a'));
    root.tick(0.016);
    root.pauseEngine();
    log.length = 0;
    root.tick(0.016);
    expect([log, root.paused]).toEqual([[], true]);
    root.resumeEngine();
    root.tick(0.016);
    expect(log).toEqual(['a:update']);
  });

  it('lets the root decide when its children advance', () => {
    const { log, probe } = setup();
    const game = new (class extends GameRoot {
      override update(dt: number): void {
        log.push('before');
        // An overridden `update` has to make this call itself; the children advance at this point,
        // between the two entries.
        this.updateChildren(dt);
        log.push('after');
      }
    })();
    game.add(probe('a'));
    game.tick(0.016);
    expect(log.filter((l) => !l.includes(':') || l.endsWith('update'))).toEqual([
      'before',
      'a:update',
      'after',
    ]);
  });
});

describe('app lifecycle', () => {
  // Going from `paused` to `detached` must not pause twice, and `inactive` ends a background pause
  // but never starts one. A game paused beforehand gets no calls and stays paused.
  it.each([
    { pausedBefore: false, states: ['hidden', 'resumed'], calls: ['pause', 'resume'], pausedAfter: false },
    {
      pausedBefore: false,
      states: ['paused', 'detached', 'inactive'],
      calls: ['pause', 'resume'],
      pausedAfter: false,
    },
    { pausedBefore: true, states: ['hidden', 'resumed'], calls: [], pausedAfter: true },
    { pausedBefore: false, states: ['inactive', 'resumed'], calls: [], pausedAfter: false },
  ] as const)('pauses itself in the background and resumes only its own pause: $states', (c) => {
    const calls: string[] = [];
    const game = new (class extends GameRoot {
      override pauseEngine(): void {
        calls.push('pause');
        super.pauseEngine();
      }
      override resumeEngine(): void {
        calls.push('resume');
        super.resumeEngine();
      }
    })();
    if (c.pausedBefore) game.pauseEngine();
    // Drops the pause made as setup, so only calls caused by state changes are compared.
    calls.length = 0;
    for (const s of c.states) game.lifecycleStateChange(s);
    expect([calls, game.paused, game.lifecycleState]).toEqual([c.calls, c.pausedAfter, c.states.at(-1)]);
  });
});

describe('decorations', () => {
  class Splash extends Component {
    discarded = 0;
    override get isDecoration(): boolean {
      return true;
    }
    override onDiscarded(): void {
      this.discarded++;
    }
  }

  it.each([
    { headless: false, mounted: true, discarded: 0 },
    { headless: true, mounted: false, discarded: 1 },
  ])('a headless root discards them and keeps the rest: headless $headless', (c) => {
    const root = new GameRoot();
    root.headless = c.headless;
    root.processLifecycle();
    const holder = new Component();
    const inner = new Splash();
    // Built while detached, a decoration inside another stays with it; the holder decides.
    holder.add(inner);
    const splash = new Splash();
    // On a headless root `splash` is discarded inside `add`, without being queued, so its parent
    // stays null.
    root.addAll([holder, splash]);
    root.processLifecycle();
    expect([holder.isMounted, splash.isMounted, splash.discarded, splash.parent === root]).toEqual([
      true,
      c.mounted,
      c.discarded,
      c.mounted,
    ]);
    // The decoration check sits in `add` and looks for a headless root above. `holder` had none
    // when `inner` was added, and mounting a subtree does not ask again.
    expect(inner.isMounted).toBe(true);
  });
});
