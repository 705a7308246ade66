import type { PreferencesStore } from '../../platform/preferences.ts';
import {
  type StoredSubmission,
  type SubmitBody,
  textMap,
  UnsentSubmissionQueue,
} from '../backend/unsent-submission-queue.ts';
import { PrefKeys } from '../stores/preference-keys.ts';
import { asObject, storedInt } from '../stores/stored-values.ts';

export type { SubmitBody } from '../backend/unsent-submission-queue.ts';

/** A stored run is given up once it is older than this. */
export const UNSENT_RUN_MAX_AGE_MS = 21_599_999;
/** At most this many unsent runs are kept; a new one beyond it pushes out the oldest. */
export const UNSENT_RUNS_KEPT = 8;

/**
 * The older single-run form ({"_v": 2, "savedAtMs", "body"}) and a bare body read as a queue of
 * one; a bare body is aged from now on.
 */
function _olderForm(o: Record<string, unknown>, nowMs: number): StoredSubmission[] {
  const single = asObject(o.body);
  if (o._v === 2 && single !== null) return [{ savedAtMs: storedInt(o.savedAtMs), body: textMap(single) }];
  return [{ savedAtMs: nowMs, body: textMap(o) }];
}

/** Daily submissions that have not been accepted yet, oldest first; runs past six hours are given up. */
export class SeededDayUnsentRunCache extends UnsentSubmissionQueue {
  constructor(prefs: PreferencesStore, clock: () => number) {
    super(prefs, clock, {
      key: PrefKeys.dailyUnsentRun,
      kept: UNSENT_RUNS_KEPT,
      maxAgeMs: UNSENT_RUN_MAX_AGE_MS,
      readOlderForm: _olderForm,
    });
  }

  /** The oldest run still worth sending, or null. */
  async load(): Promise<SubmitBody | null> {
    return (await this.loadAll())[0] ?? null;
  }
}
