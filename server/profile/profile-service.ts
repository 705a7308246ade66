import { dailyDayOf } from '../daily/daily-seed.ts';
import type { CachedProfile, Store } from '../store/store.ts';
import { computeProfile } from './player-profile.ts';

/** A computed profile is reused until the player plays again or it is this old (ranks move meanwhile). */
export const profileMaxAgeMs = 10 * 60 * 1000;

/** "2026-12-19 21:55 UTC": when the stats were last computed, as the profile screen shows it. */
function _refreshedText(nowMs: number): string {
  return `${new Date(nowMs).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The player's profile, recomputed from the stored games only when the cached one is stale. */
export async function loadProfile(
  store: Store,
  username: string,
  nowMs: number,
): Promise<CachedProfile | null> {
  const revision = await store.playerRevision(username);
  if (revision === 0) return null;
  const cached = await store.cachedProfile(username);
  if (
    cached &&
    cached.revision === revision &&
    nowMs - cached.computedMs < profileMaxAgeMs &&
    nowMs >= cached.computedMs
  ) {
    return cached;
  }
  const source = await store.profileSource(username);
  if (!source) return null;
  const fresh: CachedProfile = {
    profile: computeProfile(source, dailyDayOf(nowMs)),
    players: source.players,
    refreshed: _refreshedText(nowMs),
    computedMs: nowMs,
    revision: source.revision,
  };
  await store.saveProfile(username, fresh);
  return fresh;
}
