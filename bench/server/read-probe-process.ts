/**
 * A latency probe, in its own process: GETs one path at a fixed pace over a few kept-alive
 * connections, each request sent when it is due whether or not the ones before it were answered,
 * and times each answer to the microsecond (autocannon's latencies are whole milliseconds).
 */
import { Agent, request as httpRequest } from 'node:http';

export interface ProbeRequest {
  url: string;
  /** Requests per second, spread evenly. */
  rate: number;
  seconds: number;
  connections: number;
}

export interface ProbeResult {
  count: number;
  failed: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function _percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function probe({ url, rate, seconds, connections }: ProbeRequest): Promise<ProbeResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  const latencies = new Float64Array(total);
  let failed = 0;
  const one = (index: number, due: number) =>
    new Promise<void>((resolve) => {
      const req = httpRequest(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) failed++;
          latencies[index] = performance.now() - due;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        latencies[index] = performance.now() - due;
        resolve();
      });
      req.end();
    });
  // One request on every connection first, so no connection set-up is timed.
  await Promise.all(Array.from({ length: connections }, () => one(0, performance.now())));
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const wait = start + (i * 1000) / rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one(i, performance.now()));
  }
  await Promise.all(pending);
  agent.destroy();
  const sorted = latencies.slice().sort();
  return {
    count: total,
    failed,
    p50Ms: _percentile(sorted, 50),
    p99Ms: _percentile(sorted, 99),
    maxMs: sorted[sorted.length - 1] ?? 0,
  };
}

process.once('message', async (request: ProbeRequest) => {
  const result = await probe(request);
  process.send!(result, undefined, undefined, () => process.exit(0));
});
