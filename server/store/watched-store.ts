import { anyChange, type BoardChange } from '../http/board-change.ts';
import type { DailyRunInput, DailyRunRecord, Store } from './store.ts';

/**
 * The store, calling `onWrite` with what changed after every write that can change a board or a
 * rank (also after a write that failed part-way, as a change of anything: an extra call only costs
 * a fresh read).
 */
export function watchBoardWrites(store: Store, onWrite: (change: BoardChange) => void): Store {
  const after =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await write.apply(store, args);
      } finally {
        onWrite(anyChange);
      }
    };
  // A Daily run changes its player's row of its day, with the player's best after it.
  const addDailyRun = async (run: DailyRunInput): Promise<DailyRunRecord> => {
    let change = anyChange;
    try {
      const stored = await store.addDailyRun(run);
      const { best } = await store.dailyUser(stored.day, stored.username).catch(() => ({ best: undefined }));
      if (best !== undefined) change = { daily: { day: stored.day, username: stored.username, best } };
      return stored;
    } finally {
      onWrite(change);
    }
  };
  const watched: Partial<Store> = {
    addCasualGame: after(store.addCasualGame),
    addDailyRun,
    setDailyRunStatus: after(store.setDailyRunStatus),
    setCasualGameStatus: after(store.setCasualGameStatus),
    closeEra: after(store.closeEra),
    moderate: after(store.moderate),
  };
  return Object.assign(Object.create(store) as Store, watched);
}
