/**
 * The load generator, in its own process: one autocannon run as the bench asks over IPC, its
 * figures sent back. POST bodies come from a file of one form body per line, each sent once.
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface LoadRequest {
  url: string;
  connections: number;
  /** Seconds; ignored when bodies are given (each is sent once). */
  duration?: number;
  /** Requests per second over all connections; none for as fast as the server answers. */
  overallRate?: number;
  /** File of form bodies, one per line: POSTed in order. */
  bodiesFile?: string;
  workers?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers by their "status" field (POSTs) or "ok"; errors and non-2xx are counted apart. */
  answers: Record<string, number>;
  errors: number;
  non2xx: number;
  bytes: number;
}

async function run(request: LoadRequest): Promise<LoadResult> {
  const answers: Record<string, number> = {};
  const count = (body: string) => {
    let key = 'unreadable';
    try {
      const answer = JSON.parse(body) as { ok?: unknown; status?: unknown; error?: unknown };
      key = String(answer.status ?? answer.error ?? answer.ok);
    } catch {}
    answers[key] = (answers[key] ?? 0) + 1;
  };
  const bodies = request.bodiesFile
    ? readFileSync(request.bodiesFile, 'utf8').split('\n').filter(Boolean)
    : null;
  let next = 0;
  // autocannon reports a run of a set number of requests at its next one-second sample, not when
  // the last answer came: such a run is timed from its start to its last answer here.
  const started = performance.now();
  let lastAnswer = started;
  const result = await autocannon({
    url: request.url,
    connections: request.connections,
    ...(request.workers ? { workers: request.workers } : {}),
    ...(bodies
      ? {
          amount: bodies.length,
          requests: [
            {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              setupRequest: (req: autocannon.Request) => ({ ...req, body: bodies[next++ % bodies.length] }),
              onResponse: (_status: number, body: string) => {
                lastAnswer = performance.now();
                count(body);
              },
            },
          ],
        }
      : { duration: request.duration ?? 5 }),
    ...(request.overallRate ? { overallRate: request.overallRate } : {}),
  });
  const seconds = bodies ? (lastAnswer - started) / 1000 : result.duration;
  return {
    requestsPerSecond: result.requests.total / seconds,
    seconds,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    answers,
    errors: result.errors,
    non2xx: result.non2xx,
    bytes: result.throughput.total,
  };
}

process.once('message', async (request: LoadRequest) => {
  const result = await run(request);
  process.send!(result, undefined, undefined, () => process.exit(0));
});
