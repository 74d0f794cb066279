// The sign-out screen's state in one reducer, and what it derives from the lists and the entries: which
// items are offered, who has what, and whether a sign-out or a return can go.
import type { Tone } from '../../kit';
import { isRecord, type MeRecord } from '../../portal';
import {
  isAvailable,
  isMine,
  isOpen,
  itemLabel,
  itemOf,
  noticeName,
  type EquipmentData,
  type EquipmentItem,
  type ItemId,
  type SignOutLog,
} from './rules';

export type Tab = 'out' | 'return' | 'inventory';
export interface Notice {
  text: string;
  tone: Tone;
}

export interface EquipmentFormState {
  tab: Tab;
  typeFilter: string | null;
  itemId: ItemId | null;
  /** What the officer typed over their own name and badge; null while untouched. */
  nameEntry: string | null;
  badgeEntry: string | null;
  logId: string | number | null;
  notes: string;
  busy: boolean;
  notice: Notice | null;
}

export const INITIAL_EQUIPMENT_FORM: EquipmentFormState = {
  tab: 'out',
  typeFilter: null,
  itemId: null,
  nameEntry: null,
  badgeEntry: null,
  logId: null,
  notes: '',
  busy: false,
  notice: null,
};

/**
 * The form as it opens after the officer took an entry out of the outbox to edit: the Return tab with
 * the sign-out and the notes, or the Inventory tab (whose add form takes the item itself).
 */
export function editedForm(
  initial: EquipmentFormState,
  editedReturn: unknown,
  editedItem: unknown,
): EquipmentFormState {
  if (isRecord(editedReturn)) {
    const { logId, notes } = editedReturn;
    if (typeof logId === 'string' || typeof logId === 'number')
      return { ...initial, tab: 'return', logId, notes: typeof notes === 'string' ? notes : '' };
  }
  if (isRecord(editedItem)) return { ...initial, tab: 'inventory' };
  return initial;
}

export type EquipmentFormAction =
  | { type: 'tab'; tab: Tab }
  | { type: 'typeFilter'; value: string | null }
  | { type: 'item'; id: ItemId | null }
  | { type: 'name'; value: string }
  | { type: 'badge'; value: string }
  | { type: 'log'; id: string | number | null }
  | { type: 'notes'; value: string }
  | { type: 'start' }
  | { type: 'finish'; notice?: Notice }
  | { type: 'signedOut'; notice: Notice }
  | { type: 'returned'; notice: Notice };

export function equipmentFormReducer(
  state: EquipmentFormState,
  action: EquipmentFormAction,
): EquipmentFormState {
  switch (action.type) {
    case 'tab':
      return { ...state, tab: action.tab, notice: null };
    case 'typeFilter':
      // Another type's list: the chosen item may not be in it.
      return { ...state, typeFilter: action.value, itemId: null };
    case 'item':
      return { ...state, itemId: action.id };
    case 'name':
      return { ...state, nameEntry: action.value };
    case 'badge':
      return { ...state, badgeEntry: action.value };
    case 'log':
      return { ...state, logId: action.id };
    case 'notes':
      return { ...state, notes: action.value };
    case 'start':
      return { ...state, busy: true, notice: null };
    case 'finish':
      return action.notice ? { ...state, busy: false, notice: action.notice } : { ...state, busy: false };
    case 'signedOut':
      return { ...state, busy: false, notice: action.notice, itemId: null };
    case 'returned':
      return { ...state, busy: false, notice: action.notice, logId: null, notes: '' };
    default:
      return state;
  }
}

export interface EquipmentLists {
  items: EquipmentItem[];
  open: SignOutLog[];
  mine: SignOutLog[];
  others: SignOutLog[];
  /** The available items of the chosen type (or of every type). */
  offered: EquipmentItem[];
}

export function equipmentLists(
  data: EquipmentData | undefined,
  me: MeRecord | undefined,
  typeFilter: string | null,
): EquipmentLists {
  const items = data?.items ?? [];
  const open = (data?.logs ?? []).filter(isOpen);
  const mine = open.filter((log) => isMine(log, me));
  const others = open.filter((log) => !isMine(log, me));
  const offered = items.filter(
    (item) => isAvailable(item) && (typeFilter === null || item.type === typeFilter),
  );
  return { items, open, mine, others, offered };
}

export interface EquipmentDerived {
  officerName: string;
  badge: string;
  chosenItem: EquipmentItem | undefined;
  canSignOut: boolean;
  /** What a sign-out still lacks, named as the labels are. */
  neededToSignOut: string[];
  chosenLog: SignOutLog | undefined;
  canReturn: boolean;
  tabOptions: [Tab, string][];
  /** The tab on screen: the inventory only for an administrator. */
  shownTab: Tab;
}

export function equipmentDerived(
  state: EquipmentFormState,
  lists: EquipmentLists,
  me: MeRecord | undefined,
  admin: boolean,
): EquipmentDerived {
  const { itemId, busy } = state;
  const officerName = state.nameEntry ?? (typeof me?.name === 'string' ? me.name : '');
  const badge = state.badgeEntry ?? (typeof me?.badge_number === 'string' ? me.badge_number : '');
  const chosenItem = itemId === null ? undefined : itemOf(lists.items, itemId);
  const canSignOut =
    itemId !== null &&
    chosenItem !== undefined &&
    isAvailable(chosenItem) &&
    officerName.trim() !== '' &&
    badge.trim() !== '' &&
    !busy;
  const chosenLog = lists.open.find((log) => String(log.id) === String(state.logId));
  const canReturn = chosenLog !== undefined && !busy;
  const neededToSignOut = [
    ...(chosenItem !== undefined && isAvailable(chosenItem) ? [] : ['Item']),
    ...(officerName.trim() === '' ? ['Officer name'] : []),
    ...(badge.trim() === '' ? ['Badge #'] : []),
  ];
  const tabOptions: [Tab, string][] = [
    ['out', 'Sign Out'],
    ['return', lists.mine.length ? `Return (${lists.mine.length})` : 'Return'],
  ];
  if (admin) tabOptions.push(['inventory', 'Inventory']);
  const shownTab: Tab = state.tab === 'inventory' && !admin ? 'out' : state.tab;
  return {
    officerName,
    badge,
    chosenItem,
    canSignOut,
    neededToSignOut,
    chosenLog,
    canReturn,
    tabOptions,
    shownTab,
  };
}

/** The type picker's choices, each with how many of its items are free. */
export function typeOptions(types: readonly string[], items: readonly EquipmentItem[]) {
  return types.map((type) => ({
    value: type,
    label: type,
    detail: `${items.filter((item) => item.type === type && isAvailable(item)).length} available`,
  }));
}

export function itemOptions(offered: readonly EquipmentItem[]) {
  return offered.map((item) => ({
    value: item.id,
    label: `${item.type ?? ''} · ${item.serialNumber ?? ''}`,
  }));
}

/** Someone else's open sign-outs, to return on their behalf. */
export function otherOptions(others: readonly SignOutLog[], items: EquipmentItem[]) {
  return others.map((log) => ({
    value: log.id,
    label: itemLabel(itemOf(items, log.itemId)),
    detail: officerLine(log),
  }));
}

export const officerLine = (log: SignOutLog) => `${log.officerName ?? ''} · Badge ${log.badgeNumber ?? ''}`;

export const signedOutText = (item: EquipmentItem | undefined) => `Signed out: ${noticeName(item)}.`;
export const returnedText = (item: EquipmentItem | undefined) => `Returned: ${noticeName(item)}.`;

/** A write that did not go: a maybe in the warning's colour, a refusal in the danger's. */
export function failureNotice(outcome: 'unknown' | 'refused', message: string): Notice {
  return { tone: outcome === 'unknown' ? 'warn' : 'danger', text: message };
}
