import { Vector2 } from '../../engine/index.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.ts';
import { type RandomSource, ScriptedRandomSource } from '../../platform/random-source.ts';
import { imagePaths } from '../asset-manifest.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { SeededRng } from '../daily/seeded-rng.ts';
import { enemyHit } from '../enemies/enemy-hit.ts';
import type { TembraGameOptions } from '../game-platform.ts';
import { GameServices } from '../game-services.ts';
import {
  CRAB_LOOK,
  ENEMY_TYPES,
  type EnemyLook,
  MEMBER_LIFESPAN_S,
  memberLook,
  RUVOK_LOOK,
  RUVOK_TYPE,
} from '../models/enemy-types.ts';
import type { PowerGame } from '../powers/power-context.ts';
import { PowerSystem } from '../powers/power-system.ts';
import { onBoardPointerDown } from '../round/game-input.ts';
import { GameState } from '../round/game-state.ts';
import type { RoundResult } from '../round/round-result.ts';
import type { AppSettingName } from '../settings.ts';
import { TembraGame } from '../tembra-game.ts';

export const BOARD = new Vector2(400, 800);

/**
 * The real game for headless round tests: a fixed board, sprites stored by size only, Daily seeds
 * captured from `testSeed`, and what leaves the game (clicks, submissions) written down. The
 * regular spawner can be switched off so that a test places every enemy itself.
 */
export class RoundGame extends TembraGame {
  spawning = true;
  testSeed = 20261219;
  /** Powers the test pretends are running (besides the real ones): "timerpause", "gento", "eightTonBall", "blocking". */
  readonly pretendPowers = new Set<string>();
  /** Power hooks the spawner called, as "hook:enemy type". */
  readonly powerHooks: string[] = [];
  readonly clicks: string[] = [];
  readonly results: RoundResult[] = [];

  constructor(options: TembraGameOptions) {
    super(options);
    // Casual rounds roll no helper cats unless a test hands the cats a generator of its own.
    this.cats.random = new ScriptedRandomSource([0]);
    this.round.events.listen((e) => {
      if (e.kind === 'click') this.clicks.push(e.path);
    });
    // The regular batches run only while the test lets them.
    const spawn = this.enemies.update.bind(this.enemies);
    this.enemies.update = (dt) => {
      if (this.spawning) spawn(dt);
    };
  }

  /** The seed of the next casual round; none plays it on the scripted generator, unrecorded. */
  casualSeed: number | null = null;

  protected override makePowerSystem(): PowerSystem {
    // Read lazily: the system is built before this object's own fields.
    return new _PretendingPowerSystem(
      this,
      () => this.pretendPowers,
      () => this.powerHooks,
    );
  }
  protected override casualRoundSeed(): number | null {
    return this.casualSeed;
  }
  override captureDailyRunSeed(): boolean {
    this.round.runDay = '2026-12-19';
    this.round.runSeed = this.testSeed;
    this.round.runSeedVersion = 1;
    return true;
  }
  protected override async submitCasualScore(result: RoundResult): Promise<void> {
    this.results.push(result);
  }
  protected override async submitDailyScore(result: RoundResult): Promise<void> {
    this.results.push(result);
  }
}

/** The real power system, plus the powers a test pretends run; the spawner's hooks are written down. */
class _PretendingPowerSystem extends PowerSystem {
  constructor(
    game: PowerGame,
    private readonly _pretend: () => ReadonlySet<string>,
    private readonly _hooks: () => string[],
  ) {
    super(game);
  }
  override get timerPauseActive(): boolean {
    return this._pretend().has('timerpause') || super.timerPauseActive;
  }
  override get gentoActive(): boolean {
    return this._pretend().has('gento') || super.gentoActive;
  }
  override get eightTonBallActive(): boolean {
    return this._pretend().has('eightTonBall') || super.eightTonBallActive;
  }
  override get enemySpawnerBlocked(): boolean {
    return this._pretend().has('blocking') || super.enemySpawnerBlocked;
  }
  override registerTimerpauseCrab(enemy: EnemyComponent): void {
    this._hooks().push(`timerpause:${enemy.type.name}`);
  }
  override registerEightTonBallEnemy(enemy: EnemyComponent): void {
    this._hooks().push(`eightTonBall:${enemy.type.name}`);
  }
  override registerEightTonBallRuvokEnemy(enemy: EnemyComponent): void {
    this._hooks().push(`eightTonBallRuvok:${enemy.type.name}`);
  }
}

export interface RoundOptions {
  mode?: 'casual' | 'daily';
  random?: RandomSource;
  spawning?: boolean;
  dailySeed?: number;
  /** The casual cats' generator (by default no cats arrive). */
  catRandom?: RandomSource;
  /** The game's services (by default a fresh headless set of its own). */
  services?: GameServices;
  /** Settings switched before the game is made. */
  settings?: Partial<Record<AppSettingName, boolean>>;
}

/** A loaded game in a running round, the clock at 60. */
export function playingGame(options: RoundOptions = {}): { game: RoundGame; platform: MemoryPlatform } {
  const services = options.services ?? new GameServices();
  for (const [name, value] of Object.entries(options.settings ?? {}) as [AppSettingName, boolean][]) {
    services.settings[name].value = value;
  }
  services.sprites.fillWithoutPictures(imagePaths());
  const base = createMemoryPlatform();
  // Seeded by default, so a round (orbs among the tapped crabs, hit flights) is the same on every run.
  const platform = { ...base, random: options.random ?? SeededRng.fromParts([20261219]) };
  const game = new RoundGame({
    platform,
    services,
    onStateChanged: () => {},
    now: () => Date.UTC(2026, 11, 19, 12),
  });
  game.spawning = options.spawning ?? true;
  if (options.dailySeed !== undefined) game.testSeed = options.dailySeed;
  if (options.catRandom) game.cats.random = options.catRandom;
  game.onGameResize(BOARD);
  game.tick(0);
  game.loadProgress.value = 1;
  game.roundLoadProgress.value = 1;
  game.startFromTitle('Tester');
  if (options.mode === 'daily') game.startDaily();
  else game.startCasual();
  for (let i = 0; i < 40 && game.state !== GameState.playing; i++) game.tick(1.0);
  if (game.state !== GameState.playing) throw new Error('round did not start');
  return { game, platform };
}

export type EnemyKind = 'crab' | 'member' | 'ruvok';

/** Places one enemy of a kind at a point, through the pool and the game's hit handler, mounted. */
export function placeEnemy(
  game: RoundGame,
  kind: EnemyKind,
  at: Vector2 = new Vector2(200, 400),
): EnemyComponent {
  const look: EnemyLook = kind === 'crab' ? CRAB_LOOK : kind === 'member' ? memberLook(1) : RUVOK_LOOK;
  const type = kind === 'crab' ? ENEMY_TYPES[0]! : kind === 'member' ? ENEMY_TYPES[3]! : RUVOK_TYPE;
  const enemy = game.services.pools.spawnEnemy({
    board: game.enemyBoard,
    host: game,
    ...look,
    onHit: (e, v) => game.round.events.push(enemyHit(game.powers, e, v)),
    position: at,
    rng: game.enemies.hitFlightRandom(),
    lifespan: kind === 'crab' ? 0 : MEMBER_LIFESPAN_S,
    type,
    value: type.points,
    isRuvok: kind === 'ruvok',
  });
  game.add(enemy);
  game.processLifecycle();
  return enemy;
}

/** A player's tap at a point, the way the app delivers it (recorded, then dispatched). */
export function tapAt(game: RoundGame, at: Vector2): void {
  onBoardPointerDown(game, at.x, at.y, 1);
}

/** Places an enemy and taps it at once; returns the change of the score. */
export function tapNew(game: RoundGame, kind: EnemyKind): number {
  const before = game.score;
  tapAt(game, placeEnemy(game, kind).position);
  return game.score - before;
}

/** A board point no enemy is placed at by these helpers. */
export const EMPTY_SPOT = new Vector2(20, 20);
