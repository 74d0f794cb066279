// The on-call calendar: the 30-day window it asks for, the names its answers are kept under for the forms,
// the notice a form leaves for the list, and how the upcoming entries fall into days.
import type { InferOutput } from 'valibot';

import {
  ANY,
  ANY_NUMBER,
  checked,
  either,
  isRecord,
  reshaped,
  shown,
  stringField,
  TEXT,
  type Agency,
} from '../portal';
import {
  fmtWeekdayDay,
  listOf,
  onCall,
  readAnswer,
  record,
  shownOr,
  yearIfOther,
  type EntryId,
  type OnCallEntry,
} from '../services';
import { noticeSlot } from '../kit';

export type { EntryId, OnCallEntry } from '../services';

export const WINDOW_DAYS = 30;
export const WINDOW_MS = 2592000000;
export const NEW_ENTRY_LENGTH_MS = 604800000;
export const RETIRED_TYPE_NAME = 'Retired type';
export const RETIRED_TYPE_COLOR = '#98a2b3';

export const ON_CALL_UNREADABLE = 'The portal sent an on-call calendar this app cannot read.';
const HEX = /^#[0-9a-f]{3}([0-9a-f]{3})?$/i;

const WORDS = shownOr(TEXT, '');
const KEY = either(TEXT, ANY_NUMBER);

const TYPE = reshaped(
  record({ id: KEY, name: WORDS, color: WORDS, active: shown(ANY) }),
  ({ id, name, color, active }) => ({
    id: String(id),
    name: name || String(id),
    // A colour the style system cannot read would draw nothing at all.
    color: HEX.test(color) ? color : RETIRED_TYPE_COLOR,
    active: active === true,
  }),
);
export type OnCallType = InferOutput<typeof TYPE>;

// An entry without readable times cannot be placed on the calendar or edited.
const TIME = checked(TEXT, (value) => !Number.isNaN(Date.parse(value)));
const ENTRY = reshaped(
  record({
    id: KEY,
    type_id: shown(ANY),
    person_name: WORDS,
    phone: WORDS,
    person_email: WORDS,
    starts_at: TIME,
    ends_at: TIME,
    notes: WORDS,
  }),
  (raw): OnCallEntry => ({
    id: raw.id,
    type_id: raw.type_id === undefined || raw.type_id === null ? '' : String(raw.type_id),
    person_name: raw.person_name,
    phone: raw.phone,
    person_email: raw.person_email,
    starts_at: raw.starts_at,
    ends_at: raw.ends_at,
    notes: raw.notes,
  }),
);
const ENTRIES = shownOr(listOf(ENTRY), []);

const ON_CALL = record({ types: shownOr(listOf(TYPE), []), entries: ENTRIES, now: ENTRIES });
export type OnCallRecord = Pick<InferOutput<typeof ON_CALL>, 'types' | 'entries' | 'now'> & {
  canManage: boolean;
};

const ROSTER = reshaped(shownOr(record({ users: shownOr(listOf(ANY), []) }), { users: [] }), ({ users }) =>
  users
    .filter(isRecord)
    .map((user) => ({
      name: stringField(user.name),
      email: stringField(user.email),
      badge_number: stringField(user.badge_number),
      title: stringField(user.title),
      phone: stringField(user.phone),
    }))
    .sort((a, b) => a.name.localeCompare(b.name)),
);
export type RosterEntry = InferOutput<typeof ROSTER>[number];

export function readOnCall(answer: unknown): OnCallRecord {
  const { types, entries, now, canManage } = readAnswer(ON_CALL, answer, ON_CALL_UNREADABLE);
  return { types, entries, now, canManage: canManage === true };
}

export function readRoster(answer: unknown): RosterEntry[] {
  return readAnswer(ROSTER, answer);
}

/** Today at 00:00 local time through 30 days later. */
export function onCallWindow(now: Date = new Date()): { from: Date; to: Date } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from, to: new Date(from.getTime() + WINDOW_MS) };
}

/** The window that starts on a day key (an entry's own day), or today's when there is none. */
export function windowAround(day: string | undefined, now: Date = new Date()): { from: Date; to: Date } {
  const match = day ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  return onCallWindow(match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : now);
}

/** Loads the calendar's window from `day` (today without one). */
export async function loadOnCallWindow(agency: Agency, day?: string): Promise<OnCallRecord> {
  const { from, to } = windowAround(day);
  return readOnCall(await onCall.load(agency, from, to));
}

/** The calendar from today, as the list shows it. */
export const loadOnCall = (agency: Agency): Promise<OnCallRecord> => loadOnCallWindow(agency);

/** The calendar's name from today, shared by the list and the forms opened from it. */
export const ON_CALL_KEY = ['on call'] as const;

/** The name of the window from `day`: today's is the list's own. */
export function onCallKeyFrom(day: string | undefined): readonly unknown[] {
  return day ? [...ON_CALL_KEY, day] : ON_CALL_KEY;
}

// ---- notice --------------------------------------------------------------------------------------------

const onCallNotice = noticeSlot();
export const putOnCallNotice = onCallNotice.put;
export const takeOnCallNotice = onCallNotice.take;

/** The entry a form edits: from `entries`, else from `now`. */
export function findEntry(record: OnCallRecord | null, id: EntryId | undefined): OnCallEntry | undefined {
  if (!record || id === undefined || id === null) return undefined;
  const same = (entry: OnCallEntry) => String(entry.id) === String(id);
  return record.entries.find(same) ?? record.now.find(same);
}

// ---- display -------------------------------------------------------------------------------------------

/** What the dialer gets: only the digits and "+" signs, in their order. */
export function dialNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export function typeOf(types: readonly OnCallType[], id: string): { name: string; color: string } {
  const type = types.find((candidate) => candidate.id === id);
  return type ? type : { name: RETIRED_TYPE_NAME, color: RETIRED_TYPE_COLOR };
}

/** "Tue, Mar 5, 2:07 PM" in the phone's locale. */
export function entryTime(iso: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  return new Date(t).toLocaleString(undefined, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    ...yearIfOther(new Date(t)),
    hour: 'numeric',
    minute: '2-digit',
  });
}

function localKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface UpcomingDay {
  key: string;
  /** The day at 12:00 local time, so the title never slips across a daylight-saving change. */
  noon: Date;
  entries: OnCallEntry[];
}

/**
 * Entries still running after the current minute, by start, grouped by day: one that has begun sits under
 * today, every other one under the local day of its start.
 */
export function upcomingDays(entries: readonly OnCallEntry[], nowMs: number): UpcomingDay[] {
  const minute = Math.floor(nowMs / 60000) * 60000;
  const today = new Date(nowMs);
  const days: UpcomingDay[] = [];
  const running = entries
    .filter((entry) => Date.parse(entry.ends_at) > minute)
    .sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
  for (const entry of running) {
    const start = Date.parse(entry.starts_at);
    const day = start <= nowMs ? today : new Date(start);
    const key = localKey(day);
    let group = days.find((candidate) => candidate.key === key);
    if (!group) {
      group = { key, noon: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12), entries: [] };
      days.push(group);
    }
    group.entries.push(entry);
  }
  return days;
}

/** "Tuesday, Mar 5"; "Friday, Jan 1, 2027" from another year. */
export function dayTitle(noon: Date, now: Date = new Date()): string {
  return fmtWeekdayDay(noon, { weekday: 'long', month: 'short' }, now);
}

/** Every problem of the form at once, in the form's order: a dimmed Save names them all, not one by one. */
export function entryProblems(typeId: string | null, personName: string, start: Date, end: Date): string[] {
  return [
    ...(typeId ? [] : ['Choose an on-call type.']),
    ...(personName.trim() ? [] : ['Choose or type a person.']),
    ...(end.getTime() > start.getTime() ? [] : ['The end must be after the start.']),
  ];
}

/** The form's first problem, or null. */
export function entryProblem(
  typeId: string | null,
  personName: string,
  start: Date,
  end: Date,
): string | null {
  return entryProblems(typeId, personName, start, end)[0] ?? null;
}
