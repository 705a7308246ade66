/** A free list of reusable components with a fixed capacity. */
export class ComponentPool<T> {
  private readonly _free: T[] = [];

  constructor(
    private readonly _factory: () => T,
    readonly capacity: number,
  ) {}

  /** Items waiting to be reused. */
  get freeCount(): number {
    return this._free.length;
  }

  /** The last free item, or a new one from the factory when none is free. */
  obtain(): T {
    return this._free.pop() ?? this._factory();
  }

  /** Keeps the item for reuse unless the pool is full; returns whether it was kept. */
  release(item: T): boolean {
    if (this._free.length >= this.capacity) return false;
    this._free.push(item);
    return true;
  }

  /** Adds new items until the free list holds min(n, capacity). */
  prewarm(n: number): void {
    const target = Math.min(n, this.capacity);
    while (this._free.length < target) this._free.push(this._factory());
  }

  /** Whether the item is waiting in the free list (for checks; linear). */
  holds(item: T): boolean {
    return this._free.includes(item);
  }
}
