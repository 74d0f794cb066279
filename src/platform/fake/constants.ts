import type { AppConstants } from '../types';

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

/** The constants are their own controls: a test mutates the very object the app reads. */
export function fakeConstants(): AppConstants {
  return { ...DEFAULT_CONSTANTS, settings: { ...DEFAULT_CONSTANTS.settings } };
}
