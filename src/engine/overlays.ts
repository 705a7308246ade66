/**
 * The names of the screens shown over the game view, in the order they were added. The UI layer
 * listens for changes and draws the named screens; the engine itself draws none of them.
 */
export class Overlays {
  private readonly _active: string[] = [];
  private readonly _listeners = new Set<() => void>();

  /** Active names, oldest first (the last one is on top). */
  get activeNames(): readonly string[] {
    return this._active;
  }

  isActive(name: string): boolean {
    return this._active.includes(name);
  }

  /** Shows the overlay; returns false when it was already active. */
  add(name: string): boolean {
    if (this._active.includes(name)) return false;
    this._active.push(name);
    this._notify();
    return true;
  }

  /** Hides the overlay; returns false when it was not active. */
  remove(name: string): boolean {
    const i = this._active.indexOf(name);
    if (i < 0) return false;
    this._active.splice(i, 1);
    this._notify();
    return true;
  }

  /** Hides every named overlay that is active, with one change notification. */
  removeAll(names: Iterable<string>): void {
    let changed = false;
    for (const name of names) {
      const i = this._active.indexOf(name);
      if (i >= 0) {
        this._active.splice(i, 1);
        changed = true;
      }
    }
    if (changed) this._notify();
  }

  /** Calls the listener after every change; returns a function that unsubscribes it. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
