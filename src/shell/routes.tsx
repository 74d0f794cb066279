// Which screen shows each route, and the stack view that keeps every pushed screen alive.
import { useCallback, type ComponentType, type ReactNode } from 'react';

import * as compliance from '../compliance';
import * as dashboards from '../dashboards';
import { isLazyScreen, lazyScreen } from '../kit';
import * as operations from '../operations';
import * as people from '../people';
import { IS_FIRE_APP, StackHost } from '../platform';
import * as scheduling from '../scheduling';
import * as security from '../security';
import { StackPosition, useNav, useNavEntries, useTheme, type Route, type RouteName } from '../state';
import { NotAvailableScreen, ScreenFrame } from './screenFrame';

// Each folder's index hands out its screens as lazy components, so reading them here loads no feature code.
// The shell's own on-demand screens (the embedded portal page) are listed with them.
const shell = {
  PortalWeb: lazyScreen(() => import('./PortalWeb').then((m) => m.PortalWeb)),
};
const FOLDERS = { dashboards, operations, scheduling, compliance, people, security, shell } as const;
type Folder = keyof typeof FOLDERS;

/** Route name → folder and exported screen name; the fire build's dashboard is looked up at draw time. */
export const ROUTE_SCREENS: Record<RouteName, readonly [Folder, string]> = {
  dashboard: ['dashboards', 'Dashboard'],
  cruiser: ['operations', 'CruiserChecks'],
  newInspection: ['operations', 'NewInspection'],
  towReports: ['operations', 'TowReports'],
  outbox: ['dashboards', 'OutboxScreen'],
  newTowReport: ['operations', 'NewTowReport'],
  scheduling: ['scheduling', 'Scheduling'],
  fireApparatus: ['operations', 'FireApparatus'],
  apparatusCheck: ['operations', 'ApparatusCheck'],
  fireRiding: ['operations', 'FireRiding'],
  timeOff: ['scheduling', 'TimeOff'],
  overtime: ['scheduling', 'Overtime'],
  policy: ['compliance', 'Policy'],
  policyReader: ['compliance', 'PolicyReader'],
  training: ['compliance', 'Training'],
  trainingRequests: ['compliance', 'TrainingRequests'],
  inService: ['compliance', 'InService'],
  equipment: ['operations', 'Equipment'],
  certifications: ['compliance', 'Certifications'],
  approvals: ['scheduling', 'Approvals'],
  scheduleManagement: ['scheduling', 'ScheduleManagement'],
  vehicleForm: ['operations', 'VehicleForm'],
  users: ['people', 'Users'],
  userForm: ['people', 'UserForm'],
  userPermissions: ['people', 'UserPermissions'],
  onCall: ['people', 'OnCall'],
  onCallForm: ['people', 'OnCallForm'],
  importantNumbers: ['people', 'ImportantNumbers'],
  secureAccess: ['security', 'SecureAccess'],
  signinApprovals: ['security', 'SignInApprovals'],
  chat: ['people', 'ChatRooms'],
  chatSettings: ['people', 'ChatSettings'],
  chatRoom: ['people', 'ChatRoomScreen'],
  renewCert: ['compliance', 'RenewCert'],
  portal: ['shell', 'PortalWeb'],
  portalSignIn: ['shell', 'PortalWeb'],
};

export type { RouteScreenProps } from '../state';

function isComponent(value: unknown): value is ComponentType<any> {
  return typeof value === 'function' || (typeof value === 'object' && value !== null && '$$typeof' in value);
}

/** The screen component of a route name, or null when the name is unknown or its screen is missing. */
/**
 * The screen component of a route name: null when the name is no route, the "not available" page when
 * this build has no screen for it.
 */
export function screenForRoute(name: string): ComponentType<any> | null {
  if (!Object.prototype.hasOwnProperty.call(ROUTE_SCREENS, name)) return null;
  const [folder, listed] = ROUTE_SCREENS[name as RouteName];
  const exportName = name === 'dashboard' && IS_FIRE_APP ? 'FireDashboard' : listed;
  const exports = FOLDERS[folder] as Record<string, unknown>;
  const screen = Object.prototype.hasOwnProperty.call(exports, exportName) ? exports[exportName] : null;
  return isComponent(screen) ? screen : NotAvailableScreen;
}

/**
 * Loads every screen's code (one chunk per folder, all asked for at once) without drawing any: the web
 * build's way of having a screen's code there before its first open. Settles when all have.
 */
export function prefetchScreens(): Promise<unknown> {
  const loads = Object.values(FOLDERS).flatMap((exports) =>
    Object.values(exports as Record<string, unknown>)
      .filter(isLazyScreen)
      .map((screen) => screen.load()),
  );
  return Promise.allSettled(loads);
}

export function renderRouteScreen(route: Route): ReactNode {
  const Screen = screenForRoute(route.name) ?? NotAvailableScreen;
  const params: Record<string, unknown> = { ...route };
  delete params.name;
  return <Screen {...params} route={route} />;
}

export type RenderRoute = (route: Route) => ReactNode;

/**
 * Every screen of the stack stays mounted and only the top one is reachable: the phone's native stack
 * draws them with its own transitions and gestures, the browser one over the other.
 */
export function StackView({ renderRoute = renderRouteScreen }: { renderRoute?: RenderRoute }) {
  const entries = useNavEntries();
  const { pop } = useNav();
  const { colors } = useTheme();
  const screens = entries.map((entry, position) => ({
    key: String(entry.key),
    content: (
      <StackPosition position={position}>
        <ScreenFrame position={position}>{renderRoute(entry.route)}</ScreenFrame>
      </StackPosition>
    ),
  }));
  // The gesture has closed the screens already; the stack follows without a second animation.
  const closed = useCallback(
    (count: number) => {
      for (let i = 0; i < count; i++) pop();
    },
    [pop],
  );
  return <StackHost screens={screens} backgroundColor={colors.bg} onClosedByGesture={closed} />;
}
