/*
 * Runs the portal client against a test portal, through the same process-wide bridge the app uses.
 * A call such as portalJson goes to the bridge, from there to a page the harness attaches, and on
 * to the portal, whose request log most assertions read. The harness, the bridge and the platform
 * fakes are shared by all tests, so each test is followed by a reset. A test connects a page
 * before it sends, unless the missing page is its subject, and switches to the fake clock only
 * after connecting.
 */
import { createHash } from 'node:crypto';
import { setImmediate as realImmediate } from 'node:timers';

import { fake } from '../platform/testing';
import { SEED_AGENCIES } from './addresses';
import { portalBridge } from './bridge';
import {
  completeMobileSignIn,
  featureOn,
  fetchMe,
  forgetSession,
  leaveSiteNotifications,
  PortalError,
  portalJson,
} from './client';
import { setSandboxPortal } from './sandboxHandoff';
import { startPortalHarness, type PortalHarness } from './testing/portalHarness';

/**
 * Assigned in beforeAll, which runs after the test.each tables have been built. A table row
 * therefore can't use h directly; rows take the portal as a parameter or wrap the access in a
 * function that the test calls later.
 */
let h: PortalHarness;
beforeAll(async () => {
  h = await startPortalHarness();
});
afterAll(() => h.close());
// Undoes what a test may leave behind. Clearing the sandbox matters beyond tidiness: the last test
// expects that none is registered, although the tests before it register one.
afterEach(() => {
  jest.useRealTimers();
  h.reset();
  setSandboxPortal(null);
});

/**
 * One turn of the event loop. The function comes from node:timers and not from the global object,
 * so the fake clock can't replace it.
 */
const tick = () => new Promise((resolve) => realImmediate(resolve));
/**
 * Waits by turns of the event loop, not by milliseconds, so it works while setTimeout is frozen
 * and moves no fake time. The condition is checked before each of up to 500 turns and once more
 * after the last; if it still fails, the test stops with a clear error instead of going on.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 500 && !condition(); i++) await tick();
  if (!condition()) throw new Error('condition never held');
}
/**
 * Freezes setTimeout, but leaves the three queues that promises and Node's own input and output
 * run on. Without these exceptions a request could not reach the portal while the clock stands
 * still.
 */
const useFakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/**
 * The paths must match exactly; without an argument the whole log comes back.
 */
const requests = (path?: string) =>
  h.portal.state.requests.filter((r) => path === undefined || r.path === path);
/**
 * The log as "METHOD path" in order of arrival, so that one comparison checks which requests were
 * made, how many and in what order.
 */
const calls = () => h.portal.state.requests.map((r) => `${r.method} ${r.path}`);

/**
 * Turns an expected rejection into a value. The cast is not checked at run time: a plain Error
 * comes back too, which is why some tests also check the class. Wrapping a promise before the fake
 * clock moves also gives it a handler in time, so its rejection doesn't count as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<PortalError> {
  try {
    await promise;
  } catch (error) {
    return error as PortalError;
  }
  // Stands after the try block on purpose of its effect: inside it, this error would be caught
  // above and returned as if it were the expected failure.
  throw new Error('expected a failure');
}

/**
 * The usual starting point: a ready page and a signed-in officer. It leaves the request log empty
 * and no CSRF token cached, so the first change in a test begins with GET /api/auth/csrf.
 */
async function connected() {
  await h.connect();
  h.signIn();
}

describe('requests and the CSRF token', () => {
  test('a POST fetches a token first, then sends it with the JSON body; the token is reused', async () => {
    await connected();
    h.portal.route('POST', '/api/things', (ctx) => ({ got: ctx.body }));
    // The method is given in lower case here and still has to arrive as POST, as the call list
    // below shows.
    expect(await portalJson(h.agency, '/api/things', { method: 'post', body: { a: 1 } })).toEqual({
      got: { a: 1 },
    });
    await portalJson(h.agency, '/api/things', { method: 'POST', body: { a: 2 } });
    // Two changes, one token request: the second POST uses the token cached by the first.
    expect(calls()).toEqual(['GET /api/auth/csrf', 'POST /api/things', 'POST /api/things']);
    const [csrf, post] = requests();
    expect(csrf.headers.accept).toBe('application/json');
    expect(post.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(post.headers['x-csrf-token']).toEqual(expect.any(String));
    // The session cookie is not set by the client's code path under test but travels with the
    // page's request; its presence shows that the request carried the session.
    expect(post.headers.cookie).toMatch(/cv_session=/);
  });

  test('a GET carries no token and no content type', async () => {
    await connected();
    await portalJson(h.agency, '/api/me');
    expect(calls()).toEqual(['GET /api/me']);
    expect(requests()[0].headers['x-csrf-token']).toBeUndefined();
    expect(requests()[0].headers['content-type']).toBeUndefined();
  });

  // The first logout puts a token in the cache and ends the session, so the officer signs in again
  // before the token is made stale. Emptying the log then leaves just the second logout to count:
  // the POST is refused, a new token is fetched and the POST is repeated once.
  test('a stale token leads to one fresh token and one repeat', async () => {
    await connected();
    await portalJson(h.agency, '/api/logout', { method: 'POST' });
    h.signIn();
    h.portal.expireCsrf();
    h.portal.state.requests.length = 0;
    expect(await portalJson(h.agency, '/api/logout', { method: 'POST' })).toEqual({ ok: true });
    expect(calls()).toEqual(['POST /api/logout', 'GET /api/auth/csrf', 'POST /api/logout']);
  });

  test('a second CSRF refusal fails with its text; no third try', async () => {
    await connected();
    // This route refuses each time, so the repeat fails as well. The list below ends after two
    // tokens and two POSTs, which shows that the retry doesn't loop.
    h.portal.route('POST', '/api/stubborn', (ctx) => ctx.json(403, { error: 'Bad CSRF token, sorry' }));
    const error = await failure(portalJson(h.agency, '/api/stubborn', { method: 'POST' }));
    expect(error).toBeInstanceOf(PortalError);
    // A 403 alone doesn't mean signed out: with a CSRF text, notSignedIn stays false, so the user
    // is not sent back to sign in.
    expect([error.message, error.status, error.notSignedIn]).toEqual(['Bad CSRF token, sorry', 403, false]);
    expect(calls()).toEqual([
      'GET /api/auth/csrf',
      'POST /api/stubborn',
      'GET /api/auth/csrf',
      'POST /api/stubborn',
    ]);
  });

  // The last column is the expected number of POSTs. The error is judged by its text form: the
  // list ['CSRF token expired'] becomes "CSRF token expired" and is retried, 403 becomes "403",
  // and the object becomes "[object Object]", which hides its "csrf" value, so neither of these
  // is.
  test.each([
    ['lower-case text', 'invalid csrf token', 2],
    ['a list of texts', ['CSRF token expired'], 2],
    ['a number', 403, 1],
    ['an object', { code: 'csrf' }, 1],
  ])('a 403 whose error is %s is retried only when its text form mentions CSRF', async (_n, error, tries) => {
    await connected();
    let seen = 0;
    h.portal.route('POST', '/api/once', (ctx) => {
      seen += 1;
      return seen === 1 ? ctx.json(403, { error }) : { ok: true };
    });
    // With one try the call rejects, with two it succeeds. Both outcomes are ignored here because
    // the counts below decide the test.
    await portalJson(h.agency, '/api/once', { method: 'POST' }).catch(() => undefined);
    expect(seen).toBe(tries);
    // The counts agree because each POST needs a fresh token: the first finds an empty cache, and
    // the repeat has just dropped the refused one.
    expect(requests('/api/auth/csrf')).toHaveLength(tries);
  });

  // A GET carries no token, so a new one could not change the answer; the refusal goes straight to
  // the caller.
  test('a CSRF refusal of a GET is not retried', async () => {
    await connected();
    h.portal.route('GET', '/api/odd', (ctx) => ctx.json(403, { error: 'csrf' }));
    const error = await failure(portalJson(h.agency, '/api/odd'));
    expect([error.message, error.status]).toEqual(['csrf', 403]);
    expect(calls()).toEqual(['GET /api/odd']);
  });

  test('forgetSession drops the token, so the next change fetches a new one', async () => {
    await connected();
    await portalJson(h.agency, '/api/mobile/push-token', { method: 'POST', body: { token: 't' } });
    forgetSession(h.agency);
    await portalJson(h.agency, '/api/mobile/push-token', { method: 'POST', body: { token: 't' } });
    // Two tokens for two POSTs. Had the cached token survived forgetSession, there would be one,
    // as in the first test of this group.
    expect(requests('/api/auth/csrf')).toHaveLength(2);
  });

  test.each([
    [
      'no token in the answer',
      (ctx: { json: (s: number, v: unknown) => void }) => ctx.json(200, {}),
      'The portal did not return a security token.',
      200,
    ],
    [
      'a token that is not text',
      (ctx: { json: (s: number, v: unknown) => void }) => ctx.json(200, { csrfToken: 7 }),
      'The portal did not return a security token.',
      200,
    ],
    [
      'an error answer',
      (ctx: { json: (s: number, v: unknown) => void }) => ctx.json(503, {}),
      'The portal is having trouble right now (HTTP 503).',
      503,
    ],
  ])('the token request gives %s', async (_name, handler, message, status) => {
    await connected();
    h.portal.route('GET', '/api/auth/csrf', handler, { public: true });
    const error = await failure(portalJson(h.agency, '/api/logout', { method: 'POST' }));
    // The status is that of the token answer itself, so a failure can carry 200 when the answer
    // arrived but held no usable token.
    expect([error.message, error.status]).toEqual([message, status]);
    // Without a token the change itself is not sent, so the caller knows that nothing happened at
    // the portal.
    expect(calls()).toEqual(['GET /api/auth/csrf']);
  });
});

describe('answers', () => {
  // Each copy holds 5000 filler characters; the "huge" row repeats it 200 times, which makes an
  // answer of over a million characters.
  const HTML = '<!DOCTYPE html><html><body>' + 'x'.repeat(5000) + '</body></html>';
  type Row = [
    string,
    (portal: PortalHarness['portal']) => void,
    { message: string; status: number; notSignedIn?: boolean },
  ];
  // Answers with a JSON body. Like the helper below, it returns a function, because the portal
  // doesn't exist yet when the table is built.
  const route = (status: number, body: unknown) => (portal: PortalHarness['portal']) =>
    portal.route('GET', '/api/probe', (ctx) => ctx.json(status, body));
  // Sends the text as it stands, for bodies that are not JSON or that break off, even when the
  // content type claims JSON.
  const raw = (status: number, type: string, text: string) => (portal: PortalHarness['portal']) =>
    portal.route('GET', '/api/probe', (ctx) => ctx.text(status, type, text));
  // The rule behind the rows: a text in "error" is shown to the user as it is, while a missing,
  // empty or non-text one gives way to a general message chosen by status. A 401 means not signed
  // in; a 403 does so only when its text mentions the required authentication in some letter case.
  // A 200 that can't be parsed is a failure too and keeps its status of 200.
  const failures: Row[] = [
    [
      '401 without text',
      route(401, {}),
      { message: 'Authentication required', status: 401, notSignedIn: true },
    ],
    [
      '403 authentication required',
      route(403, { error: 'Authentication required' }),
      { message: 'Authentication required', status: 403, notSignedIn: true },
    ],
    [
      '403 other case',
      route(403, { error: 'AUTHENTICATION REQUIRED first' }),
      { message: 'AUTHENTICATION REQUIRED first', status: 403, notSignedIn: true },
    ],
    [
      '403 forbidden',
      route(403, { error: 'Supervisors only.' }),
      { message: 'Supervisors only.', status: 403, notSignedIn: false },
    ],
    [
      '404 without text',
      route(404, {}),
      { message: 'This feature is not enabled on this portal yet.', status: 404 },
    ],
    [
      '409 with text',
      route(409, { error: 'Someone changed this meanwhile.' }),
      { message: 'Someone changed this meanwhile.', status: 409 },
    ],
    [
      '422 without text',
      route(422, { quizScore: 1 }),
      { message: 'The portal rejected the request (HTTP 422).', status: 422 },
    ],
    [
      '400 with a non-text error',
      route(400, { error: { code: 5 } }),
      { message: 'The portal rejected the request (HTTP 400).', status: 400 },
    ],
    [
      '400 with an empty error',
      route(400, { error: '' }),
      { message: 'The portal rejected the request (HTTP 400).', status: 400 },
    ],
    [
      '500 switch',
      (p) => p.setSwitch('status500', '/api/probe'),
      { message: 'The portal is having trouble right now (HTTP 500).', status: 500 },
    ],
    [
      '500 with a JSON array',
      route(500, [1, 2]),
      { message: 'The portal is having trouble right now (HTTP 500).', status: 500 },
    ],
    [
      '200 HTML',
      (p) => p.setSwitch('html200', '/api/probe'),
      { message: 'The portal returned an unexpected response.', status: 200 },
    ],
    [
      '200 plain text',
      (p) => p.setSwitch('text200', '/api/probe'),
      { message: 'The portal returned an unexpected response.', status: 200 },
    ],
    [
      'huge 200 HTML',
      raw(200, 'text/html', HTML.repeat(200)),
      { message: 'The portal returned an unexpected response.', status: 200 },
    ],
    [
      'truncated JSON',
      raw(200, 'application/json', '{"a": [1, 2'),
      { message: 'The portal returned an unexpected response.', status: 200 },
    ],
    [
      '401 HTML sign-in page',
      raw(401, 'text/html', HTML),
      { message: 'Authentication required', status: 401, notSignedIn: true },
    ],
  ];

  test.each(failures)('%s', async (_name, arrange, expected) => {
    await connected();
    arrange(h.portal);
    const error = await failure(portalJson(h.agency, '/api/probe'));
    expect(error).toBeInstanceOf(PortalError);
    // toMatchObject compares just the keys the row names, so rows without notSignedIn leave that
    // flag unchecked.
    expect({ message: error.message, status: error.status, notSignedIn: error.notSignedIn }).toMatchObject(
      expected,
    );
    // The bridge is still good for the next request.
    h.portal.setSwitch('status500', false).setSwitch('html200', false).setSwitch('text200', false);
    await expect(portalJson(h.agency, '/api/me')).resolves.toMatchObject({ email: 'officer@example.org' });
  });

  test('a 502 gateway page keeps its first 200 characters in the body', async () => {
    await connected();
    h.portal.setSwitch('gateway502', true);
    const error = await failure(portalJson(h.agency, '/api/me'));
    expect([error.message, error.status]).toEqual([
      'The portal is having trouble right now (HTTP 502).',
      502,
    ]);
    // A body that isn't JSON is kept under __nonJson, cut to 200 characters, so an error can show
    // what answered without carrying a whole gateway page.
    const kept = (error.body as { __nonJson: string }).__nonJson;
    expect(kept).toHaveLength(200);
    expect(kept.startsWith('<!DOCTYPE html><html><head><title>502 Bad Gateway')).toBe(true);
  });

  test('the parsed body travels with the error', async () => {
    await connected();
    h.portal.route('POST', '/api/scheduling', (ctx) =>
      ctx.json(409, { error: 'Stale.', staffing: { min: 3 } }),
    );
    const error = await failure(
      portalJson(h.agency, '/api/scheduling', { method: 'POST', body: { revision: 1 } }),
    );
    // The other fields matter as much as the message: a caller facing a conflict can read details
    // such as staffing.min from the error.
    expect(error.body).toEqual({ error: 'Stale.', staffing: { min: 3 } });
  });

  // A success without a body becomes {}, so callers can read fields from it. A literal null is a
  // real JSON value and stays null; a caller that expects an object has to check for that itself.
  test.each([
    ['an empty 200', (p: PortalHarness['portal']) => p.setSwitch('empty200', '/api/probe'), {}],
    ['a 204', (p: PortalHarness['portal']) => p.route('GET', '/api/probe', (ctx) => ctx.json(204)), {}],
    [
      'null',
      (p: PortalHarness['portal']) =>
        p.route('GET', '/api/probe', (ctx) => ctx.text(200, 'application/json', 'null')),
      null,
    ],
    [
      'a number',
      (p: PortalHarness['portal']) =>
        p.route('GET', '/api/probe', (ctx) => ctx.text(200, 'application/json', '42')),
      42,
    ],
    ['an array', (p: PortalHarness['portal']) => p.route('GET', '/api/probe', () => ['a', 'b']), ['a', 'b']],
    [
      'unicode',
      (p: PortalHarness['portal']) => p.route('GET', '/api/probe', () => ({ t: 'O’Neil\u2028é' })),
      { t: 'O’Neil\u2028é' },
    ],
  ])('%s comes back as its JSON value', async (_name, arrange, expected) => {
    await connected();
    arrange(h.portal);
    expect(await portalJson(h.agency, '/api/probe')).toEqual(expected);
  });

  test('a large JSON answer arrives whole', async () => {
    await connected();
    const rows = Array.from({ length: 20000 }, (_, i) => ({ id: i, name: `row ${i}` }));
    h.portal.route('GET', '/api/big', () => rows);
    expect(await portalJson(h.agency, '/api/big')).toEqual(rows);
  });

  test('parallel requests answered out of order each get their own answer', async () => {
    await connected();
    h.portal.route('GET', '/api/echo', (ctx) => ({ n: ctx.query.n }));
    // The bridge matches answers to callers by id, not by order. Promise.all keeps the order of
    // its input, so the result lines up with 1 to 4 only if each caller received the answer to its
    // own request.
    h.portal.setSwitch('outOfOrder', 4);
    const answers = await Promise.all(
      ['1', '2', '3', '4'].map((n) => portalJson(h.agency, `/api/echo?n=${n}`)),
    );
    expect(answers).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }, { n: '4' }]);
  });
});

describe('paths and files', () => {
  // The four ways a path can be wrong: no leading slash, two leading slashes, which a URL parser
  // reads as another host, a backslash, which it treats like a slash, and a full address.
  test.each(['api/me', '//evil.example.com/api', '/api\\me', 'https://evil.example.com/api'])(
    'the path %p fails as a plain error before anything is sent',
    async (path) => {
      await connected();
      // The bridge raises seq for each request it hands to the page, so an unchanged value shows
      // that none got that far. As this is a POST, the empty call list also shows that the path is
      // checked before a token is fetched.
      const seq = portalBridge.seq;
      const error = await failure(portalJson(h.agency, path, { method: 'POST' }));
      expect(error).not.toBeInstanceOf(PortalError);
      expect(error.message).toBe('Invalid portal path.');
      expect(portalBridge.seq).toBe(seq);
      expect(calls()).toEqual([]);
    },
  );

  test('a file goes as a multipart form with one "document" part; the body option is ignored', async () => {
    await connected();
    // The bytes 250 and 255 can't occur in UTF-8, so a file that was turned into text anywhere on
    // the way would come back changed.
    const bytes = Buffer.from([0, 1, 2, 250, 255, 37, 80, 68, 70]);
    fake.files.contents.set('file:///cache/cert.pdf', bytes.toString('base64'));
    h.portal.route('POST', '/api/training/document', (ctx) => ({
      parts: (ctx.parts ?? []).map((p) => ({
        name: p.name,
        filename: p.filename,
        type: p.type,
        data: p.data.toString('base64'),
      })),
      json: ctx.body ?? null,
    }));
    const answer = await portalJson(h.agency, '/api/training/document', {
      method: 'POST',
      body: { ignored: true },
      file: { uri: 'file:///cache/cert.pdf', name: 'cert “1”.pdf', type: 'application/pdf' },
    });
    // json is null because the body option gives way to the file. The file name is checked only
    // for "cert", which leaves open how the curly quotes in it are encoded.
    expect(answer).toEqual({
      parts: [
        {
          name: 'document',
          filename: expect.stringContaining('cert'),
          type: 'application/pdf',
          data: bytes.toString('base64'),
        },
      ],
      json: null,
    });
    // The boundary belongs to the form and is chosen when the form is encoded. A content type set
    // by hand, such as the JSON one, would leave the portal unable to split the parts.
    expect(requests('/api/training/document')[0].headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
  });

  test('a file that cannot be read fails with the reader’s own error', async () => {
    await connected();
    const error = await failure(
      portalJson(h.agency, '/api/training/document', {
        method: 'POST',
        file: { uri: 'file:///gone.pdf', name: 'g', type: 'application/pdf' },
      }),
    );
    // The failure lies on the phone and not at the portal, so it is passed on unwrapped and has no
    // portal status.
    expect(error).not.toBeInstanceOf(PortalError);
    expect(error.message).toBe('No such file: file:///gone.pdf');
  });
});

describe('when the bridge fails', () => {
  test('a request the page cannot perform is a PortalError with status 0', async () => {
    await connected();
    h.portal.route('GET', '/api/vanish', (ctx) => ctx.drop());
    const error = await failure(portalJson(h.agency, '/api/vanish'));
    expect([error.message, error.status, error.body]).toEqual(['No answer from the portal.', 0, undefined]);
    // The bridge reports this failure as sent: the connection dropped after the page began, so the
    // portal may have acted on the request. A caller must not take it for proof that nothing
    // happened.
    expect(error.unknownOutcome).toBe(true);
    await expect(portalJson(h.agency, '/api/me')).resolves.toMatchObject({ role: 'officer' });
  });

  // No page is attached, so the request waits in the bridge's ready queue. The fake clock has to
  // be on before the call, or the 15000 ms timer would be a real one.
  test('no page within 15000 ms', async () => {
    useFakeClock();
    const pending = failure(portalJson(h.agency, '/api/me'));
    await jest.advanceTimersByTimeAsync(15000);
    const error = await pending;
    expect([error.message, error.status]).toEqual([
      'Could not reach the portal. Check your connection and try again.',
      0,
    ]);
  });

  test('without a connection a request fails at once and asks nothing; it goes again on the return', async () => {
    await connected();
    const before = requests('/api/me').length;
    fake.network.setOnline(false);
    const error = await failure(portalJson(h.agency, '/api/me'));
    expect([error.message, error.status]).toEqual([
      'Could not reach the portal. Check your connection and try again.',
      0,
    ]);
    // The count is the same as before the connection went, so the request was neither sent nor
    // kept for later; the one after the return is a new call.
    expect(requests('/api/me')).toHaveLength(before);
    fake.network.setOnline(true);
    await expect(portalJson(h.agency, '/api/me')).resolves.toMatchObject({ role: 'officer' });
  });

  test('a bridge failure without a message gets the reach message', async () => {
    portalBridge.attach(
      {
        // An error with an empty message makes the bridge fall back to its own text, since an
        // empty one would tell the user nothing.
        injectJavaScript: () => {
          throw new Error('');
        },
        reload: () => {},
      },
      h.agency.id,
    );
    // attach leaves the bridge not ready. Without this line the request would wait for the ready
    // limit and fail with the very same message, and the test would no longer reach the throwing
    // page.
    portalBridge.markReady();
    const error = await failure(portalJson(h.agency, '/api/me'));
    expect([error.message, error.status]).toEqual([
      'Could not reach the portal. Check your connection and try again.',
      0,
    ]);
    // This page was attached by hand, so it is detached by hand, with the same agency id; detach
    // ignores any other id.
    portalBridge.detach(h.agency.id);
  });

  test('a portal that never answers fails at 45000 ms; the bridge then works again', async () => {
    await connected();
    useFakeClock();
    h.portal.setSwitch('hang', '/api/me');
    const pending = failure(portalJson(h.agency, '/api/me'));
    // Waits until the request is at the portal, which means the bridge's timer is running. No fake
    // time passes here, so 44999 ms leaves the request pending and 1 ms more reaches the limit of
    // 45000.
    await until(() => requests('/api/me').length === 1);
    await jest.advanceTimersByTimeAsync(44999);
    expect(portalBridge.pending.size).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.message, error.status]).toEqual(['The portal took too long to respond.', 0]);
    h.portal.setSwitch('hang', false);
    await expect(portalJson(h.agency, '/api/me')).resolves.toMatchObject({ role: 'officer' });
  });

  test('detaching the page fails requests in flight at once', async () => {
    const page = await h.connect();
    h.signIn();
    h.portal.setSwitch('hang', true);
    const pending = Promise.all([
      failure(portalJson(h.agency, '/api/me')),
      failure(portalJson(h.agency, '/api/x')),
    ]);
    // Both requests must be in flight before the page goes, since detaching rejects the ones the
    // bridge has in its pending map.
    await until(() => requests().length === 2);
    page.detach();
    const errors = await pending;
    expect(errors.map((e) => [e.message, e.status])).toEqual([
      ['The portal connection was reset.', 0],
      ['The portal connection was reset.', 0],
    ]);
  });

  test('a slow portal within the limit is just slow', async () => {
    await connected();
    h.portal.setSwitch('delay', { ms: 150, paths: '/api/me' });
    await expect(portalJson(h.agency, '/api/me')).resolves.toMatchObject({ role: 'officer' });
  });
});

describe('the signed-in user', () => {
  test('fetchMe reads "/api/me"', async () => {
    await connected();
    expect(await fetchMe(h.agency)).toMatchObject({
      email: 'officer@example.org',
      role: 'officer',
      permissions: [],
    });
  });

  // All three are valid JSON and pass as answers, but a user record has to be an object. The
  // refusal keeps the 200 the portal gave.
  test.each([
    ['an array', '[]'],
    ['a text', '"officer"'],
    ['null', 'null'],
  ])('a Me answer that is %s is refused', async (_name, text) => {
    await connected();
    h.portal.route('GET', '/api/me', (ctx) => ctx.text(200, 'application/json', text));
    const error = await failure(fetchMe(h.agency));
    expect([error.message, error.status]).toEqual(['The portal returned an unexpected response.', 200]);
  });

  // A feature is off only when its flag is exactly false. A missing user, a missing list, 0 and
  // the text "false" all leave it on.
  test.each([
    [null, 'scheduling', true],
    [undefined, 'scheduling', true],
    [{}, 'scheduling', true],
    [{ features: null }, 'scheduling', true],
    [{ features: { policy: false } }, 'scheduling', true],
    [{ features: { scheduling: false } }, 'scheduling', false],
    [{ features: { scheduling: 0 } }, 'scheduling', true],
    [{ features: { scheduling: 'false' } }, 'scheduling', true],
  ])('featureOn(%p, %p) is %p', (me, key, expected) => {
    expect(featureOn(me as never, key)).toBe(expected);
  });
});

describe('completeMobileSignIn', () => {
  const verifier = 'v'.repeat(20) + '-verifier-' + 'w'.repeat(30);
  // The portal learns this hash when the code is issued and sees the verifier only at the
  // hand-off, so a code is of no use without the verifier it was made for.
  const challenge = createHash('sha256').update(verifier).digest('base64url');

  test('turns a code into a session and reads the user; the old token is dropped', async () => {
    await h.connect();
    await portalJson(h.agency, '/api/auth/providers');
    await portalJson(h.agency, '/api/logout', { method: 'POST' }); // caches a token of the old, empty session
    const code = h.portal.issueLoginCode({ challenge });
    h.portal.state.requests.length = 0;
    const me = await completeMobileSignIn(h.agency, code, verifier);
    expect(me).toMatchObject({ email: 'officer@example.org' });
    // The hand-off goes out without a token request before it, and the user is read only after it
    // has succeeded.
    expect(calls()).toEqual(['POST /auth/mobile-handoff', 'GET /api/me']);
    const handoff = requests('/auth/mobile-handoff')[0];
    expect(handoff.headers).toMatchObject({ 'content-type': 'application/json', accept: 'text/html' });
    expect(handoff.headers['x-csrf-token']).toBeUndefined();
    expect(handoff.body).toEqual({ code, verifier });
    // The next change fetches a token for the new session and is accepted the first time.
    await portalJson(h.agency, '/api/mobile/push-token', { method: 'POST', body: { token: 'x' } });
    // The slice skips the hand-off and the user request. A single POST shows that the old token
    // was gone: had it been kept, a refused POST would come before the token request.
    expect(calls().slice(2)).toEqual(['GET /api/auth/csrf', 'POST /api/mobile/push-token']);
  });

  // The code is given as a function because issuing one needs the harness, which isn't there yet
  // when the table is built.
  test.each([
    ['a wrong verifier', () => h.portal.issueLoginCode({ challenge }), 'not-the-verifier'],
    ['an unknown code', () => 'made-up-code', verifier],
  ])('%s fails as not signed in, without asking for the user', async (_name, code, given) => {
    await h.connect();
    const error = await failure(completeMobileSignIn(h.agency, code(), given));
    expect([error.message, error.status, error.notSignedIn]).toEqual([
      'Sign-in could not be completed. Please try again.',
      401,
      true,
    ]);
    expect(calls()).toEqual(['POST /auth/mobile-handoff']);
  });

  test('a code works once', async () => {
    await h.connect();
    const code = h.portal.issueLoginCode({ challenge });
    await completeMobileSignIn(h.agency, code, verifier);
    // Ends the first session, so the second attempt can't succeed by reading the user with it.
    h.signOut();
    await expect(completeMobileSignIn(h.agency, code, verifier)).rejects.toMatchObject({ status: 401 });
  });

  test('a user record that cannot be read after the hand-off fails as not signed in', async () => {
    await h.connect();
    h.portal.setSwitch('status500', '/api/me');
    const error = await failure(
      completeMobileSignIn(h.agency, h.portal.issueLoginCode({ challenge }), verifier),
    );
    // The portal answered 500, but the caller sees 401: without a user record the sign-in counts
    // as not completed, whatever the reason.
    expect([error.message, error.status]).toEqual(['Sign-in could not be completed. Please try again.', 401]);
  });

  test('a hand-off the page cannot perform keeps the bridge’s message and status 0', async () => {
    await h.connect();
    h.portal.route('POST', '/auth/mobile-handoff', (ctx) => ctx.drop(), { public: true, csrf: false });
    const error = await failure(completeMobileSignIn(h.agency, 'c', verifier));
    // A failure of the bridge is not turned into the 401 above; status 0 tells the caller that the
    // connection failed and not the sign-in.
    expect([error.message, error.status]).toEqual(['No answer from the portal.', 0]);
  });
});

describe('leaveSiteNotifications', () => {
  test('unregisters the push token, then logs out', async () => {
    await connected();
    fake.push.permission = 'granted';
    fake.constants.projectId = 'project-7';
    await leaveSiteNotifications(h.agency);
    // The order matters: the logout ends the session, so the push token is removed while the
    // officer is still signed in. One CSRF token serves both changes.
    expect(calls()).toEqual(['GET /api/auth/csrf', 'DELETE /api/mobile/push-token', 'POST /api/logout']);
    expect(requests('/api/mobile/push-token')[0].body).toEqual({ token: 'fake-device-push-token' });
    expect(fake.push.tokenRequests).toEqual(['project-7']);
    expect(h.portal.state.logouts).toEqual([{ user: 'officer@example.org' }]);
  });

  // Without permission the device isn't even asked for its push token, and "undetermined" counts
  // the same as "denied".
  test.each(['denied', 'undetermined'] as const)(
    'with notifications %s only the logout is sent',
    async (permission) => {
      await connected();
      fake.push.permission = permission;
      await leaveSiteNotifications(h.agency);
      expect(calls()).toEqual(['GET /api/auth/csrf', 'POST /api/logout']);
      expect(fake.push.tokenRequests).toEqual([]);
    },
  );

  test('a failing token request still logs out', async () => {
    await connected();
    fake.push.permission = 'granted';
    // An Error in place of the token makes the request for it fail. The unregistering is then
    // skipped, but the session must still end.
    fake.push.token = new Error('no token');
    await leaveSiteNotifications(h.agency);
    expect(calls()).toEqual(['GET /api/auth/csrf', 'POST /api/logout']);
  });

  test('ends by 4000 ms while the portal hangs, and never fails', async () => {
    await connected();
    useFakeClock();
    fake.push.permission = 'granted';
    h.portal.setSwitch('hang', true);
    let done = false;
    const leaving = leaveSiteNotifications(h.agency).then(() => {
      done = true;
    });
    // The one request is the CSRF token, which hangs, so neither change is sent. The wait ends at
    // 3999 + 1 = 4000 ms, long before the bridge's own limit of 45000 ms.
    await until(() => requests().length === 1);
    await jest.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await leaving;
    expect(done).toBe(true);
  });

  // The bridge would wait 15000 ms for a page; leaving gives up at 4000 ms and still resolves, so
  // a sign-out is not held up by a missing page.
  test('ends quietly when no page is there at all', async () => {
    useFakeClock();
    const leaving = leaveSiteNotifications(h.agency);
    await jest.advanceTimersByTimeAsync(4000);
    await expect(leaving).resolves.toBeUndefined();
  });

  test.each([null, undefined, SEED_AGENCIES[0], SEED_AGENCIES[1]])(
    'for %p nothing is sent',
    async (agency) => {
      const sandbox = jest.fn();
      setSandboxPortal(sandbox);
      // With permission granted, the missing token request below can only come from the agency,
      // not from the notification setting.
      fake.push.permission = 'granted';
      const seq = portalBridge.seq;
      await leaveSiteNotifications(agency);
      expect(sandbox).not.toHaveBeenCalled();
      expect(portalBridge.seq).toBe(seq);
      expect(fake.push.tokenRequests).toEqual([]);
    },
  );
});

describe('sandbox agencies', () => {
  test.each(SEED_AGENCIES.map((a) => [a.id, a] as const))(
    '%s is answered locally, as is, without the bridge',
    async (_id, agency) => {
      // A page is connected and signed in, so a request that did go through the bridge would reach
      // the portal and show up in the log.
      await connected();
      const answer = { revision: 3, nested: { list: [1] } };
      const sandbox = jest.fn(async () => answer);
      setSandboxPortal(sandbox);
      const seq = portalBridge.seq;
      const result = await portalJson(agency, '/api/scheduling?from=2024-01-01', {
        method: 'post',
        body: { action: 'clock_in' },
        file: { uri: 'file:///x', name: 'x', type: 'x' },
      });
      // toBe asks for the same object, so the sandbox's answer is passed on without being copied
      // or reshaped.
      expect(result).toBe(answer);
      // The sandbox receives the path with its query, the method in upper case, the body and the
      // agency id. The file is not handed over.
      expect(sandbox).toHaveBeenCalledWith(
        '/api/scheduling?from=2024-01-01',
        'POST',
        { action: 'clock_in' },
        agency.id,
      );
      await expect(fetchMe(agency)).resolves.toMatchObject(answer);
      expect(portalBridge.seq).toBe(seq);
      expect(calls()).toEqual([]);
    },
  );

  // Relies on the cleanup after each test having removed the sandbox. A sandbox agency must not
  // fall back to the real portal, even though a working page is connected here.
  test('without a registered sandbox the request fails clearly and still never reaches the bridge', async () => {
    await connected();
    const seq = portalBridge.seq;
    const error = await failure(portalJson(SEED_AGENCIES[0], '/api/me'));
    expect(error).toBeInstanceOf(PortalError);
    expect([error.message, error.status]).toEqual(['The sandbox is not available.', 0]);
    expect(portalBridge.seq).toBe(seq);
    expect(calls()).toEqual([]);
  });
});
