import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const _resimulate = new URL('./resimulate-process.ts', import.meta.url).pathname;

/** A node process pinned with `taskset` to `cores` (a list as taskset reads it: "3" or "4-7"). */
export function pinnedNode(
  cores: string,
  args: string[],
  env: Record<string, string>,
  ipc: boolean,
): ChildProcess {
  return spawn('taskset', ['-c', cores, process.execPath, ...args], {
    stdio: ['ignore', 'pipe', 'inherit', ...(ipc ? ['ipc' as const] : [])],
    env: { ...process.env, ...env },
  });
}

/**
 * Resolves when the process prints a line matching `ready`, with the pattern's first group; what
 * it prints after that is read and dropped, so its output never fills the pipe.
 */
export function printed(child: ChildProcess, ready: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let done = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (done) return;
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) {
        done = true;
        resolve(match[1] ?? '');
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before it was ready: ${out}`)));
  });
}

/**
 * The baseline of every verification figure: the same stored logs re-simulated in-process by as
 * many bare processes, one pinned to each core of `cores`; runs per second of them all.
 */
export async function resimulatedOnCores(cores: number[], logs: string[]): Promise<number> {
  const share = Math.ceil(logs.length / cores.length);
  const rates = await Promise.all(
    cores.map((core, i) => {
      const child = pinnedNode(String(core), ['--import', 'tsx', _resimulate], {}, true);
      return new Promise<number>((resolve, reject) => {
        const coreLogs = logs.slice(i * share, (i + 1) * share);
        child.once('message', (r: { seconds: number }) => resolve(coreLogs.length / r.seconds));
        child.once('exit', (code) => code !== 0 && reject(new Error(`re-simulation exited with ${code}`)));
        child.send(coreLogs);
      });
    }),
  );
  return rates.reduce((sum, rate) => sum + rate, 0);
}

/** CPU seconds so far of a process and every process below it, from Linux's /proc. */
export function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  const visit = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const child of children ? children.split(' ') : []) visit(Number(child));
      }
    } catch {
      // Gone meanwhile: its time is no longer counted.
    }
  };
  visit(pid);
  return ticks / 100;
}
