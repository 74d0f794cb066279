/*
 * Runs `webLocation` against a fake navigator that combines a permission record with the outcome
 * of a fix. The permission cases show that a recorded answer decides alone, while an open or
 * unreadable one is settled by trying a fix, where only a refusal counts as no. The rest cover a
 * browser without geolocation and the position read itself.
 */
import { GEOLOCATION_PERMISSION_DENIED, webLocation, type BrowserNavigator } from './webLocation';

const TIMEOUT = 3;
const here = { coords: { latitude: 40.7128, longitude: -74.006, accuracy: 12 } };

type Query = 'none' | 'throws' | 'granted' | 'denied' | 'prompt';

/** A browser whose permission record says `query` and whose fixes end as `fix` (an error code, or a position). */
function browser(query: Query, fix: number | 'position') {
  // Calls back synchronously and keeps its arguments, so tests can tell whether a fix was wanted
  // and with which options.
  const getCurrentPosition = jest.fn<
    void,
    Parameters<NonNullable<BrowserNavigator['geolocation']>['getCurrentPosition']>
  >((success, failure) =>
    fix === 'position' ? success(here) : failure({ code: fix, message: `geolocation error ${fix}` }),
  );
  const nav: BrowserNavigator = { geolocation: { getCurrentPosition } };
  // With 'none' the navigator has no `permissions` at all, which `webLocation` treats like
  // 'prompt'.
  if (query !== 'none') {
    nav.permissions = {
      query: async () => {
        // The async function turns this into a rejected promise, which `requestPermission` catches
        // before it goes on to a fix.
        if (query === 'throws') throw new TypeError("'geolocation' is not a valid permission name");
        return { state: query };
      },
    };
  }
  return { getCurrentPosition, location: webLocation(() => nav) };
}

describe('location permission in the browser build', () => {
  // The first row pairs hold the rule: 'denied' stays false even when a fix would succeed, and
  // 'prompt' with a timeout is true, since a timeout is not a refusal.
  test.each([
    ['denied', GEOLOCATION_PERMISSION_DENIED, false],
    ['denied', 'position', false],
    ['granted', 'position', true],
    ['prompt', GEOLOCATION_PERMISSION_DENIED, false],
    ['prompt', 'position', true],
    ['prompt', TIMEOUT, true],
    ['none', GEOLOCATION_PERMISSION_DENIED, false],
    ['none', 'position', true],
    ['throws', GEOLOCATION_PERMISSION_DENIED, false],
    ['throws', TIMEOUT, true],
  ] as const)('permission record %s, fix %s: granted %s', async (query, fix, granted) => {
    await expect(browser(query, fix).location.requestPermission()).resolves.toBe(granted);
  });

  test('a recorded answer is not asked again', async () => {
    for (const query of ['granted', 'denied'] as const) {
      const { location, getCurrentPosition } = browser(query, 'position');
      await location.requestPermission();
      expect(getCurrentPosition).not.toHaveBeenCalled();
    }
  });

  test('a browser without geolocation grants nothing and finds nothing', async () => {
    // Covers both an empty navigator and none at all; asking permission gives false, while reading
    // a position rejects.
    const location = webLocation(() => ({}));
    await expect(location.requestPermission()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toThrow('Location is not available in this browser.');
    await expect(webLocation(() => undefined).requestPermission()).resolves.toBe(false);
  });

  test('the fix itself asks for the accuracy wanted and reads the position', async () => {
    const { location, getCurrentPosition } = browser('granted', 'position');
    await expect(location.getCurrentPosition({ highAccuracy: true })).resolves.toEqual({
      latitude: 40.7128,
      longitude: -74.006,
      accuracy: 12,
    });
    // Permission was not requested here, so the first recorded call is the position read; index 2
    // is its options argument.
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });
});
