/**
 * Resolves when the promise settles or after `ms`, whichever comes first; never rejects. For waits
 * that must not hang the player on a stuck operation (an audio unlock, a slow submission).
 */
export function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
