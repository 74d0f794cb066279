// Secure device access against the portal stand-in (through the real bridge and hidden page) and the
// secure gateway stand-in, both over HTTPS; the stand-ins check every signature and certificate.
import { generateKeyPairSync } from 'node:crypto';

import { deviceIdentity, sandboxDeviceIdentity } from '../platform';
import { fake } from '../platform/testing';
import { isUnknownOutcome, PortalError, SEED_AGENCIES } from '../portal';
import { issueDeviceCertificate, keyIdOf, verifyStatement } from '../../devservers/shared/deviceCa';
import {
  CERT_EXPIRES_KEY,
  CERTIFICATE_NOT_THIS_PHONE,
  DeviceRefused,
  deviceState,
  eraseApp,
  forgetDevice,
  forgetSecureSession,
  INVALID_SECURE_PATH,
  NOT_AVAILABLE_ON_PORTAL,
  requestApproval,
  sandboxAdmin,
  sandboxSignTest,
  secureJson,
  validGatewayUrl,
} from './deviceAccess';
import { pair } from './authenticator';
import { PAIRINGS_KEY } from './pairingStore';
import { startSecurityStandIns, type SecurityStandIns } from './testing/standIns';

// Each test talks to real local servers over HTTPS, which can take longer than Jest's default
// limit of five seconds.
jest.setTimeout(30000);

const DAY = 86400000;
const ONLY_DATE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
};

let s: SecurityStandIns;
beforeAll(async () => {
  s = await startSecurityStandIns();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.useStandInsForHttp();
  await s.h.connect();
  s.h.signIn();
});
afterEach(async () => {
  jest.useRealTimers();
  await eraseApp();
  s.reset();
});

const agency = () => s.h.agency;
/**
 * The filter builds a new array at each call, so a length taken earlier stays as it was. The tests
 * compare such a length with a later one instead of expecting fixed totals, since setting up
 * already causes requests.
 */
const requests = (path: string) => s.h.portal.state.requests.filter((r) => r.path === path);

/** Enrolled and approved at the stand-in, with the gateway set up. */
async function approvedPhone(label = 'Cruiser 12') {
  // The order matters: the key exists only once `requestApproval` has run, and `approve` needs its
  // id. The phone itself has not heard of the approval when this returns; the next `deviceState`
  // or `secureJson` finds out, which lets a test change the expiry or the certificate before that.
  s.devices.setGateway(s.gateway.origin);
  await requestApproval(agency(), label);
  const key = (await deviceIdentity.getKey())!;
  s.devices.approve(key.keyId);
  return key;
}

describe('asking for approval', () => {
  test('without a key the portal knows no device; the enrolment is signed and verified by the stand-in', async () => {
    s.devices.setGateway(s.gateway.origin);
    s.devices.setPolicy({ idleLockMinutes: 5 });
    expect(await deviceState(agency())).toEqual({
      status: 'none',
      gatewayUrl: s.gateway.origin,
      policy: { idleLockMinutes: 5 },
    });
    // The label is trimmed before it is cut: 90 letters between spaces arrive as 80 letters.
    // Cutting first would leave 78, because the two leading spaces would count.
    const state = await requestApproval(agency(), `  ${'x'.repeat(90)}  `);
    expect(state).toMatchObject({ status: 'pending', keyStorage: 'software', wipe: false });
    const [enrolment] = s.devices.enrolments;
    // `toEqual` fails on an extra field too, so anything newly sent with an enrolment has to be
    // added here.
    expect(enrolment).toEqual({
      publicKey: expect.any(String),
      signature: expect.any(String),
      platform: 'android',
      keyStorage: 'software',
      label: 'x'.repeat(80),
      model: 'Google Pixel 8',
      osVersion: '15',
      appVersion: '1.0.0',
    });
    const user = s.h.portal.state.users.values().next().value!;
    // The signed statement is four lines: its purpose and version, the agency, the user and the
    // key id. The id is worked out from the public key that was sent, so the check ties the
    // signature to that very key. Changing the order or a line break breaks verification.
    const statement = `corvane-device-enroll:v1\nstandin-agency\n${user.id}\n${keyIdOf(enrolment.publicKey as string)}`;
    expect(verifyStatement(enrolment.publicKey as string, statement, enrolment.signature as string)).toBe(
      true,
    );
  });

  test.each<[string, string | null, string | null, string]>([
    ['the release text', '15', '35', '15'],
    ['the platform’s version value when the release is unknown', null, '35', '35'],
    ['nothing when the phone tells neither', null, null, ''],
  ])('the enrolment names the OS by %s', async (_name, release, platformVersion, sent) => {
    // The values are set before the request because the enrolment reads them as it is built. The
    // release wins over the platform's value, as 15 does over 35 in the first row, and with
    // neither the field is sent as empty text.
    fake.constants.osVersion = release;
    fake.constants.platformVersion = platformVersion;
    await requestApproval(agency(), '');
    expect(s.devices.enrolments[0].osVersion).toBe(sent);
  });

  test('asking again keeps the existing key, so sign-in pairings made with it keep working', async () => {
    const before = await deviceIdentity.createKey();
    await requestApproval(agency(), '');
    expect(await deviceIdentity.getKey()).toEqual(before);
    // An empty label is left out of the enrolment altogether, not sent as empty text.
    expect(s.devices.enrolments[0]).not.toHaveProperty('label');
  });

  test.each([
    ['honours the key', true],
    ['ignores the key', false],
  ])(
    'the enrolment’s answer lost, an admin approves, and the phone asks again: a portal that %s keeps it approved',
    async (_name, honourKeys) => {
      s.devices.setGateway(s.gateway.origin);
      s.h.portal.writes.honourKeys = honourKeys;
      // The portal stores the enrolment and only its answer is lost, so the phone cannot tell
      // whether it was received. That is the case `isUnknownOutcome` stands for.
      s.h.portal.writes.dropAnswerAfterCommit({ method: 'POST', path: '/api/devices/enroll' });
      const key = '5b0d8a52-3f7e-4c1a-9d2b-7e6f5a4c3b21';
      // A request that succeeds becomes null here, so the check below fails if no error came at
      // all.
      const lost = await requestApproval(agency(), 'Cruiser 12', { idempotencyKey: key }).then(
        () => null,
        (error: unknown) => error,
      );
      expect(isUnknownOutcome(lost)).toBe(true);
      expect(requests('/api/devices/enroll').map((r) => r.headers['idempotency-key'])).toEqual([key]);
      const phone = (await deviceIdentity.getKey())!;
      s.devices.approve(phone.keyId);

      const state = await requestApproval(agency(), 'Cruiser 12', { idempotencyKey: key });
      expect(state.status).toBe('active');
      expect(s.devices.find(phone.keyId)?.status).toBe('active');
      // Still a single enrolment, whether or not the portal honours the key: asking again must not
      // register the phone anew, or the admin's approval in between could fall back to pending.
      expect(s.devices.enrolments).toHaveLength(1);
    },
  );

  test('a phone still waiting for its admin is not asked for again', async () => {
    await requestApproval(agency(), 'Cruiser 12');
    // The second request resolves with the pending state instead of failing, so asking twice does
    // no harm.
    await expect(requestApproval(agency(), 'Cruiser 12')).resolves.toMatchObject({ status: 'pending' });
    expect(s.devices.enrolments).toHaveLength(1);
  });

  test('a portal without device approval is unavailable and refuses a request', async () => {
    s.devices.setAvailable(false);
    expect(await deviceState(agency())).toEqual({ status: 'unavailable' });
    await expect(requestApproval(agency(), 'x')).rejects.toThrow(NOT_AVAILABLE_ON_PORTAL);
  });
});

describe('secure paths', () => {
  test.each([
    ['a dot segment', '/api/chat/rooms/../messages'],
    ['an encoded dot segment', '/api/chat/rooms/%2E%2e/messages'],
    ['a single dot', '/api/./devices/whoami'],
    ['a line break', '/api/chat\n/rooms'],
    ['a carriage return', '/api/chat/rooms\r'],
    ['a tab', '/api/\t/evil.example'],
    ['another host', '//evil.example/api'],
    ['a backslash', '/api\\devices'],
    ['no leading slash', 'api/devices/whoami'],
  ])('%s is refused before any request', async (_name, path) => {
    // The phone is fully approved first, so the path is the only thing left that can cause the
    // refusal. The unchanged request count shows that the path was stopped on the phone and not by
    // the gateway.
    await approvedPhone();
    const before = s.gateway.requests.length;
    await expect(secureJson(agency(), path)).rejects.toThrow(INVALID_SECURE_PATH);
    expect(s.gateway.requests.length).toBe(before);
  });

  test('a query may hold dots', async () => {
    await approvedPhone();
    // The rule on dots covers the path alone: `..` after the question mark is plain data and
    // changes no segment.
    await expect(secureJson(agency(), '/api/devices/whoami?v=..')).resolves.toBeTruthy();
  });
});

describe('approval and certificates', () => {
  test('approved in the stand-in: the certificate for this key is installed and the gateway admits the phone', async () => {
    const key = await approvedPhone();
    const state = await deviceState(agency());
    expect(state).toMatchObject({
      status: 'active',
      keyStorage: 'software',
      gatewayUrl: s.gateway.origin,
      certificateExpires: s.devices.find(key.keyId)!.certificateExpires,
      renewProblem: null,
    });
    expect(await deviceIdentity.hasCertificate()).toBe(true);
    // The expiry is kept in ordinary storage next to the installed certificate, and it must be the
    // same text the state reports.
    expect(fake.storage.items.get(CERT_EXPIRES_KEY)).toBe(state.certificateExpires);
    expect(await secureJson(agency(), '/api/devices/whoami')).toMatchObject({
      device: { label: 'Cruiser 12', keyId: key.keyId },
    });
    const [sent] = s.gateway.requests.slice(-1);
    expect(sent.headers).toMatchObject({ 'x-app-version': '1.0.0', accept: 'application/json' });
  });

  test('a certificate for another key is refused; the state says so and the old certificate stays', async () => {
    const key = await approvedPhone();
    await deviceState(agency());
    const installed = fake.secureStore.items.get('corvane-device-certificate');
    // A valid certificate on the same kind of curve, but for a key this phone does not hold. Only
    // a comparison of the public key can tell it from the right one.
    const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).publicKey;
    const foreign = issueDeviceCertificate(
      other.export({ format: 'der', type: 'spki' }).toString('base64'),
      'other',
      30,
    );
    const device = s.devices.find(key.keyId)!;
    const expiresBefore = device.certificateExpires;
    device.certificate = foreign;
    // The foreign certificate comes with a much later expiry. Had the phone taken over any part of
    // the refused answer, the state would show about 300 days instead of `expiresBefore`.
    device.certificateExpires = new Date(Date.now() + 300 * DAY).toISOString();
    const state = await deviceState(agency());
    expect(state.certificateProblem).toBe(CERTIFICATE_NOT_THIS_PHONE);
    expect(state.certificateExpires).toBe(expiresBefore);
    expect(fake.secureStore.items.get('corvane-device-certificate')).toBe(installed);
  });

  // In both rows the expiry text cannot reveal that the certificate changed: it is either
  // identical or absent. The phone therefore has to compare the certificates themselves.
  test.each([
    ['the same expiry text', (expires: string | null) => expires],
    ['no expiry text', () => null],
  ])('a renewed certificate with %s as the installed one is installed', async (_name, expiry) => {
    const key = await approvedPhone();
    const device = s.devices.find(key.keyId)!;
    device.certificateExpires = expiry(device.certificateExpires);
    // No expiry counts as due; the stand-in's own renewal must not be what replaces the certificate here.
    s.devices.refuseRenewal('Renewals are paused.');
    await deviceState(agency());
    const before = fake.secureStore.items.get('corvane-device-certificate');
    expect(before).toBe(device.certificate);
    const renewed = issueDeviceCertificate(key.publicKey, 'renewed', 30);
    // Guards the test itself: if both certificates were equal, the check after the next fetch
    // would pass without anything being installed.
    expect(renewed).not.toBe(before);
    device.certificate = renewed;
    await deviceState(agency());
    expect(fake.secureStore.items.get('corvane-device-certificate')).toBe(renewed);
    // Reported again, the same one is left as it is.
    const setCertificate = jest.spyOn(fake.platform.deviceIdentity, 'setCertificate');
    // Other line endings change the text but not the DER bytes inside, so this still counts as the
    // same certificate.
    device.certificate = renewed.replace(/\n/g, '\r\n');
    await deviceState(agency());
    expect(setCertificate).not.toHaveBeenCalled();
  });

  test('the same certificate reported again installs nothing and keeps the secure session', async () => {
    await approvedPhone();
    await secureJson(agency(), '/api/devices/whoami');
    const tokens = requests('/api/ops-enclave-token').length;
    const setCertificate = jest.spyOn(fake.platform.deviceIdentity, 'setCertificate');
    await deviceState(agency());
    expect(setCertificate).not.toHaveBeenCalled();
    await secureJson(agency(), '/api/devices/whoami');
    // An unchanged token count shows that the session outlived the state fetch, as a dropped
    // session would have needed a new token.
    expect(requests('/api/ops-enclave-token').length).toBe(tokens);
  });

  // The two rows sit on either side of the 30-day limit: 29 days left is due for renewal, 31 is
  // not.
  test.each([
    [29, 1],
    [31, 0],
  ])('expiring in %i days renews %i time(s), and at most once per 6 hours', async (days, renewals) => {
    const key = await approvedPhone();
    s.devices.setCertificateExpires(key.keyId, new Date(Date.now() + days * DAY).toISOString());
    await deviceState(agency());
    // The renewal itself moves the expiry, so it is set back to make the certificate due again.
    // With 29 days, only the six-hour limit then keeps the second fetch from renewing, and the
    // count stays at 1.
    s.devices.setCertificateExpires(key.keyId, new Date(Date.now() + days * DAY).toISOString());
    await deviceState(agency());
    expect(s.devices.renewals).toHaveLength(renewals);
    if (renewals) {
      const renewal = s.devices.renewals[0];
      const user = s.h.portal.state.users.values().next().value!;
      expect(renewal).toMatchObject({ keyId: key.keyId, appVersion: '1.0.0' });
      // `signedAt` is the fifth line of this statement, so the time sent along is covered by the
      // signature, and the portal can check it with the key it already knows.
      const statement = `corvane-device-renew:v1\nstandin-agency\n${user.id}\n${key.keyId}\n${renewal.signedAt}`;
      expect(verifyStatement(key.publicKey, statement, renewal.signature as string)).toBe(true);
    }
  });

  test('a renewal refused with 409 shows its message; refused otherwise nothing is shown', async () => {
    const key = await approvedPhone();
    s.devices.setCertificateExpires(key.keyId, new Date(Date.now() + 2 * DAY).toISOString());
    s.devices.refuseRenewal('Renewals are paused until Monday.');
    expect((await deviceState(agency())).renewProblem).toBe('Renewals are paused until Monday.');

    await eraseApp();
    s.devices.reset();
    const again = await approvedPhone();
    s.devices.setCertificateExpires(again.keyId, new Date(Date.now() + 2 * DAY).toISOString());
    s.h.portal.setSwitch('status500', '/api/devices/renew');
    // A 500 leaves the phone active and `renewProblem` null. The portal's text is shown only for a
    // 409, where it is meant for the person holding the phone.
    expect(await deviceState(agency())).toMatchObject({ status: 'active', renewProblem: null });
  });

  test('after a failed secure request the next state fetch renews at once when under 30 days are left', async () => {
    const key = await approvedPhone();
    s.devices.setCertificateExpires(key.keyId, new Date(Date.now() + 20 * DAY).toISOString());
    await deviceState(agency());
    expect(s.devices.renewals).toHaveLength(1);
    // Due again, but within six hours of the first renewal. Without the failed request below, the
    // next state fetch would leave it alone.
    s.devices.setCertificateExpires(key.keyId, new Date(Date.now() + 20 * DAY).toISOString());
    const forward = fake.http.handler;
    // Only the gateway's address fails; the portal still answers, so the renewal after the failure
    // can go through.
    fake.http.handler = (request) => {
      if (request.url.startsWith(s.gateway.origin)) throw new TypeError('Network request failed');
      return forward(request);
    };
    await expect(secureJson(agency(), '/api/devices/whoami')).rejects.toThrow(
      'The secure service could not be reached.',
    );
    await deviceState(agency());
    expect(s.devices.renewals).toHaveLength(2);
  });
});

describe('secure requests', () => {
  test('a phone that is not approved yet is refused before anything is sent', async () => {
    await requestApproval(agency(), 'x');
    const gatewayRequests = s.gateway.requests.length;
    // Catching the error as a value lets its class and its fields be checked together. Should the
    // request succeed by mistake, the answer is no `DeviceRefused` and the next line fails.
    const refused = await secureJson(agency(), '/api/devices/whoami').catch((e) => e);
    expect(refused).toBeInstanceOf(DeviceRefused);
    expect(refused).toMatchObject({
      message: 'This phone is not approved for secure access yet.',
      deviceStatus: 'pending',
      wipe: false,
    });
    expect(s.gateway.requests).toHaveLength(gatewayRequests);
  });

  test('a stale token answers 401: the token is dropped, and the next request fetches a new one', async () => {
    await approvedPhone();
    await secureJson(agency(), '/api/devices/whoami');
    s.devices.expireTokens();
    const stale = await secureJson(agency(), '/api/devices/whoami').catch((e) => e);
    expect(stale).toBeInstanceOf(PortalError);
    expect(stale).toMatchObject({ status: 401, message: 'The secure access token has expired.' });
    // Counted after the failure, so the one extra token below belongs to the following request
    // alone.
    const tokens = requests('/api/ops-enclave-token').length;
    await expect(secureJson(agency(), '/api/devices/whoami')).resolves.toMatchObject({ device: {} });
    expect(requests('/api/ops-enclave-token').length).toBe(tokens + 1);
  });

  test('a revoked phone is refused with its status and wipe flag, and the session is dropped', async () => {
    const key = await approvedPhone();
    await secureJson(agency(), '/api/devices/whoami');
    s.devices.revoke(key.keyId, { wipe: true, reason: 'Lost phone' });
    const refused = await secureJson(agency(), '/api/devices/whoami').catch((e) => e);
    expect(refused).toBeInstanceOf(DeviceRefused);
    expect(refused).toMatchObject({
      message: 'This phone is no longer approved.',
      deviceStatus: 'revoked',
      wipe: true,
    });
    // The dropped session means the next request looks the phone up again, and now sees it revoked.
    const again = await secureJson(agency(), '/api/devices/whoami').catch((e) => e);
    // The message tells the two refusals apart. The first came from the gateway while the phone
    // still believed in its approval; this one comes from the fresh lookup, before the gateway is
    // asked.
    expect(again).toMatchObject({
      deviceStatus: 'revoked',
      message: 'This phone is not approved for secure access yet.',
    });
  });

  test('the gateway refuses a proof lifted onto another token, and one without the certificate', async () => {
    await approvedPhone();
    await secureJson(agency(), '/api/devices/whoami');
    const first = s.gateway.requests.slice(-1)[0].headers as Record<string, string>;
    // This forces a second token. The request that follows meets the 401 and drops the old one,
    // and the one after it is sent with the new token, so the last recorded headers are those of
    // an accepted request.
    s.devices.expireTokens();
    await secureJson(agency(), '/api/devices/whoami').catch(() => undefined);
    await secureJson(agency(), '/api/devices/whoami');
    const second = s.gateway.requests.slice(-1)[0].headers as Record<string, string>;
    expect(second.authorization).not.toBe(first.authorization);
    const replay = async (headers: Record<string, string>) => {
      // These two headers belong to the connection they arrived on; the replayed request gets its
      // own.
      const { host: _host, connection: _connection, ...rest } = headers;
      const answer = await fake.platform.http.request({
        url: `${s.gateway.origin}/api/devices/whoami`,
        method: 'GET',
        headers: rest,
      });
      return { status: answer.status, body: JSON.parse(answer.body) };
    };
    // The proof made for the first token is sent with the second one. Both are genuine on their
    // own, so the refusal shows that the proof is bound to its token.
    expect(await replay({ ...first, authorization: second.authorization })).toEqual({
      status: 403,
      body: { error: 'The device proof does not verify.', deviceStatus: 'unverified', wipe: false },
    });
    const { 'x-device-certificate': _certificate, ...withoutCertificate } = second;
    expect((await replay(withoutCertificate)).body.error).toBe('This phone did not present its certificate.');
    // The control: the same headers unaltered are accepted, so the two refusals above come from
    // what was changed and not from replaying as such.
    expect((await replay(second)).status).toBe(200);
  });

  test('an old app version is refused with update_required', async () => {
    await approvedPhone();
    s.gateway.setMinAppVersion('2.0');
    const refused = await secureJson(agency(), '/api/devices/whoami').catch((e) => e);
    expect(refused).toBeInstanceOf(DeviceRefused);
    expect(refused).toMatchObject({
      message: 'Update the app to keep using secure access.',
      deviceStatus: 'update_required',
      wipe: false,
    });
  });

  test('a 403 without deviceStatus is an ordinary PortalError; other failures name the status', async () => {
    await approvedPhone();
    s.gateway.route('GET', '/api/chat/rooms', (ctx) => ctx.json(403, { error: 'Not in this room.' }));
    // The body is JSON but only a bare text without an `error` field, so the message has to fall
    // back to the status.
    s.gateway.route('GET', '/api/chat/unread', (ctx) => ctx.json(503, 'busy'));
    const forbidden = await secureJson(agency(), '/api/chat/rooms').catch((e) => e);
    expect(forbidden).toBeInstanceOf(PortalError);
    expect(forbidden).toMatchObject({ status: 403, message: 'Not in this room.' });
    await expect(secureJson(agency(), '/api/chat/unread')).rejects.toThrow(
      'The operations service returned HTTP 503.',
    );
  });

  test('a body is sent as JSON with its content type, and the proof covers it', async () => {
    await approvedPhone();
    s.gateway.route('POST', '/api/chat/rooms/:id/messages', (ctx) => ({
      echoed: ctx.body,
      room: ctx.params.id,
    }));
    // The method is given in lower case and still reaches the POST route. The room comes back as
    // the text '7' because it was read from the path.
    expect(
      await secureJson(agency(), '/api/chat/rooms/7/messages', { method: 'post', body: { text: 'hi' } }),
    ).toEqual({
      echoed: { text: 'hi' },
      room: '7',
    });
    expect(s.gateway.requests.slice(-1)[0].headers['content-type']).toBe('application/json');
  });

  // A token said to last 100 seconds is reused for 60, so it is given up 40 seconds before its
  // end. Without a stated lifetime it is reused for 780 seconds, which is 13 minutes.
  test.each([
    [100, 60000],
    [null, 780000],
  ] as [number | null, number][])(
    'a token with expiresIn %s is reused for %i ms',
    async (seconds, reuseMs) => {
      await approvedPhone();
      s.devices.setTokenSeconds(seconds);
      jest.useFakeTimers(ONLY_DATE);
      // With `Date` faked the clock stands still until it is set again, so the token is fetched at
      // exactly `start` and the margins of one second below don't depend on how fast the test
      // runs.
      jest.setSystemTime(Date.now());
      const start = Date.now();
      const tokens = () => requests('/api/ops-enclave-token').length;
      await secureJson(agency(), '/api/devices/whoami');
      const first = tokens();
      jest.setSystemTime(start + reuseMs - 1000);
      await secureJson(agency(), '/api/devices/whoami');
      expect(tokens()).toBe(first);
      // Two seconds after the last use, yet a new token is fetched: the time runs from the fetch,
      // and using a token does not extend it.
      jest.setSystemTime(start + reuseMs + 1000);
      await secureJson(agency(), '/api/devices/whoami');
      expect(tokens()).toBe(first + 1);
    },
  );
});

// A path is kept, apart from its trailing slash. The dot segment has to be found in the text as
// given, because parsing it as a URL would already turn `/a/../b` into `/b`. A value that is not
// text gives null instead of an error.
test.each([
  ['an https origin', 'https://gw.example.org', 'https://gw.example.org'],
  ['a path, trailing slash dropped', 'https://gw.example.org/ops/', 'https://gw.example.org/ops'],
  ['plain http', 'http://gw.example.org', null],
  ['user info', 'https://me@gw.example.org', null],
  ['a query', 'https://gw.example.org/?x=1', null],
  ['a bad host', 'https://gw_example', null],
  ['a dot segment', 'https://gw.example.org/a/../b', null],
  ['not text', 42, null],
])('a gateway address with %s counts as %s', (_name, value, expected) => {
  expect(validGatewayUrl(value)).toBe(expected);
});

describe('sandbox', () => {
  const sandbox = SEED_AGENCIES[0];

  test('the whole procedure runs against the simulated admin, with a key apart from the real one', async () => {
    // The real key is made first and compared at the end: forgetting the sandbox device must not
    // touch it.
    const real = await deviceIdentity.createKey();
    expect(await deviceState(sandbox)).toEqual({ status: 'none', sandbox: true });
    // A label of spaces counts as none, and the stored sandbox device gets 'This phone' instead.
    const pending = await requestApproval(sandbox, '   ');
    expect(pending).toMatchObject({
      status: 'pending',
      sandbox: true,
      gatewayUrl: null,
      certificateExpires: null,
    });
    expect(JSON.parse(fake.storage.items.get('corvane-sandbox-device')!)).toEqual({
      status: 'pending',
      label: 'This phone',
    });
    await sandboxAdmin('approve');
    const active = await deviceState(sandbox);
    expect(active.status).toBe('active');
    expect(Date.parse(active.certificateExpires!) - Date.now()).toBeGreaterThan(394 * DAY);
    expect(await sandboxSignTest()).toBe('software');
    await sandboxAdmin('revoke');
    expect(await deviceState(sandbox)).toMatchObject({
      status: 'revoked',
      statusReason: 'Sandbox: an admin revoked this phone',
      wipe: false,
    });
    await forgetDevice(sandbox);
    expect(await deviceState(sandbox)).toEqual({ status: 'none', sandbox: true });
    expect(await deviceIdentity.getKey()).toEqual(real);
    // None of the sandbox steps may reach the portal's device endpoints, so approval and
    // revocation are acted out on the phone alone.
    expect(s.h.portal.state.requests.filter((r) => r.path.startsWith('/api/devices'))).toHaveLength(0);
  });

  test('the sign test without a sandbox key fails plainly', async () => {
    await expect(sandboxSignTest()).rejects.toThrow('No device key.');
  });
});

describe('erasing', () => {
  test('erasing leaves no key, pairing, setting or portal site data behind', async () => {
    await approvedPhone();
    await deviceState(agency());
    await sandboxDeviceIdentity().createKey();
    s.signin.addAccount({ email: 'erase@example.org', code: 'ERASE1' });
    // Pairing adds a key of its own beside the device key and the sandbox key, so the erase has
    // three kinds of keys to find, one of them under a random name.
    await pair(s.signin.origin, 'erase@example.org', 'ERASE1');
    expect(fake.secureStore.items.has(PAIRINGS_KEY)).toBe(true);
    fake.storage.items.set('dashboardLayout', '{}');
    await eraseApp(agency());
    // The pairing's own key goes with the list.
    expect([...fake.secureStore.items.keys()]).toEqual([]);
    expect(fake.storage.items.size).toBe(0);
    // The site data cleared is that of the agency handed to `eraseApp`.
    expect(fake.webPageHost.clearedOrigins).toEqual([agency().baseURL]);
  });

  test('a failing store does not stop the erase', async () => {
    await deviceIdentity.createKey();
    // Ordinary storage now fails, but the device key has to go all the same: an erase that stopped
    // at the first error would leave it on the phone.
    fake.storage.failWith = new Error('disk');
    await expect(eraseApp()).resolves.toBeUndefined();
    expect(await deviceIdentity.getKey()).toBeNull();
    // The store works again from here on, as `afterEach` erases once more and the later tests need
    // it.
    fake.storage.failWith = null;
  });
});

test('forgetSecureSession drops the cached state, so the next request looks the phone up again', async () => {
  await approvedPhone();
  await secureJson(agency(), '/api/devices/whoami');
  const lookups = requests('/api/devices/mine').length;
  await secureJson(agency(), '/api/devices/whoami');
  // The second request is answered from the cached state without a lookup. That makes the single
  // extra lookup at the end the work of `forgetSecureSession`.
  expect(requests('/api/devices/mine').length).toBe(lookups);
  forgetSecureSession();
  await secureJson(agency(), '/api/devices/whoami');
  expect(requests('/api/devices/mine').length).toBe(lookups + 1);
});
