// The last schedules that loaded, kept on the phone for when the portal cannot be reached, and the shift
// reminders worked out from them. Both belong to one agency and one user: a load for anybody else starts
// over, and leaving the agency removes everything.
import { localNotifications, push, storage, type KeyValueStore } from '../platform';
import { isRecord, isSandboxAgency, type Agency } from '../portal';
import { readSnapshot } from '../services';
import {
  isReminderLead,
  planReminders,
  REMINDER_CHANNEL,
  REMINDER_ID_PREFIX,
  reminderFingerprint,
  type ReminderLead,
  type ReminderSource,
} from './reminders';
import { isUnreachable, keptScheduleEpoch, raiseKeptScheduleEpoch, setKeptScheduleForget } from './offline';
import { ownShifts, shiftsOff } from './ownShifts';
import { syncShiftCalendar, type KeptOwnShifts } from './calendarSync';
import type { ScheduleSnapshot, ScheduleWindow, Shift } from './types';

export { isUnreachable, keptScheduleEpoch };

export const KEPT_INDEX_KEY = 'keptSchedule';
export const REMINDER_SETTING_KEY = 'shiftReminders';
/** Windows kept at most; each is a whole snapshot, so the phone's storage is not filled with old ones. */
export const KEPT_WINDOWS = 4;
/**
 * Beyond this many shifts only the user's own records and the open shifts are kept of a snapshot; beyond
 * this many characters nothing of it. Phones read a stored value back whole, and the largest agencies'
 * 90-day schedules run to megabytes.
 */
export const KEPT_FULL_SHIFTS = 5000;
export const KEPT_MAX_CHARS = 1500000;

function mineOnly(doc: ScheduleSnapshot): ScheduleSnapshot {
  const me = String(doc.actor_id);
  const own = (list: unknown) =>
    Array.isArray(list)
      ? list.filter(
          (r) => isRecord(r) && (String(r.employee_id) === me || String(r.target_employee_id) === me),
        )
      : [];
  const shifts = doc.shifts.filter(
    (shift) =>
      isRecord(shift) &&
      (shift.employee_id == null || shift.employee_id === '' || String(shift.employee_id) === me),
  );
  return {
    ...doc,
    shifts,
    leave: own(doc.leave),
    overtime: own(doc.overtime),
    court: own(doc.court),
    shift_claims: own(doc.shift_claims),
    swaps: own(doc.swaps),
  } as ScheduleSnapshot;
}

/** The text to store for a snapshot, trimmed when it is large; null when even that is too large. */
function keptText(doc: ScheduleSnapshot): string | null {
  const trimmed = Array.isArray(doc.shifts) && doc.shifts.length > KEPT_FULL_SHIFTS ? mineOnly(doc) : doc;
  const text = JSON.stringify(trimmed);
  return text.length <= KEPT_MAX_CHARS ? text : null;
}

const entryKey = (window: ScheduleWindow) => `${KEPT_INDEX_KEY}.${window.from}.${window.through}`;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

interface IndexEntry {
  from: string;
  through: string;
  /** When the snapshot arrived (ISO). */
  savedAt: string;
  revision: number | null;
  /** False when the snapshot was too large to keep: only the user's own shifts below are. */
  kept?: boolean;
  /** The user's own published shifts and the ids of those time off takes off: what reminders need. */
  mine?: Shift[];
  off?: string[];
}
interface KeptIndex {
  agencyId: string;
  actorId: string;
  entries: IndexEntry[];
}

export interface KeptSchedule {
  doc: ScheduleSnapshot;
  window: ScheduleWindow;
  savedAt: string;
}

// A sandbox agency is never stored, so neither is its schedule: it is kept for this run only.
const memory = new Map<string, string>();
const memoryStore: KeyValueStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => void memory.set(key, value),
  removeItem: async (key) => void memory.delete(key),
  clear: async () => memory.clear(),
};
const storeFor = (agency: Agency): KeyValueStore => (isSandboxAgency(agency) ? memoryStore : storage);

function parseIndex(text: string | null): KeptIndex | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.agencyId !== 'string' || typeof value.actorId !== 'string')
      return null;
    const entries = Array.isArray(value.entries)
      ? value.entries.filter(
          (e): e is IndexEntry =>
            isRecord(e) &&
            typeof e.from === 'string' &&
            DAY_KEY.test(e.from) &&
            typeof e.through === 'string' &&
            DAY_KEY.test(e.through) &&
            typeof e.savedAt === 'string',
        )
      : [];
    for (const e of entries) {
      if (!Array.isArray(e.mine)) e.mine = [];
      if (!Array.isArray(e.off)) e.off = [];
    }
    return { agencyId: value.agencyId, actorId: value.actorId, entries };
  } catch {
    return null;
  }
}

async function readIndex(store: KeyValueStore): Promise<KeptIndex | null> {
  try {
    return parseIndex(await store.getItem(KEPT_INDEX_KEY));
  } catch {
    return null;
  }
}

/**
 * A kept snapshot read as carefully as the portal's answer: an app update may have changed its shape and
 * storage can hand back anything, so broken records are left out, and a text that is no snapshot of this
 * user is null. A store that cannot be read at all throws (the window may be fine).
 */
async function readDoc(
  store: KeyValueStore,
  entry: IndexEntry,
  actorId: string,
): Promise<ScheduleSnapshot | null> {
  const text = await store.getItem(entryKey(entry));
  try {
    const doc = readSnapshot(JSON.parse(text ?? 'null'));
    return String(doc.actor_id) === actorId ? doc : null;
  } catch {
    return null;
  }
}

/** An unreadable window's text goes; its entry stays for the reminders, as for one too large to keep. */
function dropKeptWindow(store: KeyValueStore, agencyId: string, window: ScheduleWindow): Promise<boolean> {
  return serial(async () => {
    const index = await readIndex(store);
    if (!index || index.agencyId !== agencyId) return false;
    const entries = index.entries.map((e) =>
      e.from === window.from && e.through === window.through ? { ...e, kept: false } : e,
    );
    await store.setItem(KEPT_INDEX_KEY, JSON.stringify({ ...index, entries }));
    await store.removeItem(entryKey(window)).catch(() => undefined);
    return true;
  }).catch(() => false);
}

async function removeAll(store: KeyValueStore, index: KeptIndex | null): Promise<void> {
  for (const entry of index?.entries ?? []) await store.removeItem(entryKey(entry)).catch(() => undefined);
  await store.removeItem(KEPT_INDEX_KEY).catch(() => undefined);
}

// One change at a time, in the order asked: a removal asked after a keep always wins.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = chain.then(task);
  chain = next.catch(() => undefined);
  return next;
}

/**
 * Keeps a snapshot that just loaded from the portal, then brings the reminders up to date. Ignored when
 * the agency was left after the request started (`startedAt` from `keptScheduleEpoch`). Never fails.
 */
export function keepLiveSchedule(
  agency: Agency,
  doc: ScheduleSnapshot,
  window: ScheduleWindow,
  startedAt: number,
  now: number = Date.now(),
): Promise<void> {
  if (startedAt !== keptScheduleEpoch() || !isRecord(doc) || doc.actor_id == null) return Promise.resolve();
  if (!DAY_KEY.test(window.from) || !DAY_KEY.test(window.through)) return Promise.resolve();
  const agencyId = String(agency.id);
  const actorId = String(doc.actor_id);
  const mark = keptScheduleEpoch();
  return serial(async () => {
    if (mark !== keptScheduleEpoch()) return;
    const store = storeFor(agency);
    const before = await readIndex(store);
    const same = before && before.agencyId === agencyId && before.actorId === actorId;
    if (before && !same) await removeAll(store, before);
    const text = keptText(doc);
    const entry: IndexEntry = {
      from: window.from,
      through: window.through,
      savedAt: new Date(now).toISOString(),
      revision: typeof doc.revision === 'number' && Number.isFinite(doc.revision) ? doc.revision : null,
      kept: text !== null,
      mine: ownShifts(doc).map(({ shift }) => ({
        id: String(shift.id),
        employee_id: actorId,
        title: typeof shift.title === 'string' ? shift.title : '',
        start: shift.start,
        end: shift.end,
        status: 'published',
        ...(typeof shift.assignment === 'string' ? { assignment: shift.assignment } : {}),
        ...(typeof shift.station === 'string' ? { station: shift.station } : {}),
      })),
      off: [...shiftsOff(doc)],
    };
    const others = (same ? before.entries : []).filter(
      (e) => e.from !== entry.from || e.through !== entry.through,
    );
    others.sort((a, b) => (a.savedAt < b.savedAt ? 1 : -1));
    const dropped = others.slice(KEPT_WINDOWS - 1);
    const entries = [entry, ...others.slice(0, KEPT_WINDOWS - 1)];
    try {
      if (text !== null) await store.setItem(entryKey(entry), text);
      else await store.removeItem(entryKey(entry));
      await store.setItem(KEPT_INDEX_KEY, JSON.stringify({ agencyId, actorId, entries }));
    } catch {
      // A full store keeps nothing rather than half a schedule.
      await removeAll(store, { agencyId, actorId, entries: [entry, ...others] });
      return;
    }
    for (const old of dropped) await store.removeItem(entryKey(old)).catch(() => undefined);
    await syncReminders(agency, now);
    await syncShiftCalendar(agency, await keptOwnShifts(agency), now);
  }).catch(() => undefined);
}

function overlap(a: ScheduleWindow, b: ScheduleWindow): boolean {
  return a.from <= b.through && b.from <= a.through;
}

/**
 * The kept snapshot to show for a window when the portal cannot be reached: the same window, else a newer
 * one that contains it, else the newest one that overlaps it; null when none belongs to the agency.
 */
export async function keptScheduleFor(agency: Agency, window: ScheduleWindow): Promise<KeptSchedule | null> {
  await chain;
  const store = storeFor(agency);
  const index = await readIndex(store);
  if (!index || index.agencyId !== String(agency.id)) return null;
  const newest = index.entries
    .filter((e) => e.kept !== false)
    .sort((a, b) => (a.savedAt < b.savedAt ? 1 : -1));
  const pick =
    newest.find((e) => e.from === window.from && e.through === window.through) ??
    newest.find((e) => e.from <= window.from && e.through >= window.through) ??
    newest.find((e) => overlap(e, window));
  if (!pick) return null;
  let doc: ScheduleSnapshot | null;
  try {
    doc = await readDoc(store, pick, index.actorId);
  } catch {
    return null;
  }
  if (doc) return { doc, window: { from: pick.from, through: pick.through }, savedAt: pick.savedAt };
  // The next kept window that fits may still be readable.
  return (await dropKeptWindow(store, index.agencyId, pick)) ? keptScheduleFor(agency, window) : null;
}

/**
 * The portal no longer knows who is signed in: whoever signs in next may be somebody else, so the kept
 * snapshots go (the reminders stay until a load of the next user replaces them).
 */
export function dropKeptSnapshots(agency: Agency): Promise<void> {
  const store = storeFor(agency);
  return serial(async () => {
    const index = await readIndex(store);
    if (index && index.agencyId === String(agency.id)) await removeAll(store, index);
  }).catch(() => undefined);
}

/**
 * Leaving the agency (switching, signing out, erasing): every kept snapshot, the reminder setting and every
 * waiting reminder go. Loads still on their way are not kept.
 */
export function forgetKeptSchedule(): Promise<void> {
  raiseKeptScheduleEpoch();
  return serial(async () => {
    memory.clear();
    await removeAll(storage, await readIndex(storage));
    await storage.removeItem(REMINDER_SETTING_KEY).catch(() => undefined);
    await cancelReminders(() => true);
  }).catch(() => undefined);
}

setKeptScheduleForget(forgetKeptSchedule);

// --- reminders -----------------------------------------------------------------------------------------

/** Whether this phone can ring reminders for this agency (not in the browser, not for a sandbox). */
export function remindersPossible(agency: Agency | null | undefined): boolean {
  return !!agency && !isSandboxAgency(agency) && localNotifications.available;
}

/** The reminder lead time chosen for the agency, or null when reminders are off. */
export async function readReminderLead(agency: Agency): Promise<ReminderLead | null> {
  try {
    const value: unknown = JSON.parse((await storage.getItem(REMINDER_SETTING_KEY)) ?? 'null');
    if (!isRecord(value) || value.agencyId !== String(agency.id)) return null;
    return isReminderLead(value.minutes) ? value.minutes : null;
  } catch {
    return null;
  }
}

export const REMINDER_PERMISSION_MESSAGE =
  'Notifications are off for this app. Allow them in the phone’s settings to get shift reminders.';

/**
 * Turns reminders off (null) or on with a lead time, asking for the notification permission first. Fails
 * with a message when the phone does not allow notifications; the setting then stays as it was.
 */
export function setReminderLead(
  agency: Agency,
  lead: ReminderLead | null,
  now: number = Date.now(),
): Promise<void> {
  const mark = keptScheduleEpoch();
  return serial(async () => {
    if (mark !== keptScheduleEpoch()) return;
    if (lead !== null) {
      let permission = await push.getPermission();
      if (permission !== 'granted') permission = await push.requestPermission();
      if (permission !== 'granted') throw new Error(REMINDER_PERMISSION_MESSAGE);
      await storage.setItem(
        REMINDER_SETTING_KEY,
        JSON.stringify({ agencyId: String(agency.id), minutes: lead }),
      );
    } else {
      await storage.removeItem(REMINDER_SETTING_KEY);
    }
    await syncReminders(agency, now);
  });
}

async function cancelReminders(which: (id: string) => boolean): Promise<void> {
  let waiting: { id: string }[] = [];
  try {
    waiting = await localNotifications.pending();
  } catch {
    return;
  }
  for (const notice of waiting) {
    if (notice.id.startsWith(REMINDER_ID_PREFIX) && which(notice.id)) {
      await localNotifications.cancel(notice.id).catch(() => undefined);
    }
  }
}

function siteOf(agency: Agency): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/.exec(
    String(agency.baseURL ?? '')
      .trim()
      .toLowerCase(),
  );
  return match ? match[1] : '';
}

let channelReady = false;

/**
 * The user's own shifts of every kept window, newest first by the portal's revision, then the time it
 * arrived; null when nothing kept belongs to the agency. What the reminders and the phone's calendar read.
 */
export async function keptOwnShifts(agency: Agency): Promise<KeptOwnShifts | null> {
  const index = await readIndex(storeFor(agency));
  if (!index || index.agencyId !== String(agency.id)) return null;
  const sources: ReminderSource[] = [];
  const ranked = [...index.entries].sort(
    (a, b) => (b.revision ?? -1) - (a.revision ?? -1) || (a.savedAt < b.savedAt ? 1 : -1),
  );
  ranked.forEach((entry, i) => {
    // The index holds what reminders need, so no snapshot is read back for them.
    const doc: ReminderSource['doc'] = {
      actor_id: index.actorId,
      shifts: entry.mine ?? [],
      leave: (entry.off ?? []).map((id) => ({
        employee_id: index.actorId,
        shift_id: id,
        status: 'approved',
      })),
    };
    sources.push({ doc, window: { from: entry.from, through: entry.through }, rank: -i });
  });
  return { agencyId: index.agencyId, actorId: index.actorId, sources };
}

/** Makes the waiting reminders match the plan from the kept snapshots: cancels the rest, adds the missing. */
async function syncReminders(agency: Agency, now: number): Promise<void> {
  const lead = remindersPossible(agency) ? await readReminderLead(agency) : null;
  if (lead === null || (await push.getPermission().catch(() => 'denied')) !== 'granted') {
    await cancelReminders(() => true);
    return;
  }
  const sources = (await keptOwnShifts(agency))?.sources ?? [];
  const plan = planReminders(sources, { agencyId: String(agency.id), site: siteOf(agency), lead, now });
  const wanted = new Map(plan.map((r) => [r.id, r]));
  let waiting: { id: string; data: Record<string, unknown> }[] = [];
  try {
    waiting = await localNotifications.pending();
  } catch {
    waiting = [];
  }
  const keep = new Set<string>();
  for (const notice of waiting) {
    if (!notice.id.startsWith(REMINDER_ID_PREFIX)) continue;
    const want = wanted.get(notice.id);
    if (want && notice.data.fingerprint === reminderFingerprint(want)) keep.add(notice.id);
    else await localNotifications.cancel(notice.id).catch(() => undefined);
  }
  if (!channelReady) {
    await push
      .setChannel({
        id: REMINDER_CHANNEL,
        name: 'Shift reminders',
        importance: 'high',
        sound: 'default',
        vibrationPattern: [0, 250, 250, 250],
      })
      .then(() => {
        channelReady = true;
      })
      .catch(() => undefined);
  }
  for (const reminder of plan) {
    if (keep.has(reminder.id)) continue;
    await localNotifications
      .schedule({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        at: reminder.at,
        channelId: REMINDER_CHANNEL,
        data: { ...reminder.data, fingerprint: reminderFingerprint(reminder) },
      })
      .catch(() => undefined);
  }
}

/** Starts over, as a fresh process would (tests). */
export function resetKeptSchedule(): void {
  memory.clear();
  chain = Promise.resolve();
  channelReady = false;
}
