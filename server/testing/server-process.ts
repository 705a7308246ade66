import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const _command = fileURLToPath(new URL('../../bin/tembra-server.mjs', import.meta.url));

/** A `tembra-server` process as an operator runs it, with what it has printed so far. */
export interface ServerProcess {
  child: ChildProcess;
  /** The empty folder it was started in: on PostgreSQL nothing should appear there. */
  cwd: string;
  /** The first group of its `ready` line: the address it answers at, where it says one. */
  base: string;
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * Starts `tembra-server` with `args` on the PostgreSQL database of `databaseUrl` behind one trusted
 * proxy, with `workers` verification workers; resolves once its output matches `ready`.
 */
export function startServerProcess(
  databaseUrl: string,
  args: string[],
  workers: number,
  ready: RegExp,
): Promise<ServerProcess> {
  const cwd = mkdtempSync(join(tmpdir(), 'tembra-cwd-'));
  const child = spawn(process.execPath, [_command, ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TEMBRA_DATABASE_URL: databaseUrl,
      TEMBRA_VERIFY_WORKERS: String(workers),
      TEMBRA_TRUST_PROXY: '1',
    },
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      rmSync(cwd, { recursive: true, force: true });
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) resolve({ child, cwd, base: match[1] ?? '', exited, output: () => out });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}
