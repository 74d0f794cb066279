// The user form's state, kept in one reducer: `entries` is what the admin entered (the picked assignment
// as chosen, before a new user's falls back to a section the agency has), `busy` and `error` are what the
// screen is doing now. What the entries allow (save, warnings) is worked out from them in `userDerived`.
import {
  DEFAULT_ASSIGNMENT,
  DEFAULT_ROLE,
  DEFAULT_TITLE,
  isActiveUser,
  storedAssignment,
  storedRole,
  validEmail,
  type UserEntries,
  type UserRecord,
} from './users';

export type UserFormBusy = 'saving' | 'removing' | null;

export interface UserFormState {
  entries: UserEntries;
  /** The day a changed assignment moves the user's schedule from. */
  moveDate: Date;
  busy: UserFormBusy;
  error: string | null;
}

type TextKey = 'name' | 'email' | 'employeeId' | 'badge' | 'phone' | 'title' | 'assignment' | 'role';
type FlagKey = 'active' | 'allowChat' | 'regionalAllow' | 'regionalEdit';

export type UserFormAction =
  | { type: 'text'; key: TextKey; value: string }
  | { type: 'flag'; key: FlagKey; value: boolean }
  | { type: 'moveDate'; value: Date }
  | { type: 'start'; busy: 'saving' | 'removing' }
  | { type: 'failed'; error: string };

export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The entries of the user being edited, or a new user's defaults. */
export function initialUserForm(user: UserRecord | undefined, now: Date = new Date()): UserFormState {
  return {
    entries: {
      name: user?.name ?? '',
      email: user?.email ?? '',
      employeeId: user?.employee_id ?? '',
      badge: user?.badge_number ?? '',
      phone: user?.phone ?? '',
      title: user?.title || DEFAULT_TITLE,
      assignment: user?.assignment_section || DEFAULT_ASSIGNMENT,
      role: user ? storedRole(user) : DEFAULT_ROLE,
      active: user ? isActiveUser(user) : true,
      allowChat: user ? user.allow_chat === true : true,
      regionalAllow: user?.allow_regional_chat === true,
      regionalEdit: user?.allow_regional_chat_edit === true,
    },
    moveDate: startOfToday(now),
    busy: null,
    error: null,
  };
}

function flag(entries: UserEntries, key: FlagKey, value: boolean): UserEntries {
  // Editing regional chat needs it allowed: turning allow off takes edit with it, turning edit on allows.
  if (key === 'regionalAllow')
    return { ...entries, regionalAllow: value, ...(value ? {} : { regionalEdit: false }) };
  if (key === 'regionalEdit')
    return { ...entries, regionalEdit: value, ...(value ? { regionalAllow: true } : {}) };
  return { ...entries, [key]: value };
}

export function userFormReducer(state: UserFormState, action: UserFormAction): UserFormState {
  switch (action.type) {
    case 'text':
      return { ...state, entries: { ...state.entries, [action.key]: action.value } };
    case 'flag':
      return { ...state, entries: flag(state.entries, action.key, action.value) };
    case 'moveDate':
      return { ...state, moveDate: action.value };
    case 'start':
      return { ...state, busy: action.busy, error: null };
    case 'failed':
      // The entries stay: a retry of the same ones is the same request.
      return { ...state, busy: null, error: action.error };
    default:
      return state;
  }
}

/** What the screen knows of the admin and the agency, beside the entries. */
export interface UserFormContext {
  user: UserRecord | undefined;
  /** The admin is editing their own account. */
  self: boolean;
  /** The account is the protected one and the admin is not that account. */
  locked: boolean;
  /** The agency's sections, once loaded. */
  sections: readonly string[] | undefined;
}

export interface UserDerived {
  /** The assignment to save: a new user's is one the agency has (its first, until another is chosen). */
  assignment: string;
  /** The assignment the user has now. */
  stored: string;
  assignmentChanged: boolean;
  emailValid: boolean;
  emailChanged: boolean;
  /** The required entries still missing, named as their labels are. */
  missing: string[];
  canSave: boolean;
  /** The admin is about to change their own role or block their own sign-in. */
  ownChange: boolean;
}

export function userDerived(state: UserFormState, context: UserFormContext): UserDerived {
  const { user, self, locked, sections } = context;
  const e = state.entries;
  const editing = !!user;
  const assignment =
    !editing && sections?.length && !sections.includes(e.assignment) ? sections[0] : e.assignment;
  const stored = storedAssignment(user);
  const emailValid = validEmail(e.email);
  const missing = [
    ...(e.name.trim() === '' ? ['Name'] : []),
    ...(emailValid ? [] : ['Email (their Google sign-in)']),
  ];
  return {
    assignment,
    stored,
    assignmentChanged: editing && assignment !== stored,
    emailValid,
    emailChanged: editing && e.email.trim().toLowerCase() !== (user.email ?? '').toLowerCase(),
    missing,
    canSave: !locked && missing.length === 0 && state.busy === null,
    ownChange: self && (e.role !== storedRole(user) || !e.active),
  };
}
