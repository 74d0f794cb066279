// Feature services, access rules, shared vocabularies and the Me record.
export * from './services';
export * from './access';
export * from './inspections';
export * from './vocabularies';
export type { FeatureKey, MeRecord } from './me';
