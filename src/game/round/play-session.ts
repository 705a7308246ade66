// The play session: the environment sent with every event, the count of games this session, and
// the play marker kept on the device while a game runs, so a game left without an ending is
// reported as abandoned (now, or at the next launch). It owns the count, the running game's
// environment and the marker's state and store; it reads the round through its host and sends
// events only through it.
import type { Platform } from '../../platform/platform.ts';
import { EnvInfo } from '../device/env-info.ts';
import type { JsonMap } from '../json-map.ts';
import type { GameSettings } from '../settings.ts';
import type { PlayMarkerStore } from '../stores/play-marker-store.ts';
import { ABANDONED_MARKER_AGE_MS, GameMode, MARKER_INTERVAL_S } from './game-state.ts';
import { buildMarkerData } from './play-marker.ts';

/** What the session reads of the game. */
export interface PlaySessionHost {
  readonly sessionId: string;
  readonly now: () => number;
  readonly settings: Pick<GameSettings, 'muted' | 'scanlinesEnabled'>;
  readonly platform: Pick<Platform, 'display'>;
  readonly disposed: boolean;
  readonly username: string;
  readonly score: number;
  readonly timeLeft: number;
  readonly mode: GameMode | null;
  readonly round: {
    readonly gameStartedAt: number | null;
    readonly runDay: string | null;
    readonly runSeed: number | null;
  };
}

/** How the session's events leave. */
export interface PlaySessionHooks {
  /** Sends a telemetry event; resolves once sent or failed, never rejects. */
  sendEvent(data: JsonMap, sessionId: string, type: string, username: string, gameId?: string): Promise<void>;
  /** Sends a telemetry event without waiting (the game's own sender). */
  submitEvent(data: JsonMap, sessionId: string, type: string, username: string, gameId: string): void;
}

/** A stored marker's value as text; empty when missing. */
function _markerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The session's events' environment and the running game's play marker. */
export class PlaySession {
  /** Games begun this session. */
  gameCount = 0;
  /** The environment of the running (or last) game, taken when it began. */
  gameEnv: JsonMap = {};
  /** A marker is kept for the running game. */
  markerActive = false;
  /** Seconds of play since the marker was last written. */
  private _markerTimer = 0.0;

  constructor(
    private readonly _host: PlaySessionHost,
    private readonly _hooks: PlaySessionHooks,
    private readonly _store: PlayMarkerStore,
  ) {}

  /** The device, the sound and picture settings and the session: sent with every event. */
  baseEnv(): JsonMap {
    const host = this._host;
    return {
      ...EnvInfo.device(host.platform.display),
      muted: host.settings.muted.value,
      scanlines: host.settings.scanlinesEnabled.value,
      session: host.sessionId,
    };
  }

  /** A game begins: it is counted and its environment taken, with the time spent on the title. */
  beginGame(titleMs: number | null): void {
    this.gameCount += 1;
    const env: JsonMap = { ...this.baseEnv(), session_game: this.gameCount };
    if (titleMs !== null) env.title_ms = titleMs;
    this.gameEnv = env;
  }

  /** The play marker of the running game. */
  markerData(): JsonMap {
    const host = this._host;
    return buildMarkerData({
      sessionId: host.sessionId,
      sessionGameCount: this.gameCount,
      username: host.username,
      score: host.score,
      timeLeft: host.timeLeft,
      gameStartedAt: host.round.gameStartedAt,
      nowMs: host.now(),
      daily: host.mode === GameMode.daily,
      runDay: host.round.runDay,
      runSeed: host.round.runSeed,
      gameEnv: this.gameEnv,
    });
  }

  /** The running game's marker is kept from now, and written at once. */
  startMarker(): void {
    this.markerActive = true;
    this._markerTimer = 0.0;
    this.writeMarker();
  }

  /** A step of play: the marker is written again every `MARKER_INTERVAL_S` seconds. */
  tick(dt: number): void {
    this._markerTimer += dt;
    if (this._markerTimer >= MARKER_INTERVAL_S) {
      this._markerTimer = 0.0;
      this.writeMarker();
    }
  }

  /** Stores the running game's marker, while one is kept. */
  writeMarker(): void {
    if (this.markerActive) void this._store.write(this.markerData());
  }

  /** Drops the running game's marker: the game ended or was reported. */
  clearMarker(): void {
    if (!this.markerActive) return;
    this.markerActive = false;
    void this._store.clear();
  }

  /** The player leaves a running game: its marker goes and an "abandon" event is sent. */
  reportAbandonedNow(): void {
    if (!this.markerActive) return;
    const data = this.markerData();
    this.clearMarker();
    const host = this._host;
    this._hooks.submitEvent(data, host.sessionId, 'abandon', host.username, String(data.game_id));
  }

  /** After loading: an abandoned earlier game, then a "visit". */
  async reportLaunch(): Promise<void> {
    const host = this._host;
    const marker = await this._store.read();
    if (host.disposed) return;
    if (marker !== null) {
      const seen = Number.isSafeInteger(marker.seen_ms) ? (marker.seen_ms as number) : 0;
      if (host.now() - seen > ABANDONED_MARKER_AGE_MS) {
        // Cleared before the send, so a failed send never reports the game twice.
        await this._store.clear();
        if (host.disposed) return;
        const env = marker.env;
        const session =
          env !== null && typeof env === 'object' && !Array.isArray(env) && 'session' in env
            ? _markerText((env as JsonMap).session)
            : '';
        await this._hooks.sendEvent(
          marker,
          session,
          'abandon',
          _markerText(marker.username),
          _markerText(marker.game_id),
        );
        if (host.disposed) return;
      }
    }
    await this._hooks.sendEvent(this.baseEnv(), host.sessionId, 'visit', host.username);
  }
}
