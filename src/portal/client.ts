// The one way the app calls the portal's JSON interface: sandbox agencies are answered locally, real ones
// through the hidden page with the portal's CSRF token. Every failure a caller sees is a PortalError whose
// message can be shown as it is.
import { constants, files, network, push, UPLOAD_LIMIT_MS } from '../platform';
import { onAgencyLeft } from './agencyLeft';
import { meUserId, readMe, tellPortalUser, type MeRecord } from './me';
import { answersReady } from './answers';
import { PortalError } from './portalError';
import { isRecord } from './values';
import { endpoint, isSandboxAgency, validateOrigin, type Agency } from './addresses';
import {
  BridgeError,
  portalBridge,
  UNREACHABLE_MESSAGE,
  type BridgeAnswer,
  type BridgeRequest,
  type BridgeSendOptions,
} from './bridge';
import { loadedSandboxPortal, SANDBOX_UNAVAILABLE_MESSAGE } from './sandboxHandoff';

export const UNEXPECTED_RESPONSE_MESSAGE = 'The portal returned an unexpected response.';
export const NO_SECURITY_TOKEN_MESSAGE = 'The portal did not return a security token.';
export const SIGN_IN_INCOMPLETE_MESSAGE = 'Sign-in could not be completed. Please try again.';
export const AUTHENTICATION_REQUIRED_MESSAGE = 'Authentication required';
export const FEATURE_ABSENT_MESSAGE = 'This feature is not enabled on this portal yet.';
export const LEAVE_LIMIT_MS = 4000;

const NON_JSON_KEEP = 200;

export { PortalError };

export interface PortalFile {
  /** Local file address. */
  uri: string;
  name: string;
  type: string;
}

export interface PortalJsonOptions {
  method?: string;
  body?: unknown;
  file?: PortalFile;
  /**
   * The write's action key, sent as `Idempotency-Key`: a portal that honours it applies every retry of
   * the same action once. The hidden page calls its own origin, so the header costs no preflight.
   */
  idempotencyKey?: string;
}

/** Empty is `{}`, JSON is parsed, anything else keeps its start under `__nonJson`. */
export function parseAnswer(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return { __nonJson: text.slice(0, NON_JSON_KEEP) };
  }
}

function errorText(parsed: unknown): string {
  return isRecord(parsed) && typeof parsed.error === 'string' ? parsed.error : '';
}

// For recognising a stale token any `error` counts, whatever its JSON type, in its text form.
function errorAsText(parsed: unknown): string {
  return isRecord(parsed) && parsed.error !== undefined && parsed.error !== null ? String(parsed.error) : '';
}

/** The error for an answer outside 200–299. */
export function errorFromAnswer(status: number, parsed: unknown): PortalError {
  let message = errorText(parsed);
  if (!message) {
    if (status === 401) message = AUTHENTICATION_REQUIRED_MESSAGE;
    else if (status === 404) message = FEATURE_ABSENT_MESSAGE;
    else if (status >= 500) message = `The portal is having trouble right now (HTTP ${status}).`;
    else message = `The portal rejected the request (HTTP ${status}).`;
  }
  return new PortalError(message, status, parsed);
}

function isNonJson(parsed: unknown): boolean {
  return isRecord(parsed) && '__nonJson' in parsed;
}

// Latest CSRF token per portal origin, in memory only. By origin, not agency id: two ports of one host share
// an id but are two portals with two sessions, and one's token must never be sent to the other.
const csrfTokens = new Map<string, string>();
onAgencyLeft(() => csrfTokens.clear());

function tokenKey(agency: Agency): string {
  try {
    return validateOrigin(agency.baseURL);
  } catch {
    return `id:${String(agency.id)}`;
  }
}

async function viaBridge(
  agency: Agency,
  request: BridgeRequest,
  options?: BridgeSendOptions,
): Promise<BridgeAnswer> {
  // Without any connection the answer cannot come: say so now rather than after the bridge's wait.
  if (network.isOnline() === false) {
    throw new PortalError(UNREACHABLE_MESSAGE, 0, undefined, { notSent: true });
  }
  try {
    return await portalBridge.send(agency, request, options);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : UNREACHABLE_MESSAGE;
    // A failure the bridge cannot place counts as sent: claiming "not sent" wrongly could double a write.
    const sent = !(error instanceof BridgeError) || error.sent;
    throw new PortalError(message, 0, undefined, { notSent: !sent });
  }
}

async function csrfToken(agency: Agency): Promise<string> {
  const cached = csrfTokens.get(tokenKey(agency));
  if (cached) return cached;
  const answer = await viaBridge(agency, {
    path: '/api/auth/csrf',
    method: 'GET',
    headers: { Accept: 'application/json' },
  });
  const parsed = parseAnswer(answer.text);
  if (answer.status < 200 || answer.status > 299) throw errorFromAnswer(answer.status, parsed);
  const token = isRecord(parsed) ? parsed.csrfToken : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new PortalError(NO_SECURITY_TOKEN_MESSAGE, answer.status, parsed);
  }
  csrfTokens.set(tokenKey(agency), token);
  return token;
}

async function sandboxAnswer(agency: Agency, path: string, method: string, body: unknown): Promise<unknown> {
  const sandbox = await loadedSandboxPortal();
  if (!sandbox) throw new PortalError(SANDBOX_UNAVAILABLE_MESSAGE, 0);
  return sandbox(path, method, body, String(agency.id));
}

interface PortalAnswer {
  status: number;
  value: unknown;
}

async function request(
  agency: Agency,
  path: string,
  options: PortalJsonOptions,
  retried: boolean,
): Promise<PortalAnswer> {
  const method = (options.method || 'GET').toUpperCase();
  endpoint(path, agency.baseURL);

  const headers: Record<string, string> = { Accept: 'application/json' };
  const message: BridgeRequest = { path, method, headers };
  if (options.body !== undefined && !options.file) {
    headers['Content-Type'] = 'application/json';
    message.body = JSON.stringify(options.body);
  }
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (method !== 'GET') {
    try {
      headers['X-CSRF-Token'] = await csrfToken(agency);
    } catch (error) {
      // The write itself never left: whatever became of the token's request, nothing was applied.
      if (error instanceof PortalError && !error.notSent) {
        throw new PortalError(error.message, error.status, error.body, { notSent: true });
      }
      throw error;
    }
  }
  if (options.file) {
    const base64 = await files.readBase64(options.file.uri);
    message.file = { field: 'document', name: options.file.name, type: options.file.type, base64 };
  }

  const answer = await viaBridge(agency, message, options.file ? { limitMs: UPLOAD_LIMIT_MS } : undefined);
  const parsed = parseAnswer(answer.text);
  if (
    answer.status === 403 &&
    !retried &&
    method !== 'GET' &&
    errorAsText(parsed).toLowerCase().includes('csrf')
  ) {
    csrfTokens.delete(tokenKey(agency));
    return request(agency, path, options, true);
  }
  if (answer.status < 200 || answer.status > 299) {
    const error = errorFromAnswer(answer.status, parsed);
    if (error.notSignedIn) tellPortalUser(agency, null);
    throw error;
  }
  if (isNonJson(parsed)) throw new PortalError(UNEXPECTED_RESPONSE_MESSAGE, answer.status, parsed);
  return { status: answer.status, value: parsed };
}

/** One portal request; resolves with the answer's JSON value (any JSON value, null included). */
export async function portalJson(
  agency: Agency,
  path: string,
  options: PortalJsonOptions = {},
  retried = false,
): Promise<unknown> {
  if (isSandboxAgency(agency)) {
    // The sandbox is held to the same paths as a portal.
    endpoint(path, agency.baseURL);
    return sandboxAnswer(agency, path, (options.method || 'GET').toUpperCase(), options.body);
  }
  return (await request(agency, path, options, retried)).value;
}

/** The signed-in user. An answer that is not a JSON object is refused rather than handed on. */
export async function fetchMe(agency: Agency): Promise<MeRecord> {
  if (isSandboxAgency(agency)) {
    const me = await sandboxAnswer(agency, '/api/me', 'GET', undefined);
    await answersReady();
    const read = readMe(me);
    if (!read) throw new PortalError(UNEXPECTED_RESPONSE_MESSAGE, 200, me);
    tellPortalUser(agency, meUserId(read));
    return read;
  }
  const answer = await request(agency, '/api/me', {}, false);
  // The picker and the lock screen can ask who is signed in before the unlocked app brings the reader.
  await answersReady();
  const read = readMe(answer.value);
  if (!read) throw new PortalError(UNEXPECTED_RESPONSE_MESSAGE, answer.status, answer.value);
  tellPortalUser(agency, meUserId(read));
  return read;
}

/** Forgets the agency's CSRF token (signing out). */
export function forgetSession(agency: Agency): void {
  csrfTokens.delete(tokenKey(agency));
}

/** Turns a browser sign-in's one-time code into a session cookie in the hidden page, then reads the user. */
export async function completeMobileSignIn(
  agency: Agency,
  code: string,
  verifier: string,
): Promise<MeRecord> {
  if (isSandboxAgency(agency)) return fetchMe(agency);
  endpoint('/auth/mobile-handoff', agency.baseURL);
  const answer = await viaBridge(agency, {
    path: '/auth/mobile-handoff',
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/html' },
    body: JSON.stringify({ code, verifier }),
    // A portal may answer a refused code by sending the page to its login page: followed, that would look
    // like success, and the user read next would be whoever was signed in before.
    redirect: 'manual',
  });
  // Whatever the hand-off did, the session may have changed, and with it the token.
  csrfTokens.delete(tokenKey(agency));
  // A refused code sets no cookie; reading the user now could only find an older session. A redirect
  // (status 0 when not followed) is no acceptance either.
  if (answer.status < 200 || answer.status >= 300) throw new PortalError(SIGN_IN_INCOMPLETE_MESSAGE, 401);
  try {
    return await fetchMe(agency);
  } catch {
    throw new PortalError(SIGN_IN_INCOMPLETE_MESSAGE, 401);
  }
}

/** A feature is on unless the Me record says exactly false for it. */
export function featureOn(me: MeRecord | null | undefined, key: string): boolean {
  if (!me || !isRecord(me.features)) return true;
  return me.features[key] !== false;
}

/**
 * Signs this device out of the portal when the user leaves the agency: unregisters its push token (when
 * notifications are permitted), then logs out. Finishes within LEAVE_LIMIT_MS and never fails; the
 * requests may finish later, unobserved.
 */
export async function leaveSiteNotifications(agency: Agency | null | undefined): Promise<void> {
  if (!agency || isSandboxAgency(agency)) return;
  const work = (async () => {
    try {
      if ((await push.getPermission()) === 'granted') {
        const token = await push.getDevicePushToken(constants.projectId ?? undefined);
        await portalJson(agency, '/api/mobile/push-token', { method: 'DELETE', body: { token } });
      }
    } catch {
      // Leaving goes ahead; the portal drops stale tokens on its own.
    }
    try {
      await portalJson(agency, '/api/logout', { method: 'POST' });
    } catch {
      // As above: nothing to tell the user.
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LEAVE_LIMIT_MS);
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
