// The outbox: field writes made without signal are kept on the phone and sent by themselves once the
// signal is back, with the app in front and unlocked, oldest first and each with its own key, so a write
// lands once however many tries it takes. Each feature registers the sender of its kind of entry from its
// own folder; this file knows nothing of what an entry holds.
//
// A send without an answer is never repeated blindly: the kind's sender first looks at what the portal
// shows, and where it can look nowhere the entry waits for the officer. A refusal of the entry itself
// stops that entry; an answer that is about the session or the portal (not signed in, a refused security
// check, a feature the portal lacks, a conflict, an update required) pauses the whole outbox instead.
import { Platform } from 'react-native';

import { lifecycle, network, NoAnswerError } from '../platform';
import {
  agencyKeyOf,
  isSandboxAgency,
  isUnknownOutcome,
  newActionKey,
  onAgencyLeft,
  PortalError,
  type Agency,
} from '../portal';
import type { Route } from '../state';
import {
  byAge,
  keepOutboxEntry,
  onOutboxChange,
  onOutboxUser,
  outboxEntries,
  outboxPhotos,
  outboxUser,
  removeOutboxEntry,
  updateOutboxEntry,
  type NewOutboxEntry,
  type OutboxEntry,
  type OutboxPhoto,
} from './outboxStore';

export const QUEUED_MESSAGE = 'Saved on this phone. It will be sent when you have signal.';
export const NOT_QUEUED_MESSAGE =
  'No signal, and this phone could not keep your entries to send later. They are still here.';

export interface OutboxSendContext {
  agency: Agency;
  entry: OutboxEntry;
  /** The entry's key: the Idempotency-Key of the write. */
  key: string;
  photos: OutboxPhoto[];
  /** Keeps how far a write of several steps got, so the next try goes on from there. */
  setProgress: (progress: unknown) => Promise<void>;
}

export interface OutboxSender {
  /** What the list calls an entry of this kind ("Cruiser check"). */
  label: string;
  /** A line that tells entries of the kind apart ("Car 12"), from the entries. */
  describe?: (entries: unknown) => string | null;
  send: (context: OutboxSendContext) => Promise<unknown>;
  /**
   * After a send without an answer: whether the portal already shows the entry (reloads and looks). None
   * where nothing can be reloaded: the entry then waits for the officer.
   */
  isAlreadyThere?: (context: Omit<OutboxSendContext, 'setProgress' | 'key'>) => Promise<boolean>;
  /**
   * A failed send the outbox would read as about the portal (a 404 reads as a feature it lacks) that is
   * about this entry: the portal's words to stop the entry with, or null to let the outbox read it.
   */
  refusalOf?: (
    error: unknown,
    context: Omit<OutboxSendContext, 'setProgress' | 'key'>,
  ) => Promise<string | null> | string | null;
  /**
   * Gives a waiting entry back to its form and names the screen that edits it: the form's kept draft
   * where it has one, else the entries the form takes as it opens (see `takeOutboxEdit`). Throws with
   * the officer's words when it cannot. None where a kind has no form to go back to.
   */
  edit?: (context: Omit<OutboxSendContext, 'setProgress' | 'key'>) => Promise<OutboxEditTarget>;
  /**
   * True when `edit` hands the entries to a form that keeps no draft of its own: left without sending,
   * they are gone, so the officer is told before the entry leaves the outbox.
   */
  editKeepsNoDraft?: boolean;
  /** Told once an entry of the kind reached the portal (a list may reload). */
  onSent?: (entry: OutboxEntry, value: unknown) => void;
}

/** Where an entry taken back to edit goes: the screen, and the entries its form starts from. */
export interface OutboxEditTarget {
  route: Route;
  /** For a form without a kept draft: what it shows filled in when it opens. */
  entries?: unknown;
}

const senders = new Map<string, OutboxSender>();

/** A feature's sender for its kind of entry; registered once, when the feature's folder loads. */
export function registerOutboxSender(kind: string, sender: OutboxSender): void {
  senders.set(kind, sender);
}

export function outboxSender(kind: string): OutboxSender | undefined {
  return senders.get(kind);
}

// The browser keeps no outbox: a page may be closed at any time, and a write there says at once that it
// needs a connection. Read at each use so a test may play either.
const inBrowser = () => Platform.OS === 'web';

/** Whether writes of this agency may wait on this phone: never a sandbox's, never in the browser. */
export function outboxAvailable(agency: Agency | null | undefined): agency is Agency {
  return !!agency && !isSandboxAgency(agency) && !inBrowser();
}

/** Whether the write failed before it reached the server, so that nothing of it was applied. */
export function failedBeforeSending(error: unknown): boolean {
  return error instanceof PortalError && error.notSent;
}

/** Whether the phone says it has no connection now. */
export const phoneOffline = (): boolean => network.isOnline() === false;

// ---- pause and the standing of the runner ----

export interface OutboxPause {
  reason: string;
}

export const PAUSE_NOT_SIGNED_IN = 'Not signed in. Sign in to the portal and the entries will be sent.';
export const PAUSE_SECURITY_CHECK =
  'The portal refused this phone’s security check. Sign in again, then Send now.';
export const PAUSE_NO_FEATURE = 'The portal does not offer this feature. Ask your agency, then Send now.';
export const PAUSE_UPDATE = 'An update of the app is required before these can be sent.';
export const HELD_MESSAGE = 'May have been sent';

let paused: OutboxPause | null = null;
let active: { agency: Agency } | null = null;
let foreground = true;
let unlisten: (() => void) | null = null;

// Heard only while an agency is open, from the phone as it is now.
function listen(on: boolean): void {
  unlisten?.();
  unlisten = null;
  if (!on) return;
  foreground = lifecycle.currentState() === 'active';
  const offNetwork = network.addListener((online) => {
    if (online) void runOutbox();
  });
  const offLifecycle = lifecycle.addListener((state) => {
    foreground = state === 'active';
    // Nothing is sent in the background: a send under way finishes, the next waits for the front.
    if (foreground) void runOutbox();
    else if (timer) {
      clearTimeout(timer);
      timer = null;
    }
  });
  unlisten = () => {
    offNetwork();
    offLifecycle();
  };
}
let sending: string | null = null;
let running = false;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const standListeners = new Set<() => void>();
let standVersion = 0;
function standChanged(): void {
  standVersion += 1;
  for (const listener of [...standListeners]) listener();
}

/** Told when the pause or the entry being sent changes. */
export function onOutboxStanding(listener: () => void): () => void {
  standListeners.add(listener);
  return () => void standListeners.delete(listener);
}

export function outboxStanding(): { paused: OutboxPause | null; sending: string | null; version: number } {
  return { paused, sending, version: standVersion };
}

function pauseWith(reason: string | null): void {
  paused = reason ? { reason } : null;
  standChanged();
}

/** The wait before a try again: 15 s, doubling per try, at most half an hour. */
export function retryWaitMs(tries: number): number {
  return Math.min(15000 * 2 ** Math.max(0, tries - 1), 30 * 60 * 1000);
}

const KEY_CLASH = /idempotency[- ]key/i;

type Verdict =
  | { kind: 'pause'; reason: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unknown' }
  | { kind: 'later' }
  | { kind: 'notSent' }
  | { kind: 'keyClash' };

/** What a failed send means for the entry and for the outbox. */
export function verdictOf(error: unknown): Verdict {
  if (error instanceof PortalError) {
    if (error.notSent) return { kind: 'notSent' };
    if (error.notSignedIn) return { kind: 'pause', reason: PAUSE_NOT_SIGNED_IN };
    if (error.status === 403 && /csrf/i.test(error.message))
      return { kind: 'pause', reason: PAUSE_SECURITY_CHECK };
    if (error.status === 404) return { kind: 'pause', reason: PAUSE_NO_FEATURE };
    if (error.status === 409)
      return { kind: 'pause', reason: error.message || 'The portal refused these for now.' };
    if (error.status === 426) return { kind: 'pause', reason: PAUSE_UPDATE };
  }
  if (isUnknownOutcome(error) || error instanceof NoAnswerError) return { kind: 'unknown' };
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 500) return { kind: 'later' };
  const message = error instanceof Error && error.message ? error.message : 'The portal refused this entry.';
  if (status === 422 && KEY_CLASH.test(message)) return { kind: 'keyClash' };
  return { kind: 'refused', message };
}

function canSend(): boolean {
  return !!active && foreground && !paused && !phoneOffline() && outboxAvailable(active.agency);
}

async function ownerNow(agency: Agency) {
  return { agency, userId: await outboxUser(agency) };
}

/** The next entry to send: the oldest due one not behind an older entry about the same record. */
export function nextDue(list: readonly OutboxEntry[], now: number): OutboxEntry | null {
  const sorted = [...list].sort(byAge);
  const blocked = new Set<string>();
  for (const entry of sorted) {
    const group = entry.group ? `${entry.kind}\n${entry.group}` : null;
    if (group && blocked.has(group)) continue;
    const due =
      (entry.state === 'waiting' || entry.state === 'unknown') &&
      entry.nextAt <= now &&
      !editing.has(entry.id);
    if (due && senders.has(entry.kind)) return entry;
    if (group) blocked.add(group);
  }
  return null;
}

async function attempt(agency: Agency, entry: OutboxEntry): Promise<'next' | 'stop'> {
  const sender = senders.get(entry.kind);
  if (!sender) return 'next';
  sending = entry.id;
  standChanged();
  try {
    const photos = await outboxPhotos(entry);
    if (entry.state === 'unknown') {
      if (!sender.isAlreadyThere) {
        await updateOutboxEntry(entry.id, { state: 'held', message: HELD_MESSAGE });
        return 'next';
      }
      let there: boolean;
      try {
        there = await sender.isAlreadyThere({ agency, entry, photos });
      } catch (error) {
        return fail(entry, error);
      }
      if (there) {
        await removeOutboxEntry(entry.id);
        sender.onSent?.(entry, null);
        return 'next';
      }
    }
    // Marked before it leaves: an app closed during the send looks before it sends again.
    await updateOutboxEntry(entry.id, { state: 'unknown' });
    let value: unknown;
    try {
      value = await sender.send({
        agency,
        entry,
        key: entry.key,
        photos,
        setProgress: async (progress) => {
          await updateOutboxEntry(entry.id, { progress });
        },
      });
    } catch (error) {
      const refusal = await entryRefusal(sender, error, { agency, entry, photos });
      if (refusal) {
        await updateOutboxEntry(entry.id, { state: 'refused', message: refusal });
        return 'next';
      }
      return fail(entry, error);
    }
    await removeOutboxEntry(entry.id);
    try {
      sender.onSent?.(entry, value);
    } catch {
      // A list that cannot reload shows it on its own next load.
    }
    return 'next';
  } finally {
    sending = null;
    standChanged();
  }
}

async function entryRefusal(
  sender: OutboxSender,
  error: unknown,
  context: Omit<OutboxSendContext, 'setProgress' | 'key'>,
): Promise<string | null> {
  if (!sender.refusalOf) return null;
  try {
    return (await sender.refusalOf(error, context)) || null;
  } catch {
    // A sender that cannot tell leaves the answer to the outbox's own reading.
    return null;
  }
}

async function fail(entry: OutboxEntry, error: unknown): Promise<'next' | 'stop'> {
  const verdict = verdictOf(error);
  const tries = entry.tries + 1;
  switch (verdict.kind) {
    case 'notSent':
      // Nothing left the phone: the connection is not back yet, whatever the phone says.
      await updateOutboxEntry(entry.id, {
        state: entry.state === 'unknown' ? 'unknown' : 'waiting',
        tries,
        nextAt: Date.now() + retryWaitMs(tries),
      });
      return 'stop';
    case 'pause':
      await updateOutboxEntry(entry.id, { state: entry.state === 'unknown' ? 'unknown' : 'waiting' });
      pauseWith(verdict.reason);
      return 'stop';
    case 'unknown':
      // Where nothing can be reloaded to look, the officer decides at once: waiting would tell nothing more.
      if (!senders.get(entry.kind)?.isAlreadyThere) {
        await updateOutboxEntry(entry.id, { state: 'held', tries, message: HELD_MESSAGE });
        return 'next';
      }
      await updateOutboxEntry(entry.id, { state: 'unknown', tries, nextAt: Date.now() + retryWaitMs(tries) });
      return 'next';
    case 'later':
      await updateOutboxEntry(entry.id, { state: 'waiting', tries, nextAt: Date.now() + retryWaitMs(tries) });
      return 'next';
    case 'keyClash':
      // The portal holds something else under this key: only the officer can tell whether this went.
      await updateOutboxEntry(entry.id, { state: 'held', message: HELD_MESSAGE });
      return 'next';
    case 'refused':
      await updateOutboxEntry(entry.id, { state: 'refused', message: verdict.message });
      return 'next';
  }
}

function scheduleNext(list: readonly OutboxEntry[]): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const due = list
    .filter((entry) => entry.state === 'waiting' || entry.state === 'unknown')
    .map((entry) => entry.nextAt)
    .filter((at) => at > Date.now());
  if (!due.length || !canSend()) return;
  timer = setTimeout(
    () => {
      timer = null;
      void runOutbox();
    },
    Math.max(0, Math.min(...due) - Date.now()),
  );
}

/**
 * One pass over the outbox: sends every due entry it may, one at a time, and sets a timer for the next
 * due one. A pass asked while one runs runs after it. Resolves when the outbox rests.
 */
export async function runOutbox(): Promise<void> {
  if (running) {
    again = true;
    return passDone;
  }
  running = true;
  let finish!: () => void;
  passDone = new Promise<void>((resolve) => (finish = resolve));
  try {
    do {
      again = false;
      let last: OutboxEntry[] = [];
      while (canSend() && active) {
        const agency = active.agency;
        const owner = await ownerNow(agency);
        // Nobody the portal named: the entries wait for a sign-in rather than go as whoever is here.
        if (!owner.userId) break;
        last = (await outboxEntries(owner)).filter((entry) => entry.userId === owner.userId);
        const next = nextDue(last, Date.now());
        if (!next) break;
        if ((await attempt(agency, next)) === 'stop') break;
      }
      if (active) scheduleNext(last.length ? last : await outboxEntries(await ownerNow(active.agency)));
    } while (again);
  } catch {
    // A store that cannot be read now is read again at the next change.
  } finally {
    running = false;
    finish();
  }
}
let passDone: Promise<void> = Promise.resolve();

/**
 * The agency whose entries may be sent now (the app open and unlocked on it), or null (locked, left).
 * The shell calls it; tests call it to play the app's state.
 */
export function setOutboxActive(agency: Agency | null): void {
  const before = active?.agency;
  active = agency ? { agency } : null;
  listen(!!agency);
  if (before && agency && (before.id !== agency.id || before.baseURL !== agency.baseURL)) pauseWith(null);
  if (!agency) {
    if (timer) clearTimeout(timer);
    timer = null;
    return;
  }
  void runOutbox();
}

onOutboxUser((_agency, userId) => {
  if (!userId) return;
  // A sign-in ends a pause about the session.
  if (paused && (paused.reason === PAUSE_NOT_SIGNED_IN || paused.reason === PAUSE_SECURITY_CHECK))
    pauseWith(null);
  void runOutbox();
});

/** Sends one entry (or every due one) now: the officer asked, so a refused or held entry goes again. */
export async function sendOutboxNow(entry?: OutboxEntry): Promise<void> {
  pauseWith(null);
  if (entry) {
    // A held entry is sent again with its key: a portal that honours it applies it once.
    await updateOutboxEntry(entry.id, {
      state: entry.state === 'unknown' ? 'unknown' : 'waiting',
      message: null,
      nextAt: 0,
    });
  }
  await runOutbox();
}

// Entries being handed back to their form: not sent meanwhile.
const editing = new Set<string>();

export const EDIT_WHILE_SENDING_MESSAGE = 'This entry is being sent now. Try again in a moment.';

/** Whether the officer may take the entry back to edit: its form can, and no send of it may have gone. */
export function canEditOutboxEntry(entry: OutboxEntry): boolean {
  return !!senders.get(entry.kind)?.edit && (entry.state === 'waiting' || entry.state === 'refused');
}

/**
 * Takes a waiting entry out of the outbox to edit: its entries go back to the form's kept draft first,
 * and only then is the entry removed, so nothing is lost between them. What the officer sends after that
 * is a new action with a new key. Resolves with the screen that edits it; throws with the officer's words.
 */
export async function editOutboxEntry(agency: Agency, entry: OutboxEntry): Promise<Route> {
  const sender = senders.get(entry.kind);
  if (!sender?.edit || !canEditOutboxEntry(entry)) throw new Error('This entry cannot be edited.');
  if (sending === entry.id || editing.has(entry.id)) throw new Error(EDIT_WHILE_SENDING_MESSAGE);
  editing.add(entry.id);
  try {
    const photos = await outboxPhotos(entry);
    const target = await sender.edit({ agency, entry, photos });
    if (target.entries !== undefined)
      handedBack.set(entry.kind, { agency: agencyKeyOf(agency), entries: target.entries });
    await removeOutboxEntry(entry.id);
    return target.route;
  } finally {
    editing.delete(entry.id);
  }
}

// Entries taken out of the outbox for a form without a kept draft, until that form opens and takes them.
const handedBack = new Map<string, { agency: string; entries: unknown }>();
onAgencyLeft(() => handedBack.clear());

/**
 * The entries of a `kind` of entry the officer took back to edit, for the form that opens now; null when
 * there are none for this agency. Read as the form starts; `forgetOutboxEdit` once it holds them.
 */
export function outboxEditFor(agency: Agency | null | undefined, kind: string): unknown {
  const handed = handedBack.get(kind);
  return handed && agency && handed.agency === agencyKeyOf(agency) ? handed.entries : null;
}

/** The form holds the entries it was handed: they are not handed to the next one. */
export function forgetOutboxEdit(kind: string, entries: unknown): void {
  if (handedBack.get(kind)?.entries === entries) handedBack.delete(kind);
}

/** Removes an entry at the officer's word. */
export function removeFromOutbox(entry: OutboxEntry): Promise<void> {
  return removeOutboxEntry(entry.id);
}

/**
 * Keeps a write for later when it may wait on this phone. Null when the phone could not keep it; the
 * form then keeps its entries and says so.
 */
export async function queueWrite(agency: Agency, next: NewOutboxEntry): Promise<OutboxEntry | null> {
  if (!outboxAvailable(agency)) return null;
  const kept = await keepOutboxEntry(await ownerNow(agency), next);
  if (kept) void runOutbox();
  return kept;
}

/** What `sendOrQueue` resolves with when the write waits on the phone. */
export interface Queued {
  queued: true;
  entry: OutboxEntry;
}

export function isQueued(value: unknown): value is Queued {
  return typeof value === 'object' && value !== null && (value as { queued?: unknown }).queued === true;
}

/** A write that could be neither sent nor kept: the form keeps its entries. */
export class NotQueuedError extends Error {
  constructor(readonly cause: unknown) {
    super(NOT_QUEUED_MESSAGE);
    this.name = 'NotQueuedError';
  }
}

/**
 * The send of a form whose write may wait: without a connection, or when the send failed before it
 * reached the server, the write goes into the outbox with its key and the form hears `Queued`; any other
 * outcome is the send's own. A sandbox agency and the browser send as before.
 */
export async function sendOrQueue<T>(
  agency: Agency,
  entry: NewOutboxEntry,
  send: () => Promise<T>,
): Promise<T | Queued> {
  if (outboxAvailable(agency) && phoneOffline()) return keepOrThrow(agency, entry, null);
  try {
    return await send();
  } catch (error) {
    if (outboxAvailable(agency) && failedBeforeSending(error)) return keepOrThrow(agency, entry, error);
    throw error;
  }
}

async function keepOrThrow(agency: Agency, entry: NewOutboxEntry, error: unknown): Promise<Queued> {
  const kept = await queueWrite(agency, entry);
  if (!kept) throw error ?? new NotQueuedError(null);
  return { queued: true, entry: kept };
}

/** A key for a queued write that no form action gave one. */
export const newOutboxKey = newActionKey;

// Keeps the list's view fresh; features listen for their kind through the store's change.
export { onOutboxChange };

/** Waits for the pass under way (tests). */
export function outboxIdle(): Promise<void> {
  return passDone;
}
