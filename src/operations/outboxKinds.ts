// The kinds of this folder's outbox entries and what a form puts in one: what the forms need to queue a
// write, apart from the senders, which only the phone's outbox loads (the browser build has none).
export const CRUISER_CHECK_KIND = 'cruiserCheck';
export const EQUIPMENT_RETURN_KIND = 'equipmentReturn';
export const INVENTORY_ADD_KIND = 'inventoryAdd';
export const FLEET_ADD_KIND = 'fleetAdd';

/** The kept name of a cruiser check's damage photo. */
export const DAMAGE_PHOTO = 'damage';

export function cruiserCheckEntry(body: Record<string, unknown>): {
  entries: Record<string, unknown>;
  photos: { key: string; base64: string }[];
} {
  const { photoDataUrl, ...entries } = body;
  const comma = typeof photoDataUrl === 'string' ? photoDataUrl.indexOf(',') : -1;
  const base64 = comma >= 0 ? (photoDataUrl as string).slice(comma + 1) : '';
  return { entries, photos: base64 ? [{ key: DAMAGE_PHOTO, base64 }] : [] };
}
