// The people and chat screens, loaded together on first use (see the folder's index).
export { Users } from './Users';
export { UserForm } from './UserForm';
export { UserPermissions } from './UserPermissions';
export { OnCall } from './OnCall';
export { OnCallForm } from './OnCallForm';
export { ImportantNumbers } from './ImportantNumbers';
export { ChatRooms } from './ChatRooms';
export { ChatRoomScreen } from './ChatRoomScreen';
export { ChatSettings } from './ChatSettings';
