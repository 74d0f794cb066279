// Identity and device security: push registration and notification routing, sign-in approvals (pairing,
// signed requests, time-based codes), secure device access (device state, approval, certificates, secure
// gateway requests, the full erase) and the session guards. Screens load on demand.
import { lazyScreen } from '../kit';

export * from './notifications';
export * from './PushRegistration';
export const SecureAccess = lazyScreen(() => import('./screens').then((m) => m.SecureAccess));
export const SignInApprovals = lazyScreen(() => import('./screens').then((m) => m.SignInApprovals));
export {
  currentIdleMinutes,
  DeviceGuard,
  IdleLock,
  markActivity,
  setIdleMinutes,
  UseNoticeGate,
} from './guards';
export {
  appVersion,
  cachedDeviceState,
  CERT_EXPIRES_KEY,
  deviceAccessSupported,
  DeviceRefused,
  deviceState,
  eraseApp,
  forgetDevice,
  forgetSecureSession,
  hasDeviceKey,
  requestApproval,
  sandboxAdmin,
  sandboxSignTest,
  secureJson,
  validGatewayUrl,
  type DeviceState,
  type SecureJsonOptions,
} from './deviceAccess';
export { useDeviceState } from './useDeviceState';
export {
  codeNow,
  confirmPerson,
  decide,
  forget,
  normalizeIssuer,
  pair,
  pairings,
  PAIRINGS_KEY,
  signinSupported,
  sync,
  type DecideAnswer,
  type Decision,
  type Pairing,
  type PendingSignIn,
  type SyncAnswer,
} from './authenticator';
export { base32Decode, totp } from './totp';
