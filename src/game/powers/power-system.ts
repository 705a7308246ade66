// The powers: the registry of the twelve powers and the orb clock, what the round, the spawner and
// the combo ask about running powers, and the effects several powers share (music muting, corner
// glow, grey board, orb cooldown). It owns the power state; the powers themselves act on the game
// through the `PowerGame` face, and this system calls only that face.
import type { RandomSource } from '../../platform/random-source.ts';
import { CROSS_FADE_MS } from '../audio/game-audio.ts';
import { makesDecorations } from '../components/decorations.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { ScreenGlowComponent } from '../components/screen-glow-component.ts';
import { Accent, WHITE } from '../drawing/colors.ts';
import { PowerKind } from '../models/power-kind.ts';
import { BazingaPower } from './bazinga-power.ts';
import { CrimzonePower } from './crimzone-power.ts';
import { EightTonBallPower } from './eight-ton-ball-power.ts';
import { GentoPower } from './gento-power.ts';
import { ManaPower } from './mana-power.ts';
import { ManaplusPower } from './manaplus-power.ts';
import type { PowerGame } from './power-context.ts';
import { PowerRegistry } from './power-registry.ts';
import { QuitPower } from './quit-power.ts';
import { SftsPower } from './sfts-power.ts';
import { TimerpausePower } from './timerpause-power.ts';
import { WhatPower } from './what-power.ts';
import { WmianPower } from './wmian-power.ts';
import { WyatPower } from './wyat-power.ts';

const _GREY = 0xff9e9e9e;

/** Corner glow colour per kind; white for kinds not listed. */
const _GLOW_COLORS: ReadonlyMap<PowerKind, number> = new Map([
  [PowerKind.bazinga, WHITE],
  [PowerKind.mana, Accent.green],
  [PowerKind.gento, Accent.amber],
  [PowerKind.eightTonBall, Accent.lightBlue],
  [PowerKind.timerpause, _GREY],
  [PowerKind.wyat, Accent.deepPurple],
  [PowerKind.sfts, Accent.cyan],
  [PowerKind.crimzone, Accent.red],
  [PowerKind.quit, Accent.red],
  [PowerKind.manaplus, Accent.pink],
]);

const _WHAT_GLOW_COLORS: readonly number[] = [WHITE, Accent.blue, Accent.red, Accent.yellow];

/** Animation speed of a greyed enemy. */
const _GRAYED_SPEED = 0.35;

/**
 * The powers of one game: the registry and the running-power state (timer rate, muted music, the
 * activation key), the questions the round, the spawner and the combo ask about running powers, the
 * hooks through which new enemies join a running power, and the effects several powers share.
 */
export class PowerSystem {
  /** The round timer advances by frame time × this factor; powers change it. */
  timerRate = 1.0;
  /** A power has silenced the background music. */
  bgmMutedByPower = false;
  /** Activation key of the power being activated: its Daily slot index, none for casual orbs. */
  activationDraw: number | null = null;
  /** A track this game started is playing (it has neither ended nor been stopped). */
  private _playsTrack = false;
  // The twelve powers, held directly: the step asks several of them every frame.
  private readonly _bazinga = new BazingaPower();
  private readonly _timerpause = new TimerpausePower();
  private readonly _gento = new GentoPower();
  private readonly _mana = new ManaPower();
  private readonly _eightTonBall = new EightTonBallPower();
  private readonly _wmian = new WmianPower();
  private readonly _wyat = new WyatPower();
  private readonly _what = new WhatPower();
  private readonly _sfts = new SftsPower();
  private readonly _crimzone = new CrimzonePower();
  private readonly _quit = new QuitPower();
  private readonly _manaplus = new ManaplusPower();
  /** The twelve powers and the orb machinery, kept for the game's life. */
  readonly registry = new PowerRegistry([
    this._bazinga,
    this._timerpause,
    this._gento,
    this._mana,
    this._eightTonBall,
    this._wmian,
    this._wyat,
    this._what,
    this._sfts,
    this._crimzone,
    this._quit,
    this._manaplus,
  ]);

  constructor(private readonly _game: PowerGame) {}

  /**
   * The generator of a power's random choices: in a Daily game with an activation key, a fresh
   * stream of the seeded run for that key (so repeated requests repeat the same leading draws);
   * otherwise the gameplay generator, whose draws simply continue.
   */
  activationRandom(): RandomSource {
    const run = this._game.round.seededRun;
    const key = this.activationDraw;
    return run !== null && key !== null ? run.activationStream(key) : this._game.gameplayRandom;
  }

  /**
   * The generator of the activation track's choice. A track's length times its power, so seeded
   * rounds (Daily and recorded casual) draw it from their visual stream and replay it exactly;
   * unrecorded rounds use the cosmetic generator.
   */
  activationSoundRandom(): RandomSource {
    return this._game.visualRandom;
  }

  /** Advances the running powers and the orb clock (one playing step). */
  update(dt: number): void {
    this.registry.update(this._game, dt);
  }

  attributedPowerInstanceIdFor(enemy: EnemyComponent): number | null {
    return this.registry.attributedInstanceIdFor(enemy);
  }

  /** Timerpause takes in a crab spawned while it runs. */
  registerTimerpauseCrab(enemy: EnemyComponent): void {
    this._timerpause.registerCrab(enemy);
  }
  /** The eight-ton ball takes in a member spawned while it runs. */
  registerEightTonBallEnemy(enemy: EnemyComponent): void {
    this._eightTonBall.registerMember(enemy);
  }
  /** The eight-ton ball takes in a Ruvok spawned while it runs. */
  registerEightTonBallRuvokEnemy(enemy: EnemyComponent): void {
    this._eightTonBall.registerRuvok(enemy);
  }

  /** Pauses (true) or resumes (false) the background music for a power; repeated calls do nothing. */
  setBgmMuted(muted: boolean): void {
    if (this.bgmMutedByPower === muted) return;
    this.bgmMutedByPower = muted;
    // The power's track and the music hand over in a cross-fade rather than a cut.
    if (muted) this._game.audio.services.manager.pauseBgm(CROSS_FADE_MS);
    else this._game.audio.services.manager.resumeBgm(CROSS_FADE_MS);
  }

  /** Plays a power's track; `onComplete` runs once when it ends (never for a stopped track). */
  playPowerTrack(path: string, onComplete: () => void): void {
    this._playsTrack = true;
    // A track that silences the music comes in as the music goes, over the same cross-fade.
    const fadeIn = this.bgmMutedByPower ? CROSS_FADE_MS : 0;
    this._game.audio.services.manager.playPowerSound(
      path,
      () => {
        this._playsTrack = false;
        onComplete();
      },
      fadeIn,
    );
  }

  // The power player is the app's one: a game (the replay viewer's, beside the app's own) stops,
  // pauses and resumes only a track it started itself.
  stopPowerTrack(): void {
    if (!this._playsTrack) return;
    this._playsTrack = false;
    this._game.audio.services.manager.stopPowerSound();
  }

  pausePowerAudio(): void {
    if (this._playsTrack) this._game.audio.services.manager.pausePowerSound();
  }

  resumePowerAudio(): void {
    if (this._playsTrack) this._game.audio.services.manager.resumePowerSound();
  }

  dispose(): void {
    this.stopPowerTrack();
  }

  /** Closes running power records with "reset", starts a new game log and leaves every power idle. */
  reset(): void {
    this._game.powerScoreLogger.endAllActive(this._game.score, 'reset');
    this._game.powerScoreLogger.startGame();
    this.timerRate = 1.0;
    this.activationDraw = null;
    this.registry.resetAll(this._game);
    this.setBgmMuted(false);
    this.stopPowerTrack();
  }

  /** No orb appears while the cooldown is above 0. */
  setPowerSpawnCooldown(seconds: number): void {
    this.registry.spawnCooldown = seconds;
  }

  /** An orb cooldown of 2 to 5 s drawn from `random` (the caller's activation or gameplay generator). */
  randomPowerSpawnCooldown(random: RandomSource): number {
    return 2 + 3 * random.nextDouble();
  }

  /** Greys (or restores) every enemy on the board; grey ones animate at 0.35 speed. */
  setEnemiesGrayed(grayed: boolean): void {
    for (const enemy of [...this._game.enemyBoard.active]) {
      if (enemy.grayed !== grayed) enemy.setGrayed(grayed);
      enemy.speedFactor = grayed ? _GRAYED_SPEED : 1.0;
    }
  }

  /** The corner glow of an activation (unless low graphics is on). */
  triggerScreenGlow(kind: PowerKind): void {
    if (!makesDecorations(this._game)) return;
    let colors: readonly number[];
    if (kind === PowerKind.what) {
      const shuffled = [..._WHAT_GLOW_COLORS];
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = this._game.cosmeticRandom.nextInt(i + 1);
        [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
      }
      colors = shuffled;
    } else {
      colors = [_GLOW_COLORS.get(kind) ?? WHITE];
    }
    this._game.add(new ScreenGlowComponent(colors, kind === PowerKind.wmian, this._game.size));
  }

  /** Orbs shown this round, by power name. */
  powersShownLog(): Record<string, number> {
    return Object.fromEntries(this.registry.powersShownLog);
  }

  /** Powers activated this round, by power name. */
  powersActivatedLog(): Record<string, number> {
    return Object.fromEntries(this.registry.powersActivatedLog);
  }

  get timerPauseActive(): boolean {
    return this._timerpause.isActive;
  }
  get gentoActive(): boolean {
    return this._gento.isActive;
  }
  get eightTonBallActive(): boolean {
    return this._eightTonBall.isActive;
  }
  get manaGlowActive(): boolean {
    return this._mana.isActive;
  }
  /** Wyat is adding seconds to the timer. */
  get wyatTimeGlowActive(): boolean {
    return this._wyat.granting;
  }
  get quitGlowActive(): boolean {
    return this._quit.isActive;
  }
  get wmianActive(): boolean {
    return this._wmian.isActive;
  }
  get whatActive(): boolean {
    return this._what.isActive;
  }
  get sftsActive(): boolean {
    return this._sfts.isActive;
  }
  get crimzoneActive(): boolean {
    return this._crimzone.isActive;
  }
  get manaplusActive(): boolean {
    return this._manaplus.isActive;
  }
  get wavePowerActive(): boolean {
    return this.whatActive || this.sftsActive || this.crimzoneActive;
  }
  /** Helper cats stay hidden while one of the board-taking powers runs. */
  get catsHiddenByPower(): boolean {
    return this.wmianActive || this.wavePowerActive || this.manaplusActive;
  }
  /** The regular enemy spawner stands still: the registry blocks it or a wave power runs. */
  get enemySpawnerBlocked(): boolean {
    return this.registry.blocksEnemySpawner || this.wavePowerActive;
  }
}
