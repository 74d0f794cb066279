// Stands in for the phone's implementation under Jest (see jest.config.js); jest.setup.ts replaces it with
// a fresh fake before each test.
import { createFakePlatform } from './fakePlatform';

export const implementation = createFakePlatform().platform;
