// Location in the browser build. A browser that has geolocation may still have refused it: that refusal has to
// come back from `requestPermission` as a refusal, or the form takes it for a position that could not be found.
import type { Location, Position } from './types';

/** Error code of a geolocation fix the user or the browser refused. */
export const GEOLOCATION_PERMISSION_DENIED = 1;

/** The parts of `navigator.geolocation` that are used. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: {
      coords: { latitude: number; longitude: number; accuracy?: number | null };
    }) => void,
    failure: (error: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

/** The parts of `navigator` that are used. */
export interface BrowserNavigator {
  geolocation?: BrowserGeolocation;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

export const LOCATION_UNAVAILABLE = 'Location is not available in this browser.';

export function webLocation(navigator: () => BrowserNavigator | undefined): Location {
  const fix = (
    geolocation: BrowserGeolocation,
    options: { enableHighAccuracy: boolean; maximumAge?: number },
  ) =>
    new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy ?? null,
          }),
        (e) => reject(Object.assign(new Error(e.message || 'Location is not available.'), { code: e.code })),
        { ...options, timeout: 20000 },
      );
    });

  const refused = (error: unknown) =>
    (error as { code?: unknown } | null)?.code === GEOLOCATION_PERMISSION_DENIED;

  return {
    async requestPermission() {
      const nav = navigator();
      const geolocation = nav?.geolocation;
      if (!geolocation) return false;
      let state = 'prompt';
      try {
        state = (await nav.permissions?.query({ name: 'geolocation' }))?.state ?? 'prompt';
      } catch {
        // Some browsers do not know the geolocation permission by name; asking through a fix still works.
      }
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      // A browser only asks the user when a fix is wanted, so the question is put with a cheap one; only a
      // refusal counts here, since any other failure belongs to the fix the caller reads next.
      try {
        await fix(geolocation, { enableHighAccuracy: false, maximumAge: Infinity });
        return true;
      } catch (error) {
        return !refused(error);
      }
    },
    async getCurrentPosition(options) {
      const geolocation = navigator()?.geolocation;
      if (!geolocation) throw new Error(LOCATION_UNAVAILABLE);
      return fix(geolocation, { enableHighAccuracy: !!options?.highAccuracy });
    },
    // Browsers have no geocoder; callers fall back to coordinates.
    reverseGeocode: async () => [],
  };
}
