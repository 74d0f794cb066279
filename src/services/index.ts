// Feature services, access rules, shared vocabularies, the domain types every feature shares (the schedule
// snapshot and its records) and the date formatters and day keys.
// Imports only the platform and the portal.
export * from './services';
export * from './access';
export * from './inspections';
export * from './vocabularies';
export type { FeatureKey, MeRecord } from '../portal';
export type * from './scheduleTypes';
export * from './format';
