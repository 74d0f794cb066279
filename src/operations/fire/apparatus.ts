// The fire build's built-in apparatus and daily checklist. Statuses last for the app run only.
export interface Apparatus {
  id: string;
  name: string;
  type: string;
  station: string;
}

export const APPARATUS: readonly Apparatus[] = [
  { id: 'engine-1', name: 'Engine 1', type: 'Engine', station: 'Central Station' },
  { id: 'ladder-1', name: 'Ladder 1', type: 'Ladder', station: 'Central Station' },
  { id: 'rescue-1', name: 'Rescue 1', type: 'Rescue', station: 'North Station' },
];

export const DAILY_CHECKLIST: readonly string[] = [
  'Pump and water supply',
  'SCBA and air bottles',
  'Lights, siren and radio',
  'Medical and rescue equipment',
];

export const IN_SERVICE = 'In service';
export const OUT_OF_SERVICE = 'Out of service';

/**
 * Holds an entry only for ids passed to reportIssue. An absent id means in service, so clearing
 * the map returns everything to service at once.
 */
const statuses = new Map<string, string>();

export function apparatusStatus(id: string): string {
  // An id is not checked against APPARATUS: a misspelt one such as 'engine1' also reads as in
  // service.
  return statuses.get(id) ?? IN_SERVICE;
}

export function reportIssue(id: string): void {
  // Reporting the same id again just overwrites the same value, so repeats are harmless.
  statuses.set(id, OUT_OF_SERVICE);
}

/** As at app start (tests). */
export function resetApparatusStatuses(): void {
  statuses.clear();
}

export interface RidingRow {
  apparatus: string;
  officer: string;
  crew: string;
  station: string;
}

/**
 * Rows name the apparatus by display name ('Engine 1'), not by the id ('engine-1'), so a status
 * lookup needs the matching entry in APPARATUS first.
 */
export const RIDING_ROWS: readonly RidingRow[] = [
  {
    apparatus: 'Engine 1',
    officer: 'Captain Reyes',
    crew: 'Driver: Sam Whitfield',
    station: 'Central Station',
  },
  {
    apparatus: 'Ladder 1',
    officer: 'Lieutenant Osei',
    crew: 'Firefighter: Dana Kowalski',
    station: 'Central Station',
  },
  { apparatus: 'Rescue 1', officer: 'Firefighter Brandt', crew: 'EMT: Priya Nair', station: 'North Station' },
];
