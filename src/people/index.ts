// People and communication: user accounts and their permissions, the on-call calendar, the phone
// directory, and chat. Screens load on demand.
import { lazyScreen } from '../kit';
// The outbox sends chat messages written without signal from the first screen on.
import './outboxSenders';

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
