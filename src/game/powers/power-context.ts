import type { Component, SpriteCache, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { GameAudio } from '../audio/game-audio.ts';
import type { BoardPools } from '../components/board-pools.ts';
import type { EnemyComponent, EnemyHost, HitFlightRandom } from '../components/enemy-component.ts';
import type { WaveEnemyHost } from '../components/wave-power-enemy-component.ts';
import type { SeededRun } from '../daily/seeded-run.ts';
import type { SeededRunRecorder } from '../daily/seeded-run-recorder.ts';
import type { EnemyBoard } from '../enemies/enemy-board.ts';
import type { Hud } from '../hud/hud.ts';
import type { PowerKind } from '../models/power-kind.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { RoundScore } from '../round/round-score.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';

/** The power system as the powers see it: the timer rate, the music, their generators, shared effects. */
export interface PowerEffects {
  timerRate: number;
  /** The Daily key of the activation being started; none outside one. */
  activationDraw: number | null;
  attributedPowerInstanceIdFor(enemy: EnemyComponent): number | null;
  activationRandom(): RandomSource;
  activationSoundRandom(): RandomSource;
  triggerScreenGlow(kind: PowerKind): void;
  setPowerSpawnCooldown(seconds: number): void;
  randomPowerSpawnCooldown(random: RandomSource): number;
  setEnemiesGrayed(grayed: boolean): void;
  setBgmMuted(muted: boolean): void;
  playPowerTrack(path: string, onComplete: () => void): void;
  stopPowerTrack(): void;
}

/** The combo as the powers move it. */
export interface ComboMoves {
  readonly comboMultiplier: number;
  readonly comboCount: number;
  applyScore(scored: number, powerInstanceId: number | null, at?: Vector2 | null): void;
  refreshComboTimer(): void;
  extendComboTimer(seconds: number): void;
  addComboCountBonus(count: number): void;
}

/**
 * The game as the powers see it: the board they add to, the round's score and clock, the
 * generators they draw from, the systems they act through (combo, score log, HUD, music, their own
 * power system) and the hooks through which their own crabs report hits and counts.
 */
export interface PowerGame extends WaveEnemyHost, EnemyHost {
  /** The game's sprites and pools. */
  readonly services: { readonly sprites: SpriteCache; readonly pools: BoardPools };
  // The board.
  readonly size: Vector2;
  readonly children: readonly Component[];
  /** Never drawn (server, replays): decorations are not made. */
  readonly headless: boolean;
  /** The game was removed; late sound ends are ignored. */
  readonly disposed: boolean;
  add(component: Component): void;
  /** The enemies on this game's board. */
  readonly enemyBoard: EnemyBoard;

  // The round.
  readonly score: number;
  /** The round's score, seeded run and records (hits on the pieces score through the combo). */
  readonly round: {
    readonly score: Pick<RoundScore, 'add'>;
    readonly seededRun: SeededRun | null;
    readonly events: RoundEventSink;
  };
  timeLeft: number;
  readonly gameplayRandom: RandomSource;
  readonly cosmeticRandom: RandomSource;
  readonly visualRandom: RandomSource;

  // The systems powers act through.
  readonly powers: PowerEffects;
  readonly combo: ComboMoves;
  readonly powerScoreLogger: PowerScoreLogger;
  readonly recorder: Pick<SeededRunRecorder, 'recordAudioComplete'>;
  readonly hud: Pick<Hud, 'pulseTimerRing' | 'flashScoreText' | 'timerRingBounds'>;
  readonly audio: Pick<GameAudio, 'services'>;

  /** The spawner, whose generator moves every enemy's hit flight. */
  readonly enemies: { hitFlightRandom(): HitFlightRandom };
}
