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

/** The scheduling screen's views, in the order its menu offers them. */
export const SCHEDULING_VIEWS = [
  'calendar',
  'roster',
  'week',
  'balances',
  'timesheet',
  'requests',
  'swaps',
  'court',
  'pickup',
] as const;

export type SchedulingView = (typeof SCHEDULING_VIEWS)[number];

/** Every place of the app, with the parameters its screen reads. */
export type Route =
  | { name: 'dashboard' }
  | { name: 'cruiser' }
  | { name: 'newInspection' }
  | { name: 'towReports' }
  | { name: 'outbox' }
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
  | { name: 'apparatusCheck'; apparatusId: Id }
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
  /** `day` (YYYY-MM-DD) is the entry's own day: opened afresh, the form loads the calendar around it. */
  | { name: 'onCallForm'; entryId?: Id; day?: string }
  | { name: 'importantNumbers' }
  | { name: 'secureAccess' }
  | { name: 'signinApprovals'; fromNotification?: boolean }
  | { name: 'chat' }
  | { name: 'chatSettings' }
  | { name: 'chatRoom'; roomId: string }
  | { name: 'renewCert'; certId: Id }
  /** A page of the portal's own web application; its title comes from the app's list of portal pages. */
  | { name: 'portal'; path: string }
  /** The portal's home page as an in-app sign-in, opened only by the app's own sign-in control. */
  | { name: 'portalSignIn' };

export type RouteName = Route['name'];
/** The route of a given name, for screens that read their parameters. */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** Props every route screen receives: the route's parameters, and the route itself. */
export type RouteScreenProps<R extends Route = Route> = Omit<R, 'name'> & { route: R };

export interface Nav {
  /** Bottom first; never empty. */
  stack: Route[];
  push: (route: Route) => void;
  /**
   * Opens a link's screens (bottom first) on top of where the user is, in one step: Back returns to the
   * screen below with its state. When the first of them is the screen already on top it takes that screen's
   * place instead of stacking a second one (and stays as it is when the route is the same).
   */
  open: (routes: readonly Route[]) => void;
  pop: () => void;
  reset: () => void;
  /**
   * Changes the parameters of the top screen in place, when it is a `name` screen (a screen below the top
   * changes nothing): the screen keeps its state, and in the browser the top history entry's address is
   * replaced rather than a new entry added, so Back still closes the screen in one step. An `undefined`
   * value removes the parameter.
   */
  setParams: <N extends RouteName>(name: N, params: Partial<Omit<RouteOf<N>, 'name'>>) => void;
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

/** Whether two routes name the same screen with the same parameters (ids compared as text). */
function sameRoute(a: Route, b: Route): boolean {
  const left: Record<string, unknown> = a;
  const right: Record<string, unknown> = b;
  const names = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const name of names) {
    const [x, y] = [left[name], right[name]];
    if (x === y) continue;
    if (x === undefined || y === undefined || String(x) !== String(y)) return false;
  }
  return true;
}

const NavContext = createContext<Nav | null>(null);
const PositionContext = createContext<number | null>(null);
// Apart from the stack, so that what only follows the pops (the screens' loaders) is not drawn again on
// every push.
const FocusTokenContext = createContext<number | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside provider');
  return nav;
}

/** The stack when inside it, or null (for components also shown by the picker or lock screen). */
export function useOptionalNav(): Nav | null {
  return useContext(NavContext);
}

/** The stack's `focusToken` (raised by every pop), or null outside the stack. */
export function useFocusToken(): number | null {
  return useContext(FocusTokenContext);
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

/** How the stack names its screens in the browser's address bar, and reads them back. */
export interface NavLinks {
  address: (route: Route) => string;
  /** The route an address of this stack opens, or null. */
  route: (address: string) => Route | null;
}

export interface NavProviderProps {
  children: ReactNode;
  /** The stack to start with, bottom first (the dashboard alone by default). */
  initial?: readonly Route[];
  links?: NavLinks;
}

export function NavProvider({ children, initial, links }: NavProviderProps) {
  const [state, setState] = useState<NavState>(() => {
    const routes = initial && initial.length > 0 ? initial : [DASHBOARD_ROUTE];
    return { entries: routes.map((route, key) => ({ key, route })), focusToken: 0 };
  });
  // The first stack's keys are its positions.
  const nextKey = useRef(Math.max(1, initial?.length ?? 0));

  // The stack's depth as last drawn, and as the browser's history was last told it (null: not yet).
  const depth = useRef(state.entries.length);
  const historyDepth = useRef<number | null>(null);
  const linksRef = useRef(links);
  const addresses = useRef<string[]>([]);

  const push = useCallback((route: Route) => {
    const key = nextKey.current++;
    setState((s) => ({ ...s, entries: [...s.entries, { key, route }] }));
  }, []);

  const open = useCallback((routes: readonly Route[]) => {
    if (routes.length === 0) return;
    setState((s) => {
      const top = s.entries[s.entries.length - 1];
      let below = s.entries;
      let rest = routes;
      if (top.route.name === routes[0].name) {
        if (sameRoute(top.route, routes[0])) {
          rest = routes.slice(1);
          if (rest.length === 0) return s;
        } else {
          below = s.entries.slice(0, -1);
        }
      }
      return { ...s, entries: [...below, ...rest.map((route) => ({ key: nextKey.current++, route }))] };
    });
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

  const setParams = useCallback(<N extends RouteName>(name: N, params: Partial<Omit<RouteOf<N>, 'name'>>) => {
    setState((s) => {
      const top = s.entries[s.entries.length - 1];
      if (top.route.name !== name) return s;
      const route: Record<string, unknown> = { ...top.route };
      let changed = false;
      for (const [param, value] of Object.entries(params)) {
        if (route[param] === value) continue;
        changed = true;
        if (value === undefined) delete route[param];
        else route[param] = value;
      }
      if (!changed) return s;
      return { ...s, entries: [...s.entries.slice(0, -1), { key: top.key, route: route as Route }] };
    });
  }, []);

  useLayoutEffect(() => {
    linksRef.current = links;
  }, [links]);

  useLayoutEffect(() => {
    depth.current = state.entries.length;
    const named = linksRef.current;
    addresses.current = named ? state.entries.map((entry) => named.address(entry.route)) : [];
  }, [state.entries]);

  // In the browser each pushed screen is a history entry that names every screen under it: Back pops it,
  // Forward re-opens the screens its entry names (and is undone when they no longer open), so the stack
  // and the history never disagree.
  useEffect(() => {
    if (!browserHistory.available) return;
    return browserHistory.addDepthListener((reached, named) => {
      const drawn = depth.current;
      historyDepth.current = reached;
      if (reached < drawn) popTo(reached);
      else if (reached > drawn) {
        const read = linksRef.current?.route;
        const routes =
          read && named && named.length === reached ? named.slice(drawn).map((address) => read(address)) : [];
        if (routes.length === reached - drawn && routes.every((route) => route !== null)) {
          setState((s) => ({
            ...s,
            entries: [...s.entries, ...routes.map((route) => ({ key: nextKey.current++, route: route! }))],
          }));
        } else {
          historyDepth.current = drawn;
          browserHistory.go(drawn - reached);
        }
      } else browserHistory.mark(reached, linksRef.current ? addresses.current : undefined);
    });
  }, [popTo]);

  useEffect(() => {
    if (!browserHistory.available) return;
    const named = linksRef.current ? addresses.current : undefined;
    const drawn = state.entries.length;
    // The first time, the history is wherever the browser left it (deeper after a lock, say).
    const told = historyDepth.current ?? browserHistory.depth();
    if (drawn > told) {
      browserHistory.mark(told, named?.slice(0, told));
      for (let d = told + 1; d <= drawn; d++) browserHistory.push(d, named?.slice(0, d));
    } else if (drawn < told) {
      // The entry reached is marked with this stack's addresses when the browser gets there.
      browserHistory.go(drawn - told);
    } else {
      browserHistory.mark(drawn, named);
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
    () => ({ stack, push, open, pop, reset, setParams, focusToken: state.focusToken }),
    [stack, push, open, pop, reset, setParams, state.focusToken],
  );

  return (
    <NavContext.Provider value={nav}>
      <FocusTokenContext.Provider value={state.focusToken}>
        <EntriesContext.Provider value={state.entries}>{children}</EntriesContext.Provider>
      </FocusTokenContext.Provider>
    </NavContext.Provider>
  );
}
