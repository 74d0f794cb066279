/** Unit and component tests. The time zone is set by the npm script so day-key faults show up. */
const PHONE_TESTS = '\\.phone\\.test\\.tsx$';

const unit = {
  displayName: 'unit',
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // CI hands Jest an empty cache of its own, so a developer's run can meet what CI meets.
  ...(process.env.JEST_CACHE_DIRECTORY ? { cacheDirectory: process.env.JEST_CACHE_DIRECTORY } : {}),
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/devservers/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', PHONE_TESTS],
  // The phone's native modules never load under Jest: the platform's implementation module is swapped for
  // the in-memory fake, which every test drives through 'src/platform/testing'.
  moduleNameMapper: {
    '(^|/)platform/impl$': '<rootDir>/src/platform/fake/impl.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*|standard-navigation))',
  ],
};

// The phone's own platform layer (src/platform/*.phone.test.tsx), once as iOS and once as Android, over
// Expo's module mocks instead of the in-memory fake.
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/platform/*.phone.test.tsx'],
  transformIgnorePatterns: unit.transformIgnorePatterns,
  ...(process.env.JEST_CACHE_DIRECTORY ? { cacheDirectory: process.env.JEST_CACHE_DIRECTORY } : {}),
});

module.exports = {
  // Component tests render whole screens; on a cold, busy machine (CI) one can take several seconds.
  testTimeout: 30000,
  // The benchmarks build on the first.
  projects: [unit, phone('ios'), phone('android')],
};
