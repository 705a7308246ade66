import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { databaseFileName } from './store/sqlite-store.ts';
import { freshDataDir, withDeviceKey } from './testing/test-server.ts';

const dataDir = freshDataDir();
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the real server process on a free port and resolves with its base address. */
function startProcess(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['bin/tembra-server.mjs', '--port', '0', '--data-dir', dataDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TEMBRA_VERIFY_WORKERS: '1' },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (base !== undefined) resolve({ child, base });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** Process ids of a process's children (Linux). */
/** The children of every thread of a process (the verification workers are forked by its post thread). */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) => {
    const list = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    return list ? list.split(' ').map(Number) : [];
  });
}

/** Whether a process still runs (an exited one not yet reaped counts as gone). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** A bare casual score: the writes, not their re-simulation, are what this counts. */
function form(i: number): Record<string, string> {
  return {
    score: String(1000 + i),
    username: `crash${String(i).padStart(3, '0')}`,
    game_id: `1797000000000-k${String(i).padStart(7, '0')}`,
    game_duration: '60',
    powers_activated: '{}',
    accuracy_stats: '{}',
    game_stats: '{}',
  };
}

test('every game answered "ok": true survives a SIGKILL of the server, whose workers then exit', async () => {
  const first = await startProcess();
  const workers = childrenOf(first.child.pid!);
  expect(workers.length).toBeGreaterThan(0);
  const acknowledged: number[] = [];
  let killed = false;
  const send = async (i: number) => {
    try {
      const response = await fetch(`${first.base}/api`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(withDeviceKey(form(i))).toString(),
      });
      const answer = (await response.json()) as { ok: unknown };
      if (answer.ok === true) acknowledged.push(i);
    } catch {
      // the connection died with the server: not acknowledged
    }
    if (!killed && acknowledged.length >= 40) {
      killed = true;
      first.child.kill('SIGKILL');
    }
  };
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  // Ten writers at a time, so submissions are in flight when the process dies.
  const queue = Array.from({ length: 100 }, (_, i) => i);
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (queue.length > 0) await send(queue.shift()!);
    }),
  );
  await exited;
  expect(killed).toBe(true);
  expect(acknowledged.length).toBeGreaterThanOrEqual(40);
  await expect.poll(() => workers.filter(alive)).toEqual([]);

  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  const stored = db.prepare('SELECT score FROM casual_games WHERE username = ?');
  for (const i of acknowledged) {
    const { username, score } = form(i);
    expect(stored.get(username)).toEqual({ score: Number(score) });
  }
  db.close();
}, 60_000);
