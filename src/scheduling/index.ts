// Scheduling: the snapshot and its commands, the scheduling screens.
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
export * from './schedule';
export {
  CollapsibleSection,
  resetCollapsedSections,
  type CollapsibleSectionProps,
} from './CollapsibleSection';
export { MyTimesheet } from './timesheet/MyTimesheet';
export { TimeOff } from './timeoff/TimeOff';
export { Overtime } from './timeoff/Overtime';
export {
  approvalItems,
  canApproveSchedule,
  overrideQuestion,
  type ApprovalFlag,
  type ApprovalItem,
  type ApprovalKind,
  type OverrideQuestion,
} from './approvals/approvalItems';
export { decide, type DecideOutcome } from './approvals/decide';
export { Approvals } from './approvals/Approvals';
export { ScheduleManagement } from './management/ScheduleManagement';
export { ManageSwaps } from './management/ManageSwaps';
export { ScheduleLineup } from './management/ScheduleLineup';
export { Scheduling, type SchedulingProps } from './Scheduling';
export { ClockPanel, clockShown } from './views/ClockPanel';
