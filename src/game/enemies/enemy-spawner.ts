// The enemy spawner: batches of crabs and members on the spawn clock, and the Ruvok's turns. It
// owns its spawn clock and counters; it asks its host about the round's seeded run, its
// generators and the running powers, places enemies on the board and hands powers the newcomers.
import { type Component, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { BoardPools } from '../components/board-pools.ts';
import type { EnemyComponent, EnemyHost, HitFlightRandom } from '../components/enemy-component.ts';
import type { EnemyBatchSlot, SeededRun } from '../daily/seeded-run.ts';
import {
  CRAB_LOOK,
  ENEMY_TYPES,
  type EnemyLook,
  type EnemyType,
  GENTO_CRAB_VALUE,
  GENTO_LOOK,
  MEMBER_LIFESPAN_S,
  memberLook,
  RUVOK_LOOK,
  RUVOK_TYPE,
} from '../models/enemy-types.ts';
import type { PowerSystem } from '../powers/power-system.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { EnemyBoard } from './enemy-board.ts';
import { enemyHit } from './enemy-hit.ts';

/** Members per batch size: inclusive range. */
const _MEMBER_RANGE: Readonly<Record<number, readonly [number, number]>> = {
  3: [1, 1],
  4: [1, 2],
  5: [2, 3],
};

/** The table's crabs (points ≥ 1) and members (points < 1), in table order. */
const _CRAB_TYPES: readonly EnemyType[] = ENEMY_TYPES.filter((t) => t.points >= 1);
const _NON_CRAB_TYPES: readonly EnemyType[] = ENEMY_TYPES.filter((t) => t.points < 1);

/** Index into a list of `length` from a draw in [0, 1), clamped to the last. */
function _pick(draw: number, length: number): number {
  return Math.min(Math.floor(draw * length), length - 1);
}

/** What the spawner needs of the game. */
export interface EnemySpawnerHost extends EnemyHost {
  /** The board's size, kept up to date by the game. */
  readonly size: Vector2;
  /** The seeded run of the current round; none in casual rounds. */
  readonly round: { readonly seededRun: SeededRun | null; readonly events: RoundEventSink };
  readonly gameplayRandom: RandomSource;
  /** Draws that move what a tap can hit. */
  readonly visualRandom: RandomSource;
  /** The running powers that change the spawn, and take in the enemies spawned while they run. */
  readonly powers: Pick<
    PowerSystem,
    | 'enemySpawnerBlocked'
    | 'timerPauseActive'
    | 'eightTonBallActive'
    | 'gentoActive'
    | 'registerTimerpauseCrab'
    | 'registerEightTonBallEnemy'
    | 'registerEightTonBallRuvokEnemy'
    | 'attributedPowerInstanceIdFor'
  >;
  /** The enemies on the board the spawned ones join. */
  readonly enemyBoard: EnemyBoard;
  /** The game's pool the enemies come from. */
  readonly services: { readonly pools: Pick<BoardPools, 'spawnEnemy'> };
  add(component: Component): void;
}

/**
 * Fills the board: once per spawn interval a batch of three to five crabs and members, now and then
 * the Ruvok. Casual batches draw from `gameplayRandom`; Daily batches come from the seeded run, so
 * every player of the day gets the same ones. Enemies come from the pool; nothing is built here.
 */
export class EnemySpawner {
  spawnTimer = 0;
  ruvokCooldown = 0;
  dailyBatchIndex = 0;
  nextRuvokBatch = 0;
  ruvokCount = 0;
  readonly batchSizes: readonly number[] = [3, 4, 5];
  private readonly _flags: boolean[] = [];
  private readonly _spawnAt = new Vector2();

  constructor(private readonly _host: EnemySpawnerHost) {}

  /**
   * The generator of every hit flight. Flights move enemies that can still catch taps, so in a
   * seeded round (Daily or recorded casual) they draw from its visual stream and replay exactly;
   * unrecorded rounds use the cosmetic generator.
   */
  hitFlightRandom(): HitFlightRandom {
    return this._host.visualRandom;
  }

  /** Per playing step: at most one batch each time the spawn timer crosses its interval. */
  update(dt: number): void {
    if (this._host.powers.enemySpawnerBlocked) return;
    if (this.ruvokCooldown > 0) this.ruvokCooldown -= dt;
    this.spawnTimer += dt;
    const interval =
      this._host.powers.timerPauseActive || this._host.powers.eightTonBallActive
        ? 2.0
        : this._host.powers.gentoActive
          ? 0.7
          : 1.0;
    if (this.spawnTimer >= interval) {
      this.spawnTimer %= interval;
      this.spawnEnemies();
    }
  }

  reset(): void {
    this.spawnTimer = 0;
    this.ruvokCooldown = 0;
    this.dailyBatchIndex = 0;
    this.nextRuvokBatch = 0;
    this.ruvokCount = 0;
  }

  /** One batch now: from the seeded run in a Daily round, else casual. */
  spawnEnemies(): void {
    const run = this._host.round.seededRun;
    if (!run) {
      this._spawnCasualBatch();
      return;
    }
    const batch = run.enemyBatch(this.dailyBatchIndex);
    for (const slot of batch.slots) this._spawnDailyEnemy(batch.index, slot);
    this.dailyBatchIndex += 1;
  }

  private _spawnCasualBatch(): void {
    const rng = this._host.gameplayRandom;
    const size = this.batchSizes[rng.nextInt(this.batchSizes.length)]!;
    let members = 0;
    if (_NON_CRAB_TYPES.length > 0) {
      const [lo, hi] = _MEMBER_RANGE[size]!;
      members = Math.min(lo + rng.nextInt(hi - lo + 1), size - 1);
    }
    const flags = this._flags;
    flags.length = size;
    for (let i = 0; i < size; i++) flags[i] = i >= members; // true: crab
    for (let i = size - 1; i > 0; i--) {
      const j = rng.nextInt(i + 1);
      const t = flags[i]!;
      flags[i] = flags[j]!;
      flags[j] = t;
    }
    for (let i = 0; i < size; i++) this._spawnCasualEnemy(flags[i]!);
  }

  private _spawnCasualEnemy(isCrab: boolean): void {
    const rng = this._host.gameplayRandom;
    const list = isCrab ? _CRAB_TYPES : _NON_CRAB_TYPES;
    const type = list[rng.nextInt(list.length)]!;
    let look: EnemyLook;
    let value = type.points;
    let lifespan = 0;
    let placedType = type;
    let isRuvok = false;
    if (isCrab) {
      look = this._host.powers.gentoActive ? GENTO_LOOK : CRAB_LOOK;
      if (this._host.powers.gentoActive) value = GENTO_CRAB_VALUE;
    } else {
      const ruvokAllowed = this.ruvokCooldown <= 0;
      const pick = rng.nextInt(ruvokAllowed ? 6 : 5);
      if (ruvokAllowed && pick === 5) {
        this.ruvokCooldown = 15 + 10 * rng.nextDouble();
        isRuvok = true;
        look = RUVOK_LOOK;
        placedType = RUVOK_TYPE;
        value = RUVOK_TYPE.points;
      } else {
        look = memberLook(pick + 1);
      }
      lifespan = MEMBER_LIFESPAN_S;
    }
    const x = rng.nextDouble() * (this._host.size.x - 120) + 60;
    const y = rng.nextDouble() * (this._host.size.y - 240) + 120;
    this._placeEnemy(look, isRuvok, x, y, lifespan, placedType, value);
  }

  private _spawnDailyEnemy(batchIndex: number, s: EnemyBatchSlot): void {
    let look: EnemyLook;
    let type: EnemyType;
    let value: number;
    let lifespan = 0;
    let isRuvok = false;
    if (s.member) {
      if (batchIndex < this.nextRuvokBatch || Math.floor(s.ruvokRoll * 6) !== 0) {
        const list = _NON_CRAB_TYPES;
        type = list[_pick(s.typeRoll, list.length)]!;
        value = type.points;
        look = memberLook(_pick(s.memberRoll, 5) + 1);
      } else {
        this.nextRuvokBatch = batchIndex + this._host.round.seededRun!.ruvokGap(this.ruvokCount);
        this.ruvokCount += 1;
        isRuvok = true;
        look = RUVOK_LOOK;
        type = RUVOK_TYPE;
        value = RUVOK_TYPE.points;
      }
      lifespan = MEMBER_LIFESPAN_S;
    } else {
      const list = _CRAB_TYPES;
      type = list[_pick(s.typeRoll, list.length)]!;
      look = this._host.powers.gentoActive ? GENTO_LOOK : CRAB_LOOK;
      value = this._host.powers.gentoActive ? GENTO_CRAB_VALUE : type.points;
    }
    const x = s.xFrac * (this._host.size.x - 120) + 60;
    const y = s.yFrac * (this._host.size.y - 240) + 120;
    this._placeEnemy(look, isRuvok, x, y, lifespan, type, value);
  }

  private _placeEnemy(
    look: EnemyLook,
    isRuvok: boolean,
    x: number,
    y: number,
    lifespan: number,
    type: EnemyType,
    value: number,
  ): EnemyComponent {
    const grayed = this._host.powers.timerPauseActive;
    const enemy = this._host.services.pools.spawnEnemy({
      board: this._host.enemyBoard,
      host: this._host,
      clickSound: look.clickSound,
      frame1: look.frame1,
      frame2: look.frame2,
      onHit: this._enemyHitHandler,
      position: this._spawnAt.set(x, y),
      rng: this.hitFlightRandom(),
      lifespan,
      type,
      value,
      grayed,
      slowed: grayed,
      isRuvok,
    });
    this._host.add(enemy);
    if (type.points < 1) {
      if (this._host.powers.eightTonBallActive) this._host.powers.registerEightTonBallEnemy(enemy);
    } else if (!isRuvok) {
      if (this._host.powers.timerPauseActive) this._host.powers.registerTimerpauseCrab(enemy);
    } else if (this._host.powers.eightTonBallActive) {
      this._host.powers.registerEightTonBallRuvokEnemy(enemy);
    }
    return enemy;
  }

  // One bound handler for every enemy, so placing one allocates no closure.
  private readonly _enemyHitHandler = (enemy: EnemyComponent, value: number): void =>
    this._host.round.events.push(enemyHit(this._host.powers, enemy, value));
}
