import { isRecord } from '../../portal';
// Equipment records and the rules the sign-out screen derives from them.
export type ItemId = string | number;

export interface EquipmentItem {
  id: ItemId;
  type?: string | null;
  serialNumber?: string | null;
  status?: string | null;
}

export interface SignOutLog {
  id: string | number;
  itemId?: ItemId | null;
  officerName?: string | null;
  badgeNumber?: string | null;
  checkedOutAt?: string | null;
  checkedInAt?: string | null;
}

export interface EquipmentData {
  types: string[];
  items: EquipmentItem[];
  logs: SignOutLog[];
}

export const DEFAULT_EQUIPMENT_TYPES: readonly string[] = [
  'Radio',
  'Taser',
  'Body Cam',
  'Rifle',
  'Medkit',
  'Other',
];
export const UNREADABLE_EQUIPMENT_MESSAGE = 'The portal sent equipment lists this app cannot read.';
const validId = (value: unknown) =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

export function typesOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) throw new Error(UNREADABLE_EQUIPMENT_MESSAGE);
  return answer.filter((name): name is string => typeof name === 'string' && name !== '');
}

export function itemsOf(answer: unknown): EquipmentItem[] {
  if (!Array.isArray(answer)) throw new Error(UNREADABLE_EQUIPMENT_MESSAGE);
  return answer.filter((item) => isRecord(item) && validId(item.id)) as EquipmentItem[];
}

export function logsOf(answer: unknown): SignOutLog[] {
  if (!Array.isArray(answer)) throw new Error(UNREADABLE_EQUIPMENT_MESSAGE);
  return answer.filter((log) => isRecord(log) && validId(log.id)) as SignOutLog[];
}

const same = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const isOpen = (log: SignOutLog) =>
  log.checkedInAt === null || log.checkedInAt === undefined || log.checkedInAt === '';

/** Whether a sign-out is the signed-in user's, by badge number or by name, whichever the user has. */
export function isMine(log: SignOutLog, me: { name?: unknown; badge_number?: unknown } | undefined): boolean {
  if (!me) return false;
  return (
    (filled(me.badge_number) && log.badgeNumber === me.badge_number) ||
    (filled(me.name) && log.officerName === me.name)
  );
}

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
  const others = items.filter((item) => !types.includes(typeof item.type === 'string' ? item.type : ''));
  if (others.length) groups.push({ title: 'Other types', items: others });
  return groups;
}
