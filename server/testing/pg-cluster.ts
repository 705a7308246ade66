import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const _run = promisify(execFile);

/** Where Debian's `postgresql` package puts the server programs. */
export const pgBinDir = process.env.TEMBRA_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** A PostgreSQL cluster of its own for tests, in a temporary directory on a free loopback port. */
export interface PgCluster {
  /** A new, empty database and its URL. */
  freshDatabase(): Promise<string>;
  /** Stops the server as an operator would (its connections end); the cluster stays for `startServer`. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  stop(): Promise<void>;
}

async function _freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Starts the cluster with `initdb` and `pg_ctl`. The server refuses to run as root, so under root
 * the directory belongs to the `postgres` user and the programs run as that user.
 */
export async function startPgCluster(): Promise<PgCluster> {
  if (!existsSync(join(pgBinDir, 'initdb'))) {
    throw new Error(`no PostgreSQL programs in ${pgBinDir}: install Debian's "postgresql" package`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'tembra-pg-'));
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const { stdout } = await _run('id', ['-u', 'postgres']);
    const { stdout: group } = await _run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const as = (program: string, args: string[]) =>
    asRoot
      ? _run('runuser', ['-u', 'postgres', '--', join(pgBinDir, program), ...args])
      : _run(join(pgBinDir, program), args);
  const data = join(dir, 'data');
  const port = await _freePort();
  await as('initdb', ['-D', data, '-A', 'trust', '-U', 'tembra', '--no-sync', '-E', 'UTF8']);
  const start = () =>
    as('pg_ctl', [
      '-D',
      data,
      '-w',
      '-l',
      join(dir, 'log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
      'start',
    ]);
  await start();
  const base = `postgres://tembra@127.0.0.1:${port}`;
  let databases = 0;
  return {
    async freshDatabase() {
      const name = `t${++databases}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    async stopServer() {
      await as('pg_ctl', ['-D', data, '-w', '-m', 'fast', 'stop']);
    },
    async startServer() {
      await start();
    },
    async stop() {
      await as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
