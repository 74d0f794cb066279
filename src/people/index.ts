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
export const loadOutboxSenders = (): Promise<unknown> => import('./outboxSenders');
