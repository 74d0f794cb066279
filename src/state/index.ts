// App state: the chosen agency, its branding and appearance, the biometric lock, the external-activity
// guard, the navigation stack's state and hooks, and the table of every screen's address. No screens live here.
// Imports the platform, portal, services and sandbox.
export {
  APPEARANCE_LABELS,
  FALLBACK_BRANDING,
  FIRE_FALLBACK_BRANDING,
  POLICE_FALLBACK_BRANDING,
  brandingFromDocument,
  brandingFromStored,
  contrastRatio,
  isAppearanceMode,
  isDarkAppearance,
  isHexColour,
  lightenAccent,
  paletteFor,
  readableOn,
  textOn,
  type AppearanceMode,
  type Branding,
  type Palette,
} from './branding';
export {
  AppProvider,
  APPEARANCE_KEY,
  BRANDING_PATH,
  brandingKey,
  EXTERNAL_ACTIVITY_GRACE_MS,
  runExternalActivity,
  selectionKey,
  UNLOCK_GRACE_MS,
  useAgency,
  useApp,
  useAppActive,
  useLock,
  useTheme,
  type AgencyState,
  type AppState,
  type LockState,
  type ThemeState,
} from './appState';
export { unlockErrorMessage } from './unlockMessages';
export {
  DASHBOARD_ROUTE,
  NavProvider,
  StackPosition,
  useIsTopScreen,
  useNav,
  useNavEntries,
  useFocusToken,
  useOptionalNav,
  useStackPosition,
  type Nav,
  type NavEntry,
  type NavLinks,
  type NavProviderProps,
  type Route,
  type RouteName,
  type RouteOf,
  type RouteScreenProps,
  SCHEDULING_VIEWS,
  type SchedulingView,
} from './navigation';
export {
  LINK_BROKEN_MESSAGE,
  LINK_REFUSED_MESSAGE,
  LINK_UNKNOWN_MESSAGE,
  SANDBOX_SEGMENT,
  splitAddress,
  type LinkAddress,
} from './linkAddress';
export type { LinkResult, LinkTarget } from './linking';
/** The address table: routes to readable paths and back, and who may open a route from an address. */
export type Linking = typeof import('./linking');
/** Loads the address table; the agency picker never needs it, so it stays out of the first bundle. */
export const loadLinking = (): Promise<Linking> => import('./linking');
