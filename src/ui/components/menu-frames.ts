import { useContext, useEffect, useRef } from 'preact/hooks';
import { AppRootContext } from '../app-root.tsx';
import { menuFrames } from './menu-frame-clock.ts';

/** True while a page (settings, leaderboard, about ...) lies over the screens. */
export function useCoveredByPage(): boolean {
  const api = useContext(AppRootContext);
  return (api?.pages.pages.value.length ?? 0) > 0;
}

/**
 * Repaints with the shared menu clock while `running`, and not while a page covers the screen:
 * under an opaque page the motion is not seen. `paint` may change between renders.
 */
export function useMenuFrames(paint: (now: number) => void, running = true): void {
  const covered = useCoveredByPage();
  const latest = useRef(paint);
  latest.current = paint;
  const on = running && !covered;
  useEffect(() => {
    if (!on) return;
    return menuFrames.add((now) => latest.current(now));
  }, [on]);
}
