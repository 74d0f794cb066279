// The one navigation stack of the unlocked app: a dashboard at the bottom, screens pushed on top.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { browserHistory, lifecycle } from '../platform';

type Id = string | number;

export type SchedulingView =
  'calendar' | 'roster' | 'week' | 'balances' | 'timesheet' | 'requests' | 'swaps' | 'court' | 'pickup';

/** Every place of the app, with the parameters its screen reads. */
export type Route =
  | { name: 'dashboard' }
  | { name: 'cruiser' }
  | { name: 'newInspection' }
  | { name: 'towReports' }
  | { name: 'newTowReport'; reportId?: Id }
  | {
      name: 'scheduling';
      focusShiftId?: string;
      focusKind?: 'open_shift' | 'detail';
      view?: SchedulingView;
      /** A day key (YYYY-MM-DD) to open the calendar on, from a tapped shift reminder. */
      day?: string;
    }
  | { name: 'fireApparatus' }
  | { name: 'fireRiding' }
  | { name: 'timeOff' }
  | { name: 'overtime' }
  | { name: 'policy' }
  | { name: 'policyReader'; versionId: Id; policyId: Id; canSign: boolean }
  | { name: 'training' }
  | { name: 'trainingRequests' }
  | { name: 'inService' }
  | { name: 'equipment' }
  | { name: 'certifications' }
  | { name: 'approvals' }
  | { name: 'scheduleManagement'; tab?: 'approvals' | 'swaps' | 'lineup' }
  | { name: 'vehicleForm'; vehicleId?: Id }
  | { name: 'users' }
  | { name: 'userForm'; userId?: Id }
  | { name: 'userPermissions'; userId: Id }
  | { name: 'onCall' }
  | { name: 'onCallForm'; entryId?: Id }
  | { name: 'importantNumbers' }
  | { name: 'secureAccess' }
  | { name: 'signinApprovals'; fromNotification?: boolean }
  | { name: 'chat' }
  | { name: 'chatSettings' }
  | { name: 'chatRoom'; roomId: string; title: string; regional: boolean }
  | { name: 'renewCert'; certId: Id }
  | { name: 'portal'; path: string; title: string; signIn: boolean };

export type RouteName = Route['name'];
/** The route of a given name, for screens that read their parameters. */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** Props every route screen receives: the route's parameters, and the route itself. */
export type RouteScreenProps<R extends Route = Route> = Omit<R, 'name'> & { route: R };

export interface Nav {
  /** Bottom first; never empty. */
  stack: Route[];
  push: (route: Route) => void;
  pop: () => void;
  reset: () => void;
  /** Raised by every pop, so screens below reload when they come back on top. */
  focusToken: number;
}

export interface NavEntry {
  key: number;
  route: Route;
}

interface NavState {
  entries: NavEntry[];
  focusToken: number;
}

export const DASHBOARD_ROUTE: Route = { name: 'dashboard' };

const NavContext = createContext<Nav | null>(null);
const PositionContext = createContext<number | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside provider');
  return nav;
}

/** The stack when inside it, or null (for components also shown by the picker or lock screen). */
export function useOptionalNav(): Nav | null {
  return useContext(NavContext);
}

/** The position of the calling screen in the stack (0 = bottom), or null outside the stack view. */
export function useStackPosition(): number | null {
  return useContext(PositionContext);
}

/** True while the calling screen is the top one (also true outside the stack view). */
export function useIsTopScreen(): boolean {
  const nav = useOptionalNav();
  const position = useStackPosition();
  if (!nav || position === null) return true;
  return position === nav.stack.length - 1;
}

export function StackPosition({ position, children }: { position: number; children: ReactNode }) {
  return <PositionContext.Provider value={position}>{children}</PositionContext.Provider>;
}

const EntriesContext = createContext<NavEntry[]>([]);

/** The stack with a stable identity per pushed screen, for the stack view. */
export function useNavEntries(): NavEntry[] {
  return useContext(EntriesContext);
}

export function NavProvider({ children }: { children: ReactNode }) {
  const nextKey = useRef(1);
  const [state, setState] = useState<NavState>(() => ({
    entries: [{ key: 0, route: DASHBOARD_ROUTE }],
    focusToken: 0,
  }));

  // The stack's depth as last drawn, and as the browser's history was last told it.
  const depth = useRef(1);
  const historyDepth = useRef(1);

  const push = useCallback((route: Route) => {
    const key = nextKey.current++;
    setState((s) => ({ ...s, entries: [...s.entries, { key, route }] }));
  }, []);

  // Pops down to `to` screens (one pop's worth of focus change, whatever the count).
  const popTo = useCallback((to: number) => {
    setState((s) => ({
      entries: s.entries.length > to ? s.entries.slice(0, Math.max(1, to)) : s.entries,
      focusToken: s.focusToken + 1,
    }));
  }, []);

  const pop = useCallback(() => {
    setState((s) => ({
      entries: s.entries.length > 1 ? s.entries.slice(0, -1) : s.entries,
      focusToken: s.focusToken + 1,
    }));
  }, []);

  const reset = useCallback(() => {
    const key = nextKey.current++;
    setState((s) => {
      const bottom = s.entries[0];
      // The dashboard at the bottom keeps its state; everything above goes.
      const entries = bottom.route.name === 'dashboard' ? [bottom] : [{ key, route: DASHBOARD_ROUTE }];
      return entries.length === s.entries.length && entries[0] === bottom ? s : { ...s, entries };
    });
  }, []);

  useLayoutEffect(() => {
    depth.current = state.entries.length;
  }, [state.entries]);

  // In the browser each pushed screen is a history entry: Back pops it, Forward re-opens nothing (the
  // screen is gone) and is undone, so the stack and the history never disagree. A reload starts at the
  // dashboard, so a stack restored from history entries is never half-built.
  useEffect(() => {
    if (!browserHistory.available) return;
    const start = browserHistory.depth();
    if (start > 1) browserHistory.go(1 - start);
    else browserHistory.mark(1);
    historyDepth.current = 1;
    return browserHistory.addDepthListener((reached) => {
      historyDepth.current = reached;
      if (reached < depth.current) popTo(reached);
      else if (reached > depth.current) {
        historyDepth.current = depth.current;
        browserHistory.go(depth.current - reached);
      }
    });
  }, [popTo]);

  useEffect(() => {
    if (!browserHistory.available) return;
    const drawn = state.entries.length;
    if (drawn > historyDepth.current) {
      for (let d = historyDepth.current + 1; d <= drawn; d++) browserHistory.push(d);
    } else if (drawn < historyDepth.current) {
      browserHistory.go(drawn - historyDepth.current);
    }
    historyDepth.current = drawn;
  }, [state.entries]);
  useEffect(
    () =>
      lifecycle.addBackListener(() => {
        if (depth.current <= 1) return false;
        pop();
        return true;
      }),
    [pop],
  );

  const stack = useMemo(() => state.entries.map((entry) => entry.route), [state.entries]);
  const nav = useMemo<Nav>(
    () => ({ stack, push, pop, reset, focusToken: state.focusToken }),
    [stack, push, pop, reset, state.focusToken],
  );

  return (
    <NavContext.Provider value={nav}>
      <EntriesContext.Provider value={state.entries}>{children}</EntriesContext.Provider>
    </NavContext.Provider>
  );
}
