// User accounts as the portal lists them, the list's name the form and the permission editor read it by,
// the one-shot notice for the list, and the rules the list and the form apply to a record.
import type { InferOutput } from 'valibot';

import {
  ANY,
  ANY_NUMBER,
  either,
  FLAG,
  isRecord,
  isText,
  LABEL,
  NON_EMPTY_TEXT,
  nullable,
  reshaped,
  shown,
  shownOr,
  stringField,
  TEXT,
  type Agency,
} from '../portal';
import {
  ASSIGNMENT_SECTION_LABELS,
  PROTECTED_SUPERADMIN,
  USER_ROLES,
  USER_TITLES,
  listOf,
  readAnswer,
  record,
  usersAdmin,
  type RoleChoice,
} from '../services';
import { noticeSlot } from '../kit';

// A record without an id cannot be opened or changed: it is left out of the list rather than shown as a row
// that fails when tapped. Any other field of the wrong type counts as absent.
const USER_ID = either(NON_EMPTY_TEXT, ANY_NUMBER);
export type UserId = InferOutput<typeof USER_ID>;

/** Numbers (a badge sent as a number) keep their digits; anything else that is no text is empty. */
const SHOWN_TEXT = shownOr(LABEL, '');
// Missing or null is absent; anything else reads as text, as the fields above do.
const KEPT_TEXT = nullable(SHOWN_TEXT);
const KEPT_FLAG = shown(FLAG);
const NAMES = shown(reshaped(listOf(ANY), (names) => names.filter(isText)));

const USER_FIELDS = {
  id: USER_ID,
  name: SHOWN_TEXT,
  email: SHOWN_TEXT,
  role: SHOWN_TEXT,
  badge_number: KEPT_TEXT,
  title: KEPT_TEXT,
  assignment_section: KEPT_TEXT,
  status: KEPT_TEXT,
  last_login: KEPT_TEXT,
  role_id: KEPT_TEXT,
  role_name: KEPT_TEXT,
  employee_id: KEPT_TEXT,
  phone: KEPT_TEXT,
  active: KEPT_FLAG,
  allow_chat: KEPT_FLAG,
  allow_regional_chat: KEPT_FLAG,
  allow_regional_chat_edit: KEPT_FLAG,
  permissions: NAMES,
  permission_grants: NAMES,
  permission_revokes: NAMES,
};
const OPTIONAL_TEXTS = [
  'badge_number',
  'title',
  'assignment_section',
  'status',
  'last_login',
  'role_id',
  'role_name',
  'employee_id',
  'phone',
] as const;
const OPTIONAL_FLAGS = ['active', 'allow_chat', 'allow_regional_chat', 'allow_regional_chat_edit'] as const;
const OPTIONAL_LISTS = ['permissions', 'permission_grants', 'permission_revokes'] as const;
const OPTIONAL_FIELDS = [...OPTIONAL_TEXTS, ...OPTIONAL_FLAGS, ...OPTIONAL_LISTS];

// User lists run to thousands: a user whose fields already have their types is kept without a full read
// (the schema would keep it as it is), so only the odd broken one goes through valibot.
const isUserText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const isUserFlag = (value: unknown) => value === undefined || typeof value === 'boolean';
const isUserNames = (value: unknown) =>
  value === undefined || (Array.isArray(value) && value.every((name) => typeof name === 'string'));
function userAsIs(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { id, name, email, role } = value;
  return (
    ((typeof id === 'string' && id !== '') || (typeof id === 'number' && !Number.isNaN(id))) &&
    typeof name === 'string' &&
    typeof email === 'string' &&
    typeof role === 'string' &&
    OPTIONAL_TEXTS.every((field) => isUserText(value[field])) &&
    OPTIONAL_FLAGS.every((field) => isUserFlag(value[field])) &&
    OPTIONAL_LISTS.every((field) => isUserNames(value[field]))
  );
}

// A list has fields too (its length): it is no user.
const USER = record(USER_FIELDS, userAsIs);
const USERS = listOf(USER);

type ReadUser = InferOutput<typeof USER>;
type Absent<T> = T extends null ? never : T;
/** A user as the screens read it: an absent field is no key at all, so a copy onto it takes the portal's. */
export type UserRecord = { [K in keyof ReadUser]: Absent<ReadUser[K]> };

/** The user as the screens get it: a copy of its own, without the fields it lacks. */
function withoutAbsent(user: ReadUser): UserRecord {
  const read: Record<string, unknown> = { ...user };
  for (const field of OPTIONAL_FIELDS)
    if (read[field] === undefined || read[field] === null) delete read[field];
  return read as UserRecord;
}

export interface PortalRole {
  id: string;
  name: string;
  level?: string;
}

export const USER_LIST_UNREADABLE = 'The portal sent a user list this app cannot read.';

/** The readable records of a list answer: a list, or a record holding it as `users`. */
export function readUserList(answer: unknown): UserRecord[] {
  const list = isRecord(answer) ? answer.users : answer;
  return readAnswer(USERS, list, USER_LIST_UNREADABLE).map(withoutAbsent);
}

const ROLE = reshaped(
  record({
    id: either(TEXT, ANY_NUMBER),
    name: shownOr(TEXT, ''),
    level: shownOr(TEXT, ''),
  }),
  ({ id, name, level }): PortalRole => ({
    id: String(id),
    name: name || String(id),
    level: level || undefined,
  }),
);
const ROLES = listOf(ROLE);

/** The portal's own roles, or undefined when it has none that can be offered. */
export function readRoles(answer: unknown): PortalRole[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const roles = readAnswer(ROLES, answer);
  return roles.length ? roles : undefined;
}

/** The section labels of an answer, or undefined when it gives none. */
export function readSections(answer: unknown): string[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const labels = answer.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  return labels.length ? labels : undefined;
}

// ---- the list and the notice --------------------------------------------------------------------------

/** The user list's name, shared by the list and the screens opened on one of its users. */
export const USERS_KEY = ['users'] as const;

/** The user list as the Users screen shows it; a user's own screens load it too when opened directly. */
export async function loadUsers(agency: Agency): Promise<UserRecord[]> {
  return readUserList(await usersAdmin.list(agency));
}

/** The user of a list with this id (ids compared as text), if any. */
export function findUser(users: readonly UserRecord[] | undefined, id: UserId | undefined | null) {
  if (!users || id === undefined || id === null) return undefined;
  return users.find((user) => String(user.id) === String(id));
}

/** The list with the portal's answer copied onto one user, so the screens under it show the change at once. */
export function withUserFields(
  users: UserRecord[] | undefined,
  id: UserId,
  fields: unknown,
): UserRecord[] | undefined {
  if (!users || !isRecord(fields)) return users;
  return users.map((user) => (String(user.id) === String(id) ? { ...user, ...fields, id: user.id } : user));
}

const usersFlash = noticeSlot();
export const putFlash = usersFlash.put;
/** The pending notice, emptied by taking it. */
export const takeFlash = usersFlash.take;

// ---- rules ---------------------------------------------------------------------------------------------

export function isActiveUser(user: Pick<UserRecord, 'status' | 'active'>): boolean {
  if (user.status !== undefined && user.status !== null) return user.status === 'Active';
  return user.active === true;
}

const lower = (value: unknown): string => stringField(value).toLowerCase();

export function isProtectedAccount(user: Pick<UserRecord, 'email'> | undefined | null): boolean {
  return !!user && PROTECTED_SUPERADMIN !== '' && lower(user.email) === PROTECTED_SUPERADMIN;
}

/** Whether an e-mail address belongs to the protected account (false when no account is configured). */
export function isProtectedEmail(email: unknown): boolean {
  return PROTECTED_SUPERADMIN !== '' && lower(email) === PROTECTED_SUPERADMIN;
}

export function sameEmail(a: unknown, b: unknown): boolean {
  const left = lower(a);
  return left !== '' && left === lower(b);
}

/** The label of a base role value: its `USER_ROLES` label, or the value itself. */
export function roleLabel(role: unknown): string {
  const value = stringField(role);
  return USER_ROLES.find((choice) => choice.value === value)?.label ?? value;
}

export function rolePillTone(role: unknown): 'danger' | 'warn' | 'muted' {
  return role === 'admin' ? 'danger' : role === 'supervisor' ? 'warn' : 'muted';
}

/** The pill label of a user's role: the portal's role name, else the base role's label. */
export function rolePillLabel(user: Pick<UserRecord, 'role' | 'role_name'>): string {
  return stringField(user.role_name) || roleLabel(user.role);
}

/** What the search looks through, lower-cased; absent parts count as empty. */
function searchText(user: UserRecord): string {
  return [user.name, user.email, user.badge_number, user.title, user.assignment_section]
    .map((part) => (typeof part === 'string' || typeof part === 'number' ? String(part) : ''))
    .join(' ')
    .toLowerCase();
}

export type UserTab = 'active' | 'inactive';

export function tabCounts(users: readonly UserRecord[]): { active: number; inactive: number } {
  const inactive = users.filter((user) => !isActiveUser(user)).length;
  return { active: users.length - inactive, inactive };
}

/** The users of a tab that match the search, by name in the locale's collation. */
export function visibleUsers(users: readonly UserRecord[], tab: UserTab, search: string): UserRecord[] {
  const term = search.trim().toLowerCase();
  return users
    .filter((user) => isActiveUser(user) === (tab === 'active'))
    .filter((user) => term === '' || searchText(user).includes(term))
    .sort((a, b) => stringField(a.name).localeCompare(stringField(b.name)));
}

/** Muted detail of a row: title, "#badge" and assignment, absent parts skipped. */
export function userDetail(user: UserRecord): string {
  return [
    stringField(user.title),
    user.badge_number ? `#${user.badge_number}` : '',
    stringField(user.assignment_section),
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * An address with one "@", something before it and a host with a dot and something after the dot; no
 * blanks anywhere.
 */
export function validEmail(entry: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(entry.trim());
}

export const DEFAULT_TITLE = 'Officer';
export const DEFAULT_ASSIGNMENT = 'Admin Staff';
export const DEFAULT_ROLE = 'officer';

export function storedAssignment(user: UserRecord | undefined): string {
  return stringField(user?.assignment_section) || DEFAULT_ASSIGNMENT;
}

export function storedRole(user: UserRecord | undefined): string {
  return stringField(user?.role_id) || stringField(user?.role) || DEFAULT_ROLE;
}

export interface Choice {
  value: string;
  label: string;
}

/** A list of labels with `current` first when the list lacks it. */
function withCurrentFirst(labels: readonly string[], current: string): Choice[] {
  const choices = labels.map((label) => ({ value: label, label }));
  return current && !labels.includes(current) ? [{ value: current, label: current }, ...choices] : choices;
}

export function titleChoices(current: string): Choice[] {
  return withCurrentFirst(USER_TITLES, current);
}

export function assignmentChoices(sections: readonly string[] | undefined, current: string): Choice[] {
  return withCurrentFirst(sections ?? ASSIGNMENT_SECTION_LABELS, current);
}

export function roleChoices(
  roles: readonly PortalRole[] | undefined,
  current: string,
  user: UserRecord | undefined,
): Choice[] {
  const choices: Choice[] = roles
    ? roles.map((role) => ({ value: role.id, label: role.name }))
    : USER_ROLES.map((role: RoleChoice) => ({ value: role.value, label: role.label }));
  if (current && !choices.some((choice) => choice.value === current)) {
    const listed = USER_ROLES.find((role) => role.value === current)?.label;
    choices.unshift({ value: current, label: stringField(user?.role_name) || listed || current });
  }
  return choices;
}

export interface UserEntries {
  name: string;
  email: string;
  employeeId: string;
  badge: string;
  phone: string;
  title: string;
  assignment: string;
  role: string;
  active: boolean;
  allowChat: boolean;
  regionalAllow: boolean;
  regionalEdit: boolean;
}

/** The body of an add or update, fields in the portal's order. */
export function saveBody(
  entries: UserEntries,
  roles: readonly PortalRole[] | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: entries.name.trim(),
    email: entries.email.trim(),
    employee_id: entries.employeeId.trim(),
    badge_number: entries.badge.trim(),
    title: entries.title,
    phone: entries.phone.trim(),
    assignment_section: entries.assignment,
  };
  if (roles) {
    body.role_id = entries.role;
    body.role = roles.find((role) => role.id === entries.role)?.level ?? entries.role;
  } else {
    body.role = entries.role;
  }
  body.status = entries.active ? 'Active' : 'Inactive';
  body.allow_chat = entries.allowChat;
  body.allow_regional_chat = entries.regionalAllow;
  body.allow_regional_chat_edit = entries.regionalAllow && entries.regionalEdit;
  return body;
}

const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/** The permissions row's summary: the role's defaults and the exceptions on top of them. */
export function permissionsSummary(user: UserRecord): string {
  let summary = `${roleLabel(user.role)} defaults`;
  const granted = count(user.permission_grants);
  const removed = count(user.permission_revokes);
  if (granted) summary += ` · +${granted} granted`;
  if (removed) summary += ` · −${removed} removed`;
  return summary;
}

/** "Apr 3" style: the locale's short month and day of a local date. */
export function shortMonthDay(date: Date): string {
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
