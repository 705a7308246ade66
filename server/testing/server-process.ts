import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { type PgCluster, startPgCluster } from './pg-cluster.ts';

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

/** A test file's throw-away cluster with one fresh database, and the server processes it starts there. */
export interface ServerFleet {
  readonly cluster: PgCluster;
  readonly databaseUrl: string;
  /** A process of `tembra-server` on the fleet's database; resolves once it prints `ready`. */
  start(args: string[], workers: number, ready: RegExp): Promise<ServerProcess>;
}

/** Starts the fleet's cluster before the file's tests and kills its processes and the cluster after them. */
export function serverFleet(): ServerFleet {
  let cluster: PgCluster | undefined;
  let databaseUrl: string | undefined;
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    cluster = await startPgCluster();
    databaseUrl = await cluster.freshDatabase();
  }, 60_000);
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    await cluster?.stop();
  });
  return {
    get cluster() {
      if (!cluster) throw new Error('the cluster starts before the tests');
      return cluster;
    },
    get databaseUrl() {
      if (databaseUrl === undefined) throw new Error('the database is made before the tests');
      return databaseUrl;
    },
    async start(args, workers, ready) {
      if (databaseUrl === undefined) throw new Error('the database is made before the tests');
      const server = await startServerProcess(databaseUrl, args, workers, ready);
      children.push(server.child);
      return server;
    },
  };
}
