// A tow sheet saved without signal waits in the outbox and is saved when the signal is back: only the
// save, never the dispatch to the tow company, which the officer must see go. A save of several steps goes
// on from the step it reached: the sheet's id once created, the photos already attached; each photo's
// upload address is asked for again (one handed out before may have expired).
//
// The tow code itself loads with the sheet's first send, not with the folder.
import type { OutboxSender } from '../../kit';
import { checked, FLAG, isRecord, isText, nullable, readAnswer, record, TEXT, ANY } from '../../portal';
import { draftEpoch, keepDraft, readDraft } from '../keptDrafts';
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

interface TowProgress {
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

function progressOf(saved: WaitingTowSave, progress: unknown): TowProgress {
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

const decodedLength = (base64: string) =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

export const towSaveSender: OutboxSender = {
  label: 'Tow sheet',
  describe: (entries) => {
    const call = waitingTowSaveOf(entries)?.fields.caseNumber.trim();
    return call ? `Call # ${call}` : null;
  },
  send: async ({ agency, entry, photos, setProgress }) => {
    const saved = waitingTowSaveOf(entry.entries);
    // Refused, not dropped: the entry stays in the list with these words, for the officer to act on.
    if (!saved) throw new Error(TOW_UNREADABLE_MESSAGE);
    const progress = progressOf(saved, entry.progress);
    // Each step is kept as it happens, so a send cut short (the app closed) goes on from there.
    let writes: Promise<void> = Promise.resolve();
    const keep = (change: Partial<TowProgress>) => {
      Object.assign(progress, change);
      const snapshot = { ...progress };
      writes = writes.then(() => setProgress(snapshot)).catch(() => undefined);
    };
    const left = photos
      .filter((photo) => !progress.attached.includes(photo.key))
      .map((photo) => ({
        key: photo.key,
        base64: photo.base64,
        bytes: saved.photoBytes[photo.key] ?? decodedLength(photo.base64),
      }));
    const { tow } = await import('./tow');
    try {
      return await tow.save(
        agency,
        'save',
        saved.fields,
        left,
        () => undefined,
        progress.reportId,
        {
          created: (id) => keep({ reportId: id, pendingCreate: null }),
          uploaded: (key) => {
            const { [key]: _done, ...rest } = progress.pendingAttach;
            keep({ attached: [...progress.attached, key], pendingAttach: rest });
          },
          createUnknown: (pending) => keep({ pendingCreate: pending }),
          attachUnknown: (key, storageKey) =>
            keep({ pendingAttach: { ...progress.pendingAttach, [key]: storageKey } }),
        },
        { pendingCreate: progress.pendingCreate, pendingAttach: progress.pendingAttach },
      );
    } finally {
      await writes;
    }
  },
  // Back to the sheet's kept draft, from the step the save reached: a sheet already created is edited
  // as that sheet, and the photos already attached stay on it. The next Save is a new action.
  edit: async ({ agency, entry, photos }) => {
    const saved = waitingTowSaveOf(entry.entries);
    if (!saved || !isRecord(entry.form)) throw new Error(TOW_NOT_EDITABLE_MESSAGE);
    const progress = progressOf(saved, entry.progress);
    const { towDraft } = await import('./towDraft');
    const owner = { agency, userId: entry.userId };
    const slot = progress.reportId === null ? 'new' : String(progress.reportId);
    if (await readDraft(owner, towDraft.kind, slot)) throw new Error(OTHER_TOW_OPEN_MESSAGE);
    const fields = {
      ...entry.form,
      reportId: progress.reportId,
      pendingCreate: progress.pendingCreate,
      pendingAttach: progress.pendingAttach,
      noticeAction: null,
    };
    const left = photos.filter((photo) => !progress.attached.includes(photo.key));
    const kept = await keepDraft(owner, towDraft.kind, slot, fields, left, draftEpoch());
    if (!kept.fields || !kept.photos) throw new Error(TOW_EDIT_NOT_KEPT_MESSAGE);
    return {
      route:
        progress.reportId === null
          ? { name: 'newTowReport' }
          : { name: 'newTowReport', reportId: progress.reportId },
    };
  },
  // The save looks for itself before it repeats a step: a lost create is found in the list by its call
  // number, a lost attach on the sheet read back, and the update of a sheet's fields is the same each time.
  isAlreadyThere: async () => false,
};
