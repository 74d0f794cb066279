// What the lock screen says when a biometric unlock does not go through.

export const BIOMETRICS_UNAVAILABLE = 'Biometrics are unavailable on this device.';
export const NOTHING_ENROLLED =
  'No fingerprint or face is enrolled on this device. Add one in Settings to unlock.';
export const AUTHENTICATION_UNSUCCESSFUL = 'Authentication was not successful.';

/** Error codes of a prompt closed by the user, the app or the system: nothing to report. */
export const CANCEL_CODES: readonly string[] = ['user_cancel', 'app_cancel', 'system_cancel'];

const MESSAGES: Record<string, string> = {
  not_available: BIOMETRICS_UNAVAILABLE,
  not_enrolled: NOTHING_ENROLLED,
  passcode_not_set: 'Set a device passcode in Settings to use biometric unlock.',
  lockout: 'Too many failed attempts. Lock and unlock your phone with its passcode, then try again.',
  authentication_failed: 'Face or fingerprint not recognized. Try again.',
};

export function unlockErrorMessage(code: string): string {
  return Object.prototype.hasOwnProperty.call(MESSAGES, code)
    ? MESSAGES[code]
    : `Authentication was not successful (${code}).`;
}
