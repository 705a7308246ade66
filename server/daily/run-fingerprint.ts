import { createHash } from 'node:crypto';

/**
 * A fingerprint of what a run log says was played: its step lengths and its inputs, not who sent it
 * or under which ids. Positions count to the whole pixel, so nudging a tap by a hair does not make a
 * copied log look new.
 */
export function runLogFingerprint(steps: readonly number[], inputs: readonly (readonly number[])[]): string {
  const hash = createHash('sha256');
  hash.update(`steps:${steps.join(',')};inputs:`);
  for (const [frame, timeMs, code, a, b] of inputs) {
    const values = code === 0 ? [Math.round(a!), Math.round(b!)] : [a, b];
    hash.update(`${frame},${timeMs},${code},${values.join(',')};`);
  }
  return hash.digest('base64url');
}
