/*
 * Answers position and address lookups from `controls`, where an `Error` in place of the value
 * makes that lookup reject. `permission` is only reported: neither lookup consults it, so setting
 * it to false does not make them fail.
 */
import type { GeocodedAddress, Location, Position } from '../types';

export function fakeLocation() {
  const controls = {
    permission: true,
    position: { latitude: 40.7128, longitude: -74.006, accuracy: 10 } as Position | Error,
    addresses: [] as GeocodedAddress[] | Error,
    geocodeRequests: [] as { latitude: number; longitude: number }[],
    positionRequests: [] as { highAccuracy?: boolean }[],
  };
  const impl: Location = {
    requestPermission: async () => controls.permission,
    async getCurrentPosition(options) {
      // Recorded before the error check, so failed lookups count too.
      controls.positionRequests.push(options ?? {});
      if (controls.position instanceof Error) throw controls.position;
      return controls.position;
    },
    async reverseGeocode(position) {
      controls.geocodeRequests.push(position);
      if (controls.addresses instanceof Error) throw controls.addresses;
      return controls.addresses;
    },
  };
  return { controls, impl };
}
