import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { PlayerProfile } from '../../../game/backend/player-profile.ts';
import type { PlayerProfileCache } from '../../../game/caches/player-profile-cache.ts';
import type { UsernameStore } from '../../../game/stores/username-store.ts';

/** What the profile screen's body shows. */
export type ProfileStatus = 'loading' | 'ready' | 'notFound' | 'failed' | 'noName';

export interface ProfileScreenState {
  readonly status: ProfileStatus;
  readonly profile: PlayerProfile | null;
  readonly username: string;
  readonly refreshing: boolean;
  /** A stored copy is shown while the server's is asked for. */
  readonly updating: boolean;
  /** Grows each time a refresh asked for by the player ends. */
  readonly refreshesDone: number;
  readonly refresh: () => void;
}

/**
 * The saved nickname's profile: the cached one at once, marked updating, then the server's, asked
 * for on every opening (and on `refresh`), so the rank agrees with the boards. A failed request
 * keeps a profile that is already shown.
 */
export function useProfileScreen(deps: {
  cache: PlayerProfileCache;
  usernameStore: UsernameStore;
  now: () => number;
}): ProfileScreenState {
  const { cache, usernameStore, now } = deps;
  const [status, setStatus] = useState<ProfileStatus>('loading');
  const [profile, setProfile] = useState<PlayerProfile | null>(null);
  const [username, setUsername] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [refreshesDone, setRefreshesDone] = useState(0);
  const [updating, setUpdating] = useState(false);
  const shown = useRef<PlayerProfile | null>(null);
  const busy = useRef(false);
  const alive = useRef(true);

  const show = (p: PlayerProfile): void => {
    shown.current = p;
    setProfile(p);
    setStatus('ready');
  };

  const load = useCallback(
    async (name: string, force: boolean): Promise<void> => {
      const entry = await cache.load(name);
      if (!alive.current) return;
      if (entry !== null) show(entry.profile);
      if (!force && entry !== null && !entry.syncDue(now())) return;
      setUpdating(entry !== null);
      const result = await cache.service.fetch(name);
      if (!alive.current) return;
      setUpdating(false);
      if (result.reached) {
        const merged = await cache.applyServer(name, result);
        if (!alive.current) return;
        if (merged !== null) show(merged.profile);
        else setStatus('notFound');
      } else if (shown.current === null) {
        setStatus('failed');
      }
    },
    [cache, now],
  );

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const name = ((await usernameStore.load()) ?? '').trim();
      if (!alive.current) return;
      setUsername(name);
      if (name === '') setStatus('noName');
      else await load(name, true);
    })();
    return () => {
      alive.current = false;
    };
  }, [usernameStore, load]);

  const refresh = useCallback((): void => {
    if (busy.current || username === '') return;
    busy.current = true;
    setRefreshing(true);
    if (shown.current === null) setStatus('loading');
    void load(username, true).finally(() => {
      busy.current = false;
      if (!alive.current) return;
      setRefreshing(false);
      setRefreshesDone((n) => n + 1);
    });
  }, [username, load]);

  return { status, profile, username, refreshing, updating, refreshesDone, refresh };
}
