/*
 * Runs one activation of the crab power: it places the first crab at once, lets a repeating timer
 * bring the others, and ends everything on track end or reset. Big crabs and the small ones they
 * burst into join the same list, so one sweep removes them all. Timer ticks and crab callbacks
 * carry the instance id of their activation and do nothing for the power once it has ended.
 */
import { TimerComponent, type Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { WmianCrabComponent } from '../components/wmian-crab-component.ts';
import { PowerKind } from '../models/power-kind.ts';
import { pieceHit } from '../round/round-events.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

const _SPAWN_EVERY_S = 0.8;
const _PREWARM_RIPPLES = 8;

/**
 * Wmian: four to six big jumping crabs arrive 0.8 s apart; each bursts into five small ones when
 * tapped. Everything left of them goes when the track ends.
 */
export class WmianPower extends Power {
  readonly kind = PowerKind.wmian;
  readonly blocksEnemySpawner = false;
  readonly blocksPowerSpawn = true;
  crabs: WmianCrabComponent[] = [];
  private _spawnTimer: TimerComponent | null = null;

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    // Each activation, so that a burst of hits allocates nothing.
    game.services.pools.rainbowRipples.prewarm(_PREWARM_RIPPLES);
    const r = game.powers.activationRandom();
    // nextInt(3) gives 0 to 2, so n is 4 to 6. A draw of 1 makes five crabs: one now and four on
    // the timer, the last after 3.2 s.
    const n = 4 + r.nextInt(3);
    let spawned = 0;
    const spawnNext = (): void => {
      if (this.isActive && this.instanceId === instanceId && spawned < n) {
        this._register(game, instanceId, this._bigCrab(game, instanceId, r));
        spawned += 1;
        if (spawned < n) return;
      }
      this._removeTimer();
    };
    spawnNext();
    if (spawned >= n) return;
    this._spawnTimer = new TimerComponent({ period: _SPAWN_EVERY_S, repeat: true, onTick: spawnNext });
    game.add(this._spawnTimer);
  }

  override onAudioComplete(game: PowerGame, instanceId: number): void {
    // A second call finds the power inactive and returns, so the end is logged once.
    if (!this.isActive) return;
    this._clear();
    game.powerScoreLogger.endPower(instanceId, game.score, 'duration_complete');
  }

  override reset(game: PowerGame): void {
    this._clear();
    super.reset(game);
  }

  private _bigCrab(game: PowerGame, instanceId: number, random: RandomSource): WmianCrabComponent {
    return new WmianCrabComponent({
      big: true,
      host: game,
      random,
      boardSize: game.size.clone(),
      // A crab can still report a hit after its activation has ended; the id check keeps that from
      // scoring.
      onHit: (value, at) => {
        if (this.isActive && this.instanceId === instanceId)
          game.round.events.push(pieceHit('wmian', value, at, instanceId));
      },
      onSpawned: (crab) => this._register(game, instanceId, crab),
    });
  }

  /** Puts a crab on the board, only while the activation that made it runs. */
  private _register(game: PowerGame, instanceId: number, crab: WmianCrabComponent): void {
    if (!this.isActive || this.instanceId !== instanceId) return;
    // Drops crabs that have already left the board, so the list does not grow with each burst.
    this.crabs = this.crabs.filter((c) => !c.isRemoved);
    game.add(crab);
    this.crabs.push(crab);
  }

  private _clear(): void {
    // Cleared before the crabs are removed, so from here on _register refuses anything they still
    // spawn.
    this.isActive = false;
    this.instanceId = null;
    this._removeTimer();
    for (const crab of this.crabs) crab.requestRemoval();
    this.crabs = [];
  }

  private _removeTimer(): void {
    this._spawnTimer?.removeFromParent();
    this._spawnTimer = null;
  }
}
