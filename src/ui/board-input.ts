import type { GameRoot } from '../engine/index.ts';
import type { StageRenderer } from '../engine/stage-renderer.ts';
import { dispatchBoardTap } from '../game/round/game-input.ts';

/**
 * Turns every pointer-down on the board into a tap of the game root, in board coordinates.
 * Pointer events serve touch, pen and mouse alike; each finger of a multi-touch gets its own
 * pointer-down, and no click is waited for, so there is no tap delay. Returns a detach function.
 */
export function attachBoardInput(
  canvas: HTMLCanvasElement,
  renderer: StageRenderer,
  root: GameRoot,
  onBoardPointerDown?: (x: number, y: number, pointerId: number) => void,
): () => void {
  const onPointerDown = (event: PointerEvent): void => {
    event.preventDefault();
    tapBoardAt(renderer, root, event, onBoardPointerDown);
  };
  canvas.addEventListener('pointerdown', onPointerDown);
  return () => canvas.removeEventListener('pointerdown', onPointerDown);
}

/**
 * One pointer-down as a tap of the board at its own page point: the board's own events, and those a
 * round button handed on because the finger was beside it (see `CircleIconButton`).
 */
export function tapBoardAt(
  renderer: StageRenderer,
  root: GameRoot,
  event: PointerEvent,
  onBoardPointerDown?: (x: number, y: number, pointerId: number) => void,
): void {
  // Only the main button of a mouse taps; a right click is not a tap.
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  const point = renderer.toBoard(event.clientX, event.clientY);
  onBoardPointerDown?.(point.x, point.y, event.pointerId);
  dispatchBoardTap(root, point.x, point.y, event.pointerId);
}
