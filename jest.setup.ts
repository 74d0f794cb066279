// Every test starts on a fresh in-memory phone: empty stores, default answers, police variant.
import { resetFakePlatform } from './src/platform/testing';

beforeEach(() => {
  resetFakePlatform();
  // The answers screens keep for when they open again start over with each test, as with each run of the
  // app. Loaded here after the test file's own imports and mocks, so it is the instance the file uses.
  jest.requireActual<typeof import('./src/kit/query')>('./src/kit/query').resetLoaderClients();
});

// A file's tests may leave requests waiting for a portal page that never came, or an external activity's
// grace period running; their timers would keep the worker alive after the file, and Jest would have to
// kill it. The portal's process-wide state starts over after each file instead.
afterAll(() => {
  const portal = jest.requireActual<typeof import('./src/portal')>('./src/portal');
  portal.portalBridge.reset();
  portal.resetExternalActivity();
});
