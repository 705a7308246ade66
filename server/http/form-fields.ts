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

/** The raw text of a field; a field given twice or not as text is refused, a missing one is none. */
export function rawField(form: Form, name: string): string | undefined {
  if (!Object.hasOwn(form, name)) return undefined;
  const value = form[name];
  if (typeof value !== 'string') throw new RequestError(`invalid_${name}`);
  return value;
}

export interface TextRule {
  max: number;
  /** Missing or empty is refused. */
  required?: boolean;
}

// NUL and other controls have no place in a plain text field; they cut or garble it downstream.
const _controls = /[\p{Cc}\p{Cs}]/u;

/** A text field, checked for length (in characters), for control characters and, when required, presence. */
export function textField(form: Form, name: string, rule: TextRule): string {
  const value = rawField(form, name);
  if (value === undefined || value === '') {
    if (rule.required) throw new RequestError(`missing_${name}`);
    return '';
  }
  if (value.length > rule.max || _controls.test(value)) throw new RequestError(`invalid_${name}`);
  return value;
}

/**
 * A decimal integer, read leniently: "390" and "390.0" are the same; anything else, or a value
 * outside [min, max], is refused. A missing field gives `fallback`, or is refused without one.
 */
export function intField(
  form: Form,
  name: string,
  min: number,
  max: number,
  fallback?: number | null,
): number {
  const value = rawField(form, name);
  if (value === undefined || value === '') {
    if (fallback === undefined) throw new RequestError(`missing_${name}`);
    return fallback as number;
  }
  const parsed = parseLenientInt(value);
  if (parsed === null || parsed < min || parsed > max) throw new RequestError(`invalid_${name}`);
  return parsed;
}

/** Like `intField`, but a missing field is none. */
export function optionalIntField(form: Form, name: string, min: number, max: number): number | null {
  return intField(form, name, min, max, null) as number | null;
}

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
 * A field holding a JSON object or list (statistics maps, logs); missing or empty gives an empty
 * object. Its size is checked in characters before parsing.
 */
export function jsonField(form: Form, name: string, maxChars: number): unknown {
  const value = rawField(form, name);
  if (value === undefined || value === '') return {};
  if (value.length > maxChars) throw new RequestError(`invalid_${name}`);
  const parsed = parseClientJson(value, `invalid_${name}`);
  if (parsed === null || typeof parsed !== 'object') throw new RequestError(`invalid_${name}`);
  return parsed;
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
