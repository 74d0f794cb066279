// Reading portal answers defensively: a field of the wrong type becomes empty, never "undefined" or
// "[object Object]" on screen.

import {
  array,
  custom,
  fallback,
  finite,
  minLength,
  nullable,
  number,
  pipe,
  string,
  transform,
  union,
  unknown,
  type GenericSchema,
} from 'valibot';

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

// ---- the same rules as schema parts, for the readers of whole answers -----------------------------------

/** A record (a list is none). */
export const RECORD = custom<Record<string, unknown>>(isRecord, 'not a record');
/** `text` as a schema: text as it is, a finite number written out, anything else (or nothing) ''. */
export const TEXT = fallback(union([string(), pipe(number(), finite(), transform(String))]), '');
/** `idOf` as a schema: a non-empty text or a finite number; anything else is no id. */
export const ID = union([pipe(string(), minLength(1)), pipe(number(), finite())]);
/** A field read by `read`, never failing; `absent` when the field is missing. */
const readWith = <T>(read: (value: unknown) => T, absent: T) =>
  fallback(pipe(unknown(), transform(read)), absent);
/** `numberOf` as a schema: null when there is no number. */
export const NUMBER_OR_NULL = readWith(numberOf, null);
/** `textList` as a schema. */
export const TEXT_LIST = readWith(textList, []);
/** A field that counts only when it is `true`. */
export const TRUE = readWith((value) => value === true, false);

/** The entries `entry` can read, the rest left out; anything but a list reads as none. */
export const readable = <S extends GenericSchema>(entry: S) =>
  fallback(
    pipe(
      array(fallback(nullable(entry), null)),
      transform((items) => items.filter((item): item is NonNullable<typeof item> => item !== null)),
    ),
    [],
  );
