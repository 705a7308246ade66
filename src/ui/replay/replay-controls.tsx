import { useLayoutEffect, useRef } from 'preact/hooks';
import { PLAYBACK_SPEEDS } from '../../game/daily/playback-driver.ts';
import type { TembraGame } from '../../game/tembra-game.ts';
import { layOutBoard } from '../board-layout.ts';
import { Icon } from '../components/icons.tsx';
import { useReplayExit } from './replay-exit.ts';
import './replay-viewer.css';
import { useEveryFrame } from './use-every-frame.ts';

/**
 * The bar under a replay while it plays: whose run, which day and the score so far, the run's time
 * as a progress bar, and pause, speed, restart and exit. Every control only changes how much time
 * the playback driver gets per frame (or starts it again), so the run plays back exactly.
 */
export function ReplayControls({ game }: { game: TembraGame }) {
  const redraw = useEveryFrame();
  const exit = useReplayExit(game);
  const info = game.replayViewer.info;
  const paused = game.replayViewer.paused;
  const progress = game.replayViewer.driver?.progress ?? 0;
  const percent = Math.round(progress * 1000) / 10;
  const bar = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    // The board is fitted above the bar: again whenever the bar comes, changes size or goes.
    const stage = bar.current?.closest<HTMLElement>('.stage');
    const canvas = stage?.querySelector<HTMLCanvasElement>(':scope > canvas.board');
    if (!bar.current || !stage || !canvas) return;
    const fitBoard = (): void => layOutBoard(stage, canvas, game);
    const watch = new ResizeObserver(fitBoard);
    watch.observe(bar.current);
    fitBoard();
    return () => {
      watch.disconnect();
      fitBoard();
    };
  }, []);
  return (
    <section ref={bar} class="replay-bar" data-replay-bar aria-label="Replay controls">
      <div class="replay-bar-info">
        <span class="replay-bar-name">{info?.username ?? ''}</span>
        <span class="replay-bar-day">{info?.day ?? ''}</span>
        <span class="replay-bar-score" data-replay-score={game.score}>
          {game.score}
        </span>
      </div>
      <div
        class="replay-bar-progress"
        role="progressbar"
        aria-label="Replay progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
      <div class="replay-bar-buttons">
        <button
          type="button"
          class="replay-bar-button"
          aria-label={paused ? 'Play' : 'Pause'}
          onClick={() => {
            game.replayViewer.paused = !paused;
            redraw();
          }}
        >
          <Icon name={paused ? 'play' : 'pause'} size={20} />
        </button>
        {PLAYBACK_SPEEDS.map((speed) => (
          <button
            key={speed}
            type="button"
            class={`replay-bar-button replay-speed ${game.replayViewer.speed === speed ? 'is-on' : ''}`}
            aria-label={`Speed ${speed}×`}
            aria-pressed={game.replayViewer.speed === speed}
            onClick={() => {
              game.replayViewer.speed = speed;
              redraw();
            }}
          >
            {`${speed}×`}
          </button>
        ))}
        <button
          type="button"
          class="replay-bar-button"
          aria-label="Restart"
          onClick={() => {
            game.replayViewer.restart();
            redraw();
          }}
        >
          <Icon name="refresh" size={20} />
        </button>
        <button type="button" class="replay-bar-button replay-bar-exit" onClick={exit}>
          EXIT
        </button>
      </div>
    </section>
  );
}
