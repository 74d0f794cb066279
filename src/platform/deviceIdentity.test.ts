/*
 * Exercises the device identity from outside: its keys, signatures and request proofs are checked
 * with Node's own crypto, so a wrong encoding shows up instead of agreeing with itself. The `fake`
 * object is the shared lever: its secure store can be inspected, damaged or made to fail, and its
 * HTTP handler supplies answers while the sent requests are recorded. Tests that need a key create
 * it first, and some rely on starting with an empty store.
 */
import { createHash, createPublicKey, verify } from 'crypto';
import { deviceIdentity, deviceIdentitySupported, sandboxDeviceIdentity } from './index';
import { fake } from './testing';
import {
  DEVICE_IDENTITY_FAILED,
  SECURE_REQUEST_NOT_HTTPS,
  SECURE_REQUEST_UNREACHABLE,
} from './deviceIdentity';

/**
 * Node parses the 26-byte header and 65-byte point as DER, so a malformed public key throws here,
 * before a signature is compared.
 */
const spkiKey = (publicKey: string) =>
  createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });

describe('device key', () => {
  test('a signature verifies with Node against the published key, over the UTF-8 statement', async () => {
    const key = await deviceIdentity.createKey();
    // In UTF-8 the ñ is two bytes (C3 B1); hashing it as a single Latin-1 byte would give another
    // digest and fail the check.
    const statement = 'corvane-pair:v1\nofficer.ñ@example.test\n123456';
    const signature = await deviceIdentity.sign(statement);
    expect(
      verify(
        'sha256',
        Buffer.from(statement, 'utf8'),
        spkiKey(key.publicKey),
        Buffer.from(signature, 'base64'),
      ),
    ).toBe(true);
    // One extra character must break the signature, which shows that the check above does not pass
    // for just anything.
    expect(
      verify(
        'sha256',
        Buffer.from(statement + 'x'),
        spkiKey(key.publicKey),
        Buffer.from(signature, 'base64'),
      ),
    ).toBe(false);
    // `toEqual` also fails on an additional defined field, so the private scalar cannot slip into
    // this record. The 32 hex characters are the first 16 bytes of the SHA-256.
    expect(key).toEqual({
      keyId: expect.stringMatching(/^[0-9a-f]{32}$/),
      publicKey: expect.any(String),
      keyStorage: 'software',
    });
    expect(spkiKey(key.publicKey).asymmetricKeyDetails).toEqual({ namedCurve: 'prime256v1' });
  });

  test('getKey reports the current key; a new key replaces it and signs from then on', async () => {
    expect(await deviceIdentity.getKey()).toBeNull();
    const first = await deviceIdentity.createKey();
    // `getKey` rebuilds the record from the stored scalar, so equality shows that what was saved
    // is the key `createKey` returned.
    expect(await deviceIdentity.getKey()).toEqual(first);
    const second = await deviceIdentity.createKey();
    expect(second.keyId).not.toBe(first.keyId);
    const signature = Buffer.from(await deviceIdentity.sign('s'), 'base64');
    expect(verify('sha256', Buffer.from('s'), spkiKey(second.publicKey), signature)).toBe(true);
    expect(verify('sha256', Buffer.from('s'), spkiKey(first.publicKey), signature)).toBe(false);
  });

  test('a new key drops the certificate issued for the old one', async () => {
    await deviceIdentity.createKey();
    // `setCertificate` refuses blank text but does not parse the rest, so this short body is
    // enough.
    await deviceIdentity.setCertificate('-----BEGIN CERTIFICATE-----\nAAA\n-----END CERTIFICATE-----');
    expect(await deviceIdentity.hasCertificate()).toBe(true);
    await deviceIdentity.createKey();
    expect(await deviceIdentity.hasCertificate()).toBe(false);
  });

  test('reset leaves neither key nor certificate', async () => {
    await deviceIdentity.createKey();
    await deviceIdentity.setCertificate('CERT');
    await deviceIdentity.reset();
    expect(await deviceIdentity.getKey()).toBeNull();
    expect(await deviceIdentity.hasCertificate()).toBe(false);
    // Looks at the raw items because `getKey` answers null for an unreadable value too, and so
    // could not prove the deletion.
    expect(fake.secureStore.items.size).toBe(0);
  });

  test('a damaged stored key counts as no key', async () => {
    await deviceIdentity.createKey();
    // `createKey` writes the key item and deletes the certificate's, so the one name left is the
    // key's.
    const [name] = [...fake.secureStore.items.keys()];
    // Seven characters is an odd length, so `fromHex` throws and `loadPrivateKey` turns that into
    // null.
    fake.secureStore.items.set(name, 'not-hex');
    expect(await deviceIdentity.getKey()).toBeNull();
  });
});

describe('failures', () => {
  const storeDown = () => {
    fake.secureStore.failWith = new Error('keystore unavailable');
  };
  // The calls are wrapped in functions so that they start only after `arrange` has run. The secure
  // request uses a valid https address; otherwise the address check would answer first, with a
  // different message.
  test.each([
    ['sign without a key', async () => deviceIdentity.sign('x'), () => {}],
    [
      'secure request without a key',
      async () => deviceIdentity.secureRequest({ url: 'https://g.test/a', method: 'GET', headers: {} }),
      () => {},
    ],
    ['empty certificate', async () => deviceIdentity.setCertificate(''), () => {}],
    ['getKey with the store failing', async () => deviceIdentity.getKey(), storeDown],
    ['createKey with the store failing', async () => deviceIdentity.createKey(), storeDown],
    ['sign with the store failing', async () => deviceIdentity.sign('x'), storeDown],
    ['setCertificate with the store failing', async () => deviceIdentity.setCertificate('CERT'), storeDown],
    ['hasCertificate with the store failing', async () => deviceIdentity.hasCertificate(), storeDown],
    ['reset with the store failing', async () => deviceIdentity.reset(), storeDown],
  ])('%s fails with the update message', async (_name, run, arrange) => {
    arrange();
    await expect(run()).rejects.toThrow(DEVICE_IDENTITY_FAILED);
  });

  test('without the component: nothing is stored and every action is refused', async () => {
    fake.deviceIdentity.setSupported(false);
    // Read after the switch, so the exported flag has to follow the current setting rather than
    // keep its value from load time.
    expect(deviceIdentitySupported).toBe(false);
    expect(await deviceIdentity.getKey()).toBeNull();
    expect(await deviceIdentity.hasCertificate()).toBe(false);
    await expect(deviceIdentity.createKey()).rejects.toThrow(DEVICE_IDENTITY_FAILED);
    // Unlike `createKey`, a reset succeeds here: with nothing stored there is nothing to delete.
    await expect(deviceIdentity.reset()).resolves.toBeUndefined();
  });

  test('the component is present by default', () => {
    expect(deviceIdentitySupported).toBe(true);
  });
});

describe('secure request', () => {
  test('any status is an answer; the request carries a verifiable device proof and the certificate', async () => {
    // A frozen clock makes the signing time predictable, so the same ISO text can be expected in
    // the header and in the signed statement.
    jest.useFakeTimers().setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const key = await deviceIdentity.createKey();
    await deviceIdentity.setCertificate('CERT-TEXT');
    fake.http.handler = () => ({ status: 403, body: '{"deviceStatus":"revoked"}' });
    const body = '{"text":"hi"}';
    const response = await deviceIdentity.secureRequest({
      url: 'https://gw.test/api/chat/rooms',
      method: 'post',
      headers: { Authorization: 'Bearer t' },
      body,
    });
    expect(response).toEqual({ status: 403, body: '{"deviceStatus":"revoked"}' });
    const [sent] = fake.http.requests;
    // The lower-case "post" passed in must go out as "POST", the same form that is signed.
    expect(sent).toMatchObject({
      method: 'POST',
      body,
      url: 'https://gw.test/api/chat/rooms',
      redirect: 'error',
    });
    const h = sent.headers!;
    expect(h.Authorization).toBe('Bearer t');
    expect(h['X-Device-Key-Id']).toBe(key.keyId);
    // Certificate text contains line breaks, which a header value cannot hold, hence the Base64
    // layer.
    expect(Buffer.from(h['X-Device-Certificate'], 'base64').toString()).toBe('CERT-TEXT');
    expect(h['X-Device-Signed-At']).toBe('2025-03-01T12:00:00.000Z');
    const bodyHash = createHash('sha256').update(body).digest('hex');
    const tokenHash = createHash('sha256').update('t').digest('hex');
    // Rebuilds the six signed lines independently, leaving the token digest open so that another
    // token can be tried against the same signature.
    const statement = (token: string) =>
      `corvane-device-request:v1\nPOST\nhttps://gw.test/api/chat/rooms\n2025-03-01T12:00:00.000Z\n${bodyHash}\n${token}`;
    const verifies = (text: string) =>
      verify(
        'sha256',
        Buffer.from(text),
        spkiKey(key.publicKey),
        Buffer.from(h['X-Device-Signature'], 'base64'),
      );
    expect(verifies(statement(tokenHash))).toBe(true);
    // The proof is bound to the bearer token: lifted onto another token it no longer verifies.
    expect(verifies(statement(createHash('sha256').update('other').digest('hex')))).toBe(false);
    jest.useRealTimers();
  });

  test.each([
    ['plain http', 'http://gw.test/api/devices/whoami'],
    ['no host', 'https:///api'],
    ['another scheme', 'ftp://gw.test/x'],
  ])('a request to %s is refused before anything is signed or sent', async (_name, url) => {
    // With a key in place and a handler ready to answer 200, the address is the only reason left
    // to refuse.
    await deviceIdentity.createKey();
    fake.http.handler = () => ({ status: 200, body: '{}' });
    await expect(
      deviceIdentity.secureRequest({ url, method: 'GET', headers: { Authorization: 'Bearer t' } }),
    ).rejects.toThrow(SECURE_REQUEST_NOT_HTTPS);
    expect(fake.http.requests).toHaveLength(0);
  });

  test('the sandbox identity keeps a key of its own; resetting it leaves the real key alone', async () => {
    const real = await deviceIdentity.createKey();
    const sandbox = sandboxDeviceIdentity();
    // Null although the real key exists: sharing one store item would return that key here.
    expect(await sandbox.getKey()).toBeNull();
    const own = await sandbox.createKey();
    expect(own.keyId).not.toBe(real.keyId);
    await sandbox.reset();
    expect(await deviceIdentity.getKey()).toEqual(real);
    expect(await sandbox.getKey()).toBeNull();
  });

  test('a transport failure is a failure with a connection message', async () => {
    await deviceIdentity.createKey();
    // Only a throw from the client counts as unreachable; its own text is replaced by the
    // connection message.
    fake.http.handler = () => {
      throw new TypeError('Network request failed');
    };
    await expect(
      deviceIdentity.secureRequest({ url: 'https://gw.test/x', method: 'GET', headers: {} }),
    ).rejects.toThrow(SECURE_REQUEST_UNREACHABLE);
  });
});
