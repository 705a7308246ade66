import { type ChildProcess, fork } from 'node:child_process';
import { defaultVerifyWorkers } from '../../server/config.ts';
import { parseSubmittedRunLog, storedRunLogText } from '../../server/daily/run-log-form.ts';
import type { BotRunsRequest } from './bot-runs-process.ts';

const _here = new URL('./', import.meta.url);

/** One of this folder's process scripts, with an IPC channel. */
export function forkBenchProcess(file: string): ChildProcess {
  return fork(new URL(file, _here), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
}

/** Sends a message and resolves with the first reply that `accept` takes. */
export function askProcess<T>(
  child: ChildProcess,
  message: unknown,
  accept: (reply: unknown) => reply is T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${child.spawnfile} exited with ${code}`));
    const onMessage = (reply: unknown) => {
      if (!accept(reply)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(reply);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send(message as object);
  });
}

/** Distinct Daily runs of the day (or casual rounds), played by the headless bots in parallel processes. */
export async function botRuns(
  day: string,
  seed: number,
  version: number,
  count: number,
  /** Recorded casual rounds instead, on seeds the server at this address issues to each player. */
  casualSeedsFrom?: string,
): Promise<string[]> {
  const processes = Math.max(1, Math.min(count, defaultVerifyWorkers()));
  const each = Math.ceil(count / processes);
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, p) =>
      askProcess(
        forkBenchProcess('bot-runs-process.ts'),
        {
          day,
          seed,
          version,
          first: p * each,
          count: Math.min(each, count - p * each),
          ...(casualSeedsFrom === undefined ? {} : { casualSeedsFrom }),
        } satisfies BotRunsRequest,
        (r): r is string[] => Array.isArray(r),
      ),
    ),
  );
  return parts.flat();
}

/** The stored form of each submitted run, as the verification workers get it. */
export function storedRunLogs(bodies: string[]): string[] {
  return bodies.map((body) => {
    const form = new URLSearchParams(body);
    // A casual post has no type, day or rules version.
    const casual = form.get('type') === null;
    const identity = {
      day: casual ? '' : form.get('day')!,
      seed: Number(form.get('seed')),
      version: casual ? 0 : Number(form.get('version')),
      casual,
      gameId: form.get('game_id')!,
      score: Number(form.get('score')),
    };
    return storedRunLogText(parseSubmittedRunLog(form.get('run_log')!), identity);
  });
}
