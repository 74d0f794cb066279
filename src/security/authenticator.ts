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
import { devicePushToken } from './PushRegistration';
import { forgetPairingKeys, samePairing, updatePairings, type Pairing } from './pairingStore';
import { totp, TOTP_STEP_SECONDS, usableSecret } from './totp';

export { pairings, PAIRINGS_KEY, samePairing, type Pairing } from './pairingStore';

export const SIGNIN_UNSUPPORTED = 'This version of the app can’t approve sign-ins. Update the app first.';
export const ISSUER_MESSAGE = 'The sign-in address must start with https://';
export const NOT_APPROVED_CANCELLED = 'Not approved: Face ID or fingerprint was cancelled.';
export const NO_SCREEN_LOCK =
  'This phone has no fingerprint, face or screen lock set up, so it cannot confirm it is you. Set up a screen lock in the phone’s settings first.';
export const UNREADABLE_ANSWER = 'The sign-in service sent an answer this app cannot read.';
export const NOT_KEPT = 'This phone could not keep the pairing. Try again.';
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function post(
  issuer: string,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await http.request({
    url: issuer + path,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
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
    throw new Error(error || `The sign-in service answered ${response.status}.`);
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

/** Pairs this phone with an account of the sign-in service and stores the new Pairing. */
export async function pair(address: string, email: string, code: string): Promise<Pairing> {
  if (!signinSupported()) throw new Error(SIGNIN_UNSUPPORTED);
  const issuer = normalizeIssuer(address);
  const typedEmail = normalEmail(email);
  const typedCode = normalCode(code);
  // Every pairing gets a key of its own, so a service can neither use nor pass on what was signed for
  // another; its public key travels in the pair statement, so a service needs nothing new.
  const keyName = toHex(crypto.randomBytes(12));
  const identity = namedDeviceIdentity(keyName);
  let pairing: Pairing;
  let replaced: Pairing[] = [];
  try {
    const key = await identity.createKey();
    const signature = await identity.sign(['corvane-pair:v1', typedEmail, typedCode].join('\n'));
    const pushToken = await pushTokenOrNull();
    const os = String(constants.osVersion ?? '').trim();
    const answer = await post(issuer, '/corvane/app/pair', {
      email: typedEmail,
      code: typedCode,
      publicKey: key.publicKey,
      signature,
      platform: 'android',
      model: os ? `Android · Corvane ${os}` : 'Android · Corvane',
      pushToken,
    });
    const { deviceId, totpSecret } = answer;
    if ((typeof deviceId !== 'string' && typeof deviceId !== 'number') || deviceId === '') {
      throw new Error(UNREADABLE_ANSWER);
    }
    if (typeof totpSecret !== 'string' || totpSecret === '') throw new Error(UNREADABLE_ANSWER);
    if (!usableSecret(totpSecret)) throw new Error(UNUSABLE_SECRET);
    pairing = {
      issuer,
      deviceId: String(deviceId),
      email: typeof answer.email === 'string' && answer.email ? answer.email : typedEmail,
      totpSecret,
      status: typeof answer.status === 'string' ? answer.status : '',
      pairedAt: now(),
      keyName,
    };
    if (typeof answer.name === 'string' && answer.name) pairing.name = answer.name;
    const fresh = pairing;
    try {
      // Another service's pairing stays whatever device id this one names.
      await updatePairings((list) => {
        const stays = (p: Pairing) =>
          !(p.issuer === issuer && p.email === typedEmail) && !samePairing(p, fresh);
        replaced = list.filter((p) => !stays(p));
        return [...list.filter(stays), fresh];
      });
    } catch {
      throw new Error(NOT_KEPT);
    }
  } catch (error) {
    await identity.reset().catch(() => undefined);
    throw error;
  }
  await forgetPairingKeys(replaced);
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
