import type { JsonMap } from '../json-map.ts';
import { EnvInfo } from '../services/env-info.ts';
import type { TembraGame } from '../tembra-game.ts';
import { ABANDONED_MARKER_AGE_MS, GameMode } from './game-state.ts';
import { buildMarkerData } from './play-marker.ts';

/** A stored marker's value as text; empty when missing. */
function _markerText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The device, the sound and picture settings and the session: sent with every event. */
export function baseEnv(game: TembraGame): JsonMap {
  return {
    ...EnvInfo.device(game.platform.display),
    muted: game.settings.muted.value,
    scanlines: game.settings.scanlinesEnabled.value,
    session: game.sessionId,
  };
}

/** The environment of the game about to begin: the base one, the game's number in the session, the title time. */
export function gameEnvSnapshot(game: TembraGame): JsonMap {
  const env: JsonMap = { ...baseEnv(game), session_game: game.sessionGameCount };
  if (game.titleMs !== null) env.title_ms = game.titleMs;
  return env;
}

/** The play marker of the running game. */
export function markerData(game: TembraGame): JsonMap {
  return buildMarkerData({
    sessionId: game.sessionId,
    sessionGameCount: game.sessionGameCount,
    username: game.username,
    score: game.score,
    timeLeft: game.timeLeft,
    gameStartedAt: game.gameStartedAt,
    nowMs: game.now(),
    daily: game.mode === GameMode.daily,
    runDay: game.runDay ?? null,
    runSeed: game.runSeed ?? null,
    gameEnv: game.gameEnv,
  });
}

/** Stores the running game's marker, while one is kept. */
export function writeMarker(game: TembraGame): void {
  if (game.markerActive) void game.playMarkerStore.write(markerData(game));
}

/** Drops the running game's marker: the game ended or was reported. */
export function clearMarker(game: TembraGame): void {
  if (!game.markerActive) return;
  game.markerActive = false;
  void game.playMarkerStore.clear();
}

/** After loading: an abandoned earlier game, then a "visit". */
export async function reportLaunch(game: TembraGame): Promise<void> {
  const marker = await game.playMarkerStore.read();
  if (game.disposed) return;
  if (marker !== null) {
    const seen = Number.isSafeInteger(marker.seen_ms) ? (marker.seen_ms as number) : 0;
    if (game.now() - seen > ABANDONED_MARKER_AGE_MS) {
      // Cleared before the send, so a failed send never reports the game twice.
      await game.playMarkerStore.clear();
      if (game.disposed) return;
      const env = marker.env;
      const session =
        env !== null && typeof env === 'object' && !Array.isArray(env) && 'session' in env
          ? _markerText((env as JsonMap).session)
          : '';
      await game.daily.scoreService.submitEvent(
        marker,
        session,
        'abandon',
        _markerText(marker.username),
        _markerText(marker.game_id),
      );
      if (game.disposed) return;
    }
  }
  await game.daily.scoreService.submitEvent(baseEnv(game), game.sessionId, 'visit', game.username);
}
