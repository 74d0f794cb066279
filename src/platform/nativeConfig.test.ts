// What the phone builds ask of the phone: the permissions and purpose strings prebuild would write for
// both variants, read from `expo config --type introspect` and from the Android manifests of the installed
// native libraries (Gradle merges those into the app's at build time, unless the app's manifest removes
// them). Anything beyond the lists in app.config.ts fails here, so a plugin or a library update that brings
// a permission back is caught before a build reaches device management or app review.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ANDROID_PERMISSIONS, IOS_PURPOSES } from '../../app.config';

const ROOT = join(__dirname, '..', '..');

type Permission = { $: Record<string, string> };
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: Permission[];
            'uses-permission-sdk-23'?: Permission[];
            application?: { $: Record<string, string> }[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
};

function introspect(variant: string): Introspected {
  const out = execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, APP_VARIANT: variant, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  return JSON.parse(out) as Introspected;
}

/** Each installed package's own Android manifest: its permissions, which Gradle merges into the app's. */
function libraryPermissions(): { library: string; permission: string }[] {
  const found: { library: string; permission: string }[] = [];
  const visit = (modules: string, depth: number) => {
    if (!existsSync(modules)) return;
    for (const name of readdirSync(modules)) {
      const names = name.startsWith('@')
        ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name];
      for (const library of names) {
        const manifest = join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(manifest)) {
          for (const match of readFileSync(manifest, 'utf8').matchAll(
            /<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g,
          )) {
            found.push({ library, permission: match[1] });
          }
        }
        if (depth === 0) visit(join(modules, library, 'node_modules'), 1);
      }
    }
  };
  visit(join(ROOT, 'node_modules'), 0);
  return found;
}

const allowedPermissions = new Set<string>(ANDROID_PERMISSIONS);
const allowedPurposes: Record<string, string> = IOS_PURPOSES;
const libraries = libraryPermissions();

// Two CLI runs of about two seconds each; a cold CI machine may take longer.
jest.setTimeout(60000);

describe.each(['police', 'fire'])('the %s build', (variant) => {
  let config: Introspected['_internal']['modResults'];
  beforeAll(() => {
    config = introspect(variant)._internal.modResults;
  });

  test('keeps no Android permission outside the app’s list, its own or a library’s', () => {
    const manifest = config.android.manifest.manifest;
    const entries = [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])];
    const removed = new Set(
      entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    const kept = [
      ...entries
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map((p) => ({ library: 'the app', permission: p.$['android:name'] })),
      ...libraries.filter(({ permission }) => !removed.has(permission)),
    ];
    expect(kept.filter(({ permission }) => !allowedPermissions.has(permission))).toEqual([]);
    // A permission nobody asks for any more should leave the list too.
    expect([...allowedPermissions].filter((p) => !kept.some((k) => k.permission === p))).toEqual([]);
  });

  test('writes exactly the app’s purpose strings on iOS, each its own words', () => {
    const plist = config.ios.infoPlist;
    const purposes = Object.fromEntries(
      Object.entries(plist).filter(([key]) => /UsageDescription$/.test(key)),
    );
    expect(purposes).toEqual(allowedPurposes);
    for (const text of Object.values(purposes)) expect(text).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
    expect(plist.UIBackgroundModes ?? []).not.toContain('location');
  });

  test('loads nothing over plain HTTP and keeps its files out of cloud backups', () => {
    const plist = config.ios.infoPlist;
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    const application = config.android.manifest.manifest.application?.[0]?.$ ?? {};
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:allowBackup']).toBe('false');
  });

  test('keeps Android’s back key with the app’s stack: predictive back stays off (see app.config.ts)', () => {
    // Opting in makes Android 13 to 15 skip React Native's back handling, and Back would close the app.
    const application = config.android.manifest.manifest.application?.[0]?.$ ?? {};
    expect(application['android:enableOnBackInvokedCallback']).toBe('false');
  });
});
