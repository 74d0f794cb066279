// Feature services, access rules, shared vocabularies, the domain types every feature shares (the schedule
// snapshot and its records) and the date formatters and day keys.
// Imports only the platform and the portal.
export * from './services';
export * from './devices';
export * from './access';
export * from './inspections';
export * from './vocabularies';
export * from './scheduleSchemas';
export * from './complianceSchemas';
// How every service reads its answers (see src/portal/answers.ts): schemas whose broken list entries are
// dropped and whose wrong-typed display fields read as absent; `readAnswer` fails with a shown message.
export {
  ANY,
  DATE_TIME,
  DAY_KEY,
  dictOf,
  FLAG,
  ID,
  isDateTime,
  isFiniteNumber,
  isId,
  isRecord,
  isText,
  LABEL,
  listOf,
  nullable,
  NUMBER,
  passesAsIs,
  readAnswer,
  record,
  shown,
  shownOr,
  TEXT,
  UNREADABLE_ANSWER_MESSAGE,
} from '../portal';
export type { FeatureKey, MeRecord } from '../portal';
export type * from './scheduleTypes';
export type * from './peopleTypes';
export * from './format';
export * from './screenAccess';
