// Secure device access: asking the agency to approve this phone, following that approval, installing and
// renewing the client certificate the portal issues, and the secure requests to the operations gateway.
// The sandbox agencies run the same steps against a simulated admin, with a key of their own, so trying
// the sandbox never touches the phone's real key.
import {
  constants,
  deviceIdentity,
  deviceIdentitySupported,
  keptFiles,
  sandboxDeviceIdentity,
  secureStore,
  storage,
  webPageHost,
  type DeviceIdentity,
  type DeviceKey,
} from '../platform';
import {
  agencyKeyOf,
  ANY,
  checkedPath,
  clearMeCache,
  dictOf,
  NON_EMPTY_TEXT,
  FLAG,
  forgetAgencyData,
  forgetPendingAppSignIn,
  ID,
  nullable,
  onAgencyLeft,
  isSandboxAgency,
  parseURL,
  PortalError,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
  TEXT_OR_NUMBER,
  validateOrigin,
  type Agency,
} from '../portal';
import { devices } from '../services';
import { certificateMatchesKey, sameCertificate } from './certificate';
import {
  forgetPairingKeys,
  PAIRINGS_KEY,
  pairings,
  PENDING_PAIRING_KEY,
  pendingPairing,
} from './pairingStore';
import { DeviceRefused } from './refusal';

export { DeviceRefused };

export const CERT_EXPIRES_KEY = 'corvane-device-cert-expires';

// The sandbox's simulated admin arrives with the sandbox's code, only when a sandbox agency asks.
const sandboxCode = () => import('../sandbox');

/** How long a looked-up device state is reused. */
export const DEVICE_STATE_CACHE_MS = 60000;
/** A certificate with less than this left is renewed... */
export const RENEW_WITHIN_MS = 2592000000;
/** ...at most once per this long. */
export const RENEW_EVERY_MS = 21600000;

export const NOT_APPROVED_YET = 'This phone is not approved for secure access yet.';
export const NO_LONGER_APPROVED = 'This phone is no longer approved.';
export const UPDATE_REQUIRED = 'Update the Corvane-WEB app to keep using secure access.';
export const NOT_AVAILABLE_ON_PORTAL = 'Secure access is not available on this portal.';
export const NO_DEVICE_KEY = 'No device key.';
export const INVALID_SECURE_PATH = 'Invalid secure path.';
export const NO_OPERATIONS_TOKEN = 'The portal did not issue a secure access token.';
export const CERTIFICATE_NOT_THIS_PHONE =
  'The portal sent a certificate that does not belong to this phone’s key, so the app kept the one it had. Ask your admin to check this phone on the Approved Devices page.';

/** The phone's secure-access status for one agency. */
export interface DeviceState {
  /** "unsupported", "unavailable", "none", or the portal's status ("pending", "active", "revoked", ...). */
  status: string;
  wipe?: boolean;
  statusReason?: string | null;
  keyStorage?: string;
  gatewayUrl?: string | null;
  certificateExpires?: string | null;
  policy?: Record<string, unknown> | null;
  renewProblem?: string | null;
  /** Set when the portal's certificate was refused because it certifies another key. */
  certificateProblem?: string | null;
  sandbox?: boolean;
}

// ---- process-wide secure session ----------------------------------------------------------------------

const cachedStates = new Map<string, { state: DeviceState; at: number }>();
const tokens = new Map<string, { token: string; expires: number }>();
let lastRenewalAttempt = 0;

// Two ports of one host share an agency id but are different portals.

/** Drops the cached device states and operations tokens, so the next request fetches both afresh. */
export function forgetSecureSession(): void {
  cachedStates.clear();
  tokens.clear();
}

// Device states and gateway tokens belong to the agency that was left.
onAgencyLeft(forgetSecureSession);

// ---- the portal's answers ------------------------------------------------------------------------------------
// Read on the way to the first screen: a usual answer passes the schemas' quick tests, so valibot is not
// loaded for it. The portal sends null for what a device does not have yet, hence nullable fields; an empty
// text counts as none wherever these answers are read.

const DEVICE = record({
  status: shown(nullable(TEXT)),
  certificate: shown(nullable(TEXT)),
  certificateExpires: shown(nullable(TEXT)),
  statusReason: shown(nullable(TEXT)),
  wipe: shown(nullable(FLAG)),
});

// An answer that is no record says nothing: the portal has no device approval.
const LOOKUP = shownOr(
  record({
    available: shown(nullable(FLAG)),
    device: shown(nullable(DEVICE)),
    enrollAs: shown(nullable(record({ agencyId: shown(nullable(ID)), userId: shown(nullable(ID)) }))),
    gatewayUrl: shown(nullable(TEXT)),
    policy: shown(nullable(dictOf(ANY))),
  }),
  {},
);

const RENEWED = shownOr(
  record({ device: shown(nullable(DEVICE)), certificateExpires: shown(nullable(TEXT)) }),
  {},
);

const OPERATIONS_TOKEN = record({ token: NON_EMPTY_TEXT, expiresIn: shown(nullable(TEXT_OR_NUMBER)) });

// What the gateway says when it refuses: its words, and for a phone it no longer admits, the phone's status.
const GATEWAY_REFUSAL = shownOr(
  record({ error: shown(nullable(TEXT)), deviceStatus: shown(nullable(TEXT)), wipe: shown(nullable(FLAG)) }),
  {},
);

type Lookup = ReturnType<typeof readLookup>;
type Device = NonNullable<Lookup['device']>;
const readLookup = (answer: unknown) => readAnswer(LOOKUP, answer);

/** The build's version text, "0" when it has none. */
export function appVersion(): string {
  return constants.appVersion || '0';
}

export function deviceAccessSupported(): boolean {
  return deviceIdentitySupported;
}

function identityFor(agency: Agency | null | undefined): DeviceIdentity {
  return isSandboxAgency(agency) ? sandboxDeviceIdentity() : deviceIdentity;
}

/** Whether a device key exists (the sandbox's own key for a sandbox agency). */
export async function hasDeviceKey(agency?: Agency | null): Promise<boolean> {
  if (!deviceAccessSupported()) return false;
  return !!(await identityFor(agency).getKey());
}

/**
 * A gateway address only counts when it is a valid HTTPS address of its own, so the bearer token and the
 * phone's proof never go to a place the agency did not validly name. A path is kept; query and fragment
 * are not allowed.
 */
export function validGatewayUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parts = parseURL(value);
  if (!parts || parts.scheme !== 'https' || parts.userinfo || parts.query || parts.fragment) return null;
  const path = parts.path.replace(/\/+$/, '');
  if (path.includes('\\') || path.includes('//') || /(^|\/)\.\.?(\/|$)/.test(path)) return null;
  try {
    return validateOrigin(`https://${parts.host}${parts.port ? `:${parts.port}` : ''}`) + path;
  } catch {
    return null;
  }
}

const nowIso = () => new Date().toISOString();

// ---- certificates ------------------------------------------------------------------------------------------

async function storedExpiry(): Promise<string | null> {
  try {
    return await storage.getItem(CERT_EXPIRES_KEY);
  } catch {
    return null;
  }
}

/**
 * Installs a portal certificate unless it is the one already installed. A certificate that certifies
 * another key is refused and the problem returned; the old certificate stays.
 */
async function installCertificate(
  key: DeviceKey,
  certificate: string,
  expires: string | null,
): Promise<string | null> {
  const expiryText = expires ?? '';
  // The certificate itself decides: a renewed one may carry the same expiry text as the old (or none).
  const installed = await deviceIdentity.certificate();
  if (installed !== null && sameCertificate(installed, certificate)) return null;
  if (!certificateMatchesKey(certificate, key.publicKey)) return CERTIFICATE_NOT_THIS_PHONE;
  await deviceIdentity.setCertificate(certificate);
  try {
    await storage.setItem(CERT_EXPIRES_KEY, expiryText);
  } catch {
    // The next lookup installs it once more; no harm.
  }
  forgetSecureSession();
  return null;
}

function renewalDue(expires: string | null): boolean {
  const end = expires ? Date.parse(expires) : NaN;
  // A missing or unreadable expiry counts as due.
  const left = Number.isFinite(end) ? end - Date.now() : 0;
  return left < RENEW_WITHIN_MS && Date.now() - lastRenewalAttempt > RENEW_EVERY_MS;
}

// ---- the state -----------------------------------------------------------------------------------------------

async function sandboxState(): Promise<DeviceState> {
  const key = await sandboxDeviceIdentity().getKey();
  const sandbox = await sandboxCode();
  const device = key ? await sandbox.readSandboxDevice() : null;
  if (!key || !device) {
    return key
      ? { status: 'none', keyStorage: key.keyStorage, sandbox: true }
      : { status: 'none', sandbox: true };
  }
  const active = device.status === 'active';
  return {
    status: device.status,
    wipe: device.wipe === true,
    statusReason: device.reason ?? null,
    keyStorage: key.keyStorage,
    gatewayUrl: null,
    certificateExpires: active ? new Date(Date.now() + sandbox.SANDBOX_CERTIFICATE_MS).toISOString() : null,
    sandbox: true,
  };
}

async function lookUp(agency: Agency, keyId: string | null): Promise<Lookup | null> {
  try {
    return readLookup(await devices.mine(agency, keyId));
  } catch (error) {
    if (error instanceof PortalError && error.status === 404) return null;
    throw error;
  }
}

function enrollIdentities(lookup: Lookup): { agencyId: string; userId: string } | null {
  const agencyId = lookup.enrollAs?.agencyId;
  const userId = lookup.enrollAs?.userId;
  return agencyId != null && userId != null ? { agencyId: String(agencyId), userId: String(userId) } : null;
}

/** The phone's device state for an agency, looked up afresh (installing and renewing as needed). */
export async function deviceState(agency: Agency): Promise<DeviceState> {
  if (!deviceAccessSupported()) return { status: 'unsupported' };
  if (isSandboxAgency(agency)) return sandboxState();
  const key = await deviceIdentity.getKey();
  const lookup = await lookUp(agency, key ? key.keyId : null);
  if (!lookup || lookup.available !== true) return { status: 'unavailable' };
  const gatewayUrl = validGatewayUrl(lookup.gatewayUrl);
  const policy = lookup.policy ?? null;
  if (!key || !lookup.device) {
    const none: DeviceState = { status: 'none', gatewayUrl, policy };
    if (key) none.keyStorage = key.keyStorage;
    return none;
  }

  let device: Device = lookup.device;
  let renewProblem: string | null = null;
  let certificateProblem: string | null = null;
  const status = () => device.status || 'unknown';
  const certificate = device.certificate;

  if (status() === 'active' && certificate) {
    let expires = device.certificateExpires || null;
    certificateProblem = await installCertificate(key, certificate, expires);
    const identities = enrollIdentities(lookup);
    if (identities && renewalDue(expires)) {
      lastRenewalAttempt = Date.now();
      try {
        const signedAt = nowIso();
        const statement = [
          'corvane-device-renew:v1',
          identities.agencyId,
          identities.userId,
          key.keyId,
          signedAt,
        ].join('\n');
        const signature = await deviceIdentity.sign(statement);
        const answer = await devices.renew(agency, {
          keyId: key.keyId,
          signedAt,
          signature,
          appVersion: appVersion(),
        });
        const read = readAnswer(RENEWED, answer);
        const renewed = read.device;
        const renewedCertificate = renewed?.certificate;
        if (renewed && renewedCertificate) {
          expires = read.certificateExpires || null;
          certificateProblem = await installCertificate(key, renewedCertificate, expires);
          device = { ...device, ...renewed, certificateExpires: expires };
        }
      } catch (error) {
        if (error instanceof PortalError && error.status === 409) renewProblem = error.message;
      }
    }
  }

  const installedExpiry = certificateProblem ? await storedExpiry() : device.certificateExpires;
  return {
    status: status(),
    wipe: device.wipe === true,
    statusReason: device.statusReason || null,
    keyStorage: key.keyStorage,
    gatewayUrl,
    certificateExpires: installedExpiry || null,
    policy,
    renewProblem,
    certificateProblem,
  };
}

/** The device state, reused for a minute after it was fetched. */
export async function cachedDeviceState(agency: Agency): Promise<DeviceState> {
  const key = agencyKeyOf(agency);
  const cached = cachedStates.get(key);
  if (cached && Date.now() - cached.at < DEVICE_STATE_CACHE_MS) return cached.state;
  const state = await deviceState(agency);
  cachedStates.set(key, { state, at: Date.now() });
  return state;
}

// ---- asking for approval -------------------------------------------------------------------------------

export interface ApprovalOptions {
  /** The action's key, sent as `Idempotency-Key`: a retry after a lost answer is the same request. */
  idempotencyKey?: string;
}

/** A phone whose request is there already: asking again must never set it back to pending. */
const ASKED = new Set(['pending', 'active']);

/**
 * Asks the agency to approve this phone. The existing device key is used (a key is made only when there
 * is none), so asking again never breaks the phone's sign-in pairings; a phone already pending or
 * approved is not asked for again (a lost answer, a second screen), its state is given instead.
 */
export async function requestApproval(
  agency: Agency,
  label: string,
  options: ApprovalOptions = {},
): Promise<DeviceState> {
  const identity = identityFor(agency);
  if (isSandboxAgency(agency)) {
    if (!deviceAccessSupported()) return { status: 'unsupported' };
    const before = await sandboxState();
    if (ASKED.has(before.status)) return before;
    const key = (await identity.getKey()) ?? (await identity.createKey());
    await identity.sign(['corvane-device-enroll:v1', 'sandbox', 'sandbox', key.keyId].join('\n'));
    await (await sandboxCode()).enrollSandboxDevice(label);
    forgetSecureSession();
    return sandboxState();
  }
  const existing = await identity.getKey();
  const lookup = await lookUp(agency, existing ? existing.keyId : null);
  const identities = lookup && lookup.available === true ? enrollIdentities(lookup) : null;
  if (!lookup || !identities) throw new Error(NOT_AVAILABLE_ON_PORTAL);
  if (existing && ASKED.has(lookup.device?.status ?? '')) {
    forgetSecureSession();
    return deviceState(agency);
  }
  const key = existing ?? (await identity.createKey());
  const signature = await identity.sign(
    ['corvane-device-enroll:v1', identities.agencyId, identities.userId, key.keyId].join('\n'),
  );
  const body: Record<string, unknown> = {
    publicKey: key.publicKey,
    signature,
    platform: 'android',
    keyStorage: key.keyStorage,
  };
  const name = typeof label === 'string' ? label.trim().slice(0, 80) : '';
  if (name) body.label = name;
  const model = [constants.manufacturer, constants.model].filter((v) => !!v).join(' ');
  if (model) body.model = model;
  body.osVersion = constants.osVersion || constants.platformVersion || '';
  if (constants.appVersion) body.appVersion = constants.appVersion;
  await devices.enroll(agency, body, { idempotencyKey: options.idempotencyKey });
  forgetSecureSession();
  return deviceState(agency);
}

/** Forgets this phone's approval for the agency: its key, certificate and stored records. */
export async function forgetDevice(agency?: Agency | null): Promise<void> {
  forgetSecureSession();
  const sandboxOnly = isSandboxAgency(agency);
  try {
    await identityFor(agency).reset();
  } catch {
    // Removal is best effort; the key is useless to the portal once it is forgotten there.
  }
  if (sandboxOnly) {
    await (await sandboxCode()).forgetSandboxDevice();
    return;
  }
  try {
    await storage.removeItem(CERT_EXPIRES_KEY);
  } catch {
    // As above.
  }
}

/**
 * Erases everything the app keeps on the phone: keys and certificates, the pairings and sealed values of
 * the secure store, every stored setting, and the portal's cookies and page storage. Never fails.
 */
export async function eraseApp(agency?: Agency | null): Promise<void> {
  forgetSecureSession();
  lastRenewalAttempt = 0;
  // Each pairing's own key goes with the list that names it.
  const paired = await pairings();
  const started = await pendingPairing();
  await Promise.allSettled([
    forgetPairingKeys(started ? [...paired, started] : paired),
    deviceIdentity.reset(),
    sandboxDeviceIdentity().reset(),
    secureStore.deleteItem(PAIRINGS_KEY),
    secureStore.deleteItem(PENDING_PAIRING_KEY),
    // Every kept file (draft photos and whatever else is kept), registered for clearing or not.
    keptFiles.clear(),
  ]);
  try {
    await storage.clear();
  } catch {
    // Nothing more can be done; the agency has already withdrawn the phone's access.
  }
  if (agency && !isSandboxAgency(agency)) {
    try {
      await webPageHost.clearSiteData(agency.baseURL);
    } catch {
      // As above.
    }
  }
  forgetPendingAppSignIn();
  clearMeCache();
  // Every cache and kept copy that registered for leaving an agency (schedules, reminders, drafts, fleet…)
  // goes too, whoever called the erase.
  forgetAgencyData(agency ?? null);
}

// ---- the sandbox's admin -------------------------------------------------------------------------------------

/** Plays the admin's side for the sandbox phone: "approve", or anything else to revoke it. */
export async function sandboxAdmin(action: string): Promise<void> {
  forgetSecureSession();
  await (await sandboxCode()).decideSandboxDevice(action);
}

/** Signs a test statement with the sandbox key and tells where that key is kept. */
export async function sandboxSignTest(): Promise<string> {
  const identity = sandboxDeviceIdentity();
  const key = await identity.getKey();
  if (!key) throw new Error(NO_DEVICE_KEY);
  await identity.sign(['sandbox-test', String(Date.now())].join('\n'));
  return key.keyStorage;
}

// ---- secure requests ----------------------------------------------------------------------------------------

async function operationsToken(agency: Agency): Promise<string> {
  const key = agencyKeyOf(agency);
  const cached = tokens.get(key);
  if (cached && cached.expires > Date.now()) return cached.token;
  const answer = readAnswer(OPERATIONS_TOKEN, await devices.operationsToken(agency), NO_OPERATIONS_TOKEN);
  const { token } = answer;
  const given = Number(answer.expiresIn);
  const expiresIn = Number.isFinite(given) && answer.expiresIn != null ? given : 900;
  tokens.set(key, { token, expires: Date.now() + Math.max(60, expiresIn - 120) * 1000 });
  return token;
}

export interface SecureJsonOptions {
  method?: string;
  body?: unknown;
  /** The write's action key, sent as `Idempotency-Key` so that a retry is applied once. */
  idempotencyKey?: string;
  /** How long to wait for the answer (the platform's REQUEST_LIMIT_MS when absent). */
  timeoutMs?: number;
}

function decode(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * One request through the operations service's secure gateway with this phone's certificate and key and
 * the user's operations token; gives the decoded JSON answer. A phone the gateway does not admit fails
 * with `DeviceRefused`, other refusals with a PortalError.
 */
export async function secureJson(
  agency: Agency,
  path: string,
  options: SecureJsonOptions = {},
): Promise<unknown> {
  // What a portal path may not hold (dot segments, line breaks...) it may not hold here either.
  try {
    checkedPath(path);
  } catch {
    throw new PortalError(INVALID_SECURE_PATH, 0);
  }
  const state = await cachedDeviceState(agency);
  if (state.status !== 'active' || !state.gatewayUrl) {
    forgetSecureSession();
    throw new DeviceRefused(NOT_APPROVED_YET, state.status, state.wipe === true);
  }
  const token = await operationsToken(agency);
  const method = (options.method || 'GET').toUpperCase();
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
    'X-App-Version': appVersion(),
  };
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  let response;
  try {
    response = await deviceIdentity.secureRequest({
      url: state.gatewayUrl.replace(/\/+$/, '') + path,
      method,
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      timeoutMs: options.timeoutMs,
    });
  } catch (error) {
    cachedStates.delete(agencyKeyOf(agency));
    lastRenewalAttempt = 0;
    throw error;
  }
  const answer = decode(response.body);
  const status = response.status;
  if (status === 401) tokens.delete(agencyKeyOf(agency));
  if (status >= 200 && status <= 299) return answer;
  const refusal = readAnswer(GATEWAY_REFUSAL, answer);
  if (status === 426) throw new DeviceRefused(refusal.error || UPDATE_REQUIRED, 'update_required', false);
  if (status === 403 && refusal.deviceStatus) {
    forgetSecureSession();
    throw new DeviceRefused(refusal.error || NO_LONGER_APPROVED, refusal.deviceStatus, refusal.wipe === true);
  }
  throw new PortalError(refusal.error || `The operations service returned HTTP ${status}.`, status, answer);
}
