// The shell on top of everything: the root gate, agency picker, lock screen, privacy cover, update check,
// the route table that loads each feature's screens on demand, and the stack view.
// May import every folder below it.
// The route table and stack view are not handed out here: they load with the unlocked app, on demand.
export type { RenderRoute, RouteScreenProps } from './routes';
export { RootGate, type RootGateProps } from './RootGate';
export { APP_FAILED_MESSAGE, RestartableApp, START_AGAIN } from './RootBoundary';
export { AgencyPicker } from './AgencyPicker';
export { AUTO_PROMPT_DELAY_MS, LockScreen } from './LockScreen';
export { PrivacyCover } from './PrivacyCover';
export { UPDATE_CHECK_INTERVAL_MS, UpdateCheck, versionLabel } from './UpdateCheck';
