// The device state of the current agency for screens, kept fresh like any other loaded data.
import { useCallback } from 'react';

import { useLoader, type Loader } from '../kit';
import type { Agency } from '../portal';
import { cachedDeviceState, deviceState, type DeviceState } from './deviceAccess';

const FRESH = { key: ['device state', 'fresh'] } as const;
const SHARED = { key: ['device state'] } as const;

/**
 * Loads the phone's device state for the current agency. `fresh` looks it up on every load (the Secure
 * Access screen); otherwise the minute-long cache that secure requests use is shared.
 */
export function useDeviceState(options: { fresh?: boolean } = {}): Loader<DeviceState> {
  const fresh = options.fresh === true;
  const load = useCallback(
    (agency: Agency) => (fresh ? deviceState(agency) : cachedDeviceState(agency)),
    [fresh],
  );
  return useLoader(load, fresh ? FRESH : SHARED);
}
