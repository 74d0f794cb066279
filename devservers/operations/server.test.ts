/** @jest-environment node */
import https from 'node:https';
import { startOperations, type LocalOperations } from './server';

/**
 * The server is started once for the whole file, since it is a real HTTPS listener, and reset runs
 * after each test so that one test's changes do not carry into the next.
 */
let ops: LocalOperations;
beforeAll(async () => {
  ops = await startOperations({ allowedOrigins: ['https://portal.test'] });
});
afterAll(() => ops.close());
afterEach(() => ops.reset());

function call(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Resolves for any HTTP status, so tests can assert on 401 or 503 directly, and rejects when the
  // request itself emits an error. The ca option makes this one request trust the server's own
  // certificate without touching global TLS settings.
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method, ca: ops.ca, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('CORS for the portal page', () => {
  // The table holds functions, not addresses, because Jest builds it before beforeAll has assigned
  // ops. Each address is worked out inside the test.
  test.each([[(ops) => `${ops.origin}/api/tow-reports`], [(ops) => ops.storage.presign('k')]] as [
    (o: LocalOperations) => string,
  ][])('a preflight from the portal origin is allowed', async (address) => {
    const reply = await call(address(ops), 'OPTIONS', {
      Origin: 'https://portal.test',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('https://portal.test');
    // The match is case-sensitive while the request asked for lower-case "authorization", so a
    // reply that merely echoed the requested names would fail here.
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });

  test('another origin gets no CORS answer', async () => {
    const reply = await call(`${ops.origin}/api/tow-reports`, 'OPTIONS', { Origin: 'https://evil.test' });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the service', () => {
  test('no token or an unknown one: 401; an issued one: the list', async () => {
    expect((await call(`${ops.origin}/api/tow-reports/?limit=25`, 'GET')).status).toBe(401);
    const bad = await call(`${ops.origin}/api/tow-reports/`, 'GET', { Authorization: 'Bearer nope' });
    expect(bad.status).toBe(401);
    const token = ops.issueToken('officer@example.org');
    const good = await call(`${ops.origin}/api/tow-reports/`, 'GET', { Authorization: `Bearer ${token}` });
    expect([good.status, good.text]).toEqual([200, '[]']);
  });
});

describe('presigned storage', () => {
  test('one PUT of image/jpeg per address, recorded byte for byte', async () => {
    const url = ops.storage.presign('tow/1/a.jpg');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await call(url, 'PUT', { 'Content-Type': 'image/jpeg' }, bytes)).status).toBe(200);
    expect(ops.storage.received.get('tow/1/a.jpg')?.bytes.equals(bytes)).toBe(true);
    // The successful PUT used up the address, so the same request now gets 403.
    expect((await call(url, 'PUT', { 'Content-Type': 'image/jpeg' }, bytes)).status).toBe(403);
  });

  // The refusals share one address and must not use it up: after the 400 and the 503, the last PUT
  // to the same url still succeeds. failNextPuts(1, 503) covers a single PUT, which is why the one
  // after it gets 200.
  test('a wrong type, a forged signature and a failing store are refused', async () => {
    const url = ops.storage.presign('k2');
    expect((await call(url, 'PUT', { 'Content-Type': 'image/png' }, 'x')).status).toBe(400);
    expect(
      (await call(url.replace(/sig=[^&]+/, 'sig=forged'), 'PUT', { 'Content-Type': 'image/jpeg' }, 'x'))
        .status,
    ).toBe(403);
    ops.storage.failNextPuts(1, 503);
    expect((await call(url, 'PUT', { 'Content-Type': 'image/jpeg' }, 'x')).status).toBe(503);
    expect((await call(url, 'PUT', { 'Content-Type': 'image/jpeg' }, 'x')).status).toBe(200);
  });
});
