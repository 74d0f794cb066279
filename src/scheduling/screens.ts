// The scheduling screens, loaded together on first use (see the folder's index).
export { Scheduling } from './Scheduling';
export { MyTimesheet } from './timesheet/MyTimesheet';
export { TimeOff } from './timeoff/TimeOff';
export { Overtime } from './timeoff/Overtime';
export { Approvals } from './approvals/Approvals';
export { ScheduleManagement } from './management/ScheduleManagement';
export { ManageSwaps } from './management/ManageSwaps';
export { ScheduleLineup } from './management/ScheduleLineup';
export { ClockPanel } from './views/ClockPanel';

// The kept schedule, for the dashboard and for leaving an agency (see the folder's index).
export { forgetKeptSchedule, keepLiveSchedule, keptScheduleFor } from './keptSchedule';
