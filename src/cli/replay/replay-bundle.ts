import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const _ENTRY = fileURLToPath(new URL('./bundle-entry.ts', import.meta.url));

// The game defers screen updates with queueMicrotask, which plain JavaScript shells lack; a
// promise job runs at the same point, and the replay itself never waits on one.
const _PRELUDE =
  'if (typeof globalThis.queueMicrotask !== "function") ' +
  'globalThis.queueMicrotask = function (job) { Promise.resolve().then(job); };';

let _cached: Promise<string> | null = null;

/**
 * The portable re-simulation script: the game's headless replay bundled into one self-contained
 * script that uses nothing but the language itself, and defines the global `tembraReplay(text)`
 * (see bundle-entry.ts). Built once per process.
 */
export function replayBundle(): Promise<string> {
  _cached ??= build({
    entryPoints: [_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    // The replay reads no build settings; the backend's address is never used by it.
    define: { 'import.meta.env': '{}' },
    banner: { js: _PRELUDE },
    logLevel: 'silent',
  }).then((result) => {
    const [bundle] = result.outputFiles;
    if (bundle === undefined) throw new Error('the replay bundle build wrote no output');
    return bundle.text;
  });
  return _cached;
}
