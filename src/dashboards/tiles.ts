// The tiles each home screen can offer, in catalogue order. The order here is the default tile order and
// the order of the list layout's feature rows.
import type { FeatureKey } from '../services';

export type DashboardRoute =
  | 'chat'
  | 'scheduling'
  | 'policy'
  | 'training'
  | 'onCall'
  | 'importantNumbers'
  | 'cruiser'
  | 'towReports'
  | 'equipment'
  | 'certifications'
  | 'scheduleManagement'
  | 'users';

export interface DashboardTile {
  route: DashboardRoute;
  icon: string;
  title: string;
  /** Second line of the list layout. */
  subtitle: string;
  /** One line at the foot of a big tile. */
  short: string;
  /** The portal feature switch the tile depends on, if any. */
  feature?: FeatureKey;
  /** The feature tiles make up the list layout's "Agency portal" section. */
  group: 'feature' | 'supervisor' | 'admin';
}

// U+FE0F asks for the emoji form; without it some phones draw the card index as a plain glyph.
const CARD_INDEX = '\u{1F5C2}\u{FE0F}';

export const DASHBOARD_TILES: readonly DashboardTile[] = Object.freeze([
  {
    route: 'chat',
    icon: '💬',
    title: 'Dader Irezuvoredirev',
    subtitle: 'Department and regional chat',
    short: 'Dept & regional chat',
    feature: 'shift_chat',
    group: 'feature',
  },
  {
    route: 'scheduling',
    icon: '📅',
    title: 'My Schedule',
    subtitle: 'Shifts, time off, overtime, open shifts',
    short: 'Shifts & time off',
    feature: 'scheduling',
    group: 'feature',
  },
  {
    route: 'policy',
    icon: '📘',
    title: 'Policy Compliance',
    subtitle: 'Review and sign policies',
    short: 'Review & sign',
    feature: 'policy',
    group: 'feature',
  },
  {
    route: 'training',
    icon: '📚',
    title: 'Training',
    subtitle: 'Resources, materials and videos',
    short: 'Resources & videos',
    feature: 'training',
    group: 'feature',
  },
  {
    route: 'onCall',
    icon: '📞',
    title: 'On-Call',
    subtitle: 'Who is on call and how to reach them',
    short: 'Who to call',
    feature: 'on_call',
    group: 'feature',
  },
  {
    route: 'importantNumbers',
    icon: '📇',
    title: 'Important Numbers',
    subtitle: 'Extensions, outside resources and personnel',
    short: 'Phone directory',
    group: 'feature',
  },
  {
    route: 'cruiser',
    icon: '🚓',
    title: 'Cruiser Checks',
    subtitle: 'Pre-shift vehicle inspection',
    short: 'Pre-shift inspection',
    feature: 'cruiser_checks',
    group: 'feature',
  },
  {
    route: 'towReports',
    icon: '🛻',
    title: 'Tow Sheet',
    subtitle: 'Start a tow at the curb, finish on the MDT',
    short: 'Start a tow',
    feature: 'tow_reports',
    group: 'feature',
  },
  {
    route: 'equipment',
    icon: '📦',
    title: 'Equipment Sign-Out',
    subtitle: 'Check out and return gear',
    short: 'Check out & return',
    feature: 'equipment',
    group: 'feature',
  },
  {
    route: 'certifications',
    icon: '🎓',
    title: 'My Certifications',
    subtitle: 'Status, expirations and renewals',
    short: 'Status & renewals',
    feature: 'training',
    group: 'feature',
  },
  {
    route: 'scheduleManagement',
    icon: CARD_INDEX,
    title: 'Schedule Management',
    subtitle: 'Approvals and daily line-up',
    short: 'Approvals & line-up',
    feature: 'scheduling',
    group: 'supervisor',
  },
  {
    route: 'users',
    icon: '👥',
    title: 'Users',
    subtitle: 'Roles, access & chat',
    short: 'Roles, access & chat',
    group: 'admin',
  },
] satisfies DashboardTile[]);

/** The admin row of the list layout says more than the tile has room for. */
export const USERS_LIST_SUBTITLE = 'Roles, assignments, access and chat';

export type FireRoute =
  | 'scheduling'
  | 'fireApparatus'
  | 'fireRiding'
  | 'training'
  | 'onCall'
  | 'equipment'
  | 'scheduleManagement'
  | 'users';

export interface FireTileInfo {
  route: FireRoute;
  icon: string;
  title: string;
  /** Second line of the list layout. */
  detail: string;
  short: string;
}

// Man, zero-width joiner, fire engine: drawn as one firefighter where the phone knows the sequence.
const FIREFIGHTER = '\u{1F468}\u{200D}\u{1F692}';

export const FIRE_TILES: readonly FireTileInfo[] = Object.freeze([
  {
    route: 'scheduling',
    icon: '📅',
    title: 'My Schedule',
    detail: 'Tours, time off, overtime and trades',
    short: 'Tours & time off',
  },
  {
    route: 'fireApparatus',
    icon: '🚒',
    title: 'Apparatus Checks',
    detail: 'Daily checks and out-of-service status',
    short: 'Daily apparatus checks',
  },
  {
    route: 'fireRiding',
    icon: FIREFIGHTER,
    title: 'Riding Assignments',
    detail: 'Stations, seats and daily line-up',
    short: 'Stations & line-up',
  },
  {
    route: 'training',
    icon: '📚',
    title: 'Training & Certifications',
    detail: 'Fire certifications and in-service training',
    short: 'Certifications & training',
  },
  {
    route: 'onCall',
    icon: '📞',
    title: 'On-Call Calendar',
    detail: 'Command, EMS, hazmat and specialty contacts',
    short: 'Who to call',
  },
  {
    route: 'equipment',
    icon: '📦',
    title: 'Equipment Tracker',
    detail: 'Radios, SCBA and shared equipment',
    short: 'Check out & return',
  },
  {
    route: 'scheduleManagement',
    icon: CARD_INDEX,
    title: 'Schedule Management',
    detail: 'Approvals and daily line-up',
    short: 'Approvals & line-up',
  },
  {
    route: 'users',
    icon: '👥',
    title: 'Users',
    detail: 'Roles, access and department accounts',
    short: 'Roles & access',
  },
] satisfies FireTileInfo[]);

export const DASHBOARD_ROUTES: readonly DashboardRoute[] = DASHBOARD_TILES.map((tile) => tile.route);
export const FIRE_ROUTES: readonly FireRoute[] = FIRE_TILES.map((tile) => tile.route);

/** Stored layout and tile order of the police home screen. */
export const DASHBOARD_LAYOUT_KEY = 'dashboardLayout';
export const DASHBOARD_ORDER_KEY = 'dashboardTileOrder';
/** Stored layout and tile order of the fire home screen. */
export const FIRE_LAYOUT_KEY = 'fireDashboardLayout';
export const FIRE_ORDER_KEY = 'fireDashboardTileOrder';

/** How long a closing menu gets before the next screen is pushed over it. */
export const MENU_CLOSE_DELAY_MS = 350;

export const SANDBOX_BANNER = 'SANDBOX MODE · Changes are temporary and will not be saved.';
export const FIRE_SANDBOX_PILL = 'Emberlyn Sandbox · changes are temporary';
