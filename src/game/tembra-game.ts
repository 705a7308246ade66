import { imagePaths, soundPaths } from './asset-manifest.ts';
import { AppAudio } from './audio/app-audio.ts';
import { GameAudio } from './audio/game-audio.ts';
import { QuiboCats } from './cats/quibo-cats.ts';
import { ComboSystem } from './combo/combo-system.ts';
import { EnemyComponent, EnemyPool } from './components/enemy-component.ts';
import { GameSprites } from './components/game-sprites.ts';
import { SeededDayMode } from './daily/seeded-day-mode.ts';
import { SeededRunRecorder } from './daily/seeded-run-recorder.ts';
import { EnemySpawner } from './enemies/enemy-spawner.ts';
import { GameAssetLoader } from './game-assets.ts';
import type { TembraGameOptions } from './game-platform.ts';
import { Hud } from './hud/hud.ts';
import { GameCore } from './round/game-core.ts';
import { SettingsListeners } from './settings-listeners.ts';
import { AccuracyStats } from './stats/accuracy-stats.ts';
import { PowerScoreLogger } from './stats/power-score-log.ts';

/**
 * The one game object of the app: root of the component tree, the round (its clock, state machine
 * and step, from `GameCore`) and the powers' face (`PowerEffects`), and the one place where the
 * systems are built and wired. Each system is handed this object as the small host interface it
 * declares; none holds another system's state.
 */
export class TembraGame extends GameCore {
  readonly recorder: SeededRunRecorder;
  readonly audio: GameAudio;
  readonly assetLoader: GameAssetLoader;
  readonly settingsListeners: SettingsListeners;
  readonly powerScoreLogger: PowerScoreLogger;
  readonly accuracy: AccuracyStats;
  readonly cats: QuiboCats;
  readonly hud: Hud;
  readonly combo: ComboSystem;
  readonly enemies: EnemySpawner;
  readonly daily: SeededDayMode;

  constructor(options: TembraGameOptions) {
    super(options);
    const audio = options.audio ?? AppAudio.services;
    this.recorder = new SeededRunRecorder();
    this.audio = new GameAudio(audio, this);
    this.assetLoader = new GameAssetLoader({
      assetList: () => [...imagePaths(), ...soundPaths()].map((path) => `assets/${path}`),
      loadSprite: (path) => GameSprites.load(path),
      prewarmPools: () => {
        EnemyPool.prewarm();
        EnemyComponent.prewarmRipples();
      },
      initializeClicks: (paths) => audio.clickPool.initialize(paths),
      audioCache: audio.backend.cache,
      delay: (ms) => audio.backend.delay(ms),
      debugLog: this.platform.debugLog,
    });
    this.settingsListeners = new SettingsListeners();
    this.powerScoreLogger = new PowerScoreLogger(this.platform.random, this.now);
    this.accuracy = new AccuracyStats(this.powerScoreLogger);
    this.cats = new QuiboCats(this);
    this.hud = new Hud(this);
    this.combo = new ComboSystem(this);
    this.enemies = new EnemySpawner(this);
    this.daily = new SeededDayMode(this);
  }
}
