// Every rule about portal addresses: what a typed address becomes, what a portal origin is, how a portal
// path becomes an address and where embedded portal pages may go. Pure functions, no state.

/** One agency portal (or a built-in sandbox). Stored as a JSON object with exactly these keys. */
export interface Agency {
  id: string;
  displayName: string;
  baseURL: string;
}

/** The pieces of an address; every field is text, empty when absent. */
export interface URLParts {
  scheme: string;
  userinfo: string;
  host: string;
  port: string;
  path: string;
  query: string;
  fragment: string;
}

/** Sample host shown in the address message and as the agency picker's input hint. */
export const EXAMPLE_PORTAL_HOST = 'portal.example.org';
export const INVALID_ADDRESS_MESSAGE = `Enter a valid HTTPS portal address, like ${EXAMPLE_PORTAL_HOST}.`;
export const INVALID_PATH_MESSAGE = 'Invalid portal path.';

export const SANDBOX_AGENCY_ID = 'sandbox';
export const FIRE_SANDBOX_AGENCY_ID = 'fire-sandbox';

// ".invalid" is reserved and never resolves, so a sandbox can never reach a real server by accident.
export const SEED_AGENCIES: readonly Agency[] = Object.freeze([
  Object.freeze({
    id: SANDBOX_AGENCY_ID,
    displayName: 'Corvane Sandbox',
    baseURL: 'https://sandbox.corvane.invalid',
  }),
  Object.freeze({
    id: FIRE_SANDBOX_AGENCY_ID,
    displayName: 'Emberlyn Sandbox',
    baseURL: 'https://sandbox.emberlyn.invalid',
  }),
]);

/** Pages of the portal's own web application (after "#" is the portal's in-page route). */
export const PORTAL_ROUTES = Object.freeze({
  home: '/',
  scheduling: '/#operations/scheduling',
  policy: '/#support/policy-compliance',
  training: '/#training-overview',
  cruiserChecks: '/#operations/cruiser-checks',
  equipment: '/#operations/equipment-tracker',
  certifications: '/#training/my-certifications',
});
export type PortalRouteKey = keyof typeof PORTAL_ROUTES;

/** Sign-in pages of the identity providers the portals federate with (Google, then Microsoft). */
export const TRUSTED_AUTH_HOSTS: ReadonlySet<string> = new Set([
  'accounts.google.com',
  'accounts.youtube.com',
  'login.microsoftonline.com',
  'login.microsoft.com',
  'login.live.com',
  'account.live.com',
  'login.windows.net',
]);

const URL_PATTERN =
  /^([a-z][a-z0-9+.-]*):\/\/(?:([^@/?#]*)@)?([^:/?#]+)(?::([0-9]+)(?=[/?#]|$))?([^?#]*)(\?[^#]*)?(#[\s\S]*)?$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_PATTERN = new RegExp(`^${LABEL}(?:\\.${LABEL})+$`);

export function parseURL(text: string): URLParts | null {
  if (typeof text !== 'string') return null;
  const match = URL_PATTERN.exec(text.trim());
  if (!match) return null;
  return {
    scheme: match[1].toLowerCase(),
    userinfo: match[2] ?? '',
    host: match[3].toLowerCase(),
    port: match[4] ?? '',
    path: match[5] ?? '',
    query: match[6] ?? '',
    fragment: match[7] ?? '',
  };
}

function validHost(host: string): boolean {
  return host.length >= 1 && host.length <= 253 && HOST_PATTERN.test(host);
}

// A port is compared and written as a number: "0443" is 443, and 0 or anything past 65535 names no port
// a page could ever reach.
function portNumber(port: string): number | null {
  if (port === '') return 443;
  const value = Number(port);
  return Number.isInteger(value) && value >= 1 && value <= 65535 ? value : null;
}

function addressError(): Error {
  return new Error(INVALID_ADDRESS_MESSAGE);
}

export function validateOrigin(text: string): string {
  const parts = parseURL(text);
  if (!parts) throw addressError();
  const port = portNumber(parts.port);
  const ok =
    parts.scheme === 'https' &&
    parts.userinfo === '' &&
    parts.query === '' &&
    parts.fragment === '' &&
    (parts.path === '' || parts.path === '/') &&
    validHost(parts.host) &&
    port !== null;
  if (!ok) throw addressError();
  return port === 443 ? `https://${parts.host}` : `https://${parts.host}:${port}`;
}

// Address parsers drop tabs and line breaks anywhere and collapse dot segments: "/\t/host" becomes
// "//host" (another server, sent the portal's cookies), "/api/users/.." becomes "/api/".
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Decoded as a server would read it; text with a stray "%" stays as written. */
function decodedPiece(text: string): string {
  let current = text;
  // Twice: a value encoded once more than needed ("%252e") must not slip through either.
  for (let round = 0; round < 2; round++) {
    try {
      const next = decodeURIComponent(current);
      if (next === current) break;
      current = next;
    } catch {
      break;
    }
  }
  return current;
}

function isDotSegment(text: string): boolean {
  const decoded = decodedPiece(text);
  return decoded === '.' || decoded === '..' || text === '.' || text === '..';
}

export function endpoint(path: string, baseURL: string): string {
  const origin = validateOrigin(baseURL);
  return origin + checkedPath(path);
}

/**
 * A path as `endpoint` takes it (from "/", no "//" start, no backslash, control character or dot
 * segment); throws the path message otherwise. For requests to the portal's other services too.
 */
export function checkedPath(path: string): string {
  if (
    typeof path !== 'string' ||
    !path.startsWith('/') ||
    path.startsWith('//') ||
    path.includes('\\') ||
    CONTROL_CHARACTER.test(path)
  ) {
    throw new Error(INVALID_PATH_MESSAGE);
  }
  const cut = path.search(/[?#]/);
  const pathPart = cut < 0 ? path : path.slice(0, cut);
  if (pathPart.split('/').some(isDotSegment)) throw new Error(INVALID_PATH_MESSAGE);
  return path;
}

/**
 * One value placed into a portal path or query (an id, a date), percent-encoded. A value that is empty or
 * that is (or decodes to) "." or ".." is refused with the path message before any request: encoding leaves
 * dots alone, and the page would collapse them into a request for another resource.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || isDotSegment(text)) {
    throw new Error(INVALID_PATH_MESSAGE);
  }
  return encodeURIComponent(text);
}

export function sameOrigin(a: URLParts, b: URLParts): boolean {
  if (a.scheme !== 'https' || b.scheme !== 'https' || a.host !== b.host) return false;
  const portA = portNumber(a.port);
  return portA !== null && portA === portNumber(b.port);
}

export function isAllowedWebDestination(address: string, baseURL: string): boolean {
  if (address === 'about:blank') return true;
  const target = parseURL(address);
  let portal: URLParts | null;
  try {
    portal = parseURL(validateOrigin(baseURL));
  } catch {
    return false;
  }
  if (!target || !portal || target.userinfo !== '') return false;
  if (sameOrigin(target, portal)) return true;
  // A provider's sign-in pages are on its default port; any other port of its host is somebody else's.
  return target.scheme === 'https' && TRUSTED_AUTH_HOSTS.has(target.host) && portNumber(target.port) === 443;
}

const PLAIN_HTTP = /^http:\/\//i;
const HTTPS = /^https:\/\//i;

export function agencyFromInput(text: string): Agency {
  if (typeof text !== 'string') throw addressError();
  const trimmed = text.trim();
  // A plain-HTTP address is refused, never upgraded: the user may have typed the wrong server.
  if (PLAIN_HTTP.test(trimmed)) throw addressError();
  const baseURL = validateOrigin(HTTPS.test(trimmed) ? trimmed : `https://${trimmed}`);
  const host = (parseURL(baseURL) as URLParts).host;
  return { id: host, displayName: host, baseURL };
}

export function isSandboxAgency(agency: Agency | null | undefined): boolean {
  if (!agency) return false;
  const id = String(agency.id);
  return id === SANDBOX_AGENCY_ID || id === FIRE_SANDBOX_AGENCY_ID;
}
