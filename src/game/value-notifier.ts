import { type ReadonlySignal, signal } from '@preact/signals';

/**
 * A value with change listeners, backed by a Preact signal so screens can read `signal.value` and
 * re-render on change. Listeners run only when the value actually changes.
 */
export class ValueNotifier<T> {
  private readonly _signal;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._signal = signal(initial);
  }

  get value(): T {
    return this._signal.peek();
  }

  set value(next: T) {
    if (Object.is(next, this._signal.peek())) return;
    this._signal.value = next;
    for (const l of [...this._listeners]) l(next);
  }

  /** The signal for screens; reading `.value` inside a component subscribes it. */
  get signal(): ReadonlySignal<T> {
    return this._signal;
  }

  /** Adds a change listener; returns a function that removes it. */
  addListener(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: (value: T) => void): void {
    this._listeners.delete(listener);
  }

  /** Drops every listener. */
  dispose(): void {
    this._listeners.clear();
  }
}
