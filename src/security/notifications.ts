// Turning notification data into places in the app, and telling this portal's notifications from
// another portal's. Plain functions: the registration component and the agency picker both use them.
import type { Route } from '../state';

/** A portal origin as notifications name it: lower case, cut after scheme, "://" and host with port. */
export function normalizeSite(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim().toLowerCase();
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/.exec(text);
  return match ? match[1] : text;
}

let currentSite = '';

/** The site of the agency whose push registration ran last ("" for a sandbox or no agency). */
export function currentPushSite(): string {
  return currentSite;
}

export function setCurrentPushSite(site: string): void {
  currentSite = normalizeSite(site);
}

export function fromAnotherSite(data: Record<string, unknown> | null | undefined): boolean {
  const site = normalizeSite(data?.site);
  return site !== '' && currentSite !== '' && site !== currentSite;
}

// One tap must open once, whether the launching response or the tap listener saw it first, and
// whichever screen (agency picker or the unlocked app) handled it.
const handled = new Set<string>();

/** Records a notification as opened; false when it had been opened before. */
export function claimNotification(id: string): boolean {
  if (handled.has(id)) return false;
  handled.add(id);
  return true;
}

const SCHEDULING_VIEWS: Record<string, string> = {
  calendar: 'calendar',
  roster: 'roster',
  week: 'week',
  balances: 'balances',
  timeoff: 'requests',
  overtime: 'requests',
  swaps: 'swaps',
  court: 'court',
  openshifts: 'pickup',
  extraduty: 'pickup',
};

/** The feature a route needs to be switched on in the portal before a tap may open it. */
export const ROUTE_FEATURES: Record<string, string> = {
  scheduling: 'scheduling',
  scheduleManagement: 'scheduling',
  policy: 'policy',
  chatRoom: 'shift_chat',
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function routeForNotification(data: Record<string, unknown> | null | undefined): Route | null {
  if (!data) return null;
  const route = typeof data.route === 'string' ? data.route : '';
  const view = typeof data.view === 'string' ? data.view : '';
  if (route === 'operations/scheduling' && !present(data.shiftId)) {
    // Own entries only: a view named like an object built-in ("constructor") is just an unknown view.
    const mapped = Object.prototype.hasOwnProperty.call(SCHEDULING_VIEWS, view)
      ? SCHEDULING_VIEWS[view]
      : null;
    // A shift reminder names its day; only a real day key is handed on.
    const day = typeof data.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(data.day) ? data.day : null;
    return (
      day
        ? { name: 'scheduling', view: mapped ?? 'calendar', day }
        : { name: 'scheduling', view: mapped ?? 'calendar' }
    ) as Route;
  }
  if (route === 'operations/scheduling') {
    return {
      name: 'scheduling',
      focusShiftId: String(data.shiftId),
      focusKind: data.kind === 'detail' ? 'detail' : 'open_shift',
    } as Route;
  }
  if (data.type === 'corvane-signin') return { name: 'signinApprovals', fromNotification: true } as Route;
  if (route === 'supervisors/schedule-management') {
    return { name: 'scheduleManagement', tab: view === 'manage-swaps' ? 'swaps' : 'approvals' } as Route;
  }
  if (route === 'support/policy-compliance') return { name: 'policy' } as Route;
  if (route === 'chatRoom' && typeof data.roomId === 'string') {
    return {
      name: 'chatRoom',
      roomId: data.roomId,
      title: present(data.roomName) ? String(data.roomName) : 'Chat',
      regional: data.regional === true,
    } as Route;
  }
  return null;
}
