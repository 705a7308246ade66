import { Vector2 } from '../../engine/index.ts';
import { TRACK_COMPLETION_GRACE_S } from '../../rules/round-bounds.ts';
import { soundDurationMs } from '../asset-manifest.ts';
import type { EnemyComponent } from '../components/enemy-component.ts';
import { PowerOrbComponent } from '../components/power-orb-component.ts';
import type { SeededRun } from '../daily/seeded-run.ts';
import {
  findForcedEligiblePower,
  type PowerDef,
  pickActivationSound,
  pickWeightedPower,
  powerDefs,
} from '../models/power-defs.ts';
import { PowerKind, powerKindName } from '../models/power-kind.ts';
import { ManaplusPower } from './manaplus-power.ts';
import type { Power } from './power.ts';
import type { PowerGame } from './power-context.ts';

/** Kinds that pause the background music from activation until their track ends. */
const _MUTING_KINDS: ReadonlySet<PowerKind> = new Set([
  PowerKind.timerpause,
  PowerKind.gento,
  PowerKind.eightTonBall,
  PowerKind.wmian,
  PowerKind.what,
  PowerKind.sfts,
  PowerKind.crimzone,
  PowerKind.quit,
  PowerKind.manaplus,
]);

export const FIRST_ORB_WAIT_S = 3.0;

/** The activation track in play: whose it is, and the play time left before it is ended for it. */
interface _Track {
  readonly kind: PowerKind;
  readonly instanceId: number;
  /** Whole microseconds, so the end falls on the same step however the steps add up. */
  remainingUs: number;
  done: boolean;
}

/** An activation track as the registry started it: whose, and the length of the track picked. */
export interface StartedTrack {
  readonly kind: PowerKind;
  readonly instanceId: number;
  readonly lengthMs: number;
}

/** A constructor of a power class, for `power()`. */
export type PowerClass<T extends Power> = abstract new (...args: never[]) => T;

/**
 * The twelve powers of a game and the orb machinery: when the next orb appears and what it holds,
 * and what taking it does. Nearly every power ends with its activation track, so the registry's
 * audio plumbing times them; in replays the ends come from the run log instead. One registry lives
 * as long as its game object and is reset between games.
 */
export class PowerRegistry {
  readonly powers = new Map<PowerKind, Power>();
  private readonly _list: readonly Power[];
  readonly kindDefs = new Map<PowerKind, PowerDef>();
  readonly typeCache = new Map<PowerClass<Power>, Power>();
  readonly activatedKinds = new Set<PowerKind>();
  readonly spawnedKinds = new Set<PowerKind>();
  readonly powersShownLog = new Map<string, number>();
  readonly powersActivatedLog = new Map<string, number>();
  activationAudioPending = false;
  /** Replay playback: no track plays, the run log brings the ends. */
  silent = false;
  spawnCooldown = 0;
  spawnElapsed = 0;
  spawnArmed = false;
  firstSpawn = true;
  spawnThreshold = 0;
  dailySlotIndex = 0;
  currentOrb: PowerOrbComponent | null = null;
  forcedCheckTimeLeft = -1;
  forcedCheckAnyActive = false;
  forcedCheckCount = -1;
  private _track: _Track | null = null;
  private readonly _startedTracks: StartedTrack[] = [];

  /** `powers` must hold one object per kind, in kind order. */
  constructor(powers: readonly Power[]) {
    for (const p of powers) this.powers.set(p.kind, p);
    this._list = [...this.powers.values()];
    for (const def of powerDefs) if (!this.kindDefs.has(def.kind)) this.kindDefs.set(def.kind, def);
  }

  /** The activation tracks started since the last reset, oldest first; verification reads them. */
  get startedTracks(): readonly StartedTrack[] {
    return this._startedTracks;
  }

  /** The registered power of a class (the first in kind order), cached per class. */
  power<T extends Power>(type: PowerClass<T>): T {
    let found = this.typeCache.get(type);
    if (found === undefined) {
      found = this._list.find((p) => p instanceof type);
      if (found === undefined) throw new Error(`No power of class ${type.name}`);
      this.typeCache.set(type, found);
    }
    return found as T;
  }

  // Read on every step: plain loops, with no callback made per read.
  private get _anyActive(): boolean {
    const list = this._list;
    for (let i = 0; i < list.length; i++) if (list[i]!.isActive) return true;
    return false;
  }

  get blocksPowerSpawn(): boolean {
    const list = this._list;
    for (let i = 0; i < list.length; i++) if (list[i]!.isActive && list[i]!.blocksPowerSpawn) return true;
    return false;
  }

  get blocksEnemySpawner(): boolean {
    const list = this._list;
    for (let i = 0; i < list.length; i++) if (list[i]!.isActive && list[i]!.blocksEnemySpawner) return true;
    return false;
  }

  private get _orbPresent(): boolean {
    const orb = this.currentOrb;
    return orb !== null && !orb.isRemoved && !orb.isRemoving;
  }

  attributedInstanceIdFor(enemy: EnemyComponent): number | null {
    for (const p of this._list) {
      const id = p.attributedInstanceIdFor(enemy);
      if (id !== null) return id;
    }
    return null;
  }

  /** One playing step: the lost-track check, the forced orb, the powers, then the orb clock. */
  update(game: PowerGame, dt: number): void {
    this._checkLostTrack(game, dt);
    let forced = false;
    if (game.round.seededRun === null) {
      const anyActive = this._anyActive;
      const count = this.activatedKinds.size + this.spawnedKinds.size;
      if (
        game.timeLeft !== this.forcedCheckTimeLeft ||
        anyActive !== this.forcedCheckAnyActive ||
        count !== this.forcedCheckCount
      ) {
        this.forcedCheckTimeLeft = game.timeLeft;
        this.forcedCheckAnyActive = anyActive;
        this.forcedCheckCount = count;
        const def = findForcedEligiblePower(this.activatedKinds, this.spawnedKinds, game.timeLeft, anyActive);
        if (def !== null) {
          this._forceSpawn(game, def);
          forced = true;
        }
      }
    }
    const list = this._list;
    for (let i = 0; i < list.length; i++) list[i]!.update(game, dt);
    if (this.spawnCooldown > 0) this.spawnCooldown -= dt;
    if (
      this.blocksPowerSpawn ||
      this.activationAudioPending ||
      this.spawnCooldown > 0 ||
      this._orbPresent ||
      forced
    ) {
      this.spawnArmed = false;
      return;
    }
    if (!this.spawnArmed) {
      this.spawnArmed = true;
      this.spawnElapsed = 0;
      const run = game.round.seededRun;
      this.spawnThreshold =
        run === null ? this._casualSpawnThreshold(game) : run.powerSlot(this.dailySlotIndex).waitSeconds;
    }
    this.spawnElapsed += dt;
    if (this.spawnElapsed >= this.spawnThreshold) {
      this.spawnElapsed = 0;
      this.spawnArmed = false;
      this.spawnPower(game);
    }
  }

  /** The next orb: from the seeded run in a Daily game, else the casual weighted choice. */
  spawnPower(game: PowerGame): void {
    const run = game.round.seededRun;
    if (run === null) this._spawnCasualPower(game);
    else this._spawnDailyPower(game, run);
  }

  /**
   * Taking an orb (its callback only): records the activation, opens its score record, starts its
   * track (muting the music for the muting kinds) and then the power itself.
   */
  activate(
    game: PowerGame,
    def: PowerDef,
    at: Vector2,
    byCat: boolean,
    reactionMs: number,
    slot: number | null,
  ): void {
    const kind = def.kind;
    const name = powerKindName(kind);
    this.activatedKinds.add(kind);
    _bump(this.powersActivatedLog, name);
    const details: Record<string, number | string> = { by: byCat ? 'cat' : 'player' };
    if (reactionMs >= 0) details.rt = reactionMs;
    details.tl = game.timeLeft;
    details.cm = game.combo.comboMultiplier;
    const instanceId = game.powerScoreLogger.startPower(name, game.score, details);
    game.powerScoreLogger.noteCombo(game.combo.comboCount);
    game.combo.refreshComboTimer();
    game.powers.triggerScreenGlow(kind);
    this.activationAudioPending = true;
    if (_MUTING_KINDS.has(kind)) game.powers.setBgmMuted(true);
    const power = this.powers.get(kind)!;
    const startTrack = () => this._startTrack(game, def, instanceId);
    if (power instanceof ManaplusPower) power.startActivationAudio = startTrack;
    else startTrack();
    game.powers.activationDraw = slot;
    power.activate(game, at, instanceId);
  }

  /** A power's activation track has ended (or its end is replayed). */
  onAudioComplete(game: PowerGame, kind: PowerKind, instanceId: number): void {
    this.powers.get(kind)!.onAudioComplete(game, instanceId);
    if (_MUTING_KINDS.has(kind)) game.powers.setBgmMuted(false);
  }

  /**
   * A track end read from a run log, applied by replay playback. An end for a track the registry
   * has already ended itself is ignored.
   */
  applyRecordedAudioComplete(game: PowerGame, kind: PowerKind, instanceId: number): void {
    const track = this._track;
    if (track !== null && track.instanceId === instanceId) {
      if (track.done) return;
      track.done = true;
    }
    this.activationAudioPending = false;
    this.onAudioComplete(game, kind, instanceId);
  }

  /** Between games: counts, clock and every power back to the start; an orb still shown goes. */
  resetAll(game: PowerGame): void {
    this.activatedKinds.clear();
    this.spawnedKinds.clear();
    this.powersShownLog.clear();
    this.powersActivatedLog.clear();
    this.activationAudioPending = false;
    if (this._track !== null) this._track.done = true;
    this._track = null;
    this._startedTracks.length = 0;
    this.spawnCooldown = 0;
    this.spawnElapsed = 0;
    this.spawnThreshold = 0;
    this.spawnArmed = false;
    this.firstSpawn = true;
    this.dailySlotIndex = 0;
    this.forcedCheckTimeLeft = -1;
    this.forcedCheckAnyActive = false;
    this.forcedCheckCount = -1;
    if (this._orbPresent) this.currentOrb!.removeFromParent();
    this.currentOrb = null;
    for (const p of this._list) p.reset(game);
  }

  _spawnCasualPower(game: PowerGame): void {
    const def = pickWeightedPower(
      game.gameplayRandom,
      this.activatedKinds,
      this._anyActive,
      this.spawnedKinds,
      game.timeLeft,
    );
    _bump(this.powersShownLog, powerKindName(def.kind));
    this.createOrb(game, def, this._randomOrbPosition(game), null);
  }

  _spawnDailyPower(game: PowerGame, run: SeededRun): void {
    const slot = run.powerSlot(this.dailySlotIndex);
    this.dailySlotIndex += 1;
    const def = this._dailyPowerDef(slot.kind);
    _bump(this.powersShownLog, powerKindName(def.kind));
    this.createOrb(game, def, this._orbPositionFromFractions(game, slot.xFrac, slot.yFrac), slot.index);
  }

  _dailyPowerDef(seededKind: string): PowerDef {
    const def = Object.hasOwn(PowerKind, seededKind)
      ? this.kindDefs.get(PowerKind[seededKind as keyof typeof PowerKind])
      : undefined;
    if (def === undefined) throw new Error(`Unknown Daily power kind: ${seededKind}`);
    return def;
  }

  /** Puts a forced orb on the board at once, replacing any orb shown. */
  _forceSpawn(game: PowerGame, def: PowerDef): void {
    if (this._orbPresent) this.currentOrb!.removeFromParent();
    this.spawnedKinds.add(def.kind);
    _bump(this.powersShownLog, powerKindName(def.kind));
    this.createOrb(game, def, this._randomOrbPosition(game), null);
    this.spawnElapsed = 0;
    this.spawnCooldown = 0;
    this.spawnArmed = false;
  }

  createOrb(game: PowerGame, def: PowerDef, at: Vector2, slot: number | null): PowerOrbComponent {
    const orb: PowerOrbComponent = new PowerOrbComponent(def, game, (taken, position) =>
      this.activate(game, taken, position, orb.byCat, orb.reactionMs, slot),
    );
    orb.position.setFrom(at);
    game.add(orb);
    this.currentOrb = orb;
    return orb;
  }

  _randomOrbPosition(game: PowerGame): Vector2 {
    const u1 = game.gameplayRandom.nextDouble();
    const u2 = game.gameplayRandom.nextDouble();
    return this._orbPositionFromFractions(game, u1, u2);
  }

  /** Orbs keep 80 px from the sides and 140 px from the top and the bottom. */
  _orbPositionFromFractions(game: PowerGame, fx: number, fy: number): Vector2 {
    return new Vector2(fx * (game.size.x - 160) + 80, fy * (game.size.y - 160 - 120) + 140);
  }

  _casualSpawnThreshold(game: PowerGame): number {
    if (this.firstSpawn) {
      this.firstSpawn = false;
      return FIRST_ORB_WAIT_S;
    }
    return 2 + 3 * game.gameplayRandom.nextDouble();
  }

  /**
   * Picks and starts an activation's track. The pick is drawn even in silent playback, so the
   * generator it draws from advances as it did live, and the track's length is known either way.
   */
  private _startTrack(game: PowerGame, def: PowerDef, instanceId: number): void {
    const path = pickActivationSound(def, game.powers.activationSoundRandom());
    const lengthMs = soundDurationMs(path);
    this._startedTracks.push({ kind: def.kind, instanceId, lengthMs });
    const track: _Track = {
      kind: def.kind,
      instanceId,
      remainingUs: lengthMs * 1000 + TRACK_COMPLETION_GRACE_S * 1e6,
      done: false,
    };
    // A track still pending is cut short by the new one and never reports.
    if (this._track !== null) this._track.done = true;
    this._track = track;
    if (!this.silent) game.powers.playPowerTrack(path, () => this._onTrackEnded(game, track));
  }

  private _onTrackEnded(game: PowerGame, track: _Track): void {
    if (track.done || track !== this._track || game.disposed) return;
    track.done = true;
    this.activationAudioPending = false;
    game.recorder.recordAudioComplete(track.kind, track.instanceId);
    this.onAudioComplete(game, track.kind, track.instanceId);
  }

  /**
   * Ends, within the step, a track whose end has not arrived in its length plus the grace time of
   * play. Live play, replay and re-simulation all reach this at the same step, so it is not recorded.
   */
  private _checkLostTrack(game: PowerGame, dt: number): void {
    const track = this._track;
    if (track === null || track.done) return;
    track.remainingUs -= Math.round(dt * 1e6);
    if (track.remainingUs > 0) return;
    track.done = true;
    this.activationAudioPending = false;
    if (!this.silent) game.powers.stopPowerTrack();
    this.onAudioComplete(game, track.kind, track.instanceId);
  }
}

function _bump(log: Map<string, number>, name: string): void {
  log.set(name, (log.get(name) ?? 0) + 1);
}
