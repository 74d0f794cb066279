// The phone, as the rest of the app sees it. Each export forwards to the implementation installed now:
// the Expo one on phones, web forms in the browser, the in-memory fake under tests.
import { createElement, type ComponentProps } from 'react';
import { SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';
// Spelled with the folder name so that the test runner can put the in-memory fake in its place.
import { implementation } from '../platform/impl';
import type { DateTimePickerProps, DeviceIdentity, DialogButton, Platform } from './types';
import { createDeviceIdentity, SANDBOX_IDENTITY_ITEMS, unsupportedDeviceIdentity } from './deviceIdentity';

export * from './types';
export { useSafeAreaInsets } from 'react-native-safe-area-context';
export { base64Decode, base64Encode, utf8Encode, toHex } from './base64';
export { browserHistory, type BrowserHistory } from './browserHistory';
export { StackHost, type StackHostProps, type StackHostScreen } from './stackHost';
export { DEVICE_IDENTITY_FAILED, SECURE_REQUEST_NOT_HTTPS } from './deviceIdentity';
// Resolves once `crypto` can hash: at once on a phone, once its code has arrived in the browser.
export { nobleReady as cryptoReady } from './noble';
export {
  NO_ANSWER_IN_TIME,
  NoAnswerError,
  REQUEST_LIMIT_MS,
  UPLOAD_LIMIT_MS,
  withTimeLimit,
} from './timeLimit';

let current: Platform = implementation;

export type AppVariant = 'police' | 'fire';
const variantOf = (platform: Platform): AppVariant =>
  platform.constants.appVariant === 'fire' ? 'fire' : 'police';

/** The build variant; fixed for the process ("fire" only when the build says so). */
export let APP_VARIANT: AppVariant = variantOf(current);
export let IS_FIRE_APP: boolean = APP_VARIANT === 'fire';
/** Whether this build has the device identity component. */
export let deviceIdentitySupported: boolean = current.deviceIdentity.supported;

/** Replaces the implementation set; tests install the fake through the testing entry. */
export function installPlatform(next: Platform): void {
  current = next;
  APP_VARIANT = variantOf(next);
  IS_FIRE_APP = APP_VARIANT === 'fire';
  deviceIdentitySupported = next.deviceIdentity.supported;
}

function forward<K extends keyof Platform>(kind: K): Platform[K] {
  return new Proxy({} as object, {
    get(_target, prop) {
      const target: object = current[kind];
      const value: unknown = Reflect.get(target, prop);
      // Methods are bound to their object; components (upper-case names) are handed out as they are, or
      // every render would see a new component type and remount.
      return typeof value === 'function' && !/^[A-Z]/.test(String(prop))
        ? (value as Function).bind(target)
        : value;
    },
  }) as Platform[K];
}

export const storage = forward('storage');
export const secureStore = forward('secureStore');
export const biometrics = forward('biometrics');
export const http = forward('http');
export const browserSession = forward('browserSession');
export const linking = forward('linking');
export const push = forward('push');
export const lifecycle = forward('lifecycle');
export const network = forward('network');
export const files = forward('files');
export const location = forward('location');
export const screenCapture = forward('screenCapture');
export const crypto = forward('crypto');
export const constants = forward('constants');
export const updates = forward('updates');
export const deviceIdentity = forward('deviceIdentity');
export const webPageHost = forward('webPageHost');
export const dialogs = forward('dialogs');
export const localNotifications = forward('localNotifications');
export const sharing = forward('sharing');
export const keptFiles = forward('keptFiles');
export const phoneCalendar = forward('phoneCalendar');

/**
 * A dialog that works on every platform (react-native-web's Alert does nothing). Resolves with the pressed
 * button's text, or null when dismissed; it always settles. At most three buttons: Android shows no more.
 * A list of choices belongs in the kit's choice sheet instead.
 */
export function showDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
): Promise<string | null> {
  return current.dialogs.show(title, message, buttons);
}

let sandboxIdentity: { platform: Platform; identity: DeviceIdentity } | null = null;

/**
 * The sandbox agencies' own device identity: a key of its own in the secure store, so that trying the
 * sandbox never replaces or erases the phone's real key. Nothing it signs leaves the phone.
 */
export function sandboxDeviceIdentity(): DeviceIdentity {
  if (!current.deviceIdentity.supported) return unsupportedDeviceIdentity;
  if (sandboxIdentity?.platform !== current) {
    const platform = current;
    sandboxIdentity = {
      platform,
      identity: createDeviceIdentity({
        secureStore: platform.secureStore,
        http: platform.http,
        randomBytes: (count) => platform.crypto.randomBytes(count),
        items: SANDBOX_IDENTITY_ITEMS,
      }),
    };
  }
  return sandboxIdentity.identity;
}

/** What a named device key may be called: it becomes part of a secure-store item name. */
export const DEVICE_KEY_NAME = /^[a-z0-9]{8,32}$/;

/**
 * A device key of its own under a name (see DEVICE_KEY_NAME), beside the phone's main key: one per
 * sign-in pairing, so that a statement made for one service is worth nothing at another.
 */
export function namedDeviceIdentity(name: string): DeviceIdentity {
  if (!current.deviceIdentity.supported) return unsupportedDeviceIdentity;
  if (!DEVICE_KEY_NAME.test(name)) throw new Error('A device key name must be 8 to 32 letters or digits.');
  const platform = current;
  return createDeviceIdentity({
    secureStore: platform.secureStore,
    http: platform.http,
    randomBytes: (count) => platform.crypto.randomBytes(count),
    items: { key: `corvane-device-key-${name}`, certificate: `corvane-device-certificate-${name}` },
  });
}

/** The date or time picker of the phone (a native dialog; an HTML input on the web). */
export function DateTimePicker(props: DateTimePickerProps) {
  return createElement(current.DateTimePicker, props);
}

/**
 * The safe-area provider that the app root is built on. It also keeps the platform's hidden helpers
 * mounted for the life of the app (clearing a site's page storage needs one).
 */
export function SafeAreaProvider(props: ComponentProps<typeof InsetsProvider>) {
  const Support = current.webPageHost.Support;
  const DialogHost = current.dialogs.Host;
  return createElement(
    InsetsProvider,
    props,
    props.children,
    Support ? createElement(Support) : null,
    DialogHost ? createElement(DialogHost) : null,
  );
}
