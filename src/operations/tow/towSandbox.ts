// The sandbox agencies' tow sheets: one list in memory for the whole process, shared by both sandboxes,
// newest first. Nothing leaves the phone.
import { PortalError } from '../../portal';
import type { CapturedPhoto } from '../photos';
import type {
  TowAction,
  TowFields,
  TowId,
  TowReport,
  TowSaveResult,
  TowSaveSteps,
  TowSummary,
} from './types';

export const SANDBOX_SAVE_PAUSE_MS = 600;
export const DRAFT_GONE_MESSAGE = 'That draft is no longer available.';
/**
 * 26 hours in milliseconds (26 × 3,600,000). The seeded sheet therefore falls on an earlier
 * calendar day than the start, whatever the hour.
 */
const SEED_AGE_MS = 93600000;

// The sandbox's own officer signs its tow sheets; its data arrives with the sandbox's code, on demand.
async function sandboxOfficer(): Promise<string> {
  const sandbox = await import('../../sandbox');
  return sandbox.DEMO_NAMES['demo-officer'] ?? 'Demo Officer';
}

interface Entry {
  /**
   * What the recent list shows. It can exist without a `record`, as the seeded entry does: that
   * sheet is listed, but `get` refuses it.
   */
  summary: TowSummary;
  record: TowReport | null;
}

let entries: Entry[] = [];

/**
 * A JSON round trip, so a caller that changes what it was given never changes the store. It suits
 * plain data only: keys holding undefined are dropped and NaN turns into null.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Starts the store over as a new app process started at `started` would have it. */
export function resetSandboxTow(started: Date = new Date()): void {
  const at = new Date(started.getTime() - SEED_AGE_MS).toISOString();
  // Replaces the whole list, so sheets saved earlier in the process are gone and only the seed
  // remains.
  entries = [
    {
      summary: {
        id: 'demo-tow-seed',
        status: 'complete',
        case_number: '26-004821',
        tow_datetime: at,
        created_at: at,
        make: 'Honda',
        model: 'Accord',
        year: 2014,
        color: 'Silver',
        license_plate: '8TK-392',
        plate_state: 'MA',
        tow_company: 'Main Street Towing',
        photo_count: 4,
        dispatched_at: at,
      },
      record: null,
    },
  ];
}
// Fills the list when the module loads, so the first `recent` already finds the seeded sheet.
resetSandboxTow();

/**
 * Ids may be numbers or strings, so both sides are compared as text: 7 finds '7'. A null or
 * undefined id means a new sheet and matches nothing.
 */
const find = (id: TowId | null | undefined) =>
  id === null || id === undefined ? undefined : entries.find((e) => String(e.summary.id) === String(id));

/**
 * Blank text, including spaces alone, becomes null; other text is returned as it was, not trimmed.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text);

function sandboxSave(
  fields: TowFields,
  photos: readonly CapturedPhoto[],
  reportId: TowId | null | undefined,
  officer: string,
): TowId {
  // An id that is no longer in the list is treated like no id: the fields are stored as a new
  // draft under a new id.
  const earlier = find(reportId);
  const now = new Date().toISOString();
  const id: TowId = earlier ? earlier.summary.id : `demo-tow-${Date.now()}`;
  // '2014' gives 2014, while null, '' or 'abc' gives NaN, which the next line stores as null.
  const parsedYear = fields.year ? Number.parseInt(fields.year, 10) : NaN;
  const year = Number.isFinite(parsedYear) ? parsedYear : null;
  // The time the officer gave is kept, so that a resumed draft shows it again.
  const towTime = Number.isNaN(Date.parse(fields.towDateTime)) ? now : fields.towDateTime;
  // Saving again must not lose an earlier dispatch time. The summary is the fallback for an entry
  // that has no record yet, such as the seed.
  const dispatchedAt = earlier?.record?.extra?.dispatchedAt ?? earlier?.summary.dispatched_at ?? null;
  const record: TowReport = {
    id,
    officer_name: officer,
    case_number: orNull(fields.caseNumber),
    tow_datetime: towTime,
    make: fields.make,
    model: fields.model,
    year,
    color: fields.color,
    vehicle_type: fields.vehicleType,
    license_plate: orNull(fields.licensePlate),
    plate_state: orNull(fields.plateState),
    vin: orNull(fields.vin),
    reason: fields.reason,
    reason_other: orNull(fields.reasonOther),
    tow_location: fields.towLocation,
    destination: fields.destination,
    tow_company: fields.towCompany,
    hold_status: fields.holdStatus,
    extra: {
      status: 'draft',
      privateTow: fields.privateTow,
      isVehicleRegistered: fields.isVehicleRegistered,
      vehicleDamage: [...fields.vehicleDamage],
      inventoryNotes: fields.inventoryNotes,
      // Kept too, or a resumed draft would lose the position taken at the curb.
      locationLat: fields.locationLat,
      locationLon: fields.locationLon,
      dispatchedAt,
    },
  };
  const summary: TowSummary = {
    id,
    status: 'draft',
    case_number: record.case_number,
    tow_datetime: record.tow_datetime,
    created_at: earlier?.summary.created_at ?? now,
    make: record.make,
    model: record.model,
    year,
    color: record.color,
    license_plate: record.license_plate,
    plate_state: record.plate_state,
    tow_company: record.tow_company,
    photo_count: (Number(earlier?.summary.photo_count) || 0) + photos.length,
    dispatched_at: earlier?.summary.dispatched_at ?? null,
  };
  // An updated sheet keeps its place in the list; only a new one goes to the front, which keeps
  // the list ordered by creation.
  if (earlier) {
    earlier.summary = summary;
    earlier.record = record;
  } else {
    entries.unshift({ summary, record });
  }
  return id;
}

export const sandboxTow = {
  recent(): TowSummary[] {
    return entries.map((e) => copy(e.summary));
  },
  get(reportId: TowId): TowReport {
    const entry = find(reportId);
    // A missing sheet and one without a record give the same 404 error.
    if (!entry || !entry.record) throw new PortalError(DRAFT_GONE_MESSAGE, 404);
    return copy(entry.record);
  },
  async save(
    action: TowAction,
    fields: TowFields,
    photos: readonly CapturedPhoto[],
    progress: (text: string) => void,
    reportId: TowId | null | undefined,
    steps: TowSaveSteps,
  ): Promise<TowSaveResult> {
    progress('Saving (Sandbox - nothing is sent)…');
    await new Promise((resolve) => setTimeout(resolve, SANDBOX_SAVE_PAUSE_MS));
    // The officer's name is awaited before `sandboxSave` starts, so the store changes in one
    // synchronous step, and a failed import leaves it untouched.
    const id = sandboxSave(fields, photos, reportId, await sandboxOfficer());
    steps.created?.(id);
    for (const photo of photos) steps.uploaded?.(photo.key);
    // Saving has just put new objects into the entry, so it is looked up again. The time goes into
    // both summary and record, because a later save reads the record's first.
    if (action === 'dispatch') {
      const entry = find(id);
      const now = new Date().toISOString();
      if (entry) {
        entry.summary.dispatched_at = now;
        if (entry.record?.extra) entry.record.extra.dispatchedAt = now;
      }
    }
    return { id, dispatched: action === 'dispatch' };
  },
  remove(reportId: TowId): void {
    entries = entries.filter((e) => String(e.summary.id) !== String(reportId));
  },
};
