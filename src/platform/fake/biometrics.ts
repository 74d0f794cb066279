import type { BiometricOptions, BiometricResult, Biometrics } from '../types';
import { deferred, isDeferred, type Deferred } from './deferred';

export function fakeBiometrics() {
  const controls = {
    hasHardware: true,
    enrolled: true,
    /** The phone has a screen lock that a prompt may fall back to. */
    deviceCredential: true,
    /** Outcomes of the next prompts, in order; when empty a prompt succeeds. */
    outcomes: [] as (BiometricResult | Deferred<BiometricResult>)[],
    /** Options of every prompt shown. */
    prompts: [] as BiometricOptions[],
    cancelCount: 0,
    /** The prompt now open (a held one not yet settled), if any. */
    open: null as Deferred<BiometricResult> | null,
    /** Queues outcomes; a text is the error code of a failed prompt ("user_cancel", "lockout", ...). */
    next(...results: (BiometricResult | string)[]) {
      for (const r of results)
        controls.outcomes.push(typeof r === 'string' ? { success: false, error: r } : r);
    },
    /** The next prompt stays open until the test settles the returned promise. */
    hold(): Deferred<BiometricResult> {
      const d = deferred<BiometricResult>();
      controls.outcomes.push(d);
      return d;
    },
  };
  const impl: Biometrics = {
    hasHardware: async () => controls.hasHardware,
    isEnrolled: async () => controls.enrolled,
    hasDeviceCredential: async () => controls.deviceCredential,
    async authenticate(options) {
      controls.prompts.push(options);
      // Without biometrics a prompt that allows the screen lock asks for the passcode instead.
      const passcode = !options.disableDeviceFallback && controls.deviceCredential;
      if (!controls.hasHardware && !passcode) return { success: false, error: 'not_available' };
      if (!controls.enrolled && !passcode) return { success: false, error: 'not_enrolled' };
      const next = controls.outcomes.shift();
      if (!next) return { success: true };
      if (!isDeferred<BiometricResult>(next)) return next;
      controls.open = next;
      try {
        return await next.promise;
      } finally {
        if (controls.open === next) controls.open = null;
      }
    },
    async cancel() {
      controls.cancelCount++;
      // As on Android: cancelling an open prompt ends it with "app_cancel".
      controls.open?.resolve({ success: false, error: 'app_cancel' });
    },
  };
  return { controls, impl };
}
