// The phone's device key and client certificate, in TypeScript so that every build has them.
//
// Key and encodings, as the portal, the sign-in service and the operations service verify them:
// - Key: ECDSA on P-256. The private scalar is kept (hex) in the platform's secure store, so its
//   `keyStorage` is "software".
// - `publicKey`: standard Base64 of the SubjectPublicKeyInfo DER (id-ecPublicKey, prime256v1, uncompressed
//   point), i.e. what Node reads with createPublicKey({ key, format: 'der', type: 'spki' }).
// - `keyId`: lower-case hex of the first 16 bytes of SHA-256 over that SPKI DER (32 characters).
// - Signatures: standard Base64 of the DER ECDSA-Sig-Value (SEQUENCE of r, s; low-s) over SHA-256 of the
//   statement's UTF-8 bytes, i.e. crypto.verify('sha256', statement, spkiKey, signature) accepts it.
// - Secure requests: the plain HTTP client cannot present a TLS client certificate, so each request carries
//   the device's proof in headers instead: X-Device-Key-Id, X-Device-Signed-At (ISO time),
//   X-Device-Signature (over "corvane-device-request:v1\n<METHOD>\n<url>\n<signedAt>\n<SHA-256 hex of the
//   body, empty text when there is none>\n<SHA-256 hex of the bearer token, empty text when there is
//   none>") and, once installed, X-Device-Certificate (Base64 of the certificate text). The token's digest
//   binds the proof to that one token. Secure requests go only to https addresses and never follow a
//   redirect, so the proof never travels in the clear or to another host.
import { NoAnswerError } from './timeLimit';
import { base64Encode, fromHex, toHex, utf8Encode } from './base64';
import { noble, nobleReady } from './noble';
import type { DeviceIdentity, DeviceKey, HttpClient, SecureStore } from './types';

// The curve and the digest run when a key is first made or used, not with the first screen.
const { curves, sha2 } = noble;
const sha256 = (data: Uint8Array) => sha2.sha256(data);

export const DEVICE_IDENTITY_FAILED =
  'This version of the app cannot set up secure access. Update the app first.';
export const SECURE_REQUEST_UNREACHABLE =
  'The secure service could not be reached. Check the connection and try again.';

const DEVICE_KEY_ITEM = 'corvane-device-key';
const DEVICE_CERTIFICATE_ITEM = 'corvane-device-certificate';

// DER header of a P-256 SubjectPublicKeyInfo; the 65-byte uncompressed point follows it.
const SPKI_PREFIX = fromHex('3059301306072a8648ce3d020106082a8648ce3d030107034200');

export interface DeviceIdentityDeps {
  secureStore: SecureStore;
  http: HttpClient;
  randomBytes: (count: number) => Uint8Array;
  now?: () => Date;
  /** Secure-store names of the key and certificate; a second identity (the sandbox's) uses its own. */
  items?: { key: string; certificate: string };
}

/** The sandbox's own key and certificate, kept apart from the phone's real ones. */
export const SANDBOX_IDENTITY_ITEMS = {
  key: 'corvane-sandbox-device-key',
  certificate: 'corvane-sandbox-device-certificate',
};

export const SECURE_REQUEST_NOT_HTTPS = 'Secure requests go only to https addresses.';

/** The token of an "Authorization: Bearer" header, whatever the header name's letter case. */
function bearerToken(headers: Record<string, string> | undefined): string {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'authorization' || typeof value !== 'string') continue;
    const match = /^Bearer\s+(.+)$/i.exec(value.trim());
    return match ? match[1] : '';
  }
  return '';
}

const fail = (): never => {
  throw new Error(DEVICE_IDENTITY_FAILED);
};

/** SPKI DER of the public key that belongs to a P-256 private scalar. */
export function spkiOf(privateKey: Uint8Array): Uint8Array {
  const point = curves.p256.getPublicKey(privateKey, false);
  const out = new Uint8Array(SPKI_PREFIX.length + point.length);
  out.set(SPKI_PREFIX, 0);
  out.set(point, SPKI_PREFIX.length);
  return out;
}

function recordOf(privateKey: Uint8Array): DeviceKey {
  const spki = spkiOf(privateKey);
  return { keyId: toHex(sha256(spki).slice(0, 16)), publicKey: base64Encode(spki), keyStorage: 'software' };
}

/** Device identity over a secure store and an HTTP client. */
export function createDeviceIdentity(deps: DeviceIdentityDeps): DeviceIdentity {
  const now = deps.now ?? (() => new Date());
  const KEY_ITEM = deps.items?.key ?? DEVICE_KEY_ITEM;
  const CERTIFICATE_ITEM = deps.items?.certificate ?? DEVICE_CERTIFICATE_ITEM;

  // A stored value that is not a valid key counts as no key: a half-written or foreign value must not
  // turn every later call into a crash.
  async function loadPrivateKey(): Promise<Uint8Array | null> {
    let stored: string | null;
    try {
      stored = await deps.secureStore.getItem(KEY_ITEM);
    } catch {
      return fail();
    }
    if (!stored) return null;
    await nobleReady();
    try {
      const key = fromHex(stored);
      return curves.p256.utils.isValidSecretKey(key) ? key : null;
    } catch {
      return null;
    }
  }

  async function signWith(privateKey: Uint8Array, statement: string): Promise<string> {
    const signature = curves.p256.sign(sha256(utf8Encode(statement)), privateKey, { lowS: true });
    return base64Encode(signature.toDERRawBytes());
  }

  async function requireKey(): Promise<Uint8Array> {
    const key = await loadPrivateKey();
    return key ?? fail();
  }

  return {
    supported: true,

    async getKey() {
      // A store that cannot be read is a failure, not "no key": a caller would otherwise make a new key
      // and so break every pairing made with the old one.
      const key = await loadPrivateKey();
      return key ? recordOf(key) : null;
    },

    async createKey() {
      await nobleReady();
      let key: Uint8Array;
      try {
        // 48 bytes reduced modulo the group order: no bias, never zero.
        key = curves.p256.utils.randomSecretKey(deps.randomBytes(48));
      } catch {
        return fail();
      }
      try {
        await deps.secureStore.setItem(KEY_ITEM, toHex(key));
        // A certificate belongs to the key it was issued for.
        await deps.secureStore.deleteItem(CERTIFICATE_ITEM);
      } catch {
        return fail();
      }
      return recordOf(key);
    },

    async sign(statement) {
      return signWith(await requireKey(), statement);
    },

    async setCertificate(certificate) {
      if (typeof certificate !== 'string' || !certificate.trim()) fail();
      try {
        await deps.secureStore.setItem(CERTIFICATE_ITEM, certificate);
      } catch {
        fail();
      }
    },

    async hasCertificate() {
      try {
        return !!(await deps.secureStore.getItem(CERTIFICATE_ITEM));
      } catch {
        return fail();
      }
    },

    async certificate() {
      try {
        return (await deps.secureStore.getItem(CERTIFICATE_ITEM)) || null;
      } catch {
        return fail();
      }
    },

    async secureRequest(request) {
      if (typeof request.url !== 'string' || !/^https:\/\/[^\s/?#]/i.test(request.url)) {
        throw new Error(SECURE_REQUEST_NOT_HTTPS);
      }
      const key = await requireKey();
      let certificate: string | null;
      try {
        certificate = await deps.secureStore.getItem(CERTIFICATE_ITEM);
      } catch {
        return fail();
      }
      const method = (request.method || 'GET').toUpperCase();
      const signedAt = now().toISOString();
      const bodyDigest = request.body === undefined ? '' : toHex(sha256(utf8Encode(request.body)));
      const token = bearerToken(request.headers);
      const tokenDigest = token === '' ? '' : toHex(sha256(utf8Encode(token)));
      const statement = [
        'corvane-device-request:v1',
        method,
        request.url,
        signedAt,
        bodyDigest,
        tokenDigest,
      ].join('\n');
      const headers: Record<string, string> = {
        ...request.headers,
        'X-Device-Key-Id': recordOf(key).keyId,
        'X-Device-Signed-At': signedAt,
        'X-Device-Signature': await signWith(key, statement),
      };
      if (certificate) headers['X-Device-Certificate'] = base64Encode(utf8Encode(certificate));
      let response;
      try {
        response = await deps.http.request({
          url: request.url,
          method,
          headers,
          body: request.body,
          redirect: 'error',
          timeoutMs: request.timeoutMs,
        });
      } catch (error) {
        // Whether the request reached the service is not known: the caller decides what that means.
        if (error instanceof NoAnswerError)
          throw new NoAnswerError(SECURE_REQUEST_UNREACHABLE, error.timedOut);
        throw new Error(SECURE_REQUEST_UNREACHABLE);
      }
      return { status: response.status, body: response.body ?? '' };
    },

    async reset() {
      // Both deletions are attempted even when one fails; a left-over key must not survive a reset.
      const results = await Promise.allSettled([
        deps.secureStore.deleteItem(KEY_ITEM),
        deps.secureStore.deleteItem(CERTIFICATE_ITEM),
      ]);
      if (results.some((r) => r.status === 'rejected')) fail();
    },
  };
}

/** The identity of a build without the component: nothing stored, every action refused. */
export const unsupportedDeviceIdentity: DeviceIdentity = {
  supported: false,
  getKey: async () => null,
  createKey: async () => fail(),
  sign: async () => fail(),
  setCertificate: async () => fail(),
  hasCertificate: async () => false,
  certificate: async () => null,
  secureRequest: async () => fail(),
  reset: async () => {},
};
