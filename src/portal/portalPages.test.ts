/*
 * Checks the rules for portal pages shown inside the app, mostly as tables of inputs and expected
 * results. The functions under test keep no state, so cases can run in any order, and the sign-in
 * tests must pass the `leftPortal` flag from one step to the next themselves. Navigation cases run
 * both in and out of sign-in mode, since the mode can change the verdict for the same address.
 * Many rows hold malformed input, which must give a refusal, a null or a fallback text and never
 * an exception.
 */
import {
  appUserAgentName,
  blockedMessage,
  httpErrorMessage,
  loadFailureMessage,
  offersInAppSignIn,
  PORTAL_LOAD_FAILED,
  portalNavigationVerdict,
  portalPageAddress,
  portalPagesFor,
  signInHostRefused,
  watchSignIn,
  type NavigationVerdict,
} from './portalPages';
import { SEED_AGENCIES } from './addresses';

/**
 * Has no trailing slash, so cases add their own path; a few use it bare to cover an address
 * without a path.
 */
const BASE = 'https://portal.example.org';
const allow: NavigationVerdict = { kind: 'allow' };
const browser: NavigationVerdict = { kind: 'browserSignIn' };
/**
 * Spells the message out instead of calling `blockedMessage`, so a change of wording fails here.
 */
const blocked = (host: string): NavigationVerdict => ({
  kind: 'block',
  message: `This companion only opens pages within your agency portal. (Blocked: ${host})`,
});

// At the top frame, sign-in mode changes a verdict only when the address parses and its host
// differs from the portal's. Plain HTTP to accounts.google.com is therefore refused outside the
// mode but handed to the browser in it, while port 8443 on the portal's host stays blocked in
// both. Embedded frames skip these rules: only the HTTPS prefix or about:blank counts.
describe('navigation veto', () => {
  // [address, top frame, outside sign-in mode, in sign-in mode]
  it.each<[string, boolean, NavigationVerdict, NavigationVerdict]>([
    ['https://portal.example.org/#operations/scheduling', true, allow, allow],
    ['https://PORTAL.example.org:443/auth/login?x=1', true, allow, allow],
    ['https://accounts.google.com/o/oauth2/auth', true, allow, allow],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', true, allow, allow],
    ['about:blank', true, allow, allow],
    ['https://evil.example.com/phish', true, blocked('evil.example.com'), browser],
    ['https://signin.corvane.example/corvane/wait?x', true, blocked('signin.corvane.example'), browser],
    ['http://evil.example.com/', true, blocked('evil.example.com'), browser],
    // The portal's own host, but not its origin: never shown, and no reason to leave for the browser.
    ['http://portal.example.org/', true, blocked('portal.example.org'), blocked('portal.example.org')],
    ['https://portal.example.org:8443/', true, blocked('portal.example.org'), blocked('portal.example.org')],
    ['https://user@portal.example.org/', true, blocked('portal.example.org'), blocked('portal.example.org')],
    ['http://accounts.google.com/', true, blocked('accounts.google.com'), browser],
    ['not an address', true, blocked('unknown host'), blocked('unknown host')],
    ['javascript:alert(1)', true, blocked('unknown host'), blocked('unknown host')],
    ['', true, blocked('unknown host'), blocked('unknown host')],
    // Embedded frames may show any HTTPS page, in either mode.
    ['https://ads.example.net/frame', false, allow, allow],
    ['about:blank', false, allow, allow],
    ['http://ads.example.net/frame', false, blocked('ads.example.net'), blocked('ads.example.net')],
    ['data:text/html,<p>hi</p>', false, blocked('unknown host'), blocked('unknown host')],
  ])('%s (top frame %s)', (url, isTopFrame, outside, inSignIn) => {
    expect(portalNavigationVerdict({ url, isTopFrame }, { baseURL: BASE, signIn: false })).toEqual(outside);
    expect(portalNavigationVerdict({ url, isTopFrame }, { baseURL: BASE, signIn: true })).toEqual(inSignIn);
  });

  // An http base gives no portal host to compare with, so even sign-in mode blocks and never hands
  // over to the browser.
  it('refuses everything at the top when the agency has no valid origin', () => {
    const bad = { baseURL: 'http://portal.example.org', signIn: true };
    expect(portalNavigationVerdict({ url: `${BASE}/`, isTopFrame: true }, bad)).toEqual(
      blocked('portal.example.org'),
    );
  });

  it('names an unknown host for anything that is not text', () => {
    expect(blockedMessage(undefined)).toBe(
      'This companion only opens pages within your agency portal. (Blocked: unknown host)',
    );
  });
});

describe('sign-in detection', () => {
  // A state counts as loaded unless a case says otherwise.
  const page = (url: string, loading = false) => ({ url, loading });

  // Feeds each step's `leftPortal` into the next, as a caller must, and collects the addresses at
  // which a check was asked for.
  function run(states: { url: string; loading: boolean }[], signIn: boolean) {
    let leftPortal = false;
    const checks: string[] = [];
    for (const state of states) {
      const step = watchSignIn(state, { baseURL: BASE, signIn, leftPortal });
      leftPortal = step.leftPortal;
      if (step.check) checks.push(state.url);
    }
    return { leftPortal, checks };
  }

  // Each address comes twice, first loading and then loaded. The flag turns true at the Microsoft
  // page; the callback is then skipped because its path starts with "/auth/", and the last address
  // is skipped while loading. That leaves exactly one check, at the final state.
  const federated = [
    page(`${BASE}/auth/login`, true),
    page(`${BASE}/auth/login`),
    page('https://login.microsoftonline.com/common/oauth2', true),
    page('https://login.microsoftonline.com/common/oauth2'),
    page(`${BASE}/auth/callback?code=x`, true),
    page(`${BASE}/auth/callback?code=x`),
    page(`${BASE}/#operations/scheduling`, true),
    page(`${BASE}/#operations/scheduling`),
  ];

  it('checks once the page is back on a loaded portal page outside the sign-in pages', () => {
    expect(run(federated, true)).toEqual({ leftPortal: true, checks: [`${BASE}/#operations/scheduling`] });
  });

  // The trusted host sets the flag in either mode, but `check` also requires sign-in mode.
  it('never checks outside sign-in mode, though it notes the detour', () => {
    expect(run(federated, false)).toEqual({ leftPortal: true, checks: [] });
  });

  // Without a detour the flag stays false, so the loaded portal pages at the end bring no check,
  // even in sign-in mode.
  it('asks nothing of a page that never left the portal', () => {
    const states = [page(`${BASE}/auth/login`), page(`${BASE}/`, true), page(`${BASE}/`), page(`${BASE}`)];
    expect(run(states, true)).toEqual({ leftPortal: false, checks: [] });
  });

  // An unknown host counts as leaving only in sign-in mode, a trusted one in both. Addresses that
  // `parseURL` cannot read leave the flag as it was.
  it.each([
    ['any other host in sign-in mode', 'https://idp.example.net/login', true, true],
    ['any other host outside it', 'https://idp.example.net/login', false, false],
    ['a trusted host outside sign-in mode', 'https://accounts.google.com/', false, true],
    ['a blank page', 'about:blank', true, false],
    ['an address that does not parse', 'nonsense', true, false],
  ])('%s', (_name, url, signIn, left) => {
    expect(watchSignIn(page(url), { baseURL: BASE, signIn, leftPortal: false }).leftPortal).toBe(left);
  });

  // Nothing in `watchSignIn` sets the flag back to false, so each later loaded portal page asks
  // again. The excluded prefix is "/auth/" with its closing slash, which is why "/auth" is checked
  // and "/auth/mfa" is not.
  it('checks a bare origin address and keeps checking on later portal pages', () => {
    const options = { baseURL: BASE, signIn: true, leftPortal: true };
    expect(watchSignIn(page(BASE), options).check).toBe(true);
    expect(watchSignIn(page(`${BASE}/auth`), options).check).toBe(true);
    expect(watchSignIn(page(`${BASE}/auth/mfa`), options).check).toBe(false);
    expect(watchSignIn(page(`${BASE}/`, true), options).check).toBe(false);
    expect(watchSignIn(page('https://login.live.com/'), options).check).toBe(false);
  });
});

// The limit lies between 499 and 500; below it the portal's own page should show. NaN is of type
// number, so only the integer test keeps it out.
describe('load messages', () => {
  it.each<[unknown, string | null]>([
    [404, null],
    [499, null],
    [500, 'The portal returned HTTP 500.'],
    [503, 'The portal returned HTTP 503.'],
    [Number.NaN, null],
    ['503', null],
    [undefined, null],
  ])('HTTP status %p', (status, message) => {
    expect(httpErrorMessage(status)).toBe(message);
  });

  it.each<[unknown, string]>([
    ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['', PORTAL_LOAD_FAILED],
    ['   ', PORTAL_LOAD_FAILED],
    [null, PORTAL_LOAD_FAILED],
    [{ code: -2 }, PORTAL_LOAD_FAILED],
  ])('load failure %p', (description, message) => {
    // A description of blanks alone counts as none; any other text is returned as it came.
    expect(loadFailureMessage(description)).toBe(message);
  });
});

// Refusal needs all of these at once: sign-in mode, a numeric status of 400 or more, and a trusted
// host that is not the portal's. Each false row breaks at least one of them; idp.example.net, for
// example, is foreign but not trusted.
describe('a sign-in host turning the embedded page away', () => {
  it.each<[string, unknown, unknown, boolean, boolean]>([
    ['a provider’s 403 in sign-in mode', 403, 'https://accounts.google.com/signin/rejected', true, true],
    ['a provider’s 400 in sign-in mode', 400, 'https://login.microsoftonline.com/common/oauth2', true, true],
    ['the same outside sign-in mode', 403, 'https://accounts.google.com/signin/rejected', false, false],
    ['the portal’s own 403', 403, `${BASE}/auth/login`, true, false],
    ['a host that is no sign-in host', 403, 'https://idp.example.net/authorize', true, false],
    ['a redirect status', 302, 'https://accounts.google.com/o/oauth2', true, false],
    ['a status that is no number', '403', 'https://accounts.google.com/o/oauth2', true, false],
    ['no address', 403, undefined, true, false],
  ])('%s', (_case, status, url, signIn, refused) => {
    expect(signInHostRefused(status, url, { baseURL: BASE, signIn })).toBe(refused);
  });
});

// The base is normalised first, so a trailing slash or the default port 443 leaves no trace in the
// result. A path starting with two slashes would name another host, and browsers read a backslash
// as a slash; both give null, as does any path that is not text.
describe('page address', () => {
  it.each<[unknown, string, string | null]>([
    ['/', BASE, `${BASE}/`],
    ['/#operations/scheduling', `${BASE}/`, `${BASE}/#operations/scheduling`],
    ['/x', 'https://portal.example.org:443', `${BASE}/x`],
    ['relative', BASE, null],
    ['//evil.example.com/', BASE, null],
    ['/a\\b', BASE, null],
    ['', BASE, null],
    [undefined, BASE, null],
    [42, BASE, null],
    ['/', 'http://portal.example.org', null],
  ])('%p at %s', (path, base, address) => {
    expect(portalPageAddress(path, base)).toBe(address);
  });
});

describe('offers and names', () => {
  const portal = { id: 'portal.example.org', displayName: 'P', baseURL: BASE };

  // The broken agency must give false rather than throw, because the menu may be handed whatever
  // was stored.
  it.each([
    ['a portal with a page host', portal, true, true],
    ['a portal without one (the browser build)', portal, false, false],
    ['the sandbox', SEED_AGENCIES[0], true, false],
    ['no agency', null, true, false],
    ['a broken stored agency', { ...portal, baseURL: 'portal' }, true, false],
  ])('in-app sign-in for %s', (_name, agency, available, offered) => {
    expect(offersInAppSignIn(agency, available)).toBe(offered);
  });

  // A version with any character outside letters, digits, dot, plus and hyphen is dropped whole,
  // not trimmed to its good part. With "1.0 (evil) Chrome/1" the blanks alone are enough, so it
  // cannot add a second product to the user agent.
  it.each<[boolean, string | null, string]>([
    [false, '1.4.0', 'Corvane/1.4.0'],
    [true, '2.0.1-beta.1', 'Emberlyn/2.0.1-beta.1'],
    [false, null, 'Corvane'],
    [false, '1.0 (evil) Chrome/1', 'Corvane'],
  ])('user agent name (fire %s, version %p)', (isFire, version, name) => {
    expect(appUserAgentName(isFire, version)).toBe(name);
  });

  // The comparison covers order too: the list follows the key order of `PORTAL_ROUTES`, so moving
  // an entry there reorders the menu and fails this test.
  it('lists the portal pages, without cruisers for a fire department', () => {
    expect(portalPagesFor(false).map((p) => p.path)).toEqual([
      '/',
      '/#operations/scheduling',
      '/#support/policy-compliance',
      '/#training-overview',
      '/#operations/cruiser-checks',
      '/#operations/equipment-tracker',
      '/#training/my-certifications',
    ]);
    expect(portalPagesFor(true).map((p) => p.key)).not.toContain('cruiserChecks');
  });
});
