// Benchmarks run as Jest files so they can import the app's TypeScript; they print figures and assert
// nothing about time.
const { projects, testTimeout } = require('./jest.config');
const base = projects[0];

module.exports = {
  ...base,
  testTimeout,
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
