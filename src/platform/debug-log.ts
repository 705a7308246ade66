/** A developer's log: lines for diagnosis only, never shown to the player. */
export interface DebugLog {
  /** False when every line is dropped, so costly lines need not be built; unset counts as on. */
  readonly enabled?: boolean;
  log(line: string): void;
}

/** Writes to `console.debug` while enabled; otherwise drops the lines. */
export class ConsoleDebugLog implements DebugLog {
  constructor(readonly enabled: boolean) {}

  log(line: string): void {
    if (this.enabled) console.debug(line);
  }
}

/** Keeps the lines for tests to read. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
