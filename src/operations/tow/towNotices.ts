// What this phone knows about a tow sheet's notice to the tow company that the operations service may not
// show: a notice whose answer never came (the company may have been told: the next send reuses the
// notice's key, so the portal e-mails once), or a sheet still marked as sent although its notice did not
// go (taking the mark off failed too). Kept per agency in the app's storage, read back through a checking
// reader, and forgotten when the app leaves the agency.
import { storage } from '../../platform';
import { ACTION_KEY_PATTERN, isRecord, isSandboxAgency, onAgencyLeft, type Agency } from '../../portal';

export type TowNotice =
  /** The notice went out and no answer came: the company may have been told. */
  | { state: 'unknown'; key: string; fingerprint: string; at: string }
  /** The notice never went, but the sheet may still carry the mark of a sent one. */
  | { state: 'notSent'; at: string };

type Sheets = Record<string, TowNotice>;

const STORE_KEY = 'towNotices';
/** More sheets than an officer has open at once; the oldest go first. */
const MAX_SHEETS = 50;

function readNotice(value: unknown): TowNotice | null {
  if (!isRecord(value) || typeof value.at !== 'string' || Number.isNaN(Date.parse(value.at))) return null;
  if (value.state === 'notSent') return { state: 'notSent', at: value.at };
  if (
    value.state === 'unknown' &&
    typeof value.key === 'string' &&
    ACTION_KEY_PATTERN.test(value.key) &&
    typeof value.fingerprint === 'string' &&
    value.fingerprint !== ''
  ) {
    return { state: 'unknown', key: value.key, fingerprint: value.fingerprint, at: value.at };
  }
  return null;
}

/** Every agency's sheets as stored; anything damaged is left out, never thrown. */
function readAll(text: string | null): Record<string, Sheets> {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  const out: Record<string, Sheets> = {};
  if (!isRecord(value) || !isRecord(value.agencies)) return out;
  for (const [agencyId, sheets] of Object.entries(value.agencies)) {
    if (!isRecord(sheets)) continue;
    const kept: Sheets = {};
    for (const [reportId, notice] of Object.entries(sheets)) {
      const read = readNotice(notice);
      if (read && reportId !== '') kept[reportId] = read;
    }
    if (Object.keys(kept).length) out[agencyId] = kept;
  }
  return out;
}

// One change at a time, so that two sheets changing together never lose one of them.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

async function load(): Promise<Record<string, Sheets>> {
  try {
    return readAll(await storage.getItem(STORE_KEY));
  } catch {
    return {};
  }
}

/** The notices this phone keeps for the agency's sheets, by sheet id. */
export async function towNotices(agency: Agency): Promise<Map<string, TowNotice>> {
  if (isSandboxAgency(agency)) return new Map();
  await queue;
  return new Map(Object.entries((await load())[String(agency.id)] ?? {}));
}

export async function towNoticeOf(agency: Agency, reportId: string | number): Promise<TowNotice | null> {
  return (await towNotices(agency)).get(String(reportId)) ?? null;
}

/**
 * Keeps (or, with null, forgets) what this phone knows of one sheet's notice. Fails when storage does;
 * the caller decides what that means.
 */
export function keepTowNotice(
  agency: Agency,
  reportId: string | number,
  notice: TowNotice | null,
): Promise<void> {
  if (isSandboxAgency(agency)) return Promise.resolve();
  return inTurn(async () => {
    const all = await load();
    const id = String(agency.id);
    const sheets: Sheets = { ...(all[id] ?? {}) };
    if (notice) sheets[String(reportId)] = notice;
    else delete sheets[String(reportId)];
    const kept = Object.entries(sheets)
      .sort(([, a], [, b]) => Date.parse(b.at) - Date.parse(a.at))
      .slice(0, MAX_SHEETS);
    if (kept.length) all[id] = Object.fromEntries(kept);
    else delete all[id];
    if (Object.keys(all).length === 0) await storage.removeItem(STORE_KEY);
    else await storage.setItem(STORE_KEY, JSON.stringify({ agencies: all }));
  });
}

/** Forgets every agency's notices. */
export function forgetTowNotices(): Promise<void> {
  return inTurn(() => storage.removeItem(STORE_KEY)).catch(() => undefined);
}

// They name sheets of the agency's officers: the next person on a shared phone must not find them.
onAgencyLeft(() => void forgetTowNotices());
