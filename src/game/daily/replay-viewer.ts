// The replay viewer: a replay opened from a link or a board, from its loading through playback to
// its summary and exit. It owns the replay's id, record, run log, board size, playback driver,
// speed and pause, and the player's settings it holds while the run's are in force. It calls only
// its host below: the round's transitions (a headless replay round, the reset, the title), the
// loading of pictures and sounds, the replay fetch and the overlays.
import type { GameRoot } from '../../engine/game-root.ts';
import { Vector2 } from '../../engine/vector2.ts';
import type { Platform } from '../../platform/platform.ts';
import type { SeededDayService } from '../backend/seeded-day-service.ts';
import type { GameAssetLoader } from '../game-assets.ts';
import type { GameServices } from '../game-services.ts';
import { GameMode, GameState } from '../round/game-state.ts';
import type { GameSettings } from '../settings.ts';
import type { ValueNotifier } from '../value-notifier.ts';
import {
  type PlaybackDriver,
  type PlaybackGame,
  type PlaybackSpeed,
  SeededDayPlaybackDriver,
} from './playback-driver.ts';
import { SeededDayReplayCompat, type SeededDayReplayInfo } from './replay-info.ts';
import { SeededDayReplayLink } from './replay-link.ts';
import type { RunLog } from './run-log.ts';
import { decodeRunLog } from './run-log-decoder.ts';

/** What the viewer reads and calls of the game: the board it plays, the round's state and seed. */
export interface ReplayViewerHost extends PlaybackGame, Pick<GameRoot, 'onGameResize' | 'isLoaded'> {
  readonly platform: Pick<Platform, 'launchAddress' | 'debugLog'>;
  readonly settings: GameSettings;
  readonly services: Pick<GameServices, 'replayHandlers'>;
  readonly now: () => number;
  /** Set when the game is removed, and by a viewer beside the app's own game when it closes. */
  disposed: boolean;
  state: GameState;
  mode: GameMode | null;
  titleShownAt: number | null;
  readonly loadProgress: ValueNotifier<number>;
  readonly roundLoadProgress: ValueNotifier<number>;
  readonly assetLoader: Pick<GameAssetLoader, 'preloadImages' | 'loadGameAudio'>;
  primeReplayRun(seed: number, casual: boolean): void;
  beginHeadlessReplayRound(): void;
  clearDailyRunSeed(): void;
}

/** The game's own steps the viewer runs, beyond its public members. */
export interface ReplayViewerHooks {
  fetchReplay: SeededDayService['fetchReplay'];
  /** The settings listeners a viewer opened from a link needs, the title's loading being skipped. */
  attachSettingsListeners(): void;
  detachSettingsListeners(): void;
  cancelAssetLoading(): void;
  /** The board, the powers and the statistics stop as a round's end stops them. */
  stopRound(): void;
  resetRound(): void;
  /** Activation sounds are (not) played while a run is replayed. */
  setSilencing(silent: boolean): void;
  /** The title's loading, once per game object. */
  startTitleLoading(): void;
  syncOverlays(): void;
}

/** The player's own values of the settings a replay overrides. */
interface _HeldSettings {
  readonly lowGraphicsEnabled: boolean;
  readonly muted: boolean;
  readonly clickSoundsEnabled: boolean;
  readonly hapticsEnabled: boolean;
}

/** A replay's loading, playback, summary and exit. */
export class ReplayViewer {
  /** The replay being viewed: set from a link or a board, cleared when the viewer is left. */
  id: string | null = null;
  /** The fetched replay record, for the replay screens. */
  info: SeededDayReplayInfo | null = null;
  driver: PlaybackDriver | null = null;
  /** Board size of the replayed run. */
  viewport: { w: number; h: number } | null = null;
  finished = false;
  /** The run being replayed, kept for a restart. */
  log: RunLog | null = null;
  /**
   * The viewer's speed: each frame hands the playback driver this many frames' worth of time, so
   * recorded steps run sooner but each exactly as recorded.
   */
  speed: PlaybackSpeed = 1;
  /** The viewer is held: frames hand the driver no time, and no recorded step runs. */
  paused = false;
  private _held: _HeldSettings | null = null;
  /** Playback starts only once this has settled (the first-run disclaimer). */
  private _gate: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _host: ReplayViewerHost,
    private readonly _hooks: ReplayViewerHooks,
  ) {}

  /** The driver plays the frame. */
  get driving(): boolean {
    return this.driver !== null;
  }

  /**
   * Enters replay loading for `replayId` and takes the id out of the address, so a reload opens the
   * app normally. Playback waits for `playbackGate` when one is given.
   */
  prime(replayId: string, playbackGate?: Promise<unknown>): void {
    const host = this._host;
    if (playbackGate) this._gate = playbackGate;
    this.id = replayId;
    host.state = GameState.replayLoading;
    const address = host.platform.launchAddress;
    const cleaned = SeededDayReplayLink.withoutReplayId(address.href);
    if (cleaned !== address.href) address.replace?.(cleaned);
  }

  /** The replay's loading: pictures and sounds (failures ignored), then the record and its run log. */
  async load(): Promise<void> {
    const host = this._host;
    const replayId = this.id;
    if (replayId === null) return;
    this._hooks.attachSettingsListeners();
    await host.assetLoader.preloadImages(host.loadProgress).catch(() => {});
    if (host.disposed) return;
    await host.assetLoader.loadGameAudio(host.loadProgress).catch(() => {});
    if (host.disposed) return;
    host.loadProgress.value = 1.0;
    // Everything is in: a round started after leaving the viewer need not wait.
    host.roundLoadProgress.value = 1.0;
    const result = await this._hooks.fetchReplay(replayId);
    if (host.disposed || this.id !== replayId) return;
    if (!result.ok || result.replay === null) {
      host.state =
        result.error === null || result.error === 'unavailable'
          ? GameState.replayUnavailable
          : GameState.replayError;
    } else {
      const info = result.replay;
      this.info = info;
      if (SeededDayReplayCompat.isSupported(info.logVersion, info.seedVersion, info.casual === true)) {
        let log: RunLog | null = null;
        try {
          log = decodeRunLog(info.runLogText);
        } catch (error) {
          host.platform.debugLog.log(`replay run log rejected: ${String(error)}`);
        }
        if (log !== null) {
          await this._gate.catch(() => {});
          if (host.disposed || this.id !== replayId) return;
          this.begin(log);
          return;
        }
        host.state = GameState.replayError;
      } else {
        host.state = GameState.replayUnsupported;
      }
    }
    this._hooks.syncOverlays();
  }

  /**
   * Starts playing `log`: the player's settings give way to the run's (through a layer that is
   * never saved), the board takes the run's size before the round begins, the run's seed is
   * primed, and the playback driver takes over the frame.
   */
  begin(log: RunLog): void {
    const host = this._host;
    const settings = host.settings;
    const held: _HeldSettings = {
      lowGraphicsEnabled: settings.lowGraphicsEnabled.value,
      muted: settings.muted.value,
      clickSoundsEnabled: settings.clickSoundsEnabled.value,
      hapticsEnabled: settings.hapticsEnabled.value,
    };
    this._held = held;
    settings.holdForReplay(held);
    settings.lowGraphicsEnabled.value = log.settings.low_graphics === true;
    settings.muted.value = true;
    settings.clickSoundsEnabled.value = false;
    settings.hapticsEnabled.value = false;
    this.viewport = { w: log.size.w, h: log.size.h };
    // Synchronously, so the first recorded step already spawns on the recorded board.
    host.onGameResize(new Vector2(log.size.w, log.size.h));
    this._hooks.setSilencing(true);
    this.log = log;
    this.speed = 1;
    this._startPlayback(log);
  }

  /** The run's seed primed afresh, a new headless round and a new driver from the first step. */
  private _startPlayback(log: RunLog): void {
    const host = this._host;
    host.primeReplayRun(log.seed, log.casual === true);
    host.beginHeadlessReplayRound();
    this.finished = false;
    this.paused = false;
    this.driver = new SeededDayPlaybackDriver(log, host, host.services.replayHandlers);
    this._hooks.syncOverlays();
  }

  /** Hands the driver this frame's time at the chosen speed; true once the recorded run is exhausted. */
  advance(dt: number): boolean {
    return this.driver?.advance(this.paused ? 0 : dt * this.speed) ?? false;
  }

  /**
   * Plays the run again from its first step. The run's settings stay in force (they were held when
   * playback first began); the round is reset as a new round resets it, so the run plays as before.
   */
  restart(): void {
    const log = this.log;
    if (log === null || this._host.mode !== GameMode.replay) return;
    this.driver?.stop?.();
    if (this._host.state !== GameState.playing) {
      // From the summary the run's settings were given back; they are taken again.
      this.begin(log);
      return;
    }
    this._startPlayback(log);
  }

  /** A viewer beside the app's own game closes: its settings come back and nothing of the title starts. */
  close(): void {
    const host = this._host;
    host.disposed = true;
    this.driver?.stop?.();
    this.driver = null;
    this.log = null;
    this._hooks.cancelAssetLoading();
    this._hooks.detachSettingsListeners();
    this._hooks.resetRound();
    this.restoreSettings();
  }

  /** The recorded run is over: the summary shows and the player's settings come back. */
  end(): void {
    const host = this._host;
    this.driver?.stop?.();
    this.driver = null;
    this.finished = true;
    this.paused = false;
    this._hooks.stopRound();
    this.restoreSettings();
    host.state = GameState.replaySummary;
    this._hooks.syncOverlays();
  }

  /** Writes back each setting the replay overrode; activation sounds play again. */
  restoreSettings(): void {
    const host = this._host;
    const held = this._held;
    if (held !== null) {
      host.settings.lowGraphicsEnabled.value = held.lowGraphicsEnabled;
      host.settings.muted.value = held.muted;
      host.settings.clickSoundsEnabled.value = held.clickSoundsEnabled;
      host.settings.hapticsEnabled.value = held.hapticsEnabled;
    }
    this._held = null;
    host.settings.releaseReplayHold();
    this._hooks.setSilencing(false);
  }

  /** Leaves any replay state for the title; the replay's seeded run and round go with it. */
  exit(): void {
    const host = this._host;
    this.driver?.stop?.();
    this.id = null;
    this.info = null;
    this.driver = null;
    this.log = null;
    this.viewport = null;
    this.finished = false;
    if (host.mode === GameMode.replay) host.mode = null;
    host.clearDailyRunSeed();
    this._hooks.resetRound();
    this.restoreSettings();
    host.titleShownAt = host.now();
    host.state = GameState.title;
    // An app opened with a replay link skipped the title's loading; the title needs it now.
    if (host.isLoaded) this._hooks.startTitleLoading();
    this._hooks.syncOverlays();
  }
}
