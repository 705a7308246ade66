import type { TembraGame } from '../game/tembra-game.ts';

/**
 * A fixed board (a replay's recorded size, a running Daily round's starting size) is laid out at
 * that size, scaled to fit and centred; otherwise the board fills the stage.
 */
export function layOutBoard(stage: HTMLElement, canvas: HTMLCanvasElement, game: TembraGame): void {
  const style = canvas.style;
  const viewport = game.fixedBoard;
  if (viewport && viewport.w > 0 && viewport.h > 0) {
    const scale = Math.min(stage.clientWidth / viewport.w, stage.clientHeight / viewport.h);
    style.width = `${viewport.w}px`;
    style.height = `${viewport.h}px`;
    style.left = `${(stage.clientWidth - viewport.w * scale) / 2}px`;
    style.top = `${(stage.clientHeight - viewport.h * scale) / 2}px`;
    style.transformOrigin = '0 0';
    style.transform = `scale(${scale})`;
  } else {
    for (const key of ['width', 'height', 'left', 'top', 'transform', 'transformOrigin'] as const)
      style[key] = '';
  }
  // A replay plays by itself: the board takes no taps meanwhile.
  style.pointerEvents = game.isReplayPlaying ? 'none' : '';
}
