/**
 * The title screen left open in headless Chromium on a phone (390 × 844 at pixel ratio 3): the
 * CPU the whole browser (every process it started) and the page's main thread spend in a few
 * seconds, as a share of one core, per renderer. The title's halftone visualizer, falling crabs and
 * the board's frame loop run as a player would leave them: a first visit (the nickname field, its
 * caret blinking) and a returning player (the welcome-back card, the start button pulsing on the
 * beat).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { buildFixturePage } from '../tests/browser/fixtures/build-fixture.ts';
import { launchBrowser, newPhoneContext, startServer } from '../tests/browser/harness.ts';
import type { BenchResult } from './run.ts';

const _SECONDS = 6;
const _TICKS_PER_SECOND = 100;
const _CASES = [
  ['webgl2', 'first visit'],
  ['canvas2d', 'first visit'],
  ['webgl2', 'returning player'],
  ['canvas2d', 'returning player'],
] as const;

/** CPU seconds used so far by every process descending from this one (the browser and its helpers). */
function _descendantCpuSeconds(): number {
  const children = new Map<number, number[]>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name, which may hold spaces: state, ppid, …, utime (14), stime (15).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(name);
      const ppid = Number(fields[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
    } catch {
      // The process ended while it was read.
    }
  }
  let sum = 0;
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      sum += ticks.get(child) ?? 0;
      walk(child);
    }
  };
  walk(process.pid);
  return sum / _TICKS_PER_SECOND;
}

export default async function titleIdle(): Promise<BenchResult[]> {
  const server = await startServer({ root: await buildFixturePage('hud-page') });
  const browser = await launchBrowser();
  const results: BenchResult[] = [];
  try {
    for (const [renderer, who] of _CASES) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.url}?renderer=${renderer}`);
      await page.waitForFunction(() => 'scene' in window);
      await page.evaluate('window.scene.boot()');
      if (who === 'returning player') await page.evaluate('window.scene.returnAsPlayer("Shorty")');
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskSeconds = async (): Promise<number> => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      };
      const cpu0 = _descendantCpuSeconds();
      const task0 = await taskSeconds();
      const t0 = Date.now();
      await page.waitForTimeout(_SECONDS * 1000);
      const wall = (Date.now() - t0) / 1000;
      const task = (await taskSeconds()) - task0;
      const cpu = _descendantCpuSeconds() - cpu0;
      const label = who === 'first visit' ? `title screen, ${renderer}` : `title screen, ${who}, ${renderer}`;
      results.push(
        { name: `${label}: whole browser`, value: (100 * cpu) / wall, unit: '% of a core' },
        {
          name: `${label}: page main thread`,
          value: (100 * task) / wall,
          unit: '% of a core',
        },
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return results;
}
