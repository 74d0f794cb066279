/*
 * Drives the browser sign-in from start to finish against a portal harness on HTTPS, with a fake
 * platform in place of the phone's browser, app state and links. A typical test starts an attempt
 * whose browser is held open, takes the challenge from the login address, has the portal issue a
 * code bound to it and then settles the browser with a callback address. Whether it worked is read
 * from the portal itself as well as from the returned promise. The pending attempt, the harness
 * and the fakes are shared by the tests, so hooks reset them around each one. Timing tests fake
 * the clock before starting the attempt and let promises run between clock steps.
 */
import { act, render } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import https from 'node:https';
import { createElement } from 'react';

import { fake, type Deferred } from '../platform/testing';
import type { AuthSessionResult } from '../platform';
import { AppProvider, useApp, type AppState } from '../state';
import { portalJson } from './client';
import {
  appChoiceFor,
  callbackPrefix,
  codeChallenge,
  forgetPendingAppSignIn,
  hasPendingAppSignIn,
  INVALID_RESUME_ADDRESS,
  notifyApprovalWaiting,
  onApprovalWaiting,
  onResumedSignIn,
  PENDING_APP_SIGN_IN_MS,
  readCallbackParams,
  resumeAppSignIn,
  SIGN_IN_NOT_FINISHED,
  signInProviders,
  signInWithSystemBrowser,
  START_FAILED,
} from './signin';
import { startPortalHarness, type PortalHarness } from './testing/portalHarness';

/**
 * Has the https form that `resumeAppSignIn` insists on; the tests compare it with the address
 * handed to the fake browser.
 */
const RESUME = 'https://signin.example.org/corvane/wait?t=abc';
/**
 * Worked out with Node's own hash, so the expected values do not pass through the sign-in code
 * they check.
 */
const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * A 32-byte digest gives 44 Base64 characters ending in one "=", so 43 remain after the padding is
 * cut.
 */
const base64url = (bytes: Buffer) =>
  bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.connect();
});
// The pending attempt lives in the sign-in module and outlasts a test. Forgetting it also removes
// its link listener, so a link emitted by a later test cannot reach an old attempt.
afterEach(() => {
  forgetPendingAppSignIn();
  h.portal.state.loginError = null;
  h.reset();
  jest.useRealTimers();
});

/**
 * `setImmediate` and its like stay real because `flush`, `until` and the portal's network answers
 * depend on them. `Date` is faked too, so advancing the timers also ages the pending attempt. Call
 * this before the attempt starts, or its expiry is reckoned on a different clock.
 */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Lets promises, bridge messages and network answers move on without advancing faked time. */
async function flush(rounds = 20) {
  // Each round is one turn of the real event loop. The wait is bounded, which suits checks that
  // something does not happen, where there is no event to wait for.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Checks before it waits, so a condition that already holds returns at once. It works under faked
 * time, and after 400 turns it fails with the name of the missing event.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

/** What the system browser would do with the login address: follow it to the app's callback. */
function browse(address: string): Promise<string> {
  // Node's `https.get` does not follow redirects, which is what is wanted here: the target has the
  // app's own scheme, so the Location header is itself the result.
  return new Promise((resolve, reject) => {
    https
      .get(address, { ca: h.portal.ca }, (res) => {
        // The body is not needed, but it has to be drained for the response to end and free its
        // socket.
        res.resume();
        const location = res.headers.location;
        if (res.statusCode === 302 && location) resolve(location);
        else reject(new Error(`login answered ${res.statusCode}`));
      })
      .on('error', reject);
  });
}

/**
 * False covers any failure of the request, not only a missing session, so the tests pair it with a
 * check on the sign-in's own result.
 */
async function signedIn(): Promise<boolean> {
  try {
    await portalJson(h.agency, '/api/me');
    return true;
  } catch {
    return false;
  }
}

/** Starts a sign-in whose browser stays open; resolves once the login address is known. */
async function startHeld(provider?: string) {
  const session: Deferred<AuthSessionResult> = fake.browserSession.hold();
  // An earlier attempt may already have opened a browser. With one entry in the list, `before` is
  // 1 and index 1 is the session opened by this call.
  const before = fake.browserSession.opened.length;
  const result = signInWithSystemBrowser(h.agency, provider);
  // Some tests settle the browser before they attach their own handler, and a rejection in between
  // would be reported as unhandled. `result` itself still rejects for the test that awaits it.
  result.catch(() => undefined);
  await until(() => fake.browserSession.opened.length > before, 'the browser opened');
  const login = new URL(fake.browserSession.opened[before].url);
  return { session, result, login, challenge: login.searchParams.get('code_challenge')! };
}

/** A phone-approval attempt whose browser the user left (so it is pending and no session is open). */
async function pendingAttempt() {
  const started = await startHeld('corvane');
  // `afterBrowser` returns false for anything but success before it touches the pending record, so
  // dismissing leaves the attempt waiting. Awaiting the result also means the open session has
  // been cleared, which the link and resume tests rely on.
  started.session.resolve({ type: 'dismiss' });
  expect(await started.result).toBe(false);
  expect(hasPendingAppSignIn()).toBe(true);
  return started;
}

describe('reading a callback address', () => {
  // The order of decoding matters for "a%2Bb+c": the bare plus becomes a space first, giving
  // "a%2Bb c", and only then is "%2B" decoded, giving "a+b c". Decoding first would turn both
  // pluses into spaces.
  it.each<[string, string, Record<string, string>]>([
    ['a code', 'corvane://auth-callback?code=abc', { code: 'abc' }],
    ['no query', 'corvane://auth-callback', {}],
    [
      'Base64 padding stays in the value',
      'corvane://auth-callback?code=YWJjZA==&state=x',
      { code: 'YWJjZA==', state: 'x' },
    ],
    ['a percent-encoded plus is a plus, a bare plus a space', 'x://y?error=a%2Bb+c', { error: 'a+b c' }],
    ['a piece without "=" has an empty value', 'x://y?flag&code=1', { flag: '', code: '1' }],
    ['empty pieces are skipped, later keys win', 'x://y?&code=1&&code=2', { code: '2' }],
    ['the fragment is not part of the query', 'x://y?code=1#code=2', { code: '1' }],
    ['a broken percent sign is kept as written', 'x://y?code=50%&k%zz=v', { code: '50%', 'k%zz': 'v' }],
  ])('%s', (_name, address, expected) => {
    expect(readCallbackParams(address)).toEqual(expected);
  });
});

describe('the login address', () => {
  beforeEach(() => {
    let fill = 1;
    // Each draw is filled with the next number: the first with 1, the second with 2.
    // `browserSignIn` draws the verifier before the hint, so swapping those two draws would break
    // the expectations below. The count starts again for each test.
    fake.crypto.randomBytes = (n: number) => new Uint8Array(n).fill(fill++);
  });
  // The 64 hex digits are hashed as text; hashing the 32 bytes they describe would give a
  // different challenge.
  const verifier = '01'.repeat(32);
  const hint = '02'.repeat(32);

  // `searchParams.get` gives null for a missing parameter, so null here means the parameter must
  // be absent, not empty. In the last row an unencoded "&" would cut the provider down to "a".
  it.each<[string, string | undefined, Record<string, string | null>]>([
    ['no provider', undefined, { provider: null, app_hint: null }],
    ['Google', 'google', { provider: 'google', app_hint: null }],
    ['phone approval carries the hint', 'corvane', { provider: 'corvane', app_hint: hint }],
    ['a provider id is percent-encoded', 'a&b c', { provider: 'a&b c', app_hint: null }],
  ])('%s', async (_name, provider, expected) => {
    const { login, session, result } = await startHeld(provider);
    // Settles the held browser, so that no open session is carried into the next case.
    session.resolve({ type: 'cancel' });
    await result;
    expect(login.origin + login.pathname).toBe(`${h.portal.origin}/auth/login`);
    expect(login.searchParams.get('return_to')).toBe('mobile');
    expect(login.searchParams.get('app')).toBe('corvane');
    // The S256 challenge of a 64-hex-digit verifier made of the first 32 random bytes.
    expect(login.searchParams.get('code_challenge')).toBe(
      base64url(createHash('sha256').update(verifier).digest()),
    );
    // Named, since a standard server reads a challenge without a method as the plain verifier.
    expect(login.searchParams.get('code_challenge_method')).toBe('S256');
    expect(login.searchParams.get('provider')).toBe(expected.provider);
    expect(login.searchParams.get('app_hint')).toBe(expected.app_hint);
    expect(fake.browserSession.opened[0].callbackPrefix).toBe('corvane://auth-callback');
    // Only the phone approval needs the browser's shared cookies, for its resume.
    expect(fake.browserSession.opened[0].ephemeral).toBe(provider !== 'corvane');
  });

  it('uses the fire app id and callback in the fire build', async () => {
    // The app id is looked up on each call, so the variant has to be switched before the login
    // address is built.
    fake.setVariant('fire');
    const { login, session, result } = await startHeld('corvane');
    session.resolve({ type: 'cancel' });
    await result;
    expect(login.searchParams.get('app')).toBe('emberlyn');
    expect(fake.browserSession.opened[0].callbackPrefix).toBe('emberlyn://auth-callback');
    expect(callbackPrefix()).toBe('emberlyn://auth-callback');
  });

  it('matches the standard S256 challenge for any verifier', () => {
    const v = 'ab'.repeat(32);
    expect(codeChallenge(v)).toBe(base64url(createHash('sha256').update(v).digest()));
  });
});

describe('signing in through the system browser', () => {
  it('signs in at the portal with the code and the verifier of this attempt', async () => {
    // Shows that no session was left over; without this the final check could pass on an old one.
    expect(await signedIn()).toBe(false);
    const { session, result, login } = await startHeld('google');
    // The code comes from the portal's own login page, so the challenge in the address, the issued
    // code and the verifier handed back are all checked together.
    session.resolve({ type: 'success', url: await browse(login.toString()) });
    expect(await result).toBe(true);
    expect(await signedIn()).toBe(true);
  });

  it('a refused code answered with a redirect fails rather than reading the previous session', async () => {
    h.signIn(); // the last user's session is still in the page
    h.portal.route('POST', '/auth/mobile-handoff', (ctx) => ctx.redirect('/'), { public: true, csrf: false });
    const { session, result, challenge } = await startHeld('google');
    const code = h.portal.issueLoginCode({ challenge });
    session.resolve({ type: 'success', url: `corvane://auth-callback?code=${code}` });
    await expect(result).rejects.toThrow('Sign-in could not be completed. Please try again.');
    // The redirect was not followed.
    expect(h.portal.state.requests.filter((r) => r.path === '/').length).toBe(0);
  });

  it('a challenge the portal reads as plain (no method named) cannot be completed', async () => {
    const { session, result, challenge } = await startHeld('google');
    // Under the plain method the challenge must equal the verifier itself. This one is a
    // 43-character hash and the verifier has 64 hex digits, so the two can never match.
    const code = h.portal.issueLoginCode({ challenge, method: 'plain' });
    session.resolve({ type: 'success', url: `corvane://auth-callback?code=${code}` });
    await expect(result).rejects.toThrow('Sign-in could not be completed. Please try again.');
  });

  it('fails, and stays signed out, when the code belongs to another challenge', async () => {
    const { session, result } = await startHeld('google');
    // This code exists at the portal but is bound to the hash of a different verifier, so the one
    // this attempt sends does not fit it.
    const foreign = h.portal.issueLoginCode({ challenge: codeChallenge('ff'.repeat(32)) });
    session.resolve({ type: 'success', url: `corvane://auth-callback?code=${foreign}` });
    await expect(result).rejects.toThrow('Sign-in could not be completed. Please try again.');
    expect(await signedIn()).toBe(false);
  });

  it('keeps a code with "=" padding whole', async () => {
    const { session, result, challenge } = await startHeld();
    const codes = h.portal.state.codes as Map<string, unknown>;
    // Put straight into the portal's table to get a code of a chosen form. If the parser split at
    // every "=", it would hand over "cGFkZGVk", which is not an entry here.
    codes.set('cGFkZGVk==', {
      email: h.portal.state.users.keys().next().value,
      challenge,
      expires: Date.now() + 60000,
    });
    session.resolve({ type: 'success', url: 'corvane://auth-callback?code=cGFkZGVk==' });
    expect(await result).toBe(true);
    expect(await signedIn()).toBe(true);
  });

  // In the last column a boolean is the value the sign-in resolves with, and a string is text its
  // failure message must contain. The portal error is only a marker, because its callback has to
  // be fetched from the login address of the running attempt.
  it.each<[string, AuthSessionResult | 'portal error', boolean | string]>([
    ['the user closes the browser', { type: 'cancel' }, false],
    ['the browser is dismissed', { type: 'dismiss' }, false],
    ['the portal reports an error', 'portal error', 'access_denied'],
    [
      'the callback carries no code',
      { type: 'success', url: 'corvane://auth-callback?state=1' },
      SIGN_IN_NOT_FINISHED,
    ],
  ])('%s', async (_name, outcome, expected) => {
    const { session, result, login } = await startHeld('google');
    if (outcome === 'portal error') {
      h.portal.state.loginError = 'access_denied';
      session.resolve({ type: 'success', url: await browse(login.toString()) });
    } else {
      session.resolve(outcome);
    }
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else expect(await result).toBe(expected);
    expect(await signedIn()).toBe(false);
  });

  it('lists the portal’s providers, and none when it cannot say', async () => {
    expect(await signInProviders(h.agency)).toEqual(['google', 'microsoft', 'corvane']);
    h.portal.setSwitch('status500', true);
    expect(await signInProviders(h.agency)).toEqual([]);
    // Switched off again so that the next empty list comes from the malformed answer and not from
    // the failing status.
    h.portal.setSwitch('status500', false);
    const restore = h.portal.markRoutes();
    // A plain string where a list belongs yields no providers, rather than being taken as one id.
    h.portal.route('GET', '/api/auth/providers', () => ({ providers: 'google' }), { public: true });
    expect(await signInProviders(h.agency)).toEqual([]);
    restore();
  });
});

describe('the pending app sign-in', () => {
  it('is offered for the request carrying its hint, and only that one', async () => {
    await pendingAttempt();
    const hint = new URL(fake.browserSession.opened[0].url).searchParams.get('app_hint')!;
    // The request carries only the SHA-256 of the hint, while the choice returned holds the hint
    // itself. Only the app that made the hint can turn one into the other.
    expect(appChoiceFor({ appHint: sha256hex(hint) })).toBe(`app:${hint}`);
    // The request's hash is lower-cased before comparing, so hex in capitals matches as well.
    expect(appChoiceFor({ appHint: sha256hex(hint).toUpperCase() })).toBe(`app:${hint}`);
    expect(appChoiceFor({ appHint: sha256hex('someone else') })).toBeUndefined();
    expect(appChoiceFor({})).toBeUndefined();
  });

  it('is dropped by a sign-in with another provider', async () => {
    await pendingAttempt();
    const hint = new URL(fake.browserSession.opened[0].url).searchParams.get('app_hint')!;
    // The old attempt is dropped when the new sign-in starts, before its browser opens, so
    // cancelling the new one does not bring it back.
    const other = await startHeld('google');
    other.session.resolve({ type: 'cancel' });
    await other.result;
    expect(hasPendingAppSignIn()).toBe(false);
    expect(appChoiceFor({ appHint: sha256hex(hint) })).toBeUndefined();
  });

  it('lives three minutes', async () => {
    fakeTimers();
    await pendingAttempt();
    const hint = new URL(fake.browserSession.opened[0].url).searchParams.get('app_hint')!;
    // The attempt is live while its end lies strictly after the present. At 179999 ms it still
    // counts; one millisecond later the two are equal and it is gone.
    jest.advanceTimersByTime(PENDING_APP_SIGN_IN_MS - 1);
    expect(hasPendingAppSignIn()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(hasPendingAppSignIn()).toBe(false);
    expect(appChoiceFor({ appHint: sha256hex(hint) })).toBeUndefined();
    const opened = fake.browserSession.opened.length;
    // An expired attempt ends the resume at its first check, so no timer has to be advanced for
    // this to settle.
    expect(await resumeAppSignIn(RESUME)).toBe(false);
    expect(fake.browserSession.opened).toHaveLength(opened);
  });

  it('raises the approval-waiting notice only while it is live', async () => {
    const listener = jest.fn();
    const stop = onApprovalWaiting(listener);
    expect(notifyApprovalWaiting()).toBe(false);
    await pendingAttempt();
    expect(notifyApprovalWaiting()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The attempt is still live here, so the notice is raised again; only the removed listener
    // misses it.
    notifyApprovalWaiting();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('returning by a link', () => {
  const codeFor = (challenge: string) => h.portal.issueLoginCode({ challenge });

  it('finishes the pending sign-in and tells the sign-in buttons', async () => {
    const resumed = jest.fn();
    const stop = onResumedSignIn(resumed);
    const { challenge } = await pendingAttempt();
    // No browser session is open any more, so `onLink` deals with the address itself instead of
    // leaving it to a session.
    fake.browserSession.emitLink(`corvane://auth-callback?code=${codeFor(challenge)}`);
    // Listeners are told only after the portal has accepted the code, so waiting for the notice
    // also means that the session is in place.
    await until(() => resumed.mock.calls.length > 0, 'the resumed notice');
    expect(hasPendingAppSignIn()).toBe(false);
    expect(await signedIn()).toBe(true);
    stop();
  });

  // Both links carry a code that fits the attempt's challenge, so only the scheme or the expiry
  // can be the reason they are ignored.
  it.each<[string, (challenge: string) => Promise<string>]>([
    ['of another app', async (c) => `emberlyn://auth-callback?code=${codeFor(c)}`],
    [
      'after the pending sign-in expired',
      async (c) => {
        // Moves the clock exactly to the end of the attempt without firing timers. The code is
        // issued after the jump.
        jest.setSystemTime(Date.now() + PENDING_APP_SIGN_IN_MS);
        return `corvane://auth-callback?code=${codeFor(c)}`;
      },
    ],
  ])('is ignored when it is %s', async (_name, link) => {
    fakeTimers();
    const resumed = jest.fn();
    const stop = onResumedSignIn(resumed);
    const { challenge } = await pendingAttempt();
    fake.browserSession.emitLink(await link(challenge));
    // Gives a link that was wrongly accepted time to reach the portal before the checks below.
    await flush();
    expect(resumed).not.toHaveBeenCalled();
    expect(await signedIn()).toBe(false);
    stop();
  });

  it('is ignored while a browser session is open, which gets the callback itself', async () => {
    const resumed = jest.fn();
    const stop = onResumedSignIn(resumed);
    // Has to be the phone-approval provider: other sign-ins register no link listener, so the link
    // would be ignored for the wrong reason.
    const { session, result, challenge } = await startHeld('corvane');
    const code = codeFor(challenge);
    fake.browserSession.emitLink(`corvane://auth-callback?code=${code}`);
    await flush();
    expect(resumed).not.toHaveBeenCalled();
    // The code was not spent by the link, so the session can still use it.
    session.resolve({ type: 'success', url: `corvane://auth-callback?code=${code}` });
    expect(await result).toBe(true);
    expect(await signedIn()).toBe(true);
    stop();
  });
});

describe('resuming after an approval on this phone', () => {
  const callbackWithCode = (challenge: string): AuthSessionResult => ({
    type: 'success',
    url: `corvane://auth-callback?code=${h.portal.issueLoginCode({ challenge })}`,
  });
  // The wording matters, since `resume` retries only when the message contains "could not be
  // started".
  const couldNotStart = () => new Error('The browser could not be started.');

  it('opens the resume address after 300 ms, finishes the sign-in and tells the sign-in buttons', async () => {
    fakeTimers();
    const resumed = jest.fn();
    const stop = onResumedSignIn(resumed);
    const { challenge } = await pendingAttempt();
    fake.browserSession.results.push(callbackWithCode(challenge));
    const result = resumeAppSignIn(RESUME);
    // Lets the resume reach its pause before the clock moves; time advanced before a timer is set
    // does not count towards it.
    await flush();
    jest.advanceTimersByTime(299);
    await flush();
    expect(fake.browserSession.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(await result).toBe(true);
    expect(fake.browserSession.opened[1].url).toBe(RESUME);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(await signedIn()).toBe(true);
    stop();
  });

  it('tries again at 800, 1500 and 2500 ms while the browser cannot start, then gives up with START_FAILED', async () => {
    fakeTimers();
    await pendingAttempt();
    // One failure for each of the four pauses, so the fourth uses up the last try.
    fake.browserSession.results.push(couldNotStart(), couldNotStart(), couldNotStart(), couldNotStart());
    const result = resumeAppSignIn(RESUME);
    result.catch(() => undefined);
    const opensAt: number[] = [];
    const start = Date.now();
    // Flushing on both sides of each 100 ms step lets a failed try set its next pause before time
    // goes on. Each pause counts from the previous failure: 300, then 300 + 800 = 1100, then 2600,
    // then 5100. The loop runs to 6000 to show that no fifth try follows.
    for (let t = 0; t < 6000; t += 100) {
      await flush(5);
      jest.advanceTimersByTime(100);
      await flush(5);
      // The one subtracted is the browser opened by `pendingAttempt`, which is not a try of the
      // resume.
      while (opensAt.length < fake.browserSession.opened.length - 1) opensAt.push(Date.now() - start);
    }
    expect(opensAt).toEqual([300, 1100, 2600, 5100]);
    await expect(result).rejects.toThrow(START_FAILED);
  });

  it('ends at once on any other failure to open', async () => {
    fakeTimers();
    await pendingAttempt();
    // The second result would be met only by a retry. The count of two below, the first browser
    // and one try, shows there was none.
    fake.browserSession.results.push(new Error('No browser installed.'), couldNotStart());
    const result = resumeAppSignIn(RESUME);
    result.catch(() => undefined);
    await flush();
    jest.advanceTimersByTime(300);
    await expect(result).rejects.toThrow('No browser installed.');
    expect(fake.browserSession.opened).toHaveLength(2);
  });

  it('waits up to 3000 ms for the app to come to the front before each try', async () => {
    fakeTimers();
    const { challenge } = await pendingAttempt();
    fake.lifecycle.setState('background');
    fake.browserSession.results.push(callbackWithCode(challenge));
    const result = resumeAppSignIn(RESUME);
    await flush();
    jest.advanceTimersByTime(1000);
    // Coming to the front ends the wait early, and the 300 ms pause starts only then; the second
    // already spent in the background is not taken off it.
    fake.lifecycle.setState('active');
    await flush();
    jest.advanceTimersByTime(299);
    await flush();
    expect(fake.browserSession.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(await result).toBe(true);

    // Never active: it goes on after 3000 ms anyway.
    const again = await pendingAttempt();
    fake.lifecycle.setState('background');
    fake.browserSession.results.push(callbackWithCode(again.challenge));
    const second = resumeAppSignIn(RESUME);
    await flush();
    jest.advanceTimersByTime(3000);
    await flush();
    jest.advanceTimersByTime(299);
    await flush();
    // Three so far: the first attempt, its resume and the second attempt. The fourth may open only
    // after 3000 + 300 ms.
    expect(fake.browserSession.opened).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(await second).toBe(true);
    expect(fake.browserSession.opened).toHaveLength(4);
  });

  it('dismisses a browser still open after 5000 ms, then opens the resume address 400 + 300 ms later', async () => {
    fakeTimers();
    const { result: first, challenge } = await startHeld('corvane');
    // Meant for the resume browser. Dismissing the first one leaves the attempt pending, so a code
    // for its challenge still fits.
    fake.browserSession.results.push(callbackWithCode(challenge));
    const result = resumeAppSignIn(RESUME);
    await flush();
    jest.advanceTimersByTime(4999);
    await flush();
    expect(fake.browserSession.dismissCount).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(fake.browserSession.dismissCount).toBe(1);
    expect(await first).toBe(false);
    // The two pauses are advanced separately because the 300 ms timer is not set until the 400 ms
    // one has fired and its promise has run.
    jest.advanceTimersByTime(400);
    await flush();
    jest.advanceTimersByTime(299);
    await flush();
    expect(fake.browserSession.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(await result).toBe(true);
    expect(fake.browserSession.opened[1].url).toBe(RESUME);
  });

  it.each<[string, boolean]>([
    ['reports success when the open browser finishes the sign-in itself', true],
    ['reports no success when that browser’s code is refused', false],
  ])('%s', async (_name, good) => {
    fakeTimers();
    const { session, result: first, challenge } = await startHeld('corvane');
    const result = resumeAppSignIn(RESUME);
    await flush();
    // Well inside the 5000 ms that the resume allows an open browser, so it is neither dismissed
    // nor replaced.
    jest.advanceTimersByTime(1000);
    const code = good ? h.portal.issueLoginCode({ challenge }) : 'not-a-code';
    session.resolve({ type: 'success', url: `corvane://auth-callback?code=${code}` });
    if (good) expect(await first).toBe(true);
    else await expect(first).rejects.toThrow('Sign-in could not be completed');
    // The pending sign-in is gone either way; only the portal's answer tells them apart.
    expect(hasPendingAppSignIn()).toBe(false);
    // An open session lasts until its code has been handled, so the resume reads the recorded
    // outcome of the attempt and not merely that the browser closed.
    expect(await result).toBe(good);
    expect(fake.browserSession.opened).toHaveLength(1);
  });

  it('reports no success when the resume browser is closed without finishing', async () => {
    fakeTimers();
    await pendingAttempt();
    // A closed browser is an answer, not a failure to open, so there is no second try. No code was
    // handed over, so the attempt stays pending and can be resumed again until it expires.
    fake.browserSession.results.push({ type: 'cancel' });
    const result = resumeAppSignIn(RESUME);
    await flush();
    jest.advanceTimersByTime(300);
    expect(await result).toBe(false);
    expect(hasPendingAppSignIn()).toBe(true);
  });

  it('reports no success when completing the resumed sign-in fails', async () => {
    fakeTimers();
    const resumed = jest.fn();
    const stop = onResumedSignIn(resumed);
    await pendingAttempt();
    // The portal never issued this code and refuses it. The browser did open, so the failure is
    // passed on instead of being retried.
    fake.browserSession.results.push({ type: 'success', url: 'corvane://auth-callback?code=spent' });
    const result = resumeAppSignIn(RESUME);
    result.catch(() => undefined);
    await flush();
    jest.advanceTimersByTime(300);
    await expect(result).rejects.toThrow('Sign-in could not be completed');
    expect(resumed).not.toHaveBeenCalled();
    stop();
  });

  it.each([
    'corvane://auth-callback?code=1',
    'javascript:alert(1)',
    'http://signin.example.org/corvane/wait?x',
  ])('refuses to open %s', async (address) => {
    // A live attempt is needed, because without one `resume` returns false before it looks at the
    // address.
    await pendingAttempt();
    await expect(resumeAppSignIn(address)).rejects.toThrow(INVALID_RESUME_ADDRESS);
    expect(fake.browserSession.opened).toHaveLength(1);
  });
});

describe('leaving the app for the browser', () => {
  it('does not lock the app while the browser is open, but does once the sign-in is over', async () => {
    fakeTimers();
    // A holder object, rewritten at each render, so the test reads the latest state instead of a
    // copy from the first render.
    const app: { current: AppState | null } = { current: null };
    function Capture() {
      app.current = useApp();
      return null;
    }
    render(createElement(AppProvider, null, createElement(Capture)));
    // Flushing inside `act` applies the state updates of the provider's pending promises before
    // the next step.
    await act(async () => flush());
    await act(async () => app.current!.selectAgency(h.agency));
    await act(async () => app.current!.unlock());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(app.current!.unlocked).toBe(true);

    const { session, result } = await startHeld('google');
    // Going to the background with the browser open is the case `runExternalActivity` is there
    // for: the app has to stay unlocked.
    await act(async () => fake.lifecycle.setState('background'));
    expect(app.current!.unlocked).toBe(true);
    await act(async () => fake.lifecycle.setState('active'));
    session.resolve({ type: 'cancel' });
    expect(await result).toBe(false);
    // The lock is expected to work again a second after the sign-in has ended; nothing is checked
    // in between.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => fake.lifecycle.setState('background'));
    expect(app.current!.unlocked).toBe(false);
  });
});
