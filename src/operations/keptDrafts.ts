// Forms that have not been sent yet, kept on the phone so that a lost signal or an app the system closed
// loses nothing: the entries in the app's private key-value storage, each photo as its own file in the
// app's own folder. One agency's drafts only: leaving the agency (switching, signing out, erasing) removes
// every one of them.
//
// Drafts belong to a user too. The store remembers the last user the portal named on this phone (every
// sign-in ends with the portal naming its user), so a form opened without signal, even after the app was
// closed, is offered the draft of the officer still signed in here. When the portal names another user,
// the drafts of everyone else go; when it refuses the session, nobody is presumed until it names a user
// again, and the drafts wait for that answer rather than going to whoever holds the phone.
import {
  crypto,
  keptFiles,
  storage,
  toHex,
  utf8Encode,
  type KeptFiles,
  type KeyValueStore,
} from '../platform';
import { isRecord, isSandboxAgency, onAgencyLeft, onPortalUser, type Agency } from '../portal';

/** A photo as a draft keeps it: the form's own key and the JPEG bytes in Base64. */
export interface DraftPhoto {
  key: string;
  base64: string;
}

export interface KeptDraft<F> {
  /** When it was last kept (ISO). */
  savedAt: string;
  fields: F;
  photos: DraftPhoto[];
}

export interface DraftOwner {
  agency: Agency;
  /** The user the portal named (or last named on this phone); null while nobody is known. */
  userId: string | null;
}

interface DraftRecord {
  agencyId: string;
  userId: string | null;
  savedAt: string;
  fields: unknown;
  /** Photo key and the file that holds it, in the form's order. */
  photos: { key: string; file: string }[];
}

/** Every draft record kept, so that all of them can go at once. */
const REGISTRY_KEY = 'keptDrafts';
/** The agency and user the portal last named on this phone. */
const USER_KEY = 'keptDrafts.user';
const RECORD_PREFIX = 'keptDraft.';
const FOLDER = 'drafts';

// A sandbox agency is never stored, so neither are its drafts: they last as long as this run.
const memoryItems = new Map<string, string>();
const memoryFiles = new Map<string, string>();
const memoryStore: KeyValueStore = {
  getItem: async (key) => memoryItems.get(key) ?? null,
  setItem: async (key, value) => void memoryItems.set(key, value),
  removeItem: async (key) => void memoryItems.delete(key),
  clear: async () => memoryItems.clear(),
};
const memoryKeptFiles: KeptFiles = {
  clear: async () => memoryFiles.clear(),
  write: async (path, base64) => void memoryFiles.set(path, base64),
  read: async (path) => memoryFiles.get(path) ?? null,
  remove: async (path) => {
    for (const name of [...memoryFiles.keys()]) {
      if (name === path || name.startsWith(`${path}/`)) memoryFiles.delete(name);
    }
  },
};

function backend(agency: Agency): { kv: KeyValueStore; files: KeptFiles } {
  return isSandboxAgency(agency)
    ? { kv: memoryStore, files: memoryKeptFiles }
    : { kv: storage, files: keptFiles };
}

// Names on the phone come from digests, so no id or photo key can shape a path.
const digest = (text: string, length: number) => toHex(crypto.sha256(utf8Encode(text))).slice(0, length);

function slotOf(agency: Agency, kind: string, slot: string) {
  const id = digest(`${String(agency.id)}\n${kind}\n${slot}`, 32);
  return { key: `${RECORD_PREFIX}${id}`, folder: `${FOLDER}/${id}` };
}

function parseRecord(text: string | null): DraftRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.agencyId !== 'string' || typeof value.savedAt !== 'string')
      return null;
    const photos = Array.isArray(value.photos)
      ? value.photos.filter(
          (p): p is { key: string; file: string } =>
            isRecord(p) && typeof p.key === 'string' && typeof p.file === 'string',
        )
      : [];
    return {
      agencyId: value.agencyId,
      userId: typeof value.userId === 'string' ? value.userId : null,
      savedAt: value.savedAt,
      fields: value.fields,
      photos,
    };
  } catch {
    return null;
  }
}

async function readRegistry(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await storage.getItem(REGISTRY_KEY)) ?? '[]');
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

// One change at a time, in the order asked: a removal asked after a save always wins.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = chain.then(task);
  chain = next.catch(() => undefined);
  return next;
}

// Raised when the agency is left: a form still open then keeps nothing more.
let epoch = 0;
/** A mark a form takes when it opens; see `keepDraft`. */
export function draftEpoch(): number {
  return epoch;
}

async function removeSlot(kv: KeyValueStore, files: KeptFiles, key: string, folder: string): Promise<void> {
  await files.remove(folder).catch(() => undefined);
  await kv.removeItem(key).catch(() => undefined);
}

/**
 * What became of a keep: whether the entries (the fields) are on the phone now, whether every photo is,
 * and whether a failure looked like the phone's storage being full. `skipped` when nothing was asked of
 * the phone (the agency was left after the form opened).
 */
export interface KeepOutcome {
  fields: boolean;
  photos: boolean;
  full: boolean;
  skipped?: boolean;
}

export const KEPT: KeepOutcome = Object.freeze({ fields: true, photos: true, full: false });
const SKIPPED: KeepOutcome = Object.freeze({ fields: false, photos: false, full: false, skipped: true });

// Phones and browsers say "full" in their own words: a web quota, SQLite's, or the file system's.
const FULL_WORDS = /quota|full|no space|enospc|out of space|exceeded/i;
/** Whether a storage failure reads as the phone having no room left. */
export function looksFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return typeof error === 'string' && FULL_WORDS.test(error);
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  return [name, message, code].some((part) => typeof part === 'string' && FULL_WORDS.test(part));
}

/**
 * Keeps the form's entries and photos, replacing what was kept for the same form. Ignored once the agency
 * was left after the form opened (`openedAt` from `draftEpoch`). The fields go first, so a photo that
 * cannot be written never costs the text; photos already kept are not written again. Settles with what
 * was kept; never throws.
 */
export function keepDraft<F>(
  owner: DraftOwner,
  kind: string,
  slot: string,
  fields: F,
  photos: readonly DraftPhoto[],
  openedAt: number,
): Promise<KeepOutcome> {
  const { agency } = owner;
  if (openedAt !== epoch) return Promise.resolve(SKIPPED);
  return serial(async (): Promise<KeepOutcome> => {
    if (openedAt !== epoch) return SKIPPED;
    const { kv, files } = backend(agency);
    const { key, folder } = slotOf(agency, kind, slot);
    const before = parseRecord(await kv.getItem(key).catch(() => null));
    const had = new Map((before?.photos ?? []).map((p) => [p.key, p.file]));
    const record: DraftRecord = {
      agencyId: String(agency.id),
      // Typed on while nobody is known, the draft stays with the user it was restored for.
      userId: owner.userId ?? before?.userId ?? null,
      savedAt: new Date().toISOString(),
      fields,
      // First only the photos whose files are there already.
      photos: photos.flatMap((photo) => {
        const file = had.get(photo.key);
        return file ? [{ key: photo.key, file }] : [];
      }),
    };
    try {
      // Listed before it is written, so that leaving the agency finds it whatever happens next.
      if (kv === storage) {
        const registry = await readRegistry();
        if (!registry.includes(key)) await storage.setItem(REGISTRY_KEY, JSON.stringify([...registry, key]));
      }
      await kv.setItem(key, JSON.stringify(record));
    } catch (error) {
      return { fields: false, photos: false, full: looksFull(error) };
    }
    let outcome: KeepOutcome = KEPT;
    const kept: { key: string; file: string }[] = [];
    for (const photo of photos) {
      const file = had.get(photo.key) ?? `${folder}/${digest(photo.key, 16)}.jpg`;
      if (!had.has(photo.key)) {
        try {
          await files.write(file, photo.base64);
        } catch (error) {
          outcome = { fields: true, photos: false, full: looksFull(error) };
          continue;
        }
      }
      kept.push({ key: photo.key, file });
    }
    if (kept.length !== record.photos.length) {
      try {
        await kv.setItem(key, JSON.stringify({ ...record, photos: kept }));
      } catch (error) {
        outcome = { fields: true, photos: false, full: looksFull(error) };
      }
    }
    const stillUsed = new Set(kept.map((p) => p.file));
    for (const file of had.values())
      if (!stillUsed.has(file)) await files.remove(file).catch(() => undefined);
    return outcome;
  }).catch((error: unknown) => ({ fields: false, photos: false, full: looksFull(error) }));
}

/**
 * The kept draft of a form, photos read back from their files (a photo whose file is gone is left out),
 * or null. A draft of another user is removed instead of offered; one of a user while nobody is known waits.
 * A draft kept while nobody was known is offered to the user at the phone now.
 */
export function readDraft<F>(owner: DraftOwner, kind: string, slot: string): Promise<KeptDraft<F> | null> {
  const { agency, userId } = owner;
  return serial(async () => {
    const { kv, files } = backend(agency);
    const { key, folder } = slotOf(agency, kind, slot);
    const record = parseRecord(await kv.getItem(key));
    if (!record) return null;
    if (record.agencyId !== String(agency.id) || (record.userId && userId && record.userId !== userId)) {
      await removeSlot(kv, files, key, folder);
      return null;
    }
    if (record.userId && !userId) return null;
    const photos: DraftPhoto[] = [];
    for (const photo of record.photos) {
      const base64 = await files.read(photo.file).catch(() => null);
      if (base64) photos.push({ key: photo.key, base64 });
    }
    return { savedAt: record.savedAt, fields: record.fields as F, photos };
  }).catch(() => null);
}

/** Removes the kept draft of a form (it was saved, sent or thrown away). */
export function removeDraft(agency: Agency, kind: string, slot: string): Promise<void> {
  return serial(async () => {
    const { kv, files } = backend(agency);
    const { key, folder } = slotOf(agency, kind, slot);
    await removeSlot(kv, files, key, folder);
  }).catch(() => undefined);
}

function parseUser(text: string | null): { agencyId: string; userId: string } | null {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    return isRecord(value) && typeof value.agencyId === 'string' && typeof value.userId === 'string'
      ? { agencyId: value.agencyId, userId: value.userId }
      : null;
  } catch {
    return null;
  }
}

/** The user the portal last named for this agency on this phone, or null. */
export function draftUser(agency: Agency): Promise<string | null> {
  return serial(async () => {
    const known = parseUser(await backend(agency).kv.getItem(USER_KEY));
    return known && known.agencyId === String(agency.id) ? known.userId : null;
  }).catch(() => null);
}

async function recordKeys(kv: KeyValueStore): Promise<string[]> {
  if (kv === storage) return readRegistry();
  return [...memoryItems.keys()].filter((key) => key.startsWith(RECORD_PREFIX));
}

async function noteUser(agency: Agency, userId: string | null): Promise<void> {
  const { kv, files } = backend(agency);
  if (!userId) {
    await kv.removeItem(USER_KEY);
    return;
  }
  const known = parseUser(await kv.getItem(USER_KEY));
  if (known && known.agencyId === String(agency.id) && known.userId === userId) return;
  for (const key of await recordKeys(kv)) {
    const record = parseRecord(await kv.getItem(key));
    if (record && (record.agencyId !== String(agency.id) || (record.userId && record.userId !== userId))) {
      await removeSlot(kv, files, key, `${FOLDER}/${key.slice(RECORD_PREFIX.length)}`);
    }
  }
  await kv.setItem(USER_KEY, JSON.stringify({ agencyId: String(agency.id), userId }));
}

onPortalUser((agency, userId) => void serial(() => noteUser(agency, userId)).catch(() => undefined));

async function removeEverything(): Promise<void> {
  memoryItems.clear();
  memoryFiles.clear();
  for (const key of await readRegistry()) await storage.removeItem(key).catch(() => undefined);
  await storage.removeItem(REGISTRY_KEY).catch(() => undefined);
  await storage.removeItem(USER_KEY).catch(() => undefined);
  await keptFiles.remove(FOLDER).catch(() => undefined);
}

/** Removes every kept draft and photo, of every agency; forms still open keep nothing more. */
export function forgetAllDrafts(): Promise<void> {
  epoch += 1;
  return serial(removeEverything).catch(() => undefined);
}

onAgencyLeft(() => void forgetAllDrafts());

/** Starts over, as a fresh process would (tests). */
export function resetKeptDrafts(): void {
  memoryItems.clear();
  memoryFiles.clear();
  chain = Promise.resolve();
}

/** Waits for every change asked so far (tests). */
export function draftsSettled(): Promise<void> {
  return chain.then(() => undefined);
}
