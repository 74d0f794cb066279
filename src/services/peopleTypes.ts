// The people pages' documents as the portal and the operations service send them: chat rooms, messages
// and notification settings, on-call entries and the permission catalogue. The people screens read them
// and the sandbox answers with them, so both name the same fields.

export type RoomType = 'agency_private' | 'regional_shared';

export interface ChatRoom {
  id: string;
  name: string;
  room_type: RoomType;
  unread: number;
}

export interface ChatMessage {
  id: string;
  room_id: string;
  sender_user_id: string;
  sender_name: string;
  agency_name?: string;
  body: string;
  urgency: 'normal' | 'high';
  created_at: string;
  attachmentKey: string | null;
  /** The id the sending phone gave the message (its send's Idempotency-Key), when it gave one. */
  clientId?: string;
}

export type PushLevel = 'all' | 'urgent' | 'off';

export interface PushSettings {
  subscribed: boolean;
  level: PushLevel;
  mutedRooms: string[];
  permission: boolean;
}

export type EntryId = string | number;

export interface OnCallEntry {
  id: EntryId;
  type_id: string;
  person_name: string;
  phone: string;
  person_email: string;
  starts_at: string;
  ends_at: string;
  notes: string;
}

/** One permission of the portal's catalogue, with the roles that have it unless an exception says else. */
export interface CatalogEntry {
  name: string;
  area: string;
  label: string;
  description: string;
  default_roles: string[];
}
