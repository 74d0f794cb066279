// The phone build: every platform kind over the Expo and React Native modules.
import CookieManager from '@react-native-cookies/cookies';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import * as ExpoCrypto from 'expo-crypto';
import * as DocumentPicker from 'expo-document-picker';
import type * as FileSystemModule from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import type * as ExpoLocationModule from 'expo-location';
import * as ExpoNetwork from 'expo-network';
import type * as NotificationsModule from 'expo-notifications';
import * as ExpoScreenCapture from 'expo-screen-capture';
import * as ExpoSecureStore from 'expo-secure-store';
import * as ExpoUpdates from 'expo-updates';
import { fetch as nativeFetch } from 'expo/fetch';
import { useEffect, useImperativeHandle, useRef, useState, type ComponentProps, type Ref } from 'react';
import { AppState, BackHandler, Platform as RNPlatform, StyleSheet, View } from 'react-native';
import type { WebView as WebViewClass, WebViewMessageEvent, WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { createDeviceIdentity } from './deviceIdentity';
import {
  expoBrowserSession,
  expoConstants,
  expoLinking,
  createFetchHttp,
  pickedDocument,
  pickedImage,
  resizeImage,
  stateOf,
} from './expoCommon';
import { createCrypto } from './hashing';
import { onFirstUse } from './onFirstUse';
import { nativeDialogs } from './nativeDialogs';
import { expoLocalNotifications, expoSharing } from './expoScheduled';
import { expoKeptFiles } from './expoKeptFiles';
import { expoPhoneCalendar } from './expoCalendar';
import { CLEAR_PAGE_STORAGE_SCRIPT, createClearQueue, type ClearJob } from './siteData';

import type { DateTimePickerProps, Platform, PushNotice, SecureStore, WebPageHostProps } from './types';

// Required on first use (see onFirstUse.ts): none of these serves the first screen.
const FileSystem = onFirstUse<typeof FileSystemModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-file-system/legacy'),
);
const ExpoLocation = onFirstUse<typeof ExpoLocationModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-location'),
);
const Notifications = onFirstUse<typeof NotificationsModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-notifications'),
);

function WebView(props: WebViewProps & { ref?: Ref<WebViewClass> }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  const { WebView: NativeWebView } = require('react-native-webview') as typeof import('react-native-webview');
  return <NativeWebView {...props} />;
}

type NativePickerModule = typeof import('@react-native-community/datetimepicker');

function NativeDateTimePicker(props: ComponentProps<NativePickerModule['default']>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  const Picker = (require('@react-native-community/datetimepicker') as NativePickerModule).default;
  return <Picker {...props} />;
}

// --- stores ------------------------------------------------------------------------------------------------

// The keychain accepts only [A-Za-z0-9._-] in keys; anything else is escaped so any app key works.
const secureKey = (key: string) =>
  key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);

// The device key, the pairings with their code secrets and sealed values stay on this phone and are
// readable only while it is unlocked: never in a backup that another phone could restore.
const SECURE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(secureKey(key), SECURE_OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(secureKey(key), value, SECURE_OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(secureKey(key), SECURE_OPTIONS),
};

// --- network ---------------------------------------------------------------------------------------------

// Only "no connection" counts: a Wi-Fi without internet may still reach a portal on the agency's own net.
const onlineOf = (state: ExpoNetwork.NetworkState): boolean | null =>
  typeof state.isConnected === 'boolean' ? state.isConnected : null;

function expoNetwork(): Platform['network'] {
  let online: boolean | null = null;
  const listeners = new Set<(online: boolean) => void>();
  const take = (state: ExpoNetwork.NetworkState) => {
    const next = onlineOf(state);
    if (next === null || next === online) return;
    // The first report is where the phone stands: news only when it has no connection.
    const changed = online !== null || next === false;
    online = next;
    if (changed) for (const listener of [...listeners]) listener(next);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    ExpoNetwork.getNetworkStateAsync().then(take, () => undefined);
    ExpoNetwork.addNetworkStateListener(take);
  };
  return {
    isOnline() {
      start();
      return online;
    },
    addListener(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// --- push ------------------------------------------------------------------------------------------------------

const noticeOf = (notification: NotificationsModule.Notification): PushNotice => ({
  id: notification.request.identifier,
  data: (notification.request.content.data ?? {}) as Record<string, unknown>,
});

const permissionOf = (status: string) =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : ('undetermined' as const);

// --- web page host ---------------------------------------------------------------------------------------------

function PageHost({ ref, ...props }: WebPageHostProps) {
  const web = useRef<WebViewClass>(null);
  // A page whose process died cannot be reloaded on Android: a new view is made, then the owner is told.
  const [generation, setGeneration] = useState(0);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => web.current?.injectJavaScript(script),
      reload: () => web.current?.reload(),
    }),
    [],
  );
  const { onMessage, onShouldStartLoad, onLoadStart, onLoadEnd, onProcessDied } = props;
  const died = () => {
    setGeneration((g) => g + 1);
    onProcessDied?.();
  };
  // Message events carry no frame flag, only the sender's address (its frame's address on iOS, its origin
  // on Android), so every message counts as the page's own: the owner checks that address. A frame of the
  // page's own origin could reach the page's scripts anyway.
  const message = (event: WebViewMessageEvent) =>
    onMessage?.({ data: event.nativeEvent.data, url: event.nativeEvent.url, isTopFrame: true });
  // Sub-frame loads (embedded documents, identity provider frames) are the page's own business; the
  // owner decides where the page itself may go.
  const shouldStart = (request: ShouldStartLoadRequest) => {
    // Android sends no frame flag: there every navigation counts as the page's own.
    const navigation = { url: request.url, isTopFrame: request.isTopFrame !== false };
    if (props.httpsOnly && !/^https:\/\//i.test(request.url) && request.url !== 'about:blank') {
      // Still asked, so that it can say why the page did not go there.
      props.onShouldStartNavigation?.(navigation);
      return false;
    }
    if (props.onShouldStartNavigation) return props.onShouldStartNavigation(navigation) !== false;
    if (request.isTopFrame === false || !onShouldStartLoad) return true;
    return onShouldStartLoad(request.url) !== false;
  };
  return (
    <WebView
      key={generation}
      ref={web}
      source={props.source}
      style={props.style}
      userAgent={props.userAgent}
      injectedJavaScriptBeforeContentLoaded={props.injectedJavaScriptBeforeContentLoaded}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={props.thirdPartyCookies ?? false}
      domStorageEnabled={props.pageStorage ?? true}
      allowsBackForwardNavigationGestures={props.backForwardGestures ?? false}
      webviewDebuggingEnabled={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      onShouldStartLoadWithRequest={shouldStart}
      onMessage={message}
      onLoadStart={(e) => onLoadStart?.(e.nativeEvent.url)}
      onLoadEnd={(e) => onLoadEnd?.(e.nativeEvent.url)}
      applicationNameForUserAgent={props.applicationNameForUserAgent}
      mixedContentMode={props.httpsOnly ? 'never' : undefined}
      onNavigationStateChange={(state) =>
        props.onNavigationStateChange?.({ url: state.url, loading: state.loading })
      }
      onHttpError={(e) => props.onHttpError?.(e.nativeEvent.statusCode, e.nativeEvent.url)}
      onError={(e) => {
        if (!props.onLoadError) return;
        // The owner shows the failure in its own words instead of the library's technical page.
        e.preventDefault();
        props.onLoadError(e.nativeEvent.description || null);
      }}
      onContentProcessDidTerminate={died}
      onRenderProcessGone={died}
    />
  );
}

const clearQueue = createClearQueue(10000);

function SiteDataHelper() {
  const [jobs, setJobs] = useState<ClearJob[]>([]);
  useEffect(() => clearQueue.attach(setJobs), []);
  return (
    <View style={styles.hidden} pointerEvents="none">
      {jobs.map((job) => (
        <WebView
          key={job.id}
          source={{ html: '<!doctype html><title></title>', baseUrl: job.origin }}
          sharedCookiesEnabled
          domStorageEnabled
          webviewDebuggingEnabled={false}
          injectedJavaScript={CLEAR_PAGE_STORAGE_SCRIPT}
          onMessage={() => job.done()}
          onError={() => job.done()}
          onShouldStartLoadWithRequest={(request) =>
            request.url === job.origin ||
            request.url.startsWith(`${job.origin}/`) ||
            request.url === 'about:blank'
          }
        />
      ))}
    </View>
  );
}

// The whole cookie store, not the origin's cookies: a store lookup by address misses cookies set for other
// paths or for the parent domain, and the identity providers' sessions (Google, Microsoft) that the portal
// pages signed in with live there too. Nothing but portal and sign-in pages ever puts cookies in it.
async function clearCookies(): Promise<void> {
  if (RNPlatform.OS === 'ios') {
    // The pages' cookies live in WebKit's store; the shared store is copied into it on each load, so a
    // cookie left there would come back.
    await CookieManager.clearAll(true);
    await CookieManager.clearAll(false);
    return;
  }
  await CookieManager.clearAll();
  await CookieManager.flush();
}

// --- date and time picker --------------------------------------------------------------------------------------

function DateTimePicker(props: DateTimePickerProps) {
  return (
    <NativeDateTimePicker
      testID={props.testID}
      value={props.value}
      mode={props.mode}
      minimumDate={props.minimumDate}
      maximumDate={props.maximumDate}
      onChange={(event: DateTimePickerEvent, date?: Date) =>
        props.onChange(event.type === 'set' && date ? date : null)
      }
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});

// --- the set -----------------------------------------------------------------------------------------------------

// Expo's native fetch stops at a redirect when told to, so a secure request's device proof never travels on.
const http = createFetchHttp(nativeFetch);
const constants = expoConstants();
const crypto = createCrypto((count) => ExpoCrypto.getRandomBytes(count));

export const implementation: Platform = {
  storage: {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  },
  secureStore,
  biometrics: {
    hasHardware: () => LocalAuthentication.hasHardwareAsync(),
    // Only strong biometrics count (Android class 3): a camera face unlock can be fooled by a photo.
    isEnrolled: async () =>
      (await LocalAuthentication.isEnrolledAsync()) &&
      (await LocalAuthentication.getEnrolledLevelAsync()) >=
        LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG,
    hasDeviceCredential: async () =>
      (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE,
    async authenticate(options) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: options.promptMessage,
        cancelLabel: options.cancelLabel,
        disableDeviceFallback: options.disableDeviceFallback,
        biometricsSecurityLevel: 'strong',
      });
      return result.success ? { success: true } : { success: false, error: String(result.error) };
    },
    cancel: () => LocalAuthentication.cancelAuthenticate(),
  },
  http,
  browserSession: expoBrowserSession,
  linking: expoLinking,
  push: {
    getPermission: async () => permissionOf((await Notifications.getPermissionsAsync()).status),
    requestPermission: async () => permissionOf((await Notifications.requestPermissionsAsync()).status),
    // The device token (FCM/APNs) does not depend on the project: the id matters only for Expo's own
    // tokens, so it is accepted and not needed here.
    async getDevicePushToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
    },
    async setChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance:
          channel.importance === 'high'
            ? Notifications.AndroidImportance.HIGH
            : Notifications.AndroidImportance.DEFAULT,
        sound: channel.sound,
        vibrationPattern: channel.vibrationPattern,
      });
    },
    setPresentationFilter(show) {
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          let shown = true;
          try {
            shown = show((notification.request.content.data ?? {}) as Record<string, unknown>);
          } catch {
            shown = true;
          }
          return {
            shouldShowBanner: shown,
            shouldShowList: shown,
            shouldPlaySound: shown,
            shouldSetBadge: false,
          };
        },
      });
    },
    addResponseListener(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(noticeOf(response.notification)),
      );
      return () => subscription.remove();
    },
    async getLastResponse() {
      const response = Notifications.getLastNotificationResponse();
      return response ? noticeOf(response.notification) : null;
    },
    addReceivedListener(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) =>
        listener(noticeOf(notification)),
      );
      return () => subscription.remove();
    },
  },
  lifecycle: {
    currentState: () => stateOf(AppState.currentState),
    addListener(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(stateOf(state)));
      return () => subscription.remove();
    },
    addBackListener(listener) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => subscription.remove();
    },
    // A timer, not setImmediate: React Native runs immediates at the end of the current task.
    nextTask: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  },
  network: expoNetwork(),
  files: {
    async pickDocument(options) {
      const result = await DocumentPicker.getDocumentAsync({
        type: options.types,
        copyToCacheDirectory: options.copyToCache,
        multiple: false,
      });
      return pickedDocument(result);
    },
    readBase64: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }),
    deleteFile: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
    requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
    async launchCamera() {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 1,
        exif: false,
      });
      return pickedImage(result);
    },
    async launchLibrary() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
      });
      return pickedImage(result);
    },
    resizeImage,
  },
  location: {
    requestPermission: async () => (await ExpoLocation.requestForegroundPermissionsAsync()).granted,
    async getCurrentPosition(options) {
      const position = await ExpoLocation.getCurrentPositionAsync({
        accuracy: options?.highAccuracy ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
      });
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy ?? null,
      };
    },
    async reverseGeocode(position) {
      const found = await ExpoLocation.reverseGeocodeAsync(position);
      return found.map((a) => ({
        name: a.name ?? null,
        streetNumber: a.streetNumber ?? null,
        street: a.street ?? null,
        city: a.city ?? null,
        region: a.region ?? null,
        postalCode: a.postalCode ?? null,
        country: a.country ?? null,
        formattedAddress: a.formattedAddress ?? null,
      }));
    },
  },
  screenCapture: {
    prevent: (key) => ExpoScreenCapture.preventScreenCaptureAsync(key),
    allow: (key) => ExpoScreenCapture.allowScreenCaptureAsync(key),
  },
  crypto,
  constants,
  updates: {
    isEnabled: ExpoUpdates.isEnabled,
    isEmbeddedLaunch: ExpoUpdates.isEmbeddedLaunch,
    createdAt: ExpoUpdates.createdAt,
    checkForUpdate: async () => ({ isAvailable: (await ExpoUpdates.checkForUpdateAsync()).isAvailable }),
    fetchUpdate: async () => ({ isNew: (await ExpoUpdates.fetchUpdateAsync()).isNew }),
    reload: () => ExpoUpdates.reloadAsync(),
  },
  deviceIdentity: createDeviceIdentity({
    secureStore,
    http,
    randomBytes: (count) => crypto.randomBytes(count),
  }),
  webPageHost: {
    available: true,
    Component: PageHost,
    async clearSiteData(origin) {
      // Both halves are tried; a failure of one must not leave the other undone.
      await Promise.allSettled([clearCookies(), clearQueue.clear(origin)]);
    },
    Support: SiteDataHelper,
  },
  dialogs: nativeDialogs,
  localNotifications: expoLocalNotifications,
  sharing: expoSharing,
  keptFiles: expoKeptFiles,
  phoneCalendar: expoPhoneCalendar,
  DateTimePicker,
};
