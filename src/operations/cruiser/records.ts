// Patrol cars, inspections and department checks as the cruiser endpoints give them, and the loads of the
// two lists every cruiser screen shares under one key each: kept in the agency's answers, so the check form
// and the vehicle form start from the last answer without waiting, and nothing of it outlives the agency.
import type { InferOutput } from 'valibot';

import {
  ANY,
  FLAG,
  ID,
  LABEL,
  listOf,
  nullable,
  NUMBER,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
  TEXT_OR_NUMBER,
  type Agency,
} from '../../portal';
import { cruiser } from '../../services';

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

/** The fleet's answer, as the Fleet tab, the vehicle form and the check form share it. */
export const FLEET_KEY = ['cruiser', 'fleet'] as const;
/** The department checks' answer, as the check form keeps it from one opening to the next. */
export const CHECK_FIELDS_KEY = ['cruiser', 'checkFields'] as const;

export async function loadFleet(agency: Agency): Promise<Vehicle[]> {
  return vehiclesOf(await cruiser.vehicles(agency));
}

export async function loadCheckFields(agency: Agency): Promise<CheckField[]> {
  return checkFieldsOf(await cruiser.checkFields(agency));
}
