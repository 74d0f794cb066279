// Patrol cars, inspections and department checks as the cruiser endpoints give them, and the two caches
// that let the check form and the vehicle form start without waiting.
import type { InferOutput } from 'valibot';

import {
  ANY,
  FLAG,
  ID,
  LABEL,
  listOf,
  nullable,
  NUMBER,
  onAgencyLeft,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
  TEXT_OR_NUMBER,
} from '../../portal';

// Only the fields the screens read are named; each is read the way the screens show it, so a record is
// handed on as it came unless one of them could not be shown anyway. The rest of a record is kept as sent.

const VEHICLE = record({
  id: ID,
  carNumber: shown(nullable(TEXT_OR_NUMBER)),
  active: shown(nullable(FLAG)),
  year: shown(nullable(TEXT_OR_NUMBER)),
  make: shown(nullable(TEXT_OR_NUMBER)),
  model: shown(nullable(TEXT_OR_NUMBER)),
  assignment: shown(nullable(TEXT_OR_NUMBER)),
});

// One answer of a check, as the history's issues list shows it.
const INSPECTION_ANSWER = record({
  label: shownOr(LABEL, ''),
  type: shownOr(TEXT, ''),
  value: shown(ANY),
  flagged: shown(FLAG),
});

const INSPECTION = record({
  id: ID,
  vehicle: shown(nullable(record({ carNumber: shown(nullable(TEXT_OR_NUMBER)) }))),
  checkedAt: shown(nullable(TEXT)),
  mileage: shown(nullable(NUMBER)),
  officerName: shown(nullable(TEXT)),
  notes: shown(nullable(TEXT)),
  newDamage: shown(FLAG),
  mechanicalIssues: shown(FLAG),
  emergencyEquipmentFunctioning: shown(FLAG),
  medkitPresent: shown(FLAG),
  answers: shown(nullable(listOf(INSPECTION_ANSWER))),
});

// A field without a label could not be asked.
const CHECK_FIELD = record({
  id: ID,
  label: TEXT,
  type: shown(nullable(TEXT)),
  options: shown(listOf(TEXT)),
  required: shown(nullable(FLAG)),
});

const VEHICLES = listOf(VEHICLE);
const INSPECTIONS = listOf(INSPECTION);
const CHECK_FIELDS = listOf(CHECK_FIELD);

export type VehicleId = string | number;
export type Vehicle = InferOutput<typeof VEHICLE>;
export type Inspection = InferOutput<typeof INSPECTION>;
/** A check field as the form keeps it: its id as text. */
export type CheckField = InferOutput<typeof CHECK_FIELD> & { id: string };

export const UNREADABLE_LIST_MESSAGE = 'The portal sent a list this app cannot read.';

/** The cars of a fleet answer, without entries that have no id; fails when the answer is no list. */
export const vehiclesOf = (answer: unknown): Vehicle[] =>
  readAnswer(VEHICLES, answer, UNREADABLE_LIST_MESSAGE);

export const inspectionsOf = (answer: unknown): Inspection[] =>
  readAnswer(INSPECTIONS, answer, UNREADABLE_LIST_MESSAGE);

export const checkFieldsOf = (answer: unknown): CheckField[] =>
  readAnswer(CHECK_FIELDS, answer, UNREADABLE_LIST_MESSAGE).map((field) => ({
    ...field,
    id: String(field.id),
    options: field.options ?? [],
  }));

/** "Car 12"; a number that already says car (Car 7, CAR7, Oscar 5) is shown as it is; none gives "Car". */
export function carLabel(carNumber: unknown): string {
  const text =
    typeof carNumber === 'string' ? carNumber : typeof carNumber === 'number' ? String(carNumber) : '';
  if (text.trim() === '') return 'Car';
  if (/car/i.test(text)) return text;
  return `Car ${text}`;
}

const part = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && value !== 0 ? String(value) : '';

/** "2024 Ford Explorer", leaving out what is missing. */
export function vehicleDetail(vehicle: Vehicle): string {
  return [part(vehicle.year), part(vehicle.make), part(vehicle.model)].filter(Boolean).join(' ');
}

// The caches belong to one agency: the first use under another agency empties them, so one agency's cars
// and checks never show under another.
let cacheAgency: string | null = null;
let fleetCache: Vehicle[] = [];
let checkFieldCache: CheckField[] | undefined;

function forAgency(agencyId: string | null | undefined): void {
  const id = agencyId === null || agencyId === undefined ? null : String(agencyId);
  if (id === cacheAgency) return;
  cacheAgency = id;
  fleetCache = [];
  checkFieldCache = undefined;
}

/** The last vehicle list of this agency, or an empty list. */
export function cachedFleet(agencyId: string | null | undefined): Vehicle[] {
  forAgency(agencyId);
  return fleetCache;
}

export function storeFleet(agencyId: string, list: Vehicle[]): void {
  forAgency(agencyId);
  fleetCache = list;
}

/** The last check-field list of this agency, or undefined when none was loaded. */
export function cachedCheckFields(agencyId: string | null | undefined): CheckField[] | undefined {
  forAgency(agencyId);
  return checkFieldCache;
}

export function storeCheckFields(agencyId: string, list: CheckField[]): void {
  forAgency(agencyId);
  checkFieldCache = list;
}

/** Empties both caches (tests; leaving an agency). */
export function forgetCruiserCaches(): void {
  cacheAgency = null;
  fleetCache = [];
  checkFieldCache = undefined;
}

// Leaving the agency (switching, signing out, erasing) drops its cars and checks too.
onAgencyLeft(forgetCruiserCaches);
