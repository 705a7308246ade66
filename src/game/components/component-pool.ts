/** A free list of reusable components with a fixed capacity. */
export class ComponentPool<T> {
  private readonly _free: T[] = [];
  /** Items the factory has made so far, for allocation checks. */
  created = 0;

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
    return this._free.pop() ?? this._make();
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
    while (this._free.length < target) this._free.push(this._make());
  }

  private _make(): T {
    this.created += 1;
    return this._factory();
  }

  /** Whether the item is waiting in the free list (for checks; linear). */
  holds(item: T): boolean {
    return this._free.includes(item);
  }
}
