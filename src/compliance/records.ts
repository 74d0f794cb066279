// Reading portal answers defensively: a field of the wrong type becomes empty, never "undefined" or
// "[object Object]" on screen.

import { ID, isRecord, LABEL, listOf, messageOf, readBy, shownOr, text } from '../portal';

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

// ---- the same rules as schema parts, for the readers of whole answers -----------------------------------

/** `text` as a schema: text as it is, a finite number written out, anything else (or nothing) ''. */
export const TEXT = shownOr(LABEL, '');
/** `idOf` as a schema: a non-empty text or a finite number; anything else is no id. */
export { ID };
/** `numberOf` as a schema: null when there is no number. */
export const NUMBER_OR_NULL = readBy(numberOf, null);
/** `textList` as a schema. */
export const TEXT_LIST = readBy(textList, []);
/** A field that counts only when it is `true`. */
export const TRUE = readBy((value) => value === true, false);

/** The entries `entry` can read, the rest left out; anything but a list reads as none. */
export const readable = <S extends Parameters<typeof listOf>[0]>(entry: S) => shownOr(listOf(entry), []);
