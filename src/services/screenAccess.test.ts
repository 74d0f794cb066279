/*
 * Pins the answer screenAccess gives for a route, a user record and a build: allowed, refused, or
 * needsMe while the record is unknown. One table covers routes against builds and rights; a second
 * covers the optional schedule rights, which override the record. The small set of users is shared
 * by both.
 */
import type { MeRecord } from '../portal';
import { screenAccess, type BuildVariant, type ScreenAccess } from './screenAccess';

/**
 * The extras are spread last, so they replace the empty permissions or add fields to the base
 * record.
 */
const me = (role: string, extra: Partial<MeRecord> = {}): MeRecord =>
  ({ id: 'u1', name: 'Pat', email: 'pat@agency.test', role, permissions: [], ...extra }) as MeRecord;

const OFFICER = me('officer');
const SUPERVISOR = me('supervisor');
const ADMIN = me('admin');
/**
 * Same role as OFFICER, so a different answer between the two can only come from the permission.
 */
const APPROVER = me('officer', { permissions: ['schedule.approve'] });
/**
 * An admin, so that a refused chat screen comes from the switched-off feature and not from a weak
 * role.
 */
const NO_CHAT = me('admin', { features: { shift_chat: false } } as Partial<MeRecord>);

type Row = [string, BuildVariant, string, MeRecord | null, ScreenAccess];

// Routes x build x rights: a screen of the other build is refused whoever asks; the admin screens and the
// schedule's supervisor screens follow the user's rights, and wait for the user's record when it is unknown.
const ROWS: Row[] = [
  ['towReports', 'police', 'officer', OFFICER, 'allowed'],
  ['towReports', 'fire', 'admin', ADMIN, 'refused'],
  ['cruiser', 'fire', 'admin', ADMIN, 'refused'],
  ['vehicleForm', 'fire', 'admin', ADMIN, 'refused'],
  ['policyReader', 'fire', 'admin', ADMIN, 'refused'],
  ['renewCert', 'fire', 'no record', null, 'refused'],
  ['chatRoom', 'fire', 'officer', OFFICER, 'refused'],
  ['fireApparatus', 'fire', 'officer', OFFICER, 'allowed'],
  ['fireApparatus', 'police', 'admin', ADMIN, 'refused'],
  ['apparatusCheck', 'police', 'no record', null, 'refused'],
  ['fireRiding', 'police', 'admin', ADMIN, 'refused'],
  ['chat', 'police', 'an admin without chat', NO_CHAT, 'refused'],
  ['chat', 'fire', 'an admin without chat', NO_CHAT, 'refused'],
  ['users', 'police', 'officer', OFFICER, 'refused'],
  ['users', 'fire', 'admin', ADMIN, 'allowed'],
  ['userPermissions', 'police', 'supervisor', SUPERVISOR, 'refused'],
  ['userForm', 'fire', 'no record', null, 'needsMe'],
  ['approvals', 'police', 'officer', OFFICER, 'refused'],
  ['approvals', 'police', 'officer with approve right', APPROVER, 'allowed'],
  ['scheduleManagement', 'fire', 'supervisor', SUPERVISOR, 'allowed'],
  ['scheduleManagement', 'fire', 'no record', null, 'needsMe'],
  ['scheduling', 'fire', 'officer', OFFICER, 'allowed'],
  ['onCallForm', 'police', 'no record', null, 'allowed'],
];

// A missing record does not always mean needsMe: renewCert in the fire build is refused at once,
// and onCallForm is allowed.
test.each(ROWS)('%s in the %s build for %s: %s', (route, variant, _who, record, access) => {
  expect(screenAccess(route, record, variant)).toBe(access);
});

test.each([
  ['the schedule says the user may manage', true, 'allowed'],
  ['the schedule says the user may not', false, 'refused'],
] as const)('what %s wins over the user record', (_case, scheduleRights, access) => {
  // The table above refuses an officer here, so the row with true shows the schedule granting
  // access.
  expect(screenAccess('approvals', OFFICER, 'police', { scheduleRights })).toBe(access);
  // The supervisor is allowed here by record alone, so the row with false shows the schedule
  // taking access away.
  expect(screenAccess('scheduleManagement', SUPERVISOR, 'fire', { scheduleRights })).toBe(access);
});
