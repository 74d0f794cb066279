// Rules for pages of the agency's own portal shown inside the app: where such a page may go, when its
// navigation means the user has signed in, and the texts the screen shows. Pure functions, no state.
import {
  endpoint,
  isAllowedWebDestination,
  isSandboxAgency,
  parseURL,
  PORTAL_ROUTES,
  TRUSTED_AUTH_HOSTS,
  validateOrigin,
  type Agency,
  type PortalRouteKey,
} from './addresses';

export const INVALID_PORTAL_CONFIGURATION = 'Invalid portal configuration.';
export const PORTAL_LOAD_FAILED = 'The portal could not be loaded.';
export const PORTAL_VIEW_STOPPED = 'The portal view stopped. Reload to reconnect.';
export const PORTAL_SIGN_IN_STRIP =
  'Sign in with your department account. This screen closes automatically when you’re signed in.';
export const SIGN_IN_IN_BROWSER = 'This sign-in continues in your browser.';
export const OPENED_IN_NEW_TAB = 'This portal page opened in a new browser tab.';
export const NEW_TAB_FAILED =
  'The browser did not open a new tab. Allow pop-ups for this app, then try again.';

/** The message of a refused navigation, naming the host it was headed for. */
export function blockedMessage(address: unknown): string {
  const parts = typeof address === 'string' ? parseURL(address) : null;
  const host = parts && parts.host ? parts.host : 'unknown host';
  return `This companion only opens pages within your agency portal. (Blocked: ${host})`;
}

/** The message for an HTTP error status of the page; null where the portal's own page should show. */
export function httpErrorMessage(status: unknown): string | null {
  return typeof status === 'number' && Number.isInteger(status) && status >= 500
    ? `The portal returned HTTP ${status}.`
    : null;
}

/** The platform's description of a failed load, or the app's own words when it has none. */
export function loadFailureMessage(description: unknown): string {
  return typeof description === 'string' && description.trim() !== '' ? description : PORTAL_LOAD_FAILED;
}

/** The address of a portal page, or null when the path or the agency's origin cannot make one. */
export function portalPageAddress(path: unknown, baseURL: string): string | null {
  try {
    return endpoint(path as string, baseURL);
  } catch {
    return null;
  }
}

export interface PageNavigation {
  url: string;
  /** False for a navigation inside an embedded frame of the page. */
  isTopFrame: boolean;
}

export type NavigationVerdict =
  | { kind: 'allow' }
  | { kind: 'block'; message: string }
  /** A sign-in headed for a site the page may not show: the system browser takes it over. */
  | { kind: 'browserSignIn' };

const ALLOW: NavigationVerdict = { kind: 'allow' };
const HTTPS = /^https:\/\//i;

function portalHost(baseURL: string): string | null {
  try {
    return (parseURL(validateOrigin(baseURL)) as { host: string }).host;
  } catch {
    return null;
  }
}

/**
 * Decides one navigation of an embedded portal page. The page shares the portal's cookies, so its top
 * frame stays on the portal and the trusted sign-in hosts; in sign-in mode a step to any other host is
 * handed to the system browser rather than shown here.
 */
export function portalNavigationVerdict(
  navigation: PageNavigation,
  options: { baseURL: string; signIn: boolean },
): NavigationVerdict {
  const url = typeof navigation.url === 'string' ? navigation.url : '';
  if (navigation.isTopFrame === false) {
    return HTTPS.test(url) || url === 'about:blank' ? ALLOW : { kind: 'block', message: blockedMessage(url) };
  }
  if (isAllowedWebDestination(url, options.baseURL)) return ALLOW;
  if (options.signIn) {
    const parts = parseURL(url);
    const home = portalHost(options.baseURL);
    if (parts && home !== null && parts.host !== home) return { kind: 'browserSignIn' };
  }
  return { kind: 'block', message: blockedMessage(url) };
}

/**
 * Whether an HTTP error of the page is a sign-in provider turning the embedded page away (providers answer
 * an embedded browser with an error page of their own): in sign-in mode the system browser then takes the
 * sign-in over. Errors of the portal itself are the portal's to show.
 */
export function signInHostRefused(
  status: unknown,
  url: unknown,
  options: { baseURL: string; signIn: boolean },
): boolean {
  if (!options.signIn || typeof status !== 'number' || status < 400) return false;
  const parts = typeof url === 'string' ? parseURL(url) : null;
  const home = portalHost(options.baseURL);
  return !!parts && home !== null && parts.host !== home && TRUSTED_AUTH_HOSTS.has(parts.host);
}

export interface SignInWatch {
  /** The page has been on a sign-in host (or, in sign-in mode, any other host). */
  leftPortal: boolean;
  /** Ask the portal for the Me record now. */
  check: boolean;
}

/**
 * One change of the page's navigation state: whether the page has now left the portal, and whether it has
 * come back to a loaded portal page outside the sign-in pages, where the session may be in place.
 */
export function watchSignIn(
  state: { url: string; loading: boolean },
  options: { baseURL: string; signIn: boolean; leftPortal: boolean },
): SignInWatch {
  const parts = typeof state.url === 'string' ? parseURL(state.url) : null;
  const home = portalHost(options.baseURL);
  let leftPortal = options.leftPortal;
  if (parts && (TRUSTED_AUTH_HOSTS.has(parts.host) || (options.signIn && parts.host !== home))) {
    leftPortal = true;
  }
  const check =
    options.signIn &&
    !state.loading &&
    leftPortal &&
    parts !== null &&
    home !== null &&
    parts.host === home &&
    !parts.path.startsWith('/auth/');
  return { leftPortal, check };
}

/** Whether to offer signing in on the portal's page inside the app, beside the browser sign-in. */
export function offersInAppSignIn(agency: Agency | null | undefined, pageHostAvailable: boolean): boolean {
  return !!agency && pageHostAvailable && !isSandboxAgency(agency) && portalHost(agency.baseURL) !== null;
}

/** The name the page host adds to the platform's own user agent: the app and its version. */
export function appUserAgentName(isFire: boolean, version: string | null | undefined): string {
  const name = isFire ? 'Emberlyn' : 'Corvane';
  const clean = typeof version === 'string' ? version.trim() : '';
  return /^[0-9A-Za-z.+-]+$/.test(clean) ? `${name}/${clean}` : name;
}

/** Titles of the portal's own pages, as the app lists them. */
export const PORTAL_PAGE_TITLES: Readonly<Record<PortalRouteKey, string>> = Object.freeze({
  home: 'Portal Home',
  scheduling: 'Scheduling',
  policy: 'Policy Compliance',
  training: 'Training',
  cruiserChecks: 'Cruiser Checks',
  equipment: 'Equipment Tracker',
  certifications: 'My Certifications',
});

export interface PortalPage {
  key: PortalRouteKey;
  path: string;
  title: string;
}

/** The portal pages the menu offers; a fire department has no cruisers. */
export function portalPagesFor(isFire: boolean): PortalPage[] {
  return (Object.keys(PORTAL_ROUTES) as PortalRouteKey[])
    .filter((key) => !(isFire && key === 'cruiserChecks'))
    .map((key) => ({ key, path: PORTAL_ROUTES[key], title: PORTAL_PAGE_TITLES[key] }));
}
