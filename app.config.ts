import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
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
  },
  android: {
    package: isFire ? 'app.emberlyn.mobile' : 'app.corvane.mobile',
    // Unsent field work and the kept schedule stay on this phone: Android's cloud backup would copy them
    // off it, and a restore would hand them to a phone that never signed in.
    allowBackup: false,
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
    ['expo-local-authentication', { faceIDPermission: 'Unlock the app with Face ID.' }],
    'expo-web-browser',
    ['expo-notifications', { icon: isFire ? './assets/icon-fire.png' : './assets/icon-police.png' }],
    ['expo-image-picker', { cameraPermission: 'Take photos for tow sheets, vehicle checks and chat.' }],
    ['expo-location', { locationWhenInUsePermission: 'Fill in where a tow or check took place.' }],
    'expo-document-picker',
    'expo-updates',
    '@react-native-community/datetimepicker',
    [
      'expo-calendar',
      {
        calendarPermission:
          'Keep your shifts in your phone’s calendar: the app adds, moves and removes your shifts in a calendar of its own.',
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
