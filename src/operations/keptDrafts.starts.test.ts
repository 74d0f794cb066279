// Three starts of the app over one phone's storage: each start loads its code afresh (a new module
// registry), as a process the system closed and the officer opened again would.
import type { Agency } from '../portal';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };

/** What the phone keeps between starts. */
const phone = {
  storage: new Map<string, string>(),
  secureStore: new Map<string, string>(),
  keptFiles: new Map<string, string>(),
};

/** Runs one start of the app: fresh code on the same phone. */
async function start(run: (load: <T>(path: string) => T) => Promise<void>) {
  await jest.isolateModulesAsync(async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fake } = require('../platform/testing') as typeof import('../platform/testing');
    fake.storage.items = phone.storage;
    fake.secureStore.items = phone.secureStore;
    fake.keptFiles.items = phone.keptFiles;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    await run(<T>(path: string) => require(path) as T);
  });
}

type Drafts = typeof import('./keptDrafts');
type Portal = typeof import('../portal');
type Shell = typeof import('../shell');

const draftKeys = () => [...phone.storage.keys()].filter((k) => k.startsWith('keptDraft'));

/** The first start: an officer's tow sheet kept with a photo, the app then closed. */
async function officerKeepsADraft() {
  await start(async (load) => {
    const drafts = load<Drafts>('./keptDrafts');
    const owner = { agency: METRO, userId: 'pat' };
    drafts.keepDraft(owner, 'tow', 'new', { plate: 'KV 123' }, [{ key: 'p1', base64: 'AAAA' }], 0);
    await drafts.draftsSettled();
  });
  expect(draftKeys().length).toBeGreaterThan(0);
  expect(phone.keptFiles.size).toBe(1);
}

beforeEach(() => {
  for (const store of Object.values(phone)) store.clear();
});

test('leaving the agency in a start that never opened a form removes the kept drafts and their photos', async () => {
  await officerKeepsADraft();
  // The second start: the first screen only, then the agency is left (switching, or signing out).
  await start(async (load) => {
    load<Shell>('../shell');
    load<Portal>('../portal').forgetAgencyData(METRO);
    await load<Drafts>('./keptDrafts').draftsSettled();
  });
  expect(draftKeys()).toEqual([]);
  expect(phone.keptFiles.size).toBe(0);
  // The third start: the next person opening the form without signal is offered nothing.
  await start(async (load) => {
    const drafts = load<Drafts>('./keptDrafts');
    expect(await drafts.readDraft({ agency: METRO, userId: null }, 'tow', 'new')).toBeNull();
    expect(await drafts.readDraft({ agency: METRO, userId: 'pat' }, 'tow', 'new')).toBeNull();
  });
});

test('erasing the app leaves no kept file, whether or not anything registered for it', async () => {
  await officerKeepsADraft();
  // A kept file that no clean-up knows of, left by some earlier version.
  phone.keptFiles.set('elsewhere/left.jpg', 'BBBB');
  await start(async (load) => {
    load<Shell>('../shell');
    await load<typeof import('../security')>('../security').eraseApp(METRO);
    await load<Drafts>('./keptDrafts').draftsSettled();
  });
  expect(phone.keptFiles.size).toBe(0);
  expect(phone.storage.size).toBe(0);
  expect(phone.secureStore.size).toBe(0);
  await start(async (load) => {
    const drafts = load<Drafts>('./keptDrafts');
    expect(await drafts.readDraft({ agency: METRO, userId: 'pat' }, 'tow', 'new')).toBeNull();
  });
});
