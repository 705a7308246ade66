import { createHash } from 'node:crypto';

/**
 * A fingerprint of what a run log says was played: its step lengths and its inputs, not who sent it
 * or under which ids. Positions count to the whole pixel, so nudging a tap by a hair does not make a
 * copied log look new. The text hashed is built whole and hashed in one call (a call per input
 * costs more than the hashing).
 */
export function runLogFingerprint(steps: readonly number[], inputs: readonly (readonly number[])[]): string {
  let text = `steps:${steps.join(',')};inputs:`;
  for (const [frame, timeMs, code, a, b] of inputs) {
    text +=
      code === 0
        ? `${frame},${timeMs},${code},${Math.round(a!)},${Math.round(b!)};`
        : `${frame},${timeMs},${code},${a},${b};`;
  }
  return createHash('sha256').update(text).digest('base64url');
}
