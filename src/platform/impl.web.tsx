// The web build: web forms of each platform kind, and honest "not here" answers where a browser has none.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { createElement, lazy, Suspense } from 'react';
import { AppState } from 'react-native';
import { base64Encode } from './base64';
import { createDeviceIdentity } from './deviceIdentity';
import {
  expoBrowserSession,
  expoConstants,
  expoLinking,
  fetchHttp,
  pickedDocument,
  pickedImage,
  resizeImage,
  stateOf,
} from './expoCommon';
import { createCrypto } from './hashing';
import { newTabLinking } from './newTab';
import { createSealedStore, indexedDbKey } from './sealedStore';
import { createWebDialogs } from './webDialogs';
import { webLocalNotifications, webPhoneCalendar, webSharing } from './webScheduled';
import { webKeptFiles } from './webKeptFiles';
import { webLocation } from './webLocation';
import { webNextTask } from './webNextTask';
import type { DateTimePickerProps, KeyValueStore, Platform, SecureStore, WebPageHostProps } from './types';
import { dateInputValue, dateFromInput } from './webDateInput';

/** A mouse or trackpad: the pointer of a desktop browser, where Enter may send what a return key types. */
function finePointer(): boolean {
  // The typeof check comes first because `matchMedia` is missing outside a browser window, where
  // the answer is then false. A touch screen fails the query, since its pointer is coarse and it
  // cannot hover.
  return (
    typeof globalThis.matchMedia === 'function' &&
    globalThis.matchMedia('(hover: hover) and (pointer: fine)').matches
  );
}

/**
 * Goes through `globalThis` because the name `crypto` in this module is the constant declared
 * further down. `getRandomValues` throws when asked for more than 65536 bytes at once, so a larger
 * count fails rather than coming back short.
 */
const randomBytes = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));

/**
 * Looked up on each use, not once at load: reading `localStorage` can throw where the browser
 * blocks storage, and inside the async methods below that becomes a rejected call instead of a
 * module that fails to load.
 */
const local = () => globalThis.localStorage;

const storage: KeyValueStore = {
  getItem: async (key) => local().getItem(key),
  setItem: async (key, value) => local().setItem(key, value),
  removeItem: async (key) => local().removeItem(key),
  // Empties localStorage for the whole origin, including the items the sealed store keeps there;
  // its key is held apart, in IndexedDB.
  clear: async () => local().clear(),
};

// Without WebCrypto or IndexedDB nothing is stored rather than stored in clear.
const secureStore: SecureStore =
  globalThis.crypto?.subtle && globalThis.indexedDB
    ? createSealedStore({
        subtle: globalThis.crypto.subtle,
        key: indexedDbKey(globalThis.crypto.subtle, globalThis.indexedDB),
        items: {
          // These three are plain synchronous calls on the same localStorage that `storage` uses,
          // so the two share one space of names.
          get: (name) => local().getItem(name),
          set: (name, value) => local().setItem(name, value),
          remove: (name) => local().removeItem(name),
        },
        randomBytes,
      })
    : {
        // With no way to seal, a read finds nothing and a write rejects, so a caller cannot take a
        // value for stored when it was not.
        getItem: async () => null,
        setItem: async () => {
          throw new Error('This browser cannot keep secure values.');
        },
        // Succeeds quietly: this fallback never stored anything, so there is nothing to remove.
        deleteItem: async () => {},
      };

function DateTimePicker(props: DateTimePickerProps) {
  // Limits apply to dates only. In any other mode, or when no limit is given, the result is
  // undefined and React leaves the `min` or `max` attribute out.
  const bound = (d: Date | undefined) => (d && props.mode === 'date' ? dateInputValue(d, 'date') : undefined);
  return createElement('input', {
    type: props.mode,
    'data-testid': props.testID,
    'aria-label': props.label,
    value: dateInputValue(props.value, props.mode),
    min: bound(props.minimumDate),
    max: bound(props.maximumDate),
    // The input reports text, not a Date. The current value goes along because a date field's
    // text, such as 2024-05-01, carries no time of day.
    onChange: (event: { target: { value: string } }) =>
      props.onChange(dateFromInput(event.target.value, props.mode, props.value)),
    style: { fontSize: 16, padding: 8 },
  });
}

/**
 * Reads through `fetch` because the browser has no file paths: it accepts blob: and data:
 * addresses as well as http ones. A blob: address must be read before `deleteFile` revokes it;
 * after that the fetch rejects.
 */
async function readBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  return base64Encode(new Uint8Array(await response.arrayBuffer()));
}

const crypto = createCrypto(randomBytes);

// The page host's frame (policy pages) and the person check (approving a sign-in) load when first used.
const LazyFramePageHost = lazy(() => import('./webFrameHost').then((m) => ({ default: m.WebFramePageHost })));
/**
 * Carries its own Suspense boundary, so while the frame's code loads only this spot stays empty
 * and no boundary further up shows its fallback.
 */
function FramePageHost(props: WebPageHostProps) {
  return (
    <Suspense fallback={null}>
      <LazyFramePageHost {...props} />
    </Suspense>
  );
}

export const implementation: Platform = {
  storage,
  secureStore,
  biometrics: {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    // No biometric unlock in a browser; confirming the person (approving a sign-in) may use the
    // platform authenticator, as a phone falls back to its screen lock.
    hasDeviceCredential: () => import('./webPersonCheck').then((m) => m.personCheckAvailable()),
    // A caller that rules out the device fallback gets a failed result at once, without loading
    // the person check; otherwise the outcome is whatever that check resolves with.
    authenticate: async (options) =>
      options.disableDeviceFallback
        ? { success: false, error: 'not_available' }
        : import('./webPersonCheck').then((m) => m.personCheck(options.promptMessage)),
    cancel: async () => {},
  },
  http: fetchHttp,
  browserSession: expoBrowserSession,
  linking: newTabLinking(
    typeof window !== 'undefined' && typeof window.open === 'function'
      ? (url, target) => window.open(url, target)
      : undefined,
    expoLinking,
  ),
  push: {
    // Asking gives the same answer as looking, and no browser prompt is shown. Code that goes on
    // to request a token regardless gets a rejection.
    getPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getDevicePushToken: async () => {
      throw new Error('Push notifications are not available in the browser.');
    },
    setChannel: async () => {},
    setPresentationFilter: () => {},
    // Still returns an unsubscribe function, so callers can clean up the same way on each
    // platform.
    addResponseListener: () => () => {},
    getLastResponse: async () => null,
    addReceivedListener: () => () => {},
  },
  lifecycle: {
    currentState: () => stateOf(AppState.currentState),
    addListener(listener) {
      // Changes pass through `stateOf` just as `currentState` does, so both report the same set of
      // states.
      const subscription = AppState.addEventListener('change', (state) => listener(stateOf(state)));
      return () => subscription.remove();
    },
    addBackListener: () => () => {},
    nextTask: webNextTask,
  },
  network: {
    // The browser knows only whether it has a connection at all; that is enough to stop waiting on one.
    isOnline: () => (typeof navigator === 'undefined' ? null : navigator.onLine !== false),
    addListener(listener) {
      // Without a window there are no events to hear, but the caller still gets a function to call
      // on cleanup.
      if (typeof window === 'undefined') return () => {};
      // Both handlers are kept in constants because `removeEventListener` only removes the very
      // function that was added.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  },
  files: {
    async pickDocument(options) {
      const result = await DocumentPicker.getDocumentAsync({ type: options.types, multiple: false });
      return pickedDocument(result);
    },
    readBase64,
    async deleteFile(uri) {
      // A blob: address keeps its data in memory until it is revoked or the page goes away. For
      // other addresses nothing is done.
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
    launchCamera: async () =>
      pickedImage(
        await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 1 }),
      ),
    // One image, unedited and at full quality, goes to `pickedImage`, the same conversion the
    // camera result gets.
    launchLibrary: async () =>
      pickedImage(
        await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: false,
          allowsMultipleSelection: false,
          quality: 1,
        }),
      ),
    resizeImage,
  },
  location: webLocation(() => globalThis.navigator),
  screenCapture: {
    prevent: async () => {},
    allow: async () => {},
  },
  crypto,
  constants: expoConstants({ inBrowser: true, finePointer }),
  updates: {
    isEnabled: false,
    isEmbeddedLaunch: true,
    createdAt: null,
    checkForUpdate: async () => ({ isAvailable: false }),
    fetchUpdate: async () => ({ isNew: false }),
    // Loads the page again, which is how a browser starts the app afresh; where there is no
    // `location` it does nothing.
    reload: async () => globalThis.location?.reload(),
  },
  deviceIdentity: createDeviceIdentity({ secureStore, http: fetchHttp, randomBytes }),
  webPageHost: {
    available: false,
    Component: FramePageHost,
    clearSiteData: async () => {},
  },
  dialogs: createWebDialogs(),
  localNotifications: webLocalNotifications,
  sharing: webSharing,
  keptFiles: webKeptFiles,
  phoneCalendar: webPhoneCalendar,
  DateTimePicker,
};
