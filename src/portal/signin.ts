// Signing in to the portal through the phone's system browser, so the app never sees a password.
//
// The portal's login page is opened with a one-time PKCE challenge; the portal ends by sending the browser
// to this app's callback address with a one-time code, which is handed back to the portal (with the
// verifier) through the hidden bridge page so that the session cookie lands there. For the phone-approval
// provider the approval may be given on this very phone: the user leaves the browser, approves in the app,
// and the app resumes the browser sign-in from the address the sign-in service returns. The pending app
// sign-in below is what makes that possible.
import {
  base64Encode,
  browserSession,
  crypto,
  IS_FIRE_APP,
  lifecycle,
  toHex,
  type AuthSessionResult,
} from '../platform';
import { onAgencyLeft } from './agencyLeft';
import { runExternalActivity } from './externalActivity';
import { validateOrigin, type Agency } from './addresses';
import { completeMobileSignIn, portalJson } from './client';
import { messageOf } from './values';

/** Labels of the portal's sign-in providers; other ids are shown as they are. */
export const PROVIDER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  google: 'Google',
  microsoft: 'Microsoft',
  corvane: 'Corvane sign-in (phone approval)',
});

/** The failure that tells the approvals screen to offer a manual "Finish sign-in". */
export const START_FAILED = 'Approved. Tap Finish sign-in to open the portal.';
export const SIGN_IN_NOT_FINISHED = 'Sign-in did not finish. Please try again.';
export const INVALID_RESUME_ADDRESS = 'The sign-in service sent an address this app cannot open.';

/** How long an approval on this phone can still resume a phone-approval sign-in. */
export const PENDING_APP_SIGN_IN_MS = 180000;
/** How long the resume path lets a browser session that is still open settle, then after dismissing it. */
export const RESUME_SETTLE_MS = 5000;
export const RESUME_DISMISS_SETTLE_MS = 2000;
export const RESUME_AFTER_DISMISS_MS = 400;
/** How long a resume try waits for the app to be in front before opening the browser anyway. */
export const RESUME_ACTIVE_WAIT_MS = 3000;
/** The pauses before each try to open the resume address; browsers refuse to open right after a switch. */
export const RESUME_TRY_DELAYS_MS: readonly number[] = [300, 800, 1500, 2500];

const PHONE_APPROVAL_PROVIDER = 'corvane';

/** "corvane" for the police build, "emberlyn" for the fire build. */
export function signInAppId(): 'corvane' | 'emberlyn' {
  return IS_FIRE_APP ? 'emberlyn' : 'corvane';
}

/** The address the portal sends the browser to when the sign-in ends. */
export function callbackPrefix(): string {
  return `${signInAppId()}://auth-callback`;
}

interface PendingAppSignIn {
  agency: Agency;
  verifier: string;
  until: number;
  hint: string;
  hintHash: string;
  /**
   * Set once someone hands this attempt's code to the portal; settles when that ends and rejects with its
   * failure. Success is read from here only: the pending record also disappears when it expires or when
   * completing fails, so its absence proves nothing.
   */
  completion: Promise<void> | null;
}

let pending: PendingAppSignIn | null = null;
let openSession: Promise<unknown> | null = null;
let stopLinkListener: (() => void) | null = null;
const resumedListeners = new Set<() => void>();
const approvalWaitingListeners = new Set<() => void>();

function isLive(attempt: PendingAppSignIn | null): attempt is PendingAppSignIn {
  return !!attempt && attempt.until > Date.now();
}

function livePending(): PendingAppSignIn | null {
  return isLive(pending) ? pending : null;
}

function setPending(next: PendingAppSignIn | null): void {
  pending = next;
  if (stopLinkListener) {
    stopLinkListener();
    stopLinkListener = null;
  }
  if (next) stopLinkListener = browserSession.addLinkListener(onLink);
}

function randomHex(bytes: number): string {
  return toHex(crypto.randomBytes(bytes));
}

/** The S256 code challenge of RFC 7636: URL-safe Base64 of the verifier's SHA-256, without padding. */
export function codeChallenge(verifier: string): string {
  return base64Encode(crypto.sha256(verifier)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function decodePiece(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than losing the whole callback.
    return text;
  }
}

/**
 * The query of a callback address as a plain record: the part after the first "?" up to "#", split at "&";
 * each piece splits at its first "=" only, so Base64 padding in a value survives. "+" in a value is a space;
 * later keys win.
 */
export function readCallbackParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const q = address.indexOf('?');
  if (q < 0) return params;
  let query = address.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    params[decodePiece(key)] = decodePiece(value.replace(/\+/g, ' '));
  }
  return params;
}

function externally<T>(action: () => Promise<T>): Promise<T> {
  // Leaving for the browser must not lock the app behind the user's back.
  return runExternalActivity(action);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** True when the session settled within `ms`, false when it is still open. */
function settlesWithin(session: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    session.then(done, done);
  });
}

/** Resolves once the app is in front, or after `ms` in any case. */
function untilActive(ms: number): Promise<void> {
  if (lifecycle.currentState() === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    const finish = () => {
      clearTimeout(timer);
      if (stop) stop();
      stop = null;
      resolve();
    };
    const timer = setTimeout(finish, ms);
    stop = lifecycle.addListener((state) => {
      if (state === 'active') finish();
    });
  });
}

/**
 * Opens the system browser and handles its result; the whole of it counts as the open session, so whoever
 * waits for the session to settle also sees what its owner made of the result.
 */
function runSession<T>(
  address: string,
  ephemeral: boolean,
  handle: (result: AuthSessionResult) => Promise<T>,
): Promise<T> {
  const flow = (async () =>
    handle(await browserSession.openAuthSession(address, callbackPrefix(), { ephemeral })))();
  openSession = flow;
  const clear = () => {
    if (openSession === flow) openSession = null;
  };
  flow.then(clear, clear);
  return flow;
}

/** Hands the code of an attempt to the portal and records the outcome on the attempt. */
function completeAttempt(attempt: PendingAppSignIn, code: string): Promise<void> {
  const completion = completeMobileSignIn(attempt.agency, code, attempt.verifier).then(() => undefined);
  attempt.completion = completion;
  return completion;
}

/** Whether the attempt's code was accepted by the portal; waits when completing is still under way. */
async function succeeded(attempt: PendingAppSignIn): Promise<boolean> {
  if (!attempt.completion) return false;
  try {
    await attempt.completion;
    return true;
  } catch {
    return false;
  }
}

/** The provider ids the portal offers; an empty list when it offers none or cannot say. */
export async function signInProviders(agency: Agency): Promise<string[]> {
  try {
    const answer = (await portalJson(agency, '/api/auth/providers', {}, false)) as {
      providers?: unknown;
    } | null;
    const list = answer && typeof answer === 'object' ? answer.providers : undefined;
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

/** The portal login address for one attempt. */
export function loginAddress(
  agency: Agency,
  provider: string | null | undefined,
  challenge: string,
  hint: string,
): string {
  // The method is named: a standard server reads a challenge without it as the plain verifier.
  let address =
    `${validateOrigin(agency.baseURL)}/auth/login?return_to=mobile&app=${signInAppId()}` +
    `&code_challenge=${challenge}&code_challenge_method=S256`;
  if (provider) address += `&provider=${encodeURIComponent(provider)}`;
  if (provider === PHONE_APPROVAL_PROVIDER) address += `&app_hint=${hint}`;
  return address;
}

/**
 * Signs in through the system browser: true when the user is now signed in, false when the browser was
 * closed without finishing; fails with a message the screen can show otherwise.
 */
export function signInWithSystemBrowser(agency: Agency, provider?: string | null): Promise<boolean> {
  return externally(() => browserSignIn(agency, provider ?? null));
}

async function browserSignIn(agency: Agency, provider: string | null): Promise<boolean> {
  const verifier = randomHex(32);
  const challenge = codeChallenge(verifier);
  const hint = randomHex(32);
  const hintHash = toHex(crypto.sha256(hint));
  const address = loginAddress(agency, provider, challenge, hint);

  let attempt: PendingAppSignIn | null = null;
  if (provider === PHONE_APPROVAL_PROVIDER) {
    attempt = {
      agency,
      verifier,
      until: Date.now() + PENDING_APP_SIGN_IN_MS,
      hint,
      hintHash,
      completion: null,
    };
    setPending(attempt);
  } else {
    setPending(null);
  }

  // A browser session of its own (where the phone offers one), so that the next user of a shared phone is
  // not signed in with the last one's portal session. The phone-approval sign-in keeps the shared one: its
  // resume opens a second session that must continue the first one's sign-in at the portal.
  const ephemeral = provider !== PHONE_APPROVAL_PROVIDER;
  return runSession(address, ephemeral, (result) => afterBrowser(result, agency, verifier, attempt));
}

async function afterBrowser(
  result: AuthSessionResult,
  agency: Agency,
  verifier: string,
  attempt: PendingAppSignIn | null,
): Promise<boolean> {
  if (result.type !== 'success') return false;

  if (attempt) {
    // The resume path may already have handed over this attempt's code: its outcome decides.
    if (attempt.completion) {
      await attempt.completion;
      return true;
    }
    if (pending === attempt) setPending(null);
  } else if (pending) {
    setPending(null);
  }

  const params = readCallbackParams(result.url);
  if (params.error) throw new Error(params.error);
  if (!params.code) throw new Error(SIGN_IN_NOT_FINISHED);
  if (attempt) await completeAttempt(attempt, params.code);
  else await completeMobileSignIn(agency, params.code, verifier);
  return true;
}

/** Finishes the live phone-approval sign-in from a callback address; false when there is nothing to finish. */
async function finishFromCallback(address: string): Promise<boolean> {
  const attempt = livePending();
  if (!attempt) return false;
  const params = readCallbackParams(address);
  if (params.error) throw new Error(params.error);
  if (!params.code) return false;
  setPending(null);
  await completeAttempt(attempt, params.code);
  for (const listener of Array.from(resumedListeners)) {
    try {
      listener();
    } catch {
      // One screen's failure must not keep the others from reloading.
    }
  }
  return true;
}

function onLink(address: string): void {
  // While a session is open it receives the callback itself; handling the link too would spend the code twice.
  if (openSession) return;
  if (typeof address !== 'string' || !address.startsWith(callbackPrefix())) return;
  if (!livePending()) return;
  finishFromCallback(address).catch(() => {
    // The user can start again from the sign-in button.
  });
}

/** True while a phone-approval sign-in started here can still be finished by an approval on this phone. */
export function hasPendingAppSignIn(): boolean {
  return !!livePending();
}

/** "app:" + hint when the waiting sign-in request is the one this app started; nothing otherwise. */
export function appChoiceFor(request: { appHint?: unknown } | null | undefined): string | undefined {
  const attempt = livePending();
  if (!attempt || !request || typeof request.appHint !== 'string') return undefined;
  return request.appHint.toLowerCase() === attempt.hintHash ? `app:${attempt.hint}` : undefined;
}

/**
 * Resumes the phone-approval sign-in from the address the sign-in service gave after the approval: true
 * when the sign-in has finished, false when it did not; fails with `START_FAILED` when the browser could
 * not be opened.
 */
export function resumeAppSignIn(resumeAddress: string): Promise<boolean> {
  return externally(() => resume(resumeAddress));
}

async function resume(resumeAddress: string): Promise<boolean> {
  const attempt = livePending();
  if (!attempt) return false;
  // The address comes from outside; only a web page may be opened with it, never another app's scheme.
  if (typeof resumeAddress !== 'string' || !/^https:\/\/[^\s]+$/i.test(resumeAddress)) {
    throw new Error(INVALID_RESUME_ADDRESS);
  }

  const open = openSession;
  if (open) {
    if (await settlesWithin(open, RESUME_SETTLE_MS)) return succeeded(attempt);
    browserSession.dismiss();
    await settlesWithin(open, RESUME_DISMISS_SETTLE_MS);
    if (attempt.completion) return succeeded(attempt);
    if (!isLive(attempt) || pending !== attempt) return false;
    await delay(RESUME_AFTER_DISMISS_MS);
  }

  for (const pause of RESUME_TRY_DELAYS_MS) {
    await untilActive(RESUME_ACTIVE_WAIT_MS);
    await delay(pause);
    let opened = false;
    try {
      return await runSession(resumeAddress, false, (result) => {
        opened = true;
        return result.type === 'success' ? finishFromCallback(result.url) : succeeded(attempt);
      });
    } catch (error) {
      // Only a browser that refused to open now is worth another try; anything else is the answer.
      if (!opened && messageOf(error).includes('could not be started')) continue;
      throw error;
    }
  }
  throw new Error(START_FAILED);
}

/** Subscribes to sign-ins finished on return from the browser; returns the unsubscribe action. */
export function onResumedSignIn(listener: () => void): () => void {
  resumedListeners.add(listener);
  return () => {
    resumedListeners.delete(listener);
  };
}

/** Subscribes to the notice that an approval for this app's own sign-in is waiting. */
export function onApprovalWaiting(listener: () => void): () => void {
  approvalWaitingListeners.add(listener);
  return () => {
    approvalWaitingListeners.delete(listener);
  };
}

/**
 * Raised when a sign-in approval arrives by push: only while this app's phone-approval sign-in is live,
 * since only then is the approval (probably) the user's own one waiting for this phone. True when raised.
 */
export function notifyApprovalWaiting(): boolean {
  if (!livePending()) return false;
  for (const listener of Array.from(approvalWaitingListeners)) {
    try {
      listener();
    } catch {
      // Ignored like every other listener failure.
    }
  }
  return true;
}

/** Forgets the pending phone-approval sign-in (leaving an agency, erasing the app). */
export function forgetPendingAppSignIn(): void {
  setPending(null);
}
onAgencyLeft(forgetPendingAppSignIn);
