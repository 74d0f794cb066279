// The phone's own platform layer, run once as iOS and once as Android over Expo's module mocks: the
// options the app relies on actually reach the native modules. Each table names the option and what
// would happen on a phone without it.
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform as RNPlatform } from 'react-native';

import { implementation } from './impl';
import type { WebPageHandle, WebPageHostProps } from './types';

// Jest lifts these mock calls above the imports, so `implementation` loads with the mocks already
// in place. For the same reason a factory fetches what it needs with `requireActual` instead of
// using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The cookie store and the web view talk to native modules that Expo's mocks do not cover.
jest.mock('@react-native-cookies/cookies', () => ({
  clearAll: jest.fn(async () => true),
  flush: jest.fn(async () => undefined),
}));
// The web view becomes a plain View that receives each prop unchanged. A test can therefore find
// it by its test id, read the options it was given and call its event handlers directly.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef((props: Record<string, unknown>, ref) => (
    <View testID="web-view" ref={ref as never} {...props} />
  ));
  return { WebView };
});
// Android's notification channels and their groups have no module mocks of Expo's own.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({ __esModule: true, default: {} }));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({
  __esModule: true,
  default: {},
}));
jest.mock('@react-native-community/datetimepicker', () => 'RNDateTimePicker');
// Kept files: the legacy file system over a document folder of its own.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///documents/',
  cacheDirectory: 'file:///cache/',
  EncodingType: { Base64: 'base64', UTF8: 'utf8' },
  makeDirectoryAsync: jest.fn(async () => undefined),
  writeAsStringAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async () => 'QQ=='),
  getInfoAsync: jest.fn(async () => ({ exists: true, isDirectory: false })),
  deleteAsync: jest.fn(async () => undefined),
}));
// Expo's native fetch, told apart from the global one the plain requests use.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

type Mock = jest.Mock;
// The native module objects the Expo packages hold: Expo's mocks make each of their functions a jest.fn.
const moduleOf = (path: string) => jest.requireActual<{ default: Record<string, Mock> }>(path).default;
const SecureStoreModule = moduleOf('expo-secure-store/build/ExpoSecureStore');
const AuthModule = moduleOf('expo-local-authentication/build/ExpoLocalAuthentication');
const PickerModule = moduleOf('expo-image-picker/src/ExponentImagePicker');
const ManipulatorModule = moduleOf('expo-image-manipulator/src/NativeImageManipulatorModule');
const SchedulerModule = moduleOf('expo-notifications/build/NotificationScheduler');
const CaptureModule = moduleOf('expo-screen-capture/build/ExpoScreenCapture');
/**
 * `requireMock` returns the same object the platform layer imports, so calls made there are
 * recorded on the functions read here.
 */
const CookieManager = jest.requireMock<Record<string, Mock>>('@react-native-cookies/cookies');
const FileSystem = jest.requireMock<Record<string, Mock>>('expo-file-system/legacy');
const nativeFetch = jest.requireMock<{ fetch: Mock }>('expo/fetch').fetch;

/**
 * The platform is fixed for a whole run. Tests whose native side differs choose their expectation
 * by this flag.
 */
const ios = RNPlatform.OS === 'ios';

// Clearing forgets recorded calls, which lets tests read `mock.calls[0]` as their own first call.
// It keeps implementations, so the answers set in the factories above survive, and so does an
// answer that one test sets on a module.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('secure store: this phone only, readable only while unlocked', () => {
  const THIS_DEVICE_WHEN_UNLOCKED = SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY as unknown;
  test.each([
    ['setItem', () => implementation.secureStore.setItem('device key', 'v'), 'setValueWithKeyAsync', 2],
    ['getItem', () => implementation.secureStore.getItem('device key'), 'getValueWithKeyAsync', 1],
    ['deleteItem', () => implementation.secureStore.deleteItem('device key'), 'deleteValueWithKeyAsync', 1],
  ] as const)('%s', async (_name, call, method, optionsAt) => {
    await call();
    const args = SecureStoreModule[method].mock.calls[0];
    // The keychain takes only plain key characters: the space is escaped, not refused.
    expect(args).toContain('device_20_key');
    // The options stand last: at index 2 for a write, which passes two arguments before them, and
    // at index 1 for a read or a deletion, which passes one.
    expect(args[optionsAt]).toMatchObject({ keychainAccessible: THIS_DEVICE_WHEN_UNLOCKED });
    // If the mocked module lacked this constant, both sides of the comparison above could be
    // undefined and still match. This line makes that case fail.
    expect(THIS_DEVICE_WHEN_UNLOCKED).not.toBeUndefined();
  });
});

describe('biometrics: strong only, the passcode only where the caller offers it', () => {
  const { SecurityLevel } =
    jest.requireActual<typeof import('expo-local-authentication')>('expo-local-authentication');
  // The two answers are judged separately: only the strong level counts as enrolled, while a weak
  // face unlock or a bare passcode still counts as a device credential. Rows two and three are
  // where they part.
  test.each([
    // enrolled, level, counts as enrolled, has a device credential
    [true, SecurityLevel.BIOMETRIC_STRONG, true, true],
    [true, SecurityLevel.BIOMETRIC_WEAK, false, true], // a camera face unlock a photo could fool
    [true, SecurityLevel.SECRET, false, true], // only a passcode
    [false, SecurityLevel.NONE, false, false],
  ])('enrolled %s at level %s: counts %s, credential %s', async (enrolled, level, counts, credential) => {
    AuthModule.isEnrolledAsync.mockResolvedValue(enrolled);
    AuthModule.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await implementation.biometrics.isEnrolled()).toBe(counts);
    expect(await implementation.biometrics.hasDeviceCredential()).toBe(credential);
  });

  // Both values are tried, so a fixed setting would fail one of the runs. The strong level is
  // expected either way: offering the passcode does not lower the demand on the biometric.
  test.each([true, false])('a prompt with the passcode fallback off: %s', async (disableDeviceFallback) => {
    AuthModule.authenticateAsync.mockResolvedValue({ success: true });
    await implementation.biometrics.authenticate({
      promptMessage: 'Unlock',
      cancelLabel: 'Cancel',
      disableDeviceFallback,
    });
    expect(AuthModule.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ biometricsSecurityLevel: 'strong', disableDeviceFallback }),
    );
  });
});

describe('requests: secure ones through Expo’s native fetch, which stops at a redirect', () => {
  // The answer carries its own `url` because the client compares it with the address asked for.
  // Echoing the requested address makes it look like an answer without a redirect.
  const answer = (url: string) =>
    ({
      url,
      status: 200,
      headers: new Headers({ 'Content-Type': 'text/plain' }),
      text: async () => 'ok',
    }) as unknown as Response;
  let globalFetch: jest.SpyInstance;
  beforeEach(() => {
    globalFetch = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => answer(String(url)));
    // Set again before each test, because the last test of this group replaces it and clearing
    // mocks would leave that replacement in place.
    nativeFetch.mockImplementation(async (url: string) => answer(url));
  });
  // Clearing mocks does not undo a spy. Without the restore, the global fetch would stay replaced
  // for the groups that follow.
  afterEach(() => globalFetch.mockRestore());

  test.each([
    ['a secure request', 'error' as const, true],
    ['a plain request', undefined, false],
  ])('%s', async (_name, redirect, throughNative) => {
    const url = 'https://gateway.example.org/device';
    const result = await implementation.http.request({ url, method: 'POST', body: '{}', redirect });
    expect(result).toMatchObject({ status: 200, body: 'ok' });
    // Both counts are checked, so a request sent through both paths fails too: a secure one must
    // give 1 and 0, a plain one 0 and 1.
    expect(nativeFetch).toHaveBeenCalledTimes(throughNative ? 1 : 0);
    expect(globalFetch).toHaveBeenCalledTimes(throughNative ? 0 : 1);
    if (throughNative) {
      expect(nativeFetch).toHaveBeenCalledWith(
        url,
        expect.objectContaining({ redirect: 'error', credentials: 'omit' }),
      );
    }
  });

  test('an answer from another address than asked is refused', async () => {
    // The status is still 200 and only the address differs, so the refusal has to come from
    // comparing addresses, not from a failed request.
    nativeFetch.mockImplementation(async () => answer('https://elsewhere.example.org/'));
    await expect(
      implementation.http.request({ url: 'https://gateway.example.org/device', redirect: 'error' }),
    ).rejects.toThrow(/redirect/);
  });
});

describe('web page host', () => {
  const Host = implementation.webPageHost.Component;
  const show = (props: Partial<WebPageHostProps> = {}) => {
    const ref = createRef<WebPageHandle>();
    const screen = render(
      <Host ref={ref} source={{ uri: 'https://portal.example.org/' }} httpsOnly {...props} />,
    );
    // `view` is a function, not a stored element, so a test can look the web view up again after
    // the host has replaced it.
    return { screen, view: () => screen.getByTestId('web-view') };
  };

  test.each([
    ['no second window', 'setSupportMultipleWindows', false],
    ['no window opened by a script', 'javaScriptCanOpenWindowsAutomatically', false],
    ['third-party cookies off', 'thirdPartyCookiesEnabled', false],
    ['no debugging of the page', 'webviewDebuggingEnabled', false],
    ['no plain-HTTP part of an HTTPS page', 'mixedContentMode', 'never'],
  ])('%s', (_name, prop, value) => {
    expect(show().view().props[prop]).toBe(value);
  });

  test.each([
    ['http://portal.example.org/', false],
    ['https://portal.example.org/next', true],
    ['about:blank', true],
  ])('an HTTPS-only page going to %s: allowed %s', (url, allowed) => {
    // The owner agrees to every address, so a false result can only come from the HTTPS-only rule.
    // For the plain-HTTP row the host must refuse although this returned true.
    const asked = jest.fn(() => true);
    const start = show({ onShouldStartNavigation: asked }).view().props.onShouldStartLoadWithRequest;
    expect(start({ url, isTopFrame: true })).toBe(allowed);
    // Asked in every case, so that it can say why the page did not go there.
    expect(asked).toHaveBeenCalledWith({ url, isTopFrame: true });
  });

  test('a page whose process died is rebuilt in a new view, and its owner is told', () => {
    const died = jest.fn();
    const { view } = show({ onProcessDied: died });
    // Held from before the crash, to be compared with what the screen shows afterwards.
    const before = view();
    // iOS and Android report a dead page process through different props of the web view.
    const handler = ios ? 'onContentProcessDidTerminate' : 'onRenderProcessGone';
    // `act` applies the state change the handler causes before the next lookup; otherwise the old
    // view could still be found.
    act(() => before.props[handler]({ nativeEvent: {} }));
    expect(died).toHaveBeenCalledTimes(1);
    // Compared by identity: rendering the same view again would keep the instance, and only a
    // newly mounted one differs.
    expect(view()).not.toBe(before);
  });

  test('leaving an agency clears the whole cookie store of the pages', async () => {
    // An origin is passed, yet the expectations below are for clearing everything, not just that
    // site's cookies.
    await implementation.webPageHost.clearSiteData('https://portal.example.org');
    if (ios) {
      // WebKit's store and the shared one, which is copied into it on each load.
      expect(CookieManager.clearAll.mock.calls).toEqual([[true], [false]]);
    } else {
      // Android is cleared with one call. The flush then writes the emptied store to disk, so that
      // the old cookies do not return after a restart.
      expect(CookieManager.clearAll).toHaveBeenCalledTimes(1);
      expect(CookieManager.flush).toHaveBeenCalledTimes(1);
    }
  });
});

describe('photos: no location or camera details, resized before they leave', () => {
  test.each([
    ['taken', () => implementation.files.launchCamera(), 'launchCameraAsync'],
    ['picked', () => implementation.files.launchLibrary(), 'launchImageLibraryAsync'],
  ])('%s without EXIF', async (_name, call, method) => {
    PickerModule[method].mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.jpg', width: 4000, height: 3000 }],
    });
    expect(await call()).toEqual({ uri: 'file:///photo.jpg', width: 4000, height: 3000 });
    expect(PickerModule[method]).toHaveBeenCalledWith(expect.objectContaining({ exif: false }));
  });

  test('resized to the asked width and saved as JPEG at the asked quality', async () => {
    const saveAsync = jest.fn(async () => ({
      uri: 'file:///small.jpg',
      width: 1600,
      height: 1200,
      base64: 'QQ==',
    }));
    // The mocks follow the manipulator's chain: `manipulate` gives the context, `renderAsync`
    // gives the image, and `saveAsync` writes it and returns the result.
    const context = { resize: jest.fn(), renderAsync: jest.fn(async () => ({ saveAsync })) };
    ManipulatorModule.manipulate.mockReturnValue(context);
    const result = await implementation.files.resizeImage('file:///photo.jpg', { width: 1600, quality: 0.7 });
    // Only the width is given, so the height follows from the proportions: 4000 by 3000 at width
    // 1600 becomes 1600 by 1200.
    expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg', base64: true });
    expect(result).toEqual({ uri: 'file:///small.jpg', width: 1600, height: 1200, base64: 'QQ==' });
  });
});

describe('reminders', () => {
  test('ring on their channel at their date', async () => {
    const at = new Date('2027-01-04T06:30:00Z').getTime();
    await implementation.localNotifications.schedule({
      id: 'shift-1',
      title: 'Shift at 7:00',
      body: 'Patrol',
      data: { shiftId: 1 },
      at,
      channelId: 'reminders',
    });
    // The middle argument, the notification's content, is skipped; this test is about the
    // identifier and the trigger.
    const [identifier, , trigger] = SchedulerModule.scheduleNotificationAsync.mock.calls[0];
    expect(identifier).toBe('shift-1');
    // The time must arrive as the same millisecond number that was passed in, and the channel must
    // be part of the trigger itself.
    expect(trigger).toEqual({ type: 'date', timestamp: at, channelId: 'reminders' });
  });
});

describe('screen-capture guard', () => {
  test('stays up until the last screen that asked for it lets go', async () => {
    await implementation.screenCapture.prevent('codes');
    await implementation.screenCapture.prevent('pairing');
    await implementation.screenCapture.allow('codes');
    expect(CaptureModule.preventScreenCapture).toHaveBeenCalled();
    // "pairing" still holds the guard here, so releasing "codes" must not reach the native module.
    // Only the second release may, and exactly once.
    expect(CaptureModule.allowScreenCapture).not.toHaveBeenCalled();
    await implementation.screenCapture.allow('pairing');
    expect(CaptureModule.allowScreenCapture).toHaveBeenCalledTimes(1);
  });
});

describe('kept files: inside the app’s own document folder only', () => {
  // The expected address is the mocked document folder, then `kept/`, then the caller's relative
  // path.
  const KEPT = 'file:///documents/kept/schedule/2027-01.json';
  test.each([
    ['write', () => implementation.keptFiles.write('schedule/2027-01.json', 'QQ=='), 'writeAsStringAsync'],
    ['read', () => implementation.keptFiles.read('schedule/2027-01.json'), 'readAsStringAsync'],
    ['remove', () => implementation.keptFiles.remove('schedule/2027-01.json'), 'deleteAsync'],
  ])('%s', async (_name, call, method) => {
    await call();
    expect(FileSystem[method].mock.calls[0][0]).toBe(KEPT);
  });

  // The second path starts inside the folder and climbs out later, so checking only the beginning
  // would miss it. The last has an empty segment.
  test.each(['../outside.json', 'schedule/../../outside.json', '/absolute.json', 'a//b.json'])(
    'refuses %s before touching a file',
    async (path) => {
      await expect(implementation.keptFiles.write(path, 'QQ==')).rejects.toThrow();
      await expect(implementation.keptFiles.read(path)).rejects.toThrow();
      // Looking a file up and making its folder count as touching too, so the path has to be
      // judged before either happens.
      for (const method of [
        'writeAsStringAsync',
        'readAsStringAsync',
        'getInfoAsync',
        'makeDirectoryAsync',
      ]) {
        expect(FileSystem[method]).not.toHaveBeenCalled();
      }
    },
  );
});
