// What happens on the board, as typed records: a scoring hit, a counted tap, an enemy that came,
// left or was struck, a Ruvok tap, a cat's points, a click. Board pieces and powers push them; the
// systems that care (combo, statistics, power log, cats, the round's counters, audio) take each
// one in a fixed order, so no piece knows who keeps what.
import type { Vector2 } from '../../engine/vector2.ts';
import type { EnemyStatCategory } from '../models/enemy-types.ts';

/** The powers' own pieces a hit can land on, besides the board's enemies. */
export type PowerPiece = 'wmian' | 'what' | 'sfts' | 'crimzone';

/** A hit that scores through the combo: on a board enemy (by category) or on a power's piece. */
export interface Hit {
  readonly kind: 'hit';
  readonly target: EnemyStatCategory | PowerPiece;
  /** Points before the combo multiplier. */
  readonly value: number;
  readonly at: Vector2;
  /** The power activation the points are credited to, if any. */
  readonly powerInstanceId: number | null;
}

/** The hit record of a power's own piece struck for `value` at `at`, credited to its activation. */
export function pieceHit(
  target: PowerPiece,
  value: number,
  at: Vector2,
  powerInstanceId: number | null,
): Hit {
  return { kind: 'hit', target, value, at, powerInstanceId };
}

/** A player's tap, counted as a hit or a miss. */
export interface TapCounted {
  readonly kind: 'tap';
  readonly hit: boolean;
}

/** An enemy came onto the board, expired, or was taken off by a power's board clear. */
export interface EnemyCounted {
  readonly kind: 'spawned' | 'expired' | 'cleared';
  readonly category: EnemyStatCategory;
}

/** An enemy was struck, by the player's tap or by something else (a cat, a power). */
export interface EnemyStruck {
  readonly kind: 'struck';
  readonly category: EnemyStatCategory;
  readonly manualTap: boolean;
  readonly value: number;
}

/** The player's tap on a Ruvok scored, by sign. */
export interface RuvokTapped {
  readonly kind: 'ruvokTap';
  readonly positive: boolean;
}

/** A cat's tap scored these points. */
export interface CatScored {
  readonly kind: 'catScore';
  readonly points: number;
}

/** A click sound of a piece. */
export interface Click {
  readonly kind: 'click';
  readonly path: string;
}

export type RoundEvent = Hit | TapCounted | EnemyCounted | EnemyStruck | RuvokTapped | CatScored | Click;

/** Takes the records it cares about and lets the others pass. */
export type RoundEventConsumer = (event: RoundEvent) => void;

/** Where board pieces and powers push their records. */
export interface RoundEventSink {
  push(event: RoundEvent): void;
}

/**
 * The round's records. Each pushed record goes to every consumer at once, in the order they were
 * added, before `push` returns: a score read right after a hit includes it. Board taps that no
 * piece counted wait here until the next step, which counts them as misses.
 */
export class RoundEvents implements RoundEventSink {
  private readonly _consumers: RoundEventConsumer[] = [];
  private _tapsLogged = 0;
  private _tapsCounted = 0;

  /** Adds a consumer after the ones there already. */
  listen(consumer: RoundEventConsumer): void {
    this._consumers.push(consumer);
  }

  push(event: RoundEvent): void {
    const consumers = this._consumers;
    for (let i = 0; i < consumers.length; i++) consumers[i]?.(event);
  }

  /** A board tap reached the board while the round plays. */
  logBoardTap(): void {
    this._tapsLogged += 1;
  }

  /** A counted tap (a `tap` record) while the statistics run. */
  countTap(): void {
    this._tapsCounted += 1;
  }

  /** Board taps logged since the last `settleTaps` that no piece counted. */
  get uncountedTaps(): number {
    return this._tapsLogged - this._tapsCounted;
  }

  /** Every logged tap is accounted for from here on. */
  settleTaps(): void {
    this._tapsCounted = this._tapsLogged;
  }

  /** Board taps logged and counted this round, for the diagnostic line. */
  get tapCounts(): { readonly logged: number; readonly counted: number } {
    return { logged: this._tapsLogged, counted: this._tapsCounted };
  }

  /** A new round: no taps logged or counted. */
  resetTaps(): void {
    this._tapsLogged = 0;
    this._tapsCounted = 0;
  }
}
