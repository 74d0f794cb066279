// Equipment records and the rules the sign-out screen derives from them.
import type { InferOutput } from 'valibot';

import {
  NON_EMPTY_TEXT,
  ID,
  listOf,
  nullable,
  readAnswer,
  record,
  shown,
  TEXT,
  TEXT_OR_NUMBER,
} from '../../portal';

export type ItemId = string | number;

// Only the fields the screens read are named, each as the screens show it; an item goes back to the portal
// with its type and serial as they came (a status change sends them again).
const ITEM = record({
  id: ID,
  type: shown(nullable(TEXT_OR_NUMBER)),
  serialNumber: shown(nullable(TEXT_OR_NUMBER)),
  status: shown(nullable(TEXT)),
});

// Whether a sign-out is still open is read from its return time: one that is no text cannot say, so the
// entry is left out, as a returned one is from every list the screen shows.
const LOG = record({
  id: ID,
  itemId: shown(nullable(ID)),
  officerName: shown(nullable(TEXT_OR_NUMBER)),
  badgeNumber: shown(nullable(TEXT_OR_NUMBER)),
  checkedOutAt: shown(nullable(TEXT)),
  checkedInAt: nullable(TEXT),
});

const TYPES = listOf(NON_EMPTY_TEXT);
const ITEMS = listOf(ITEM);
const LOGS = listOf(LOG);

export type EquipmentItem = InferOutput<typeof ITEM>;
export type SignOutLog = InferOutput<typeof LOG>;

export interface EquipmentData {
  types: string[];
  items: EquipmentItem[];
  logs: SignOutLog[];
}

/**
 * Read-only because it is shared; loadEquipment hands out a copy.
 */
export const DEFAULT_EQUIPMENT_TYPES: readonly string[] = [
  'Radio',
  'Taser',
  'Body Cam',
  'Rifle',
  'Medkit',
  'Other',
];
export const UNREADABLE_EQUIPMENT_MESSAGE = 'The portal sent equipment lists this app cannot read.';

export const typesOf = (answer: unknown): string[] => readAnswer(TYPES, answer, UNREADABLE_EQUIPMENT_MESSAGE);

export const itemsOf = (answer: unknown): EquipmentItem[] =>
  readAnswer(ITEMS, answer, UNREADABLE_EQUIPMENT_MESSAGE);

export const logsOf = (answer: unknown): SignOutLog[] =>
  readAnswer(LOGS, answer, UNREADABLE_EQUIPMENT_MESSAGE);

/**
 * Compares as text, so 7 equals "7". The null tests come first because otherwise two missing ids
 * would both read "null" and match.
 */
const same = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Null, absent and empty all mean not yet returned; any other value closes the log.
 */
export const isOpen = (log: SignOutLog) =>
  log.checkedInAt === null || log.checkedInAt === undefined || log.checkedInAt === '';

/** Whether a sign-out is the signed-in user's, by badge number or by name, whichever the user has. */
export function isMine(log: SignOutLog, me: { name?: unknown; badge_number?: unknown } | undefined): boolean {
  if (!me) return false;
  // The filled tests keep an empty profile badge from matching a log whose badge is also empty.
  // Either match is enough. The form lets both fields be edited, so gear signed out under another
  // name and badge counts as someone else's.
  return (
    (filled(me.badge_number) && log.badgeNumber === me.badge_number) ||
    (filled(me.name) && log.officerName === me.name)
  );
}

/**
 * Gives undefined for a missing id or an unknown item; itemLabel and noticeName both accept that.
 */
export function itemOf(items: EquipmentItem[], id: unknown): EquipmentItem | undefined {
  return items.find((item) => same(item.id, id));
}

/** "Radio · R-12"; "Equipment" and "Unknown" stand in for what is missing. */
export function itemLabel(item: EquipmentItem | undefined): string {
  const type = filled(item?.type) ? item.type : 'Equipment';
  const serial = filled(item?.serialNumber) ? item.serialNumber : 'Unknown';
  return `${type} · ${serial}`;
}

/** "Radio R-12" for notices: the item's type and serial, or "Equipment" and nothing. */
export function noticeName(item: EquipmentItem | undefined): string {
  const type = filled(item?.type) ? item.type : 'Equipment';
  const serial = filled(item?.serialNumber) ? item.serialNumber : '';
  // The trim removes the space left by a missing serial: "Radio " becomes "Radio".
  return `${type} ${serial}`.trim();
}

export const isAvailable = (item: EquipmentItem) => item.status === 'Available';

export interface InventoryGroup {
  title: string;
  items: EquipmentItem[];
}

/** The items by type, in the type list's order, then "Other types"; groups without items are left out. */
export function inventoryGroups(types: string[], items: EquipmentItem[]): InventoryGroup[] {
  const groups: InventoryGroup[] = [];
  for (const type of types) {
    const own = items.filter((item) => item.type === type);
    if (own.length) groups.push({ title: type, items: own });
  }
  // A type that is not text is looked up as '', which typesOf never lets into the list, so such
  // items land here. With types Radio and Rifle, and items typed Rifle, Drone and null, the result
  // is Rifle with one item and "Other types" with two.
  const others = items.filter((item) => !types.includes(typeof item.type === 'string' ? item.type : ''));
  if (others.length) groups.push({ title: 'Other types', items: others });
  return groups;
}
