/**
 * The fleet bench's load generator, in its own process: posts every form body of a file once, each
 * from one of `addresses` loopback source addresses (127.0.0.2, …) to one of the web processes in
 * turn, `concurrency` at a time, as that many clients behind no proxy would. Replies with the
 * seconds from the first post to the last answer and the answers by their status.
 */
import { readFileSync } from 'node:fs';
import { postFrom } from '../../server/testing/loopback-post.ts';

export interface FleetLoadRequest {
  bases: string[];
  bodiesFile: string;
  addresses: number;
  concurrency: number;
}

export interface FleetLoadResult {
  seconds: number;
  answers: Record<string, number>;
}

async function run({
  bases,
  bodiesFile,
  addresses,
  concurrency,
}: FleetLoadRequest): Promise<FleetLoadResult> {
  const bodies = readFileSync(bodiesFile, 'utf8').split('\n').filter(Boolean);
  const answers: Record<string, number> = {};
  let next = 0;
  const started = performance.now();
  const client = async () => {
    for (let i = next++; i < bodies.length; i = next++) {
      const base = bases[i % bases.length]!;
      const from = `127.0.0.${2 + (i % addresses)}`;
      let key: string;
      try {
        const { answer } = await postFrom(base, from, bodies[i]!);
        key = String(answer.status ?? answer.error ?? answer.ok);
      } catch (error) {
        key = `failed: ${(error as Error).message}`;
      }
      answers[key] = (answers[key] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, client));
  return { seconds: (performance.now() - started) / 1000, answers };
}

process.once('message', async (request: FleetLoadRequest) => {
  const result = await run(request);
  process.send!(result, undefined, undefined, () => process.exit(0));
});
