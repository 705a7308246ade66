import type { TembraGame } from '../game/tembra-game.ts';

/**
 * A fixed board (a replay's recorded size, a running Daily round's starting size) is laid out at
 * that size, scaled to fit and centred; otherwise the board fills the stage.
 */
export function layOutBoard(stage: HTMLElement, canvas: HTMLCanvasElement, game: TembraGame): void {
  const style = canvas.style;
  const viewport = game.fixedBoard;
  if (viewport && viewport.w > 0 && viewport.h > 0) {
    // While a replay plays, its control bar keeps the bottom of the stage: the board fits above it.
    const height = stage.clientHeight - (game.isReplayPlaying ? _replayBarSpace(stage) : 0);
    const scale = Math.min(stage.clientWidth / viewport.w, height / viewport.h);
    style.width = `${viewport.w}px`;
    style.height = `${viewport.h}px`;
    style.left = `${(stage.clientWidth - viewport.w * scale) / 2}px`;
    style.top = `${(height - viewport.h * scale) / 2}px`;
    style.transformOrigin = '0 0';
    style.transform = `scale(${scale})`;
  } else {
    for (const key of ['width', 'height', 'left', 'top', 'transform', 'transformOrigin'] as const)
      style[key] = '';
  }
  // A replay plays by itself: the board takes no taps meanwhile.
  style.pointerEvents = game.isReplayPlaying ? 'none' : '';
}

/** Room left between the board and the replay's control bar. */
const _BAR_GAP = 6;

/** The height the stage's own replay bar (not one of a page over it) takes from its bottom. */
function _replayBarSpace(stage: HTMLElement): number {
  const bar = stage.querySelector(':scope > .overlay-root > [data-replay-bar]');
  if (bar === null) return 0;
  return Math.max(0, stage.getBoundingClientRect().bottom - bar.getBoundingClientRect().top + _BAR_GAP);
}
