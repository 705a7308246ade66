import type { GameRoot } from '../../engine/index.ts';

/**
 * The two paths of a board tap. A pointer-down during play is first recorded (for the Daily run
 * log and the tap reconciliation: `recordDailyTap`), then delivered to the one component under it.
 * Live play and replay deliver through the same `dispatchBoardTap`, so a tap can never land
 * differently in a replay than it did when it was played. Board coordinates are the view's.
 */

/** A game whose board takes taps. */
export type TapBoard = Pick<GameRoot, 'dispatchTap'>;

/** A game that records board pointer-downs. */
export interface BoardTapGame extends TapBoard {
  recordDailyTap(x: number, y: number): void;
}

/**
 * Delivery: the topmost component at (x, y) that takes taps gets a tap-down and then a tap-up, and
 * no other component gets anything. Replay calls this for every recorded tap, with pointer id 1.
 */
export function dispatchBoardTap(game: TapBoard, x: number, y: number, pointerId = 1): void {
  game.dispatchTap(x, y, pointerId);
}

/** Every pointer-down on the game view during live play: recorded first, then delivered. */
export function onBoardPointerDown(game: BoardTapGame, x: number, y: number, pointerId = 1): void {
  game.recordDailyTap(x, y);
  dispatchBoardTap(game, x, y, pointerId);
}

/** The replay's delivery of a recorded tap at its board point: the same path as live play, pointer id 1. */
export function defaultReplayTapDispatch(
  game: TapBoard,
  point: { readonly x: number; readonly y: number },
): void {
  dispatchBoardTap(game, point.x, point.y, 1);
}
