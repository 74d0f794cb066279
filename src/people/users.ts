// User accounts as the portal lists them, the process-wide copy the form and the permission editor read,
// the one-shot notice for the list, and the rules the list and the form apply to a record.
import { isRecord, onAgencyLeft, stringField, type Agency } from '../portal';
import {
  ASSIGNMENT_SECTION_LABELS,
  PROTECTED_SUPERADMIN,
  USER_ROLES,
  USER_TITLES,
  usersAdmin,
  type RoleChoice,
} from '../services';

export type UserId = string | number;

export interface UserRecord {
  id: UserId;
  name: string;
  email: string;
  badge_number?: string;
  title?: string;
  assignment_section?: string;
  status?: string;
  active?: boolean;
  last_login?: string;
  role: string;
  role_id?: string;
  role_name?: string;
  employee_id?: string;
  phone?: string;
  allow_chat?: boolean;
  allow_regional_chat?: boolean;
  allow_regional_chat_edit?: boolean;
  permissions?: string[];
  permission_grants?: string[];
  permission_revokes?: string[];
  [field: string]: unknown;
}

export interface PortalRole {
  id: string;
  name: string;
  level?: string;
}

export const USER_LIST_UNREADABLE = 'The portal sent a user list this app cannot read.';
/** Numbers (a badge sent as a number) keep their digits; anything else that is no text is empty. */
const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/**
 * The readable records of a list answer. A record without an id cannot be opened or changed, so it is
 * left out rather than shown as a row that fails when tapped.
 */
export function readUserList(answer: unknown): UserRecord[] {
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.users)
      ? answer.users
      : null;
  if (!list) throw new Error(USER_LIST_UNREADABLE);
  return list
    .filter(
      (entry): entry is Record<string, unknown> =>
        isRecord(entry) &&
        (typeof entry.id === 'string' || typeof entry.id === 'number') &&
        String(entry.id) !== '',
    )
    .map(readUser);
}

const TEXT_FIELDS = [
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
const FLAG_FIELDS = ['active', 'allow_chat', 'allow_regional_chat', 'allow_regional_chat_edit'] as const;
const LIST_FIELDS = ['permissions', 'permission_grants', 'permission_revokes'] as const;

/** One record with every field the screens draw in the type they expect; a broken field counts as absent. */
function readUser(raw: Record<string, unknown>): UserRecord {
  const user: UserRecord = {
    ...raw,
    id: raw.id as UserId,
    name: textOf(raw.name),
    email: textOf(raw.email),
    role: textOf(raw.role),
  };
  for (const field of TEXT_FIELDS) {
    const value = raw[field];
    if (value === undefined || value === null) delete user[field];
    else user[field] = textOf(value);
  }
  for (const field of FLAG_FIELDS) {
    if (typeof raw[field] !== 'boolean') delete user[field];
  }
  for (const field of LIST_FIELDS) {
    const value = raw[field];
    if (Array.isArray(value)) user[field] = value.filter((name): name is string => typeof name === 'string');
    else delete user[field];
  }
  return user;
}

/** The portal's own roles, or undefined when it has none that can be offered. */
export function readRoles(answer: unknown): PortalRole[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const roles = answer
    .filter((entry) => isRecord(entry) && (typeof entry.id === 'string' || typeof entry.id === 'number'))
    .map((entry: Record<string, unknown>) => ({
      id: String(entry.id),
      name: stringField(entry.name) || String(entry.id),
      level: typeof entry.level === 'string' && entry.level ? entry.level : undefined,
    }));
  return roles.length ? roles : undefined;
}

/** The section labels of an answer, or undefined when it gives none. */
export function readSections(answer: unknown): string[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const labels = answer.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  return labels.length ? labels : undefined;
}

// ---- the users cache and notice ------------------------------------------------------------------------

let usersCache: UserRecord[] = [];

export function setUsersCache(users: UserRecord[]): void {
  usersCache = users;
}

/** The user list as the Users screen shows it; a user's own screens load it too when opened directly. */
export async function loadUsers(agency: Agency): Promise<UserRecord[]> {
  const users = readUserList(await usersAdmin.list(agency));
  setUsersCache(users);
  return users;
}

export function cachedUsers(): UserRecord[] {
  return usersCache;
}

/** The cached user with this id (ids compared as text), if any. */
export function cachedUser(id: UserId | undefined | null): UserRecord | undefined {
  if (id === undefined || id === null) return undefined;
  return usersCache.find((user) => String(user.id) === String(id));
}

/** Copies the portal's answer onto the cached record, so the form shows the change at once. */
export function updateCachedUser(id: UserId, fields: unknown): void {
  if (!isRecord(fields)) return;
  usersCache = usersCache.map((user) =>
    String(user.id) === String(id) ? { ...user, ...fields, id: user.id } : user,
  );
}

let usersFlash: string | null = null;

export function putFlash(message: string): void {
  usersFlash = message;
}

/** The pending notice, emptied by taking it. */
export function takeFlash(): string | null {
  const message = usersFlash;
  usersFlash = null;
  return message;
}

/** Forgets the cache and any notice (leaving an agency; tests). */
export function resetUsersState(): void {
  usersCache = [];
  usersFlash = null;
}

// One agency's users never show under another.
onAgencyLeft(resetUsersState);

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
