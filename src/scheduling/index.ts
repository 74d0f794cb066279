// Scheduling: the snapshot and its commands, the rules behind approvals, and the scheduling screens, which
// load on first use so that the first screen's bundle stays small.
// Imports the platform, portal, services, app state and kit.
import { lazyScreen } from '../kit';
import { setKeptScheduleFetch } from './offline';
// The shifts calendar goes with the agency, also in a run that never opens the schedule; and one of the
// app's own that no setting asks for goes at start and at every return to the front.
export { useShiftCalendarTidy } from './calendarLeave';

export type {
  AssignmentOption,
  Balance,
  CallOut,
  CommandRefusal,
  CourtAppearance,
  DecisionAction,
  Employee,
  Id,
  LeaveLimitConflict,
  LeaveRequest,
  OverrideFlags,
  OvertimeEntry,
  PayPlan,
  Punch,
  QualShort,
  Qualification,
  RequestStatus,
  ScheduleAction,
  ScheduleCacheEntry,
  ScheduleCommand,
  ScheduleFeatureKey,
  SchedulePolicyConflict,
  ScheduleSnapshot,
  ScheduleWindow,
  Shift,
  ShiftClaim,
  StaffingConflict,
  StaffingEntry,
  Swap,
  SwapStatus,
  TimesheetDoc,
  TimesheetLine,
} from './types';
// Every value this door hands out loads with the first screen (the route table reads this index), so it
// offers only what other folders use: the screens' own loaders, commands and parts load with the screens.
export { monthAheadWindow } from './windows';
export { mineIndexOf } from './indexes';
export type { DayItem, DayItemType, ScheduleLoader } from './schedule';
export type { CollapsibleSectionProps } from './CollapsibleSection';
export {
  approvalItems,
  canApproveSchedule,
  overrideQuestion,
  type ApprovalFlag,
  type ApprovalItem,
  type ApprovalKind,
  type OverrideQuestion,
} from './approvals/approvalItems';
export type { DecideOutcome } from './approvals/decide';
export type { SchedulingProps } from './Scheduling';
export { isUnreachable, keptScheduleEpoch } from './offline';
export type { KeptSchedule } from './keptSchedule';

const screens = () => import('./screens');

// The kept schedule's code arrives with the screens: the dashboard waits for it only to keep a schedule
// that just loaded, or to stand in when the portal is out of reach.
/** Keeps a snapshot that just loaded from the portal (see the screens' kept schedule). Never fails. */
export const keepLiveSchedule = (...args: Parameters<KeepLive>): Promise<void> =>
  screens().then((m) => m.keepLiveSchedule(...args));
/** The kept snapshot for this agency, user and window, or null. */
export const keptScheduleFor = (...args: Parameters<KeptFor>): ReturnType<KeptFor> =>
  screens().then((m) => m.keptScheduleFor(...args));
type KeepLive = typeof import('./keptSchedule').keepLiveSchedule;
type KeptFor = typeof import('./keptSchedule').keptScheduleFor;
setKeptScheduleFetch(() => screens().then((m) => m.forgetKeptSchedule()));
export const Scheduling = lazyScreen(() => screens().then((m) => m.Scheduling));
export const MyTimesheet = lazyScreen(() => screens().then((m) => m.MyTimesheet));
export const TimeOff = lazyScreen(() => screens().then((m) => m.TimeOff));
export const Overtime = lazyScreen(() => screens().then((m) => m.Overtime));
export const Approvals = lazyScreen(() => screens().then((m) => m.Approvals));
export const ScheduleManagement = lazyScreen(() => screens().then((m) => m.ScheduleManagement));
export const ManageSwaps = lazyScreen(() => screens().then((m) => m.ManageSwaps));
export const ScheduleLineup = lazyScreen(() => screens().then((m) => m.ScheduleLineup));
export const ClockPanel = lazyScreen(() => screens().then((m) => m.ClockPanel));
