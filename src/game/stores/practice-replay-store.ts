// The last practice round's replay, kept on the device only (a practice round is never sent), in
// the form the server answers a replay with, so the replay viewer plays it like any other.
import type { PreferencesStore } from '../../platform/preferences.ts';
import {
  parseReplayResponse,
  replayFetchFailure,
  SeededDayReplayFetchError,
  type SeededDayReplayFetchResult,
} from '../daily/replay-info.ts';
import type { RunLog } from '../daily/run-log.ts';
import { storedRunLogObject } from '../daily/run-log-stored.ts';
import { PrefKeys } from './preference-keys.ts';

const _PREFIX = 'practice-';

/** A replay id that names a practice round kept on this device. */
export function isPracticeReplayId(replayId: string): boolean {
  return replayId.startsWith(_PREFIX);
}

export class PracticeReplayStore {
  constructor(private readonly _prefs: PreferencesStore) {}

  /** Keeps the round in place of the one kept before; its replay id. */
  async save(run: { username: string; day: string; score: number; log: RunLog }): Promise<string> {
    const replayId = `${_PREFIX}${run.log.gameId}`;
    const body = {
      ok: true,
      replay: {
        replay_id: replayId,
        username: run.username,
        day: run.day,
        score: run.score,
        rank: null,
        status: 'practice',
        flags: [],
        attempt: null,
        seed: run.log.seed,
        version: run.log.version,
        run_log: storedRunLogObject(run.log),
      },
    };
    await this._prefs.setString(PrefKeys.practiceReplay, JSON.stringify(body));
    return replayId;
  }

  /** The kept practice round of `replayId`, as a fetched replay; unavailable once another replaced it. */
  async fetch(replayId: string): Promise<SeededDayReplayFetchResult> {
    const text = await this._prefs.getString(PrefKeys.practiceReplay);
    if (text === null || !text.includes(`"replay_id":${JSON.stringify(replayId)}`))
      return replayFetchFailure(SeededDayReplayFetchError.unavailable);
    return parseReplayResponse(text);
  }
}
