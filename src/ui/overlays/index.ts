import type { FunctionComponent } from 'preact';
import { type LazyScreen, lazyScreen, whenIdle } from '../lazy-screen.tsx';
import { CountdownOverlay } from './countdown.tsx';
import { ModeSelectOverlay } from './mode-select.tsx';
import type { OverlayProps } from './overlay-props.ts';
import { TitleOverlay } from './title.tsx';

type Overlay = FunctionComponent<OverlayProps>;
type ReplayScreens = typeof import('./replay-screens.ts');

const _replay = (pick: (screens: ReplayScreens) => Overlay): LazyScreen<OverlayProps> =>
  lazyScreen(() => import('./replay-screens.ts').then(pick));

/** Screens the first frame does not need: fetched on first use, or when the page is idle. */
const _LAZY: Readonly<Record<string, LazyScreen<OverlayProps>>> = {
  gameOver: lazyScreen(() => import('./game-over.tsx').then((m) => m.GameOverOverlay)),
  leaderboard: lazyScreen(() => import('./leaderboard.tsx').then((m) => m.LeaderboardOverlay)),
  replayLoading: _replay((m) => m.ReplayLoadingOverlay),
  replayError: _replay((m) => m.ReplayErrorOverlay),
  replayUnavailable: _replay((m) => m.ReplayUnavailableOverlay),
  replayUnsupported: _replay((m) => m.ReplayUnsupportedOverlay),
  replaySummary: _replay((m) => m.ReplaySummaryOverlay),
};

/** The overlay table: the screen drawn for each overlay name. */
export const OVERLAY_SCREENS: Readonly<Record<string, Overlay>> = {
  title: TitleOverlay,
  modeSelect: ModeSelectOverlay,
  countdown: CountdownOverlay,
  ...Object.fromEntries(Object.entries(_LAZY).map(([name, lazy]) => [name, lazy.Screen])),
};

/** Fetches the later overlays once the page is idle, so they open at once (and offline). */
export function preloadOverlaysWhenIdle(): void {
  whenIdle(() => {
    for (const lazy of Object.values(_LAZY)) void lazy.preload().catch(() => {});
  });
}
