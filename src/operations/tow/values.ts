// The value lists of the tow form.

export const VEHICLE_TYPES: readonly string[] = ['Sedan', 'SUV', 'Truck', 'Motorcycle', 'Van', 'Other'];

export const TOW_REASONS: readonly string[] = [
  'Abandoned Vehicle',
  'Parking Violation',
  'Accident',
  'Arrest/Impound',
  'Hazard/Obstruction',
  'Other',
];

/**
 * `TowFields.vehicleDamage` is an array of strings, so one sheet can name several of these areas.
 */
export const DAMAGE_AREAS: readonly string[] = [
  'Front bumper',
  'Rear bumper',
  'Hood',
  'Roof',
  'Trunk / hatch',
  'Driver side',
  'Passenger side',
  'Windshield',
  'Windows',
  'Mirrors',
  'Lights',
  'Wheels / tires',
  'Undercarriage',
  'Interior',
  'Other',
];

/**
 * Unlike the plain string lists above, each status pairs its `value` with separate wording:
 * 'held_12hr' is labelled 'HOLD (12HR)'.
 */
export const HOLD_STATUSES: readonly { value: string; label: string }[] = [
  { value: 'released', label: 'Released' },
  { value: 'held_investigative', label: 'HOLD (Investigation)' },
  { value: 'held_12hr', label: 'HOLD (12HR)' },
];

/** The most new photos one save takes. */
export const MAX_TOW_PHOTOS = 6;
