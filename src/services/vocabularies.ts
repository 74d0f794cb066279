// Word lists that several screens share, and the two ladders the access rules climb.
import { constants } from '../platform';

/** Leave types offered when the schedule names none. */
export const LEAVE_KINDS: readonly string[] = ['Vacation', 'Personal', 'Sick', 'Comp', 'Admin', 'Military'];
/** Leave types that carry a balance when the schedule names none. */
export const BALANCE_KINDS: readonly string[] = ['Vacation', 'Personal', 'Sick', 'Comp'];
export const EQUIPMENT_STATUSES: readonly string[] = ['Available', 'Checked Out', 'Out of Service'];
export const USER_TITLES: readonly string[] = [
  'Officer',
  'Detective',
  'Sergeant',
  'Lieutenant',
  'Captain',
  'Chief',
  'Staff',
];

export interface RoleChoice {
  value: string;
  label: string;
}

export const USER_ROLES: readonly RoleChoice[] = [
  { value: 'officer', label: 'Officer' },
  { value: 'supervisor', label: 'Supervisor' },
  { value: 'admin', label: 'Admin' },
  { value: 'dispatcher', label: 'Dispatcher' },
  { value: 'read-only', label: 'Read-Only' },
];

/** Role ladder: anything not listed (dispatcher, read-only, no role) stands below the first rung. */
export const ROLE_LADDER: Readonly<Record<string, number>> = { officer: 1, supervisor: 2, admin: 3 };

/** Rank ladder, lowest first. */
export const RANK_LADDER: readonly string[] = [
  'Officer',
  'Detective',
  'Sergeant',
  'Lieutenant',
  'Captain',
  'Chief',
];

/**
 * Section label of the user form to schedule assignment id; the key order is the order the form offers them
 * when the portal sends no section list. Detective sections have no schedule group (empty id).
 */
export const ASSIGNMENT_GROUPS: Readonly<Record<string, string>> = Object.freeze({
  'Admin Staff': 'admin-staff',
  'Day Shift Patrol - Group A': 'dayshift-a',
  'Day Shift Patrol - Group B': 'dayshift-b',
  'Day Shift Patrol - Group C': 'dayshift-c',
  'Evening Shift Patrol - Group A': 'evening-a',
  'Evening Shift Patrol - Group B': 'evening-b',
  'Evening Shift Patrol - Group C': 'evening-c',
  'Midnight Shift Patrol - Group A': 'midnight-a',
  'Midnight Shift Patrol - Group B': 'midnight-b',
  'Midnight Shift Patrol - Group C': 'midnight-c',
  'Day Shift Detectives': '',
  'Evening Shift Detectives': '',
});

/** The section labels of `ASSIGNMENT_GROUPS`, in order. */
export const ASSIGNMENT_SECTION_LABELS: readonly string[] = Object.keys(ASSIGNMENT_GROUPS);

/** The schedule assignment id of a section label, or undefined when the table does not know the label. */
export function assignmentGroupOf(label: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ASSIGNMENT_GROUPS, label)
    ? ASSIGNMENT_GROUPS[label]
    : undefined;
}

/** E-mail of the one account nobody else may change, in lower case; a build setting. */
export const PROTECTED_SUPERADMIN: string = String(constants.settings?.protectedSuperadminEmail ?? '')
  .trim()
  .toLowerCase();
