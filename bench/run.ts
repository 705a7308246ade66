/**
 * Runs every bench/*.bench.ts file (or those named on the command line, as in
 * `npm run bench -- verify-workers fleet`) and prints one line per result.
 *
 * A bench file default-exports a function (sync or async) that returns its results. Timing is a
 * plain loop with a warm-up (`timePerCall` below); results are reported, never asserted.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
}

export type BenchFile = () => BenchResult[] | Promise<BenchResult[]>;

/** Mean microseconds per call of `fn`, after `warmup` untimed calls. */
export function timePerCall(fn: () => void, { warmup = 200, iterations = 2000 } = {}): number {
  for (let i = 0; i < warmup; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  const elapsedNs = Number(process.hrtime.bigint() - start);
  return elapsedNs / iterations / 1000;
}

async function main(): Promise<void> {
  const dir = dirname(fileURLToPath(import.meta.url));
  const chosen = new Set(process.argv.slice(2));
  const files = readdirSync(dir)
    .filter(
      (f) => f.endsWith('.bench.ts') && (chosen.size === 0 || chosen.has(f.replace(/\.bench\.ts$/, ''))),
    )
    .sort();
  if (files.length === 0) throw new Error(`no bench named ${[...chosen].join(', ')}`);
  let failed = false;
  for (const file of files) {
    const label = file.replace(/\.bench\.ts$/, '');
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: BenchFile };
      if (typeof mod.default !== 'function') throw new Error('no default-exported bench function');
      for (const r of await mod.default()) {
        console.log(`${label}: ${r.name}  ${r.value.toFixed(r.value < 10 ? 2 : 1)} ${r.unit}`);
      }
    } catch (error) {
      failed = true;
      console.log(`${label}: FAILED ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (failed) process.exitCode = 1;
}

// Not awaited at the top level: bench files import this module, and a top-level await here would
// wait on their import while they wait on this module.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
