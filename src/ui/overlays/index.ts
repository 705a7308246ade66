import type { FunctionComponent } from 'preact';
import { CountdownOverlay } from './countdown.tsx';
import { GameOverOverlay } from './game-over.tsx';
import { LeaderboardOverlay } from './leaderboard.tsx';
import { ModeSelectOverlay } from './mode-select.tsx';
import type { OverlayProps } from './overlay-props.ts';
import { ReplayErrorOverlay } from './replay-error.tsx';
import { ReplayLoadingOverlay } from './replay-loading.tsx';
import { ReplaySummaryOverlay } from './replay-summary.tsx';
import { ReplayUnavailableOverlay } from './replay-unavailable.tsx';
import { ReplayUnsupportedOverlay } from './replay-unsupported.tsx';
import { TitleOverlay } from './title.tsx';

/** The overlay table: the screen drawn for each overlay name. */
export const OVERLAY_SCREENS: Readonly<Record<string, FunctionComponent<OverlayProps>>> = {
  title: TitleOverlay,
  modeSelect: ModeSelectOverlay,
  countdown: CountdownOverlay,
  gameOver: GameOverOverlay,
  leaderboard: LeaderboardOverlay,
  replayLoading: ReplayLoadingOverlay,
  replayError: ReplayErrorOverlay,
  replayUnavailable: ReplayUnavailableOverlay,
  replayUnsupported: ReplayUnsupportedOverlay,
  replaySummary: ReplaySummaryOverlay,
};
