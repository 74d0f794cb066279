/** Unit and component tests. The time zone is set by the npm script so day-key faults show up. */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Component tests render whole screens; on a cold, busy machine (CI) one can take several seconds.
  testTimeout: 30000,
  // CI hands Jest an empty cache of its own, so a developer's run can meet what CI meets.
  ...(process.env.JEST_CACHE_DIRECTORY ? { cacheDirectory: process.env.JEST_CACHE_DIRECTORY } : {}),
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/devservers/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  // The phone's native modules never load under Jest: the platform's implementation module is swapped for
  // the in-memory fake, which every test drives through 'src/platform/testing'.
  moduleNameMapper: {
    '(^|/)platform/impl$': '<rootDir>/src/platform/fake/impl.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble/.*))',
  ],
};
