import { imagePaths, soundPaths } from './asset-manifest.ts';
import { AppAudio } from './audio/app-audio.ts';
import { EnemyComponent, EnemyPool } from './components/enemy-component.ts';
import { GameSprites } from './components/game-sprites.ts';
import { GameAssetLoader } from './game-assets.ts';
import { GameState, MENU_BGM } from './game-state.ts';
import { GameUi } from './game-ui.ts';
import { powerDefs } from './models/power-defs.ts';
import type { ValueNotifier } from './value-notifier.ts';

/** The click sounds loaded into voice pools, in loading order. */
export const CLICK_SOUNDS: readonly string[] = [
  'crab/click.mp3',
  'quibocats/sound.mp3',
  'gento/click.mp3',
  'wmian/click.mp3',
  'wyat/click.mp3',
  'wyat/popin.mp3',
  'wyat/popout.mp3',
  'ruvok/click.mp3',
  'sfx/tick.mp3',
  ...['vx1', 'vx2', 'vx3', 'vx4', 'vx5'].map((folder) => `${folder}/click.mp3`),
];

export const TICK_SOUND = 'sfx/tick.mp3';

/** Every sound file of every power, in catalogue order (timerpause brings three). */
export function powerSoundPaths(): string[] {
  return powerDefs.flatMap((def) => def.activationSounds);
}

/** BGM pause bookkeeping and the glue to the audio manager. */
export abstract class GameAudio extends GameUi {
  /** The music was playing when the engine was paused. */
  bgmWasPlaying = false;
  /** Some music has been asked for since the game loaded. */
  private _bgmRequested = false;
  private _assetLoader: GameAssetLoader | null = null;

  /** The loader of this game object's assets, made on first use. */
  get assetLoader(): GameAssetLoader {
    this._assetLoader ??= new GameAssetLoader({
      assetList: () => [...imagePaths(), ...soundPaths()].map((path) => `assets/${path}`),
      loadSprite: (path) => GameSprites.load(path),
      prewarmPools: () => this.prewarmPools(),
      initializeClicks: (paths) => AppAudio.clickPool.initialize(paths),
      audioCache: AppAudio.cache,
      delay: (ms) => AppAudio.services.backend.delay(ms),
      debugLog: this.platform.debugLog,
    });
    return this._assetLoader;
  }

  /** Fills the enemy and ripple pools ahead of any round. */
  protected prewarmPools(): void {
    EnemyPool.prewarm();
    EnemyComponent.prewarmRipples();
  }

  override playBgm(path: string, volume: number): Promise<void> {
    this._bgmRequested = true;
    return AppAudio.manager.playBgm(path, volume);
  }

  override playTimerTick(volume: number): void {
    AppAudio.clickPool.play(TICK_SOUND, volume);
  }

  override playClickSound(path: string): void {
    AppAudio.clickPool.play(path);
  }

  override pauseAudioForEngine(): void {
    const manager = AppAudio.manager;
    this.bgmWasPlaying = manager.isBgmPlaying;
    manager.pauseBgm();
    AppAudio.clickPool.pause();
  }

  /** While muted nothing resumes: the music and the clicks stay paused until the next pause and resume. */
  override resumeAudioForEngine(bgmMutedByPower: boolean, muted: boolean): void {
    if (muted) return;
    if (this.bgmWasPlaying && !bgmMutedByPower) AppAudio.manager.resumeBgm();
    this.bgmWasPlaying = false;
    AppAudio.clickPool.resume();
  }

  override pauseAudioForLifecycle(): void {
    AppAudio.manager.pauseBgm();
    AppAudio.clickPool.pause();
  }

  /**
   * Call synchronously inside the user's gesture. The title asks for no music when the game first
   * loads, since a browser would not let it sound before a gesture; the first unlock on the title
   * or the mode choice starts it.
   */
  override unlockAudio(): Promise<void> {
    const unlocked = AppAudio.manager.unlockAudio();
    if (!this._bgmRequested && (this.state === GameState.title || this.state === GameState.modeSelect)) {
      this.playBgm(MENU_BGM.path, MENU_BGM.volume).catch(() => {});
    }
    return unlocked;
  }

  override onMuteChanged(muted: boolean): void {
    AppAudio.manager.setMuted(muted);
  }

  override disposeAudio(): void {
    AppAudio.manager.dispose();
    AppAudio.cache.clear();
  }

  override preloadTitleImages(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.preloadTitleImages(progress);
  }

  override preloadImages(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.preloadImages(progress);
  }

  override tryLoadAudio(progress: ValueNotifier<number>): Promise<void> {
    return this.assetLoader.loadAudio(progress, CLICK_SOUNDS, powerSoundPaths());
  }

  override cancelAssetLoader(): void {
    this.assetLoader.cancel();
  }
}
