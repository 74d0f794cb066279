import { createDeviceIdentity, unsupportedDeviceIdentity } from '../deviceIdentity';
import type { Platform } from '../types';

/**
 * The real device identity over the fake's own secure store and HTTP; a test may switch the build to one
 * without the component, which changes the platform's fixed flags (`reinstall`).
 */
export function fakeDeviceIdentity(
  platform: Pick<Platform, 'secureStore' | 'http' | 'deviceIdentity'>,
  randomBytes: (count: number) => Uint8Array,
  reinstall: () => void,
) {
  const realIdentity = createDeviceIdentity({
    secureStore: platform.secureStore,
    http: platform.http,
    randomBytes,
  });
  const controls = {
    /** Switches the build between having the component and not (recomputes `deviceIdentitySupported`). */
    setSupported(supported: boolean) {
      platform.deviceIdentity = supported ? realIdentity : unsupportedDeviceIdentity;
      reinstall();
    },
  };
  return { controls, impl: realIdentity };
}
