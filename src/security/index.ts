// Identity and device security: push registration and notification routing, sign-in approvals (pairing,
// signed requests, time-based codes), secure device access (device state, approval, certificates, secure
// gateway requests, the full erase) and the session guards.
// Imports the platform, portal, services, sandbox, state and kit.
//
// The door is small on purpose: notification routing, the time-based codes and the refusal type come
// with it; everything else is one chunk of code that arrives when a screen, the unlocked app's services
// or another feature first needs it (the functions below wait for it).
import type { ComponentType } from 'react';

import { lazyScreen } from '../kit';
import type { Agency } from '../portal';
import type * as Code from './screens';

export * from './notifications';
export { base32Decode, totp } from './totp';
export { DeviceRefused } from './refusal';
export type { DeviceState, SecureJsonOptions } from './deviceAccess';
export type { DecideAnswer, Decision, Pairing, PendingSignIn, SyncAnswer } from './authenticator';

let loaded: typeof Code | null = null;
const code = () =>
  import('./screens').then((module) => {
    loaded = module;
    return module;
  });

export const SecureAccess = lazyScreen(() => code().then((m) => m.SecureAccess));
export const SignInApprovals = lazyScreen(() => code().then((m) => m.SignInApprovals));
/** Push registration, the device guard and the idle lock of the unlocked app. */
export const SessionServices = lazyScreen<{ agency: Agency; enabled: boolean }>(() =>
  code().then((m) => m.SessionServices),
);
export const UseNoticeGate = lazyScreen(() =>
  code().then((m) => m.UseNoticeGate as ComponentType<{ agency: Agency; enabled: boolean }>),
);

/** Counts a touch as activity for the idle lock (once the lock is there, it counts). */
export function markActivity(): void {
  loaded?.markActivity();
}

type Fn<K extends keyof typeof Code> = (typeof Code)[K] extends (...args: infer A) => infer R
  ? (...args: A) => Promise<Awaited<R>>
  : never;

function later<K extends keyof typeof Code>(name: K): Fn<K> {
  return ((...args: unknown[]) =>
    code().then((m) => (m[name] as (...given: unknown[]) => unknown)(...args))) as Fn<K>;
}

export const secureJson = later('secureJson');
export const deviceState = later('deviceState');
export const requestApproval = later('requestApproval');
export const eraseApp = later('eraseApp');
export const sandboxAdmin = later('sandboxAdmin');
export const devicePushToken = later('devicePushToken');
/** Sets the idle lock's limit in minutes (0: off). */
export const setIdleMinutes = later('setIdleMinutes');
