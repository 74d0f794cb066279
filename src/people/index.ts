// People and communication: user accounts and their permissions, the on-call calendar, the phone
// directory, and chat. Screens load on demand.
import { lazyScreen } from '../kit';

const screens = () => import('./screens');

export const Users = lazyScreen(() => screens().then((m) => m.Users));
export const UserForm = lazyScreen(() => screens().then((m) => m.UserForm));
export const UserPermissions = lazyScreen(() => screens().then((m) => m.UserPermissions));
export const OnCall = lazyScreen(() => screens().then((m) => m.OnCall));
export const OnCallForm = lazyScreen(() => screens().then((m) => m.OnCallForm));
export const ImportantNumbers = lazyScreen(() => screens().then((m) => m.ImportantNumbers));
export const ChatRooms = lazyScreen(() => screens().then((m) => m.ChatRooms));
export const ChatRoomScreen = lazyScreen(() => screens().then((m) => m.ChatRoomScreen));
export const ChatSettings = lazyScreen(() => screens().then((m) => m.ChatSettings));

/**
 * Registers the outbox's senders of chat messages written without signal. Loaded with the unlocked app, which sends the outbox, so the
 * first screen's bundle carries none of it.
 */
// The browser build has no outbox, so its senders are left out of that build altogether (the build
// drops the branch it never takes, and with it the senders' chunk).
export const loadOutboxSenders = (): Promise<unknown> =>
  process.env.EXPO_OS === 'web' ? Promise.resolve() : import('./outboxSenders');
