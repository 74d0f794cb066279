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
];
const variant = process.env.APP_VARIANT === 'fire' ? 'fire' : 'police';
const settings = BUILD_SETTINGS.map((name) => `${name}=${process.env[name] ?? ''}`).join('&');
config.cacheVersion = [config.cacheVersion ?? '', `variant=${variant}`, settings].join('|');

module.exports = config;
