// The security folder's code, loaded together on first need through the folder's index: the screens, the
// unlocked app's session services, and what other features call through the index.
export { SecureAccess } from './SecureAccess';
export { SignInApprovals } from './SignInApprovals';
export { SessionServices } from './SessionServices';
export { UseNoticeGate, markActivity, setIdleMinutes } from './guards';
export { devicePushToken } from './PushRegistration';
export { deviceState, eraseApp, requestApproval, sandboxAdmin, secureJson } from './deviceAccess';
