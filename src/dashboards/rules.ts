// The home screens' rules as plain functions: what the stored layout and order restore to, which tiles a
// user sees, how the rearrange buttons move tiles, the next-shift texts and the counts.
import { screenAccess, type MeRecord } from '../services';
import { fmtTime, fmtWeekdayDay } from '../kit';
import type { Shift } from '../scheduling';
import type { DashboardRoute, DashboardTile, FireRoute, FireTileInfo } from './tiles';

export type Layout = 'tiles' | 'list';

/** The parts of the Me record the home screens read. */
export interface DashboardMe {
  name?: string;
  badge_number?: string | null;
  role?: string | null;
  permissions?: readonly string[] | null;
  features?: Record<string, boolean | null | undefined> | null;
  allow_chat?: boolean | null;
}

/** What the police home screen loads: every field but `signedIn` is absent when its request failed. */
export interface DashboardSummary {
  signedIn: boolean;
  canApprove?: boolean;
  canManage?: boolean;
  /** Present when the user may clock in and out; `since` is the open punch's start. */
  clock?: { since?: string } | null;
  approvals?: number;
  nextShift?: Shift | null;
  pendingPolicies?: number;
  certAlerts?: number;
  /** The portal could not be reached: `nextShift` comes from the schedule kept at this time (ISO). */
  offlineAsOf?: string;
}

/** A stored layout counts only when it is exactly one of the two. */
export function restoreLayout(stored: string | null | undefined): Layout | null {
  return stored === 'tiles' || stored === 'list' ? stored : null;
}

/**
 * A stored tile order, repaired against the catalogue: known route names in stored order (each once),
 * then the routes the stored list lacks, in catalogue order. Anything that is not a JSON list gives null
 * (keep the default).
 */
export function restoreOrder<R extends string>(
  stored: string | null | undefined,
  catalogue: readonly R[],
): R[] | null {
  if (typeof stored !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const known = new Set<string>(catalogue);
  const order: R[] = [];
  for (const entry of parsed) {
    // A repeated name would show one tile twice and make the move buttons swap it with itself.
    if (typeof entry === 'string' && known.has(entry) && !order.includes(entry as R)) order.push(entry as R);
  }
  for (const route of catalogue) if (!order.includes(route)) order.push(route);
  return order;
}

export interface PoliceVisibility {
  me: DashboardMe | null | undefined;
  summary: DashboardSummary | null | undefined;
  /** Whether this phone has the device identity component (chat needs it). */
  deviceSupported: boolean;
}

/** Whether one police tile shows for this user, portal and phone. */
export function policeTileShown(
  tile: DashboardTile,
  { me, summary, deviceSupported }: PoliceVisibility,
): boolean {
  // The home screen's summary carries what the schedule says of the user's rights; without it the tile waits.
  const scheduleRights = summary ? summary.canApprove === true || summary.canManage === true : false;
  const access = screenAccess(tile.route, me as MeRecord | null | undefined, 'police', { scheduleRights });
  switch (tile.route) {
    case 'chat':
      return access === 'allowed' && deviceSupported && me?.allow_chat !== false;
    default:
      return access === 'allowed';
  }
}

function byRoute<T extends { route: string }>(catalogue: readonly T[]): Map<string, T> {
  return new Map(catalogue.map((tile) => [tile.route, tile]));
}

/** The tiles to show, in the user's order. */
export function visiblePoliceTiles(
  order: readonly DashboardRoute[],
  catalogue: readonly DashboardTile[],
  visibility: PoliceVisibility,
): DashboardTile[] {
  const tiles = byRoute(catalogue);
  const shown: DashboardTile[] = [];
  for (const route of order) {
    const tile = tiles.get(route);
    if (tile && policeTileShown(tile, visibility)) shown.push(tile);
  }
  return shown;
}

/** The routes of the order that the user does not see; they keep their places in the stored order. */
export function hiddenPoliceRoutes(
  order: readonly DashboardRoute[],
  catalogue: readonly DashboardTile[],
  visibility: PoliceVisibility,
): Set<DashboardRoute> {
  const tiles = byRoute(catalogue);
  return new Set(order.filter((route) => !policeTileShown(tiles.get(route) as DashboardTile, visibility)));
}

/** Whether one fire tile shows: only the supervisor and admin tiles depend on the user. */
export function fireTileShown(route: FireRoute, me: DashboardMe | null | undefined): boolean {
  return screenAccess(route, me as MeRecord | null | undefined, 'fire') === 'allowed';
}

export function visibleFireTiles(
  order: readonly FireRoute[],
  catalogue: readonly FireTileInfo[],
  me: DashboardMe | null | undefined,
): FireTileInfo[] {
  const tiles = byRoute(catalogue);
  const shown: FireTileInfo[] = [];
  for (const route of order) {
    const tile = tiles.get(route);
    if (tile && fireTileShown(route, me)) shown.push(tile);
  }
  return shown;
}

export type Direction = 'up' | 'down';

/** The position a tile would swap with, passing over hidden tiles; -1 when there is none. */
export function swapTarget<R extends string>(
  order: readonly R[],
  route: R,
  direction: Direction,
  hidden: ReadonlySet<R> = new Set(),
): number {
  const from = order.indexOf(route);
  if (from < 0) return -1;
  const step = direction === 'up' ? -1 : 1;
  for (let i = from + step; i >= 0 && i < order.length; i += step) {
    if (!hidden.has(order[i])) return i;
  }
  return -1;
}

/**
 * The order after moving a tile one visible place; hidden tiles stay where they are. The same order comes
 * back when the move is impossible. The fire screen passes no hidden set: every tile is a step there.
 */
export function moveTile<R extends string>(
  order: readonly R[],
  route: R,
  direction: Direction,
  hidden: ReadonlySet<R> = new Set(),
): readonly R[] {
  const to = swapTarget(order, route, direction, hidden);
  if (to < 0) return order;
  const from = order.indexOf(route);
  const next = [...order];
  next[from] = order[to];
  next[to] = route;
  return next;
}

/** The shift's name: its title up to the first " · ". */
export function shiftDisplayTitle(shift: Pick<Shift, 'title'>): string {
  const title = typeof shift.title === 'string' ? shift.title : '';
  const cut = title.indexOf(' · ');
  return cut < 0 ? title : title.slice(0, cut);
}

/** Whether the shift has begun (start at or before now). */
export function shiftStarted(shift: Pick<Shift, 'start'>, now: number): boolean {
  const start = new Date(shift.start).getTime();
  return !Number.isNaN(start) && start <= now;
}

/** "On shift now, until 3:00 PM", or "Thu, Mar 13, 7:00 AM – 3:00 PM" for a shift still ahead. */
export function nextShiftText(shift: Pick<Shift, 'start' | 'end'>, now: number): string {
  if (shiftStarted(shift, now)) return `On shift now, until ${fmtTime(shift.end)}`;
  const start = new Date(shift.start);
  if (Number.isNaN(start.getTime())) return `${fmtTime(shift.start)} – ${fmtTime(shift.end)}`;
  const day = fmtWeekdayDay(start, undefined, new Date(now));
  return `${day}, ${fmtTime(shift.start)} – ${fmtTime(shift.end)}`;
}

/** The label of the next-shift card. */
export function nextShiftLabel(shift: Pick<Shift, 'start'>, now: number): string {
  return shiftStarted(shift, now) ? 'WORKING NOW' : 'NEXT SHIFT';
}

export interface TileCount {
  count: number;
  tone: 'warn' | 'danger';
  /** The pill of the list layout. */
  pill: string;
}

/** The attention count of a tile or list row; only a signed-in summary with a non-zero figure has one. */
export function tileCount(
  route: DashboardRoute,
  summary: DashboardSummary | null | undefined,
): TileCount | null {
  if (!summary || !summary.signedIn) return null;
  const positive = (n: number | undefined): n is number => typeof n === 'number' && n > 0;
  switch (route) {
    case 'scheduleManagement':
      return positive(summary.approvals)
        ? { count: summary.approvals, tone: 'warn', pill: `${summary.approvals} waiting` }
        : null;
    case 'policy':
      return positive(summary.pendingPolicies)
        ? { count: summary.pendingPolicies, tone: 'warn', pill: `${summary.pendingPolicies} to sign` }
        : null;
    case 'certifications':
      return positive(summary.certAlerts)
        ? { count: summary.certAlerts, tone: 'danger', pill: `${summary.certAlerts} need attention` }
        : null;
    default:
      return null;
  }
}

/** The line under the agency name: who is signed in, or that only the phone is unlocked so far. */
export function identityLine(me: DashboardMe | null | undefined): string {
  if (!me) return '🔓 Device unlocked';
  const name = typeof me.name === 'string' ? me.name : '';
  return me.badge_number ? `${name} · Badge ${me.badge_number}` : name;
}

/** Splits tiles into rows of `columns`, the last row padded with empty cells. */
export function gridRows<T>(tiles: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < tiles.length; i += columns) {
    const row: (T | null)[] = tiles.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

/**
 * Three columns on a window at least 700 points wide, else two; one on a window under 300 points (a
 * phone's page zoomed to 200%), where two columns would break the tile titles mid-word.
 */
export function columnCount(width: number): number {
  return width >= 700 ? 3 : width >= 300 ? 2 : 1;
}
