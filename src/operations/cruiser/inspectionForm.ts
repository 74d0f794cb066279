// The cruiser check form's state: `entries` is what the officer entered (what a kept draft would store and
// restore) and `status` what the screen is doing, both in one reducer; `lists` is what the screen's loaders
// hold now, put beside them at each draw.
import type { PickedPhoto } from '../photos';
import type { CheckField, Vehicle, VehicleId } from './records';

export interface InspectionEntries {
  vehicleId: VehicleId | null;
  /** Typed name; empty means the signed-in user's own. */
  officerName: string;
  /**
   * Kept as the digits typed, so that an empty field stays distinct from a reading of 0. The
   * number is worked out in inspectionDerived.
   */
  mileage: string;
  newDamage: boolean;
  mechanicalIssues: boolean;
  emergencyEquipmentFunctioning: boolean;
  medkitPresent: boolean;
  keyNumber: string;
  rifleNumber: string;
  notes: string;
  photo: PickedPhoto | null;
  /** Check-field id to answer. */
  answers: Record<string, string>;
}

export interface InspectionLists {
  vehicles: Vehicle[];
  /**
   * Undefined and an empty list differ in the submission: with undefined the answers member is
   * left out, with an empty list it is sent as an empty object.
   */
  checkFields: CheckField[] | undefined;
  vehicleError: string;
}

/** What the reducer keeps. */
export interface InspectionEdits {
  entries: InspectionEntries;
  status: { busy: boolean; error: string };
}

export interface InspectionFormState extends InspectionEdits {
  lists: InspectionLists;
}

type TextKey = 'officerName' | 'mileage' | 'keyNumber' | 'rifleNumber' | 'notes';
type FlagKey = 'newDamage' | 'mechanicalIssues' | 'emergencyEquipmentFunctioning' | 'medkitPresent';

export type InspectionAction =
  | { type: 'text'; key: TextKey; value: string }
  | { type: 'flag'; key: FlagKey; value: boolean }
  | { type: 'vehicle'; id: VehicleId }
  | { type: 'answer'; id: string; value: string }
  | { type: 'photo'; photo: PickedPhoto }
  | { type: 'error'; text: string }
  | { type: 'busy'; on: boolean }
  | { type: 'restore'; entries: InspectionEntries };

/**
 * An untouched form reports a car in order: no damage or issues, equipment working, medkit
 * present. The object is shared by each new form, so it must not be changed in place; the reducer
 * copies instead.
 */
export const BLANK_INSPECTION: InspectionEntries = {
  vehicleId: null,
  officerName: '',
  mileage: '',
  newDamage: false,
  mechanicalIssues: false,
  emergencyEquipmentFunctioning: true,
  medkitPresent: true,
  keyNumber: '',
  rifleNumber: '',
  notes: '',
  photo: null,
  answers: {},
};

export function initialInspection(): InspectionEdits {
  return { entries: BLANK_INSPECTION, status: { busy: false, error: '' } };
}

export function inspectionReducer(state: InspectionEdits, action: InspectionAction): InspectionEdits {
  // Merges a change into the entries and leaves the status alone, so an error on show stays until
  // an error or restore action replaces it.
  const entries = (change: Partial<InspectionEntries>) => ({
    ...state,
    entries: { ...state.entries, ...change },
  });
  switch (action.type) {
    // For example, a pasted "12,500 mi" becomes "12500". The other text fields are kept exactly as
    // typed and trimmed only when the submission is built.
    case 'text':
      // Mileage is an odometer reading: digits only, also when pasted.
      return entries({
        [action.key]: action.key === 'mileage' ? action.value.replace(/\D/g, '') : action.value,
      });
    case 'flag':
      return entries({ [action.key]: action.value });
    case 'vehicle':
      return entries({ vehicleId: action.id });
    case 'answer':
      // Copies the earlier answers first, because the merge above is shallow: a bare new object
      // would drop the answers to the other fields.
      return entries({ answers: { ...state.entries.answers, [action.id]: action.value } });
    case 'photo':
      return entries({ photo: action.photo });
    case 'error':
      return { ...state, status: { ...state.status, error: action.text } };
    case 'busy':
      return { ...state, status: { ...state.status, busy: action.on } };
    case 'restore':
      // Replaces the entries as a whole, with nothing merged from the form, and clears busy and
      // error, which belonged to the entries before.
      return { ...state, entries: action.entries, status: { busy: false, error: '' } };
    default:
      return state;
  }
}

export interface InspectionDerived {
  offered: Vehicle[];
  officerName: string;
  mileage: number | null;
  missing: CheckField[];
  /** Every required entry still missing, named as its label is. */
  stillNeeded: string[];
  canSubmit: boolean;
}

export function inspectionDerived(state: InspectionFormState, meName: unknown): InspectionDerived {
  const e = state.entries;
  const offered = state.lists.vehicles.filter((vehicle) => vehicle.active === true);
  // Only an empty name falls back to the signed-in user's. A name of spaces is kept and then
  // counted as missing below.
  const officerName = e.officerName !== '' ? e.officerName : typeof meName === 'string' ? meName : '';
  const digits = e.mileage.trim();
  // Null means no reading. "0" gives 0, which counts as entered, hence the comparison with null
  // further down instead of a truth test.
  const mileage = /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
  const missing = (state.lists.checkFields ?? []).filter(
    (field) => field.required === true && (e.answers[field.id] ?? '').trim() === '',
  );
  // Looks through all the cars, not only those offered, so a chosen car that has since gone out of
  // service still counts. One that has left the fleet does not, and a new choice is asked for.
  const chosen =
    e.vehicleId !== null &&
    state.lists.vehicles.some((vehicle) => String(vehicle.id) === String(e.vehicleId));
  const stillNeeded: string[] = [];
  if (!chosen) stillNeeded.push('Cruiser');
  if (officerName.trim() === '') stillNeeded.push('Officer name');
  if (mileage === null) stillNeeded.push('Mileage');
  // The photo is required only once new damage is ticked.
  if (e.newDamage && e.photo === null) stillNeeded.push('Damage photo');
  for (const field of missing) stillNeeded.push(field.label);
  const canSubmit = stillNeeded.length === 0 && !state.status.busy;
  return { offered, officerName, mileage, missing, stillNeeded, canSubmit };
}

/** The submission, members in the portal's order, the optional ones left out when empty. */
export function inspectionBody(
  state: InspectionFormState,
  derived: InspectionDerived,
  now: Date,
  timeZone: string,
): Record<string, unknown> {
  const e = state.entries;
  // The entry may hold the id as text where the portal uses a number. The portal's own form is
  // sent when the car is found: "7" goes out as 7.
  const vehicle = state.lists.vehicles.find((v) => String(v.id) === String(e.vehicleId));
  const body: Record<string, unknown> = {
    officerName: derived.officerName.trim(),
    checkedAt: now.toISOString(),
    vehicleId: vehicle ? vehicle.id : e.vehicleId,
    mileage: derived.mileage,
    newDamage: e.newDamage,
    mechanicalIssues: e.mechanicalIssues,
    emergencyEquipmentFunctioning: e.emergencyEquipmentFunctioning,
  };
  if (e.keyNumber.trim()) body.keyNumber = e.keyNumber.trim();
  if (e.rifleNumber.trim()) body.rifleNumber = e.rifleNumber.trim();
  body.medkitPresent = e.medkitPresent;
  if (e.notes.trim()) body.notes = e.notes.trim();
  body.clientTimeZone = timeZone;
  // A photo taken before new damage was unticked stays in the entries but is not sent.
  if (e.newDamage && e.photo) body.photoDataUrl = e.photo.dataUrl;
  if (state.lists.checkFields) {
    const answers: Record<string, string> = {};
    // Goes by the current list of fields: each gets an answer, an empty string if none was given,
    // and answers to fields no longer on the list are dropped.
    for (const field of state.lists.checkFields) answers[field.id] = (e.answers[field.id] ?? '').trim();
    body.answers = answers;
  }
  return body;
}
