export {
  demoJson,
  installSandbox,
  resetSandbox,
  sandboxData,
  registerSandboxFeature,
  FIRE_SANDBOX_ID,
  type SandboxFeature,
  type SandboxRequest,
} from './demoPortal';
export {
  buildPoliceMe,
  buildFireMe,
  buildPoliceSnapshot,
  buildFireSnapshot,
  buildTimesheetState,
  buildSandboxData,
  DEMO_DOMAIN,
  DEMO_NAMES,
  SANDBOX_ACTOR,
  ROTATION_DAYS,
  type SandboxMe,
  type SandboxData,
  type SandboxDataSet,
  type TimesheetState,
  type TimesheetAdjustment,
} from './seed';
export { applyScheduleCommand } from './commands';
export { buildSandboxTimesheet, type SandboxTimesheet, type SandboxTimesheetLine } from './timesheet';
export { localDayAt, localDayKey, dayKeyAt } from './days';
export {
  decideSandboxDevice,
  enrollSandboxDevice,
  forgetSandboxDevice,
  readSandboxDevice,
  SANDBOX_CERTIFICATE_MS,
  SANDBOX_DEFAULT_LABEL,
  SANDBOX_DEVICE_KEY,
  SANDBOX_REVOKE_REASON,
  type SandboxDevice,
} from './device';
export {
  answerOperations,
  SANDBOX_CHECK_FIELDS,
  SANDBOX_VEHICLES,
  type SandboxEquipmentItem,
  type SandboxSignOut,
} from './operations';
export { complianceSandbox, SANDBOX_POLICY_BODY } from './compliance';
export { answerPeople, SANDBOX_PERMISSIONS } from './people';
export {
  SANDBOX_SENDER_ID,
  sandboxChatMarkRead,
  sandboxChatMessages,
  sandboxChatPhotoUrl,
  sandboxChatPush,
  sandboxChatRooms,
  sandboxChatSend,
  saveSandboxChatPush,
} from './peopleChat';
