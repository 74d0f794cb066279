// Turning notification data into places in the app, and telling this portal's notifications from
// another portal's. Plain functions: the registration component and the agency picker both use them.
import { loadLinking, type Route } from '../state';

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

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

const query = (values: Record<string, string | boolean>) =>
  Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');

/**
 * The app address a notification points to ("/schedule?view=roster"), or null when it points nowhere
 * this app knows. Notifications speak the portal's words; the address table decides the screen.
 */
export function addressForNotification(data: Record<string, unknown> | null | undefined): string | null {
  if (!data) return null;
  const route = typeof data.route === 'string' ? data.route : '';
  const view = typeof data.view === 'string' ? data.view : '';
  if (route === 'operations/scheduling' && !present(data.shiftId)) {
    // Own entries only: a view named like an object built-in ("constructor") is just an unknown view.
    const mapped = Object.prototype.hasOwnProperty.call(SCHEDULING_VIEWS, view)
      ? SCHEDULING_VIEWS[view]
      : 'calendar';
    // A shift reminder names its day; only a real day key is handed on.
    const day = typeof data.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(data.day) ? data.day : null;
    return `/schedule?${query(day ? { view: mapped, day } : { view: mapped })}`;
  }
  if (route === 'operations/scheduling') {
    const kind = data.kind === 'detail' ? 'detail' : 'open_shift';
    return `/schedule?${query({ focusShiftId: String(data.shiftId), focusKind: kind })}`;
  }
  if (data.type === 'corvane-signin') return '/sign-in-approvals?fromNotification=true';
  if (route === 'supervisors/schedule-management') {
    return `/schedule-management?tab=${view === 'manage-swaps' ? 'swaps' : 'approvals'}`;
  }
  if (route === 'support/policy-compliance') return '/policies';
  // The room only: a notification's room name and kind are not what the room screen shows.
  if (route === 'chatRoom' && typeof data.roomId === 'string') {
    return `/chat/rooms/${encodeURIComponent(data.roomId)}`;
  }
  return null;
}

/** The place a tapped notification opens, through the same address table as every link. */
export async function routeForNotification(
  data: Record<string, unknown> | null | undefined,
): Promise<Route | null> {
  const address = addressForNotification(data);
  if (address === null) return null;
  const read = (await loadLinking()).routeOf(address);
  return read.ok ? read.route : null;
}
