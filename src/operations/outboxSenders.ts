// The field operations' writes that may wait on the phone for a signal: a cruiser check, an equipment
// return, an inventory item and a fleet vehicle added, a tow sheet saved. Registered when the folder loads (no screen code),
// so the outbox can send them from the first screen on.
import { registerOutboxSender, type OutboxSender } from '../kit';
import { isRecord, PortalError } from '../portal';
import { cruiser, equipment, equipmentAdmin, fleetAdmin } from '../services';
import { inspectionDraft } from './cruiser/inspectionDraft';
import { draftEpoch, keepDraft, readDraft } from './keptDrafts';
import {
  CRUISER_CHECK_KIND,
  DAMAGE_PHOTO,
  EQUIPMENT_RETURN_KIND,
  FLEET_ADD_KIND,
  INVENTORY_ADD_KIND,
} from './outboxKinds';
import { TOW_SAVE_KIND } from './tow/towOutbox';
import { towSaveSender } from './tow/towSaveSender';

export const RETURN_CLOSED_MESSAGE = 'The portal no longer holds this sign-out open.';

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const bodyOf = (entries: unknown): Record<string, unknown> => (isRecord(entries) ? entries : {});
const listOf = (answer: unknown, name: string): unknown[] =>
  Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[name]) ? answer[name] : [];
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** A cruiser check as the outbox keeps it: the body without its photo, which is a kept file. */
export const OTHER_CHECK_OPEN_MESSAGE =
  'Another unsent cruiser check is kept on this phone. Submit or discard it first, then edit this one.';
export const EDIT_NOT_KEPT_MESSAGE =
  'This phone could not hand the check back to its form. It is still waiting to send.';

const cruiserCheck: OutboxSender = {
  label: 'Cruiser check',
  send: ({ agency, entry, key, photos }) => {
    const photo = photos.find((p) => p.key === DAMAGE_PHOTO);
    // The check's time is the time it was made, kept in the entries.
    const body = { ...bodyOf(entry.entries) };
    if (photo) body.photoDataUrl = `${DATA_URL_PREFIX}${photo.base64}`;
    return cruiser.submit(agency, body, { idempotencyKey: key });
  },
  // The recent checks show it when it landed: the same time and officer.
  isAlreadyThere: async ({ agency, entry }) => {
    const body = bodyOf(entry.entries);
    const list = listOf(await cruiser.inspections(agency, 7), 'inspections');
    return list.some(
      (item) => isRecord(item) && item.checkedAt === body.checkedAt && item.officerName === body.officerName,
    );
  },
  // Back to the form as its kept draft, without the submit it was queued with: the next Submit is a new
  // action, with a new key and the time of that submit.
  edit: async ({ agency, entry, photos }) => {
    if (!isRecord(entry.form)) throw new Error('This check was kept without its form and cannot be edited.');
    const owner = { agency, userId: entry.userId };
    const { kind, slot } = inspectionDraft;
    if (await readDraft(owner, kind, slot)) throw new Error(OTHER_CHECK_OPEN_MESSAGE);
    const kept = await keepDraft(owner, kind, slot, { ...entry.form, action: null }, photos, draftEpoch());
    if (!kept.fields || !kept.photos) throw new Error(EDIT_NOT_KEPT_MESSAGE);
    return { route: { name: 'newInspection' } };
  },
};

const equipmentReturn: OutboxSender = {
  label: 'Equipment return',
  send: ({ agency, entry, key }) => equipment.return(agency, bodyOf(entry.entries), { idempotencyKey: key }),
  // The sign-out shows as returned when it landed.
  isAlreadyThere: async ({ agency, entry }) => {
    const { logId } = bodyOf(entry.entries);
    const log = listOf(await equipment.logs(agency), 'logs').find(
      (item) => isRecord(item) && same(item.id, logId),
    );
    return isRecord(log) && !!log.checkedInAt;
  },
  // Back to the Return tab with the sign-out chosen and the notes as written.
  editKeepsNoDraft: true,
  edit: async ({ entry }) => {
    const { logId, notes } = bodyOf(entry.entries);
    return {
      route: { name: 'equipment' },
      entries: { logId, notes: typeof notes === 'string' ? notes : '' },
    };
  },
  // The portal answers 404 for a sign-out it no longer holds open (returned at the desk, closed by a
  // supervisor). When the sign-outs still load, the feature is there and the 404 is about this return.
  refusalOf: async (error, { agency }) => {
    if (!(error instanceof PortalError) || error.status !== 404) return null;
    await equipment.logs(agency);
    return error.message || RETURN_CLOSED_MESSAGE;
  },
};

const inventoryAdd: OutboxSender = {
  label: 'Inventory item',
  describe: (entries) => {
    const { type, serialNumber } = bodyOf(entries);
    return [type, serialNumber].filter((part) => typeof part === 'string' && part).join(' ') || null;
  },
  send: ({ agency, entry, key }) =>
    equipmentAdmin.save(agency, bodyOf(entry.entries), { idempotencyKey: key }),
  // Back to the Inventory tab's add form, its type and serial filled in.
  editKeepsNoDraft: true,
  edit: async ({ entry }) => {
    const { type, serialNumber } = bodyOf(entry.entries);
    return { route: { name: 'equipment' }, entries: { type, serialNumber } };
  },
  isAlreadyThere: async ({ agency, entry }) => {
    const { serialNumber, type } = bodyOf(entry.entries);
    return listOf(await equipment.items(agency), 'items').some(
      (item) => isRecord(item) && same(item.serialNumber, serialNumber) && same(item.type, type),
    );
  },
};

const fleetAdd: OutboxSender = {
  label: 'Fleet vehicle',
  describe: (entries) => {
    const { carNumber } = bodyOf(entries);
    return typeof carNumber === 'string' && carNumber ? `Car ${carNumber}` : null;
  },
  send: ({ agency, entry, key }) => fleetAdmin.save(agency, bodyOf(entry.entries), { idempotencyKey: key }),
  // Back to the add-vehicle form with what was entered.
  editKeepsNoDraft: true,
  edit: async ({ entry }) => ({ route: { name: 'vehicleForm' }, entries: bodyOf(entry.entries) }),
  isAlreadyThere: async ({ agency, entry }) => {
    const { carNumber } = bodyOf(entry.entries);
    return listOf(await cruiser.vehicles(agency), 'vehicles').some(
      (item) => isRecord(item) && same(item.carNumber, carNumber),
    );
  },
};

registerOutboxSender(CRUISER_CHECK_KIND, cruiserCheck);
registerOutboxSender(EQUIPMENT_RETURN_KIND, equipmentReturn);
registerOutboxSender(INVENTORY_ADD_KIND, inventoryAdd);
registerOutboxSender(FLEET_ADD_KIND, fleetAdd);
registerOutboxSender(TOW_SAVE_KIND, towSaveSender);
