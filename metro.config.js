// Metro keys its transform cache on this version: the build variant and the build settings are part of
// it, so a police export right after a fire one (or the reverse) is built from its own configuration and
// never from the other's cached modules.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const BUILD_SETTINGS = [
  'APP_VARIANT',
  'SIGNIN_SERVICE_URL',
  'OPERATIONS_SERVICE_URL',
  'PROTECTED_SUPERADMIN_EMAIL',
  'PUSH_PROJECT_ID',
  'UPDATES_URL',
  'BENCH_BIG_DATA',
  'BOOT_BROKEN_SCREENS',
];
const variant = process.env.APP_VARIANT === 'fire' ? 'fire' : 'police';
const settings = BUILD_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('&');
config.cacheVersion = [config.cacheVersion ?? '', `variant=${variant}`, settings].join('|');

// One copy of valibot: its package hands `import` the ES build and `require` the CommonJS one. Every
// request for it gets the CommonJS build, the smaller of the two once minified. Only the portal's answer
// readers reach it (the lint rule keeps it so): on phones required on first need, in the web build
// fetched in a chunk of its own (src/portal/valibotHolder.ts), not with the first screen.
{
  const valibot = require.resolve('valibot');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'valibot'
      ? { type: 'sourceFile', filePath: valibot }
      : (upstream ?? context.resolveRequest)(context, moduleName, platform);
}

// The bench's big-data build: the sandbox's size hooks come from the bench's large agency instead.
if (process.env.BENCH_BIG_DATA === '1') {
  const path = require('node:path');
  const stock = path.join(__dirname, 'src', 'sandbox', 'scale.ts');
  const big = path.join(__dirname, 'bench', 'fixtures', 'bigSandbox.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === stock
      ? { type: 'sourceFile', filePath: big }
      : resolved;
  };
}

// The boot test's broken build (never a shipped one): on phones, one feature's screens module is swapped
// for one that throws at import, so the test can show that its walk fails and names that feature's routes.
if (process.env.BOOT_BROKEN_SCREENS) {
  const path = require('node:path');
  const screens = path.join(__dirname, 'src', process.env.BOOT_BROKEN_SCREENS, 'screens.ts');
  const broken = path.join(__dirname, 'boot', 'fixtures', 'brokenScreens.js');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return platform !== 'web' && resolved.type === 'sourceFile' && resolved.filePath === screens
      ? { type: 'sourceFile', filePath: broken }
      : resolved;
  };
}

module.exports = config;
