/*
 * Gives the wave enemies three flight paths, each as an object that holds the state of one enemy,
 * so one instance must not drive two. The path first picks a start point outside the board, then
 * takes its limits from the enemy in `onSpawn`, and afterwards moves it in `tick` until that
 * returns true, which means the path is over. The start point must come first, because the dive
 * chooses its side there and `onSpawn` reads it. All chance comes from generators handed in, so
 * adding or reordering draws changes the paths that a seed yields.
 */
import { detMath, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import {
  randomX,
  type WavePowerEnemyComponent,
  type WavePowerMovement,
} from '../components/wave-power-enemy-component.ts';

const _DEG = Math.PI / 180;

/** What: rises from below the board to a random height while spinning, then falls back out. */
export class WhatMovement implements WavePowerMovement {
  _startY = 0;
  _targetY = 0;
  _ascent = 0;
  _descent = 0;
  _descentEnd = 0;
  /** Radians per second. */
  _spin = 0;
  _angle = 0;
  private _random: RandomSource | null = null;

  spawnPosition(board: Vector2, size: Vector2, random: RandomSource): Vector2 {
    return new Vector2(randomX(board, size, random), board.y + size.y / 2);
  }

  onSpawn(enemy: WavePowerEnemyComponent): void {
    const r = enemy.random;
    this._random = r;
    this._startY = enemy.origin.y;
    // The peak lies in the top fifth of the board: with a height of 800, anywhere from y 0 to 160.
    this._targetY = enemy.boardSize.y * 0.2 * r.nextDouble();
    this._ascent = 0.8 + 0.4 * r.nextDouble();
    this._descent = 1.2 + 0.6 * r.nextDouble();
    this._descentEnd = this._ascent + this._descent;
    // The starting spin lies between -150 and 150 degrees per second, turned into radians.
    this._spin = (r.nextDouble() - 0.5) * 300 * _DEG;
  }

  tick(enemy: WavePowerEnemyComponent, dt: number, age: number): boolean {
    if (age >= this._descentEnd) return true;
    const rise = this._startY - this._targetY;
    if (age < this._ascent) {
      // `f` runs from 1 down to 0 and is squared, so the rise slows towards the peak: halfway
      // through the ascent only a quarter of the way is left.
      const f = 1 - age / this._ascent;
      enemy.position.y = this._targetY + rise * f * f;
      // The spin drifts at random. Scaling by the root of `dt` keeps the spread over a given time
      // about the same for short and long steps. The generator is set in `onSpawn`, which must
      // have run.
      this._spin += (this._random!.nextDouble() - 0.5) * 1.126 * Math.sqrt(dt);
      this._angle += this._spin * dt;
      enemy.angle = this._angle;
    } else {
      // The fall mirrors the rise: `f` grows from 0 to 1, so the crab leaves the peak slowly and
      // is back at its start height at `_descentEnd`.
      const f = (age - this._ascent) / this._descent;
      enemy.position.y = this._targetY + rise * f * f;
    }
    return false;
  }
}

const _SFTS_SPEED = 400;
const _SFTS_HEADING = 55 * _DEG;

/** Sfts: a straight dive at 55° from above a top corner, across and out of the board. */
export class SftsMovement implements WavePowerMovement {
  _goingRight = true;
  _xExit = 0;
  _yExit = 0;
  private readonly _vx = _SFTS_SPEED * detMath.cos(_SFTS_HEADING);
  private readonly _vy = _SFTS_SPEED * detMath.sin(_SFTS_HEADING);

  spawnPosition(board: Vector2, size: Vector2, random: RandomSource): Vector2 {
    this._goingRight = random.nextBool();
    const y = -size.y / 2 - random.nextDouble() * board.y * 0.2;
    const u = random.nextDouble();
    const x = this._goingRight ? -size.x / 2 - u * board.x * 0.2 : board.x + size.x / 2 + u * board.x * 0.2;
    return new Vector2(x, y);
  }

  onSpawn(enemy: WavePowerEnemyComponent): void {
    const size = enemy.size;
    // 125° is 55° mirrored about the vertical (180 - 55), matching the negated x speed in `tick`.
    enemy.angle = (this._goingRight ? 55 : 125) * _DEG;
    this._xExit = this._goingRight ? enemy.boardSize.x + 1.5 * size.x : -1.5 * size.x;
    this._yExit = enemy.boardSize.y + 1.5 * size.x;
  }

  tick(enemy: WavePowerEnemyComponent, dt: number): boolean {
    const p = enemy.position;
    p.x += (this._goingRight ? this._vx : -this._vx) * dt;
    p.y += this._vy * dt;
    const pastX = this._goingRight ? p.x > this._xExit : p.x < this._xExit;
    return pastX || p.y > this._yExit;
  }
}

const _CRIMZONE_FALL = 420;

/**
 * Crimzone: a straight fall from above the board. Its depth sets how small and faint the crab is
 * drawn and what it is worth: the deeper, the smaller, fainter and dearer (2 to 6).
 */
export class CrimzoneMovement implements WavePowerMovement {
  readonly depth: number;
  readonly scale: number;
  readonly opacity: number;
  readonly scoreValue: number;
  _exitY = 0;

  constructor(random: RandomSource) {
    this.depth = random.nextDouble();
    this.scale = 1 - 0.55 * this.depth;
    this.opacity = 1 - 0.65 * this.depth;
    this.scoreValue = Math.round(2 + 4 * this.depth);
  }

  spawnPosition(board: Vector2, size: Vector2, random: RandomSource): Vector2 {
    return new Vector2(randomX(board, size, random), -size.y / 2);
  }

  onSpawn(enemy: WavePowerEnemyComponent): void {
    enemy.scale.set(this.scale, this.scale);
    enemy.opacity = this.opacity;
    // Half the drawn height above the bottom edge, so the scale counts: a 100 high crab at scale
    // 0.725 ends 36.25 above it.
    this._exitY = enemy.boardSize.y - (enemy.size.y * this.scale) / 2;
  }

  tick(enemy: WavePowerEnemyComponent, dt: number): boolean {
    enemy.position.y += _CRIMZONE_FALL * dt;
    return enemy.position.y > this._exitY;
  }
}
