// Which screens this build offers and this user may open: the one rule the home screens' tiles and the
// address table both ask, so a screen never shows as a tile in one build and opens by address in another.
import { featureOn, type MeRecord } from '../portal';
import { atLeast } from './access';

export type BuildVariant = 'police' | 'fire';

/** Screens only one build has; every other screen is in both. */
const ONLY_IN: Readonly<Record<string, BuildVariant>> = {
  cruiser: 'police',
  newInspection: 'police',
  vehicleForm: 'police',
  towReports: 'police',
  newTowReport: 'police',
  chat: 'police',
  chatRoom: 'police',
  chatSettings: 'police',
  policy: 'police',
  policyReader: 'police',
  certifications: 'police',
  renewCert: 'police',
  importantNumbers: 'police',
  fireApparatus: 'fire',
  apparatusCheck: 'fire',
  fireRiding: 'fire',
};

/** The portal feature switch each screen needs. The fire build has no feature switches. */
const SCREEN_FEATURES: Readonly<Record<string, string>> = {
  scheduling: 'scheduling',
  scheduleManagement: 'scheduling',
  timeOff: 'scheduling',
  overtime: 'scheduling',
  approvals: 'scheduling',
  policy: 'policy',
  policyReader: 'policy',
  chat: 'shift_chat',
  chatRoom: 'shift_chat',
  chatSettings: 'shift_chat',
  training: 'training',
  trainingRequests: 'training',
  inService: 'training',
  certifications: 'training',
  renewCert: 'training',
  onCall: 'on_call',
  onCallForm: 'on_call',
  cruiser: 'cruiser_checks',
  newInspection: 'cruiser_checks',
  towReports: 'tow_reports',
  newTowReport: 'tow_reports',
  equipment: 'equipment',
  vehicleForm: 'equipment',
};

const SCHEDULE_RIGHTS = ['schedule.approve', 'schedule.manage'];

/** Whether the build has the screen at all; an address of one it lacks is an address of no screen. */
export function screenInBuild(name: string, variant: BuildVariant): boolean {
  const only = ONLY_IN[name];
  return only === undefined || only === variant;
}

/** Whether the user holds a right to approve or manage the schedule. */
export function canManageSchedule(me: Pick<MeRecord, 'role' | 'permissions'>): boolean {
  const permissions: unknown[] = Array.isArray(me.permissions) ? me.permissions : [];
  const role = typeof me.role === 'string' ? me.role : undefined;
  return permissions.some((p) => SCHEDULE_RIGHTS.includes(p as string)) || atLeast(role, 'supervisor');
}

/**
 * "allowed", "refused", or "needsMe" when only the signed-in user's record could tell (no answer yet): a
 * tile stays hidden then, while a link opens and the screen says what the user may not do.
 */
export type ScreenAccess = 'allowed' | 'refused' | 'needsMe';

export interface AccessFacts {
  /**
   * What the schedule itself says of the user (may approve or manage), when it is known: it knows rights
   * the user record may not list.
   */
  scheduleRights?: boolean;
}

export function screenAccess(
  name: string,
  me: MeRecord | null | undefined,
  variant: BuildVariant,
  facts: AccessFacts = {},
): ScreenAccess {
  if (!screenInBuild(name, variant)) return 'refused';
  const feature = variant === 'police' ? SCREEN_FEATURES[name] : undefined;
  if (feature && !featureOn(me, feature)) return 'refused';
  switch (name) {
    case 'users':
    case 'userForm':
    case 'userPermissions':
      if (!me) return 'needsMe';
      return atLeast(typeof me.role === 'string' ? me.role : undefined, 'admin') ? 'allowed' : 'refused';
    case 'scheduleManagement':
    case 'approvals':
      if (facts.scheduleRights !== undefined) return facts.scheduleRights ? 'allowed' : 'refused';
      if (!me) return 'needsMe';
      return canManageSchedule(me) ? 'allowed' : 'refused';
    default:
      return 'allowed';
  }
}
