/**
 * Lenient reading of received and stored JSON: an integer field accepts an integer or a text
 * holding a decimal integer; a text field takes the value's text form.
 */

const _DECIMAL = /^[+-]?\d+$/;

/** A safe integer from an integer or a decimal text; null for anything else. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && _DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * A Daily seed: an integer from 0 to 2^53 − 1, given as a JSON integer or a decimal text; null
 * for anything else, so a malformed seed is never played as seed 0.
 */
export function seedValue(value: unknown): number | null {
  const n = lenientInt(value);
  return n !== null && n >= 0 ? n : null;
}

/** The text form of a value: a text as it is, "null" for none, JSON for lists and objects. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
