import type { OverlayProps } from './overlay-props.ts';
import { ReplayScreenScaffold } from './replay-scaffold.tsx';

/** The replay is being fetched: only its loading progress, no way out. */
export function ReplayLoadingOverlay({ game }: OverlayProps) {
  const progress = Math.min(1, Math.max(0, game.loadProgress.value));
  return (
    <ReplayScreenScaffold name="replayLoading" title="LOADING REPLAY" game={game} exit={false}>
      <div class="replay-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
        <span style={{ width: `${progress * 100}%` }} />
      </div>
    </ReplayScreenScaffold>
  );
}
