import type { Vector2 } from '../engine/vector2.ts';
import { GameSettings } from './game-settings.ts';

/** Helper cats. The cats themselves arrive with their own components; these are the round's hooks. */
export abstract class QuiboCats extends GameSettings {
  /** Cats that appeared this round. */
  catsSpawned = 0;
  /** Score made by cats this round. */
  catScore = 0;
  /** Cats are drawn unless a board-taking power hides them. */
  catsVisible = true;

  /** Plans the round's cats (seeded in Daily rounds). */
  rollCatsForRound(): void {}

  /** Removes every cat and zeroes the counters. */
  resetCats(): void {
    this.catsSpawned = 0;
    this.catScore = 0;
    this.catsVisible = true;
  }

  /** Advances the cat schedule and the cats (one playing step). */
  updateCats(_dt: number): void {}

  setCatsVisible(visible: boolean): void {
    this.catsVisible = visible;
  }

  /** Keeps the cats inside a resized board. */
  resizeCats(_size: Vector2): void {}
}
