import type { CasualSeedUse } from './store.ts';

/** An issued casual seed as either store keeps it. */
export interface IssuedSeed {
  keyHash: string;
  expiresMs: number;
  usedMs: number | null;
}

/** Whether `keyHash` may use the seed now: both stores decide by this one rule. */
export function casualSeedUse(issued: IssuedSeed | undefined, keyHash: string, nowMs: number): CasualSeedUse {
  if (!issued) return 'not_issued';
  if (issued.keyHash !== keyHash) return 'other_key';
  if (issued.usedMs !== null) return 'used';
  return issued.expiresMs <= nowMs ? 'expired' : 'ok';
}
