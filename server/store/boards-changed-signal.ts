import { type FSWatcher, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * How a write made outside the serving processes (an operator's command) reaches their read
 * caches at once on the embedded store: the command rewrites a small file beside the database and
 * every server watching the data directory drops its kept answers.
 */
const _signalFile = 'boards-changed';

export function touchBoardsChanged(dataDir: string): void {
  writeFileSync(join(dataDir, _signalFile), `${process.pid} ${Date.now()}\n`, { mode: 0o600 });
}

/** Calls `onChange` whenever another process signals a change; close the watcher to stop. */
export function watchBoardsChanged(dataDir: string, onChange: () => void): FSWatcher {
  const watcher = watch(dataDir, { persistent: false }, (_event, name) => {
    if (name === _signalFile) onChange();
  });
  // A data directory that goes away leaves the 1 s bound of the read cache.
  watcher.on('error', () => watcher.close());
  return watcher;
}
