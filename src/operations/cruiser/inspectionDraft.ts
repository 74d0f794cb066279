// The cruiser check as a kept draft: every entry, the damage photo as its own file, and the submit under
// way (its key and the time it was first sent), so that a retry after a restart is the same request.
import { ACTION_KEY_PATTERN, isRecord } from '../../portal';
import type { DraftPhoto } from '../keptDrafts';
import type { KeptDraftOptions } from '../useKeptDraft';
import { keptFlag, keptId, keptText } from '../draftFields';
import { BLANK_INSPECTION, type InspectionEntries } from './inspectionForm';

/** A submit whose outcome is not known yet: its key, what it sent, and the check's time it sent. */
export interface InspectionAction {
  key: string;
  fingerprint: string;
  /** ISO time the check was first sent with: a retry sends the same. */
  at: string;
}

export type KeptInspection = InspectionEntries & { action: InspectionAction | null };

type Fields = Omit<KeptInspection, 'photo'>;

function keptAction(value: unknown): InspectionAction | null {
  if (!isRecord(value)) return null;
  const { key, fingerprint, at } = value;
  if (typeof key !== 'string' || !ACTION_KEY_PATTERN.test(key)) return null;
  if (typeof fingerprint !== 'string' || typeof at !== 'string' || !Number.isFinite(Date.parse(at)))
    return null;
  return { key, fingerprint, at };
}

/**
 * pack stores the photo under this key and unpack finds it by the same key. Changing it would
 * leave photos in drafts already kept unfound.
 */
const PHOTO_KEY = 'damage';
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export const inspectionDraft: Omit<KeptDraftOptions<KeptInspection, Fields>, 'entries' | 'restore'> = {
  kind: 'inspection',
  slot: 'new',
  // The action is kept when it starts and ends, not as typing is: it is no entry of the officer's.
  signature: ({ action: _action, ...e }) => JSON.stringify({ ...e, photo: e.photo ? e.photo.uri : null }),
  pack: ({ photo, ...fields }) => {
    const comma = photo ? photo.dataUrl.indexOf(',') : -1;
    const base64 = photo && comma >= 0 ? photo.dataUrl.slice(comma + 1) : '';
    return { fields, photos: base64 ? [{ key: PHOTO_KEY, base64 }] : [] };
  },
  unpack: (fields: unknown, photos: DraftPhoto[]) => {
    if (!isRecord(fields)) return null;
    const b = BLANK_INSPECTION;
    const answers: Record<string, string> = {};
    if (isRecord(fields.answers)) {
      for (const [id, value] of Object.entries(fields.answers))
        if (typeof value === 'string') answers[id] = value;
    }
    const photo = photos.find((p) => p.key === PHOTO_KEY);
    // The compressed file the photo came from is gone; its bytes show as well from a data address.
    const dataUrl = photo ? `${DATA_URL_PREFIX}${photo.base64}` : null;
    return {
      vehicleId: keptId(fields.vehicleId),
      officerName: keptText(fields.officerName, b.officerName),
      mileage: keptText(fields.mileage, b.mileage).replace(/\D/g, ''),
      newDamage: keptFlag(fields.newDamage, b.newDamage),
      mechanicalIssues: keptFlag(fields.mechanicalIssues, b.mechanicalIssues),
      emergencyEquipmentFunctioning: keptFlag(
        fields.emergencyEquipmentFunctioning,
        b.emergencyEquipmentFunctioning,
      ),
      medkitPresent: keptFlag(fields.medkitPresent, b.medkitPresent),
      keyNumber: keptText(fields.keyNumber, b.keyNumber),
      rifleNumber: keptText(fields.rifleNumber, b.rifleNumber),
      notes: keptText(fields.notes, b.notes),
      photo: dataUrl ? { uri: dataUrl, dataUrl } : null,
      answers,
      action: keptAction(fields.action),
    };
  },
  question: (when) => `Continue the unsent cruiser check from ${when}?`,
};
