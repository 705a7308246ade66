import { ROUND_SECONDS } from '../../rules/round-bounds.ts';
import type { JsonMap } from '../json-map.ts';

/** What a play marker is made of. */
export interface MarkerInputs {
  readonly sessionId: string;
  readonly sessionGameCount: number;
  readonly username: string;
  readonly score: number;
  readonly timeLeft: number;
  /** Epoch ms of the game's start, or null. */
  readonly gameStartedAt: number | null;
  /** Epoch ms now. */
  readonly nowMs: number;
  readonly daily: boolean;
  readonly runDay: string | null;
  readonly runSeed: number | null;
  readonly gameEnv: JsonMap;
}

/** The local time-zone offset at an instant, in whole minutes east of UTC. */
export function tzOffsetMinutes(epochMs: number): number {
  return -new Date(epochMs).getTimezoneOffset();
}

/** The marker of the game in progress, keys in their stored order. */
export function buildMarkerData(m: MarkerInputs): JsonMap {
  const data: JsonMap = {
    game_id: `${m.sessionId}-${m.sessionGameCount}`,
    username: m.username,
    score: m.score,
    elapsed: Math.min(ROUND_SECONDS, Math.max(0, ROUND_SECONDS - m.timeLeft)),
    time_left: m.timeLeft,
    started_ms: m.gameStartedAt === null ? null : Math.floor(m.gameStartedAt),
    tz_offset_min: m.gameStartedAt === null ? null : tzOffsetMinutes(m.gameStartedAt),
    seen_ms: Math.floor(m.nowMs),
    mode: m.daily ? 'daily' : 'casual',
  };
  if (m.daily) {
    data.day = m.runDay;
    data.seed = m.runSeed;
  }
  data.env = m.gameEnv;
  return data;
}

/** The session id: epoch ms in base 36 followed by a random integer in base 36. */
export function makeSessionId(nowMs: number, randomInt: number): string {
  return Math.floor(nowMs).toString(36) + randomInt.toString(36);
}
