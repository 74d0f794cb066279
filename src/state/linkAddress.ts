// What every address says before the table is loaded: whether it is this app's at all, and whether it
// names the sandbox. Small on purpose: it runs with the first screen, the address table only after.

/** The first segment of every sandbox address: the sandbox is chosen by the address, never by storage. */
export const SANDBOX_SEGMENT = 'sandbox';

export const LINK_UNKNOWN_MESSAGE = 'That address does not lead to a screen of this app.';
export const LINK_BROKEN_MESSAGE = 'That address is incomplete or damaged, so its screen could not open.';
export const LINK_REFUSED_MESSAGE = 'That screen is not available to you.';

/** An address of this app: the sandbox or the chosen agency, and the app path after that part. */
export interface LinkAddress {
  sandbox: boolean;
  path: string;
}

/**
 * A browser path ("/sandbox/schedule") or an app link ("corvane://schedule"), for the app's own scheme
 * only. Null for addresses that name no screen at all (another scheme, the sign-in hand-off), which the
 * caller leaves to whoever expects them.
 */
export function splitAddress(address: string, scheme: string): LinkAddress | null {
  if (typeof address !== 'string') return null;
  let path = address;
  const schemeMatch = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address);
  if (schemeMatch) {
    if (schemeMatch[1].toLowerCase() !== scheme) return null;
    path = `/${address.slice(schemeMatch[0].length)}`;
    if (/^\/+auth-callback(?=[/?#]|$)/.test(path)) return null;
  } else if (!address.startsWith('/')) {
    return null;
  }
  const first = path
    .split(/[?#]/)[0]
    .split('/')
    .find((part) => part !== '');
  const sandbox = first === SANDBOX_SEGMENT;
  if (sandbox) path = path.replace(/^\/*sandbox/, '');
  return { sandbox, path: path === '' ? '/' : path };
}
