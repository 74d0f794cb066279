// Messages whose send got no answer: the chat service may hold them or not, and only a later poll can
// tell. They are kept on the phone, with the agency, the user and the room they were written in, so the
// room still shows them as not confirmed after the app was closed, and a retry sends the same client id.
// Read back field by field: a damaged entry is dropped, never shown. Leaving the agency (switching,
// signing out, erasing) forgets them all.
import { storage, type KeyValueStore } from '../platform';
import { ACTION_KEY_PATTERN, isRecord, isSandboxAgency, onAgencyLeft, type Agency } from '../portal';
import type { SentPhoto } from './chat';

export interface UnconfirmedMessage {
  /** The message's client id, the Idempotency-Key of every try of it. */
  clientId: string;
  roomId: string;
  body: string;
  urgency: 'normal' | 'high';
  /** The photo it names, already in the chat's storage. */
  attachment: SentPhoto | null;
  /** When the officer sent it (ISO). */
  sentAt: string;
}

export interface OutboxOwner {
  agency: Agency;
  /** The sender id the room screen takes for the user's own. */
  userId: string;
}

interface StoredEntry extends UnconfirmedMessage {
  agencyId: string;
  baseURL: string;
  userId: string;
}

export const OUTBOX_KEY = 'chatUnconfirmed';
/** More than an officer leaves waiting; the oldest go first past it. */
const MAX_ENTRIES = 100;

// A sandbox agency is never stored: its messages last as long as this run, as its chat does.
const memoryItems = new Map<string, string>();
const memoryStore: KeyValueStore = {
  getItem: async (key) => memoryItems.get(key) ?? null,
  setItem: async (key, value) => void memoryItems.set(key, value),
  removeItem: async (key) => void memoryItems.delete(key),
  clear: async () => memoryItems.clear(),
};
const storeOf = (agency: Agency): KeyValueStore => (isSandboxAgency(agency) ? memoryStore : storage);
const isText = (value: unknown, max: number, empty = false): value is string =>
  typeof value === 'string' && value.length <= max && (empty || value !== '');

function readAttachment(value: unknown): SentPhoto | null | undefined {
  if (value === null) return null;
  if (!isRecord(value) || !isText(value.key, 500)) return undefined;
  const bytes = value.bytes;
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes <= 0) return undefined;
  return { key: value.key, bytes };
}

/** One kept entry, or null when any of its fields is not what this file writes. */
function readEntry(raw: unknown): StoredEntry | null {
  if (!isRecord(raw)) return null;
  const { clientId, roomId, body, urgency, sentAt, agencyId, baseURL, userId } = raw;
  if (!isText(clientId, 36) || !ACTION_KEY_PATTERN.test(clientId)) return null;
  if (!isText(roomId, 500) || !isText(body, 4000, true)) return null;
  if (urgency !== 'normal' && urgency !== 'high') return null;
  if (!isText(sentAt, 40) || Number.isNaN(Date.parse(sentAt))) return null;
  if (!isText(agencyId, 500) || !isText(baseURL, 2048) || !isText(userId, 500)) return null;
  const attachment = readAttachment(raw.attachment);
  if (attachment === undefined) return null;
  if (!body.trim() && !attachment) return null;
  return { clientId, roomId, body, urgency, attachment, sentAt, agencyId, baseURL, userId };
}

async function readAll(kv: KeyValueStore): Promise<StoredEntry[]> {
  let text: string | null;
  try {
    text = await kv.getItem(OUTBOX_KEY);
  } catch {
    return [];
  }
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(readEntry).filter((entry): entry is StoredEntry => entry !== null);
}

const owns = (owner: OutboxOwner, entry: StoredEntry): boolean =>
  entry.agencyId === String(owner.agency.id) &&
  entry.baseURL === owner.agency.baseURL &&
  entry.userId === owner.userId;

// One change at a time: two rooms keeping at once must not write over each other.
let chain: Promise<unknown> = Promise.resolve();
let epoch = 0;
function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

/** The owner's unconfirmed messages in a room, oldest first. */
export function unconfirmedIn(owner: OutboxOwner, roomId: string): Promise<UnconfirmedMessage[]> {
  return serial(async () =>
    (await readAll(storeOf(owner.agency)))
      .filter((entry) => owns(owner, entry) && entry.roomId === roomId)
      .map(({ agencyId: _a, baseURL: _b, userId: _u, ...message }) => message)
      .sort((a, b) => (a.sentAt < b.sentAt ? -1 : a.sentAt > b.sentAt ? 1 : 0)),
  );
}

/** Keeps (or replaces, by client id) a message; false when the phone's storage refused it. */
export function keepUnconfirmed(owner: OutboxOwner, message: UnconfirmedMessage): Promise<boolean> {
  const started = epoch;
  return serial(async () => {
    // The agency was left while this waited: nothing of it is kept any more.
    if (started !== epoch) return false;
    const kv = storeOf(owner.agency);
    const entry: StoredEntry = {
      ...message,
      agencyId: String(owner.agency.id),
      baseURL: owner.agency.baseURL,
      userId: owner.userId,
    };
    const others = (await readAll(kv)).filter((kept) => kept.clientId !== message.clientId);
    const next = [...others, entry].slice(-MAX_ENTRIES);
    try {
      await kv.setItem(OUTBOX_KEY, JSON.stringify(next));
      return true;
    } catch {
      return false;
    }
  });
}

/** Forgets a message: the service showed it, or the officer removed it. */
export function forgetUnconfirmed(owner: OutboxOwner, clientIds: Iterable<string>): Promise<void> {
  const gone = new Set(clientIds);
  return serial(async () => {
    if (gone.size === 0) return;
    const kv = storeOf(owner.agency);
    const all = await readAll(kv);
    const next = all.filter((entry) => !(owns(owner, entry) && gone.has(entry.clientId)));
    if (next.length === all.length) return;
    try {
      await (next.length ? kv.setItem(OUTBOX_KEY, JSON.stringify(next)) : kv.removeItem(OUTBOX_KEY));
    } catch {
      // Shown again after a restart, the next poll clears it again.
    }
  });
}

/** Forgets every unconfirmed message of every agency. */
export function forgetAllUnconfirmed(): Promise<void> {
  epoch += 1;
  memoryItems.clear();
  return serial(() => storage.removeItem(OUTBOX_KEY)).catch(() => undefined);
}

onAgencyLeft(() => void forgetAllUnconfirmed());

/** Waits for every change asked so far (tests). */
export function outboxSettled(): Promise<void> {
  return chain.then(() => undefined);
}
