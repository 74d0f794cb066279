// The screen kit: components, theme, dialogs, data loaders and lazy screens every screen is built from
// (the formatters come from the services layer and are handed on here).
// Imports the platform, portal, services and the app state.
export { dayKey, fmtDateTime, fmtDay, fmtTime, fmtWeekdayDay } from '../services';
export * from './theme';
export * from './layout';
export * from './controls';
export * from './choices';
export * from './DateTimeField';
export * from './SignInButton';
export * from './ErrorView';
export * from './loaders';
export { CardSlice, nestedListScroller } from './lists';
export { RowList, SectionRows, type CardSection } from './RowLists';
export { Logo } from './Logo';
export { versionLabel } from './version';
export { isLazyScreen, lazyScreen, retryFailedScreens, type LazyScreen } from './lazyScreen';
export { spaceToPress } from './keys';
export {
  fingerprintOf,
  keyForAttempt,
  performWrite,
  refusalMessage,
  UNKNOWN_OUTCOME_MESSAGE,
  useWriteAction,
  type ActionKeyState,
  type WriteAction,
  type WriteActionOptions,
  type WriteResult,
  type WriteRun,
} from './writeAction';
export { useKeptRecord, type KeptRecord, type ListRecord } from './keptRecord';
export { forgetNotices, noticeSlot, type NoticeSlot } from './notices';
export { useTakenNotice } from './useTakenNotice';
export {
  canEditOutboxEntry,
  EDIT_WHILE_SENDING_MESSAGE,
  editOutboxEntry,
  failedBeforeSending,
  HELD_MESSAGE,
  isQueued,
  NOT_QUEUED_MESSAGE,
  NotQueuedError,
  outboxAvailable,
  outboxEditFor,
  outboxIdle,
  outboxSender,
  outboxStanding,
  PAUSE_NOT_SIGNED_IN,
  phoneOffline,
  QUEUED_MESSAGE,
  queueWrite,
  registerOutboxSender,
  removeFromOutbox,
  retryWaitMs,
  runOutbox,
  sendOrQueue,
  sendOutboxNow,
  setOutboxActive,
  verdictOf,
  type OutboxEditTarget,
  type OutboxSendContext,
  type OutboxSender,
  type Queued,
} from './outbox';
export {
  forgetOutbox,
  outboxEntries,
  outboxStoreSettled,
  readOutboxEntry,
  OUTBOX_STORE_KEY,
  type OutboxEntry,
  type OutboxPhoto,
  type OutboxState,
} from './outboxStore';
export {
  confirmLeaveOutbox,
  leaveQuestion,
  LEAVE_ANYWAY_BUTTON,
  OutboxRunner,
  STAY_BUTTON,
  useOutbox,
  useOutboxEdit,
  waitingText,
  type OutboxView,
} from './outboxView';
