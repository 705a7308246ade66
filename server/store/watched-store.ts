import type { Store } from './store.ts';

/**
 * The store, calling `onWrite` after every write that can change a board or a rank (also after a
 * write that failed part-way: an extra call only costs a fresh read).
 */
export function watchBoardWrites(store: Store, onWrite: () => void): Store {
  const after =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await write.apply(store, args);
      } finally {
        onWrite();
      }
    };
  const watched: Partial<Store> = {
    addCasualGame: after(store.addCasualGame),
    addDailyRun: after(store.addDailyRun),
    setDailyRunStatus: after(store.setDailyRunStatus),
    setCasualGameStatus: after(store.setCasualGameStatus),
    closeEra: after(store.closeEra),
  };
  return Object.assign(Object.create(store) as Store, watched);
}
