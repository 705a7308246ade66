import { easeInOut, MoveEffect, RotateEffect, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import { ROUND_SECONDS } from '../../rules/round-bounds.ts';
import { makesDecorations } from '../components/decorations.ts';
import {
  MANAPLUS_BACK,
  MANAPLUS_STAMP,
  ManaplusCardComponent,
} from '../components/manaplus-card-component.ts';
import {
  INTRO_S,
  ManaplusBackgroundFlash,
  type ManaplusGlowMode,
  ManaplusIntroComponent,
  ManaplusRingFlash,
  ManaplusSideGlowComponent,
} from '../components/manaplus-visuals.ts';
import { RippleEffectComponent } from '../components/splashes/ripple-effect-component.ts';
import { seededShuffle, sortedIndexesByKeys } from '../daily/seeded-rng.ts';
import { Accent, WHITE } from '../drawing/colors.ts';
import { CRAB_LOOK } from '../models/enemy-types.ts';
import { PowerKind } from '../models/power-kind.ts';
import { clearBoard } from './board-clear.ts';
import { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

export enum ManaplusPhase {
  inactive,
  intro,
  reveal,
  shuffle,
  guessing,
  resolve,
}

/** Cards, member cards and members to find, per round. */
export const MANAPLUS_ROUNDS: readonly { cards: number; targets: number; needed: number }[] = [
  { cards: 9, targets: 1, needed: 1 },
  { cards: 12, targets: 3, needed: 2 },
  { cards: 16, targets: 5, needed: 3 },
  { cards: 20, targets: 7, needed: 3 },
];

const _REVEAL_S = 0.5;
const _SHUFFLE_S = 1.0;
const _GUESS_S = 2.5;
const _RESOLVE_S = 0.5;
const _DRAIN_S = 0.1;
const _INSET = 50;
const _TILT = 0.35;
const _BG = 'manaplus/bg.png';
const _BG_WON = 'manaplus/stamp2.png';
const _MEMBER_PICTURES = [1, 2, 3, 4, 5, 6, 7].map((n) => `manaplus/${n}.png`);
const _PRELOAD = [MANAPLUS_BACK, MANAPLUS_STAMP, _BG_WON, _BG, CRAB_LOOK.frame1, ..._MEMBER_PICTURES];

/**
 * Manaplus: after a "DONT" / "FORGET" intro, four rounds of a memory game. Each round shows cards
 * (members among crabs) for half a second, covers and shuffles them, and gives 2.5 s to tap the
 * members. A round won adds points and seconds, a round lost costs them. The board is wiped at the
 * start; the timer stands during the intro; the track starts when the intro ends.
 *
 * Its random choices come from the activation generator, requested afresh (in a Daily game a new
 * stream of the activation's key each time, repeating the same leading draws) once for each round's
 * key list (which cards are members, then which member pictures they show), once for each layout
 * (the cell order, then the jitter of every card), once for each shuffle of the cards, and once for
 * each bonus or penalty. The card tilt comes from the round's visual stream in seeded rounds, as it
 * moves what a tap hits, and from the cosmetic generator otherwise; the side glow's embers are purely
 * cosmetic.
 */
export class ManaplusPower extends Power {
  readonly kind = PowerKind.manaplus;
  readonly blocksEnemySpawner = true;
  readonly blocksPowerSpawn = true;
  round = 0;
  phase = ManaplusPhase.inactive;
  phaseTime = 0;
  cards: ManaplusCardComponent[] = [];
  targets = 0;
  needed = 0;
  found = 0;
  wrong = 0;
  taps = 0;
  lastCard: ManaplusCardComponent | null = null;
  locked = false;
  correct = false;
  pendingPenalty = 0;
  penaltyAccumulator = 0;
  pendingBonus = 0;
  bonusAccumulator = 0;
  sideGlow: ManaplusSideGlowComponent | null = null;
  intro: ManaplusIntroComponent | null = null;
  backgroundFlash: ManaplusBackgroundFlash | null = null;
  /** The registry's deferred start of the activation track, or none. */
  startActivationAudio: (() => void) | null = null;
  private _activationKey: number | null = null;
  /** Where each card goes in this round's shuffle, and its tilt there. */
  private _shuffleTargets: { position: Vector2; angle: number }[] = [];

  activate(game: PowerGame, _at: Vector2, instanceId: number): void {
    this.isActive = true;
    this.instanceId = instanceId;
    this._activationKey = game.powers.activationDraw;
    this.round = 0;
    const low = game.settings.lowGraphicsEnabled.value;
    if (!low) {
      this.sideGlow = new ManaplusSideGlowComponent(game.size, game.cosmeticRandom, 600);
      game.add(this.sideGlow);
    }
    clearBoard(game, _whiteRipple, WHITE, (enemy) => enemy.type.points >= 1, instanceId);
    for (const path of _PRELOAD) game.services.sprites.load(path).catch(() => {});
    game.powers.timerRate = 0;
    const area = _playArea(game.size);
    this.intro = new ManaplusIntroComponent(
      new Vector2(area.left + area.width / 2, area.top + area.height / 2),
      game.size,
      low,
    );
    game.add(this.intro);
    this._enter(ManaplusPhase.intro);
  }

  override update(game: PowerGame, dt: number): void {
    this._drain(game, dt);
    if (!this.isActive) return;
    this.phaseTime += dt;
    switch (this.phase) {
      case ManaplusPhase.intro:
        if (this.phaseTime < INTRO_S) return;
        game.powers.timerRate = 1;
        this.intro = null;
        if (this.sideGlow) this.sideGlow.priority = -900;
        this._startTrack();
        this._startRound(game);
        return;
      case ManaplusPhase.reveal:
        if (this.phaseTime < _REVEAL_S) return;
        for (const card of this.cards) if (!card.covered) card.cover();
        this._shuffleCards(game);
        this._enter(ManaplusPhase.shuffle);
        return;
      case ManaplusPhase.shuffle:
        if (this.phaseTime < _SHUFFLE_S) return;
        this._settleShuffle();
        for (const card of this.cards) card.tappable = true;
        this._enter(ManaplusPhase.guessing);
        return;
      case ManaplusPhase.guessing:
        if (this.phaseTime < _GUESS_S) return;
        for (const card of this.cards) card.tappable = false;
        this.correct = this.found >= this.needed;
        this._resolve(game);
        this._enter(ManaplusPhase.resolve);
        return;
      case ManaplusPhase.resolve:
        if (this.phaseTime < _RESOLVE_S) return;
        this._clearCards(game);
        if (this.round < MANAPLUS_ROUNDS.length) this._startRound(game);
        else this._finish(game);
        return;
      default:
        return;
    }
  }

  /** A tapped card, in the guessing phase only and until the round locks. */
  onCardTapped(card: ManaplusCardComponent): void {
    if (this.phase !== ManaplusPhase.guessing || card.stamped || this.locked) return;
    card.stamp();
    this.lastCard = card;
    this.taps += 1;
    if (card.member) this.found += 1;
    else this.wrong += 1;
    const open = this.found < this.needed && this.found < this.targets && this.taps < this.targets;
    if (open) return;
    this.locked = true;
    for (const c of this.cards) c.tappable = false;
  }

  override reset(game: PowerGame): void {
    super.reset(game);
    this.round = 0;
    this.phase = ManaplusPhase.inactive;
    this.phaseTime = 0;
    this._clearCards(game);
    this.pendingPenalty = 0;
    this.penaltyAccumulator = 0;
    this.pendingBonus = 0;
    this.bonusAccumulator = 0;
    this.sideGlow?.removeFromParent();
    this.intro?.removeFromParent();
    this.backgroundFlash?.removeFromParent();
    this.sideGlow = null;
    this.intro = null;
    this.backgroundFlash = null;
    this.startActivationAudio = null;
    this._activationKey = null;
    game.powers.timerRate = 1;
  }

  /** A fresh activation generator (see the class comment for where one is requested). */
  private _activationRandom(game: PowerGame): RandomSource {
    const run = game.round.seededRun;
    const key = this._activationKey;
    return run !== null && key !== null ? run.activationStream(key) : game.gameplayRandom;
  }

  private _enter(phase: ManaplusPhase): void {
    this.phase = phase;
    this.phaseTime = 0;
  }

  private _startTrack(): void {
    const start = this.startActivationAudio;
    this.startActivationAudio = null;
    start?.();
  }

  private _startRound(game: PowerGame): void {
    const row = MANAPLUS_ROUNDS[this.round]!;
    this.round += 1;
    this.lastCard = null;
    this.found = 0;
    this.wrong = 0;
    this.taps = 0;
    this.locked = false;
    this.correct = false;
    this._setGlow('neutral');
    this.targets = row.targets;
    this.needed = row.needed;
    this._layOut(game, row.cards);
    this._enter(ManaplusPhase.reveal);
  }

  private _layOut(game: PowerGame, n: number): void {
    const positions = this._scatter(game, n);
    const picks = this._activationRandom(game);
    const keys = Array.from({ length: n }, () => picks.nextDouble());
    const members = new Set(sortedIndexesByKeys(keys).slice(0, this.targets));
    const pictures = [..._MEMBER_PICTURES];
    seededShuffle(pictures, picks);
    let nextPicture = 0;
    for (let j = 0; j < n; j++) {
      const member = members.has(j);
      const face = member ? pictures[nextPicture++]! : CRAB_LOOK.frame1;
      const card = new ManaplusCardComponent(member, face, positions[j]!, game, (c) => this.onCardTapped(c));
      this.cards.push(card);
      game.add(card);
    }
  }

  /** Card places on a jittered grid of the play area's inner part, in a shuffled cell order. */
  private _scatter(game: PowerGame, n: number): Vector2[] {
    const area = _playArea(game.size);
    const w = Math.max(1, area.width - 2 * _INSET);
    const h = Math.max(1, area.height - 2 * _INSET);
    const c = Math.min(Math.max(Math.ceil(Math.sqrt((w / h) * n)), 1), n);
    let r = Math.ceil(n / c);
    while (c * r < n) r += 1;
    const cw = w / c;
    const ch = h / r;
    const jx = Math.max(0, (cw - 90) / 2);
    const jy = Math.max(0, (ch - 90) / 2);
    const random = this._activationRandom(game);
    const cells = Array.from({ length: c * r }, (_, i) => i);
    seededShuffle(cells, random);
    const out: Vector2[] = [];
    for (let k = 0; k < n; k++) {
      const g = cells[k]!;
      const u = random.nextDouble();
      const v = random.nextDouble();
      out.push(
        new Vector2(
          area.left + _INSET + cw * ((g % c) + 0.5) + (2 * u - 1) * jx,
          area.top + _INSET + ch * (Math.floor(g / c) + 0.5) + (2 * v - 1) * jy,
        ),
      );
    }
    return out;
  }

  /** Every card to another card's place (Sattolo's cycle), tilted a little, over 1.0 s. */
  private _shuffleCards(game: PowerGame): void {
    const n = this.cards.length;
    const places = this.cards.map((card) => card.position.clone());
    const p = Array.from({ length: n }, (_, i) => i);
    const random = this._activationRandom(game);
    for (let k = n - 1; k >= 1; k--) {
      const j = random.nextInt(k);
      [p[k], p[j]] = [p[j]!, p[k]!];
    }
    const tilt = game.visualRandom;
    this._shuffleTargets = [];
    for (let k = 0; k < n; k++) {
      const card = this.cards[k]!;
      const position = places[p[k]!]!;
      const angle = (2 * tilt.nextDouble() - 1) * _TILT;
      this._shuffleTargets.push({ position, angle });
      card.add(MoveEffect.to(position, { duration: _SHUFFLE_S, curve: easeInOut }));
      card.add(RotateEffect.to(angle, { duration: _SHUFFLE_S, curve: easeInOut }));
    }
  }

  /** The guessing starts with every card exactly at its new place, whatever the frame timing. */
  private _settleShuffle(): void {
    this.cards.forEach((card, k) => {
      const target = this._shuffleTargets[k];
      if (target === undefined) return;
      for (const child of [...card.children]) {
        if (child instanceof MoveEffect || child instanceof RotateEffect) child.removeFromParent();
      }
      card.position.setFrom(target.position);
      card.angle = target.angle;
    });
    this._shuffleTargets = [];
  }

  private _resolve(game: PowerGame): void {
    this._setGlow(this.correct ? 'correct' : 'wrong');
    for (const card of this.cards) {
      if (card.stamped) {
        if (card.covered) card.turnFaceUp();
      } else {
        if (!card.counted) {
          card.counted = true;
          game.round.events.push({ kind: 'expired', category: card.category });
        }
        card.fadeOut();
      }
    }
    const at = (this.lastCard ?? this.cards[0])?.position.clone() ?? new Vector2(0, 0);
    const low = game.settings.lowGraphicsEnabled.value;
    let points: number;
    if (this.correct) {
      this.pendingBonus += 5 + this._activationRandom(game).nextInt(4);
      points = 50 * this.found;
      if (!low) this._flashBackground(game, _BG_WON);
    } else {
      this.pendingPenalty += 3 + this._activationRandom(game).nextInt(3);
      points = 5 * this.found - 20;
      if (!low) this._flashBackground(game, _BG);
    }
    if (this.wrong >= 1) points -= 20 * this.wrong;
    game.combo.applyScore(points, this.instanceId, at);
  }

  private _flashBackground(game: PowerGame, path: string): void {
    this.backgroundFlash?.removeFromParent();
    this.backgroundFlash = new ManaplusBackgroundFlash(game.services.sprites, path, game.size);
    game.add(this.backgroundFlash);
  }

  private _clearCards(game: PowerGame): void {
    for (const card of this.cards) {
      if (!card.counted) {
        card.counted = true;
        game.round.events.push({ kind: 'cleared', category: card.category });
      }
      card.removeFromParent();
    }
    this.cards = [];
    this._shuffleTargets = [];
  }

  private _finish(game: PowerGame): void {
    const id = this.instanceId;
    this.isActive = false;
    this.instanceId = null;
    this._enter(ManaplusPhase.inactive);
    this.sideGlow?.removeFromParent();
    this.sideGlow = null;
    if (id !== null) game.powerScoreLogger.endPower(id, game.score, 'duration_complete');
  }

  private _setGlow(mode: ManaplusGlowMode): void {
    this.sideGlow?.setMode(mode);
  }

  /** Pending seconds move one per 0.1 s, penalties first: out of the timer (not below 0), then in (not above 60). */
  private _drain(game: PowerGame, dt: number): void {
    if (this.pendingPenalty > 0) {
      this.penaltyAccumulator += dt;
      while (this.pendingPenalty > 0 && this.penaltyAccumulator >= _DRAIN_S) {
        this.penaltyAccumulator -= _DRAIN_S;
        this.pendingPenalty -= 1;
        game.timeLeft = Math.max(0, game.timeLeft - 1);
        this._ringFlash(game, Accent.red);
      }
      if (this.pendingPenalty === 0) this.penaltyAccumulator = 0;
    }
    if (this.pendingBonus > 0) {
      this.bonusAccumulator += dt;
      while (this.pendingBonus > 0 && this.bonusAccumulator >= _DRAIN_S) {
        this.bonusAccumulator -= _DRAIN_S;
        this.pendingBonus -= 1;
        game.timeLeft = Math.min(ROUND_SECONDS, game.timeLeft + 1);
        this._ringFlash(game, Accent.green);
      }
      if (this.pendingBonus === 0) this.bonusAccumulator = 0;
    }
  }

  private _ringFlash(game: PowerGame, color: number): void {
    if (!makesDecorations(game)) return;
    const ring = game.hud.timerRingBounds();
    game.add(new ManaplusRingFlash(new Vector2(ring.x, ring.y), ring.width / 2, color));
  }
}

function _playArea(board: Vector2): { left: number; top: number; width: number; height: number } {
  const width = Math.min(board.x, 600);
  const height = Math.min(board.y, 900);
  return { left: (board.x - width) / 2, top: (board.y - height) / 2, width, height };
}

function _whiteRipple(at: Vector2): RippleEffectComponent {
  const ripple = new RippleEffectComponent({ color: '#ffffff' });
  ripple.position.setFrom(at);
  return ripple;
}
