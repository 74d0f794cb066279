import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// One code base, two builds: APP_VARIANT=fire gives Emberlyn, anything else Corvane.
const isFire = process.env.APP_VARIANT === 'fire';
const scheme = isFire ? 'emberlyn' : 'corvane';

// Build settings: the build extra carries them; the environment overrides them per build. None is a secret.
const setting = (name: string, fallback: string) => process.env[name] ?? fallback;

// Updates are code-signed and only ever fetched over HTTPS.
const updatesUrl = process.env.UPDATES_URL;
if (updatesUrl && !/^https:\/\//i.test(updatesUrl)) {
  throw new Error('UPDATES_URL must be an https:// address.');
}

// What the phone build may ask of the phone, and why. The native-configuration test
// (src/platform/nativeConfig.test.ts) fails on any permission or purpose string prebuild would write beyond
// these, so a feature that needs a new one adds it here, beside the plugin option that asks for it. Agency
// device management and app review both read these: each purpose says what this app does with it.
export const IOS_PURPOSES = {
  NSCameraUsageDescription: 'Take photos to attach to tow sheets, vehicle checks and chat messages.',
  NSPhotoLibraryUsageDescription:
    'Choose a photo you already took to attach to a tow sheet, a vehicle check or a chat message.',
  NSLocationWhenInUseUsageDescription:
    'Fill in where a tow or vehicle check took place, only when you ask for it while using the app.',
  NSFaceIDUsageDescription: 'Unlock the app with Face ID instead of typing your passcode.',
  // Full access, because the app moves and removes the events it made; the plugin writes the older key too.
  NSCalendarsFullAccessUsageDescription:
    'Keep your shifts in your phone’s calendar: the app adds, moves and removes your shifts in a calendar of its own.',
  NSCalendarsUsageDescription:
    'Keep your shifts in your phone’s calendar: the app adds, moves and removes your shifts in a calendar of its own.',
} as const;

// Android permissions the phone build keeps (the app's own and the libraries' manifests, merged).
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE', // updates and the offline banner: is there a connection
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT', // biometrics before Android 9
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED', // shift reminders survive a restart
  'android.permission.VIBRATE',
  'android.permission.READ_CALENDAR', // the shifts calendar: finding the app's own calendar and events
  'android.permission.WRITE_CALENDAR', // the shifts calendar: adding, moving and removing its events
] as const;

// Permissions the template or a library brings that the app never uses: removed from the merged manifest,
// so no library can bring them back. Photos are picked through the system picker, which needs no storage
// permission; the screen-capture guard only sets the secure flag and never watches for screenshots.
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.DETECT_SCREEN_CAPTURE',
  // expo-network's for Wi-Fi details; the app only asks whether there is a connection at all.
  'android.permission.ACCESS_WIFI_STATE',
];

// Every page and request the app makes is HTTPS; the debug build's own manifest still lets the
// development server's plain-HTTP bundle through.
const withoutCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

const make = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: isFire ? 'Emberlyn' : 'Corvane',
  slug: scheme,
  scheme,
  version: '1.0.0',
  orientation: 'portrait',
  icon: isFire ? './assets/icon-fire.png' : './assets/icon-police.png',
  userInterfaceStyle: 'automatic',
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    enabled: !!updatesUrl,
    url: updatesUrl,
    checkAutomatically: 'NEVER',
    codeSigningCertificate: './certs/updates-certificate.pem',
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  },
  ios: {
    bundleIdentifier: isFire ? 'app.emberlyn.mobile' : 'app.corvane.mobile',
    supportsTablet: true,
    infoPlist: {
      // No plain-HTTP exception, not even the template's localhost one: iOS lets local development
      // addresses through by itself.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: isFire ? 'app.emberlyn.mobile' : 'app.corvane.mobile',
    // Unsent field work and the kept schedule stay on this phone: Android's cloud backup would copy them
    // off it, and a restore would hand them to a phone that never signed in.
    allowBackup: false,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    // Off on purpose. React Native 0.86 hands the back key to BackHandler (and so to the app's stack) through
    // an androidx back callback only on Android 16 and later; on Android 13 to 15 an opted-in app gets no
    // onBackPressed at all, so Back would leave the app from any screen. And react-native-screens' stack
    // animates with view animations, which the back gesture cannot drive, so there would be no preview anyway.
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: isFire ? './assets/icon-fire.png' : './assets/icon-police.png',
      backgroundColor: isFire ? '#8b1a1a' : '#0b2a4a',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: isFire ? './assets/icon-fire.png' : './assets/icon-police.png',
  },
  plugins: [
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: IOS_PURPOSES.NSFaceIDUsageDescription }],
    'expo-web-browser',
    ['expo-notifications', { icon: isFire ? './assets/icon-fire.png' : './assets/icon-police.png' }],
    [
      'expo-image-picker',
      {
        cameraPermission: IOS_PURPOSES.NSCameraUsageDescription,
        photosPermission: IOS_PURPOSES.NSPhotoLibraryUsageDescription,
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: IOS_PURPOSES.NSLocationWhenInUseUsageDescription,
        locationAlwaysPermission: false,
        locationAlwaysAndWhenInUsePermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    'expo-document-picker',
    'expo-updates',
    // The phone's light or dark setting reaches the native window behind the app, not only its screens.
    'expo-system-ui',
    '@react-native-community/datetimepicker',
    [
      'expo-calendar',
      {
        calendarPermission: IOS_PURPOSES.NSCalendarsFullAccessUsageDescription,
        remindersPermission: false,
      },
    ],
  ],
  extra: {
    appVariant: isFire ? 'fire' : 'police',
    signinServiceUrl: setting('SIGNIN_SERVICE_URL', ''),
    operationsServiceUrl: setting('OPERATIONS_SERVICE_URL', ''),
    protectedSuperadminEmail: setting('PROTECTED_SUPERADMIN_EMAIL', ''),
    eas: { projectId: process.env.PUSH_PROJECT_ID || undefined },
  },
});

export default (context: ConfigContext): ExpoConfig => withoutCleartext(make(context));
