/** @jest-environment node */
// The hidden page's script in real Chromium, served at the local portal's origin. The binding `__post`
// stands in for the page host's postMessage.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startPortal, type LocalPortal } from '../../devservers/portal/server';
import { requestScript, type BridgeRequest } from './bridge';
import { HIDDEN_PAGE_HTML } from './hiddenPage';

// Leaves room above the 15 seconds `waitFor` allows, so a message that never comes fails with that
// function's own error, not Jest's.
jest.setTimeout(60000);

/**
 * `CHROMIUM_PATH` wins and is returned without checking that the file exists. Otherwise the
 * directories of PATH are tried in order, with the three names inside each. Empty PATH entries are
 * skipped, since joining one would give a relative name and search the working directory.
 */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).');
}

type Posted = Record<string, unknown>;

/**
 * One portal, one browser and one page serve the whole run, so cookies, routes and posted messages
 * carry over from test to test.
 */
let portal: LocalPortal;
let browser: Browser;
let page: Page;
let posted: Posted[];
/**
 * Never reset, because `posted` is never emptied: a reused id would let `send` return an older
 * answer.
 */
let seq = 0;

beforeAll(async () => {
  portal = await startPortal({ hiddenPageHtml: HIDDEN_PAGE_HTML });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--ignore-certificate-errors',
    ],
  });
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  posted = [];
  // The binding and the init script must be in place before `goto`, because the page posts its
  // ready message while it is still loading.
  await context.exposeBinding('__post', (_source, text: string) => {
    posted.push(JSON.parse(text) as Posted);
  });
  // Runs in the browser before the page's own script, so it cannot reach variables of this test;
  // the binding on `window` is its only way back.
  await context.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => (window as unknown as { __post: (t: string) => void }).__post(text),
    };
  });
  page = await context.newPage();
  await page.goto(`${portal.origin}/__hidden`);
  // The ready message crosses from the browser asynchronously, so a finished `goto` does not prove
  // that it has arrived.
  await waitFor(() => posted.some((m) => m.ready === true));
});

// The optional calls matter when `beforeAll` failed part way: whatever had not started yet is
// still undefined.
afterAll(async () => {
  await browser?.close();
  await portal?.close();
});

/**
 * Tests the condition before the deadline, so a message that is already there returns at once;
 * otherwise it looks again every 10 ms.
 */
async function waitFor(condition: () => boolean) {
  const until = Date.now() + 15000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('the page never posted the expected message');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Hands one request to the page exactly as the bridge does and waits for its answer. */
async function send(request: BridgeRequest): Promise<Posted> {
  // The fresh id is spread in last and so replaces any id in the request. The answer is not taken
  // from `evaluate`; it is found in `posted` by this id.
  const id = `t${++seq}`;
  await page.evaluate(requestScript({ ...request, id }));
  await waitFor(() => posted.some((m) => m.id === id));
  return posted.find((m) => m.id === id) as Posted;
}

/**
 * Throws for an answer that carries only `error`, as its `text` is undefined.
 */
const json = (answer: Posted) => JSON.parse(answer.text as string);
const ACCEPT = { Accept: 'application/json' };

test('the page posts ready once at load', () => {
  expect(posted.filter((m) => m.ready === true)).toHaveLength(1);
});

test('a sign-in hand-off sets the session cookie that later requests carry', async () => {
  const verifier = 'chromium-test-verifier-0123456789-abcdefghij';
  // The portal is given only the SHA-256 challenge; the verifier itself first travels in the
  // hand-off body, where it must hash to the same value.
  const code = portal.issueLoginCode({
    challenge: createHash('sha256').update(verifier).digest('base64url'),
  });
  const handoff = await send({
    path: '/auth/mobile-handoff',
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/html' },
    body: JSON.stringify({ code, verifier }),
  });
  expect(handoff.status).toBe(200);
  // HttpOnly: the page itself cannot read it, but its requests send it.
  expect(await page.evaluate(() => document.cookie)).toBe('');
  const me = await send({ path: '/api/me', method: 'GET', headers: ACCEPT });
  expect([me.status, json(me).email]).toEqual([200, 'officer@example.org']);
});

test('a JSON body with headers and a CSRF token', async () => {
  const csrf = json(await send({ path: '/api/auth/csrf', method: 'GET', headers: ACCEPT }));
  portal.route('POST', '/api/echo', (ctx) => ({
    body: ctx.body,
    type: ctx.headers['content-type'],
    cache: ctx.headers['cache-control'] ?? null,
  }));
  // The request reaches the page as script source, so the text holds what could break it there:
  // quotes, a line separator (U+2028) and a closing script tag.
  const answer = await send({
    path: '/api/echo',
    method: 'POST',
    headers: { ...ACCEPT, 'Content-Type': 'application/json', 'X-CSRF-Token': csrf.csrfToken },
    body: JSON.stringify({ text: 'O’Neil \u2028 "quoted" </script>' }),
  });
  expect(answer.status).toBe(200);
  expect(json(answer).body).toEqual({ text: 'O’Neil \u2028 "quoted" </script>' });
  expect(json(answer).type).toBe('application/json');
});

test('a file goes as a multipart form; binary bytes go as the whole body', async () => {
  const csrf = json(await send({ path: '/api/auth/csrf', method: 'GET', headers: ACCEPT })).csrfToken;
  // Zero, values above 127 and line breaks are bytes that treating the file as text could change,
  // so a match proves they passed untouched.
  const bytes = Buffer.from([0, 255, 1, 128, 37, 80, 68, 70, 10, 13]);
  portal.route('POST', '/api/upload', (ctx) => ({
    type: ctx.headers['content-type'],
    raw: ctx.rawBody.toString('base64'),
    parts: (ctx.parts ?? []).map((p) => ({
      name: p.name,
      filename: p.filename,
      type: p.type,
      data: p.data.toString('base64'),
    })),
  }));
  // No Content-Type is given here: `fetch` must write it itself for a form, because only it knows
  // the boundary between the parts.
  const file = await send({
    path: '/api/upload',
    method: 'POST',
    headers: { ...ACCEPT, 'X-CSRF-Token': csrf },
    file: { field: 'document', name: 'scan.pdf', type: 'application/pdf', base64: bytes.toString('base64') },
  });
  expect(json(file).parts).toEqual([
    { name: 'document', filename: 'scan.pdf', type: 'application/pdf', data: bytes.toString('base64') },
  ]);

  // With both present, the page script looks at `binary` first and never reads `file`. The
  // Content-Type comes from the Blob, since the headers set none.
  const binary = await send({
    path: '/api/upload',
    method: 'POST',
    headers: { 'X-CSRF-Token': csrf },
    file: { field: 'document', name: 'ignored.pdf', type: 'application/pdf', base64: 'AAAA' },
    binary: { type: 'image/jpeg', base64: bytes.toString('base64') },
  });
  expect(json(binary)).toMatchObject({ type: 'image/jpeg', raw: bytes.toString('base64'), parts: [] });
});

test('any HTTP status comes back as an answer with its text', async () => {
  portal.setSwitch('gateway502', '/api/broken');
  const answer = await send({ path: '/api/broken', method: 'GET', headers: ACCEPT });
  // The portal is shared, so the switch is turned off again before the later tests.
  portal.setSwitch('gateway502', false);
  // `fetch` rejects only when there is no usable response, so a 502 takes the normal path and has
  // status and text but no error.
  expect(answer.status).toBe(502);
  expect(answer.text).toMatch(/^<!DOCTYPE html>.*502 Bad Gateway/);
  expect(answer.error).toBeUndefined();
});

test('credentials "omit" sends no cookie', async () => {
  // Relies on the hand-off test having run first: with no session cookie in the page, a 401 would
  // prove nothing about "omit".
  const answer = await send({ path: '/api/me', method: 'GET', headers: ACCEPT, credentials: 'omit' });
  expect([answer.status, json(answer).error]).toEqual([401, 'Authentication required']);
});

test('the cache is bypassed', async () => {
  portal.route('GET', '/api/counter', (ctx) => {
    ctx.state.count = ((ctx.state.count as number) ?? 0) + 1;
    return ctx.text(200, 'application/json', JSON.stringify({ n: ctx.state.count }));
  });
  // Only the difference counts, not the starting value. From an empty state the answers are 1 and
  // 2; a cached second answer would repeat 1.
  const first = await send({ path: '/api/counter', method: 'GET', headers: ACCEPT });
  const second = await send({ path: '/api/counter', method: 'GET', headers: ACCEPT });
  expect([json(first).n + 1]).toEqual([json(second).n]);
  const last = portal.state.requests.filter((r) => r.path === '/api/counter').pop();
  // The page script sets no such header; the browser adds it because the script asks `fetch` for
  // "no-store".
  expect(last?.headers['cache-control']).toBe('no-cache');
});

// The failures arise in different places: `fetch` rejects the first two, while `atob` throws on
// the third before any request is made. That call runs inside a `then`, so its exception also
// reaches the shared `catch` that posts the id.
test.each([
  ['a server that cannot be reached', { path: 'https://127.0.0.1:1/x', method: 'GET', headers: {} }],
  ['a body on a GET', { path: '/api/me', method: 'GET', headers: {}, body: 'x' }],
  ['broken Base64', { path: '/api/me', method: 'POST', headers: {}, binary: { type: 'x', base64: '%%%' } }],
])('%s is posted as a failure with its id', async (_name, request) => {
  const answer = await send(request);
  expect(answer.error).toEqual(expect.any(String));
  expect((answer.error as string).length).toBeGreaterThan(0);
  expect(answer.status).toBeUndefined();
});
