// The browser build's signing and hashing arrive in a chunk of their own, after the first screen: a
// digest asked for too early must say so (not hand back a wrong value), and the device key's steps, all
// asynchronous, must wait for the chunk rather than fail.
import { createHash } from 'crypto';

import type * as DeviceIdentityModule from './deviceIdentity';
import type * as HashingModule from './hashing';
import type * as NobleWeb from './noble.web';
import type { SecureStore } from './types';

/**
 * Loads the web build's modules into a registry of their own, so `loaded` and `pending` in
 * `noble.web` start out null for each call, whatever earlier tests did. `failFirstLoad` makes the
 * first load of the chunk throw.
 */
function browserBuild(failFirstLoad = false) {
  let modules!: {
    noble: typeof NobleWeb;
    hashing: typeof HashingModule;
    identity: typeof DeviceIdentityModule;
  };
  // Runs its callback synchronously, so `modules` is filled by the time it is returned.
  jest.isolateModules(() => {
    if (failFirstLoad) {
      let calls = 0;
      // A factory that throws leaves no module behind, so the next import runs it again: call 1
      // fails, call 2 gives the real packages.
      jest.doMock('./nobleModules', () => {
        calls += 1;
        if (calls === 1) throw new Error('chunk lost');
        return jest.requireActual('./nobleModules');
      });
    }
    // Hashing and device identity import `./noble`; this hands them the web version.
    jest.doMock('./noble', () => jest.requireActual('./noble.web'));
    modules = {
      noble: jest.requireActual('./noble.web'),
      hashing: jest.requireActual('./hashing'),
      identity: jest.requireActual('./deviceIdentity'),
    };
  });
  return modules;
}

const memoryStore = (): SecureStore => {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
};

/**
 * Predictable bytes, 11, 48, 85 and so on, wrapping at 256: index 7 gives 270, stored as 14.
 */
const randomBytes = (count: number) => new Uint8Array(count).map((_, i) => (i * 37 + 11) % 256);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// `doMock` registrations outlive the isolated registry, so they are undone here.
afterEach(() => {
  jest.dontMock('./noble');
  jest.dontMock('./nobleModules');
});

describe('signing and hashing in the browser build', () => {
  test('a digest before the chunk has arrived fails plainly; once it is there it is the right one', async () => {
    const { noble, hashing } = browserBuild();
    const crypto = hashing.createCrypto(randomBytes);
    // Nothing has been awaited yet, so the import started at load cannot have finished.
    expect(() => crypto.sha256('abc')).toThrow('The signing code has not arrived yet.');
    await noble.nobleReady();
    // Node's own digest serves as the independent reference.
    expect(hex(crypto.sha256('abc'))).toBe(createHash('sha256').update('abc').digest('hex'));
    expect(hex(crypto.sha1('abc'))).toBe(createHash('sha1').update('abc').digest('hex'));
  });

  test('the device key made and used before the chunk has arrived waits for it', async () => {
    const { identity } = browserBuild();
    const device = identity.createDeviceIdentity({
      secureStore: memoryStore(),
      http: {} as never,
      randomBytes,
    });
    // `nobleReady` is deliberately not awaited here; `createKey` has to do the waiting.
    const key = await device.createKey();
    expect(await device.getKey()).toEqual(key);
    expect(await device.sign('statement')).toEqual(expect.any(String));
  });

  test('a chunk that failed to arrive is asked for again by the next use', async () => {
    const { noble } = browserBuild(true);
    // Joins the load begun when the module was evaluated. Its failure resets `pending`, so the
    // next call starts a second import.
    await expect(noble.nobleReady()).rejects.toThrow('chunk lost');
    await noble.nobleReady();
    expect(noble.noble.sha2.sha256(new Uint8Array([1])).length).toBe(32);
  });
});
