// The sign-in approvals authenticator against the sign-in service stand-in over HTTPS; the stand-in checks
// every signature itself.
import { deviceIdentity, namedDeviceIdentity } from '../platform';
import { fake } from '../platform/testing';
import { isUnknownOutcome } from '../portal';
import {
  codeNow,
  decide,
  forget,
  KEY_NOT_KEPT,
  NO_SCREEN_LOCK,
  NOT_KEPT,
  normalizeIssuer,
  NOT_APPROVED_CANCELLED,
  pair,
  PAIRING_MAY_EXIST,
  pairings,
  PAIRINGS_KEY,
  sync,
  UNUSABLE_SECRET,
  type Pairing,
} from './authenticator';
import { startSignin, type LocalSignin } from '../../devservers/signin/server';
import { PENDING_PAIRING_KEY } from './pairingStore';
import { startSecurityStandIns, type SecurityStandIns } from './testing/standIns';
import { totp } from './totp';

// Jest's limit applies to hooks as well as tests, so starting the servers in beforeAll also gets
// 30 seconds instead of the usual 5.
jest.setTimeout(30000);

let s: SecurityStandIns;
beforeAll(async () => {
  s = await startSecurityStandIns();
});
afterAll(() => s.close());
// Runs before each test, not once, so the HTTP routing is in place again after the reset that
// follows the test before it.
beforeEach(() => s.useStandInsForHttp());
afterEach(() => s.reset());

/**
 * Counts up through the whole file and is never set back, so `paired` and `lostFirstAnswer`, which
 * both add 1 first, cannot produce the same e-mail or code twice.
 */
let n = 0;
/** A fresh account at the stand-in and its pairing through the app. */
async function paired(options: { approveDevices?: boolean; name?: string } = {}) {
  n += 1;
  const email = `pat${n}@example.org`;
  s.signin.addAccount({ email, name: options.name ?? 'Pat Officer', code: `AB12CD${n}`, ...options });
  const pairing = await pair(`  ${s.signin.origin}/ `, ` PAT${n}@Example.org `, `ab12-cd ${n}`);
  return { email, pairing };
}

/**
 * Keeps the order of arrival, so callers take the newest with slice(-1), or compare the length
 * before and after an action to show that nothing was sent.
 */
const sent = (path: string) => s.signin.requests.filter((r) => r.path === path);

describe('normalizeIssuer', () => {
  // The host is lower-cased, an explicit port is kept, and path, query and fragment are dropped. A
  // missing scheme becomes https even for localhost. The last row matters because a URL parser
  // given localhost:8787 directly would take "localhost:" as the scheme.
  test.each([
    ['signin.example.org/', 'https://signin.example.org'],
    ['HTTPS://SignIn.Example.org/corvane/app?x=1#y', 'https://signin.example.org'],
    ['https://signin.example.org:8443//', 'https://signin.example.org:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['localhost:8787', 'https://localhost:8787'],
  ])('%s -> %s', (typed, origin) => {
    expect(normalizeIssuer(typed)).toBe(origin);
  });

  // All five cases end in the same message. User info is refused, not stripped, and an entry of
  // blanks counts as no address.
  test.each([
    ['plain http to another host', 'http://signin.example.org'],
    ['another scheme', 'ftp://signin.example.org'],
    ['user info', 'https://me:pw@signin.example.org'],
    ['nothing', '   '],
    ['not an address', 'https://exa mple.org'],
  ])('%s is refused', (_name, typed) => {
    expect(() => normalizeIssuer(typed)).toThrow('The sign-in address must start with https://');
  });

  test('a release build refuses plain http even to this machine', () => {
    const g = globalThis as { __DEV__?: boolean };
    const dev = g.__DEV__;
    g.__DEV__ = false;
    try {
      expect(() => normalizeIssuer('http://localhost:8787')).toThrow(
        'The sign-in address must start with https://',
      );
      expect(normalizeIssuer('localhost:8787')).toBe('https://localhost:8787');
    } finally {
      // Put back in finally because the flag is global: left at false after a failed expectation,
      // it would change the result of later tests.
      g.__DEV__ = dev;
    }
  });
});

describe('pairing', () => {
  test('signs and sends the normalised e-mail and code; the stand-in verifies it and the pairing is stored', async () => {
    const { email, pairing } = await paired();
    const [request] = sent('/corvane/app/pair').slice(-1);
    expect(request.body).toMatchObject({
      email,
      code: `AB12CD${n}`,
      platform: 'android',
      model: 'Android · Corvane 15',
      pushToken: 'fake-device-push-token',
    });
    // toMatchObject ignores additional fields, so this second check pins the exact set.
    // Object.keys also follows the order in the sent JSON, so a field added, dropped or moved
    // fails here.
    expect(Object.keys(request.body)).toEqual([
      'email',
      'code',
      'publicKey',
      'signature',
      'platform',
      'model',
      'pushToken',
    ]);
    expect(pairing).toMatchObject({ issuer: s.signin.origin, email, name: 'Pat Officer', status: 'active' });
    // The form toISOString gives: UTC, with milliseconds and a final Z.
    expect(pairing.pairedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Compares whole objects, so what `pair` returns must equal what a later read of the store
    // gives.
    expect(await pairings()).toEqual([pairing]);
    // Encrypted at rest: the secure store holds it, the plain store does not.
    expect(fake.secureStore.items.has(PAIRINGS_KEY)).toBe(true);
    // Joining all the plain values into one string finds the secret under any key, even when it
    // sits inside a larger JSON text.
    expect([...fake.storage.items.values()].join()).not.toContain(pairing.totpSecret);
  });

  test('pairing the same account again leaves one pairing, at the end', async () => {
    const first = await paired();
    const other = await paired();
    // The first code has been used, so the account needs another one before the same e-mail can
    // pair again.
    s.signin.addAccount({ email: first.email, name: 'Pat', code: 'AGAIN1' });
    const again = await pair(s.signin.origin, first.email, 'again1');
    // The older entry is removed and the new one appended. Replacing it in place would give the
    // opposite order, again before other.
    expect((await pairings()).map((p) => p.deviceId)).toEqual([other.pairing.deviceId, again.deviceId]);
  });

  test('a refused pairing stores nothing and shows the service’s text', async () => {
    await expect(pair(s.signin.origin, 'nobody@example.org', 'WRONG')).rejects.toThrow(
      'That pairing code is not valid. Ask your agency admin for a new setup link.',
    );
    expect(await pairings()).toEqual([]);
  });

  test('an answer without a status text says so in the app’s words', async () => {
    // The answer carries only `detail`, which is not the text the app shows from a refusal, so the
    // message has to be built from the status number, 502.
    s.signin.route('POST', '/corvane/app/pair', (ctx: { json: (s: number, v: unknown) => void }) =>
      ctx.json(502, { detail: 'upstream' }),
    );
    await expect(pair(s.signin.origin, 'x@example.org', 'C')).rejects.toThrow(
      'The sign-in service answered 502.',
    );
  });

  test('each pairing has a key of its own, apart from the main key, and earlier pairings keep working', async () => {
    const first = await paired();
    const second = await paired();
    const keys = sent('/corvane/app/pair')
      .slice(-2)
      .map((r) => r.body.publicKey);
    // Two distinct public keys show that the second pairing made a key instead of reusing the
    // first.
    expect(new Set(keys).size).toBe(2);
    expect(first.pairing.keyName).not.toBe(second.pairing.keyName);
    // Pairing must not create the main key as a side effect; null means that none exists.
    expect(await deviceIdentity.getKey()).toBeNull();
    // Syncing the first pairing after the second was made shows that its private key was not
    // overwritten.
    await expect(sync(first.pairing)).resolves.toMatchObject({ status: 'active' });
    await forget(first.pairing);
    // `forget` removes the key along with the list entry, but only the key this pairing names. The
    // `!` is needed because `keyName` is optional: a pairing made with the main key has none.
    expect(await namedDeviceIdentity(first.pairing.keyName!).getKey()).toBeNull();
    expect(await namedDeviceIdentity(second.pairing.keyName!).getKey()).not.toBeNull();
  });

  // Base32 uses A to Z and 2 to 7, five bits each. The last row has 15 characters, 75 bits, which
  // is only 9 whole bytes. The row with "!" would be long enough even if that character were
  // skipped, so it shows that a bad character causes refusal.
  test.each([
    ['no bytes', '===='],
    ['a digit outside base32', '0'],
    ['a character outside base32', 'GEZDGNBVGY3TQOJQ!EZDGNBV'],
    ['fewer than 10 bytes', 'GEZDGNBVGY3TQOI'],
  ])('a code secret with %s is refused and nothing is kept', async (_name, totpSecret) => {
    s.signin.route('POST', '/corvane/app/pair', () => ({ deviceId: 'dev-1', totpSecret, status: 'active' }));
    await expect(pair(s.signin.origin, 'pat@example.org', 'CODE')).rejects.toThrow(UNUSABLE_SECRET);
    expect(await pairings()).toEqual([]);
    // The key pair exists before the request, since its public half is sent. A refusal after the
    // answer must therefore also delete the key, or it would stay with no pairing to use it.
    expect([...fake.secureStore.items.keys()].filter((k) => k.startsWith('corvane-device-key'))).toEqual([]);
  });

  // The lower limit is inclusive: 16 characters of 5 bits are 80 bits, exactly 10 bytes. Spaces,
  // hyphens, lower case and padding are accepted, and the secret is kept just as the service wrote
  // it.
  test.each([
    ['16 bytes in groups, lower case, padded', 'gezd gnbv-gy3t qojq gezd gnbv gy3t qojq===='],
    ['exactly 10 bytes', 'GEZDGNBVGY3TQOJQ'],
  ])('a code secret of %s is kept', async (_name, totpSecret) => {
    s.signin.route('POST', '/corvane/app/pair', () => ({ deviceId: 'dev-1', totpSecret, status: 'active' }));
    await expect(pair(s.signin.origin, 'pat@example.org', 'CODE')).resolves.toMatchObject({ totpSecret });
  });
});

describe('a pairing whose answer was lost', () => {
  const PAIR = { method: 'POST', path: '/corvane/app/pair' };
  // Looks at the service's side, where a retry treated as a new pairing would show up as a second
  // device.
  const devicesOf = (email: string) => [...s.signin.state.devices.values()].filter((d) => d.email === email);
  // Counts the keys made for single pairings, so one left behind by an abandoned attempt shows as
  // a surplus.
  const ownKeys = () =>
    [...fake.secureStore.items.keys()].filter((k) => k.startsWith('corvane-device-key-')).length;

  // Hands the error back as a value so that a test can check it in several ways. The final throw
  // stands outside the try; inside, it would be caught and returned as if it were the expected
  // failure.
  async function failure(work: Promise<unknown>): Promise<Error> {
    try {
      await work;
    } catch (error) {
      return error as Error;
    }
    throw new Error('the pairing went through');
  }

  /** An account whose first pair request is stored at the service and its answer dropped. */
  async function lostFirstAnswer() {
    n += 1;
    const email = `lost${n}@example.org`;
    s.signin.addAccount({ email, name: 'Lee Officer', code: `LOST${n}` });
    s.signin.writes.dropAnswerAfterCommit(PAIR);
    const lost = await failure(pair(s.signin.origin, email, `lost${n}`));
    // These checks fix the starting point for the tests below: the app knows the outcome is
    // uncertain, the service holds one device, and the phone lists no pairing.
    expect(isUnknownOutcome(lost)).toBe(true);
    expect(devicesOf(email)).toHaveLength(1);
    expect(await pairings()).toEqual([]);
    return { email, code: `lost${n}` };
  }

  test('retried with the same code: the same request and key again, paired, one pairing at the service', async () => {
    const { email, code } = await lostFirstAnswer();
    const pairing = await pair(s.signin.origin, email, code);
    // The lost request did arrive, only its answer was dropped, so the last two entries are that
    // request and the retry.
    const [first, retry] = sent('/corvane/app/pair').slice(-2);
    // Checked first because two absent headers would both be undefined and pass the comparison
    // that follows.
    expect(retry.headers['idempotency-key']).toEqual(expect.any(String));
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    // An equal body includes the public key and the signature, so the app must have kept the
    // request and its key from the first attempt and not built them anew.
    expect(retry.body).toEqual(first.body);
    expect(devicesOf(email)).toEqual([expect.objectContaining({ deviceId: pairing.deviceId })]);
    expect(await pairings()).toEqual([pairing]);
    // The finished pairing signs with the key the service was given, and nothing is left under way.
    await expect(sync(pairing)).resolves.toMatchObject({ status: 'active' });
    expect(fake.secureStore.items.has(PENDING_PAIRING_KEY)).toBe(false);
    expect(ownKeys()).toBe(1);
  });

  test('against a service that ignores the key: the pairing may already be there, not "not valid"', async () => {
    const { email, code } = await lostFirstAnswer();
    // The service now takes the retry for a new request with a used code and refuses it. The app
    // still holds the unfinished attempt, so it reports that the pairing may exist instead of
    // passing on a text that would mislead the user.
    s.signin.writes.honourKeys = false;
    const refused = await failure(pair(s.signin.origin, email, code));
    expect(refused.message).toBe(PAIRING_MAY_EXIST);
    expect(refused.message).not.toMatch(/not valid/);
    expect(devicesOf(email)).toHaveLength(1);
    expect(await pairings()).toEqual([]);
    // Given up: neither the request nor its key stays on the phone.
    expect(fake.secureStore.items.has(PENDING_PAIRING_KEY)).toBe(false);
    expect(ownKeys()).toBe(0);
  });

  // A different code cannot be the same request, so the kept one is abandoned: new idempotency
  // key, new key pair, and a count of 1 because the old key was deleted.
  test('a pairing started afresh with another code sends a new request and drops the lost one’s key', async () => {
    const { email } = await lostFirstAnswer();
    s.signin.addAccount({ email, name: 'Lee Officer', code: 'FRESH1' });
    const pairing = await pair(s.signin.origin, email, 'fresh1');
    const [first, fresh] = sent('/corvane/app/pair').slice(-2);
    expect(fresh.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
    expect(fresh.body.publicKey).not.toBe(first.body.publicKey);
    expect(await pairings()).toEqual([pairing]);
    expect(ownKeys()).toBe(1);
  });

  test('a used code tried on a fresh pairing says it was used', async () => {
    const { email, code } = await lostFirstAnswer();
    // This call completes the lost attempt and clears the kept request. The next use of the code
    // therefore has no uncertain attempt behind it, and the service's own refusal is shown.
    await expect(pair(s.signin.origin, email, code)).resolves.toMatchObject({ email });
    await expect(pair(s.signin.origin, email, code)).rejects.toThrow(
      'That pairing code was already used. Ask your agency admin for a new setup link.',
    );
  });
});

describe('a secure store that will not keep the pairing', () => {
  // The key must be stored before anything is sent. If the order were reversed, the service would
  // use up the code for a pairing the phone cannot sign for.
  test('refusing everything: nothing is sent, the code stays unused, and no pointless "Try again"', async () => {
    s.signin.addAccount({ email: 'full@example.org', code: 'FULL1' });
    fake.secureStore.failWith = new Error('errSecNoSpace');
    const before = sent('/corvane/app/pair').length;
    const refused = pair(s.signin.origin, 'full@example.org', 'FULL1');
    await expect(refused).rejects.toThrow(KEY_NOT_KEPT);
    expect(KEY_NOT_KEPT).not.toMatch(/try again/i);
    expect(sent('/corvane/app/pair').length).toBe(before);
    fake.secureStore.failWith = null;
    // The same code succeeding once the store works again proves that it was not used up.
    await expect(pair(s.signin.origin, 'full@example.org', 'FULL1')).resolves.toMatchObject({
      status: 'active',
    });
  });

  test('refusing only the list after the service paired: the message says so, and the same code finishes it', async () => {
    s.signin.addAccount({ email: 'list@example.org', code: 'LIST1' });
    const store = fake.platform.secureStore;
    // Taken before the spy replaces the method and bound to its store, so the replacement can pass
    // other keys through without calling itself. The device key and the kept request are still
    // written; only the list fails.
    const setItem = store.setItem.bind(store);
    const refuse = jest
      .spyOn(store, 'setItem')
      .mockImplementation((key: string, value: string) =>
        key === PAIRINGS_KEY ? Promise.reject(new Error('errSecNoSpace')) : setItem(key, value),
      );
    await expect(pair(s.signin.origin, 'list@example.org', 'LIST1')).rejects.toThrow(NOT_KEPT);
    expect(NOT_KEPT).not.toMatch(/try again/i);
    refuse.mockRestore();
    const pairing = await pair(s.signin.origin, 'list@example.org', 'LIST1');
    // One device with the returned id means the second call finished the first pairing. That works
    // only if the kept request and its key survive a failed write of the list.
    expect([...s.signin.state.devices.values()].filter((d) => d.email === 'list@example.org')).toEqual([
      expect.objectContaining({ deviceId: pairing.deviceId }),
    ]);
    expect(await pairings()).toEqual([pairing]);
  });
});

describe('sync and decide', () => {
  test('sync sees the waiting sign-ins; a status change is stored even when several syncs run at once', async () => {
    const a = await paired({ approveDevices: false });
    const b = await paired({ approveDevices: false });
    expect(a.pairing.status).toBe('pending');
    s.signin.approveDevice(a.pairing.deviceId);
    s.signin.approveDevice(b.pairing.deviceId);
    s.signin.addSignIn({ email: a.email, appHint: 'ab'.repeat(32) });
    // Both syncs change the same stored list. If each read it before the other had written, the
    // later write would put one status back to pending, so the updates have to take turns.
    const [ra, rb] = await Promise.all([sync(a.pairing), sync(b.pairing)]);
    expect(ra.pending).toEqual([
      expect.objectContaining({
        site: 'Stand-in Police Department',
        choices: [12, 47, 83],
        appHint: 'ab'.repeat(32),
      }),
    ]);
    // Only the first account was given a sign-in, so the second pairing must not see it.
    expect(rb).toEqual({ status: 'active', pending: [] });
    expect((await pairings()).map((p) => p.status)).toEqual(['active', 'active']);
  });

  test('approving with the shown number is approved; the stand-in saw a valid signature', async () => {
    const { email, pairing } = await paired();
    const waiting = s.signin.addSignIn({ email, number: 47 });
    const answer = await decide(pairing, waiting.id, 47, 'approve');
    // The resume address is passed on here because it is on the service's own origin and under
    // /corvane/wait; the table further down covers addresses that are dropped.
    expect(answer).toEqual({
      status: 'approved',
      resume: `${s.signin.origin}/corvane/wait?approval=${waiting.id}`,
    });
    expect(s.signin.state.decisions.slice(-1)[0]).toMatchObject({
      approvalId: waiting.id,
      status: 'approved',
    });
    expect(fake.biometrics.prompts.slice(-1)[0]).toMatchObject({
      promptMessage: 'Approve this sign-in',
      cancelLabel: 'Cancel',
    });
  });

  test('a wrong number is denied by the service; a denial sends choice 0 without asking for the face', async () => {
    const { email, pairing } = await paired();
    const wrong = s.signin.addSignIn({ email, number: 47 });
    // 12 is among the numbers offered but is not the one shown. The service's denial comes back as
    // a normal answer, not as an error.
    expect((await decide(pairing, wrong.id, 12, 'approve')).status).toBe('denied');
    const denied = s.signin.addSignIn({ email });
    // Counted after the approval above, which did prompt, so an unchanged count belongs to the
    // denial alone.
    const prompts = fake.biometrics.prompts.length;
    expect(await decide(pairing, denied.id, undefined, 'deny')).toEqual({ status: 'denied' });
    expect(fake.biometrics.prompts.length).toBe(prompts);
    expect(sent('/corvane/app/decide').slice(-1)[0].body).toMatchObject({ choice: 0, decision: 'deny' });
  });

  test('a replayed, stale or altered statement is refused by the stand-in', async () => {
    const { pairing } = await paired();
    await sync(pairing);
    const original = sent('/corvane/app/sync').slice(-1)[0].body;
    // Posts straight to the service, past the app's signing, so the body arrives exactly as given.
    // The three different status codes below tell the three refusals apart.
    const replay = async (body: unknown) =>
      (
        await fake.platform.http.request({
          url: `${s.signin.origin}/corvane/app/sync`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status;
    expect(await replay(original)).toBe(409);
    // Ten minutes in the past. The statement is signed afresh over this old time, so the refusal
    // does not come from a time and signature that disagree.
    const stale = new Date(Date.now() - 10 * 60000).toISOString();
    const staleSignature = await namedDeviceIdentity(pairing.keyName!).sign(
      ['corvane-sync:v1', pairing.deviceId, stale].join('\n'),
    );
    expect(await replay({ ...original, signedAt: stale, signature: staleSignature })).toBe(400);
    // The reverse case: a current time with the signature made over the earlier one.
    expect(await replay({ ...original, signedAt: new Date().toISOString() })).toBe(401);
  });

  test('a decision lifted onto another sign-in, or changed, is refused by the stand-in', async () => {
    const { email, pairing } = await paired();
    const first = s.signin.addSignIn({ email, number: 47 });
    const second = s.signin.addSignIn({ email, number: 47 });
    await decide(pairing, first.id, undefined, 'deny');
    const original = sent('/corvane/app/decide').slice(-1)[0].body as Record<string, unknown>;
    const post = async (body: unknown) =>
      (
        await fake.platform.http.request({
          url: `${s.signin.origin}/corvane/app/decide`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status;
    // The unchanged decision is refused as a repeat with 409. Once the sign-in, the choice or the
    // decision differs, the signature no longer matches and the answer is 401.
    expect(await post(original)).toBe(409);
    expect(await post({ ...original, approvalId: second.id })).toBe(401);
    expect(await post({ ...original, approvalId: second.id, choice: 47, decision: 'approve' })).toBe(401);
    // The refused posts must leave no trace: the second sign-in can still be decided.
    expect(s.signin.state.signIns.get(String(second.id))?.status).toBe('waiting');
  });

  test('cancelling the prompt sends nothing', async () => {
    const { email, pairing } = await paired();
    const waiting = s.signin.addSignIn({ email });
    // Sets the result of the next prompt. `decide` has to ask before it sends, or a cancelled
    // approval would already have reached the service.
    fake.biometrics.next('user_cancel');
    const before = sent('/corvane/app/decide').length;
    await expect(decide(pairing, waiting.id, 47, 'approve')).rejects.toThrow(NOT_APPROVED_CANCELLED);
    expect(sent('/corvane/app/decide').length).toBe(before);
  });

  test('biometrics confirm alone where the phone has them, else its passcode; with neither the approval is refused', async () => {
    const { email, pairing } = await paired();
    const held = s.signin.addSignIn({ email });
    expect((await decide(pairing, held.id, 47, 'approve')).status).toBe('approved');
    // With a finger or face at hand, the passcode is not enough.
    expect(fake.biometrics.prompts.slice(-1)[0].disableDeviceFallback).toBe(true);
    // Hardware without an enrolled finger or face: the prompt must now allow the passcode, so
    // `disableDeviceFallback` turns false.
    fake.biometrics.enrolled = false;
    const first = s.signin.addSignIn({ email });
    expect((await decide(pairing, first.id, 47, 'approve')).status).toBe('approved');
    expect(fake.biometrics.prompts.slice(-1)[0].disableDeviceFallback).toBe(false);
    // With no biometrics and no passcode there is nothing to confirm with, so `decide` rejects
    // before any request goes out.
    fake.biometrics.hasHardware = false;
    fake.biometrics.deviceCredential = false;
    const second = s.signin.addSignIn({ email });
    const before = sent('/corvane/app/decide').length;
    await expect(decide(pairing, second.id, 47, 'approve')).rejects.toThrow(NO_SCREEN_LOCK);
    expect(sent('/corvane/app/decide').length).toBe(before);
  });

  test.each([
    ['another origin', 'https://evil.example/corvane/wait?approval=1'],
    ['another path of the same origin', '/corvane/elsewhere?approval=1'],
    ['a look-alike host', '.evil.example/corvane/wait?approval=1'],
  ])('a resume address to %s is dropped', async (_name, resume) => {
    const { email, pairing } = await paired();
    const waiting = s.signin.addSignIn({ email });
    // The rows without a scheme are appended to the real origin. The look-alike row thus begins
    // with the genuine origin as text, and a plain prefix comparison would let it through.
    const address = resume.startsWith('https:') ? resume : `${s.signin.origin}${resume}`;
    s.signin.route('POST', '/corvane/app/decide', () => ({ status: 'approved', resume: address }));
    // Only the address is discarded; the approval itself stands.
    expect(await decide(pairing, waiting.id, 47, 'approve')).toEqual({ status: 'approved' });
  });
});

describe('statements bound to their service', () => {
  // B′ is a second service the phone is also paired with, that would pass the phone's statements on to B.
  let other: LocalSignin;
  beforeAll(async () => {
    other = await startSignin();
  });
  afterAll(() => other.close());

  const postTo = async (origin: string, path: string, body: unknown) =>
    (
      await fake.platform.http.request({
        url: `${origin}${path}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).status;

  /** Pairs with B′, which answers with the device id B gave this phone. */
  async function pairedWithOtherAs(deviceId: string) {
    // `other` lives on for the rest of this block, so callers must run `restore` in a finally, or
    // these canned answers would carry over into the next test.
    const restore = other.markRoutes();
    other.route('POST', '/corvane/app/pair', () => ({
      deviceId,
      email: 'pat@example.org',
      totpSecret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
      status: 'active',
    }));
    other.route('POST', '/corvane/app/sync', () => ({ status: 'active', pending: [] }));
    other.route('POST', '/corvane/app/decide', () => ({ status: 'approved' }));
    const pairing = await pair(other.origin, 'pat@example.org', 'ANY');
    return { pairing, restore };
  }

  test('a sync and a decision relayed from one service to another are refused there', async () => {
    const b = await paired();
    const waiting = s.signin.addSignIn({ email: b.email, number: 47 });
    // B′ hands out the device id that B knows, so B can find the device a relayed statement names.
    // What differs is the key: the phone signed with the one made for B′, and B checks against its
    // own, hence 401.
    const { pairing, restore } = await pairedWithOtherAs(b.pairing.deviceId);
    try {
      await sync(pairing);
      await decide(pairing, waiting.id, 47, 'approve');
      const relayedSync = other.requests.filter((r) => r.path === '/corvane/app/sync').slice(-1)[0].body;
      const relayedDecision = other.requests
        .filter((r) => r.path === '/corvane/app/decide')
        .slice(-1)[0].body;
      expect(relayedSync.deviceId).toBe(b.pairing.deviceId);
      expect(await postTo(s.signin.origin, '/corvane/app/sync', relayedSync)).toBe(401);
      expect(await postTo(s.signin.origin, '/corvane/app/decide', relayedDecision)).toBe(401);
      // Besides the status codes, the service's state shows that the relayed approval had no
      // effect.
      expect(s.signin.state.signIns.get(String(waiting.id))?.status).toBe('waiting');
      expect(s.signin.state.decisions.filter((d) => d.approvalId === waiting.id)).toEqual([]);
    } finally {
      restore();
    }
  });

  test('a second service answering with another’s device id leaves that pairing as it was', async () => {
    const b = await paired();
    const { pairing, restore } = await pairedWithOtherAs(b.pairing.deviceId);
    try {
      // Both entries carry the same device id, so a pairing is told apart by its issuer as well.
      // Matching on the id alone would replace the first entry here, and would remove both in
      // `forget`.
      expect(await pairings()).toEqual([b.pairing, pairing]);
      await forget(pairing);
      expect(await pairings()).toEqual([b.pairing]);
      await expect(sync(b.pairing)).resolves.toMatchObject({ status: 'active' });
    } finally {
      restore();
    }
  });

  test('a pairing made with the main device key, before each had its own, still syncs and decides', async () => {
    s.signin.addAccount({ email: 'old@example.org', code: 'OLD123' });
    // Builds the pairing by hand with the main key, because `pair` would create a separate one.
    const key = await deviceIdentity.createKey();
    const answer = await fake.platform.http.request({
      url: `${s.signin.origin}/corvane/app/pair`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'old@example.org',
        code: 'OLD123',
        publicKey: key.publicKey,
        signature: await deviceIdentity.sign('corvane-pair:v1\nold@example.org\nOLD123'),
        platform: 'android',
        model: 'Android · Corvane',
        pushToken: null,
      }),
    });
    const { deviceId, totpSecret } = JSON.parse(answer.body) as { deviceId: string; totpSecret: string };
    // The list as an earlier version of the app stored it.
    const stored = {
      issuer: s.signin.origin,
      deviceId,
      email: 'old@example.org',
      totpSecret,
      status: 'active',
      pairedAt: '2026-12-01T10:00:00.000Z',
    };
    // Written directly to the store without a `keyName`. With that field absent, `sync`, `decide`
    // and `forget` must fall back to the main key, and reading the list must not add anything to
    // the entry.
    fake.secureStore.items.set(PAIRINGS_KEY, JSON.stringify([stored]));
    const [old] = await pairings();
    expect(old).toEqual(stored);
    const waiting = s.signin.addSignIn({ email: 'old@example.org', number: 47 });
    await expect(sync(old)).resolves.toMatchObject({
      status: 'active',
      pending: [expect.objectContaining({ id: waiting.id })],
    });
    await expect(decide(old, waiting.id, 47, 'approve')).resolves.toMatchObject({ status: 'approved' });
    // Forgetting it leaves the main key to secure access.
    await forget(old);
    expect(await deviceIdentity.getKey()).toEqual(key);
  });
});

describe('code and forget', () => {
  test('the code matches the stand-in’s own computation and counts down within the step', async () => {
    const { pairing } = await paired();
    const shown = await codeNow(pairing);
    // Read after `codeNow`, so the clock may have entered a new 30-second step in between.
    // Accepting the code for t - 1 as well covers that case.
    const t = Math.floor(Date.now() / 1000);
    expect(shown).not.toBeNull();
    expect([s.signin.codeFor(pairing.deviceId, t), s.signin.codeFor(pairing.deviceId, t - 1)]).toContain(
      shown!.code,
    );
    expect(shown!.secondsLeft).toBeGreaterThanOrEqual(1);
    expect(shown!.secondsLeft).toBeLessThanOrEqual(30);
    expect(fake.biometrics.prompts.slice(-1)[0].promptMessage).toBe('Show your sign-in code');
  });

  test('secondsLeft is 30 − (t mod 30), from 1 to 30', async () => {
    const pairing: Pairing = {
      issuer: 'https://x.test',
      deviceId: 'd',
      email: 'e',
      totpSecret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
      status: 'active',
      pairedAt: '',
    };
    // The clock is set in milliseconds. 1111111109 mod 30 is 29, which leaves 1 second. One second
    // later the remainder is 0, which gives 30, so the countdown does not show 0.
    jest.useFakeTimers().setSystemTime(1111111109 * 1000);
    try {
      expect(await codeNow(pairing)).toEqual({ code: totp(pairing.totpSecret, 1111111109), secondsLeft: 1 });
      jest.setSystemTime(1111111110 * 1000);
      expect((await codeNow(pairing))!.secondsLeft).toBe(30);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a cancelled prompt shows no code; forget removes only that pairing and sends nothing', async () => {
    const a = await paired();
    const b = await paired();
    fake.biometrics.next('user_cancel');
    // Cancelling gives null here, whereas a cancelled approval in `decide` rejects.
    expect(await codeNow(a.pairing)).toBeNull();
    const requests = s.signin.requests.length;
    await forget(a.pairing);
    expect((await pairings()).map((p) => p.deviceId)).toEqual([b.pairing.deviceId]);
    // Counts requests to every path, so forgetting is purely local and the service is not told.
    expect(s.signin.requests.length).toBe(requests);
  });

  test('an unreadable stored list reads as empty', async () => {
    // Text that is not JSON must not make `pairings` throw; it yields an empty list.
    fake.secureStore.items.set(PAIRINGS_KEY, '{not json');
    expect(await pairings()).toEqual([]);
  });
});
