// Forms that have not been sent yet, kept on the phone so that a lost signal or an app the system closed
// loses nothing: the entries in the app's private key-value storage, each photo as its own file in the
// app's own folder. One agency's drafts only: leaving the agency (switching, signing out, erasing) removes
// every one of them, and so does the portal no longer knowing who is signed in. A draft is kept and offered
// only for a user the portal named: one of another user, or of nobody known, is never offered.
import {
  crypto,
  keptFiles,
  storage,
  toHex,
  utf8Encode,
  type KeptFiles,
  type KeyValueStore,
} from '../platform';
import { isSandboxAgency, onAgencyLeft, type Agency } from '../portal';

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
  /** The signed-in user as the portal named them; null while not known (nothing is kept or offered). */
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
  return { key: `keptDraft.${id}`, folder: `${FOLDER}/${id}` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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
 * Keeps the form's entries and photos, replacing what was kept for the same form. Ignored once the agency
 * was left after the form opened (`openedAt` from `draftEpoch`). Photos already kept are not written again.
 */
export function keepDraft<F>(
  owner: DraftOwner,
  kind: string,
  slot: string,
  fields: F,
  photos: readonly DraftPhoto[],
  openedAt: number,
): Promise<void> {
  const { agency, userId } = owner;
  // Entries of nobody known could be offered to nobody: keeping them would only replace a real draft.
  if (openedAt !== epoch || !userId) return Promise.resolve();
  return serial(async () => {
    if (openedAt !== epoch) return;
    const { kv, files } = backend(agency);
    const { key, folder } = slotOf(agency, kind, slot);
    const before = parseRecord(await kv.getItem(key));
    const had = new Map((before?.photos ?? []).map((p) => [p.key, p.file]));
    const kept: { key: string; file: string }[] = [];
    for (const photo of photos) {
      const file = had.get(photo.key) ?? `${folder}/${digest(photo.key, 16)}.jpg`;
      if (!had.has(photo.key)) await files.write(file, photo.base64);
      kept.push({ key: photo.key, file });
    }
    const record: DraftRecord = {
      agencyId: String(agency.id),
      userId,
      savedAt: new Date().toISOString(),
      fields,
      photos: kept,
    };
    await kv.setItem(key, JSON.stringify(record));
    const stillUsed = new Set(kept.map((p) => p.file));
    for (const file of had.values())
      if (!stillUsed.has(file)) await files.remove(file).catch(() => undefined);
    if (kv === storage) {
      const registry = await readRegistry();
      if (!registry.includes(key)) await storage.setItem(REGISTRY_KEY, JSON.stringify([...registry, key]));
    }
  }).catch(() => undefined);
}

/**
 * The kept draft of a form, photos read back from their files (a photo whose file is gone is left out),
 * or null. A draft another user left (or nobody known) is removed instead of offered. While the user is not
 * known (no signal yet) nothing is offered and the draft stays for when they are.
 */
export function readDraft<F>(owner: DraftOwner, kind: string, slot: string): Promise<KeptDraft<F> | null> {
  const { agency, userId } = owner;
  if (!userId) return Promise.resolve(null);
  return serial(async () => {
    const { kv, files } = backend(agency);
    const { key, folder } = slotOf(agency, kind, slot);
    const record = parseRecord(await kv.getItem(key));
    if (!record) return null;
    if (record.agencyId !== String(agency.id) || record.userId !== userId) {
      await removeSlot(kv, files, key, folder);
      return null;
    }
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

/**
 * The portal no longer knows who is signed in: whoever signs in next may be somebody else, so every kept
 * draft goes. Forms still open keep theirs for the user they know.
 */
export function dropDrafts(): Promise<void> {
  return serial(removeEverything).catch(() => undefined);
}

async function removeEverything(): Promise<void> {
  memoryItems.clear();
  memoryFiles.clear();
  for (const key of await readRegistry()) await storage.removeItem(key).catch(() => undefined);
  await storage.removeItem(REGISTRY_KEY).catch(() => undefined);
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
