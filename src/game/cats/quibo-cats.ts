// The helper-cats system: which cats a round brings, when and where they arrive, whether they are
// shown, and what they scored. It owns its cat draws and counters, and calls only its host: the
// board (size, children, add), the round's seeded run and the click sound.
import { type Component, Vector2 } from '../../engine/index.ts';
import { MathRandomSource, type RandomSource } from '../../platform/random-source.ts';
import type { SpriteSource } from '../components/game-sprites.ts';
import { PowerOrbComponent } from '../components/power-orb-component.ts';
import { CAT_MARGIN, QuiboCatComponent, type QuiboCatTarget } from '../components/quibo-cat-component.ts';
import { ScreenGlowComponent } from '../components/screen-glow-component.ts';
import type { SeededRun } from '../daily/seeded-run.ts';
import { WHITE } from '../drawing/colors.ts';
import type { EnemyBoard } from '../enemies/enemy-board.ts';
import { QUIBO_CAT_DEFS, QUIBO_CAT_SOUND, type QuiboCatDef } from '../models/quibo-cat-def.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { GameSettings } from '../settings.ts';

/** Chance weights of 0, 1, 2 and 3 cats in a round. */
const _CAT_COUNT_WEIGHTS = [60, 30, 8, 2] as const;
/** Further cats are skipped while this many are in the game. */
export const MAX_ACTIVE_CATS = 6;

/** What the cats need of the game. */
export interface QuiboCatsHost {
  /** The board's size, kept up to date by the game. */
  readonly size: Vector2;
  readonly children: readonly Component[];
  /** The seeded run of the current round; none in casual rounds. */
  readonly round: { readonly seededRun: SeededRun | null; readonly events: RoundEventSink };
  /** The enemies the cats go for. */
  readonly enemyBoard: EnemyBoard;
  /** The game's settings: low graphics skips the arrival glow. */
  readonly settings: Pick<GameSettings, 'lowGraphicsEnabled'>;
  /** The cats' sprites. */
  readonly services: { readonly sprites: SpriteSource };
  /** Where the arrival's click and the cats' clicks and points go. */
  add(component: Component): void;
}

/**
 * Helper cats. At the start of some rounds up to three cats arrive and tap for the player. Casual
 * rounds draw everything about them from `catRandom`; a round with a seeded run takes the number,
 * kinds, places and idle timing from the run, so a replay brings the same cats doing the same.
 */
export class QuiboCats {
  /** Every casual cat draw. */
  random: RandomSource = new MathRandomSource();
  /** When each cat of the round appears, in seconds of playing time. */
  spawnTimes: number[] = [];
  /** The round's cats, in order of appearance. */
  defs: QuiboCatDef[] = [];
  nextIndex = 0;
  /** Seconds of playing time this round. */
  clock = 0;
  /** Cats that appeared this game. */
  spawned = 0;
  /** Points credited to cats this game. */
  score = 0;
  /** Cats are shown (a board-taking power hides them). */
  visible = true;
  /** This game's cats, built and not yet gone, in the order they were built. */
  readonly active: QuiboCatComponent[] = [];

  constructor(private readonly _host: QuiboCatsHost) {}

  /** Decides the round's cats as play begins; they all arrive on the first playing step. */
  rollForRound(): void {
    this.spawnTimes = [];
    this.nextIndex = 0;
    this.clock = 0;
    const run = this._host.round.seededRun;
    if (run) {
      const plan = run.catPlan(QUIBO_CAT_DEFS.length);
      this.defs = plan.order.slice(0, plan.count).map((i) => QUIBO_CAT_DEFS[i]!);
    } else {
      const count = this._rollCatCount(QUIBO_CAT_DEFS.length);
      const defs = [...QUIBO_CAT_DEFS];
      for (let i = defs.length - 1; i > 0; i--) {
        const j = this.random.nextInt(i + 1);
        [defs[i], defs[j]] = [defs[j]!, defs[i]!];
      }
      this.defs = defs.slice(0, count);
    }
    this.spawnTimes = this.defs.map(() => 0.0);
    if (this.defs.length > 0) {
      this._host.round.events.push({ kind: 'click', path: QUIBO_CAT_SOUND });
      if (!this._host.settings.lowGraphicsEnabled.value)
        this._host.add(new ScreenGlowComponent([WHITE], true, this._host.size));
    }
  }

  /** Takes every cat off the board and starts the counters over. */
  reset(): void {
    this._removeCats(this.active);
    this.spawnTimes = [];
    this.defs = [];
    this.nextIndex = 0;
    this.clock = 0;
    this.spawned = 0;
    this.score = 0;
    this.visible = true;
  }

  /** One playing step: brings in the cats whose time has come. */
  update(dt: number): void {
    this.clock += dt;
    while (this.nextIndex < this.spawnTimes.length && this.clock >= this.spawnTimes[this.nextIndex]!) {
      this._spawnCat(this.defs[this.nextIndex]!, this.nextIndex);
      this.nextIndex += 1;
    }
  }

  /** Shows or hides every cat; a hidden cat freezes where it is, timers included. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const cat of this.active) {
      cat.opacity = visible ? 1 : 0;
      cat.hidden = !visible;
    }
  }

  /** A cat's tap scored these points. */
  recordScore(points: number): void {
    this.score += points;
  }

  /** Keeps the cats inside a resized board. */
  resize(size: Vector2): void {
    for (const cat of this.active) cat.boardSize.setFrom(size);
  }

  /** The board is wiped: cats go with the enemies. */
  removeFromBoard(): void {
    this._removeCats(this._host.children.filter((c) => c instanceof QuiboCatComponent));
  }

  private _rollCatCount(candidates: number): number {
    const weights = _CAT_COUNT_WEIGHTS.slice(0, candidates + 1);
    const total = weights.reduce((sum, w) => sum + w, 0);
    if (total < 1) return 0;
    let r = this.random.nextInt(total);
    for (let i = 0; i < weights.length; i++) {
      r -= weights[i]!;
      if (r < 0) return i;
    }
    return weights.length - 1;
  }

  private _spawnCat(def: QuiboCatDef, i: number): void {
    if (this.active.length >= MAX_ACTIVE_CATS) return;
    const run = this._host.round.seededRun;
    let fx: number;
    let fy: number;
    if (run) {
      ({ xFrac: fx, yFrac: fy } = run.catPos(i));
    } else {
      fx = this.random.nextDouble();
      fy = this.random.nextDouble();
    }
    const span = 2 * CAT_MARGIN;
    const cat = new QuiboCatComponent({
      def,
      events: this._host.round.events,
      sprites: this._host.services.sprites,
      findTargets: this._findCatTargets,
      boardSize: this._host.size,
      position: new Vector2(
        fx * (this._host.size.x - span) + CAT_MARGIN,
        fy * (this._host.size.y - span) + CAT_MARGIN,
      ),
      rng: run ? run.catIdleStream(i) : this.random,
      roster: this.active,
    });
    if (!this.visible) {
      cat.opacity = 0;
      cat.hidden = true;
    }
    this._host.add(cat);
    this.spawned += 1;
  }

  /** Enemies worth a tap, then the orbs; minus whatever some cat is already after. */
  private readonly _findCatTargets = (): QuiboCatTarget[] => {
    const taken = new Set<QuiboCatTarget>();
    for (const cat of this.active) if (cat.target) taken.add(cat.target);
    const targets: QuiboCatTarget[] = this._host.enemyBoard.active.filter(
      (e) => e.currentValue >= 1 && e.isHittable && !taken.has(e),
    );
    for (const c of this._host.children)
      if (c instanceof PowerOrbComponent && !c.consumed && !c.isRemoving && !taken.has(c)) targets.push(c);
    return targets;
  };

  private _removeCats(cats: readonly QuiboCatComponent[]): void {
    for (const cat of [...cats]) cat.leave();
  }
}
