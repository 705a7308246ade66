import { Vector2 } from '../../engine/index.ts';
import { MathRandomSource, type RandomSource } from '../../platform/random-source.ts';
import { EnemyComponent } from '../components/enemy-component.ts';
import { PowerOrbComponent } from '../components/power-orb-component.ts';
import { CAT_MARGIN, QuiboCatComponent, type QuiboCatTarget } from '../components/quibo-cat-component.ts';
import { ScreenGlowComponent } from '../components/screen-glow-component.ts';
import { WHITE } from '../effects/colors.ts';
import { GameSettings } from '../game-settings.ts';
import { QUIBO_CAT_DEFS, QUIBO_CAT_SOUND, type QuiboCatDef } from '../models/quibo-cat-def.ts';
import { AppSettings } from '../settings.ts';

/** Chance weights of 0, 1, 2 and 3 cats in a round. */
const _CAT_COUNT_WEIGHTS = [60, 30, 8, 2] as const;
/** Further cats are skipped while this many are in the game. */
export const MAX_ACTIVE_CATS = 6;

/**
 * Helper cats. At the start of some rounds up to three cats arrive and tap for the player. Casual
 * rounds draw everything about them from `catRandom`; a round with a seeded run takes the number,
 * kinds, places and idle timing from the run, so a replay brings the same cats doing the same.
 */
export abstract class QuiboCats extends GameSettings {
  /** Every casual cat draw. */
  catRandom: RandomSource = new MathRandomSource();
  /** When each cat of the round appears, in seconds of playing time. */
  catSpawnTimes: number[] = [];
  /** The round's cats, in order of appearance. */
  catDefs: QuiboCatDef[] = [];
  nextCatIndex = 0;
  /** Seconds of playing time this round. */
  catClock = 0;
  /** Cats that appeared this game. */
  catsSpawned = 0;
  /** Points credited to cats this game. */
  catScore = 0;
  /** Cats are shown (a board-taking power hides them). */
  catsVisible = true;

  /** Decides the round's cats as play begins; they all arrive on the first playing step. */
  rollCatsForRound(): void {
    this.catSpawnTimes = [];
    this.nextCatIndex = 0;
    this.catClock = 0;
    const run = this.seededRun;
    if (run) {
      const plan = run.catPlan(QUIBO_CAT_DEFS.length);
      this.catDefs = plan.order.slice(0, plan.count).map((i) => QUIBO_CAT_DEFS[i]!);
    } else {
      const count = this._rollCatCount(QUIBO_CAT_DEFS.length);
      const defs = [...QUIBO_CAT_DEFS];
      for (let i = defs.length - 1; i > 0; i--) {
        const j = this.catRandom.nextInt(i + 1);
        [defs[i], defs[j]] = [defs[j]!, defs[i]!];
      }
      this.catDefs = defs.slice(0, count);
    }
    this.catSpawnTimes = this.catDefs.map(() => 0.0);
    if (this.catDefs.length > 0) {
      this.playClickSound(QUIBO_CAT_SOUND);
      if (!AppSettings.lowGraphicsEnabled.value) this.add(new ScreenGlowComponent([WHITE], true, this.size));
    }
  }

  /** Takes every cat off the board and starts the counters over. */
  resetCats(): void {
    this._removeCats(QuiboCatComponent.activeCats);
    this.catSpawnTimes = [];
    this.catDefs = [];
    this.nextCatIndex = 0;
    this.catClock = 0;
    this.catsSpawned = 0;
    this.catScore = 0;
    this.catsVisible = true;
  }

  /** One playing step: brings in the cats whose time has come. */
  updateCats(dt: number): void {
    this.catClock += dt;
    while (
      this.nextCatIndex < this.catSpawnTimes.length &&
      this.catClock >= this.catSpawnTimes[this.nextCatIndex]!
    ) {
      this._spawnCat(this.catDefs[this.nextCatIndex]!, this.nextCatIndex);
      this.nextCatIndex += 1;
    }
  }

  /** Shows or hides every cat; a hidden cat freezes where it is, timers included. */
  setCatsVisible(visible: boolean): void {
    if (visible === this.catsVisible) return;
    this.catsVisible = visible;
    for (const cat of QuiboCatComponent.activeCats) {
      cat.opacity = visible ? 1 : 0;
      cat.hidden = !visible;
    }
  }

  /** A cat's tap scored these points. */
  recordCatScore(points: number): void {
    this.catScore += points;
  }

  /** Keeps the cats inside a resized board. */
  resizeCats(size: Vector2): void {
    for (const cat of QuiboCatComponent.activeCats) cat.boardSize.setFrom(size);
  }

  /** The board is wiped: cats go with the enemies. */
  override clearBoard(): void {
    super.clearBoard();
    this._removeCats(this.children.filter((c) => c instanceof QuiboCatComponent));
  }

  private _rollCatCount(candidates: number): number {
    const weights = _CAT_COUNT_WEIGHTS.slice(0, candidates + 1);
    const total = weights.reduce((sum, w) => sum + w, 0);
    if (total < 1) return 0;
    let r = this.catRandom.nextInt(total);
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i]!;
      if (r < 0) return i;
    }
    return weights.length - 1;
  }

  private _spawnCat(def: QuiboCatDef, i: number): void {
    if (QuiboCatComponent.activeCats.length >= MAX_ACTIVE_CATS) return;
    const run = this.seededRun;
    let fx: number;
    let fy: number;
    if (run) {
      ({ xFrac: fx, yFrac: fy } = run.catPos(i));
    } else {
      fx = this.catRandom.nextDouble();
      fy = this.catRandom.nextDouble();
    }
    const span = 2 * CAT_MARGIN;
    const cat = new QuiboCatComponent({
      def,
      findTargets: this._findCatTargets,
      boardSize: this.size,
      position: new Vector2(fx * (this.size.x - span) + CAT_MARGIN, fy * (this.size.y - span) + CAT_MARGIN),
      rng: run ? run.catIdleStream(i) : this.catRandom,
    });
    if (!this.catsVisible) {
      cat.opacity = 0;
      cat.hidden = true;
    }
    this.add(cat);
    this.catsSpawned += 1;
  }

  /** Enemies worth a tap, then the orbs; minus whatever some cat is already after. */
  private readonly _findCatTargets = (): QuiboCatTarget[] => {
    const taken = new Set<QuiboCatTarget>();
    for (const cat of QuiboCatComponent.activeCats) if (cat.target) taken.add(cat.target);
    const targets: QuiboCatTarget[] = EnemyComponent.activeEnemies.filter(
      (e) => e.currentValue >= 1 && e.isHittable && !taken.has(e),
    );
    for (const c of this.children)
      if (c instanceof PowerOrbComponent && !c.consumed && !c.isRemoving && !taken.has(c)) targets.push(c);
    return targets;
  };

  private _removeCats(cats: readonly QuiboCatComponent[]): void {
    for (const cat of [...cats]) cat.leave();
  }
}
