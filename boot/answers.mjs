// What the host's native modules answer: React Native's own (present in every React Native 0.86 app, so
// not autolinked) and the app's linked ones (only under a name linked.mjs found). A module answers the
// few calls the app makes at start and on its screens, as a fresh phone would (nothing stored, nothing
// granted, online); a property it does not answer reads as undefined and is listed in `unanswered`.

/** The answers for one run: `react` and `expo` by module name, and the generic modules for the rest. */
export function moduleAnswers({ platform, appConfig, NativeModule, SharedObject, timers, unanswered }) {
  const android = platform === 'android';
  const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
  const noop = () => {};
  const resolved = (value) => () => Promise.resolve(value);
  // A module answering the listed members; any other property reads as undefined and is noted.
  const only = (name, members, base = {}) =>
    new Proxy(Object.assign(base, members), {
      get(target, key, receiver) {
        if (typeof key === 'symbol' || key in target) return Reflect.get(target, key, receiver);
        unanswered.add(`${name}.${key}`);
        return undefined;
      },
    });
  const expoModule = (name, members) =>
    only(name, { __expo_module_name__: name, ...members }, new NativeModule());
  const constantsOnly = (name, constants) => only(name, { getConstants: () => constants, ...constants });

  // The phone's own store for AsyncStorage: empty at start, kept for the run.
  const kept = new Map();
  const asyncStorage = (name) =>
    only(name, {
      multiGet: (keys, cb) =>
        cb(
          null,
          keys.map((k) => [k, kept.has(k) ? kept.get(k) : null]),
        ),
      multiSet: (pairs, cb) => {
        for (const [k, v] of pairs) kept.set(k, v);
        cb(null);
      },
      multiRemove: (keys, cb) => {
        for (const k of keys) kept.delete(k);
        cb(null);
      },
      multiMerge: (pairs, cb) => {
        for (const [k, v] of pairs) kept.set(k, v);
        cb(null);
      },
      getAllKeys: (cb) => cb(null, [...kept.keys()]),
      clear: (cb) => {
        kept.clear();
        cb(null);
      },
    });
  const secure = new Map();

  const react = {
    // React Native's C++ modules, installed by the runtime itself on every phone.
    NativeMicrotasksCxx: only('NativeMicrotasksCxx', { queueMicrotask: (cb) => queueMicrotask(cb) }),
    // Every flag answers "the build's default": an open-source build's native defaults are the JS ones.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      { get: (t, key) => (typeof key === 'string' ? noop : undefined) },
    ),
    // React Native's DOM over the shadow tree: elements measure as the recorder's layout does (a phone-wide
    // box at the top left), which is all the app's code reads of layout on the walk.
    NativeDOMCxx: only('NativeDOMCxx', {
      linkRootNode: (rootTag) => ({ rootTag }),
      measure: (node, cb) => cb(0, 0, 390, 80, 0, 0),
      measureInWindow: (node, cb) => cb(0, 0, 390, 80),
      measureLayout: (node, relativeTo, onFail, onSuccess) => onSuccess(0, 0, 390, 80),
      getBoundingClientRect: () => [0, 0, 390, 80],
      getOffset: () => [null, 0, 0],
      getInnerSize: () => [390, 80],
      getBorderWidth: () => [0, 0, 0, 0],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [390, 80],
      getParentNode: () => null,
      getChildNodes: () => [],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      isConnected: () => true,
      compareDocumentPosition: () => 0,
      setNativeProps: noop,
      hasPointerCapture: () => false,
      setPointerCapture: noop,
      releasePointerCapture: noop,
      getElementById: () => null,
    }),
    // Idle callbacks run on the host's virtual clock, as idle time comes after a frame.
    NativeIdleCallbacksCxx: only('NativeIdleCallbacksCxx', {
      requestIdleCallback: (cb) =>
        timers.setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 50),
      cancelIdleCallback: (id) => timers.clearTimeout(id),
    }),
    // The phone's make and OS version, which Platform reads at import: an Android 15 or iOS 18 phone.
    PlatformConstants: constantsOnly(
      'PlatformConstants',
      android
        ? {
            isTesting: false,
            isDisableAnimations: true,
            reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
            Version: 35,
            Release: '15',
            Serial: 'unknown',
            Fingerprint: 'boot/stand-in',
            Model: 'Stand-in',
            Manufacturer: 'Stand-in',
            Brand: 'stand-in',
            ServerHost: undefined,
            uiMode: 'normal',
          }
        : {
            isTesting: false,
            isDisableAnimations: true,
            reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
            forceTouchAvailable: false,
            osVersion: '18.0',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isMacCatalyst: false,
          },
    ),
    // The screen's size, which Dimensions reads at import: a 390 × 844 phone at 3x.
    DeviceInfo: constantsOnly('DeviceInfo', {
      Dimensions: { window, screen: window, windowPhysicalPixels: window, screenPhysicalPixels: window },
      isIPhoneX_deprecated: false,
    }),
    // The system's colour scheme: light, never changing during the walk.
    Appearance: only('Appearance', {
      getColorScheme: () => 'light',
      addListener: noop,
      removeListeners: noop,
    }),
    // Left to right, in American English: the layout direction React Native reads at import.
    I18nManager: constantsOnly('I18nManager', {
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    // Where the bundle came from: embedded in the app (no development server), so no address.
    SourceCode: constantsOnly('SourceCode', { scriptURL: null }),
    // The safe area's first insets (the status bar's height), read before the provider's view reports them.
    RNCSafeAreaContext: constantsOnly('RNCSafeAreaContext', {
      initialWindowMetrics: {
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    }),
    // The web view's cookie store (the app clears it when it leaves an agency).
    RNCWebViewModule: only('RNCWebViewModule', {
      isFileUploadSupported: async () => true,
      shouldStartLoadWithLockIdentifier: noop,
    }),
    // The cookie store the app clears on leaving an agency (Android's, then iOS's below): empty here.
    RNCookieManagerAndroid: only('RNCookieManagerAndroid', {
      clearAll: async () => true,
      flush: async () => {},
      get: async () => ({}),
      set: async () => true,
    }),
    RNCookieManagerIOS: only('RNCookieManagerIOS', {
      clearAll: async () => true,
      get: async () => ({}),
      set: async () => true,
    }),
    // React Native's image loader, which Image asks for at import.
    ImageLoader: only('ImageLoader', {
      getConstants: () => ({}),
      getSize: async () => [1, 1],
      getSizeWithHeaders: async () => ({ width: 1, height: 1 }),
      prefetchImage: async () => true,
      queryCache: async () => ({}),
      abortRequest: noop,
    }),
    // React Native's native animation driver: the phone runs such an animation on its UI thread and calls
    // back at its end; here it ends after its duration in virtual time, with nothing drawn in between.
    // (iOS asks for it by its turbo module's name.)
    [android ? 'NativeAnimatedModule' : 'NativeAnimatedTurboModule']: nativeAnimated(timers, only, noop),
    // The app's lifecycle: in front from the start.
    AppState: only('AppState', {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      addListener: noop,
      removeListeners: noop,
    }),
    // Links: no link opened the app; opening one is refused, as on a phone without a handler.
    [android ? 'IntentAndroid' : 'LinkingManager']: only(android ? 'IntentAndroid' : 'LinkingManager', {
      getInitialURL: async () => null,
      canOpenURL: async () => false,
      openURL: async () => {},
      openSettings: async () => {},
      addListener: noop,
      removeListeners: noop,
    }),
    // The keyboard never shows: nobody types in the walk.
    KeyboardObserver: only('KeyboardObserver', { addListener: noop, removeListeners: noop }),
    // The status bar the app styles per screen: its height, and every change taken without effect.
    StatusBarManager: only('StatusBarManager', {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setStyle: noop,
      setHidden: noop,
      setColor: noop,
      setTranslucent: noop,
      setNetworkActivityIndicatorVisible: noop,
      getHeight: (cb) => cb({ height: 24 }),
    }),
    // No screen reader, no reduced motion: the settings of a phone out of the box.
    AccessibilityInfo: only('AccessibilityInfo', {
      isReduceMotionEnabled: (cb) => cb(false),
      isTouchExplorationEnabled: (cb) => cb(false),
      isAccessibilityServiceEnabled: (cb) => cb(false),
      isHighTextContrastEnabled: (cb) => cb(false),
      isGrayscaleEnabled: (cb) => cb(false),
      isInvertColorsEnabled: (cb) => cb(false),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      getRecommendedTimeoutMillis: (t, cb) => cb(t),
    }),
    // iOS's screen reader and display settings: all off, as on a phone out of the box.
    AccessibilityManager: only('AccessibilityManager', {
      getCurrentBoldTextState: (cb) => cb(false),
      getCurrentGrayscaleState: (cb) => cb(false),
      getCurrentInvertColorsState: (cb) => cb(false),
      getCurrentReduceMotionState: (cb) => cb(false),
      getCurrentPrefersCrossFadeTransitionsState: (cb) => cb(false),
      getCurrentReduceTransparencyState: (cb) => cb(false),
      getCurrentVoiceOverState: (cb) => cb(false),
      getCurrentDarkerSystemColorsState: (cb) => cb(false),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      setAccessibilityContentSizeMultipliers: noop,
    }),
    // The system dialog: recorded by the walk, never answered (no dialog is expected on the walk).
    DialogManagerAndroid: only('DialogManagerAndroid', {
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert: noop,
    }),
    // iOS's system alert: shown to no one (no dialog is expected on the walk).
    AlertManager: only('AlertManager', { alertWithArgs: noop }),
    // The click a press plays on Android (React Native's own module): no speaker here.
    SoundManager: only('SoundManager', { playTouchSound: noop }),
    // Android's back key when the app does not take it: the activity would close; here nothing happens.
    DeviceEventManager: only('DeviceEventManager', { invokeDefaultBackPressHandler: noop }),
  };

  const expo = {
    // The app's own config, as prebuild embeds it in the phone build for expo-constants.
    ExponentConstants: expoModule('ExponentConstants', {
      manifest: android ? JSON.stringify(appConfig) : appConfig,
      appOwnership: null,
      executionEnvironment: 'bare',
      sessionId: 'boot-session',
      statusBarHeight: 24,
      systemFonts: [],
      isDevice: true,
      name: 'ExponentConstants',
    }),
    // Classes the module defines natively; the app's code extends them at import.
    ExpoCryptoAES: expoModule('ExpoCryptoAES', {
      EncryptionKey: class EncryptionKey extends SharedObject {},
      SealedData: class SealedData extends SharedObject {},
    }),
    // Expo's native fetch: its request and response classes, which the app's secure requests extend. A
    // request made here finds no network: the phone stand-in is offline to everything but the sandbox.
    ExpoFetchModule: expoModule('ExpoFetchModule', {
      NativeRequest: class NativeRequest extends SharedObject {},
      NativeResponse: class NativeResponse extends SharedObject {},
    }),
    // The build has updates off (no UPDATES_URL): the embedded bundle, no manifest of an update.
    ExpoUpdates: expoModule('ExpoUpdates', {
      isEnabled: false,
      isEmbeddedLaunch: true,
      isUsingEmbeddedAssets: true,
      manifest: {},
      manifestString: undefined,
      localAssets: {},
      updateId: null,
      channel: null,
      runtimeVersion: appConfig.version,
      checkAutomatically: 'NEVER',
      isEmergencyLaunch: false,
      emergencyLaunchReason: null,
      launchDuration: null,
      commitTime: null,
      initialContext: {},
      shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: false,
    }),
    // The installed app's id and version, as the store build would report them.
    ExpoApplication: expoModule('ExpoApplication', {
      nativeApplicationVersion: appConfig.version,
      nativeBuildVersion: '1',
      applicationName: appConfig.name,
      applicationId: android ? appConfig.android?.package : appConfig.ios?.bundleIdentifier,
    }),
    // A real phone (not an emulator), which the device guard asks before secure screens open.
    ExpoDevice: expoModule('ExpoDevice', {
      isDevice: true,
      brand: 'stand-in',
      manufacturer: 'Stand-in',
      modelId: null,
      modelName: 'Stand-in',
      designName: null,
      productName: null,
      deviceYearClass: 2024,
      totalMemory: 8e9,
      supportedCpuArchitectures: ['arm64-v8a'],
      osName: android ? 'Android' : 'iOS',
      osVersion: android ? '15' : '18.0',
      osBuildId: 'boot',
      osInternalBuildId: 'boot',
      osBuildFingerprint: 'boot',
      platformApiLevel: android ? 35 : null,
      deviceName: 'Stand-in',
      deviceType: 1,
    }),
    // The app's own folders (drafts, photos, the kept schedule): paths only, nothing read or written.
    ExponentFileSystem: expoModule('ExponentFileSystem', {
      documentDirectory: 'file:///data/user/0/app/files/',
      cacheDirectory: 'file:///data/user/0/app/cache/',
      bundleDirectory: null,
    }),
    // No notification opened the app.
    ExpoNotificationsEmitter: expoModule('ExpoNotificationsEmitter', {
      getLastNotificationResponse: () => null,
      getLastNotificationResponseAsync: async () => null,
      clearLastNotificationResponse: noop,
      clearLastNotificationResponseAsync: async () => {},
    }),
    // The push registration kept between launches: none on a fresh phone.
    NotificationsServerRegistrationModule: expoModule('NotificationsServerRegistrationModule', {
      getRegistrationInfoAsync: async () => null,
      setRegistrationInfoAsync: async () => {},
    }),
    // Online over Wi-Fi as far as the app can tell, so no screen falls back to its kept copy.
    ExpoNetwork: expoModule('ExpoNetwork', {
      getNetworkStateAsync: async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
    }),
    // Screens with protected data keep the screen from captures; the stand-in has no screen to keep.
    ExpoScreenCapture: expoModule('ExpoScreenCapture', {
      preventScreenCapture: async () => {},
      allowScreenCapture: async () => {},
      isAvailableAsync: async () => true,
      addListener: noop,
      removeListeners: noop,
    }),
    // No reminder scheduled on a fresh phone.
    ExpoNotificationScheduler: expoModule('ExpoNotificationScheduler', {
      getAllScheduledNotificationsAsync: async () => [],
      scheduleNotificationAsync: async (id) => id,
      cancelScheduledNotificationAsync: async () => {},
      cancelAllScheduledNotificationsAsync: async () => {},
    }),
    // The phone's keychain or keystore: empty at start, kept in memory for the run.
    ExpoSecureStore: expoModule('ExpoSecureStore', {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key) => secure.get(key) ?? null,
      getValueWithKeySync: (key) => secure.get(key) ?? null,
      setValueWithKeyAsync: async (value, key) => void secure.set(key, value),
      setValueWithKeySync: (value, key) => void secure.set(key, value),
      deleteValueWithKeyAsync: async (key) => void secure.delete(key),
      canUseBiometricAuthentication: () => false,
    }),
  };

  // Views whose native side sends an event once mounted.
  const insets = { top: 24, bottom: 0, left: 0, right: 0 };
  const views = {
    RNCSafeAreaProvider: (send) =>
      send('topInsetsChange', { insets, frame: { x: 0, y: 0, width: window.width, height: window.height } }),
  };

  return {
    react,
    expo,
    views,
    // A linked module with no answer of its own: it exists (as on the phone) and each member it is asked
    // for reads as undefined and is listed, so the walk shows what a screen needs of it.
    genericReact: (name) =>
      name.startsWith('RNC') && /Storage/.test(name) ? asyncStorage(name) : only(name, {}),
    genericExpo: (name) => expoModule(name, {}),
    resolved,
  };
}

// The animated graph's values, kept so `getValue` answers what the app last set, and each animation's end
// called back after its duration (a spring or decay, which has none, ends a frame later).
function nativeAnimated(timers, only, noop) {
  const values = new Map();
  const running = new Map();
  const stop = (id) => {
    const run = running.get(id);
    if (!run) return;
    running.delete(id);
    timers.clearTimeout(run.timer);
    run.end?.({ finished: false });
  };
  return only('NativeAnimatedModule', {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: (tag, config) => void values.set(tag, config?.value ?? 0),
    updateAnimatedNodeConfig: noop,
    getValue: (tag, callback) => callback?.(values.get(tag) ?? 0),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode: (id, tag, config, end) => {
      const frames = Array.isArray(config?.frames) ? config.frames.length : 1;
      const timer = timers.setTimeout(() => {
        running.delete(id);
        if (config?.toValue != null) values.set(tag, config.toValue);
        end?.({ finished: true, value: values.get(tag) });
      }, frames * 16);
      running.set(id, { timer, end });
    },
    stopAnimation: stop,
    setAnimatedNodeValue: (tag, value) => void values.set(tag, value),
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: (tag) => void values.delete(tag),
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    addListener: noop,
    removeListeners: noop,
  });
}
