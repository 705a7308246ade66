import { PositionComponent } from '../../engine/position-component.ts';
import { Vector2 } from '../../engine/vector2.ts';
import { EightTonBallComponent } from '../components/eight-ton-ball-component.ts';
import { ManaplusCardComponent } from '../components/manaplus-card-component.ts';
import { PowerOrbComponent } from '../components/power-orb-component.ts';
import { WavePowerEnemyComponent } from '../components/wave-power-enemy-component.ts';
import { WmianCrabComponent } from '../components/wmian-crab-component.ts';
import { WyatCrabComponent } from '../components/wyat-crab-component.ts';
import { SeededRng } from '../daily/seeded-rng.ts';
import type { TembraGame } from '../tembra-game.ts';

/** Decides, once per frame before it runs, where (if anywhere) the bot's finger comes down. */
export interface TapPolicy {
  nextTap(game: TembraGame, frameSeconds: number): Vector2 | null;
}

export interface BotOptions {
  readonly seed: number;
  /** Seconds between taps. */
  readonly tapEvery?: number;
  /** Share of taps that land on an empty spot instead of the target. */
  readonly missRate?: number;
}

/** The bots by name, for the command line. */
export const BOT_NAMES = ['greedy', 'random', 'powers'] as const;
export type BotName = (typeof BOT_NAMES)[number];

export function makeBot(name: BotName, options: BotOptions): TapPolicy {
  if (name === 'powers') return new PowerSeekingBot(options);
  return name === 'greedy' ? new GreedyBot(options) : new RandomBot(options);
}

/** Taps at a steady pace; subclasses choose the point. */
abstract class _PacedBot implements TapPolicy {
  protected readonly rng: SeededRng;
  private readonly _every: number;
  private _sinceTap = 0;

  constructor(options: BotOptions, defaultEvery: number) {
    this.rng = SeededRng.fromParts([options.seed, 7001]);
    this._every = options.tapEvery ?? defaultEvery;
  }

  nextTap(game: TembraGame, frameSeconds: number): Vector2 | null {
    this._sinceTap += frameSeconds;
    if (this._sinceTap < this._every) return null;
    this._sinceTap = 0;
    return this.choose(game);
  }

  protected abstract choose(game: TembraGame): Vector2 | null;

  protected randomPoint(game: TembraGame): Vector2 {
    return new Vector2(this.rng.nextDouble() * game.size.x, this.rng.nextDouble() * game.size.y);
  }
}

/** A finger lands only on the board: pieces still flying in from outside it cannot be tapped yet. */
function _onBoard(game: TembraGame, p: Vector2): boolean {
  return p.x >= 0 && p.x <= game.size.x && p.y >= 0 && p.y <= game.size.y;
}

/** Taps the hittable crab or power orb nearest to its finger, missing now and then. */
export class GreedyBot extends _PacedBot {
  private readonly _missRate: number;
  private readonly _finger = new Vector2();
  private _placed = false;

  constructor(options: BotOptions) {
    super(options, 0.22);
    this._missRate = options.missRate ?? 0.1;
  }

  protected choose(game: TembraGame): Vector2 | null {
    if (!this._placed) {
      this._finger.set(game.size.x / 2, game.size.y / 2);
      this._placed = true;
    }
    const miss = this.rng.nextDouble() < this._missRate;
    if (miss) return this.randomPoint(game);
    let best: Vector2 | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    const consider = (p: Vector2): void => {
      if (!_onBoard(game, p)) return;
      const d = p.distanceTo(this._finger);
      if (d < bestDistance) {
        bestDistance = d;
        best = p;
      }
    };
    for (const enemy of game.enemyBoard.active) {
      if (enemy.isHittable && enemy.type.points >= 1 && !enemy.isRuvok) consider(enemy.position);
    }
    for (const child of game.children) {
      if (child instanceof PowerOrbComponent && child.isMounted && !child.isRemoving)
        consider(child.position);
    }
    if (best === null) return null;
    const target = (best as Vector2).clone();
    this._finger.setFrom(target);
    return target;
  }
}

/** Taps a random point of the board. */
export class RandomBot extends _PacedBot {
  constructor(options: BotOptions) {
    super(options, 0.3);
  }

  protected choose(game: TembraGame): Vector2 {
    return this.randomPoint(game);
  }
}

/**
 * Takes every power orb it sees, then plays the powers' own pieces (wave enemies, wmian and wyat
 * crabs, memory cards, now and then the ball), and otherwise taps like the greedy bot.
 */
export class PowerSeekingBot extends GreedyBot {
  protected override choose(game: TembraGame): Vector2 | null {
    let ball: Vector2 | null = null;
    for (const child of game.children) {
      if (!(child instanceof PositionComponent) || !child.isMounted || child.isRemoving) continue;
      if (!_onBoard(game, child.position)) continue;
      if (child instanceof PowerOrbComponent) return child.position.clone();
      if (child instanceof EightTonBallComponent) {
        ball = child.position;
        continue;
      }
      const playable =
        child instanceof WavePowerEnemyComponent ||
        (child instanceof WmianCrabComponent && !child.dying) ||
        (child instanceof WyatCrabComponent && child.visible) ||
        (child instanceof ManaplusCardComponent && child.tappable && !child.stamped);
      if (playable && this.rng.nextDouble() < 0.5) return child.position.clone();
    }
    if (ball !== null && this.rng.nextDouble() < 0.1) {
      const beside = new Vector2(ball.x + 30, ball.y);
      if (_onBoard(game, beside)) return beside;
    }
    return super.choose(game);
  }
}
