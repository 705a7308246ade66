import type { AudioCache } from '../platform/audio/audio-player.ts';
import type { DebugLog } from '../platform/debug-log.ts';
import type { ValueNotifier } from './value-notifier.ts';

/** Progress written once the pictures are in; audio then takes it to 0.9. */
const _IMAGES_DONE = 0.6;
const _AUDIO_STEPS = [0.65, 0.9];
/** Progress moves in steps of at least this much, so the title does not rebuild per picture. */
const _PROGRESS_STEP = 0.01;
/** Each audio step gives up waiting after this long; the work goes on in the background. */
const _AUDIO_WAIT_MS = 5000;
const _IMAGE_PATTERN = /\.(png|jpe?g|webp)$/i;
const _ASSET_PREFIX = 'assets/';
const _BGM_TRACKS = ['music/1.mp3', 'music/2.mp3'];

function _isTitleImage(path: string): boolean {
  return path.startsWith('title/');
}

export interface GameAssetLoaderOptions {
  /** Every asset path packaged with the app, each beginning with "assets/". */
  assetList: () => readonly string[];
  /** Decodes a picture into the sprite cache. */
  loadSprite: (path: string) => Promise<unknown>;
  /** Fills the enemy pool (60) and the ripple pool (20). */
  prewarmPools: () => void;
  /** Loads the click sounds into the audio engine's voice pools. */
  initializeClicks: (paths: readonly string[]) => Promise<void>;
  /** The game's click sounds and power tracks, which `loadGameAudio` loads. */
  gameSounds?: { readonly clicks: readonly string[]; readonly powerTracks: () => readonly string[] };
  /** The shared cache the music and power tracks are preloaded into. */
  audioCache: AudioCache;
  /** Resolves after `ms` milliseconds (the audio clock). */
  delay: (ms: number) => Promise<void>;
  debugLog: DebugLog;
}

/**
 * Loads everything the board needs before the title accepts a nickname: every picture into the
 * sprite cache (the title's own first), the pools, the click voices and the tracks. Nothing here
 * may keep the game from starting: failures are logged and skipped, audio waits are bounded.
 */
export class GameAssetLoader {
  private _cancelled = false;

  constructor(private readonly _options: GameAssetLoaderOptions) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Stops reporting progress and starting further steps (the game object is going away). */
  cancel(): void {
    this._cancelled = true;
  }

  /**
   * Decodes the title's own pictures, all at once; progress 0 → 1. The title needs nothing more, so
   * it opens after these while the rest loads behind it.
   */
  async preloadTitleImages(progress: ValueNotifier<number>): Promise<void> {
    const title = this._images().filter(_isTitleImage);
    let finished = 0;
    await Promise.all(
      title.map(async (path) => {
        await this._loadSprite(path);
        if (this._cancelled) return;
        finished += 1;
        progress.value = finished / title.length;
      }),
    );
    if (!this._cancelled) progress.value = 1;
  }

  /** Decodes every picture, title pictures first, then prewarms the pools; progress 0 → 0.6. */
  async preloadImages(progress: ValueNotifier<number>): Promise<void> {
    const images = this._images();
    if (images.length === 0) {
      progress.value = _IMAGES_DONE;
      return;
    }
    const title = images.filter(_isTitleImage);
    const rest = images.filter((path) => !_isTitleImage(path));
    let finished = 0;
    const load = async (path: string): Promise<void> => {
      await this._loadSprite(path);
      if (this._cancelled) return;
      finished += 1;
      const candidate = (finished / images.length) * _IMAGES_DONE;
      // A hair of tolerance: k × 0.6 / n is not exact in binary.
      if (candidate - progress.value >= _PROGRESS_STEP - 1e-9) progress.value = candidate;
    };
    await Promise.all(title.map(load));
    if (this._cancelled) return;
    await Promise.all(rest.map(load));
    if (this._cancelled) return;
    this._options.prewarmPools();
    progress.value = _IMAGES_DONE;
  }

  /** Preloads the title music into the audio cache, waiting at most five seconds. */
  async preloadTitleMusic(): Promise<void> {
    await this._bounded(() => this._options.audioCache.preload([_BGM_TRACKS[0]!]));
  }

  /** Loads the game's own click sounds and power tracks (`gameSounds`) as `loadAudio` does. */
  loadGameAudio(progress: ValueNotifier<number>): Promise<void> {
    const sounds = this._options.gameSounds;
    return this.loadAudio(progress, sounds?.clicks ?? [], sounds?.powerTracks() ?? []);
  }

  /**
   * Loads the click sounds (duplicates once, first order kept) and preloads the music and the
   * power tracks, waiting at most five seconds for each; progress 0.65, then 0.9.
   */
  async loadAudio(
    progress: ValueNotifier<number>,
    clickSounds: readonly string[],
    powerSounds: readonly string[],
  ): Promise<void> {
    const clicks = [...new Set(clickSounds)];
    await this._bounded(() => this._options.initializeClicks(clicks));
    if (this._cancelled) return;
    await this._bounded(() => this._options.audioCache.preload([..._BGM_TRACKS, ...powerSounds]));
    if (this._cancelled) return;
    for (const step of _AUDIO_STEPS) progress.value = step;
  }

  /** The pictures of the asset list, without the "assets/" prefix. */
  private _images(): string[] {
    return this._options
      .assetList()
      .filter((path) => path.startsWith(_ASSET_PREFIX) && _IMAGE_PATTERN.test(path))
      .map((path) => path.slice(_ASSET_PREFIX.length));
  }

  /** Decodes one picture; a failure is logged and otherwise ignored. */
  private async _loadSprite(path: string): Promise<void> {
    try {
      await this._options.loadSprite(path);
    } catch (error) {
      this._options.debugLog.log(`Failed to load sprite ${path}: ${error}`);
    }
  }

  /** Waits for the work or five seconds, whichever is first; its failure is already logged or moot. */
  private async _bounded(work: () => Promise<void>): Promise<void> {
    let running: Promise<void>;
    try {
      running = work().catch(() => {});
    } catch {
      return;
    }
    await Promise.race([running, this._options.delay(_AUDIO_WAIT_MS)]);
  }
}
