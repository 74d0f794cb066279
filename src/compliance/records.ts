// Reading portal answers defensively: a field of the wrong type becomes empty, never "undefined" or
// "[object Object]" on screen.

import { isRecord, messageOf, text } from '../portal';

// The portal layer's shared readers, under the names this folder's readers import them by.
export { isRecord, messageOf, text };

export type Id = string | number;

/** A number field, or null when the value is not a finite number (numeric texts count). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An id as it travels: strings and numbers only. */
export function idOf(value: unknown): Id | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** Ids from records and routes mix numbers and texts. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((entry) => entry !== '') : [];
}

export function recordList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
