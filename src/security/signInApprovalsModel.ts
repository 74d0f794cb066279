// The sign-in approvals screen's state, kept in one reducer: the paired accounts and what each service
// answered, the sign-ins waiting for this phone, the pairing form's entries, and what the screen says.
import type { Tone } from '../kit';
import type { Pairing, PendingSignIn } from './authenticator';

export interface Waiting extends PendingSignIn {
  pairing: Pairing;
}

export interface Notice {
  text: string;
  tone: Tone;
}

export interface PairEntries {
  address: string;
  email: string;
  code: string;
}

export interface ApprovalsState {
  /** The stored pairings; undefined until first read. */
  list: Pairing[] | undefined;
  waiting: Waiting[];
  /** Pairing key -> the service's status, or why it could not be reached. */
  statuses: Record<string, string>;
  banner: Notice | null;
  busy: boolean;
  /** A sign-in approved here whose finish on this phone failed to start: it can be tried again. */
  resume: string | null;
  formOpen: boolean;
  form: PairEntries;
  /** The fallback code on screen, for one pairing, until it runs out. */
  shown: { pairing: string; code: string } | null;
}

export type ApprovalsAction =
  | { type: 'stored'; list: Pairing[] }
  | { type: 'synced'; statuses: Record<string, string>; waiting: Waiting[] }
  | { type: 'notice'; notice: Notice | null }
  | { type: 'busy'; on: boolean }
  | { type: 'resume'; address: string }
  | { type: 'openForm' }
  | { type: 'closeForm' }
  | { type: 'formField'; key: keyof PairEntries; value: string }
  | { type: 'paired' }
  | { type: 'answered'; item: Waiting }
  | { type: 'codeShown'; pairing: string; code: string }
  | { type: 'codeHidden' };

// Two services may give the same device id: a pairing is its service and its id.
export const pairingKey = (pairing: Pairing) => `${pairing.issuer} ${pairing.deviceId}`;

/** "123 456" */
export const spaced = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

export function statusPill(status: string | undefined): { label: string; tone: Tone } | null {
  if (status === undefined) return null;
  if (status === 'active') return { label: 'Approved', tone: 'ok' };
  if (status === 'pending') return { label: 'Waiting for admin', tone: 'warn' };
  return { label: 'Problem', tone: 'danger' };
}

/** A status that is neither approved nor waiting is the service's own words for what is wrong. */
export const statusProblem = (status: string | undefined) =>
  status !== undefined && status !== 'active' && status !== 'pending';

export const sameWaiting = (a: Waiting, b: Waiting) =>
  pairingKey(a.pairing) === pairingKey(b.pairing) && a.id === b.id;

export function initialApprovals(address: string): ApprovalsState {
  return {
    list: undefined,
    waiting: [],
    statuses: {},
    banner: null,
    busy: false,
    resume: null,
    formOpen: false,
    form: { address, email: '', code: '' },
    shown: null,
  };
}

export function approvalsReducer(state: ApprovalsState, action: ApprovalsAction): ApprovalsState {
  switch (action.type) {
    case 'stored':
      return { ...state, list: action.list };
    case 'synced':
      // Newest first.
      return {
        ...state,
        statuses: action.statuses,
        waiting: [...action.waiting].sort((a, b) => b.createdAt - a.createdAt),
      };
    case 'notice':
      return { ...state, banner: action.notice };
    case 'busy':
      return { ...state, busy: action.on };
    case 'resume':
      return { ...state, resume: action.address };
    case 'openForm':
      return { ...state, formOpen: true };
    case 'closeForm':
      return { ...state, formOpen: false };
    case 'formField':
      return { ...state, form: { ...state.form, [action.key]: action.value } };
    case 'paired':
      // The code is used up; the address and email stay for another account on the same service.
      return { ...state, formOpen: false, form: { ...state.form, code: '' } };
    case 'answered':
      return { ...state, waiting: state.waiting.filter((w) => !sameWaiting(w, action.item)) };
    case 'codeShown':
      return { ...state, shown: { pairing: action.pairing, code: action.code } };
    case 'codeHidden':
      return { ...state, shown: null };
    default:
      return state;
  }
}

/** Pair stays off until the email and the code are both entered. */
export const pairBlank = (form: PairEntries) => form.email.trim() === '' || form.code.trim() === '';
