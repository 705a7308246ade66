import { asObject, bodyObject, optionalText } from '../stores/stored-values.ts';

/** What a write's answer says about sending it: `error` null when no answer came at all. */
export interface WriteAnswer {
  readonly ok: boolean;
  readonly error: string | null;
}

/** What becomes of a stored submission after one attempt. */
export type UnsentFate = 'sent' | 'refused' | 'retry' | 'backOff';

/**
 * Refusals of the submission itself: the same bytes would be refused again, so they are dropped.
 * Every other failure (no answer, a server fault, an error this build does not know) keeps it.
 */
const _REFUSED_FOR_GOOD = new Set([
  'bad_request',
  'body_too_large',
  'hash_mismatch',
  'invalid_day',
  'invalid_form',
  'invalid_game_id',
  'invalid_run_log',
  'invalid_username',
  'missing_run_log',
  'unknown_type',
  'unsupported_content_type',
]);

/** The one place that decides whether a stored submission stays queued, keyed by the answer. */
export function unsentFate(answer: WriteAnswer): UnsentFate {
  if (answer.ok) return 'sent';
  if (answer.error === 'rate_limited') return 'backOff';
  if (answer.error !== null && _REFUSED_FOR_GOOD.has(answer.error)) return 'refused';
  return 'retry';
}

/** Reads a write's answer body: "ok" exactly true, else its "error" text. */
export function parseWriteAnswer(body: string | null): WriteAnswer {
  const o = asObject(bodyObject(body));
  if (o === null) return { ok: false, error: null };
  if (o.ok === true) return { ok: true, error: null };
  return { ok: false, error: optionalText(o.error) ?? 'unknown' };
}
