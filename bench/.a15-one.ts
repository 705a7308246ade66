/*
 * Runs each benchmark file named as an argument and prints its results.
 */
import { pathToFileURL } from 'node:url';

for (const f of process.argv.slice(2)) {
  const mod = await import(pathToFileURL(f).href);
  for (const r of await mod.default()) console.log(`${f}: ${r.name} ${r.value.toFixed(3)} ${r.unit}`);
}
