/** Why a power's score record was closed. */
export type PowerEndReason = 'instant' | 'duration_complete' | 'game_end' | 'reset';

/** A start or end of one power activation, as logged and sent with the game. */
export interface PowerScoreEvent {
  readonly gameId: string;
  readonly power: string;
  readonly powerInstanceId: number;
  readonly event: 'start' | 'end';
  /** Local wall-clock time, ISO-8601 without a zone suffix. */
  readonly timestamp: string;
  readonly elapsedSeconds: number;
  readonly scoreBefore: number;
  readonly scoreAfter: number;
  readonly scoreDelta: number;
  readonly powerGeneratedScore: number;
  readonly endedBy: PowerEndReason | null;
}

/** The event's JSON form, keys in their sent order. */
export function powerScoreEventToJson(e: PowerScoreEvent): Record<string, string | number | null> {
  return {
    game_id: e.gameId,
    power: e.power,
    power_instance_id: e.powerInstanceId,
    event: e.event,
    timestamp: e.timestamp,
    elapsed_seconds: e.elapsedSeconds,
    score_before: e.scoreBefore,
    score_after: e.scoreAfter,
    score_delta: e.scoreDelta,
    power_generated_score: e.powerGeneratedScore,
    ended_by: e.endedBy,
  };
}

/** Local time of `epochMs` as "YYYY-MM-DDTHH:MM:SS.mmm" (no zone suffix). */
export function localIsoTimestamp(epochMs: number): string {
  const d = new Date(epochMs);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}` +
    `T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}
