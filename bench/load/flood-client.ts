/**
 * The load generator of the flood bench, run in its own process: posts every flood body from one
 * loopback address at once and, while they are in flight, the honest run from another; prints the
 * answer times as one JSON line. Arguments: the server's base address and a JSON file of
 * { floodFrom, fairFrom, flood: string[], fair: string }.
 */
import { readFileSync } from 'node:fs';
import { postFrom as post } from '../../server/testing/loopback-post.ts';

interface Plan {
  floodFrom: string;
  fairFrom: string;
  flood: string[];
  fair: string | null;
}

const [base, planFile] = process.argv.slice(2);
const plan = JSON.parse(readFileSync(planFile!, 'utf8')) as Plan;
const flood = plan.flood.map((body) => post(base!, plan.floodFrom, body));
// The honest run goes out once the flood is on the wire.
const fair =
  plan.fair === null
    ? null
    : await new Promise((r) => setTimeout(r, 20)).then(() => post(base!, plan.fairFrom, plan.fair!));
const floodAnswers = await Promise.all(flood);
const fairAnswer = fair === null ? null : await fair;
console.log(
  JSON.stringify({
    floodMs: floodAnswers.map((a) => a.ms),
    floodErrors: floodAnswers.map((a) => a.answer.error ?? a.answer.status),
    fairMs: fairAnswer?.ms ?? null,
    fairStatus: fairAnswer?.answer.status ?? fairAnswer?.answer.error ?? null,
  }),
);
