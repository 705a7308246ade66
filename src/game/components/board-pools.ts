import type { SpriteCache } from '../../engine/index.ts';
import { ComponentPool } from './component-pool.ts';
import { EnemyComponent, type EnemySpawnSpec } from './enemy-component.ts';
import { RainbowRippleComponent } from './splashes/rainbow-ripple-component.ts';
import { RippleEffectComponent } from './splashes/ripple-effect-component.ts';

const _CAPACITY = 128;

/**
 * One game's reusable board pieces: enemies, their hit ripples and the wmian hits' rainbow
 * ripples. Each game has its own, so two games in one page never hand each other a piece.
 */
export class BoardPools {
  readonly enemies: ComponentPool<EnemyComponent>;
  readonly ripples: ComponentPool<RippleEffectComponent>;
  readonly rainbowRipples: ComponentPool<RainbowRippleComponent>;

  constructor(readonly sprites: SpriteCache) {
    this.enemies = new ComponentPool(() => new EnemyComponent(this), _CAPACITY);
    this.ripples = new ComponentPool(() => {
      const ripple = new RippleEffectComponent();
      ripple.onRelease = (r) => this.ripples.release(r);
      return ripple;
    }, _CAPACITY);
    this.rainbowRipples = new ComponentPool(() => {
      const ripple = new RainbowRippleComponent();
      ripple.onRelease = (r) => this.rainbowRipples.release(r);
      return ripple;
    }, _CAPACITY);
  }

  /** A configured enemy, not yet added to the tree. */
  spawnEnemy(setup: EnemySpawnSpec): EnemyComponent {
    return this.enemies.obtain().configure(setup);
  }

  /** Fills the free lists during loading, so the first batches allocate nothing. */
  prewarm(): void {
    this.enemies.prewarm(60);
    this.ripples.prewarm(20);
  }
}
