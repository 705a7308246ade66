import type { FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CanvasRenderer } from '../../engine/canvas-renderer.ts';
import { TembraGame } from '../../game/tembra-game.ts';
import type { AppRootApi } from '../app-root.tsx';
import { layOutBoard } from '../board-layout.ts';
import type { OverlayProps } from '../overlays/overlay-props.ts';
import { ReplayErrorOverlay } from '../overlays/replay-error.tsx';
import { ReplayLoadingOverlay } from '../overlays/replay-loading.tsx';
import { ReplaySummaryOverlay } from '../overlays/replay-summary.tsx';
import { ReplayUnavailableOverlay } from '../overlays/replay-unavailable.tsx';
import { ReplayUnsupportedOverlay } from '../overlays/replay-unsupported.tsx';
import { pushPage } from '../pages/page-route.tsx';
import { ReplayControls } from './replay-controls.tsx';
import { ReplayExitContext } from './replay-exit.ts';

const _BACKGROUND = '#111111';

/** The viewer's own game shows only the replay screens. */
const _SCREENS: Readonly<Record<string, FunctionComponent<OverlayProps>>> = {
  replayLoading: ReplayLoadingOverlay,
  replayError: ReplayErrorOverlay,
  replayUnavailable: ReplayUnavailableOverlay,
  replayUnsupported: ReplayUnsupportedOverlay,
  replaySummary: ReplaySummaryOverlay,
};

/**
 * Opens the replay viewer on `replayId` as a page over the current screen, without a reload. The
 * run plays in a game object of its own, so the app's game (a finished round, the board it came
 * from) is untouched and there again on EXIT or the back gesture.
 */
export function openReplayViewer(api: AppRootApi, replayId: string): () => void {
  return pushPage(
    api,
    (close) => <ReplayViewerPage api={api} replayId={replayId} onClose={close} />,
    // The app's own game holds still (and silent) while the run plays over it.
    { pauseEngine: true, label: 'Replay' },
  );
}

function ReplayViewerPage({
  api,
  replayId,
  onClose,
}: {
  api: AppRootApi;
  replayId: string;
  onClose: () => void;
}) {
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [viewer, setViewer] = useState<TembraGame | null>(null);
  const [revision, setRevision] = useState(0);

  useEffect(() => {
    const host = stage.current;
    const board = canvas.current;
    if (!host || !board) return;
    const redraw = (): void => {
      layOutBoard(host, board, game);
      setRevision((n) => n + 1);
    };
    // Services of its own beside the app's game: its playback mutes and stops nothing of that game's.
    const game = new TembraGame({
      platform: api.game.platform,
      services: api.game.services.beside(api.game.platform.debugLog),
      onStateChanged: redraw,
    });
    game.replayViewer.prime(replayId);
    const renderer = new CanvasRenderer(game, board, { background: _BACKGROUND });
    const unlisten = game.overlays.addListener(() => setRevision((n) => n + 1));
    const onResize = (): void => layOutBoard(host, board, game);
    window.addEventListener('resize', onResize);
    renderer.start();
    setViewer(game);
    return () => {
      renderer.stop();
      unlisten();
      window.removeEventListener('resize', onResize);
      game.replayViewer.close();
    };
  }, []);

  return (
    <div class="stage replay-viewer-page" data-page="replayViewer" ref={stage}>
      <canvas class="board" aria-label="Replay board" ref={canvas} />
      <div class="overlay-root">
        <ReplayExitContext.Provider value={onClose}>
          {viewer?.overlays.activeNames.map((name) => {
            const Screen = _SCREENS[name];
            return Screen ? <Screen key={name} game={viewer} revision={revision} /> : null;
          })}
          {viewer?.isReplayPlaying ? <ReplayControls game={viewer} /> : null}
        </ReplayExitContext.Provider>
      </div>
    </div>
  );
}
