// Requests to the operations service's tow part. They leave from the hidden portal page (so they work
// wherever the portal does) but without the portal's cookies: a short-lived bearer token that the portal
// issues proves the user instead.
import { constants, UPLOAD_LIMIT_MS } from '../../platform';
import {
  BridgeError,
  checkedPath,
  NON_EMPTY_TEXT,
  nullable,
  onAgencyLeft,
  parseURL,
  PortalError,
  portalBridge,
  portalJson,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
  TEXT_OR_NUMBER,
  validateOrigin,
  INVALID_PATH_MESSAGE,
  type Agency,
  type BridgeAnswer,
  type BridgeRequest,
} from '../../portal';
import type { CapturedPhoto } from '../photos';

export const OPS_AUTH_FAILED_MESSAGE = 'Could not authenticate with the operations service.';
export const OPS_BAD_ADDRESS_MESSAGE = 'The portal gave an invalid operations service address.';
export const OPS_UNREACHABLE_MESSAGE =
  'Could not reach the operations service. Check your connection and try again.';
export const TOW_NOT_ENABLED_MESSAGE = 'Tow reports are not enabled for this department.';
export const BAD_UPLOAD_LINK_MESSAGE = 'The photo upload link was not valid.';
export const UPLOAD_UNREACHABLE_MESSAGE =
  'A photo could not be uploaded. Check your connection and try again.';
export const UPLOAD_REJECTED_MESSAGE = 'A photo upload was rejected by storage.';

// The portal's token for the service: where the service is may be left to the build, its lifetime too.
const OPS_TOKEN = record({
  token: NON_EMPTY_TEXT,
  url: shown(nullable(TEXT)),
  expiresIn: shown(nullable(TEXT_OR_NUMBER)),
});
// A refusal's words, when its body has any; a body that is no record has none.
const REFUSAL = shownOr(record({ error: shown(TEXT) }), {});

/** A token is renewed once less than this is left of it. */
export const TOKEN_MARGIN_MS = 60000;
const DEFAULT_TOKEN_SECONDS = 300;

export interface OpsToken {
  token: string;
  /** Origin of the operations service. */
  url: string;
  expiresAt: number;
}

// Per agency id, for the life of the process.
const tokens = new Map<string, OpsToken>();

/** Drops every cached tow token (tests; a new session). */
export function forgetOpsTokens(): void {
  tokens.clear();
}
// A token proves a user; it must not outlive the session it came from.
onAgencyLeft(forgetOpsTokens);

/** The bearer token for the tow service, fetched from the portal unless a fresh one is cached. */
export async function opsToken(agency: Agency, forced = false): Promise<OpsToken> {
  const key = String(agency.id);
  const cached = tokens.get(key);
  if (!forced && cached && cached.expiresAt - Date.now() >= TOKEN_MARGIN_MS) return cached;
  const answer = await portalJson(agency, '/api/ops-enclave-token');
  let read;
  try {
    read = readAnswer(OPS_TOKEN, answer);
  } catch {
    throw new PortalError(OPS_AUTH_FAILED_MESSAGE, 0, answer);
  }
  const { token } = read;
  const given = (read.url ?? '').trim();
  const raw = (given || String(constants.settings?.operationsServiceUrl ?? '')).replace(/\/+$/, '');
  let url: string;
  try {
    url = validateOrigin(raw);
  } catch {
    throw new PortalError(OPS_BAD_ADDRESS_MESSAGE, 0, answer);
  }
  const seconds = Number(read.expiresIn);
  // A missing, zero or broken lifetime gets the usual five minutes; so does a negative one, which would
  // otherwise fetch a new token before every request.
  const lifetime = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_TOKEN_SECONDS;
  const entry: OpsToken = { token, url, expiresAt: Date.now() + lifetime * 1000 };
  tokens.set(key, entry);
  return entry;
}

async function viaBridge(
  agency: Agency,
  request: BridgeRequest,
  unreachable: string,
  options?: { limitMs?: number },
): Promise<BridgeAnswer> {
  try {
    return await portalBridge.send(agency, request, options);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : unreachable;
    // Only the bridge can say a request never left; anything else may have reached the service.
    const sent = !(error instanceof BridgeError) || error.sent;
    throw new PortalError(message, 0, undefined, { notSent: !sent });
  }
}

/** The token's failure, as a write's: the request it was for never left. */
async function tokenFor(agency: Agency, forced: boolean): Promise<OpsToken> {
  try {
    return await opsToken(agency, forced);
  } catch (error) {
    if (error instanceof PortalError && !error.notSent) {
      throw new PortalError(error.message, error.status, error.body, { notSent: true });
    }
    throw error;
  }
}

function decode(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function failure(status: number, parsed: unknown): PortalError {
  const error = (readAnswer(REFUSAL, parsed).error ?? '').trim();
  const message =
    error !== ''
      ? error
      : status === 404
        ? TOW_NOT_ENABLED_MESSAGE
        : `The operations service returned HTTP ${status}.`;
  return new PortalError(message, status, parsed);
}

/** One request to the tow service; a first 401 is tried once more with a fresh token. */
export async function opsRequest(
  agency: Agency,
  path: string,
  method: string,
  body?: unknown,
): Promise<unknown> {
  // The same paths as the portal's own requests: the page would send a dot segment or a line break on.
  try {
    checkedPath(path);
  } catch (error) {
    throw new PortalError(error instanceof Error ? error.message : INVALID_PATH_MESSAGE, 0);
  }
  let forced = false;
  for (;;) {
    const { token, url } = await tokenFor(agency, forced);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
    const request: BridgeRequest = { path: url + path, method, headers, credentials: 'omit' };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      request.body = JSON.stringify(body);
    }
    const answer = await viaBridge(agency, request, OPS_UNREACHABLE_MESSAGE);
    const parsed = decode(answer.text);
    if (answer.status === 401 && !forced) {
      forced = true;
      continue;
    }
    if (answer.status < 200 || answer.status > 299) throw failure(answer.status, parsed);
    return parsed;
  }
}

/** Whether an upload address may be given photo bytes: HTTPS only, and a well-formed address. */
export function validUploadUrl(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https:\/\//i.test(address)) return false;
  const parts = parseURL(address);
  return !!parts && parts.scheme === 'https' && parts.userinfo === '' && parts.host !== '';
}

/** One PUT of the photo's JPEG bytes to a presigned storage address. */
export async function uploadPhoto(agency: Agency, uploadUrl: string, photo: CapturedPhoto): Promise<void> {
  if (!validUploadUrl(uploadUrl)) throw new PortalError(BAD_UPLOAD_LINK_MESSAGE, 0);
  const answer = await viaBridge(
    agency,
    {
      path: uploadUrl,
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      binary: { type: 'image/jpeg', base64: photo.base64 },
      credentials: 'omit',
    },
    UPLOAD_UNREACHABLE_MESSAGE,
    { limitMs: UPLOAD_LIMIT_MS },
  );
  if (answer.status < 200 || answer.status > 299) {
    throw new PortalError(UPLOAD_REJECTED_MESSAGE, answer.status);
  }
}
