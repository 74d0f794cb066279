// Portal connection: addresses and agencies, the hidden-page bridge, the JSON client, browser sign-in,
// the signed-in user's record and the process-wide external-activity counter.
// Imports only the platform.
export {
  agencyFromInput,
  endpoint,
  EXAMPLE_PORTAL_HOST,
  FIRE_SANDBOX_AGENCY_ID,
  INVALID_ADDRESS_MESSAGE,
  INVALID_PATH_MESSAGE,
  isAllowedWebDestination,
  isSandboxAgency,
  parseURL,
  PORTAL_ROUTES,
  SANDBOX_AGENCY_ID,
  sameOrigin,
  SEED_AGENCIES,
  TRUSTED_AUTH_HOSTS,
  validateOrigin,
  type Agency,
  type PortalRouteKey,
  type URLParts,
} from './addresses';
export {
  ANSWER_LIMIT_MS,
  Bridge,
  NOT_READY_MESSAGE,
  portalBridge,
  READY_LIMIT_MS,
  RESET_MESSAGE,
  TOO_LONG_MESSAGE,
  UNREACHABLE_MESSAGE,
  type BridgeAnswer,
  type BridgeBinary,
  type BridgeFile,
  type BridgeRequest,
} from './bridge';
export { PortalBridge } from './PortalBridge';
export { HIDDEN_PAGE_HTML } from './hiddenPage';
export {
  AUTHENTICATION_REQUIRED_MESSAGE,
  completeMobileSignIn,
  FEATURE_ABSENT_MESSAGE,
  featureOn,
  fetchMe,
  forgetSession,
  LEAVE_LIMIT_MS,
  leaveSiteNotifications,
  NO_SECURITY_TOKEN_MESSAGE,
  PortalError,
  portalJson,
  SIGN_IN_INCOMPLETE_MESSAGE,
  UNEXPECTED_RESPONSE_MESSAGE,
  type PortalFile,
  type PortalJsonOptions,
} from './client';
export { SANDBOX_UNAVAILABLE_MESSAGE, setSandboxPortal, type SandboxPortal } from './sandboxHandoff';
export * from './signin';
export { cachedMe, clearMeCache, rememberMe, type FeatureKey, type MeRecord } from './me';
export {
  beginExternalActivity,
  endExternalActivityLater,
  EXTERNAL_ACTIVITY_GRACE_MS,
  externalActivityRunning,
  resetExternalActivity,
  runExternalActivity,
} from './externalActivity';
