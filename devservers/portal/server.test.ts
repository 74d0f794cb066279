/** @jest-environment node */
import { createHash } from 'node:crypto';
import https from 'node:https';
import { startPortal, type LocalPortal } from './server';

/**
 * A finished response with its body as raw text; tests parse JSON themselves because some answers
 * are HTML.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One portal serves every test here, so users, sessions, switches and routes carry over. A test
 * that changes a switch or route has to put it back.
 */
let portal: LocalPortal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

/**
 * Sends one HTTPS request and resolves with any status, so tests can assert refusals; it rejects
 * only on connection errors. A body is sent as JSON, and the caller's headers come last and can
 * override the defaults. Passing the portal's own certificate as ca makes the self-signed server
 * acceptable.
 */
function call(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = https.request(
      `${portal.origin}${path}`,
      {
        method,
        ca: portal.ca,
        headers: {
          ...(body
            ? { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) }
            : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Resolves on end, not on the first data, so the text is complete.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The S256 challenge for a verifier: its SHA-256 digest in unpadded base64url, always 43
 * characters, which is the form the login route accepts.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
const VERIFIER = 'a-verifier-of-enough-length-0123456789-xyz';

/**
 * The token belongs to the session in the cookie; called without one, it yields a token for the
 * signed-out state.
 */
async function csrf(cookie = '') {
  const reply = await call('GET', '/api/auth/csrf', { headers: cookie ? { Cookie: cookie } : {} });
  return JSON.parse(reply.text).csrfToken as string;
}

describe('browser sign-in', () => {
  test('login redirects to the app with a code that the hand-off turns into a session cookie once', async () => {
    const login = await call(
      'GET',
      `/auth/login?return_to=mobile&app=emberlyn&code_challenge=${s256(VERIFIER)}` +
        '&code_challenge_method=S256&provider=google',
    );
    expect(login.status).toBe(302);
    // The redirect is not followed, since https.request leaves that to the caller, so the app link
    // can be read from the header.
    const location = String(login.headers.location);
    expect(location).toMatch(/^emberlyn:\/\/auth-callback\?code=/);
    const code = new URL(location).searchParams.get('code');

    const handoff = await call('POST', '/auth/mobile-handoff', { body: { code, verifier: VERIFIER } });
    expect(handoff.status).toBe(200);
    // Node gives set-cookie as an array even for a single cookie.
    const cookie = String((handoff.headers['set-cookie'] as string[])[0]);
    expect(cookie).toMatch(/^cv_session=[^;]+; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
    // Only the name=value part goes back to the server; the attributes are meant for the browser.
    const me = await call('GET', '/api/me', { headers: { Cookie: cookie.split(';')[0] } });
    expect(JSON.parse(me.text)).toMatchObject({ email: 'officer@example.org' });

    // The same correct pair a second time must fail, because the first hand-off deleted the code.
    const again = await call('POST', '/auth/mobile-handoff', { body: { code, verifier: VERIFIER } });
    expect([again.status, again.headers['set-cookie']]).toEqual([400, undefined]);
  });

  // In the second row the challenge itself is sent as the verifier. It would pass a plain
  // comparison, so the row shows that the server hashes before it compares.
  test.each([
    ['a wrong verifier', VERIFIER, 'another-verifier-of-enough-length-0123456789'],
    ['a verifier equal to the challenge text', VERIFIER, s256(VERIFIER)],
  ])('%s sets no cookie and burns the code', async (_name, real, given) => {
    // Issued directly, without the login page; the method defaults to S256.
    const code = portal.issueLoginCode({ challenge: s256(real) });
    const wrong = await call('POST', '/auth/mobile-handoff', { body: { code, verifier: given } });
    expect([wrong.status, wrong.headers['set-cookie']]).toEqual([400, undefined]);
    // Even the right verifier now gets 400, as the wrong attempt used up the code.
    const right = await call('POST', '/auth/mobile-handoff', { body: { code, verifier: real } });
    expect(right.status).toBe(400);
  });

  // The first two rows expect 400 without a redirect, because no known app address can be formed.
  // The others name a known app, so the error travels back to it in the link. s256('x') only
  // supplies a well-formed challenge; no code is redeemed here.
  test.each([
    ['an unknown app scheme', 'return_to=mobile&app=evil&code_challenge=' + s256('x'), 400, null],
    ['a missing return_to', 'app=corvane&code_challenge=' + s256('x'), 400, null],
    [
      'a malformed challenge',
      'return_to=mobile&app=corvane&code_challenge=short',
      302,
      'corvane://auth-callback?error=invalid_request',
    ],
    [
      'an unknown provider',
      `return_to=mobile&app=corvane&code_challenge=${s256('x')}&provider=myspace`,
      302,
      'corvane://auth-callback?error=unknown_provider',
    ],
    [
      'a malformed app hint',
      `return_to=mobile&app=corvane&code_challenge=${s256('x')}&app_hint=zz`,
      302,
      'corvane://auth-callback?error=invalid_request',
    ],
  ])('login with %s', async (_name, query, status, location) => {
    const reply = await call('GET', `/auth/login?${query}`);
    expect(reply.status).toBe(status);
    // A missing header is undefined, so it is turned into null to match the table.
    expect(reply.headers.location ?? null).toBe(location);
  });
});

describe('CSRF and session', () => {
  test('every method but GET needs a token of the current session', async () => {
    const cookie = portal.sessionCookie();
    // Fetched without a cookie, so it is a genuine token but tied to no session, and must be
    // refused below.
    const anonymous = await csrf();
    const mine = await csrf(cookie);
    const post = (token?: string) =>
      call('POST', '/api/mobile/push-token', {
        headers: { Cookie: cookie, ...(token ? { 'X-CSRF-Token': token } : {}) },
        body: { token: 'device-1', platform: 'android' },
      });
    // Covers no token, an unknown one and one from another session; all three get the same answer.
    for (const token of [undefined, 'made-up', anonymous]) {
      const refused = await post(token);
      expect([refused.status, JSON.parse(refused.text).error]).toEqual([
        403,
        'CSRF token missing or invalid',
      ]);
    }
    expect((await post(mine)).status).toBe(200);
    // The same token works a second time: tokens are not used up by a request.
    const del = await call('DELETE', '/api/mobile/push-token', {
      headers: { Cookie: cookie, 'X-CSRF-Token': mine },
      body: { token: 'device-1' },
    });
    expect(del.status).toBe(200);
    // Only the last two entries are compared, since the shared portal may hold older ones. The
    // refused posts added none.
    expect(portal.state.pushTokens.slice(-2)).toEqual([
      { method: 'POST', token: 'device-1', platform: 'android', user: 'officer@example.org' },
      { method: 'DELETE', token: 'device-1', platform: undefined, user: 'officer@example.org' },
    ]);
  });

  test('without a session: 401, or 403 when switched', async () => {
    const first = await call('GET', '/api/me');
    expect([first.status, JSON.parse(first.text)]).toEqual([401, { error: 'Authentication required' }]);
    portal.setSwitch('authStatus', 403);
    const second = await call('GET', '/api/me');
    // Reset before the assertion, so a failure here does not leave 403 switched on for later
    // tests.
    portal.setSwitch('authStatus', false);
    expect(second.status).toBe(403);
  });

  test('logout ends the session', async () => {
    const cookie = portal.sessionCookie();
    const token = await csrf(cookie);
    expect(
      (await call('POST', '/api/logout', { headers: { Cookie: cookie, 'X-CSRF-Token': token } })).status,
    ).toBe(200);
    // The old cookie is sent again on purpose: the session must be gone on the server, not just
    // cleared in the browser.
    expect((await call('GET', '/api/me', { headers: { Cookie: cookie } })).status).toBe(401);
  });
});

describe('switches and routes', () => {
  test('a switch limited to a path leaves other paths alone; the hidden page is never switched', async () => {
    // A string limits the switch to that exact path, while true below covers every path that can
    // be switched.
    portal.setSwitch('gateway502', '/api/auth/providers');
    const switched = await call('GET', '/api/auth/providers');
    const other = await call('GET', '/api/auth/csrf');
    portal.setSwitch('html200', true);
    const hidden = await call('GET', '/__hidden');
    // Both switches are cleared before anything is asserted; setSwitch returns the portal, which
    // allows the chain.
    portal.setSwitch('gateway502', false).setSwitch('html200', false);
    expect([switched.status, other.status, hidden.status]).toEqual([502, 200, 200]);
  });

  test('routes take parameters; a later route wins; markRoutes undoes additions', async () => {
    const restore = portal.markRoutes();
    portal.route('GET', '/api/users/:id', (ctx) => ({ id: ctx.params.id }), { public: true });
    portal.route('GET', '/api/auth/providers', () => ({ providers: ['only'] }), { public: true });
    // The encoded space shows that parameters reach the handler decoded.
    expect(JSON.parse((await call('GET', '/api/users/a%20b')).text)).toEqual({ id: 'a b' });
    expect(JSON.parse((await call('GET', '/api/auth/providers')).text)).toEqual({ providers: ['only'] });
    // Removes both routes: the new path becomes unknown again and the built-in provider list
    // reappears.
    restore();
    expect((await call('GET', '/api/users/1')).status).toBe(404);
    expect(JSON.parse((await call('GET', '/api/auth/providers')).text).providers).toContain('google');
  });

  test('a broken JSON body is refused', async () => {
    // Uses https.request directly because call would stringify the body and could not send cut-off
    // JSON.
    const reply = await new Promise<number>((resolve, reject) => {
      const req = https.request(
        `${portal.origin}/auth/mobile-handoff`,
        { method: 'POST', ca: portal.ca, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // Discards the unread body so the response can finish and free its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('{"code":');
    });
    // The refusal comes from the parsing step, before any route is looked up.
    expect(reply).toBe(400);
  });
});
