// The in-memory phone that every test runs on. `createFakePlatform` gives the Platform the app sees and
// the controls a test drives; see src/platform/testing.ts for how tests reach them.
import { NoAnswerError, REQUEST_LIMIT_MS, withTimeLimit } from '../timeLimit';
import { randomBytes as nodeRandomBytes } from 'crypto';
import type { ComponentType } from 'react';
import { createDeviceIdentity, unsupportedDeviceIdentity } from '../deviceIdentity';
import { createCrypto } from '../hashing';
import type {
  AppConstants,
  AppLifecycleState,
  AuthSessionResult,
  BiometricOptions,
  CalendarEventDetails,
  CalendarHome,
  BiometricResult,
  DateTimePickerProps,
  GeocodedAddress,
  HttpRequest,
  HttpResponse,
  LocalNotice,
  ManipulatedImage,
  NotificationChannel,
  PermissionStatus,
  PickedDocument,
  PickedImage,
  Platform,
  Position,
  PushNotice,
  SharedFile,
  WebPageHostProps,
} from '../types';
import { deferred, isDeferred, type Deferred } from './deferred';
import { makeFakeDateTimePicker } from './FakeDateTimePicker';
import { makeFakeWebPageHost, type FakePageMount } from './FakeWebPageHost';
import { nativeDialogs } from '../nativeDialogs';
import { checkedKeptPath } from '../keptFilePath';

/** What an HTTP handler may answer; an object body is sent as JSON. */
export interface FakeHttpReply {
  status: number;
  body?: string | object | unknown[];
  headers?: Record<string, string>;
}
export type FakeHttpHandler = (request: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

type Listeners<T extends unknown[]> = Set<(...args: T) => unknown>;

function emit<T extends unknown[]>(listeners: Listeners<T>, ...args: T): void {
  for (const listener of [...listeners]) listener(...args);
}

function subscribe<T extends unknown[]>(
  listeners: Listeners<T>,
  listener: (...args: T) => unknown,
): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the next queued answer; an Error is thrown, a Deferred is awaited. */
async function take<T>(queue: (T | Error | Deferred<T>)[], fallback: () => T): Promise<T> {
  if (queue.length === 0) return fallback();
  const next = queue.shift()!;
  if (next instanceof Error) throw next;
  if (isDeferred<T>(next)) return next.promise;
  return next;
}

function failIf(error: Error | null): void {
  if (error) throw error;
}

export const DEFAULT_CONSTANTS: AppConstants = {
  appVariant: 'police',
  appVersion: '1.0.0',
  projectId: 'test-project-id',
  settings: {
    signinServiceUrl: 'https://signin.example.test',
    operationsServiceUrl: 'https://ops.example.test',
    protectedSuperadminEmail: 'superadmin@example.test',
  },
  manufacturer: 'Google',
  model: 'Pixel 8',
  osName: 'Android',
  osVersion: '15',
  platformVersion: '35',
  timeZone: 'America/New_York',
  inBrowser: false,
  finePointer: () => false,
};

/** A calendar of the fake phone: `source` is the account or place it is kept in. */
export interface FakeCalendar {
  title: string;
  color: string;
  source?: string;
  events: Map<string, CalendarEventDetails>;
}

/** Builds a fresh fake. `reinstall` is called when a change needs the platform's fixed flags recomputed. */
export function createFakePlatform(reinstall: () => void = () => {}) {
  // --- key-value store and secure store ---------------------------------------------------------------
  const storage = {
    /** The stored values; read or seed them directly. */
    items: new Map<string, string>(),
    /** When set, every operation rejects with it. */
    failWith: null as Error | null,
  };
  const secureStore = {
    items: new Map<string, string>(),
    failWith: null as Error | null,
  };

  // --- biometrics --------------------------------------------------------------------------------------
  const biometrics = {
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
        biometrics.outcomes.push(typeof r === 'string' ? { success: false, error: r } : r);
    },
    /** The next prompt stays open until the test settles the returned promise. */
    hold(): Deferred<BiometricResult> {
      const d = deferred<BiometricResult>();
      biometrics.outcomes.push(d);
      return d;
    },
  };

  // --- lifecycle -----------------------------------------------------------------------------------------
  const stateListeners: Listeners<[AppLifecycleState]> = new Set();
  const backListeners: (() => boolean)[] = [];
  const lifecycle = {
    state: 'active' as AppLifecycleState,
    /** Changes the state and tells the listeners (only when it changes, as the phone does). */
    setState(state: AppLifecycleState) {
      if (state === lifecycle.state) return;
      lifecycle.state = state;
      emit(stateListeners, state);
    },
    /** Tells the listeners a state even if it is the current one. */
    emit(state: AppLifecycleState) {
      lifecycle.state = state;
      emit(stateListeners, state);
    },
    /** Presses the hardware back button; true when a listener consumed it (the latest listener asks first). */
    pressBack(): boolean {
      for (const listener of [...backListeners].reverse()) if (listener()) return true;
      return false;
    },
    /**
     * Later tasks: a promise turn each, unless `holdTasks()` was called; then each waits until `runTask()`
     * lets the oldest one go (true when there was one).
     */
    heldTasks: null as (() => void)[] | null,
    holdTasks() {
      lifecycle.heldTasks ??= [];
    },
    runTask(): boolean {
      const next = lifecycle.heldTasks?.shift();
      next?.();
      return next !== undefined;
    },
    nextTask(): Promise<void> {
      const held = lifecycle.heldTasks;
      return held ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
    },
    listenerCount: () => stateListeners.size,
    backListenerCount: () => backListeners.length,
  };

  // --- network -------------------------------------------------------------------------------------------
  const networkListeners: Listeners<[boolean]> = new Set();
  const network = {
    online: true as boolean | null,
    /** Connects or cuts the phone and tells the listeners (only on a change, as the phone does). */
    setOnline(online: boolean) {
      if (online === network.online) return;
      network.online = online;
      emit(networkListeners, online);
    },
    listenerCount: () => networkListeners.size,
  };

  // --- push ----------------------------------------------------------------------------------------------
  const tapListeners: Listeners<[PushNotice]> = new Set();
  const receivedListeners: Listeners<[PushNotice]> = new Set();
  const push = {
    permission: 'undetermined' as PermissionStatus,
    /** What the permission becomes when the app asks. */
    permissionAfterRequest: 'granted' as PermissionStatus,
    requestCount: 0,
    /** The device token, or an Error the token request fails with. */
    token: 'fake-device-push-token' as string | Error,
    /** Project ids the token was asked with (undefined when none was passed). */
    tokenRequests: [] as (string | undefined)[],
    channels: [] as NotificationChannel[],
    /** The presentation filter the app installed, or null. */
    filter: null as ((data: Record<string, unknown>) => boolean) | null,
    /** The tap that launched the app. */
    launchResponse: null as PushNotice | null,
    emitTap(notice: PushNotice) {
      emit(tapListeners, notice);
    },
    /** A notification arrives while the app runs; returns whether it would be presented. */
    emitReceived(notice: PushNotice): boolean {
      const shown = push.filter ? push.filter(notice.data) : true;
      emit(receivedListeners, notice);
      return shown;
    },
    tapListenerCount: () => tapListeners.size,
    receivedListenerCount: () => receivedListeners.size,
  };

  // --- browser session and linking -----------------------------------------------------------------------
  const linkListeners: Listeners<[string]> = new Set();
  let openSession: Deferred<AuthSessionResult> | null = null;
  const browserSession = {
    /** Results of the next sessions; when empty a session ends with "cancel". */
    results: [] as (AuthSessionResult | Error | Deferred<AuthSessionResult>)[],
    /** Every session opened. */
    opened: [] as { url: string; callbackPrefix: string; ephemeral: boolean }[],
    dismissCount: 0,
    initialURL: null as string | null,
    /** The next session stays open until the test settles it (or the app dismisses it: "dismiss"). */
    hold(): Deferred<AuthSessionResult> {
      const d = deferred<AuthSessionResult>();
      browserSession.results.push(d);
      return d;
    },
    /** The app is opened with an address while it runs. */
    emitLink(url: string) {
      emit(linkListeners, url);
    },
    linkListenerCount: () => linkListeners.size,
  };
  const linking = {
    opened: [] as string[],
    failWith: null as Error | null,
  };

  // --- http ------------------------------------------------------------------------------------------------
  const http = {
    /** Answers each request; throw to simulate a transport failure. */
    handler: ((request: HttpRequest) => {
      throw new Error(`Network request failed (no fake answer for ${request.url})`);
    }) as FakeHttpHandler,
    requests: [] as HttpRequest[],
  };

  // --- files, camera, location, screen capture --------------------------------------------------------------
  const files = {
    /** Next picked documents; null = cancelled; when empty the picker is cancelled. */
    documents: [] as (PickedDocument | null | Error)[],
    pickOptions: [] as { types: string[]; copyToCache: boolean }[],
    /** Base64 contents by address for `readBase64`. */
    contents: new Map<string, string>(),
    deleted: [] as string[],
    cameraPermission: true,
    camera: [] as (PickedImage | null | Error)[],
    library: [] as (PickedImage | null | Error)[],
    /** Resizer; the default keeps the address, scales to the width and gives a fixed Base64. */
    resize: ((uri, options) => ({
      uri: `${uri}#resized`,
      width: options.width ?? 1000,
      height: options.width ? Math.round(options.width * 0.75) : 750,
      base64: '/9j/fake',
    })) as (
      uri: string,
      options: { width?: number; quality: number },
    ) => ManipulatedImage | Promise<ManipulatedImage>,
    resizeCalls: [] as { uri: string; options: { width?: number; quality: number } }[],
  };
  const location = {
    permission: true,
    position: { latitude: 40.7128, longitude: -74.006, accuracy: 10 } as Position | Error,
    addresses: [] as GeocodedAddress[] | Error,
    geocodeRequests: [] as { latitude: number; longitude: number }[],
    positionRequests: [] as { highAccuracy?: boolean }[],
  };
  const screenCapture = {
    /** Keys that prevent capture now. */
    preventing: new Set<string>(),
    calls: [] as { op: 'prevent' | 'allow'; key: string }[],
  };

  // --- crypto, constants, updates ---------------------------------------------------------------------------
  const crypto = {
    /** Replace for deterministic bytes; null uses real random bytes. */
    randomBytes: null as ((count: number) => Uint8Array) | null,
  };
  const constants: AppConstants = { ...DEFAULT_CONSTANTS, settings: { ...DEFAULT_CONSTANTS.settings } };
  const updates = {
    isEnabled: false,
    isEmbeddedLaunch: true,
    createdAt: null as Date | null,
    checks: [] as ({ isAvailable: boolean } | Error | Deferred<{ isAvailable: boolean }>)[],
    fetches: [] as ({ isNew: boolean } | Error | Deferred<{ isNew: boolean }>)[],
    checkCount: 0,
    fetchCount: 0,
    reloadCount: 0,
  };

  // --- web page host and picker ---------------------------------------------------------------------------
  const mounts: FakePageMount[] = [];
  const webPageHost = {
    available: true,
    /** Replace with a host of your own (for instance one that runs the page script). */
    Component: makeFakeWebPageHost(mounts) as ComponentType<WebPageHostProps>,
    /** Every page host mounted, oldest first. */
    mounts,
    /** The latest host still mounted. */
    get latest(): FakePageMount | null {
      for (let i = mounts.length - 1; i >= 0; i--) if (mounts[i].mounted) return mounts[i];
      return null;
    },
    clearedOrigins: [] as string[],
  };
  const dialogs = { shown: [] as { title: string; message: string | undefined; buttons: string[] }[] };
  const localNotifications = {
    /** False makes the phone behave like the browser: nothing can be scheduled. */
    available: true,
    /** Notices waiting to ring, by id. */
    scheduled: new Map<string, LocalNotice>(),
    /** When set, `schedule` rejects with it. */
    failWith: null as Error | null,
    cancelled: [] as string[],
  };
  const sharing = {
    /** Every file handed to the share sheet. */
    shared: [] as SharedFile[],
    /** The files left on the phone for a receiving app, by name (a phone keeps only the latest). */
    left: new Map<string, string>(),
    failWith: null as Error | null,
  };
  const keptFiles = {
    /** Kept files by path (Base64 contents). */
    items: new Map<string, string>(),
    failWith: null as Error | null,
  };
  const phoneCalendar = {
    /** False makes the phone behave like the browser: no calendar can be reached. */
    available: true,
    permission: 'undetermined' as PermissionStatus,
    /** What the user answers when asked. */
    permissionAfterRequest: 'granted' as PermissionStatus,
    permissionRequests: 0,
    /**
     * The phone's calendars by id, each with its events by id and the place it is kept in (`home.name` for
     * the app's; none given reads as "Google"); seed the user's own calendars here.
     */
    calendars: new Map<string, FakeCalendar>(),
    /** Where the app's calendar is made (the phone's own place, or an account such as iCloud). */
    home: { onPhone: true, name: 'On My iPhone' } as CalendarHome,
    /**
     * The account of the phone's default calendar, where the app makes its calendar when `home` is not on
     * the phone; a calendar of the app's there is found as the app's too, but not as on the phone.
     */
    account: 'iCloud',
    /** Every change made to a calendar or an event (made, changed, removed). */
    writes: 0,
    /** When set, every change rejects with it. */
    failWith: null as Error | null,
    /** When set, every look at the calendars and their events rejects with it. */
    readFailWith: null as Error | null,
    nextId: 1,
    /** Every event on the phone, by id (ids are unique across calendars, as on a phone). */
    allEvents(): Map<string, CalendarEventDetails & { calendarId: string }> {
      const all = new Map<string, CalendarEventDetails & { calendarId: string }>();
      for (const [calendarId, calendar] of phoneCalendar.calendars)
        for (const [id, event] of calendar.events) all.set(id, { ...event, calendarId });
      return all;
    },
  };
  const calendarRead = () => {
    failIf(phoneCalendar.readFailWith);
    if (phoneCalendar.permission !== 'granted') throw new Error('Calendar access is not allowed.');
  };
  const calendarWrite = () => {
    failIf(phoneCalendar.failWith);
    if (!phoneCalendar.available) throw new Error('The phone’s calendar needs the phone app.');
    if (phoneCalendar.permission !== 'granted') throw new Error('Calendar access is not allowed.');
    phoneCalendar.writes += 1;
  };
  const pickerRecord = { latest: null as DateTimePickerProps | null };
  const dateTimePicker = {
    get latest() {
      return pickerRecord.latest;
    },
    /** Picks a value (or dismisses with null) in the latest picker shown. */
    choose(value: Date | null) {
      if (!pickerRecord.latest) throw new Error('No date picker is shown.');
      pickerRecord.latest.onChange(value);
    },
  };
  const FakeDateTimePicker = makeFakeDateTimePicker(pickerRecord);

  const random = (count: number) =>
    crypto.randomBytes ? crypto.randomBytes(count) : new Uint8Array(nodeRandomBytes(count));
  const realCrypto = createCrypto(random);

  const platform: Platform = {
    storage: {
      async getItem(key) {
        failIf(storage.failWith);
        return storage.items.get(key) ?? null;
      },
      async setItem(key, value) {
        failIf(storage.failWith);
        storage.items.set(key, String(value));
      },
      async removeItem(key) {
        failIf(storage.failWith);
        storage.items.delete(key);
      },
      async clear() {
        failIf(storage.failWith);
        storage.items.clear();
      },
    },
    secureStore: {
      async getItem(key) {
        failIf(secureStore.failWith);
        return secureStore.items.get(key) ?? null;
      },
      async setItem(key, value) {
        failIf(secureStore.failWith);
        secureStore.items.set(key, String(value));
      },
      async deleteItem(key) {
        failIf(secureStore.failWith);
        secureStore.items.delete(key);
      },
    },
    biometrics: {
      hasHardware: async () => biometrics.hasHardware,
      isEnrolled: async () => biometrics.enrolled,
      hasDeviceCredential: async () => biometrics.deviceCredential,
      async authenticate(options) {
        biometrics.prompts.push(options);
        // Without biometrics a prompt that allows the screen lock asks for the passcode instead.
        const passcode = !options.disableDeviceFallback && biometrics.deviceCredential;
        if (!biometrics.hasHardware && !passcode) return { success: false, error: 'not_available' };
        if (!biometrics.enrolled && !passcode) return { success: false, error: 'not_enrolled' };
        const next = biometrics.outcomes.shift();
        if (!next) return { success: true };
        if (!isDeferred<BiometricResult>(next)) return next;
        biometrics.open = next;
        try {
          return await next.promise;
        } finally {
          if (biometrics.open === next) biometrics.open = null;
        }
      },
      async cancel() {
        biometrics.cancelCount++;
        // As on Android: cancelling an open prompt ends it with "app_cancel".
        biometrics.open?.resolve({ success: false, error: 'app_cancel' });
      },
    },
    http: {
      request(request) {
        return withTimeLimit(async () => {
          http.requests.push(request);
          let reply: Awaited<ReturnType<FakeHttpHandler>>;
          try {
            reply = await http.handler(request);
          } catch (error) {
            // As the real clients do: a transport failure is an answer that did not come.
            throw error instanceof NoAnswerError
              ? error
              : new NoAnswerError(error instanceof Error ? error.message : String(error), false);
          }
          const headers = { ...(reply.headers ?? {}) };
          let body: string;
          if (reply.body === undefined) body = '';
          else if (typeof reply.body === 'string') body = reply.body;
          else {
            body = JSON.stringify(reply.body);
            if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
              headers['content-type'] = 'application/json';
          }
          const response: HttpResponse = { status: reply.status, headers, body };
          return response;
        }, request.timeoutMs ?? REQUEST_LIMIT_MS);
      },
    },
    browserSession: {
      async openAuthSession(url, callbackPrefix, options) {
        browserSession.opened.push({ url, callbackPrefix, ephemeral: options?.ephemeral === true });
        const next = browserSession.results.shift();
        if (!next) return { type: 'cancel' };
        if (next instanceof Error) throw next;
        if (!isDeferred<AuthSessionResult>(next)) return next;
        openSession = next;
        try {
          return await next.promise;
        } finally {
          if (openSession === next) openSession = null;
        }
      },
      dismiss() {
        browserSession.dismissCount++;
        openSession?.resolve({ type: 'dismiss' });
      },
      addLinkListener: (listener) => subscribe(linkListeners, listener),
      getInitialURL: async () => browserSession.initialURL,
    },
    linking: {
      async openURL(url) {
        failIf(linking.failWith);
        linking.opened.push(url);
      },
    },
    push: {
      getPermission: async () => push.permission,
      async requestPermission() {
        push.requestCount++;
        if (push.permission !== 'granted') push.permission = push.permissionAfterRequest;
        return push.permission;
      },
      async getDevicePushToken(projectId) {
        push.tokenRequests.push(projectId);
        if (push.token instanceof Error) throw push.token;
        return push.token;
      },
      async setChannel(channel) {
        push.channels.push(channel);
      },
      setPresentationFilter(show) {
        push.filter = show;
      },
      addResponseListener: (listener) => subscribe(tapListeners, listener),
      getLastResponse: async () => push.launchResponse,
      addReceivedListener: (listener) => subscribe(receivedListeners, listener),
    },
    lifecycle: {
      // A promise turn unless a test holds them: the screen tests' settle helpers let promises run, and a
      // timer would need each test's fake clock moved.
      nextTask: () => lifecycle.nextTask(),
      currentState: () => lifecycle.state,
      addListener: (listener) => subscribe(stateListeners, listener),
      addBackListener(listener) {
        backListeners.push(listener);
        return () => {
          const i = backListeners.lastIndexOf(listener);
          if (i >= 0) backListeners.splice(i, 1);
        };
      },
    },
    network: {
      isOnline: () => network.online,
      addListener: (listener) => subscribe(networkListeners, listener),
    },
    files: {
      async pickDocument(options) {
        files.pickOptions.push(options);
        return take(files.documents, () => null);
      },
      async readBase64(uri) {
        const content = files.contents.get(uri);
        if (content === undefined) throw new Error(`No such file: ${uri}`);
        return content;
      },
      async deleteFile(uri) {
        files.deleted.push(uri);
        files.contents.delete(uri);
      },
      requestCameraPermission: async () => files.cameraPermission,
      launchCamera: async () => take(files.camera, () => null),
      launchLibrary: async () => take(files.library, () => null),
      async resizeImage(uri, options) {
        files.resizeCalls.push({ uri, options });
        return files.resize(uri, options);
      },
    },
    location: {
      requestPermission: async () => location.permission,
      async getCurrentPosition(options) {
        location.positionRequests.push(options ?? {});
        if (location.position instanceof Error) throw location.position;
        return location.position;
      },
      async reverseGeocode(position) {
        location.geocodeRequests.push(position);
        if (location.addresses instanceof Error) throw location.addresses;
        return location.addresses;
      },
    },
    screenCapture: {
      async prevent(key) {
        screenCapture.calls.push({ op: 'prevent', key });
        screenCapture.preventing.add(key);
      },
      async allow(key) {
        screenCapture.calls.push({ op: 'allow', key });
        screenCapture.preventing.delete(key);
      },
    },
    crypto: realCrypto,
    constants,
    updates: {
      get isEnabled() {
        return updates.isEnabled;
      },
      get isEmbeddedLaunch() {
        return updates.isEmbeddedLaunch;
      },
      get createdAt() {
        return updates.createdAt;
      },
      async checkForUpdate() {
        updates.checkCount++;
        return take(updates.checks, () => ({ isAvailable: false }));
      },
      async fetchUpdate() {
        updates.fetchCount++;
        return take(updates.fetches, () => ({ isNew: false }));
      },
      async reload() {
        updates.reloadCount++;
      },
    },
    deviceIdentity: unsupportedDeviceIdentity,
    webPageHost: {
      get available() {
        return webPageHost.available;
      },
      get Component() {
        return webPageHost.Component;
      },
      async clearSiteData(origin) {
        webPageHost.clearedOrigins.push(origin);
      },
    },
    // React Native's Alert is a mock under Jest: tests answer a dialog by spying on Alert.alert and
    // pressing a button, exactly as they would drive the phone's own dialog.
    dialogs: {
      show(title, message, buttons) {
        dialogs.shown.push({ title, message, buttons: buttons.map((button) => button.text) });
        return nativeDialogs.show(title, message, buttons);
      },
    },
    localNotifications: {
      get available() {
        return localNotifications.available;
      },
      async schedule(notice) {
        failIf(localNotifications.failWith);
        if (!localNotifications.available) throw new Error('Scheduled notifications need the phone app.');
        localNotifications.scheduled.set(notice.id, { ...notice, data: { ...notice.data } });
      },
      async cancel(id) {
        localNotifications.cancelled.push(id);
        localNotifications.scheduled.delete(id);
      },
      pending: async () =>
        [...localNotifications.scheduled.values()].map((n) => ({ id: n.id, data: { ...n.data } })),
    },
    sharing: {
      async shareFile(file) {
        failIf(sharing.failWith);
        sharing.left.clear();
        sharing.left.set(file.name, file.text);
        sharing.shared.push({ ...file });
      },
      async forgetShared() {
        sharing.left.clear();
      },
    },
    keptFiles: {
      async write(path, base64) {
        failIf(keptFiles.failWith);
        keptFiles.items.set(checkedKeptPath(path), String(base64));
      },
      async read(path) {
        failIf(keptFiles.failWith);
        return keptFiles.items.get(checkedKeptPath(path)) ?? null;
      },
      async remove(path) {
        failIf(keptFiles.failWith);
        const key = checkedKeptPath(path);
        for (const name of [...keptFiles.items.keys()]) {
          if (name === key || name.startsWith(`${key}/`)) keptFiles.items.delete(name);
        }
      },
      async clear() {
        failIf(keptFiles.failWith);
        keptFiles.items.clear();
      },
    },
    phoneCalendar: {
      get available() {
        return phoneCalendar.available;
      },
      getPermission: async () => phoneCalendar.permission,
      async requestPermission() {
        phoneCalendar.permissionRequests += 1;
        if (phoneCalendar.permission === 'undetermined')
          phoneCalendar.permission = phoneCalendar.permissionAfterRequest;
        return phoneCalendar.permission;
      },
      async createCalendar({ title, color }) {
        calendarWrite();
        const id = `calendar-${phoneCalendar.nextId++}`;
        phoneCalendar.calendars.set(id, { title, color, source: phoneCalendar.home.name, events: new Map() });
        return id;
      },
      async home() {
        calendarRead();
        return { ...phoneCalendar.home };
      },
      async findCalendars(title) {
        // Without access a phone lists no calendars at all.
        if (phoneCalendar.permission !== 'granted') return [];
        calendarRead();
        const places = [phoneCalendar.home.name, phoneCalendar.account];
        return [...phoneCalendar.calendars]
          .filter(([, c]) => c.title === title && places.includes(c.source ?? 'Google'))
          .map(([id, c]) => ({ id, onPhone: c.source !== phoneCalendar.account }));
      },
      async listEvents(calendarId, from, to) {
        calendarRead();
        const calendar = phoneCalendar.calendars.get(calendarId);
        if (!calendar) throw new Error('There is no such calendar.');
        return [...calendar.events]
          .filter(([, e]) => e.start < to && e.end > from)
          .map(([id, e]) => ({
            id,
            title: e.title,
            location: e.location,
            marker: e.marker || null,
            start: e.start,
            end: e.end,
          }));
      },
      // Without access a phone lists no calendars at all.
      hasCalendar: async (calendarId) =>
        phoneCalendar.permission === 'granted' && phoneCalendar.calendars.has(calendarId),
      async deleteCalendar(calendarId) {
        if (!phoneCalendar.calendars.has(calendarId)) return;
        calendarWrite();
        phoneCalendar.calendars.delete(calendarId);
      },
      async createEvent(calendarId, event) {
        const calendar = phoneCalendar.calendars.get(calendarId);
        if (!calendar) throw new Error('There is no such calendar.');
        calendarWrite();
        const id = `event-${phoneCalendar.nextId++}`;
        calendar.events.set(id, { ...event });
        return id;
      },
      async updateEvent(calendarId, eventId, event) {
        const calendar = phoneCalendar.calendars.get(calendarId);
        if (!calendar?.events.has(eventId)) return false;
        calendarWrite();
        calendar.events.set(eventId, { ...event });
        return true;
      },
      async deleteEvent(calendarId, eventId) {
        const calendar = phoneCalendar.calendars.get(calendarId);
        if (!calendar?.events.has(eventId)) return;
        calendarWrite();
        calendar.events.delete(eventId);
      },
    },
    DateTimePicker: FakeDateTimePicker,
  };

  const realIdentity = createDeviceIdentity({
    secureStore: platform.secureStore,
    http: platform.http,
    randomBytes: random,
  });
  const deviceIdentity = {
    /** Switches the build between having the component and not (recomputes `deviceIdentitySupported`). */
    setSupported(supported: boolean) {
      platform.deviceIdentity = supported ? realIdentity : unsupportedDeviceIdentity;
      reinstall();
    },
  };
  platform.deviceIdentity = realIdentity;

  const controls = {
    storage,
    secureStore,
    biometrics,
    lifecycle,
    network,
    push,
    browserSession,
    linking,
    http,
    files,
    location,
    screenCapture,
    crypto,
    /** The app constants; mutate fields directly, except the variant (use `setVariant`). */
    constants,
    /** Switches the build variant (recomputes `APP_VARIANT` and `IS_FIRE_APP`). */
    setVariant(variant: 'police' | 'fire') {
      constants.appVariant = variant;
      reinstall();
    },
    updates,
    deviceIdentity,
    webPageHost,
    dialogs,
    localNotifications,
    sharing,
    keptFiles,
    phoneCalendar,
    dateTimePicker,
    /** The Platform this fake serves. */
    platform,
  };
  return { platform, controls };
}

export type FakeControls = ReturnType<typeof createFakePlatform>['controls'];
