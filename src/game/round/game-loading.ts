import type { Platform } from '../../platform/platform.ts';
import type { GameAudio } from '../audio/game-audio.ts';
import { DAILY_BOARD_ROWS } from '../backend/seeded-day-rank.ts';
import type { SeededDayMode } from '../daily/seeded-day-mode.ts';
import type { GameAssetLoader } from '../game-assets.ts';
import type { Hud } from '../hud/hud.ts';
import type { SettingsListeners } from '../settings-listeners.ts';
import type { UsernameStore } from '../stores/username-store.ts';
import type { ValueNotifier } from '../value-notifier.ts';

/** What the title's loading reads and sets of the game. */
export interface LoadingGame {
  readonly platform: Pick<Platform, 'debugLog'>;
  readonly now: () => number;
  readonly onStateChanged: () => void;
  readonly disposed: boolean;
  readonly assetLoader: Pick<
    GameAssetLoader,
    'preloadTitleImages' | 'preloadTitleMusic' | 'preloadImages' | 'loadGameAudio'
  >;
  readonly audio: Pick<GameAudio, 'onMuteChanged'>;
  readonly hud: Pick<Hud, 'onScanlinesChanged'>;
  readonly settingsListeners: Pick<SettingsListeners, 'attach'>;
  readonly usernameStore: Pick<UsernameStore, 'load'>;
  readonly daily: Pick<
    SeededDayMode,
    | 'unsentResender'
    | 'ensureDailyBestLoaded'
    | 'playerProfileCache'
    | 'scoreService'
    | 'dailySeed'
    | 'seededDayService'
  >;
  readonly loadProgress: ValueNotifier<number>;
  readonly roundLoadProgress: ValueNotifier<number>;
  titleShownAt: number | null;
  username: string;
}

/** The game's own steps the title's loading runs, beyond its public members. */
export interface TitleLoadingHooks {
  attachSeededDayChangeListener(listener: () => void): void;
  loadDailySeedStep(): Promise<void>;
  reportLaunch(): Promise<void>;
  preloadTitleScreenData(): Promise<void>;
}

/**
 * The title's loading: the Daily seed step alongside the title's own pictures, then, while the rest
 * of the pictures and the sounds load behind the title, the resending of unsent games, the settings
 * listeners, the stored nickname and the launch report. A failure still opens the title.
 */
export async function loadTitle(game: LoadingGame, hooks: TitleLoadingHooks): Promise<void> {
  try {
    hooks.attachSeededDayChangeListener(game.onStateChanged);
    const seedStep = hooks.loadDailySeedStep().catch(() => {});
    await game.assetLoader.preloadTitleImages(game.loadProgress);
    if (game.disposed) return;
    void _loadRoundAssets(game);
    game.daily.unsentResender.start();
    game.loadProgress.value = 1.0;
    game.titleShownAt = game.now();
    game.settingsListeners.attach(
      (muted) => game.audio.onMuteChanged(muted),
      (enabled) => game.hud.onScanlinesChanged(enabled),
    );
    const stored = await game.usernameStore.load();
    if (game.disposed) return;
    if (stored !== null) game.username = stored;
    void hooks.reportLaunch();
    void seedStep.then(() => {
      if (game.disposed) return;
      game.onStateChanged();
      void hooks.preloadTitleScreenData();
    });
  } catch (error) {
    if (game.disposed) return;
    game.platform.debugLog.log(`loading failed: ${String(error)}`);
    game.loadProgress.value = 1.0;
    game.roundLoadProgress.value = 1.0;
    game.titleShownAt ??= game.now();
    hooks.attachSeededDayChangeListener(game.onStateChanged);
  }
}

/**
 * Everything a round needs, pictures before sounds; the mode choice waits for it. A failure still
 * lets rounds start, as before the title: the board then lacks what failed.
 */
async function _loadRoundAssets(game: LoadingGame): Promise<void> {
  try {
    // The title's own music first, beside the pictures, so it can start at the first tap.
    void game.assetLoader.preloadTitleMusic();
    await game.assetLoader.preloadImages(game.roundLoadProgress);
    if (game.disposed) return;
    await game.assetLoader.loadGameAudio(game.roundLoadProgress);
  } catch (error) {
    if (game.disposed) return;
    game.platform.debugLog.log(`loading failed: ${String(error)}`);
  }
  if (game.disposed) return;
  game.roundLoadProgress.value = 1.0;
}

/** After the Daily seed step: the title's leaderboard, Daily best and profile data. */
export async function preloadTitleScreenData(game: LoadingGame): Promise<void> {
  const username = game.username;
  if (username !== '') {
    void game.daily.ensureDailyBestLoaded(username);
    void game.daily.playerProfileCache.syncIfDue(username);
  }
  await game.daily.scoreService.fetchLeaderboard(username);
  if (game.disposed) return;
  game.onStateChanged();
  const seed = game.daily.dailySeed;
  if (seed === null) return;
  await game.daily.seededDayService.fetchRank(seed.day, DAILY_BOARD_ROWS, username);
  if (!game.disposed) game.onStateChanged();
}
