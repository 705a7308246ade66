import { Vector2 } from '../../engine/vector2.ts';
import { GameMode, GameState } from '../round/game-state.ts';
import type { TembraGame } from '../tembra-game.ts';
import { SeededDayPlaybackDriver } from './playback-driver.ts';
import { SeededDayReplayCompat } from './replay-info.ts';
import { SeededDayReplayLink } from './replay-link.ts';
import type { RunLog } from './run-log.ts';
import { decodeRunLog } from './run-log-decoder.ts';

/** The game's own steps the replay viewer runs, beyond its public members. */
export interface ReplayEntryHooks {
  /** Settles once playback may start (the first-run disclaimer). */
  playbackGate(): Promise<unknown>;
  resetRound(): void;
  /** Gives the player's settings back after a replay. */
  restoreSettings(): void;
  /** Activation sounds are (not) played while a run is replayed. */
  setSilencing(silent: boolean): void;
  /** The title's loading, once per game object. */
  startTitleLoading(): void;
}

/** Enters replay loading for `replayId` and takes the id out of the address, so a reload opens the app normally. */
export function primeReplayViewer(game: TembraGame, replayId: string): void {
  game.replayId = replayId;
  game.state = GameState.replayLoading;
  const address = game.platform.launchAddress;
  const cleaned = SeededDayReplayLink.withoutReplayId(address.href);
  if (cleaned !== address.href) address.replace?.(cleaned);
}

/** The replay's loading: pictures and sounds (failures ignored), then the record and its run log. */
export async function loadReplayViewer(game: TembraGame, hooks: ReplayEntryHooks): Promise<void> {
  const replayId = game.replayId;
  if (replayId === null) return;
  game.settingsListeners.attach(
    (muted) => game.onMuteChanged(muted),
    (enabled) => game.hud.onScanlinesChanged(enabled),
  );
  await game.preloadImages(game.loadProgress).catch(() => {});
  if (game.disposed) return;
  await game.tryLoadAudio(game.loadProgress).catch(() => {});
  if (game.disposed) return;
  game.loadProgress.value = 1.0;
  // Everything is in: a round started after leaving the viewer need not wait.
  game.roundLoadProgress.value = 1.0;
  const result = await game.daily.seededDayService.fetchReplay(replayId);
  if (game.disposed || game.replayId !== replayId) return;
  if (!result.ok || result.replay === null) {
    game.state =
      result.error === null || result.error === 'unavailable'
        ? GameState.replayUnavailable
        : GameState.replayError;
  } else {
    const info = result.replay;
    game.replayInfo = info;
    if (SeededDayReplayCompat.isSupported(info.logVersion, info.seedVersion, info.casual === true)) {
      let log: RunLog | null = null;
      try {
        log = decodeRunLog(info.runLogText);
      } catch (error) {
        game.platform.debugLog.log(`replay run log rejected: ${String(error)}`);
      }
      if (log !== null) {
        await hooks.playbackGate().catch(() => {});
        if (game.disposed || game.replayId !== replayId) return;
        game._beginReplayPlayback(log);
        return;
      }
      game.state = GameState.replayError;
    } else {
      game.state = GameState.replayUnsupported;
    }
  }
  game.syncOverlays(game.state, game.onStateChanged);
}

/**
 * Starts playing `log`: the player's settings give way to the run's (through a layer that is
 * never saved), the board takes the run's size before the round begins, the run's seed is
 * primed, and the playback driver takes over the frame.
 */
export function beginReplayPlayback(game: TembraGame, log: RunLog, hooks: ReplayEntryHooks): void {
  game.savedLowGraphics = game.settings.lowGraphicsEnabled.value;
  game.savedMuted = game.settings.muted.value;
  game.savedClickSounds = game.settings.clickSoundsEnabled.value;
  game.savedHaptics = game.settings.hapticsEnabled.value;
  game.settings.holdForReplay({
    lowGraphicsEnabled: game.savedLowGraphics,
    muted: game.savedMuted,
    clickSoundsEnabled: game.savedClickSounds,
    hapticsEnabled: game.savedHaptics,
  });
  game.settings.lowGraphicsEnabled.value = log.settings.low_graphics === true;
  game.settings.muted.value = true;
  game.settings.clickSoundsEnabled.value = false;
  game.settings.hapticsEnabled.value = false;
  game.replayViewport = { w: log.size.w, h: log.size.h };
  // Synchronously, so the first recorded step already spawns on the recorded board.
  game.onGameResize(new Vector2(log.size.w, log.size.h));
  hooks.setSilencing(true);
  game.replayLog = log;
  game.playbackSpeed = 1;
  _startPlayback(game, log);
}

/** The run's seed primed afresh, a new headless round and a new driver from the first step. */
function _startPlayback(game: TembraGame, log: RunLog): void {
  game.primeReplayRun(log.seed, log.casual === true);
  game.beginHeadlessReplayRound();
  game.replayFinished = false;
  game.playbackPaused = false;
  game.playbackDriver = new SeededDayPlaybackDriver(log, game);
  game.syncOverlays(game.state, game.onStateChanged);
}

/**
 * Plays the run again from its first step. The run's settings stay in force (they were saved when
 * playback first began); the round is reset as a new round resets it, so the run plays as before.
 */
export function restartReplayPlayback(game: TembraGame, hooks: ReplayEntryHooks): void {
  const log = game.replayLog;
  if (log === null || game.mode !== GameMode.replay) return;
  game.playbackDriver?.stop?.();
  if (game.state !== GameState.playing) {
    // From the summary the run's settings were given back; they are taken again.
    beginReplayPlayback(game, log, hooks);
    return;
  }
  _startPlayback(game, log);
}

/** A viewer beside the app's own game closes: its settings come back and nothing of the title starts. */
export function closeReplayViewer(game: TembraGame, hooks: ReplayEntryHooks): void {
  game.disposed = true;
  game.playbackDriver?.stop?.();
  game.playbackDriver = null;
  game.replayLog = null;
  game.assetLoader.cancel();
  game.settingsListeners.detach();
  hooks.resetRound();
  hooks.restoreSettings();
}

/** The recorded run is over: the summary shows and the player's settings come back. */
export function endReplayPlayback(game: TembraGame, hooks: ReplayEntryHooks): void {
  game.playbackDriver?.stop?.();
  game.playbackDriver = null;
  game.replayFinished = true;
  game.playbackPaused = false;
  game.accuracy.stop();
  game.clearBoard();
  game.powers.reset();
  hooks.restoreSettings();
  game.state = GameState.replaySummary;
  game.syncOverlays(game.state, game.onStateChanged);
}

/** Writes back each setting a replay overrode; the registry plays activation sounds again. */
export function restoreReplaySettings(game: TembraGame, hooks: ReplayEntryHooks): void {
  if (game.savedLowGraphics !== null) game.settings.lowGraphicsEnabled.value = game.savedLowGraphics;
  if (game.savedMuted !== null) game.settings.muted.value = game.savedMuted;
  if (game.savedClickSounds !== null) game.settings.clickSoundsEnabled.value = game.savedClickSounds;
  if (game.savedHaptics !== null) game.settings.hapticsEnabled.value = game.savedHaptics;
  game.savedLowGraphics = null;
  game.savedMuted = null;
  game.savedClickSounds = null;
  game.savedHaptics = null;
  game.settings.releaseReplayHold();
  hooks.setSilencing(false);
}

/** Leaves any replay state for the title; the replay's seeded run and round go with it. */
export function exitReplayViewer(game: TembraGame, hooks: ReplayEntryHooks): void {
  game.playbackDriver?.stop?.();
  game.replayId = null;
  game.replayInfo = null;
  game.playbackDriver = null;
  game.replayLog = null;
  game.replayViewport = null;
  game.replayFinished = false;
  if (game.mode === GameMode.replay) game.mode = null;
  game.clearDailyRunSeed();
  hooks.resetRound();
  hooks.restoreSettings();
  game.titleShownAt = game.now();
  game.state = GameState.title;
  // An app opened with a replay link skipped the title's loading; the title needs it now.
  if (game.isLoaded) hooks.startTitleLoading();
  game.syncOverlays(game.state, game.onStateChanged);
}
