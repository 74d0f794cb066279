// Patrol cars, inspections and department checks as the cruiser endpoints give them, and the two caches
// that let the check form and the vehicle form start without waiting.
import { isRecord, onAgencyLeft } from '../../portal';
import type { InspectionAnswer } from '../../services';

export type VehicleId = string | number;

export interface Vehicle {
  id: VehicleId;
  carNumber?: string | null;
  active?: boolean;
  year?: number | null;
  make?: string | null;
  model?: string | null;
  assignment?: string | null;
}

export interface Inspection {
  id: string | number;
  vehicle?: { carNumber?: string | null } | null;
  checkedAt?: string | null;
  mileage?: number | null;
  officerName?: string | null;
  notes?: string | null;
  newDamage?: boolean;
  mechanicalIssues?: boolean;
  emergencyEquipmentFunctioning?: boolean;
  medkitPresent?: boolean;
  answers?: InspectionAnswer[] | null;
}

export interface CheckField {
  id: string;
  label: string;
  type: string;
  options?: string[];
  required?: boolean;
  flagValues?: string[];
}

const validId = (value: unknown) =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

export const UNREADABLE_LIST_MESSAGE = 'The portal sent a list this app cannot read.';

/** The list of a cruiser answer, with entries that could not be shown left out; throws when no list. */
function listOf<T>(answer: unknown, keep: (entry: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(answer)) throw new Error(UNREADABLE_LIST_MESSAGE);
  return answer.filter((entry) => isRecord(entry) && keep(entry)) as T[];
}

export const vehiclesOf = (answer: unknown) => listOf<Vehicle>(answer, (v) => validId(v.id));
export const inspectionsOf = (answer: unknown) => listOf<Inspection>(answer, (i) => validId(i.id));
export const checkFieldsOf = (answer: unknown) =>
  listOf<CheckField>(answer, (f) => validId(f.id) && typeof f.label === 'string').map((field) => ({
    ...field,
    id: String(field.id),
    options: Array.isArray(field.options)
      ? field.options.filter((o): o is string => typeof o === 'string')
      : [],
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
