import type { PreferencesStore } from '../../platform/preferences.ts';
import { UnsentSubmissionQueue } from '../backend/unsent-submission-queue.ts';
import { PrefKeys } from '../stores/preference-keys.ts';

/** At most this many unsent casual rounds are kept; the newest stay. */
export const UNSENT_SCORES_KEPT = 20;
/** An unsent casual round is given up after a week. */
export const UNSENT_SCORE_MAX_AGE_MS = 7 * 86_400_000;

/** Finished casual rounds the server has not taken yet, oldest first. */
export class CasualUnsentScoreCache extends UnsentSubmissionQueue {
  constructor(prefs: PreferencesStore, clock: () => number) {
    super(prefs, clock, {
      key: PrefKeys.casualUnsentScores,
      kept: UNSENT_SCORES_KEPT,
      maxAgeMs: UNSENT_SCORE_MAX_AGE_MS,
    });
  }
}
