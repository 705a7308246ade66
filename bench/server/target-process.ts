/**
 * A server under load, in its own process: either the game's server built as `tembra-server`
 * builds it, or a bare node:http server answering fixed bytes. Driven over IPC by the bench:
 * it answers "listening" with its port, "cpu" with its CPU time so far, and exits on "stop".
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/app.ts';

/** One fixed answer of the bare server: the same status, headers and body bytes as the game's. */
export interface FixedAnswer {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

export type TargetStart =
  | { kind: 'tembra'; dataDir: string; secret: string; verifyWorkers: number }
  | { kind: 'bare'; answers: Record<string, FixedAnswer> };

export type TargetMessage = { listening: number } | { cpuMs: number; childrenCpuMs: number };

/**
 * CPU time so far of this process's live children (the verification workers), from Linux's
 * /proc: user and system clock ticks of each child's stat line.
 */
function childrenCpuMs(): number {
  const ticksPerMs = 100 / 1000;
  let ticks = 0;
  // The workers are forked by the post thread, so every thread's children are read.
  const tasks = readdirSync(`/proc/${process.pid}/task`);
  const children = tasks.flatMap((task) =>
    readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').trim().split(' ').filter(Boolean),
  );
  for (const pid of children) {
    try {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // a child that has just exited
    }
  }
  return ticks / ticksPerMs;
}

const send = (message: TargetMessage) => process.send!(message);

async function listen(start: TargetStart): Promise<number> {
  if (start.kind === 'tembra') {
    const app = await buildApp({
      dataDir: start.dataDir,
      seedSecret: start.secret,
      staticDir: null,
      logLevel: 'info',
      postThread: true,
      writesPerMinute: 1_000_000_000,
      // All the load comes from one loopback address: no per-address verification limit.
      verify: { size: start.verifyWorkers, perAddress: Number.MAX_SAFE_INTEGER },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as AddressInfo).port;
  }
  const answers = new Map(
    Object.entries(start.answers).map(([path, a]) => [
      path,
      { ...a, body: Buffer.from(a.bodyBase64, 'base64') },
    ]),
  );
  const server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '') ?? answers.get(request.method ?? '')!;
    const send = () => {
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    };
    if (request.method === 'GET') return send();
    // A POST's body is read in full before the answer, as the game's server does.
    request.resume();
    request.on('end', send);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

process.on('message', async (message: TargetStart | 'cpu' | 'stop') => {
  if (message === 'stop') process.exit(0);
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({ cpuMs: (user + system) / 1000, childrenCpuMs: childrenCpuMs() });
    return;
  }
  send({ listening: await listen(message) });
});
