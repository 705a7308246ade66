import { TapInputEvent } from '../../src/game/daily/run-log-input-event.ts';
import { encodeRunLogSubmission, hashRunLog } from '../../src/game/daily/run-log-submission.ts';
import { withDeviceKey } from './test-server.ts';

let _runs = 0;

/**
 * A casual form as a recording client sends it: the fields given, plus a seed, a run log claiming
 * the form's score and its hash. Each run has its own seed and one tap of its own, so no two share a
 * seed or a fingerprint. The log is a whole 60-second round of 60 steps a second whose score track
 * holds the claim; only a simulator that takes casual claims at their word verifies it.
 */
export function withCasualRun(
  fields: Record<string, string>,
  issued?: { seed: number; token: string },
): Record<string, string> {
  const n = ++_runs;
  const score = Number(fields.score);
  const steps = Array.from({ length: 3600 }, () => 16667);
  const log = {
    v: 1,
    day: '',
    seed: issued?.seed ?? 1_000_000 + n,
    version: 0,
    casual: true,
    gameId: fields.game_id ?? `casual-${n}`,
    build: '1.8.3',
    size: { w: 390, h: 844 },
    settings: { low_graphics: false, muted: false },
    frames: steps.length,
    dtStream: steps,
    inputs: [new TapInputEvent(1, 16, 10 + (n % 360), 100 + (Math.floor(n / 360) % 600))],
    scoreTrack: [...Array.from({ length: 60 }, () => 0), score],
    finalResult: { score },
  };
  const text = encodeRunLogSubmission(log);
  return {
    ...fields,
    seed: String(log.seed),
    run_log: text,
    hash: hashRunLog(text),
    ...(issued ? { seed_token: issued.token } : {}),
  };
}

/**
 * `withCasualRun` on a seed the server at `base` issued to the player's device (its "device_key",
 * or the test device of its nickname), as the client plays its rounds.
 */
export async function issuedCasualRun(
  base: string,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  const keyed = withDeviceKey(fields);
  const response = await fetch(`${base.replace(/\/$/, '')}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'casualSeeds', device_key: keyed.device_key ?? '' }).toString(),
  });
  // A device the server issues nothing to (no key, a malformed one) posts on a seed of its own.
  const answer = (await response.json()) as { seeds?: { seed: number; token: string }[] };
  return withCasualRun(keyed, answer.seeds?.[0]);
}

/** A casual seed the server at `base` issues to the test device of `username`. */
export async function issuedSeed(base: string, username: string): Promise<{ seed: number; token: string }> {
  const response = await fetch(`${base.replace(/\/$/, '')}/api`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(withDeviceKey({ type: 'casualSeeds', username })).toString(),
  });
  const [issued] = ((await response.json()) as { seeds: { seed: number; token: string }[] }).seeds;
  if (issued === undefined) throw new Error('the server issued no casual seed');
  return issued;
}
