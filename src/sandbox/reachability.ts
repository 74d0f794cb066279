// The sandbox answers from memory, so it stays "reachable" when the browser goes offline. Browser tests of
// the offline behaviour need it out of reach: with the global flag below set before the app starts (and
// only then), the sandbox fails like an unreachable portal while the phone or browser reports no network.
import { network } from '../platform';
import { PortalError, UNREACHABLE_MESSAGE, type SandboxPortal } from '../portal';

/** Name of the global a browser test sets to true (e.g. with Playwright's `addInitScript`). */
export const SANDBOX_FOLLOWS_NETWORK = '__SANDBOX_FOLLOWS_NETWORK__';

function offlineForTest(): boolean {
  return Reflect.get(globalThis, SANDBOX_FOLLOWS_NETWORK) === true && network.isOnline() === false;
}

/** The sandbox portal, out of reach while a browser test has taken the network away. */
export function followingNetwork(portal: SandboxPortal): SandboxPortal {
  return (path, method, body, agencyId) => {
    if (offlineForTest()) return Promise.reject(new PortalError(UNREACHABLE_MESSAGE, 0));
    return portal(path, method, body, agencyId);
  };
}
