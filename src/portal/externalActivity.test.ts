/*
 * Exercises the module-level activity counter on Jest's fake clock, so pending endings can be
 * counted and 800 ms passes without waiting.
 */
import {
  beginExternalActivity,
  endExternalActivityLater,
  externalActivityRunning,
  resetExternalActivity,
} from './externalActivity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a reset drops the grace periods still running, so they cannot count down a new activity', () => {
  beginExternalActivity();
  endExternalActivityLater(800);
  resetExternalActivity();
  expect(jest.getTimerCount()).toBe(0);

  beginExternalActivity();
  // An ending that outlived the reset would fire here and take the new count from 1 to 0.
  jest.advanceTimersByTime(800);
  expect(externalActivityRunning()).toBe(true);
  resetExternalActivity();
});
