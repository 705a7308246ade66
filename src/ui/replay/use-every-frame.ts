import { useEffect, useState } from 'preact/hooks';

/**
 * Redraws the component on every animation frame while it is shown (values the game changes per
 * step); the returned function redraws it at once, after a change made by a tap.
 */
export function useEveryFrame(): () => void {
  const [, setFrame] = useState(0);
  useEffect(() => {
    let id = 0;
    const next = (): void => {
      setFrame((n) => n + 1);
      id = requestAnimationFrame(next);
    };
    id = requestAnimationFrame(next);
    return () => cancelAnimationFrame(id);
  }, []);
  return () => setFrame((n) => n + 1);
}
