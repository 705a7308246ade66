import { dtMaxUs, dtSumUs, encodeDtStream } from './dt-stream.ts';
import type { RunLog } from './run-log.ts';

/**
 * The stored form of a run log, as the backend keeps it and returns it with a replay; what
 * `decodeRunLog` reads back.
 */
export function encodeStoredRunLog(log: RunLog): string {
  return JSON.stringify(storedRunLogObject(log));
}

/** The stored form as a plain object, keys in their stored order. */
export function storedRunLogObject(log: RunLog): Record<string, unknown> {
  return {
    v: log.v,
    day: log.day,
    seed: log.seed,
    version: log.version,
    ...(log.casual === true ? { casual: true } : {}),
    game_id: log.gameId,
    build: log.build,
    size: { w: log.size.w, h: log.size.h },
    settings: { low_graphics: log.settings.low_graphics, muted: log.settings.muted },
    frames: log.frames,
    dt_stream: encodeDtStream(log.dtStream),
    dt_sum_us: dtSumUs(log.dtStream),
    dt_max_us: dtMaxUs(log.dtStream),
    inputs: log.inputs.map((e) => e.toCanonicalFields()),
    score_track: [...log.scoreTrack],
    final: { score: log.finalResult.score },
  };
}
