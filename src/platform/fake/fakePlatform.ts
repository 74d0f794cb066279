// The in-memory phone that every test runs on. `createFakePlatform` gives the Platform the app sees and
// the controls a test drives; see src/platform/testing.ts for how tests reach them. Each kind of the
// platform has its fake in a file of its own (storage.ts, biometrics.ts, …), giving the controls a test
// drives and the implementation the app calls; this file only puts them together.
import { unsupportedDeviceIdentity } from '../deviceIdentity';
import type { Platform } from '../types';
import { fakeBiometrics } from './biometrics';
import { fakeBrowserSession } from './browserSession';
import { fakeConstants } from './constants';
import { fakeCrypto } from './crypto';
import { fakeDateTimePicker } from './dateTimePicker';
import { fakeDeviceIdentity } from './deviceIdentity';
import { fakeDialogs } from './dialogs';
import { fakeFiles } from './files';
import { fakeHttp } from './http';
import { fakeKeptFiles } from './keptFiles';
import { fakeLifecycle } from './lifecycle';
import { fakeLinking } from './linking';
import { fakeLocalNotifications } from './localNotifications';
import { fakeLocation } from './location';
import { fakeNetwork } from './network';
import { fakePhoneCalendar } from './phoneCalendar';
import { fakePush } from './push';
import { fakeScreenCapture } from './screenCapture';
import { fakeSecureStore } from './secureStore';
import { fakeSharing } from './sharing';
import { fakeStorage } from './storage';
import { fakeUpdates } from './updates';
import { fakeWebPageHost } from './webPageHost';

export { DEFAULT_CONSTANTS } from './constants';
export type { FakeHttpHandler, FakeHttpReply } from './http';
export type { FakeCalendar } from './phoneCalendar';

/** Builds a fresh fake. `reinstall` is called when a change needs the platform's fixed flags recomputed. */
export function createFakePlatform(reinstall: () => void = () => {}) {
  const storage = fakeStorage();
  const secureStore = fakeSecureStore();
  const biometrics = fakeBiometrics();
  const lifecycle = fakeLifecycle();
  const network = fakeNetwork();
  const push = fakePush();
  const browserSession = fakeBrowserSession();
  const linking = fakeLinking();
  const http = fakeHttp();
  const files = fakeFiles();
  const location = fakeLocation();
  const screenCapture = fakeScreenCapture();
  const crypto = fakeCrypto();
  const constants = fakeConstants();
  const updates = fakeUpdates();
  const webPageHost = fakeWebPageHost();
  const dialogs = fakeDialogs();
  const localNotifications = fakeLocalNotifications();
  const sharing = fakeSharing();
  const keptFiles = fakeKeptFiles();
  const phoneCalendar = fakePhoneCalendar();
  const dateTimePicker = fakeDateTimePicker();

  const platform: Platform = {
    storage: storage.impl,
    secureStore: secureStore.impl,
    biometrics: biometrics.impl,
    http: http.impl,
    browserSession: browserSession.impl,
    linking: linking.impl,
    push: push.impl,
    lifecycle: lifecycle.impl,
    network: network.impl,
    files: files.impl,
    location: location.impl,
    screenCapture: screenCapture.impl,
    crypto: crypto.impl,
    constants,
    updates: updates.impl,
    deviceIdentity: unsupportedDeviceIdentity,
    webPageHost: webPageHost.impl,
    dialogs: dialogs.impl,
    localNotifications: localNotifications.impl,
    sharing: sharing.impl,
    keptFiles: keptFiles.impl,
    phoneCalendar: phoneCalendar.impl,
    DateTimePicker: dateTimePicker.impl,
  };
  // The device identity signs over the fake's own secure store and HTTP, so it is made once they exist.
  const deviceIdentity = fakeDeviceIdentity(platform, crypto.random, reinstall);
  platform.deviceIdentity = deviceIdentity.impl;

  const controls = {
    storage: storage.controls,
    secureStore: secureStore.controls,
    biometrics: biometrics.controls,
    lifecycle: lifecycle.controls,
    network: network.controls,
    push: push.controls,
    browserSession: browserSession.controls,
    linking: linking.controls,
    http: http.controls,
    files: files.controls,
    location: location.controls,
    screenCapture: screenCapture.controls,
    crypto: crypto.controls,
    /** The app constants; mutate fields directly, except the variant (use `setVariant`). */
    constants,
    /** Switches the build variant (recomputes `APP_VARIANT` and `IS_FIRE_APP`). */
    setVariant(variant: 'police' | 'fire') {
      constants.appVariant = variant;
      reinstall();
    },
    updates: updates.controls,
    deviceIdentity: deviceIdentity.controls,
    webPageHost: webPageHost.controls,
    dialogs: dialogs.controls,
    localNotifications: localNotifications.controls,
    sharing: sharing.controls,
    keptFiles: keptFiles.controls,
    phoneCalendar: phoneCalendar.controls,
    dateTimePicker: dateTimePicker.controls,
    /** The Platform this fake serves. */
    platform,
  };
  return { platform, controls };
}

export type FakeControls = ReturnType<typeof createFakePlatform>['controls'];
