// The phone as a second factor for portal sign-ins that run through the maker's sign-in service: pairing
// an account, fetching the sign-ins that wait for an answer, answering them, and the fallback code. Every
// request carries a statement signed with the device key.
import {
  biometrics,
  constants,
  crypto,
  deviceIdentity,
  deviceIdentitySupported,
  http,
  namedDeviceIdentity,
  toHex,
  type DeviceIdentity,
} from '../platform';
import { ACTION_KEY_PATTERN, isRecord, isUnknownOutcome, newActionKey, PortalError } from '../portal';
import { devicePushToken } from './PushRegistration';
import {
  dropPendingPairing,
  forgetPairingKeys,
  keepPendingPairing,
  pendingPairing,
  samePairing,
  updatePairings,
  type Pairing,
  type PendingPairing,
} from './pairingStore';
import { totp, TOTP_STEP_SECONDS, usableSecret } from './totp';

export { pairings, PAIRINGS_KEY, samePairing, type Pairing } from './pairingStore';

export const SIGNIN_UNSUPPORTED = 'This version of the app can’t approve sign-ins. Update the app first.';
export const ISSUER_MESSAGE = 'The sign-in address must start with https://';
export const NOT_APPROVED_CANCELLED = 'Not approved: Face ID or fingerprint was cancelled.';
export const NO_SCREEN_LOCK =
  'This phone has no fingerprint, face or screen lock set up, so it cannot confirm it is you. Set up a screen lock in the phone’s settings first.';
export const UNREADABLE_ANSWER = 'The sign-in service sent an answer this app cannot read.';
export const NOT_KEPT =
  'The sign-in service paired this phone, but the phone’s secure storage would not keep the pairing (it may be full). Free some space on the phone, then tap Pair with the same code to finish.';
export const KEY_NOT_KEPT =
  'This phone’s secure storage would not keep the pairing’s key (it may be full), so nothing was sent and your pairing code is still unused. Free some space on the phone, then pair.';
export const PAIRING_MAY_EXIST =
  'That pairing code was already used, so this phone’s pairing may already be on the sign-in service from the try whose answer was lost. Ask your agency admin for a new setup link.';
export const UNUSABLE_SECRET =
  'The sign-in service sent a code secret this app cannot use, so the pairing was not kept. Ask your agency admin for a new setup link.';

/** A sign-in waiting for this phone's answer. */
export interface PendingSignIn {
  id: string | number;
  site: string;
  ip: string;
  createdAt: number;
  choices: number[];
  appHint?: string;
}

export interface SyncAnswer {
  status: string;
  pending: PendingSignIn[];
}

export interface DecideAnswer {
  status: string;
  resume?: string;
}

export type Decision = 'approve' | 'deny';

export function signinSupported(): boolean {
  return deviceIdentitySupported;
}

// http is allowed only for a sign-in service on this very machine, and only while developing.
const devBuild = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__ === true;

/** The origin of a typed sign-in address; fails with the address message for anything else. */
export function normalizeIssuer(address: string): string {
  let text = String(address ?? '')
    .trim()
    .replace(/\/+$/, '');
  // Another scheme typed in front would otherwise become a host name ("ftp://x" as the host "ftp").
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) && !/^https?:\/\//i.test(text)) throw new Error(ISSUER_MESSAGE);
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(ISSUER_MESSAGE);
  }
  const scheme = url.protocol.toLowerCase();
  const local = url.hostname.toLowerCase() === 'localhost';
  const ok = (scheme === 'https:' || (scheme === 'http:' && local && devBuild())) && !url.username;
  if (!ok || !url.hostname) throw new Error(ISSUER_MESSAGE);
  return `${scheme}//${url.host.toLowerCase()}`;
}

const normalEmail = (email: string) =>
  String(email ?? '')
    .trim()
    .toLowerCase();
const normalCode = (code: string) =>
  String(code ?? '')
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '');

/**
 * One request to the sign-in service, within the platform's time limit. No answer fails as the platform's
 * NoAnswerError; an answer outside 2xx as a PortalError with the service's text and status (a 502 or 504
 * from a gateway in front of it is an unknown outcome, as for the portal).
 */
async function post(
  issuer: string,
  path: string,
  body: Record<string, unknown> | string,
  actionKey?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (actionKey) headers['Idempotency-Key'] = actionKey;
  const response = await http.request({
    url: issuer + path,
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let answer: unknown = {};
  try {
    answer = response.body ? JSON.parse(response.body) : {};
  } catch {
    answer = {};
  }
  const record = isRecord(answer) ? answer : {};
  if (response.status < 200 || response.status > 299) {
    const error = typeof record.error === 'string' && record.error ? record.error : '';
    throw new PortalError(
      error || `The sign-in service answered ${response.status}.`,
      response.status,
      record,
    );
  }
  return record;
}

async function pushTokenOrNull(): Promise<string | null> {
  try {
    return await devicePushToken();
  } catch {
    return null;
  }
}

const now = () => new Date().toISOString();

/** The key a pairing signs with: its own, or the phone's main key for a pairing made before each had one. */
function identityOf(pairing: Pairing): DeviceIdentity {
  return pairing.keyName ? namedDeviceIdentity(pairing.keyName) : deviceIdentity;
}

/**
 * Confirms that the phone's owner is holding it: biometrics, or the phone's own passcode where biometrics
 * are missing or not enrolled. A phone with neither cannot confirm anybody and says so.
 */
export async function confirmPerson(prompt: string): Promise<boolean> {
  const [hardware, enrolled, passcode] = await Promise.all([
    biometrics.hasHardware().catch(() => false),
    biometrics.isEnrolled().catch(() => false),
    biometrics.hasDeviceCredential().catch(() => false),
  ]);
  const biometric = hardware && enrolled;
  if (!biometric && !passcode) throw new Error(NO_SCREEN_LOCK);
  try {
    // The passcode is offered only to a phone that cannot ask for a finger or face: where it can, a
    // passcode seen over a shoulder must not be enough to approve a sign-in.
    const result = await biometrics.authenticate({
      promptMessage: prompt,
      cancelLabel: 'Cancel',
      disableDeviceFallback: biometric,
    });
    return result.success === true;
  } catch {
    return false;
  }
}

export interface PairOptions {
  /** The action's key for a new pair request; a kept request of the same pairing keeps its own. */
  idempotencyKey?: string;
}

// What a service answers for a code it no longer takes (refused, unknown, used, gone).
const CODE_REFUSED = new Set([403, 404, 409, 410]);

/** The pair request to send: the kept one of this very pairing, or a new one with a key of its own. */
async function pairRequest(
  issuer: string,
  email: string,
  code: string,
  options: PairOptions,
): Promise<{ pending: PendingPairing; resent: boolean }> {
  const kept = await pendingPairing();
  if (kept && kept.issuer === issuer && kept.email === email && kept.code === code) {
    return { pending: kept, resent: true };
  }
  if (kept) {
    // Another pairing was started and given up: its key is no use to anything.
    await forgetPairingKeys([kept]);
    await dropPendingPairing();
  }
  // Every pairing gets a key of its own, so a service can neither use nor pass on what was signed for
  // another; its public key travels in the pair statement, so a service needs nothing new.
  const keyName = toHex(crypto.randomBytes(12));
  const identity = namedDeviceIdentity(keyName);
  try {
    const key = await identity.createKey();
    const signature = await identity.sign(['corvane-pair:v1', email, code].join('\n'));
    const pushToken = await pushTokenOrNull();
    const os = String(constants.osVersion ?? '').trim();
    const pending: PendingPairing = {
      issuer,
      email,
      code,
      keyName,
      // Only a key that reads back as one is kept: anything else would lose the request after a restart.
      actionKey:
        options.idempotencyKey && ACTION_KEY_PATTERN.test(options.idempotencyKey)
          ? options.idempotencyKey
          : newActionKey(),
      request: JSON.stringify({
        email,
        code,
        publicKey: key.publicKey,
        signature,
        platform: 'android',
        model: os ? `Android · Corvane ${os}` : 'Android · Corvane',
        pushToken,
      }),
    };
    // Kept before it leaves: a lost answer can then be finished by sending the very same request.
    await keepPendingPairing(pending);
    return { pending, resent: false };
  } catch {
    await identity.reset().catch(() => undefined);
    throw new Error(KEY_NOT_KEPT);
  }
}

/** Ends a pairing that cannot be finished: its kept request and its key go. */
async function abandon(pending: PendingPairing): Promise<void> {
  await dropPendingPairing();
  await namedDeviceIdentity(pending.keyName)
    .reset()
    .catch(() => undefined);
}

/**
 * Pairs this phone with an account of the sign-in service and stores the new Pairing. When the answer
 * is lost (no answer, the time limit, a gateway's 502/504) the error says so (`isUnknownOutcome`) and the
 * request stays kept: pairing again with the same details sends it again with its key, and a service that
 * honours the key answers the first answer again.
 */
export async function pair(
  address: string,
  email: string,
  code: string,
  options: PairOptions = {},
): Promise<Pairing> {
  if (!signinSupported()) throw new Error(SIGNIN_UNSUPPORTED);
  const issuer = normalizeIssuer(address);
  const typedEmail = normalEmail(email);
  const typedCode = normalCode(code);
  const { pending, resent } = await pairRequest(issuer, typedEmail, typedCode, options);
  const keyName = pending.keyName;

  let answer: Record<string, unknown>;
  try {
    answer = await post(issuer, '/corvane/app/pair', pending.request, pending.actionKey);
  } catch (error) {
    if (isUnknownOutcome(error)) throw error;
    await abandon(pending);
    // A service that ignores the key refuses the code the lost try used up.
    if (resent && error instanceof PortalError && CODE_REFUSED.has(error.status)) {
      throw new Error(PAIRING_MAY_EXIST);
    }
    throw error;
  }

  const { deviceId, totpSecret } = answer;
  let problem: string | null = null;
  if ((typeof deviceId !== 'string' && typeof deviceId !== 'number') || deviceId === '') {
    problem = UNREADABLE_ANSWER;
  } else if (typeof totpSecret !== 'string' || totpSecret === '') problem = UNREADABLE_ANSWER;
  else if (!usableSecret(totpSecret)) problem = UNUSABLE_SECRET;
  if (problem !== null) {
    await abandon(pending);
    throw new Error(problem);
  }
  const pairing: Pairing = {
    issuer,
    deviceId: String(deviceId),
    email: typeof answer.email === 'string' && answer.email ? answer.email : typedEmail,
    totpSecret: totpSecret as string,
    status: typeof answer.status === 'string' ? answer.status : '',
    pairedAt: now(),
    keyName,
  };
  if (typeof answer.name === 'string' && answer.name) pairing.name = answer.name;
  let replaced: Pairing[] = [];
  try {
    // Another service's pairing stays whatever device id this one names.
    await updatePairings((list) => {
      const stays = (p: Pairing) =>
        !(p.issuer === issuer && p.email === typedEmail) && !samePairing(p, pairing);
      replaced = list.filter((p) => !stays(p));
      return [...list.filter(stays), pairing];
    });
  } catch {
    // The service holds the pairing: the kept request and key stay, so the same code finishes it later.
    throw new Error(NOT_KEPT);
  }
  await dropPendingPairing();
  // A pairing finished twice names its own key: that one stays.
  await forgetPairingKeys(replaced.filter((p) => p.keyName !== keyName));
  return pairing;
}

function pendingOf(value: unknown): PendingSignIn[] {
  if (!Array.isArray(value)) return [];
  const out: PendingSignIn[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const id = item.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') continue;
    const created = Number(item.createdAt);
    const entry: PendingSignIn = {
      id,
      site: typeof item.site === 'string' && item.site ? item.site : 'your agency',
      ip: typeof item.ip === 'string' ? item.ip : '',
      createdAt: Number.isFinite(created) ? created : 0,
      choices: Array.isArray(item.choices)
        ? item.choices.filter((c): c is number => typeof c === 'number' && Number.isFinite(c))
        : [],
    };
    if (typeof item.appHint === 'string') entry.appHint = item.appHint;
    out.push(entry);
  }
  return out;
}

/** The sign-ins waiting for this pairing, and its approval state at the service. */
export async function sync(pairing: Pairing): Promise<SyncAnswer> {
  const signedAt = now();
  const signature = await identityOf(pairing).sign(
    ['corvane-sync:v1', pairing.deviceId, signedAt].join('\n'),
  );
  const pushToken = await pushTokenOrNull();
  const answer = await post(pairing.issuer, '/corvane/app/sync', {
    deviceId: pairing.deviceId,
    signedAt,
    signature,
    pushToken,
  });
  const status = typeof answer.status === 'string' ? answer.status : pairing.status;
  if (status !== pairing.status) {
    try {
      await updatePairings((list) => list.map((p) => (samePairing(p, pairing) ? { ...p, status } : p)));
    } catch {
      // The next sync stores it.
    }
  }
  return { status, pending: pendingOf(answer.pending) };
}

/** Approves or denies one waiting sign-in. Approving needs the owner's confirmation first. */
export async function decide(
  pairing: Pairing,
  approvalId: string | number,
  choice: number | string | null | undefined,
  decision: Decision,
): Promise<DecideAnswer> {
  if (decision === 'approve' && !(await confirmPerson('Approve this sign-in'))) {
    throw new Error(NOT_APPROVED_CANCELLED);
  }
  const value: number | string = choice === undefined || choice === null ? 0 : choice;
  const signedAt = now();
  const signature = await identityOf(pairing).sign(
    ['corvane-decide:v1', pairing.deviceId, String(approvalId), String(value), decision, signedAt].join('\n'),
  );
  const answer = await post(pairing.issuer, '/corvane/app/decide', {
    deviceId: pairing.deviceId,
    approvalId,
    choice: value,
    decision,
    signedAt,
    signature,
  });
  const result: DecideAnswer = { status: typeof answer.status === 'string' ? answer.status : '' };
  const base = `${pairing.issuer.replace(/\/+$/, '')}/corvane/wait?`;
  if (typeof answer.resume === 'string' && answer.resume.startsWith(base)) result.resume = answer.resume;
  return result;
}

/** Removes this pairing (its service and device id) and its own key; nothing is sent to the service. */
export async function forget(pairing: Pairing): Promise<void> {
  let gone: Pairing[] = [];
  await updatePairings((list) => {
    gone = list.filter((p) => samePairing(p, pairing));
    return list.filter((p) => !samePairing(p, pairing));
  });
  await forgetPairingKeys(gone);
}

/** The current fallback code after the owner confirmed; nothing when the confirmation failed. */
export async function codeNow(pairing: Pairing): Promise<{ code: string; secondsLeft: number } | null> {
  if (!(await confirmPerson('Show your sign-in code'))) return null;
  const t = Math.floor(Date.now() / 1000);
  return { code: totp(pairing.totpSecret, t), secondsLeft: TOTP_STEP_SECONDS - (t % TOTP_STEP_SECONDS) };
}
