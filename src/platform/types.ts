// The operations the app uses of the phone, one interface per kind. Every implementation (Expo, web,
// in-memory fake) satisfies exactly these, so screens and services never touch a native module.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Persisted text values by key (AsyncStorage on phones, localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key of the app; used by the full erase. */
  clear(): Promise<void>;
}

/** Values encrypted at rest and readable only by the app (keychain/keystore; AES-GCM on the web). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type BiometricResult = { success: true } | { success: false; error: string };
export interface BiometricOptions {
  promptMessage: string;
  cancelLabel: string;
  /** When true the device passcode is not offered as a fallback. */
  disableDeviceFallback: boolean;
}
export interface Biometrics {
  hasHardware(): Promise<boolean>;
  /** Strong biometrics (Android class 3, Face ID, Touch ID) are set up; camera face unlock does not count. */
  isEnrolled(): Promise<boolean>;
  /** The phone has a screen lock (passcode, PIN, pattern), which a prompt may fall back to. */
  hasDeviceCredential(): Promise<boolean>;
  authenticate(options: BiometricOptions): Promise<BiometricResult>;
  cancel(): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** "base64" reads the body as bytes (photos); "text" is the default. */
  responseType?: 'text' | 'base64';
  /** "error" fails the request instead of following a redirect (default "follow"). */
  redirect?: 'follow' | 'error';
  /** How long to wait for the answer (REQUEST_LIMIT_MS when absent); past it the request fails. */
  timeoutMs?: number;
}
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text, or as standard Base64 when `responseType` was "base64". */
  body: string;
}
/**
 * Plain HTTPS outside the portal bridge: no portal cookies, no caching. Fails only on transport errors and
 * on the time limit, both with a NoAnswerError: the request may have reached the server.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface AuthSessionOptions {
  ephemeral?: boolean;
}
export type AuthSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' | 'opened' };
export interface BrowserSession {
  /**
   * Opens the system browser at `url` until an address starting with `callbackPrefix` is reached. With
   * `ephemeral`, a browser session that shares no cookies with earlier ones where the phone offers it
   * (iOS); Android's custom tab always shares the browser's cookies.
   */
  openAuthSession(
    url: string,
    callbackPrefix: string,
    options?: AuthSessionOptions,
  ): Promise<AuthSessionResult>;
  dismiss(): void;
  /** Addresses with which the app is opened while it runs. */
  addLinkListener(listener: (url: string) => void): () => void;
  getInitialURL(): Promise<string | null>;
}

/** External address opener and dialer ("tel:", "mailto:", https). */
export interface Linking {
  openURL(url: string): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';
export interface PushNotice {
  /** The notification's identifier. */
  id: string;
  data: Record<string, unknown>;
}
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'default';
  sound: string;
  vibrationPattern: number[];
}
export interface Push {
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** The device's own push token (FCM/APNs), asked with the project id when one is configured. */
  getDevicePushToken(projectId?: string): Promise<string>;
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Decides, for each notification arriving while the app runs, whether it is presented. */
  setPresentationFilter(show: (data: Record<string, unknown>) => boolean): void;
  /** Taps on notifications. */
  addResponseListener(listener: (notice: PushNotice) => void): () => void;
  /** The tap that opened the app, if any. */
  getLastResponse(): Promise<PushNotice | null>;
  /** Notifications arriving while the app is in front. */
  addReceivedListener(listener: (notice: PushNotice) => void): () => void;
}

export type AppLifecycleState = 'active' | 'inactive' | 'background';
export interface Lifecycle {
  currentState(): AppLifecycleState;
  addListener(listener: (state: AppLifecycleState) => void): () => void;
  /** Hardware back button; a listener that returns true consumes the press. */
  addBackListener(listener: () => boolean): () => void;
  /**
   * Resolves in a later task of the JS event loop, after the input and drawing already waiting. Work that
   * answers a tap in slices awaits it between slices, so no slice holds the screen with the tap's own.
   */
  nextTask(): Promise<void>;
}

/** Whether the phone has a connection at all; a "yes" does not promise that the portal answers. */
export interface Network {
  /** False while the phone reports no connection; null until it has said. */
  isOnline(): boolean | null;
  /** Told on every change between connected and not. */
  addListener(listener: (online: boolean) => void): () => void;
}

export interface PickedDocument {
  uri: string;
  name: string;
  mimeType: string;
  size: number | null;
}
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}
export interface ManipulatedImage {
  uri: string;
  width: number;
  height: number;
  base64: string;
}
export interface Files {
  pickDocument(options: { types: string[]; copyToCache: boolean }): Promise<PickedDocument | null>;
  readBase64(uri: string): Promise<string>;
  deleteFile(uri: string): Promise<void>;
  requestCameraPermission(): Promise<boolean>;
  /** One image, images only, full quality, no editing, no metadata; null when cancelled. */
  launchCamera(): Promise<PickedImage | null>;
  launchLibrary(): Promise<PickedImage | null>;
  /** Resize to `width` (when given) and compress to JPEG with quality 0..1, giving Base64. */
  resizeImage(uri: string, options: { width?: number; quality: number }): Promise<ManipulatedImage>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}
export interface GeocodedAddress {
  name: string | null;
  streetNumber: string | null;
  street: string | null;
  city: string | null;
  region: string | null;
  postalCode: string | null;
  country: string | null;
  /** The whole address as the phone's geocoder writes it, where it gives one. */
  formattedAddress?: string | null;
}
export interface Location {
  requestPermission(): Promise<boolean>;
  /** `highAccuracy` asks for the best fix the device can give (GPS), at the cost of time and battery. */
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<Position>;
  reverseGeocode(position: { latitude: number; longitude: number }): Promise<GeocodedAddress[]>;
}

export interface ScreenCapture {
  prevent(key: string): Promise<void>;
  allow(key: string): Promise<void>;
}

export interface Crypto {
  randomBytes(count: number): Uint8Array;
  sha256(data: Uint8Array | string): Uint8Array;
  sha1(data: Uint8Array | string): Uint8Array;
  hmacSha1(key: Uint8Array, data: Uint8Array): Uint8Array;
}

export interface BuildSettings {
  /** Default address of the maker's sign-in service. */
  signinServiceUrl: string;
  /** Default address of the operations service. */
  operationsServiceUrl: string;
  /** E-mail of the protected super-administrator. */
  protectedSuperadminEmail: string;
}
export interface AppConstants {
  /** The build extra `appVariant` as configured ("fire" for the fire build), or null. */
  appVariant: string | null;
  appVersion: string | null;
  projectId: string | null;
  settings: BuildSettings;
  manufacturer: string | null;
  model: string | null;
  osName: string;
  /** The OS release text ("15"), where the phone tells it. */
  osVersion: string | null;
  /** The platform's own version value as text (Android's API level), for when the release is unknown. */
  platformVersion: string | null;
  timeZone: string;
  /** The web build in a browser: no biometrics to unlock with, so the app never locks there. */
  inBrowser: boolean;
  /**
   * Whether the pointer is a mouse or trackpad (fine and able to hover), as in a desktop browser; asked each
   * time, since a tablet may gain or lose a mouse. Always false on a phone.
   */
  finePointer(): boolean;
}

export interface Updates {
  isEnabled: boolean;
  /** Whether the running code is the code installed with the app. */
  isEmbeddedLaunch: boolean;
  /** Creation time of the running update, or null. */
  createdAt: Date | null;
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  fetchUpdate(): Promise<{ isNew: boolean }>;
  reload(): Promise<void>;
}

export type KeyStorage = 'secure_enclave' | 'strongbox' | 'tee' | 'software';
export interface DeviceKey {
  keyId: string;
  publicKey: string;
  keyStorage: KeyStorage;
}
export interface SecureRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}
export interface SecureResponse {
  status: number;
  body: string;
}
export interface DeviceIdentity {
  readonly supported: boolean;
  getKey(): Promise<DeviceKey | null>;
  createKey(): Promise<DeviceKey>;
  sign(statement: string): Promise<string>;
  setCertificate(certificate: string): Promise<void>;
  hasCertificate(): Promise<boolean>;
  /** The installed certificate's text, or null when none is installed. */
  certificate(): Promise<string | null>;
  secureRequest(request: SecureRequest): Promise<SecureResponse>;
  reset(): Promise<void>;
}

/** What the hidden page and embedded portal pages can be asked to do. */
export interface WebPageHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}
export interface WebPageMessage {
  data: string;
  /** Address of the document that posted the message. */
  url: string;
  /** False when a sub-frame posted it. */
  isTopFrame: boolean;
}
export interface WebPageHostProps {
  ref?: Ref<WebPageHandle>;
  /** Either an HTML text with its base URL, or an address to load. */
  source: { html: string; baseUrl: string } | { uri: string };
  /** What screen readers call the page. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  userAgent?: string;
  /** Runs before the page's own scripts on every load. */
  injectedJavaScriptBeforeContentLoaded?: string;
  thirdPartyCookies?: boolean;
  pageStorage?: boolean;
  backForwardGestures?: boolean;
  onMessage?: (message: WebPageMessage) => void;
  /** Return false to veto a navigation. */
  onShouldStartLoad?: (url: string) => boolean;
  onLoadStart?: (url: string) => void;
  onLoadEnd?: (url: string) => void;
  onProcessDied?: () => void;
  /** Added to the platform's own user agent (ignored when `userAgent` is given). */
  applicationNameForUserAgent?: string;
  /** Nothing but HTTPS pages (and about:blank) is ever loaded, whatever the owner allows. */
  httpsOnly?: boolean;
  /**
   * Asked for every navigation, those of embedded frames included; return false to veto. Takes the place
   * of `onShouldStartLoad` when given.
   */
  onShouldStartNavigation?: (navigation: WebPageNavigation) => boolean;
  /** The page's address or its loading changed. */
  onNavigationStateChange?: (state: WebPageState) => void;
  /** The page itself came with an HTTP error status. */
  onHttpError?: (status: number, url: string) => void;
  /** The page could not be loaded at all; the platform's description when it gives one. */
  onLoadError?: (description: string | null) => void;
}
export interface WebPageNavigation {
  url: string;
  /** False for a navigation inside an embedded frame. */
  isTopFrame: boolean;
}
export interface WebPageState {
  url: string;
  loading: boolean;
}
export interface WebPageHost {
  /**
   * False where the host cannot act at a site's own origin with its cookies (the web build, whose
   * Component only draws pages given as HTML text, each in a sandboxed frame of its own).
   */
  available: boolean;
  Component: ComponentType<WebPageHostProps>;
  /**
   * Removes every cookie of the pages' shared cookie store (the portal's and the sign-in providers' alike)
   * and the page storage of one origin.
   */
  clearSiteData(origin: string): Promise<void>;
  /**
   * Hidden helper that the app root keeps mounted (the platform's SafeAreaProvider renders it); the page
   * storage part of `clearSiteData` works through it.
   */
  Support?: ComponentType;
}

export interface DateTimePickerProps {
  value: Date;
  mode: 'date' | 'time';
  minimumDate?: Date;
  maximumDate?: Date;
  /** Called with the chosen value, or null when the picker was dismissed. */
  onChange: (value: Date | null) => void;
  testID?: string;
  /** The name a screen reader gives the picker (the browser's input has no label of its own). */
  label?: string;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}
export interface Dialogs {
  /** Shows a dialog; resolves with the pressed button's text, or null when it was dismissed. */
  show(title: string, message: string | undefined, buttons: DialogButton[]): Promise<string | null>;
  /** Where dialogs are drawn by the app itself (the browser): kept mounted by the app root. */
  Host?: ComponentType;
}

/** Notifications the phone rings by itself at a set time, without any server. */
export interface LocalNotice {
  /** The app's own identifier; scheduling the same id again replaces the earlier one. */
  id: string;
  title: string;
  body: string;
  /** When it rings, in epoch milliseconds. */
  at: number;
  data: Record<string, unknown>;
  /** Android notification channel (created beforehand with `push.setChannel`). */
  channelId?: string;
}
export interface LocalNotifications {
  /** False where nothing can ring at a set time (the browser). */
  readonly available: boolean;
  schedule(notice: LocalNotice): Promise<void>;
  cancel(id: string): Promise<void>;
  /** The app's notifications still waiting to ring. */
  pending(): Promise<{ id: string; data: Record<string, unknown> }[]>;
}

/** A text file the user hands to another app (share sheet) or, in the browser, downloads. */
export interface SharedFile {
  /** File name without folders, such as "shifts.ics". */
  name: string;
  mimeType: string;
  text: string;
  /** Title of the share sheet. */
  title?: string;
  /** The iOS type identifier ("com.apple.ical.ics"). */
  uti?: string;
}
export interface Sharing {
  /**
   * Opens the share sheet with the file (phone) or downloads it (browser). On a phone the file stays in
   * the app's cache for the receiving app to read, replacing the one shared before.
   */
  shareFile(file: SharedFile): Promise<void>;
  /** Removes the file left for the receiving app (leaving the agency); nothing when there is none. */
  forgetShared(): Promise<void>;
}

/**
 * Files the app keeps for itself (photos of unsent forms), in its own storage that no other app reads.
 * Paths are the app's own, plain names joined by "/"; anything else is refused.
 */
export interface KeptFiles {
  write(path: string, base64: string): Promise<void>;
  /** The file's bytes in Base64, or null when there is none. */
  read(path: string): Promise<string | null>;
  /** Removes the file, or the folder with everything in it; nothing when absent. */
  remove(path: string): Promise<void>;
  /** Removes every kept file of the app (erasing it). */
  clear(): Promise<void>;
}

/** One event the app writes into its own calendar on the phone. */
export interface CalendarEventDetails {
  title: string;
  /** Where it takes place, or empty. */
  location: string;
  /**
   * The app's opaque mark of what the event stands for, kept in the event itself (its URL where the phone
   * has that field, else its notes) so the event is found again on the phone when the app's own record of
   * it is damaged or lost. It names nothing the event is about.
   */
  marker: string;
  /** Epoch milliseconds. */
  start: number;
  end: number;
}
/** An event of the app's calendar as read back from the phone. */
export interface CalendarEventFound {
  id: string;
  title: string;
  location: string;
  /** What the event's marker field holds (see `CalendarEventDetails.marker`); null when empty. */
  marker: string | null;
  start: number;
  end: number;
}
/** A calendar of the app's own found on the phone. */
export interface FoundCalendar {
  id: string;
  /** Kept on this phone alone (see `CalendarHome.onPhone`). */
  onPhone: boolean;
}
/** Where a calendar the app makes is kept. */
export interface CalendarHome {
  /** True when it stays on this phone (iOS's "On My iPhone", Android's local account): never synced. */
  onPhone: boolean;
  /** The place as the phone names it ("On My iPhone", "iCloud"). */
  name: string;
}
/**
 * The phone's calendars, as far as the app may touch them: one calendar of its own that it makes, fills and
 * deletes. Every call names that calendar, and an event is changed or removed only when it is in it.
 */
export interface PhoneCalendar {
  /** False where the app cannot reach the phone's calendars (the browser). */
  readonly available: boolean;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Where `createCalendar` would make the calendar: the phone's own place when it has one. */
  home(): Promise<CalendarHome>;
  /** Makes a calendar of the app's own in `home()`; resolves with its id. */
  createCalendar(details: { title: string; color: string }): Promise<string>;
  /**
   * The app's own calendars with this title, found by their marker: the title and the account or place
   * the app makes its calendars in (a calendar of the same name elsewhere is the user's). Empty without
   * calendar access.
   */
  findCalendars(title: string): Promise<FoundCalendar[]>;
  /** Whether the calendar is still on the phone (the user may delete it in the phone's settings). */
  hasCalendar(calendarId: string): Promise<boolean>;
  /** Removes the calendar with every event in it; nothing when it is gone already. */
  deleteCalendar(calendarId: string): Promise<void>;
  /** The calendar's events that overlap the time from `from` to `to` (epoch milliseconds). */
  listEvents(calendarId: string, from: number, to: number): Promise<CalendarEventFound[]>;
  /** Resolves with the new event's id. */
  createEvent(calendarId: string, event: CalendarEventDetails): Promise<string>;
  /** Changes an event of that calendar; false, changing nothing, when the calendar holds no such event. */
  updateEvent(calendarId: string, eventId: string, event: CalendarEventDetails): Promise<boolean>;
  /** Removes an event of that calendar; nothing when the calendar holds no such event. */
  deleteEvent(calendarId: string, eventId: string): Promise<void>;
}

export interface Platform {
  storage: KeyValueStore;
  secureStore: SecureStore;
  biometrics: Biometrics;
  http: HttpClient;
  browserSession: BrowserSession;
  linking: Linking;
  push: Push;
  lifecycle: Lifecycle;
  network: Network;
  files: Files;
  location: Location;
  screenCapture: ScreenCapture;
  crypto: Crypto;
  constants: AppConstants;
  updates: Updates;
  deviceIdentity: DeviceIdentity;
  webPageHost: WebPageHost;
  dialogs: Dialogs;
  localNotifications: LocalNotifications;
  sharing: Sharing;
  keptFiles: KeptFiles;
  phoneCalendar: PhoneCalendar;
  DateTimePicker: ComponentType<DateTimePickerProps>;
}
