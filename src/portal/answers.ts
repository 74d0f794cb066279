// Reading portal answers through schemas, so that a broken or hostile answer becomes a message or a missing
// field instead of a crash or a screen that shows "undefined".
//
// The rules every reader follows:
// - a list entry that is not a record, or whose key fields (ids, dates, statuses, amounts) have the wrong
//   type, is dropped (`listOf`);
// - a display field of the wrong type is read as absent (`shown`), or as a stated stand-in such as ''
//   (`shownOr`);
// - an answer that is not the document the caller needs fails, with a PortalError whose message the screen
//   shows as it is (`readAnswer`).
//
// Schemas are valibot schemas (at the type level: what each reads to), built here on first need: a schema is
// a handle whose valibot form is made, valibot itself required, only when an answer fails its quick test.
// Well-formed answers, the usual case, never need valibot, so it is not run with the first screen; a
// schema that a later service adds through these builders keeps to the same rule. The ones built here also carry a quick
// test of "this value already is what the schema would make of it": a list of 47,000 shifts that is
// well-formed passes with a few type tests per entry and keeps its own objects, and only entries that fail
// the quick test go through the schema to be repaired or dropped.
//
// Usage, in a service:
//
//   const VEHICLE = record({ id: ID, carNumber: shownOr(TEXT, ''), active: shown(FLAG) });
//   const VEHICLES = listOf(VEHICLE);
//   vehicles: async (agency: Agency) =>
//     readAnswer(VEHICLES, await get(agency, '/cruiser-api/vehicles'), VEHICLES_UNREADABLE) as Vehicle[],
import type * as v from 'valibot';

import { PortalError } from './portalError';
import { valibotNow as loadValibot, valibotReady } from './valibotSource';
import { isRecord } from './values';

/**
 * Resolves once every schema can be read in full: at once on a phone; in the browser, once valibot's
 * chunk has arrived. A read that can come before the unlocked app (which waits for it) waits for it too.
 */
export const answersReady = valibotReady;

/** The message of an answer that is not the document asked for, when the caller names none of its own. */
export const UNREADABLE_ANSWER_MESSAGE = 'The portal sent an answer this app cannot read.';

type AnySchema = v.GenericSchema;
type QuickTest = (value: unknown) => boolean;

// The quick test of each schema built here; a schema without one is always run in full.
const quickTests = new WeakMap<object, QuickTest>();
// How each handle's valibot schema is made, and the ones made so far.
const builders = new WeakMap<object, (valibot: typeof v) => AnySchema>();
const built = new WeakMap<object, AnySchema>();

/** A schema handle: typed as the valibot schema `build` makes, which it makes on first need. */
function lazySchema<S extends AnySchema>(build: (valibot: typeof v) => S, test?: QuickTest): S {
  const handle = Object.freeze({}) as S;
  builders.set(handle, build);
  if (test) quickTests.set(handle, test);
  return handle;
}

/** The valibot schema behind a handle (a schema that is no handle is valibot's already). */
function schemaOf(schema: AnySchema): AnySchema {
  const build = builders.get(schema);
  if (!build) return schema;
  let made = built.get(schema);
  if (!made) {
    made = build(loadValibot());
    built.set(schema, made);
  }
  return made;
}

function withTest<S extends AnySchema>(schema: S, test: QuickTest): S {
  quickTests.set(schema, test);
  return schema;
}

function quickTestOf(schema: AnySchema): QuickTest | undefined {
  return quickTests.get(schema);
}

// As the formatters read them: a calendar date, optionally a time to the minute or finer and a zone.
const DATE_TIME_FORM = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const DAY_KEY_FORM = /^\d{4}-\d{2}-\d{2}$/;

// The checks behind the field kinds, for hand-written quick tests (see `record`).
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || isFiniteNumber(value);
export const isDateTime = (value: unknown): value is string => isText(value) && DATE_TIME_FORM.test(value);

// ---- field kinds ---------------------------------------------------------------------------------------

/** A record id: a non-empty text or a number (portals mix both; compare ids as text). */
export const ID = lazySchema(
  (v) => v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]),
  isId,
);
/** Any text. */
export const TEXT = lazySchema((v) => v.string(), isText);
/** A date-time text in the portal's form ("2030-03-05T14:00:00Z"). */
export const DATE_TIME = lazySchema((v) => v.pipe(v.string(), v.regex(DATE_TIME_FORM)), isDateTime);
/** A local calendar day, YYYY-MM-DD. */
export const DAY_KEY = lazySchema(
  (v) => v.pipe(v.string(), v.regex(DAY_KEY_FORM)),
  (value) => isText(value) && DAY_KEY_FORM.test(value),
);
/** A finite number: JSON can spell 1e999, which reads as Infinity. */
export const NUMBER = lazySchema((v) => v.pipe(v.number(), v.finite()), isFiniteNumber);
export const FLAG = lazySchema(
  (v) => v.boolean(),
  (value) => typeof value === 'boolean',
);
/** A text to show that some portals send as a number (a badge number): always read as text. */
export const LABEL = lazySchema(
  (v) => v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]),
  isText,
);
/** Anything at all, kept as it is. */
export const ANY = lazySchema(
  (v) => v.unknown(),
  () => true,
);

// ---- display fields --------------------------------------------------------------------------------------

/** A display field: absent when missing or of the wrong type. */
export function shown<S extends AnySchema>(schema: S) {
  const test = quickTestOf(schema);
  return lazySchema(
    (v) => v.fallback(v.optional(schemaOf(schema) as S), undefined),
    test ? (value) => value === undefined || test(value) : undefined,
  );
}

/** A display field the screens always read: the stand-in (such as '') when missing or of the wrong type. */
export function shownOr<S extends AnySchema, const F extends v.InferOutput<S>>(schema: S, standIn: F) {
  return lazySchema(
    (v) => v.fallback(schemaOf(schema) as S, standIn as v.InferOutput<S>),
    quickTestOf(schema),
  );
}

/** A field that may also be null (or missing): an open shift's `employee_id`, a `my_punch`. */
export function nullable<S extends AnySchema>(schema: S) {
  const test = quickTestOf(schema);
  return lazySchema(
    (v) => v.nullish(schemaOf(schema) as S),
    test ? (value) => value === null || value === undefined || test(value) : undefined,
  );
}

// ---- records, lists, dictionaries -------------------------------------------------------------------------

/**
 * A record with these fields; fields not named are kept as they came.
 *
 * The quick test made from the fields reads each field by its name from a table, which costs several times
 * more than plain property reads; for a record that comes by the ten thousand (the schedule's shifts) pass
 * a hand-written `quickTest` with plain reads instead. It must accept only values the schema keeps exactly
 * as they are (its tests check that against the schema); anything it refuses is simply read in full.
 */
export function record<const E extends v.ObjectEntries>(entries: E, quickTest?: QuickTest) {
  const schema = lazySchema((v) => {
    const made = {} as Record<string, AnySchema>;
    for (const [key, field] of Object.entries(entries)) made[key] = schemaOf(field as AnySchema);
    const fields = v.looseObject(made as E);
    // valibot's objects take lists too (a list is an object); a record must not be one.
    return v.pipe(
      v.custom<v.InferInput<typeof fields>>(isRecord, 'not a record'),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const result = v.safeParse(fields, dataset.value);
        if (result.success) return result.output;
        addIssue({ message: 'unreadable record' });
        return NEVER;
      }),
    );
  });
  if (quickTest) return withTest(schema, quickTest);
  const tests: [string, QuickTest][] = [];
  for (const [key, field] of Object.entries(entries)) {
    const test = quickTestOf(field as AnySchema);
    if (!test) return schema;
    tests.push([key, test]);
  }
  // A list has none of the named fields, so with one field that must be present the list test can go;
  // it is the slowest step of the test where many records are read.
  const needsListTest = tests.every(([, test]) => test(undefined));
  return withTest(schema, (value) => {
    if (typeof value !== 'object' || value === null || (needsListTest && Array.isArray(value))) return false;
    const fields = value as Record<string, unknown>;
    for (let i = 0; i < tests.length; i++) if (!tests[i][1](fields[tests[i][0]])) return false;
    return true;
  });
}

function keepReadable<S extends AnySchema>(entry: S, items: readonly unknown[]): v.InferOutput<S>[] {
  const test = quickTestOf(entry);
  const out: v.InferOutput<S>[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (test && test(item)) {
      out.push(item as v.InferOutput<S>);
      continue;
    }
    const result = loadValibot().safeParse(schemaOf(entry), item);
    if (result.success) out.push(result.output as v.InferOutput<S>);
  }
  return out;
}

/** A list whose unreadable entries are dropped. Anything but a list fails (wrap in `shown` to make it optional). */
export function listOf<S extends AnySchema>(entry: S) {
  const test = quickTestOf(entry);
  const schema = lazySchema((v) =>
    v.pipe(
      v.custom<unknown[]>((value) => Array.isArray(value), 'not a list'),
      v.transform((items: unknown[]) => keepReadable(entry, items)),
    ),
  );
  if (!test) return schema;
  return withTest(schema, (value) => {
    if (!Array.isArray(value)) return false;
    for (let i = 0; i < value.length; i++) if (!test(value[i])) return false;
    return true;
  });
}

/** An object used as a map from text keys to values; values the schema cannot read are dropped. */
export function dictOf<S extends AnySchema>(value: S) {
  const test = quickTestOf(value);
  const schema = lazySchema((v) => {
    const inner = schemaOf(value);
    return v.pipe(
      v.custom<Record<string, unknown>>(isRecord, 'not a record'),
      v.transform((input: Record<string, unknown>) => {
        const out: Record<string, v.InferOutput<S>> = {};
        for (const key of Object.keys(input)) {
          const item = input[key];
          if (test && test(item)) {
            out[key] = item as v.InferOutput<S>;
            continue;
          }
          const result = v.safeParse(inner, item);
          if (result.success) out[key] = result.output as v.InferOutput<S>;
        }
        return out;
      }),
    );
  });
  if (!test) return schema;
  return withTest(schema, (input) => isRecord(input) && Object.keys(input).every((key) => test(input[key])));
}

// ---- more kinds, choices, checks and reshaping ------------------------------------------------------------
// For readers whose rules go beyond a field's type: a schema that reshapes what it read (a record's fields
// renamed) has no quick test, since its reading is never the value as it came; its answers always go
// through valibot, which is then required with that reader's screen, not the first one.

/** A text with at least one character (a name a record is known by). */
export const NON_EMPTY_TEXT = lazySchema(
  (v) => v.pipe(v.string(), v.minLength(1)),
  (value) => isText(value) && value !== '',
);
/** Any number but NaN, Infinity included (JSON spells it 1e999): for ids that are only compared. */
export const ANY_NUMBER = lazySchema(
  (v) => v.number(),
  (value) => typeof value === 'number' && !Number.isNaN(value),
);

/**
 * The reading of the first schema that reads the value, else the second's. The quick test is either's, so
 * the second must read as it is only values the first refuses (a text or else a number).
 */
export function either<A extends AnySchema, B extends AnySchema>(first: A, second: B) {
  const a = quickTestOf(first);
  const b = quickTestOf(second);
  return lazySchema(
    (v) => v.union([schemaOf(first) as A, schemaOf(second) as B]),
    a && b ? (value) => a(value) || b(value) : undefined,
  );
}

/** One of these values (a setting's level); anything else fails. */
export function among<const T extends readonly string[]>(options: T) {
  return lazySchema(
    (v) => v.picklist(options),
    (value) => options.includes(value as string),
  );
}

/** The schema's reading when `holds` is true of it (a time that parses, a list that is not empty); else it fails. */
export function checked<S extends AnySchema>(schema: S, holds: (value: v.InferOutput<S>) => boolean) {
  const test = quickTestOf(schema);
  return lazySchema(
    (v) => v.pipe(schemaOf(schema) as S, v.check(holds)),
    test ? (value) => test(value) && holds(value as v.InferOutput<S>) : undefined,
  );
}

/** The schema's reading made into the shape the screens use (fields renamed, a list filtered). */
export function reshaped<S extends AnySchema, R>(schema: S, reshape: (value: v.InferOutput<S>) => R) {
  return lazySchema((v) => v.pipe(schemaOf(schema) as S, v.transform(reshape)));
}

/** A field read by a reader of its own that never fails (`numberOf`); `absent` when the field is missing. */
export function readBy<T>(read: (value: unknown) => T, absent: T) {
  return lazySchema((v) => v.fallback(v.pipe(v.unknown(), v.transform(read)), absent));
}

/** A part that reads as null when missing, null or unreadable (a policy's optional quiz). */
export function orNull<S extends AnySchema>(schema: S) {
  const test = quickTestOf(schema);
  return lazySchema(
    (v) => v.fallback(v.nullable(schemaOf(schema) as S), null),
    test ? (value) => value === null || test(value) : undefined,
  );
}

/** A text some portals send as a number (a car number, a year): kept as it came, read through `text`. */
export const TEXT_OR_NUMBER = lazySchema(
  (v) => v.union([v.string(), v.pipe(v.number(), v.finite())]),
  (value) => isText(value) || isFiniteNumber(value),
);

/** A text that passes `check` (a name that is not blank): anything else is not one. */
export function textThat(check: (value: string) => boolean) {
  return lazySchema(
    (v) => v.pipe(v.string(), v.check(check)),
    (value) => isText(value) && check(value),
  );
}

// ---- reading -----------------------------------------------------------------------------------------------

/**
 * The answer as the schema reads it. An answer the schema refuses fails with a PortalError carrying
 * `message` (status 200: the portal did answer, just not with this document) and the answer as its body.
 */
export function readAnswer<S extends AnySchema>(
  schema: S,
  value: unknown,
  message: string = UNREADABLE_ANSWER_MESSAGE,
): v.InferOutput<S> {
  const test = quickTestOf(schema);
  if (test && test(value)) return value as v.InferOutput<S>;
  const result = loadValibot().safeParse(schemaOf(schema), value);
  if (!result.success) throw new PortalError(message, 200, value);
  return result.output as v.InferOutput<S>;
}

/** Whether the value passes the schema's quick test as it is (for the schemas' own tests). */
export function passesAsIs(schema: AnySchema, value: unknown): boolean {
  const test = quickTestOf(schema);
  return !!test && test(value);
}
