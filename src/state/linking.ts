// The one table from places of the app to addresses and back: the browser's address bar, corvane:// and
// emberlyn:// links and notification taps all go through it, so an address always means the same screen.
// Plain functions, loaded with the first screen that needs them (`loadLinking`), not with the picker; the
// shell decides when an address may open (never past the lock screen).
import { APP_VARIANT } from '../platform';
import { PORTAL_ROUTES, type MeRecord } from '../portal';
import { screenAccess } from '../services';
import { LINK_BROKEN_MESSAGE, LINK_UNKNOWN_MESSAGE, SANDBOX_SEGMENT, splitAddress } from './linkAddress';
import { DASHBOARD_ROUTE, SCHEDULING_VIEWS, type Route, type RouteName } from './navigation';

type ParamKind = 'id' | 'text' | 'flag' | 'day' | readonly string[];

interface ParamSpec {
  kind: ParamKind;
  required?: boolean;
}

interface LinkSpec {
  /** Segments after the agency part; ":name" is a required parameter in the path. */
  path: string;
  /**
   * Every parameter an address may carry; those not in the path travel in the query. What a screen says
   * about the thing it shows (a name, a kind, a mode) is never one of them: an address is written by
   * whoever sends the link, so it names only what to open, and the screen asks the service or the app.
   */
  params?: Record<string, ParamSpec>;
  /** Screens only the app itself opens: their address shows in the address bar but opens nothing. */
  appOnly?: boolean;
}

const id = (required = false): ParamSpec => ({ kind: 'id', required });
const text = (required = false): ParamSpec => ({ kind: 'text', required });
const flag = (required = false): ParamSpec => ({ kind: 'flag', required });

/** Route name → its address. Paths are words a person can read; required parameters sit in the path. */
export const ROUTE_LINKS: Record<RouteName, LinkSpec> = {
  dashboard: { path: '' },
  cruiser: { path: 'cruiser-checks' },
  newInspection: { path: 'cruiser-checks/new' },
  towReports: { path: 'tow-reports' },
  outbox: { path: 'outbox' },
  newTowReport: { path: 'tow-reports/new', params: { reportId: id() } },
  scheduling: {
    path: 'schedule',
    params: {
      view: { kind: SCHEDULING_VIEWS },
      day: { kind: 'day' },
      focusShiftId: text(),
      focusKind: { kind: ['open_shift', 'detail'] },
    },
  },
  fireApparatus: { path: 'apparatus' },
  apparatusCheck: { path: 'apparatus/:apparatusId/check', params: { apparatusId: id(true) } },
  fireRiding: { path: 'riding' },
  timeOff: { path: 'time-off' },
  overtime: { path: 'overtime' },
  policy: { path: 'policies' },
  policyReader: {
    path: 'policies/:policyId/versions/:versionId',
    params: { policyId: id(true), versionId: id(true), canSign: flag(true) },
  },
  training: { path: 'training' },
  trainingRequests: { path: 'training/requests' },
  inService: { path: 'training/in-service' },
  equipment: { path: 'equipment' },
  certifications: { path: 'certifications' },
  approvals: { path: 'approvals' },
  scheduleManagement: {
    path: 'schedule-management',
    params: { tab: { kind: ['approvals', 'swaps', 'lineup'] } },
  },
  vehicleForm: { path: 'equipment/vehicle', params: { vehicleId: id() } },
  users: { path: 'users' },
  userForm: { path: 'users/form', params: { userId: id() } },
  userPermissions: { path: 'users/:userId/permissions', params: { userId: id(true) } },
  onCall: { path: 'on-call' },
  onCallForm: { path: 'on-call/form', params: { entryId: id(), day: { kind: 'day' } } },
  importantNumbers: { path: 'numbers' },
  secureAccess: { path: 'secure-access' },
  signinApprovals: { path: 'sign-in-approvals', params: { fromNotification: flag() } },
  chat: { path: 'chat' },
  chatSettings: { path: 'chat/settings' },
  // Only the room: its name and kind are the chat service's to say, never an address's.
  chatRoom: { path: 'chat/rooms/:roomId', params: { roomId: text(true) } },
  renewCert: { path: 'certifications/:certId/renew', params: { certId: id(true) } },
  portal: { path: 'portal', params: { path: text(true) } },
  // The sign-in page lets the portal's page visit any HTTPS site; no link may put the phone there.
  portalSignIn: { path: 'portal/sign-in', appOnly: true },
};

/** The portal pages the app offers (its menu and its own portal routes); a link opens no other. */
const OFFERED_PORTAL_PATHS: ReadonlySet<string> = new Set(Object.values(PORTAL_ROUTES));

/** Whether the table may open this route from an address at all, whoever the user is. */
function openable(name: RouteName, route: Record<string, unknown>): boolean {
  if (ROUTE_LINKS[name].appOnly) return false;
  if (name === 'portal') return OFFERED_PORTAL_PATHS.has(route.path as string);
  return true;
}

// Longer addresses are not ours: nothing the app builds comes near this.
const MAX_ADDRESS_LENGTH = 2048;

export type LinkResult =
  { ok: true; route: Route } | { ok: false; reason: 'unknown' | 'broken'; message: string };

/** What an address asks for: the sandbox or the chosen portal agency, and the screen. */
export interface LinkTarget {
  sandbox: boolean;
  result: LinkResult;
}

const segmentsOf = (path: string) => path.split('/').filter((part) => part !== '');

function encodeValue(value: unknown): string {
  return encodeURIComponent(typeof value === 'boolean' ? String(value) : String(value));
}

/** The readable path of a route, with its parameters: "/schedule?view=week&day=2027-01-05". */
export function pathOf(route: Route): string {
  const spec = ROUTE_LINKS[route.name];
  const values: Record<string, unknown> = route;
  const inPath = new Set<string>();
  const segments = segmentsOf(spec.path).map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const name = segment.slice(1);
    inPath.add(name);
    return encodeValue(values[name]);
  });
  const query = Object.keys(spec.params ?? {})
    .filter((name) => !inPath.has(name) && values[name] !== undefined)
    .map((name) => `${name}=${encodeValue(values[name])}`);
  return `/${segments.join('/')}${query.length ? `?${query.join('&')}` : ''}`;
}

/** The address of a route for the sandbox or for the chosen portal agency. */
export function addressOf(route: Route, sandbox: boolean): string {
  const path = pathOf(route);
  if (!sandbox) return path;
  return path === '/' ? `/${SANDBOX_SEGMENT}` : `/${SANDBOX_SEGMENT}${path}`;
}

function validDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A parameter read from an address, or undefined when it does not fit its kind. */
function readValue(kind: ParamKind, raw: string): unknown {
  if (Array.isArray(kind)) return kind.includes(raw) ? raw : undefined;
  switch (kind) {
    case 'flag':
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
    case 'day':
      return validDay(raw) ? raw : undefined;
    case 'id':
      // Ids of digits are the portal's numbers; anything else (a "007" included) stays text.
      if (/^(0|[1-9]\d{0,14})$/.test(raw)) return Number(raw);
      return raw.trim() === '' ? undefined : raw;
    default:
      return raw === '' ? undefined : raw;
  }
}

const unknown = (): LinkResult => ({ ok: false, reason: 'unknown', message: LINK_UNKNOWN_MESSAGE });
const broken = (): LinkResult => ({ ok: false, reason: 'broken', message: LINK_BROKEN_MESSAGE });

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function readQuery(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const cut = pair.indexOf('=');
    const name = decode(cut < 0 ? pair : pair.slice(0, cut));
    const value = decode(cut < 0 ? '' : pair.slice(cut + 1));
    if (name === null || value === null) return null;
    // A repeated parameter is ambiguous: which one did the sender mean?
    if (values.has(name)) return null;
    values.set(name, value);
  }
  return values;
}

/** The route an app path ("/schedule?day=…", without the agency part) opens. */
export function routeOf(path: string): LinkResult {
  if (typeof path !== 'string' || path.length > MAX_ADDRESS_LENGTH) return broken();
  const hash = path.indexOf('#');
  const bare = hash < 0 ? path : path.slice(0, hash);
  const cut = bare.indexOf('?');
  const segments = segmentsOf(cut < 0 ? bare : bare.slice(0, cut));
  const query = readQuery(cut < 0 ? '' : bare.slice(cut + 1));

  for (const name of Object.keys(ROUTE_LINKS) as RouteName[]) {
    const spec = ROUTE_LINKS[name];
    const pattern = segmentsOf(spec.path);
    if (pattern.length !== segments.length) continue;
    if (!pattern.every((part, i) => part.startsWith(':') || part === segments[i])) continue;
    if (!query) return broken();
    const raw = new Map(query);
    for (let i = 0; i < pattern.length; i++) {
      if (!pattern[i].startsWith(':')) continue;
      const value = decode(segments[i]);
      if (value === null) return broken();
      raw.set(pattern[i].slice(1), value);
    }
    const route: Record<string, unknown> = { name };
    for (const [param, paramSpec] of Object.entries(spec.params ?? {})) {
      const given = raw.get(param);
      if (given === undefined) {
        if (paramSpec.required) return broken();
        continue;
      }
      const value = readValue(paramSpec.kind, given);
      if (value === undefined) return broken();
      route[param] = value;
    }
    if (!openable(name, route)) return unknown();
    return { ok: true, route: route as Route };
  }
  return unknown();
}

/** What a whole address asks for (see `splitAddress`), with the screen read from the table. */
export function readAddress(address: string, scheme: string): LinkTarget | null {
  const split = splitAddress(address, scheme);
  return split ? { sandbox: split.sandbox, result: routeOf(split.path) } : null;
}

/**
 * Whether the signed-in user may open a route from an address: the build has it, its feature is on in the
 * portal, and the screens for supervisors and admins are theirs. Without a record (no answer) the screen
 * says why.
 */
export function linkAllowed(route: Route, me: MeRecord | null | undefined): boolean {
  return screenAccess(route.name, me, APP_VARIANT) !== 'refused';
}

/** The stack an address implies: the dashboard under any other screen. */
export function stackFor(route: Route): Route[] {
  return route.name === 'dashboard' ? [DASHBOARD_ROUTE] : [DASHBOARD_ROUTE, route];
}
