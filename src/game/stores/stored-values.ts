import { lenientInt, textOf } from '../daily/json-lenient.ts';

/** An integer, or a text holding one; `fallback` for anything else. */
export function storedInt(value: unknown, fallback = 0): number {
  return lenientInt(value) ?? fallback;
}

/** An integer, or a text holding one; null for anything else. */
export function storedIntOrNull(value: unknown): number | null {
  return lenientInt(value);
}

/** The value's text form. */
export function storedText(value: unknown): string {
  return textOf(value);
}

/** The text of a value that is present and not null; null otherwise. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** A list with each element as text; anything but a list is empty. */
export function storedTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** A JSON body decoded to a plain object; null for malformed text, arrays and scalars. */
export function bodyObject(body: string | null): Record<string, unknown> | null {
  if (body === null) return null;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A plain object, or null. */
export function asObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
