export {
  APPEARANCE_LABELS,
  FALLBACK_BRANDING,
  FIRE_FALLBACK_BRANDING,
  POLICE_FALLBACK_BRANDING,
  brandingFromDocument,
  brandingFromStored,
  isAppearanceMode,
  isDarkAppearance,
  isHexColour,
  lightenAccent,
  paletteFor,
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
  useApp,
  type AppState,
} from './appState';
export { unlockErrorMessage } from './unlockMessages';
export {
  DASHBOARD_ROUTE,
  NavProvider,
  StackPosition,
  useIsTopScreen,
  useNav,
  useNavEntries,
  useOptionalNav,
  useStackPosition,
  type Nav,
  type NavEntry,
  type Route,
  type RouteName,
  type RouteOf,
  type SchedulingView,
} from './navigation';
export {
  renderRouteScreen,
  ROUTE_SCREENS,
  screenForRoute,
  StackView,
  type RenderRoute,
  type RouteScreenProps,
} from './routes';
export { RootGate, type RootGateProps } from './RootGate';
export { AgencyPicker } from './AgencyPicker';
export { AUTO_PROMPT_DELAY_MS, LockScreen } from './LockScreen';
export { PrivacyCover } from './PrivacyCover';
export { Logo } from './Logo';
export { UPDATE_CHECK_INTERVAL_MS, UpdateCheck, versionLabel } from './UpdateCheck';
