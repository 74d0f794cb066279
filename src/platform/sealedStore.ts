// The browser's secure store: values are sealed with AES-GCM under a key the page cannot export, and only
// the sealed form ever reaches localStorage. The key itself lives in IndexedDB (a CryptoKey can be stored
// there without being extractable); the storage key is bound in as associated data so a sealed value
// cannot be moved to another key.
import { base64Decode, base64Encode, utf8Encode } from './base64';
import type { SecureStore } from './types';

export interface SealedItems {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export interface SealedStoreDeps {
  subtle: SubtleCrypto;
  /** The sealing key, made once and then always the same one. */
  key: () => Promise<CryptoKey>;
  items: SealedItems;
  randomBytes: (count: number) => Uint8Array;
}

const PREFIX = 'secure:';
const decoder = () => new TextDecoder();
// WebCrypto's typings want buffers backed by a plain ArrayBuffer, which every array made here is.
const buf = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

export function createSealedStore(deps: SealedStoreDeps): SecureStore {
  const name = (key: string) => PREFIX + key;
  const aad = (key: string) => utf8Encode(name(key));
  return {
    async getItem(key) {
      const stored = deps.items.get(name(key));
      if (stored === null) return null;
      let sealed: { iv: string; data: string };
      try {
        sealed = JSON.parse(stored);
        if (typeof sealed?.iv !== 'string' || typeof sealed?.data !== 'string') throw new Error('bad');
      } catch {
        throw new Error('A stored secure value is damaged.');
      }
      const plain = await deps.subtle.decrypt(
        { name: 'AES-GCM', iv: buf(base64Decode(sealed.iv)), additionalData: buf(aad(key)) },
        await deps.key(),
        buf(base64Decode(sealed.data)),
      );
      return decoder().decode(plain);
    },
    async setItem(key, value) {
      const iv = deps.randomBytes(12);
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv: buf(iv), additionalData: buf(aad(key)) },
        await deps.key(),
        buf(utf8Encode(value)),
      );
      deps.items.set(
        name(key),
        JSON.stringify({ v: 1, iv: base64Encode(iv), data: base64Encode(new Uint8Array(data)) }),
      );
    },
    async deleteItem(key) {
      deps.items.remove(name(key));
    },
  };
}

/** The sealing key kept in IndexedDB; made on first use, never extractable. */
export function indexedDbKey(
  subtle: SubtleCrypto,
  idb: IDBFactory,
  dbName = 'corvane-secure',
): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | null = null;
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB failed.'));
    });
  async function load(): Promise<CryptoKey> {
    const open = idb.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    try {
      const found = await request(db.transaction('keys', 'readonly').objectStore('keys').get('main'));
      if (found) return found as CryptoKey;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: `add` refuses to replace it, and that key is used.
      try {
        await request(db.transaction('keys', 'readwrite').objectStore('keys').add(made, 'main'));
        return made;
      } catch {
        return (await request(
          db.transaction('keys', 'readonly').objectStore('keys').get('main'),
        )) as CryptoKey;
      }
    } finally {
      db.close();
    }
  }
  return () => {
    pending ??= load().catch((error) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
