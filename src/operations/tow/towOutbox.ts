// A tow sheet saved without signal waits in the outbox and is saved when the signal is back: only the
// save, never the dispatch to the tow company, which the officer must see go. A save of several steps goes
// on from the step it reached: the sheet's id once created, the photos already attached; each photo's
// upload address is asked for again (one handed out before may have expired).
//
// What the form and the outbox's list read of a kept save lives here; the sender itself, with the tow code
// it loads on the sheet's first send, is in towSaveSender.ts, which only the phone's outbox reaches.
import { checked, FLAG, isRecord, isText, nullable, readAnswer, record, TEXT, ANY } from '../../portal';
import type { CapturedPhoto } from '../photos';
import type { TowFields, TowId, TowPendingCreate } from './types';

export const TOW_SAVE_KIND = 'towSave';
export const TOW_NOT_EDITABLE_MESSAGE = 'This tow sheet was kept without its form and cannot be edited.';
export const OTHER_TOW_OPEN_MESSAGE =
  'Another unsaved tow sheet is kept on this phone. Save or discard it first, then edit this one.';
export const TOW_EDIT_NOT_KEPT_MESSAGE =
  'This phone could not hand the tow sheet back to its form. It is still waiting to send.';

/** A tow save as the outbox keeps it; its photos are kept files under their form keys. */
export interface WaitingTowSave {
  fields: TowFields;
  reportId: TowId | null;
  pendingCreate: TowPendingCreate | null;
  pendingAttach: Record<string, string>;
  /** Each photo's decoded length, by its key (the service is told it before the upload). */
  photoBytes: Record<string, number>;
}

/** How far a kept save got, as the sender keeps it. */
export interface TowProgress {
  reportId: TowId | null;
  pendingCreate: TowPendingCreate | null;
  pendingAttach: Record<string, string>;
  attached: string[];
}

const isId = (value: unknown): value is TowId =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
const textMap = (value: unknown): Record<string, string> =>
  isRecord(value)
    ? Object.fromEntries(
        Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
      )
    : {};
const pendingOf = (value: unknown): TowPendingCreate | null =>
  isRecord(value) && typeof value.match === 'string' && typeof value.at === 'string'
    ? { match: value.match, at: value.at }
    : null;

export const TOW_UNREADABLE_MESSAGE =
  'This tow sheet kept on the phone cannot be read back, so it was not sent. It stays here until you remove it: fill in the sheet again to save it.';

// Every field of the type the service is sent; what else a kept entry holds is left out.
const TEXT_LIST = checked(ANY, (value) => Array.isArray(value) && value.every(isText));
const TOW_FIELDS = record({
  towDateTime: TEXT,
  caseNumber: TEXT,
  privateTow: FLAG,
  make: TEXT,
  model: TEXT,
  color: TEXT,
  year: nullable(TEXT),
  vehicleType: TEXT,
  isVehicleRegistered: FLAG,
  licensePlate: TEXT,
  plateState: TEXT,
  vin: TEXT,
  vehicleDamage: TEXT_LIST,
  inventoryNotes: TEXT,
  reason: TEXT,
  reasonOther: TEXT,
  towLocation: TEXT,
  locationLat: nullable(TEXT),
  locationLon: nullable(TEXT),
  destination: TEXT,
  towCompany: TEXT,
  holdStatus: TEXT,
});
const TOW_FIELD_NAMES = [
  'towDateTime',
  'caseNumber',
  'privateTow',
  'make',
  'model',
  'color',
  'year',
  'vehicleType',
  'isVehicleRegistered',
  'licensePlate',
  'plateState',
  'vin',
  'vehicleDamage',
  'inventoryNotes',
  'reason',
  'reasonOther',
  'towLocation',
  'locationLat',
  'locationLon',
  'destination',
  'towCompany',
  'holdStatus',
] as const satisfies readonly (keyof TowFields)[];

/** A kept sheet's fields, or null when any of them is not what the form wrote. */
export function readTowFields(value: unknown): TowFields | null {
  let read: Record<string, unknown>;
  try {
    read = readAnswer(TOW_FIELDS, value);
  } catch {
    return null;
  }
  const fields: Partial<Record<keyof TowFields, unknown>> = {};
  // A missing optional text reads as null, as the form writes it.
  for (const name of TOW_FIELD_NAMES) fields[name] = read[name] === undefined ? null : read[name];
  return fields as TowFields;
}

/** The entries of a kept tow save, or null when they cannot be read back. */
export function waitingTowSaveOf(entries: unknown): WaitingTowSave | null {
  if (!isRecord(entries)) return null;
  const fields = readTowFields(entries.fields);
  if (!fields) return null;
  const bytes = isRecord(entries.photoBytes) ? entries.photoBytes : {};
  return {
    fields,
    reportId: isId(entries.reportId) ? entries.reportId : null,
    pendingCreate: pendingOf(entries.pendingCreate),
    pendingAttach: textMap(entries.pendingAttach),
    photoBytes: Object.fromEntries(
      Object.entries(bytes).filter((pair): pair is [string, number] => typeof pair[1] === 'number'),
    ),
  };
}

/** A tow save's entries for the outbox: the photos not attached yet go as kept files. */
export function towSaveEntry(save: {
  fields: TowFields;
  reportId: TowId | null;
  pendingCreate: TowPendingCreate | null;
  pendingAttach: Readonly<Record<string, string>>;
  photos: readonly CapturedPhoto[];
  /** The form's kept-draft fields, so that editing the entry gives them back to the form. */
  form: unknown;
}): {
  entries: WaitingTowSave;
  photos: { key: string; base64: string }[];
  group: string | null;
  form: unknown;
} {
  return {
    form: save.form,
    entries: {
      fields: save.fields,
      reportId: save.reportId,
      pendingCreate: save.pendingCreate,
      pendingAttach: { ...save.pendingAttach },
      photoBytes: Object.fromEntries(save.photos.map((photo) => [photo.key, photo.bytes])),
    },
    photos: save.photos.map((photo) => ({ key: photo.key, base64: photo.base64 })),
    // Saves of one sheet go in the order they were made.
    group: save.reportId === null ? null : String(save.reportId),
  };
}

export function progressOf(saved: WaitingTowSave, progress: unknown): TowProgress {
  const kept = isRecord(progress) ? progress : {};
  return {
    reportId: isId(kept.reportId) ? kept.reportId : saved.reportId,
    pendingCreate: 'pendingCreate' in kept ? pendingOf(kept.pendingCreate) : saved.pendingCreate,
    pendingAttach: isRecord(kept.pendingAttach) ? textMap(kept.pendingAttach) : saved.pendingAttach,
    attached: Array.isArray(kept.attached)
      ? kept.attached.filter((key): key is string => typeof key === 'string')
      : [],
  };
}
