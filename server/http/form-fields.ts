import { checkNickname } from '../../src/rules/nickname-rules.ts';

/** A refused request: `code` is the short error text sent back as "error". */
export class RequestError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

/** Longest nesting of arrays and objects accepted in any JSON text a client sends. */
export const maxJsonDepth = 12;

export type Form = Record<string, unknown>;

/** "12", "-3", "390.0" → the integer; anything else → none. */
export function parseLenientInt(text: string): number | null {
  if (text.length > 24 || !/^-?\d+(\.0*)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Whether a JSON text nests arrays and objects deeper than `limit`; scanned before parsing. */
export function jsonTooDeep(text: string, limit: number = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Parses a JSON text a client sent, refusing deep nesting and malformed text. */
export function parseClientJson(text: string, errorCode: string): unknown {
  if (jsonTooDeep(text)) throw new RequestError(errorCode);
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(errorCode);
  }
}

/** Most text kept from one request's fields besides a run log. */
export const maxKeptChars = 160 * 1024;

/**
 * The listed fields of a form, as they came, to be kept with what they describe; any other field is
 * dropped. Every listed field has its own limit; the total is capped on top.
 */
export function keptFields(form: Form, names: readonly string[]): Record<string, string> {
  const kept: Record<string, string> = {};
  let chars = 0;
  for (const name of names) {
    const value = form[name];
    if (typeof value !== 'string') continue;
    chars += value.length;
    if (chars > maxKeptChars) throw new RequestError('form_too_large');
    kept[name] = value;
  }
  return kept;
}

/**
 * A nickname as stored, by the rules the client also applies (NFKC, lower case, 4 to 15 characters,
 * nothing hidden, one script). Anything else is refused before it reaches storage.
 */
export function normaliseNickname(raw: string | undefined): string {
  const check = checkNickname(raw ?? '');
  if (!check.ok) throw new RequestError(check.problem);
  return check.name;
}
