import type { Component, SpriteCache, Vector2 } from '../../engine/index.ts';
import type { RandomSource } from '../../platform/random-source.ts';
import type { GameAudio } from '../audio/game-audio.ts';
import type { ComboSystem } from '../combo/combo-system.ts';
import type { BoardPools } from '../components/board-pools.ts';
import type { EnemyHost } from '../components/enemy-component.ts';
import type { WaveEnemyHost } from '../components/wave-power-enemy-component.ts';
import type { SeededRun } from '../daily/seeded-run.ts';
import type { SeededRunRecorder } from '../daily/seeded-run-recorder.ts';
import type { EnemyBoard } from '../enemies/enemy-board.ts';
import type { EnemySpawner } from '../enemies/enemy-spawner.ts';
import type { Hud } from '../hud/hud.ts';
import type { RoundEventSink } from '../round/round-events.ts';
import type { PowerScoreLogger } from '../stats/power-score-log.ts';
import type { PowerSystem } from './power-system.ts';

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
  score: number;
  timeLeft: number;
  /** The seeded run of the current round; none in casual rounds. */
  readonly seededRun: SeededRun | null;
  readonly gameplayRandom: RandomSource;
  readonly cosmeticRandom: RandomSource;
  readonly visualRandom: RandomSource;

  // The systems powers act through.
  readonly powers: PowerSystem;
  readonly combo: ComboSystem;
  readonly powerScoreLogger: PowerScoreLogger;
  readonly recorder: Pick<SeededRunRecorder, 'recordAudioComplete'>;
  readonly hud: Pick<Hud, 'pulseTimerRing' | 'flashScoreText' | 'timerRingBounds'>;
  readonly audio: Pick<GameAudio, 'services'>;

  /** The round's records: hits on the pieces score through the combo, counts go to the statistics. */
  readonly events: RoundEventSink;
  /** The spawner, whose generator moves every enemy's hit flight. */
  readonly enemies: Pick<EnemySpawner, 'hitFlightRandom'>;
}
