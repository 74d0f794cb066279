/*
 * Runs the sealed store on Node's own WebCrypto, with a Map in place of localStorage, so
 * encryption and refusals are real while a test can read or alter what was written. Each test gets
 * its own map and key from setup. Entries lie under 'secure:' plus the key, the prefix used to
 * reach into the map.
 */
import { webcrypto } from 'crypto';
import { createSealedStore, type SealedItems } from './sealedStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function setup() {
  const saved = new Map<string, string>();
  const items: SealedItems = {
    get: (n) => saved.get(n) ?? null,
    set: (n, v) => void saved.set(n, v),
    remove: (n) => void saved.delete(n),
  };
  // Not awaited here: the store awaits this one promise on each call, so sealing and opening share
  // a key.
  const key = subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
  const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
  const store = createSealedStore({ subtle, key: () => key, items, randomBytes });
  return { saved, store, key };
}

describe('sealed secure store', () => {
  test('values come back, and only ciphertext is written', async () => {
    const { saved, store } = setup();
    // The closing ’ lies outside ASCII, so the round trip covers multi-byte UTF-8 too.
    const secret = 'private-key-0123456789abcdef ’';
    await store.setItem('device', secret);
    expect(await store.getItem('device')).toBe(secret);
    const written = [...saved.values()].join('');
    expect(written).not.toContain('private-key');
    expect(JSON.parse(saved.get('secure:device')!)).toEqual({
      v: 1,
      iv: expect.any(String),
      data: expect.any(String),
    });
  });

  test('each write uses a fresh nonce', async () => {
    const { saved, store } = setup();
    await store.setItem('a', 'same');
    const first = saved.get('secure:a');
    await store.setItem('a', 'same');
    expect(saved.get('secure:a')).not.toBe(first);
  });

  test('a sealed value moved to another key, or altered, is refused', async () => {
    const { saved, store } = setup();
    await store.setItem('a', 'value');
    // The bytes stay intact, but they were sealed with 'secure:a' as associated data and are
    // opened with 'secure:b', so authentication fails.
    saved.set('secure:b', saved.get('secure:a')!);
    await expect(store.getItem('b')).rejects.toThrow();
    const sealed = JSON.parse(saved.get('secure:a')!);
    // Flipping one bit keeps the Base64 and JSON valid, so the refusal comes from decryption, not
    // parsing.
    sealed.data = Buffer.from(
      Buffer.from(sealed.data, 'base64').map((b, i) => (i === 0 ? b ^ 1 : b)),
    ).toString('base64');
    saved.set('secure:a', JSON.stringify(sealed));
    await expect(store.getItem('a')).rejects.toThrow();
    saved.set('secure:a', 'garbage');
    await expect(store.getItem('a')).rejects.toThrow('A stored secure value is damaged.');
  });

  test('missing and deleted values read as null', async () => {
    const { store } = setup();
    expect(await store.getItem('none')).toBeNull();
    await store.setItem('x', '1');
    await store.deleteItem('x');
    expect(await store.getItem('x')).toBeNull();
  });
});
