// The tow sheet as a kept draft: every entry, photos as their own files, and what a retry needs to be the
// same action after a restart (the send's key, a create or a photo attach whose answer was lost).
import type { ActionKeyState } from '../../kit';
import { ACTION_KEY_PATTERN, isRecord } from '../../portal';
import type { DraftPhoto } from '../keptDrafts';
import { base64Bytes } from '../photos';
import type { KeptDraftOptions } from '../useKeptDraft';
import { keptChoice, keptFlag, keptId, keptText, keptTexts } from '../draftFields';
import { initialEntries, type TowEntries } from './towForm';
import type { TowPendingCreate } from './types';
import { MAX_TOW_PHOTOS } from './values';

/**
 * Photos are left out because pack returns them in a list of their own, beside these fields.
 */
type Fields = Omit<TowEntries, 'photos'>;

/**
 * Key and fingerprint are restored only as a pair. If either is missing or the key fails the
 * pattern, the result is null and no earlier action is resumed.
 */
function keptAction(value: unknown): ActionKeyState | null {
  return isRecord(value) &&
    typeof value.key === 'string' &&
    ACTION_KEY_PATTERN.test(value.key) &&
    typeof value.fingerprint === 'string'
    ? { key: value.key, fingerprint: value.fingerprint }
    : null;
}

/**
 * The time has to parse as a date, but it is handed back as the stored text, not reformatted.
 */
function keptPendingCreate(value: unknown): TowPendingCreate | null {
  return isRecord(value) &&
    typeof value.match === 'string' &&
    typeof value.at === 'string' &&
    !Number.isNaN(Date.parse(value.at))
    ? { match: value.match, at: value.at }
    : null;
}

/**
 * Keeps an entry only while its photo is still in the draft. With photo keys p1 and p2, a stored
 * p9 entry is dropped, as is an empty storage key.
 */
function keptAttach(value: unknown, photoKeys: Set<string>): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, storageKey] of Object.entries(value)) {
    if (photoKeys.has(key) && typeof storageKey === 'string' && storageKey !== '') out[key] = storageKey;
  }
  return out;
}

export const towDraft: Omit<KeptDraftOptions<TowEntries, Fields>, 'slot' | 'entries' | 'restore'> = {
  kind: 'tow',
  // Photos count by key alone, which keeps their base64 out of the string. New image data under an
  // unchanged key would therefore give the same signature.
  signature: (e) => JSON.stringify({ ...e, photos: e.photos.map((photo) => photo.key) }),
  pack: ({ photos, ...fields }) => ({
    fields,
    photos: photos.map((photo) => ({ key: photo.key, base64: photo.base64 })),
  }),
  // Only fields that are no record reject the whole draft. Otherwise each bad value falls back on
  // its own, so one broken entry doesn't cost the officer the rest.
  unpack: (fields: unknown, photos: DraftPhoto[]) => {
    if (!isRecord(fields)) return null;
    // Supplies the fallbacks that aren't empty: the current time, registered true, private tow
    // false and hold status "released".
    const blank = initialEntries(null);
    const position = isRecord(fields.position) ? fields.position : null;
    // The cut to the limit comes first, because pendingAttach below is checked against the photos
    // that remain. The byte count is worked out again from the base64, since pack doesn't store
    // it.
    const kept = photos
      .slice(0, MAX_TOW_PHOTOS)
      .map((photo) => ({ key: photo.key, base64: photo.base64, bytes: base64Bytes(photo.base64) }));
    return {
      reportId: keptId(fields.reportId),
      sentAt: keptChoice(fields.sentAt),
      sentBy: keptChoice(fields.sentBy),
      towTime:
        typeof fields.towTime === 'string' && !Number.isNaN(Date.parse(fields.towTime))
          ? fields.towTime
          : blank.towTime,
      caseNumber: keptText(fields.caseNumber, ''),
      privateTow: keptFlag(fields.privateTow, blank.privateTow),
      make: keptText(fields.make, ''),
      model: keptText(fields.model, ''),
      year: keptText(fields.year, ''),
      color: keptText(fields.color, ''),
      vehicleType: keptChoice(fields.vehicleType),
      registered: keptFlag(fields.registered, blank.registered),
      plate: keptText(fields.plate, ''),
      plateState: keptText(fields.plateState, ''),
      vin: keptText(fields.vin, ''),
      damage: keptTexts(fields.damage),
      inventoryNotes: keptText(fields.inventoryNotes, ''),
      reason: keptChoice(fields.reason),
      reasonOther: keptText(fields.reasonOther, ''),
      towLocation: keptText(fields.towLocation, ''),
      position:
        position && typeof position.lat === 'string' && typeof position.lon === 'string'
          ? { lat: position.lat, lon: position.lon }
          : null,
      destination: keptText(fields.destination, ''),
      towCompany: keptChoice(fields.towCompany),
      holdStatus: keptText(fields.holdStatus, blank.holdStatus),
      photos: kept,
      pendingCreate: keptPendingCreate(fields.pendingCreate),
      pendingAttach: keptAttach(fields.pendingAttach, new Set(kept.map((photo) => photo.key))),
      noticeAction: keptAction(fields.noticeAction),
      noticeUnknown: keptFlag(fields.noticeUnknown, false),
    };
  },
  question: (when) => `Continue the unsent tow sheet from ${when}?`,
};
