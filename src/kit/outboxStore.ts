// Field writes made without signal, kept on the phone until they are sent: one list in the app's private
// key-value storage, each photo as its own file in the app's own folder. Entries belong to the agency and
// the user they were made for and are never handed to another: when the portal names another user, the
// other users' entries go; leaving the agency (switching, signing out, erasing) removes all of them.
// Read back field by field: a damaged entry is dropped, never sent.
import { crypto, keptFiles, storage, toHex, utf8Encode } from '../platform';
import {
  ACTION_KEY_PATTERN,
  isRecord,
  isSandboxAgency,
  onAgencyLeft,
  onPortalUser,
  type Agency,
} from '../portal';

/** Where an entry stands: waiting its turn, sent without an answer, stopped by a refusal, or held. */
export type OutboxState = 'waiting' | 'unknown' | 'refused' | 'held';

export interface OutboxPhoto {
  key: string;
  base64: string;
}

export interface OutboxEntry {
  id: string;
  kind: string;
  /** The Idempotency-Key of every send of it. */
  key: string;
  /** The form's entries, as the kind's sender reads them. */
  entries: unknown;
  /** Entries about the same record (a room, an item) keep the order they were made in. */
  group: string | null;
  /** When it was made (ISO): the write's own time where the portal takes one. */
  createdAt: string;
  /** Made-order among entries of the same millisecond. */
  seq: number;
  state: OutboxState;
  /** The portal's words for a refusal. */
  message: string | null;
  tries: number;
  /** Not sent again before this time (ms since epoch). */
  nextAt: number;
  /** How far a write of several steps got (a created id), for its sender. */
  progress: unknown;
  /** What the form held, so that editing the entry gives the form its own entries back. */
  form: unknown;
  agencyId: string;
  baseURL: string;
  userId: string | null;
  photos: { key: string; file: string }[];
}

export const OUTBOX_STORE_KEY = 'outbox';
const USER_KEY = 'outbox.user';
const FOLDER = 'outbox';
/** More than an officer leaves waiting; past it nothing more is taken (nothing is dropped silently). */
export const OUTBOX_LIMIT = 200;

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value !== '' && value.length <= max;
const STATES: readonly OutboxState[] = ['waiting', 'unknown', 'refused', 'held'];

/** One stored entry, or null when any of its fields is not what this file writes. */
export function readOutboxEntry(raw: unknown): OutboxEntry | null {
  if (!isRecord(raw)) return null;
  const { id, kind, key, group, createdAt, seq, state, message, tries, nextAt, agencyId, baseURL, userId } =
    raw;
  if (!isText(id, 64) || !isText(kind, 64) || !isText(key, 36) || !ACTION_KEY_PATTERN.test(key)) return null;
  if (group !== null && !isText(group, 500)) return null;
  if (!isText(createdAt, 40) || Number.isNaN(Date.parse(createdAt))) return null;
  if (typeof seq !== 'number' || !Number.isInteger(seq)) return null;
  if (!STATES.includes(state as OutboxState)) return null;
  if (message !== null && typeof message !== 'string') return null;
  if (typeof tries !== 'number' || !Number.isInteger(tries) || tries < 0) return null;
  if (typeof nextAt !== 'number' || !Number.isFinite(nextAt)) return null;
  if (!isText(agencyId, 500) || !isText(baseURL, 2048)) return null;
  if (userId !== null && !isText(userId, 500)) return null;
  if (!('entries' in raw) || !Array.isArray(raw.photos)) return null;
  const photos: { key: string; file: string }[] = [];
  for (const photo of raw.photos) {
    if (!isRecord(photo) || !isText(photo.key, 200) || !isText(photo.file, 300)) return null;
    if (!photo.file.startsWith(`${FOLDER}/`)) return null;
    photos.push({ key: photo.key, file: photo.file });
  }
  return {
    id,
    kind,
    key,
    entries: raw.entries,
    group,
    createdAt,
    seq,
    state: state as OutboxState,
    message,
    tries,
    nextAt,
    progress: raw.progress ?? null,
    form: raw.form ?? null,
    agencyId,
    baseURL,
    userId,
    photos,
  };
}

async function readAll(): Promise<OutboxEntry[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse((await storage.getItem(OUTBOX_STORE_KEY)) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(readOutboxEntry).filter((entry): entry is OutboxEntry => entry !== null);
}

async function writeAll(list: OutboxEntry[]): Promise<void> {
  await (list.length
    ? storage.setItem(OUTBOX_STORE_KEY, JSON.stringify(list))
    : storage.removeItem(OUTBOX_STORE_KEY));
}

/** Oldest first; entries of one millisecond in the order they were made. */
export function byAge(a: OutboxEntry, b: OutboxEntry): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.seq - b.seq;
}

// One change at a time, in the order asked.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = chain.then(task, task);
  chain = next.catch(() => undefined);
  return next;
}

// Raised when the agency is left: a keep asked before then keeps nothing.
let epoch = 0;
let seqCounter = 0;
const listeners = new Set<() => void>();
function changed(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault must not keep the others from hearing.
    }
  }
}

/** Told after every change to what is kept. */
export function onOutboxChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export interface OutboxOwner {
  agency: Agency;
  userId: string | null;
}

const ownedBy = (owner: OutboxOwner, entry: OutboxEntry): boolean =>
  entry.agencyId === String(owner.agency.id) &&
  entry.baseURL === owner.agency.baseURL &&
  (entry.userId === null || owner.userId === null || entry.userId === owner.userId);

/** The owner's entries, oldest first. */
export function outboxEntries(owner: OutboxOwner): Promise<OutboxEntry[]> {
  return serial(async () => (await readAll()).filter((entry) => ownedBy(owner, entry)).sort(byAge)).catch(
    () => [],
  );
}

export interface NewOutboxEntry {
  kind: string;
  key: string;
  entries: unknown;
  group?: string | null;
  photos?: readonly OutboxPhoto[];
  progress?: unknown;
  form?: unknown;
}

const digest = (text: string, length: number) => toHex(crypto.sha256(utf8Encode(text))).slice(0, length);

/**
 * Keeps a write to send later. Resolves with the kept entry, or null when the phone could not keep it
 * (its storage refused, or the list is full): the form must then not say it was saved. The entries go
 * first, the photos after; a photo that cannot be written loses the entry (a check without its photo is
 * not the check the officer made).
 */
export function keepOutboxEntry(owner: OutboxOwner, next: NewOutboxEntry): Promise<OutboxEntry | null> {
  const started = epoch;
  return serial(async () => {
    if (started !== epoch) return null;
    const all = await readAll();
    if (all.length >= OUTBOX_LIMIT) return null;
    const id = toHex(crypto.randomBytes(12));
    const photos: { key: string; file: string }[] = [];
    try {
      for (const photo of next.photos ?? []) {
        const file = `${FOLDER}/${id}/${digest(photo.key, 16)}.jpg`;
        await keptFiles.write(file, photo.base64);
        photos.push({ key: photo.key, file });
      }
      const entry: OutboxEntry = {
        id,
        kind: next.kind,
        key: next.key,
        entries: next.entries ?? null,
        group: next.group ?? null,
        createdAt: new Date().toISOString(),
        seq: (seqCounter += 1),
        state: 'waiting',
        message: null,
        tries: 0,
        nextAt: 0,
        progress: next.progress ?? null,
        form: next.form ?? null,
        agencyId: String(owner.agency.id),
        baseURL: owner.agency.baseURL,
        userId: owner.userId,
        photos,
      };
      await writeAll([...all, entry]);
      return entry;
    } catch {
      await keptFiles.remove(`${FOLDER}/${id}`).catch(() => undefined);
      return null;
    }
  })
    .catch(() => null)
    .finally(changed);
}

/** Changes a kept entry's standing (its state, tries, progress); nothing when it is gone. */
export function updateOutboxEntry(
  id: string,
  change: Partial<Pick<OutboxEntry, 'state' | 'message' | 'tries' | 'nextAt' | 'progress' | 'key'>>,
): Promise<OutboxEntry | null> {
  return serial(async () => {
    const all = await readAll();
    const at = all.findIndex((entry) => entry.id === id);
    if (at < 0) return null;
    const updated = { ...all[at], ...change };
    all[at] = updated;
    await writeAll(all);
    return updated;
  })
    .catch(() => null)
    .finally(changed);
}

/** The photos of an entry, read back from their files (one whose file is gone is left out). */
export async function outboxPhotos(entry: OutboxEntry): Promise<OutboxPhoto[]> {
  const out: OutboxPhoto[] = [];
  for (const photo of entry.photos) {
    const base64 = await keptFiles.read(photo.file).catch(() => null);
    if (base64) out.push({ key: photo.key, base64 });
  }
  return out;
}

/** Removes an entry and its photo files (it was sent, or the officer removed it). */
export function removeOutboxEntry(id: string): Promise<void> {
  return serial(async () => {
    const all = await readAll();
    await keptFiles.remove(`${FOLDER}/${id}`).catch(() => undefined);
    const next = all.filter((entry) => entry.id !== id);
    if (next.length !== all.length) await writeAll(next);
  })
    .catch(() => undefined)
    .finally(changed);
}

/** The user the portal last named on this phone for the agency, or null. */
export function outboxUser(agency: Agency): Promise<string | null> {
  return serial(async () => {
    try {
      const value: unknown = JSON.parse((await storage.getItem(USER_KEY)) ?? 'null');
      return isRecord(value) &&
        value.agencyId === String(agency.id) &&
        value.baseURL === agency.baseURL &&
        typeof value.userId === 'string'
        ? value.userId
        : null;
    } catch {
      return null;
    }
  }).catch(() => null);
}

async function noteUser(agency: Agency, userId: string): Promise<void> {
  // A sandbox never queues, and nothing of it is kept beyond the tab.
  if (isSandboxAgency(agency)) return;
  const all = await readAll();
  // Nobody else's writes are ever sent as this user: another agency's or user's entries go now.
  const keep = all.filter(
    (entry) =>
      entry.agencyId === String(agency.id) &&
      entry.baseURL === agency.baseURL &&
      (entry.userId === null || entry.userId === userId),
  );
  for (const entry of all)
    if (!keep.includes(entry)) await keptFiles.remove(`${FOLDER}/${entry.id}`).catch(() => undefined);
  const adopted = keep.map((entry) => (entry.userId === null ? { ...entry, userId } : entry));
  if (adopted.length !== all.length || adopted.some((entry, i) => entry !== keep[i])) await writeAll(adopted);
  await storage.setItem(
    USER_KEY,
    JSON.stringify({ agencyId: String(agency.id), baseURL: agency.baseURL, userId }),
  );
}

const userListeners = new Set<(agency: Agency, userId: string | null) => void>();
/** Told when the portal names the signed-in user (null: it refused the session). */
export function onOutboxUser(listener: (agency: Agency, userId: string | null) => void): () => void {
  userListeners.add(listener);
  return () => void userListeners.delete(listener);
}

onPortalUser((agency, userId) => {
  const tell = () => {
    for (const listener of [...userListeners]) listener(agency, userId);
  };
  if (!userId) {
    tell();
    return;
  }
  void serial(() => noteUser(agency, userId))
    .catch(() => undefined)
    .finally(() => {
      changed();
      tell();
    });
});

async function removeEverything(): Promise<void> {
  await storage.removeItem(OUTBOX_STORE_KEY).catch(() => undefined);
  await storage.removeItem(USER_KEY).catch(() => undefined);
  await keptFiles.remove(FOLDER).catch(() => undefined);
}

/** Removes every kept write and its photos, of every agency. */
export function forgetOutbox(): Promise<void> {
  epoch += 1;
  return serial(removeEverything)
    .catch(() => undefined)
    .finally(changed);
}

onAgencyLeft(() => void forgetOutbox());

/** Waits for every change asked so far (tests). */
export function outboxStoreSettled(): Promise<void> {
  return chain.then(() => undefined);
}
